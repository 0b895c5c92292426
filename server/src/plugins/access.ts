// The access code: every API request carries the installation's FUNCTION_CODE as its query
// parameter "code". A request without it, or with another, is refused before any route runs.
import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { ACCESS_REFUSED, failure, texts } from '../envelope.ts'

const digest = (value: string) => createHash('sha256').update(value).digest()

let expectedDigest: { code: string; digest: Buffer } | undefined

export function codeMatches(given: unknown, expected: string): boolean {
  if (typeof given !== 'string' || expected === '') return false
  if (expectedDigest?.code !== expected) expectedDigest = { code: expected, digest: digest(expected) }
  // compared as digests, in constant time, so the answer time tells nothing about the code
  return timingSafeEqual(digest(given), expectedDigest.digest)
}

const isApi = (url: string) => url === '/api' || url.startsWith('/api/') || url.startsWith('/api?')

export async function accessCheck(request: FastifyRequest, reply: FastifyReply) {
  if (!isApi(request.url)) return
  const code = (request.query as Record<string, unknown> | undefined)?.code
  if (!codeMatches(code, request.server.settings.functionCode)) {
    return reply
      .code(200)
      .type('application/json; charset=utf-8')
      .serializer(JSON.stringify)
      .send(failure(request, ACCESS_REFUSED, texts.accessRefused))
  }
}

/** The URL as it may be logged: the access code's value is replaced. */
export function maskUrl(url: string): string {
  return url.replace(/([?&]code=)[^&#]*/g, '$1***')
}
