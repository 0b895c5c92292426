// The one way to the backend: adds the access code, the layout and the stored token, unwraps
// the envelope, and is the only place that tells the user about failures. Callers act on
// success only. No queue, cache, retry or de-duplication: each call is one request.
import { LOGGED_OUT_CODE, SUCCESS_CODE, type Envelope } from '@lumora/contract'
import type { RouteAnswer, RouteCall } from '@lumora/contract/api'
import { routePath, routes, type RouteName } from '@lumora/contract/routes'
import { globalConfig } from '../config'
import { currentLanguage, t } from '../locale'
import { platformText } from '../platform/texts'
import { httpClient, type HttpFailure, type HttpMethod, type HttpResponse, type UploadProgress } from '../platform/http'
import { openPage } from '../platform/navigation'
import { getStorageSync } from '../platform/storage'
import { hideLoading, showModal, showToast } from '../platform/ui'
import { useStateStore } from '../store'
import { log, logLater } from './log'

export const TIMEOUT_MS = 60000
export const TOAST_MS = 1500
export const LOGIN_ROUTE = '/pages_mall/public/login'

export type Params = Record<string, string | number | boolean | null | undefined>

export interface RequestDescription {
  method?: HttpMethod
  url?: string
  params?: Params
  data?: unknown
  header?: Record<string, string>
  /**
   * What the caller needs of a successful answer's `data` (a login needs its token). A success
   * answer without it cannot be used: the user is told once, and the call fails like a
   * transport failure, so a caller that keeps its state on those (the launch keeps the login)
   * does here too.
   */
  needs?: (data: unknown) => boolean
}

export interface UploadDescription {
  filePath: string | Blob
  name: string
  formData?: Record<string, string>
  params?: Params
  header?: Record<string, string>
  onProgress?: (event: UploadProgress) => void
}

function queryString(params: Params): string {
  return Object.entries(params)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&')
}

export function buildUrl(path: string, params: Params = {}): string {
  const own = { ...params }
  delete own.code
  delete own.appVersion
  const query = queryString({ ...own, code: globalConfig.FUNCTION_CODE, appVersion: globalConfig.APP_LAYOUT })
  return `${globalConfig.BASE_URL}${path}?${query}`
}

export function buildHeader(own: Record<string, string> = {}): Record<string, string> {
  // the backend words its messages in the language the screens speak, which may not be the
  // browser's own (a forced language, ?lang=en on a Chinese phone)
  const header: Record<string, string> = { 'Accept-Language': currentLanguage() }
  const token = getStorageSync('token')
  if (typeof token === 'string' ? token !== '' : Boolean(token)) header.Authorization = String(token)
  for (const [name, value] of Object.entries(own)) {
    // equal names win over the stored token whatever their letter case
    for (const existing of Object.keys(header)) {
      if (existing.toLowerCase() === name.toLowerCase()) delete header[existing]
    }
    header[name] = value
  }
  return header
}

/** The access code stays out of diagnostic lines. */
function loggable(url: string): string {
  return url.replace(/([?&]code=)[^&]*/, '$1***')
}

/** No usable answer (a transport failure, an answer that cannot be read), as opposed to a refusal of the backend. */
export const isFailure = (value: unknown): value is HttpFailure =>
  typeof value === 'object' && value !== null && typeof (value as HttpFailure).errMsg === 'string'

function transportFailure(error: unknown): HttpFailure {
  const failure = isFailure(error) ? error : { errMsg: String((error as Error)?.message ?? error) }
  log('response error', failure)
  showToast({ title: failure.errMsg, duration: TOAST_MS, icon: 'error' })
  return failure
}

function statusFailure(status: number): HttpFailure {
  return { errMsg: `${platformText('status')} (HTTP ${status})` }
}

async function loggedOut(): Promise<void> {
  useStateStore().logout()
  hideLoading()
  const { confirm } = await showModal({
    title: t('prompt.title'),
    content: t('prompt.content'),
    confirmText: t('prompt.confirmText'),
    cancelText: t('btn.cancel'),
  })
  if (confirm) void openPage(LOGIN_ROUTE)
  else log('用户点击取消')
}

