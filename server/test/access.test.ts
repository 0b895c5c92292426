/*
 * Sends raw HTTP requests with odd spellings of API paths to a listening server and checks the
 * code field of the JSON answers. The tests share one server, started once with a limit of two
 * login tries, so a try counted in one test would still weigh on a later one. send builds each
 * request and parses the body only when a test asks for it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CODE, harness, type Harness } from './harness.ts'
import { listening, requestHead, wire } from './wire.ts'

// The router decodes a path before it looks for the route; the access code must be checked for
// whatever route that finds, and for anything below /api that finds none. Sent on the wire, so
// that every spelling reaches the server exactly as written.
const C = encodeURIComponent(CODE)

let h: Harness
let port: number
beforeAll(async () => {
  h = await harness({ AUTH_RATE_LIMIT: '2' })
  port = await listening(h)
})
afterAll(() => h.close())

const send = async (method: string, target: string, body?: string) => {
  // body.length counts UTF-16 units, which equals the bytes sent only while the bodies stay plain
  // ASCII, as they are here.
  const head = requestHead(
    method,
    target,
    body ? { 'content-type': 'application/json', 'content-length': body.length } : {},
  )
  const answer = await wire(port, head + (body ?? ''))
  return { ...answer, json: () => JSON.parse(answer.body) as { code: number; data: unknown } }
}

const SPELLINGS = [
  '/%61pi/health',
  '/a%70i/health',
  '/%61%70%69/health',
  '/api/%68ealth',
  '/%2Fapi/health',
  '//api/health',
  '/api//health',
  '/API/health',
  '/%41PI/health',
  '/api/health/',
  '/api/health;x=1',
  '/api;x/health',
  '/api%2Fhealth',
]

describe('every spelling of an API path', () => {
  it.each(SPELLINGS.flatMap((path) => [`${path}?code=wrong`, path, `${path}?x=1&code=`]))(
    '%s is refused for its access code',
    async (target) => {
      const answer = await send('GET', target)
      expect(answer.headers['content-type']).toMatch(/^application\/json/)
      expect(answer.json()).toEqual({ code: 4003, info: expect.any(String), data: null })
    },
  )

  it('the login reached through an encoded path is refused before it reads its body', async () => {
    const answer = await send('POST', '/%61pi/user/checkLogin?code=wrong', '{"userName":"a","password":"b"}')
    expect(answer.json().code).toBe(4003)
  })

  it.each(SPELLINGS)('%s with the right code reaches the route or none, never the page', async (path) => {
    const answer = await send('GET', `${path}?code=${C}`)
    expect(answer.headers['content-type']).toMatch(/^application\/json/)
    expect([1000, 4004]).toContain(answer.json().code)
  })

  it('a path encoded twice names no route at all', async () => {
    // One decoding turns %2561 into %61, so the path is still not /api; a second decoding would
    // reach the health route.
    const answer = await send('GET', '/%2561pi/health?code=wrong')
    expect(answer.body).not.toContain('"status":"up"')
  })

  it('every spelling counts against the same rate limit', async () => {
    const body = '{"userName":"nobody","password":"wrong-pass"}'
    const codes: number[] = []
    for (const path of ['/api/user/checkLogin', '/%61pi/user/checkLogin', '/api/user/%63heckLogin']) {
      codes.push((await send('POST', `${path}?code=${C}`, body)).json().code)
    }
    // With the limit at 2, two wrong logins answer 4009 and the third 4029. The login refused for
    // its access code above must not have used up a try, or 4029 would come sooner.
    expect(codes).toEqual([4009, 4009, 4029])
  })
})
