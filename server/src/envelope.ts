// Every answer of the API is HTTP 200 with an envelope { code, info, data }. Routes return
// ok(data) or throw an AppError; the error handler in app.ts turns everything else (bad input,
// a refused access code, an unexpected fault) into an envelope too, never a stack trace.
import type { FastifyRequest } from 'fastify'

export const SUCCESS = 1000
export const LOGGED_OUT = 2001
/** Invalid input: a missing, malformed or out-of-range parameter. */
export const INVALID_INPUT = 4000
/** The access code of the request is missing or wrong. */
export const ACCESS_REFUSED = 4003
export const NOT_FOUND = 4004
/** A rule of the business refuses the request (stock, order state, a used code...). */
export const REFUSED = 4009
export const TOO_MANY_REQUESTS = 4029
export const SERVER_FAULT = 5000

export interface Envelope<T = unknown> {
  code: number
  info: string
  data: T
}

/** A text in both languages of the API: Chinese (cn) and English (us). */
export interface Texts {
  cn: string
  us: string
}

export class AppError extends Error {
  constructor(
    readonly code: number,
    readonly texts: Texts,
  ) {
    super(texts.us)
  }
}

export const ok = <T>(data: T, info = 'OK'): Envelope<T> => ({ code: SUCCESS, info, data })

/** One page of a list, as every paged answer carries it. */
export const paged = <T>(dataList: T[], pageNumber: number, pageSize: number, totalNumber: number) => ({
  dataList,
  pageNumber,
  pageSize,
  totalNumber,
  totalPage: Math.ceil(totalNumber / pageSize),
})

type Language = keyof Texts

/** The language of the layout: English for us, Chinese otherwise. */
export const layoutLanguage = (layout: unknown): Language => (layout === 'us' ? 'us' : 'cn')

// a header is bounded by the http parser, but its entries need not all be read
const LANGUAGE_RANGES_READ = 20
const QUALITY = /^q=(0(\.[0-9]{0,3})?|1(\.0{0,3})?)$/i

/**
 * The language an Accept-Language header prefers (the range of highest quality, the first of
 * equals): Chinese for any "zh" range, English for any other; undefined when it names none
 * (no header, only "*", every range refused with q=0, nothing readable).
 */
export function acceptedLanguage(header: unknown): Language | undefined {
  if (typeof header !== 'string') return undefined
  let best: { language: Language; quality: number } | undefined
  for (const entry of header.split(',', LANGUAGE_RANGES_READ)) {
    const [range = '', ...parameters] = entry.split(';').map((part) => part.trim())
    if (!/^[a-z]{1,8}([-_][a-z0-9]{1,8})*$/i.test(range)) continue
    const q = parameters.find((p) => /^q=/i.test(p))
    if (q !== undefined && !QUALITY.test(q)) continue
    const quality = q === undefined ? 1 : Number(q.slice(2))
    if (quality <= 0 || (best && quality <= best.quality)) continue
    best = { language: /^zh([-_]|$)/i.test(range) ? 'cn' : 'us', quality }
  }
  return best?.language
}

/**
 * The language of the answer: the one the user's browser asks for, else the layout's (the
 * query's appVersion, else the installation's).
 */
export function languageOf(request: FastifyRequest): Language {
  const accepted = acceptedLanguage(request.headers['accept-language'])
  if (accepted) return accepted
  const version = (request.query as Record<string, unknown> | null | undefined)?.appVersion
  return layoutLanguage(version === 'us' || version === 'cn' ? version : request.server.settings.appLayout)
}

export const failure = (request: FastifyRequest, code: number, texts: Texts): Envelope<null> => ({
  code,
  info: texts[languageOf(request)],
  data: null,
})

export const texts = {
  loggedOut: {
    cn: '您未登录或登录已过期，请重新登录',
    us: 'You are not logged in or your session has expired. Please log in again.',
  },
  accessRefused: { cn: '访问码无效，请求被拒绝', us: 'The access code is missing or wrong; the request was refused.' },
  notFound: { cn: '请求的接口不存在', us: 'There is no such operation.' },
  tooMany: { cn: '操作过于频繁，请稍后再试', us: 'Too many attempts. Please wait a moment and try again.' },
  serverFault: {
    cn: '服务器暂时无法处理请求，请稍后再试',
    us: 'The server could not handle the request. Please try again later.',
  },
  bodyTooLarge: { cn: '提交的内容过大', us: 'The request is too large.' },
  bodyTooSlow: {
    cn: '请求内容发送超时，请检查网络后重试',
    us: 'The request took too long to arrive. Please check the connection and try again.',
  },
  headersTooLong: { cn: '请求的地址或请求头过长', us: 'The address or the headers of the request are too long.' },
  valueTooLong: { cn: '请求地址中的参数过长', us: 'A value in the address of the request is too long.' },
  badAddress: { cn: '请求的地址无法识别', us: 'The address of the request could not be read.' },
  unreadable: { cn: '无法识别的请求', us: 'The request could not be read.' },
} satisfies Record<string, Texts>

/** "pageSize" from "/pageSize" or "querystring/pageSize": the field a validation error names. */
function fieldOf(path: string, missing?: string): string {
  const parts = path.split('/').filter(Boolean)
  const last = parts.filter((p) => !/^(querystring|body|params|headers)$/.test(p)).join('.')
  return missing ? (last ? `${last}.${missing}` : missing) : last
}

/** The texts for a request that failed its schema: which field, and what is wrong with it. */
export function invalidInput(
  validation: { instancePath: string; keyword: string; params: Record<string, unknown> }[],
  context?: string,
): Texts {
  const first = validation[0]
  const missing = first?.keyword === 'required' ? String(first.params.missingProperty ?? '') : undefined
  const field = first ? fieldOf(first.instancePath, missing) || context || '' : ''
  if (missing) return { cn: `缺少参数 ${field}`, us: `The parameter ${field} is missing.` }
  return field
    ? { cn: `参数 ${field} 的值无效`, us: `The value of ${field} is not valid.` }
    : { cn: '请求参数无效', us: 'The request is not valid.' }
}
