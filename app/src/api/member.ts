// Member, order and address operations: text-message codes, logins, registration, password
// reset, the user record and its token; surprise-bag orders and the older shop's order
// endpoints; delivery addresses. Each is a thin function: defaults, then the caller's values.
import type { AddressRecord, OrderRecord, PagedList, UserInfoRecord } from '@lumora/contract'
import { FORM_CONTENT_TYPE } from '../platform/http'
import { request, type Params } from '../utils/requestUtil'
import { log } from '../utils/log'

/** Stands in for the phone number until a caller names one; every screen does. */
const PLACEHOLDER_CELLPHONE = '13800000000'

/** The two userinfo operations ask for this and no other operation does. */
const TEXT_JSON = { accept: 'text/json' }

/** The older shop's order endpoints take their fields form-encoded. */
const FORM = { 'content-type': FORM_CONTENT_TYPE }

type Fields = Record<string, unknown>

// ---- member ----

export function getValidateCode(params: Params = {}) {
  log('data: ', params)
  return request<unknown>({
    method: 'GET',
    url: '/api/textMessage',
    params: { cellphone: PLACEHOLDER_CELLPHONE, type: 'userLogin', ...params },
  })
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
    return request<{ token: string }>({
      method: 'POST',
      url: '/api/user/checkLogin',
      data: { userName: all.userName, password: all.password },
      needs: hasToken,
    })
  }
  if (all.type === 'cellphone') {
    return request<{ token: string }>({
      method: 'POST',
      url: '/api/user/phoneLogin',
      data: { cellPhone: all.cellphone, code: all.code },
      needs: hasToken,
    })
  }
  return Promise.reject(new Error(`memberLogin: unknown login type "${String(all.type)}"`))
}

export function memberInfo() {
  // the record becomes the logged-in user's
  return request<UserInfoRecord>({
    method: 'GET',
    url: '/api/user/userinfo',
    header: { ...TEXT_JSON },
    needs: isRecord,
  })
}

export function updateMemberInfo(record: Fields) {
  return request<null>({ method: 'PATCH', url: '/api/user/userinfo', header: { ...TEXT_JSON }, data: record })
}

export function memberRegister(fields: Fields = {}) {
  return request<null>({
    method: 'POST',
    url: '/api/user/register',
    data: { source: 'App', userName: '', nickname: '', password: '', cellphone: '', ...fields },
  })
}

export function resetPassword(fields: Fields = {}) {
  return request<null>({ method: 'POST', url: '/api/user/resetPsw', data: { password: '', ...fields } })
}

/** Exchanges the stored token for a fresh one; the answer carries it in data.token. */
export function refreshToken(token: string) {
  return request<{ token: string }>({
    method: 'PATCH',
    url: '/api/user/refreshToken',
    data: { token },
    needs: hasToken,
  })
}

// ---- orders ----

const orderPath = (orderSn: unknown) => `/api/order/${encodeURIComponent(String(orderSn ?? ''))}`

/** Answers the new order's orderSn. */
export function generateOrder(body: unknown) {
  return request<string>({ method: 'POST', url: '/api/order', data: body })
}

export function fetchOrderList(params: Params = {}) {
  return request<PagedList<Partial<OrderRecord>>>({ method: 'GET', url: '/api/order', params })
}

export function fetchOrderDetail(record: { orderSn?: unknown }) {
  return request<Partial<OrderRecord> | null>({ method: 'GET', url: orderPath(record.orderSn) })
}

export function updateOrderState(orderSn: unknown, state: number) {
  return request<null>({ method: 'PATCH', url: orderPath(orderSn), params: { state } })
}

export function generateConfirmOrder(body: unknown) {
  return request<Record<string, unknown>>({ method: 'POST', url: '/order/generateConfirmOrder', data: body })
}

export function payOrderSuccess(fields: Fields) {
  return request<null>({ method: 'POST', url: '/order/paySuccess', header: { ...FORM }, data: fields })
}

export function cancelUserOrder(fields: Fields) {
  return request<null>({ method: 'POST', url: '/order/cancelUserOrder', header: { ...FORM }, data: fields })
}

export function confirmReceiveOrder(fields: Fields) {
  return request<null>({ method: 'POST', url: '/order/confirmReceiveOrder', header: { ...FORM }, data: fields })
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

export function fetchAddressList(params: Params = {}) {
  return request<PagedList<Partial<AddressRecord>>>({
    method: 'GET',
    url: '/api/address/list',
    params: { pageNumber: 1, pageSize: 5, ...params },
  })
}

export function fetchAddressDetail(addressId: unknown) {
  return request<Partial<AddressRecord> | null>({
    method: 'GET',
    url: '/api/address/detail',
    params: { addressId: addressId as Params[string] },
  })
}

export function addAddress(fields: Fields = {}) {
  return request<null>({ method: 'POST', url: '/api/address', data: { ...addressDefaults(), ...fields } })
}

export function updateAddress(fields: Fields = {}) {
  return request<null>({ method: 'PATCH', url: '/api/address', data: { ...addressDefaults(), ...fields } })
}

export function deleteAddress(addressId: unknown) {
  return request<null>({ method: 'DELETE', url: `/api/address/${encodeURIComponent(String(addressId ?? ''))}` })
}
