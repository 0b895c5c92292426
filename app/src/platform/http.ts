// The HTTP client behind the request layer. The browser implementation uses fetch for requests
// and XMLHttpRequest for uploads (fetch reports no upload progress). Tests install a scripted
// client with installHttpClient.
import { platformText } from './texts'

/**
 * Sends requests and uploads and settles both by one rule: an answer with any HTTP status
 * resolves, while a transport failure rejects with a plain { errMsg } object holding a text for
 * the user. The content-type header decides whether a request body is written as form fields or
 * JSON, and answers of both kinds pass through parseBody. The client in use sits in a module
 * variable that httpClient() reads at each call.
 */
export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE' | 'PUT'

export interface HttpRequest {
  method: HttpMethod
  url: string
  header: Record<string, string>
  /**
   * Not sent with a GET by the browser client; query values belong in url.
   */
  data?: unknown
  /**
   * Milliseconds.
   */
  timeout: number
}

export interface HttpUpload {
  url: string
  /**
   * A string is an address fetch can read, such as an object URL; a Blob is sent directly.
   */
  filePath: string | Blob
  name: string
  formData: Record<string, string>
  header: Record<string, string>
  timeout: number
  onProgress?: (event: UploadProgress) => void
}

export interface UploadProgress {
  /**
   * Whole percent, or 0 while the total size is unknown.
   */
  progress: number
  totalBytesSent: number
  totalBytesExpectedToSend: number
}

/** What the client reports: the HTTP status and the body parsed as JSON (the raw text otherwise). */
export interface HttpResponse {
  statusCode: number
  data: unknown
}

/** A transport failure: no answer, a time-out, or an abort. */
export interface HttpFailure {
  errMsg: string
}

export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: HttpUpload): Promise<HttpResponse>
}

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=utf-8'

/**
 * HTTP header names ignore case but record keys do not, so both sides are lower-cased; the first
 * match wins.
 */
function headerValue(header: Record<string, string>, name: string): string | undefined {
  const wanted = name.toLowerCase()
  for (const [key, value] of Object.entries(header)) if (key.toLowerCase() === wanted) return value
  return undefined
}

/**
 * Compares the start only, so a trailing ;charset=utf-8 still counts.
 */
export function isFormEncoded(header: Record<string, string>): boolean {
  return (headerValue(header, 'content-type') ?? '').toLowerCase().startsWith('application/x-www-form-urlencoded')
}

/**
 * { orderId: 12, note: 'a b&c' } gives orderId=12&note=a+b%26c. Nested objects and arrays go as
 * JSON text; data that is no object gives an empty body.
 */
export function formEncode(data: unknown): string {
  if (!data || typeof data !== 'object') return ''
  const body = new URLSearchParams()
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    // String() would otherwise send the words undefined and null.
    if (value === undefined || value === null) continue
    body.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  return body.toString()
}

function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    // Any valid JSON changes type, so the text 12 comes back as the number 12.
    return JSON.parse(text)
  } catch {
    return text
  }
}

const failure = (errMsg: string): HttpFailure => ({ errMsg })

export const browserHttpClient: HttpClient = {
  async request(req) {
    // Copied because a content-type may be added below, which must not show up in the caller's
    // object.
    const header = { ...req.header }
    let body: string | undefined
    // fetch refuses a GET with a body.
    if (req.method !== 'GET' && req.data !== undefined) {
      if (isFormEncoded(header)) {
        body = formEncode(req.data)
      } else {
        body = JSON.stringify(req.data)
        if (!headerValue(header, 'content-type')) header['content-type'] = 'application/json'
      }
    }
    const controller = new AbortController()
    // Cleared only in finally, after the body is read, so the limit covers the whole answer and
    // not just its headers.
    const timer = setTimeout(() => controller.abort(), req.timeout)
    try {
      const res = await fetch(req.url, { method: req.method, headers: header, body, signal: controller.signal })
      return { statusCode: res.status, data: parseBody(await res.text()) }
    } catch {
      // A time-out and a lost connection both end up here; only the timer aborts this signal, so
      // it tells them apart.
      if (controller.signal.aborted) throw failure(platformText('timeout'))
      throw failure(platformText('network'))
    } finally {
      clearTimeout(timer)
    }
  },

  upload(req) {
    return new Promise<HttpResponse>((resolve, reject) => {
      const xhr = new XMLHttpRequest()
      xhr.open('POST', req.url)
      xhr.timeout = req.timeout
      // setRequestHeader throws unless open() came first.
      for (const [key, value] of Object.entries(req.header)) xhr.setRequestHeader(key, value)
      xhr.upload.onprogress = (e) => {
        // Without a computable length the total is 0, and the check below avoids dividing by it;
        // 50 of 200 bytes gives 25.
        const total = e.lengthComputable ? e.total : 0
        req.onProgress?.({
          progress: total ? Math.round((e.loaded / total) * 100) : 0,
          totalBytesSent: e.loaded,
          totalBytesExpectedToSend: total,
        })
      }
      // Fires for any HTTP status, so a 502 resolves here as it does in request.
      xhr.onload = () => resolve({ statusCode: xhr.status, data: parseBody(xhr.responseText) })
      xhr.onerror = () => reject(failure(platformText('network')))
      xhr.ontimeout = () => reject(failure(platformText('timeout')))
      xhr.onabort = () => reject(failure(platformText('network')))
      // The browser writes the multipart content-type with its boundary itself; one passed in
      // req.header would displace it.
      const form = new FormData()
      for (const [key, value] of Object.entries(req.formData)) form.append(key, value)
      if (typeof req.filePath === 'string') {
        // A picked image is handed over as an object URL; read it back into a Blob first.
        fetch(req.filePath)
          .then((r) => r.blob())
          .then((blob) => {
            form.append(req.name, blob, 'upload')
            xhr.send(form)
          })
          .catch(() => reject(failure(platformText('uploadUnreadable'))))
      } else {
        form.append(req.name, req.filePath, 'upload')
        xhr.send(form)
      }
    })
  },
}

let client: HttpClient = browserHttpClient

export function installHttpClient(next: HttpClient): void {
  client = next
}

/**
 * Call this for each request instead of keeping the result, or a client installed later is missed.
 */
export function httpClient(): HttpClient {
  return client
}
