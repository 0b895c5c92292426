// Member, order and address operations: text-message codes, logins, registration, password
// reset, the user record and its token; surprise-bag orders and the older shop's order
// endpoints; delivery addresses. Each is a thin function: defaults, then the caller's values.
import type { ClientBody, ClientQuery, InUrl, RouteAnswer } from '@lumora/contract/api'
import { FORM_CONTENT_TYPE } from '../platform/http'
import { callApi, type Held, type Loosely } from '../utils/requestUtil'
import { log } from '../utils/log'

/** Stands in for the phone number until a caller names one; every screen does. */
const PLACEHOLDER_CELLPHONE = '13800000000'

/** The two userinfo operations ask for this and no other operation does. */
const TEXT_JSON = { accept: 'text/json' }

/** The older shop's order endpoints take their fields form-encoded. */
const FORM = { 'content-type': FORM_CONTENT_TYPE }

// ---- member ----

export function getValidateCode(params: ClientQuery<'textMessage'> = {}) {
  log('data: ', params)
  return callApi('textMessage', { query: { cellphone: PLACEHOLDER_CELLPHONE, type: 'userLogin', ...params } })
}

export interface LoginFields {
  nickname?: string
  password?: string
  cellphone?: string
  code?: string
  type?: string
  userName?: string
  [field: string]: unknown
}

const isRecord = (data: unknown): data is Record<string, unknown> =>
  typeof data === 'object' && data !== null && !Array.isArray(data)

/** A login or a refresh is of no use without the token it answers. */
const hasToken = (data: unknown) => isRecord(data) && typeof data.token === 'string' && data.token !== ''

/** Logs in by password or by a text-message code; any other `type` fails without a request. */
export function memberLogin(fields: LoginFields = {}) {
  const all = { nickname: '', password: '', cellphone: '', code: '', type: '', ...fields }
  if (all.type === 'password') {
    return callApi('checkLogin', {
      // a field the form left out stays out: the server names what is missing
      body: { userName: all.userName, password: all.password } as ClientBody<'checkLogin'>,
      needs: hasToken,
    })
  }
  if (all.type === 'cellphone') {
    return callApi('phoneLogin', {
      body: { cellPhone: all.cellphone, code: all.code },
      needs: hasToken,
    })
  }
  return Promise.reject(new Error(`memberLogin: unknown login type "${String(all.type)}"`))
}

export function memberInfo() {
  // the record becomes the logged-in user's
  return callApi('userInfo', { header: { ...TEXT_JSON }, needs: isRecord })
}

/** What is left of the logged-in user's feedback funds. */
export function fetchFeedbackFunds() {
  return callApi('feedbackFunds', {})
}

/** The record as the app holds it: the server reads the fields it knows and ignores the rest. */
export function updateMemberInfo(record: ClientBody<'updateUserInfo'>) {
  return callApi('updateUserInfo', { header: { ...TEXT_JSON }, body: record })
}

export function memberRegister(fields: Held<ClientBody<'register'>> = {}) {
  return callApi('register', {
    // the fields the form has not filled in are empty: the server says which one is missing
    body: {
      source: 'App',
      userName: '',
      nickname: '',
      password: '',
      cellphone: '',
      ...fields,
    } as ClientBody<'register'>,
  })
}

export function resetPassword(fields: Held<ClientBody<'resetPassword'>> = {}) {
  return callApi('resetPassword', { body: { password: '', ...fields } as ClientBody<'resetPassword'> })
}

/** Exchanges the stored token for a fresh one; the answer carries it in data.token. */
export function refreshToken(token: string) {
  return callApi('refreshToken', { body: { token }, needs: hasToken })
}

// ---- orders ----

/**
 * Answers the new order's orderSn (a bag order) or the order (a shop order). The body carries
 * the amount the page showed (`seenTotal`, `seenPayAmount`): the backend refuses an order that
 * would cost anything else, naming the new amount, and the request layer shows its word.
 */
export function generateOrder(body: Held<ClientBody<'generateOrder'>>) {
  return callApi('generateOrder', { body: body as ClientBody<'generateOrder'> })
}

export function fetchOrderList(params: ClientQuery<'orderList'> = {}) {
  return callApi('orderList', { query: params })
}

/** Order numbers and ids go as the page holds them, each as one segment of the path. */
type Segment = unknown

export function fetchOrderDetail(record: { orderSn?: Segment }) {
  return callApi('orderDetail', { params: { orderSn: record.orderSn as InUrl } }) as Promise<
    Loosely<RouteAnswer<'orderDetail'>>
  >
}

export function updateOrderState(orderSn: Segment, state: number) {
  return callApi('updateOrderState', { params: { orderSn: orderSn as InUrl }, query: { state } })
}

export function generateConfirmOrder(body: Held<ClientBody<'generateConfirmOrder'>>) {
  return callApi('generateConfirmOrder', { body: body as ClientBody<'generateConfirmOrder'> })
}

export function payOrderSuccess(fields: Held<ClientBody<'paySuccess'>>) {
  return callApi('paySuccess', { header: { ...FORM }, body: fields as ClientBody<'paySuccess'> })
}

export function cancelUserOrder(fields: Held<ClientBody<'cancelUserOrder'>>) {
  return callApi('cancelUserOrder', { header: { ...FORM }, body: fields as ClientBody<'cancelUserOrder'> })
}

export function confirmReceiveOrder(fields: Held<ClientBody<'confirmReceiveOrder'>>) {
  return callApi('confirmReceiveOrder', { header: { ...FORM }, body: fields as ClientBody<'confirmReceiveOrder'> })
}

// ---- addresses ----

const addressDefaults = () => ({
  province: '',
  city: '',
  district: '',
  street: '',
  address: '',
  name: '',
  cellPhone: '',
  longitude: 0,
  latitude: 0,
  isDefault: true,
})

export function fetchAddressList(params: ClientQuery<'addressList'> = {}) {
  return callApi('addressList', { query: { pageNumber: 1, pageSize: 5, ...params } })
}

export function fetchAddressDetail(addressId: unknown) {
  return callApi('addressDetail', { query: { addressId: addressId as InUrl } }) as Promise<
    Loosely<RouteAnswer<'addressDetail'>>
  >
}

export function addAddress(fields: Held<ClientBody<'addAddress'>> = {}) {
  return callApi('addAddress', { body: { ...addressDefaults(), ...fields } as ClientBody<'addAddress'> })
}

export function updateAddress(fields: Held<ClientBody<'updateAddress'>> = {}) {
  return callApi('updateAddress', { body: { ...addressDefaults(), ...fields } as ClientBody<'updateAddress'> })
}

export function deleteAddress(addressId: Segment) {
  return callApi('deleteAddress', { params: { id: addressId as InUrl } })
}
