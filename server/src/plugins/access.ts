// The access code: every API request carries the installation's FUNCTION_CODE as its query
// parameter "code". A request without it, or with another, is refused before any route runs.
import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { routes } from '@lumora/contract/routes'
import { ACCESS_REFUSED, failure, texts } from '../envelope.ts'
import { prependHook, type RouteHook } from './route-hooks.ts'

const digest = (value: string) => createHash('sha256').update(value).digest()

let expectedDigest: { code: string; digest: Buffer } | undefined

/**
 * The digests of the codes lately given. Nearly every request carries the one right code, so
 * hashing it once instead of on every request is most of the check's cost; a lookup by the
 * given text tells nothing about the expected one.
 */
const givenDigests = new Map<string, Buffer>()
const GIVEN_KEPT = 64

function digestOfGiven(given: string): Buffer {
  let known = givenDigests.get(given)
  if (!known) {
    if (givenDigests.size >= GIVEN_KEPT) givenDigests.clear()
    known = digest(given)
    // a code longer than a code could be is hashed each time rather than kept
    if (given.length <= 256) givenDigests.set(given, known)
  }
  return known
}

export function codeMatches(given: unknown, expected: string): boolean {
  if (typeof given !== 'string' || expected === '') return false
  if (expectedDigest?.code !== expected) expectedDigest = { code: expected, digest: digest(expected) }
  // compared as digests, in constant time, so the answer time tells nothing about the code
  return timingSafeEqual(digestOfGiven(given), expectedDigest.digest)
}

/** Percent-escapes decoded where they are valid; any other text is left as it stands. */
function looseDecode(text: string): string {
  return text.replace(/(%[0-9a-f]{2})+/gi, (run) => {
    try {
      return decodeURIComponent(run)
    } catch {
      return run
    }
  })
}

/**
 * The path of a URL as the router could read it: without its query, percent-escapes decoded
 * and runs of slashes made one.
 */
export function pathOf(url: string): string {
  const end = url.search(/[?#]/)
  return looseDecode(end === -1 ? url : url.slice(0, end)).replace(/\/{2,}/g, '/')
}

/**
 * Whether a path (decoded) lies below /api, or below one of the older shop's roots, in any
 * case and with any path parameters.
 */
/**
 * The first segments of the API's paths (/api, and the older shop's outside it), read from the
 * route table: an address under one of them is the API's, whether a route names it or not.
 */
const API_ROOTS = [...new Set(Object.values(routes).map((r) => r.path.split('/')[1]!))]
const API_PATH = new RegExp(`^\\/(?:${API_ROOTS.join('|')})(?:[/;]|$)`, 'i')

export const isApiPath = (path: string) => API_PATH.test(path)

/**
 * Whether a request is for the API: by the route it was matched to, whatever spelling of the
 * path reached it; a request that matched no route is judged by its decoded path.
 */
export function isApiRequest(request: FastifyRequest): boolean {
  const route = request.routeOptions.url
  return isApiPath(route ?? pathOf(request.url))
}

/** Refuses an API request that does not carry the access code, answering it; true when it did. */
export function refusedAccess(request: FastifyRequest, reply: FastifyReply): boolean {
  const code = (request.query as Record<string, unknown> | undefined)?.code
  if (codeMatches(code, request.server.settings.functionCode)) return false
  void reply
    .code(200)
    .type('application/json; charset=utf-8')
    .serializer(JSON.stringify)
    .send(failure(request, ACCESS_REFUSED, texts.accessRefused))
  return true
}

/**
 * An API answer is data, never a document a browser renders or frames: of the page's headers
 * (security-headers.ts) it keeps those a browser applies to such a fetch (no sniffing, who may
 * read it, HTTPS only, no referrer) and a policy that lets nothing run or frame it should it be
 * opened as a page. Each header costs every answer; the page's own list is for pages.
 */
export const answerHeaders: Readonly<Record<string, string>> = {
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'cross-origin-resource-policy': 'cross-origin',
  'referrer-policy': 'no-referrer',
  'strict-transport-security': 'max-age=31536000; includeSubDomains',
  'x-content-type-options': 'nosniff',
}

/**
 * Every request for the API gets its headers and passes the access code check first. Whether a
 * request is for the API follows from its route, so each route of the API is given the hook
 * when it is made (a callback, not a promise: it runs on every request); a request that matched
 * no route is judged by its decoded path.
 */
export const accessCode = fp(
  async (app: FastifyInstance) => {
    const apiRequest: RouteHook = (request, reply, done) => {
      reply.headers(answerHeaders)
      if (refusedAccess(request, reply)) return
      done()
    }
    app.addHook('onRequest', (request, reply, done) => {
      if (!request.is404 || !isApiRequest(request)) return done()
      return apiRequest(request, reply, done)
    })
    app.addHook('onRoute', (route) => {
      if (isApiPath(route.url)) prependHook(route, 'onRequest', apiRequest)
    })
  },
  { name: 'access-code', decorators: { fastify: ['settings'] } },
)

/** The key decoded as a query parser would, and twice more for parsers that decode again. */
function decodedKey(key: string): string {
  let text = key.replace(/\+/g, ' ')
  for (let round = 0; round < 3; round++) text = looseDecode(text)
  return text.replace(/[\0-\x20]/g, '')
}

/** A query key that names the access code in any spelling a query parser might read as it. */
const isCodeKey = (key: string) => /^code([[.].*)?$/i.test(decodedKey(key))

/**
 * The URL as it may be logged: the value of every spelling of the access code is replaced
 * ("code", "code[]", "%63ode", "CODE", and pairs that only ";" separates).
 */
export function maskUrl(url: string): string {
  const start = url.indexOf('?')
  if (start === -1) return url
  const pairs = url.slice(start + 1).split(/([&;])/)
  const masked = pairs.map((pair, i) => {
    // odd places hold the separators
    const equals = pair.indexOf('=')
    if (i % 2 === 1 || equals === -1) return pair
    return isCodeKey(pair.slice(0, equals)) ? `${pair.slice(0, equals)}=***` : pair
  })
  return `${url.slice(0, start + 1)}${masked.join('')}`
}