function unreadable(): HttpFailure {
  const failure = { errMsg: platformText('badAnswer') }
  showToast({ title: failure.errMsg, duration: TOAST_MS, icon: 'none' })
  return failure
}

function settle<T>(url: string, res: HttpResponse, needs?: (data: unknown) => boolean): Envelope<T> {
  if (res.statusCode !== 200) throw transportFailure(statusFailure(res.statusCode))
  // written once the caller has handled the answer, as the same line
  logLater('response: ', loggable(url), res.data)
  const body = res.data as Partial<Envelope<T>> | null
  const code = body && typeof body === 'object' ? body.code : undefined
  if (code === SUCCESS_CODE) {
    if (needs && !needs(body?.data)) throw unreadable()
    return body as Envelope<T>
  }
  if (code === LOGGED_OUT_CODE) {
    void loggedOut()
  } else if (typeof code === 'number') {
    const info = typeof body?.info === 'string' ? body.info : ''
    // a refusal without words of its own still removes a loading indicator and says something
    showToast({ title: info || platformText('failed'), duration: TOAST_MS, icon: 'none' })
  } else {
    // an answer that is no envelope, too
    unreadable()
  }
  throw body ?? res.data
}

export async function request<T = unknown>(description: RequestDescription = {}): Promise<Envelope<T>> {
  const url = buildUrl(description.url ?? '', description.params)
  let res: HttpResponse
  try {
    res = await httpClient().request({
      method: description.method ?? 'GET',
      url,
      header: buildHeader(description.header),
      data: description.data,
      timeout: TIMEOUT_MS,
    })
  } catch (error) {
    throw transportFailure(error)
  }
  return settle<T>(url, res, description.needs)
}

export async function upload<T = unknown>(path: string, description: UploadDescription): Promise<Envelope<T>> {
  const url = buildUrl(path, description.params)
  let res: HttpResponse
  try {
    res = await httpClient().upload({
      url,
      filePath: description.filePath,
      name: description.name,
      formData: description.formData ?? {},
      header: buildHeader(description.header),
      timeout: TIMEOUT_MS,
      onProgress: description.onProgress,
    })
  } catch (error) {
    throw transportFailure(error)
  }
  return settle<T>(url, res)
}

/**
 * An answer whose record a page reads field by field and does without any it lacks (a record
 * the contract allows to be null, read as `data ?? {}`).
 */
export type Loosely<A> = A extends { data: infer D } ? Omit<A, 'data'> & { data: Partial<NonNullable<D>> | null } : A

/**
 * A body as a page holds it before the server checks it: its fields by their names, their
 * values as the page has them. The server refuses a missing or wrong value with a message that
 * names the field, which the request layer shows.
 */
export type Held<T> = T extends readonly (infer E)[]
  ? readonly Held<E>[]
  : T extends object
    ? { [K in keyof T]?: Held<T[K]> }
    : unknown

/** A call of a route of the contract, by its name: path parameters, query and body as the route reads them. */
export type ApiCall<N extends RouteName> = RouteCall<N> & {
  /**
   * Query fields the app sends that the route does not read (the server drops them): kept so
   * that what goes out stays as it always was.
   */
  unread?: Params
  header?: Record<string, string>
  needs?: RequestDescription['needs']
}

/**
 * Calls the route `name` through `request`: its method and path from the contract's table, the
 * answer typed by the contract's schema.
 */
export function callApi<N extends RouteName>(name: N, call: ApiCall<N>): Promise<RouteAnswer<N>> {
  const { params, query, body, unread, header, needs } = call as ApiCall<N> & {
    params?: object
    query?: Params
    body?: unknown
  }
  return request({
    method: routes[name].method,
    url: routePath(name, params),
    params: unread || query ? { ...unread, ...query } : undefined,
    data: body,
    header,
    needs,
  }) as Promise<RouteAnswer<N>>
}

export default { request, upload, callApi }
