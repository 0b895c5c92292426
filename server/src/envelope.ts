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

/** A text in both languages of the API: Chinese for the cn layout, English for us. */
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

/** The language of the answer: English when the app runs the us layout, Chinese otherwise. */
export function languageOf(request: FastifyRequest): keyof Texts {
  const version = (request.query as Record<string, unknown> | undefined)?.appVersion
  return version === 'us' ? 'us' : 'cn'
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
