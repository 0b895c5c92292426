// The console's way to the staff routes: adds the access code, the layout, the language and the
// staff token (kept under a key of its own, never the app's), unwraps the envelope and turns
// every failure into a ConsoleError whose message can be shown as it stands. A 2001 answer
// forgets the token and tells the console to show the login again.
import { LOGGED_OUT_CODE, SUCCESS_CODE } from '@lumora/contract'
import type { InUrl, RouteCall, RouteData } from '@lumora/contract/api'
import { routePath, routes, type RouteMethod, type RouteName } from '@lumora/contract/routes'
import { globalConfig } from '../config'
import { currentLanguage, t } from './locale'

export const TOKEN_KEY = 'lumora.staffToken'
export const TIMEOUT_MS = 30_000
/** No answer of the server: the network, a time-out, an HTTP failure or an unreadable body. */
export const NO_ANSWER = 0

export class ConsoleError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

export function staffToken(): string {
  try {
    return localStorage.getItem(TOKEN_KEY) ?? ''
  } catch {
    return ''
  }
}

export function keepToken(token: string): void {
  try {
    if (token) localStorage.setItem(TOKEN_KEY, token)
    else localStorage.removeItem(TOKEN_KEY)
  } catch {
    // storage refused (private mode): the login holds for this page only
  }
}

let whenLoggedOut: () => void = () => {}

export function onLoggedOut(listener: () => void): void {
  whenLoggedOut = listener
}

export type Query = Record<string, InUrl | undefined>

/** Where the staff routes are: every path below is relative to it. */
const STAFF_PATHS = '/api/merchant'

export function apiUrl(path: string, query: Query = {}): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(query)) if (value !== undefined) params.set(key, String(value))
  params.set('code', globalConfig.FUNCTION_CODE)
  params.set('appVersion', globalConfig.APP_LAYOUT)
  return `${globalConfig.BASE_URL}${STAFF_PATHS}${path}?${params}`
}

function headers(): Record<string, string> {
  // the server words its messages in the console's language, which may not be the browser's
  const header: Record<string, string> = { 'Accept-Language': currentLanguage() }
  const token = staffToken()
  if (token) header.Authorization = token
  return header
}

function readBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/** The data of a success answer; anything else is thrown as a ConsoleError. */
export function settle<T>(status: number, body: unknown): T {
  if (status !== 200) throw new ConsoleError(NO_ANSWER, t('error.status', { status }))
  const envelope = body as { code?: unknown; info?: unknown; data?: unknown } | undefined
  if (!envelope || typeof envelope !== 'object' || typeof envelope.code !== 'number') {
    throw new ConsoleError(NO_ANSWER, t('error.unreadable'))
  }
  if (envelope.code === SUCCESS_CODE) return envelope.data as T
  const info = typeof envelope.info === 'string' && envelope.info !== '' ? envelope.info : t('error.failed')
  if (envelope.code === LOGGED_OUT_CODE) {
    keepToken('')
    whenLoggedOut()
  }
  throw new ConsoleError(envelope.code, info)
}

export type Method = RouteMethod

export async function call<T>(
  method: Method,
  path: string,
  options: { query?: Query; body?: unknown } = {},
): Promise<T> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), TIMEOUT_MS)
  const header = headers()
  let body: string | undefined
  if (options.body !== undefined) {
    body = JSON.stringify(options.body)
    header['Content-Type'] = 'application/json'
  }
  let status: number
  let text: string
  try {
    const res = await fetch(apiUrl(path, options.query), { method, headers: header, body, signal: controller.signal })
    status = res.status
    text = await res.text()
  } catch {
    throw new ConsoleError(NO_ANSWER, t(controller.signal.aborted ? 'error.timeout' : 'error.network'))
  } finally {
    clearTimeout(timer)
  }
  return settle<T>(status, readBody(text))
}

/** The routes of the staff console: those below its paths. */
export type StaffRoute = {
  [N in RouteName]: (typeof routes)[N]['path'] extends `${typeof STAFF_PATHS}/${string}` ? N : never
}[RouteName]

const staffPath = (name: StaffRoute, params?: object) => routePath(name, params).slice(STAFF_PATHS.length)

/** Calls the staff route `name` of the contract: its method, path and answer are the contract's. */
export function callRoute<N extends StaffRoute>(name: N, parts: RouteCall<N>): Promise<RouteData<N>> {
  const { params, query, body } = parts as { params?: object; query?: Query; body?: unknown }
  return call<RouteData<N>>(routes[name].method, staffPath(name, params), { query, body })
}

/**
 * Sends a picture to the staff upload and answers its address. XMLHttpRequest, not fetch: only
 * it reports how much of the body has gone, which the form shows as a percentage.
 */
export function uploadPicture(file: Blob, onProgress: (percent: number) => void): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open(routes.merchantUpload.method, apiUrl(staffPath('merchantUpload')))
    xhr.timeout = TIMEOUT_MS * 2
    for (const [name, value] of Object.entries(headers())) xhr.setRequestHeader(name, value)
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) onProgress(Math.round((event.loaded / event.total) * 100))
    }
    xhr.onload = () => {
      try {
        const url = settle<RouteData<'merchantUpload'>>(xhr.status, readBody(xhr.responseText))
        if (typeof url === 'string' && url !== '') resolve(url)
        else reject(new ConsoleError(NO_ANSWER, t('form.uploadFailed')))
      } catch (error) {
        reject(error)
      }
    }
    xhr.onerror = () => reject(new ConsoleError(NO_ANSWER, t('error.network')))
    xhr.onabort = xhr.onerror
    xhr.ontimeout = () => reject(new ConsoleError(NO_ANSWER, t('error.timeout')))
    const form = new FormData()
    form.append('file', file, file instanceof File ? file.name : 'picture')
    xhr.send(form)
  })
}

/** The message of any failure, for a toast or a line on the screen. */
export function messageOf(error: unknown): string {
  return error instanceof ConsoleError ? error.message : t('error.failed')
}
