/*
 * Starts the app on a loopback port, writes raw requests to it and checks the answers that come
 * back. Most answers go through envelopeOf, which holds the rules common to them, before a test
 * looks at the code and text. Refused uploads are followed by a look at the folder and at open
 * descriptors. That look expects an empty folder, so no test here may store a picture
 * successfully.
 */
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { connect, type Socket } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CODE, harness, userWithToken, type Harness } from './harness.ts'
import { descriptorsInside, eventually, listening, requestHead, wire, type WireAnswer } from './wire.ts'

// What arrives on a real connection: requests the http parser or the router refuse, and bodies
// that end early or crawl. Every one is answered, as an envelope, and leaves nothing behind.
const TIME_LIMIT = 300
/**
 * The access code as it stands in a query string; envelopeOf looks for both this form and the
 * plain one.
 */
const C = encodeURIComponent(CODE)

let h: Harness
let port: number
let token: string
let folder: string
beforeAll(async () => {
  // the us layout: every fallback reads English
  h = await harness({ APP_LAYOUT: 'us', REQUEST_BODY_TIMEOUT_MS: String(TIME_LIMIT) })
  port = await listening(h)
  token = (await userWithToken(h)).token
  folder = join(h.dir, 'data', 'uploads')
})
afterAll(() => h.close())

/**
 * Refusals also travel with HTTP status 200; the outcome is in the code of the body. The body must
 * not repeat the access code or show the marks of Fastify's own error answers.
 */
function envelopeOf(answer: WireAnswer) {
  expect(answer.status).toBe(200)
  expect(answer.headers['content-type']).toMatch(/^application\/json/)
  for (const echo of [CODE, C, 'FST_', 'statusCode']) expect(answer.body).not.toContain(echo)
  return JSON.parse(answer.body) as { code: number; info: string; data: unknown }
}

describe('requests the parser or the router cannot read', () => {
  // 17,000 characters are more than 16 KB (16,384 bytes) on their own, whether they stand in the
  // address or in a header.
  const long = 'a'.repeat(17_000)
  // The 300-digit value is far below the parser's limit, so that refusal comes from the router.
  // The broken escapes differ: %zz is not hexadecimal, while %E0 alone is, but begins a UTF-8
  // character that never ends.
  it.each([
    ['an address over 16 KB', requestHead('GET', `/api/health?code=${C}&q=${long}`), /too long/],
    ['a header over 16 KB', requestHead('GET', `/api/health?code=${C}`, { cookie: long }), /too long/],
    [
      'a path value over the router limit',
      requestHead('GET', `/api/order/${'7'.repeat(300)}?code=${C}&appVersion=us`),
      /value in the address .* too long/,
    ],
    ['a broken percent-escape', requestHead('GET', `/api/%zz?code=${C}`), /could not be read/],
    ['a UTF-8 escape cut short', requestHead('GET', `/api/order/%E0%A4%A?code=${C}`), /could not be read/],
    ['a lone percent sign', requestHead('POST', `/api/order/%?code=${C}`), /could not be read/],
    ['a broken escape outside the API', requestHead('GET', `/pages/%E0?code=${C}`), /could not be read/],
    ['a line that is no request', `NONSENSE ${CODE}\r\n\r\n`, /could not be read/],
    [
      'a header line without a colon',
      `GET /api/health?code=${C} HTTP/1.1\r\nHost: x\r\nbroken\r\n\r\n`,
      /could not be read/,
    ],
  ])('%s is answered with an envelope that echoes nothing', async (_, head, info) => {
    const body = envelopeOf(await wire(port, head))
    expect(body).toMatchObject({ code: 4000, data: null })
    expect(body.info).toMatch(info)
  })

  // Node closes a CONNECT connection when nothing listens for it, so getting an answer is itself
  // part of the test. The request without Host is expected to succeed.
  it.each([
    ['CONNECT, which no route can take', `CONNECT localhost:443 HTTP/1.1\r\nHost: localhost\r\n\r\n`, 4004],
    ['a request without Host', `GET /api/health?code=${C} HTTP/1.1\r\n\r\n`, 1000],
  ])('%s is answered with an envelope', async (_, head, code) => {
    expect(envelopeOf(await wire(port, head)).code).toBe(code)
  })

  // The fallback layout is us, so Chinese text can only come from the accept-language header.
  it('answers in the language the browser asks for when the router refuses', async () => {
    const head = requestHead('GET', `/api/%zz?code=${C}`, { 'accept-language': 'zh-CN,zh;q=0.9' })
    expect(envelopeOf(await wire(port, head)).info).toBe('请求的地址无法识别')
  })
})

const BOUNDARY = 'wire-boundary'
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000020000000208060000', 'hex')
const partHead = Buffer.from(
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`,
)
/**
 * A function, because the token exists only after beforeAll. The length is whatever the caller
 * claims, which lets a test promise more bytes than it sends.
 */
const uploadHead = (length: number, extra: Record<string, string> = {}) =>
  requestHead('POST', `/api/common/upload?code=${C}&appVersion=us`, {
    authorization: token,
    'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
    'content-length': length,
    ...extra,
  })

/** Nothing of the upload is left: no file in the folder, no descriptor open on one. */
async function expectNothingLeft() {
  // Polls, because the answer may reach the client before the server has finished cleaning up.
  expect(
    await eventually(
      () => readdirSync(folder),
      (names) => names.length === 0,
    ),
  ).toEqual([])
  // A deleted file vanishes from the listing while a descriptor can still hold it open, so an
  // empty folder alone does not prove that the upload was closed.
  expect(
    await eventually(
      () => descriptorsInside(folder),
      (open) => open.length === 0,
    ),
  ).toEqual([])
}

describe('an upload whose body ends before its closing boundary', () => {
  // The content length matches the bytes sent, so the HTTP request is complete and only the form
  // inside is cut short. Ten bytes of the picture still cover the PNG signature. Forty bytes of
  // the part head stop inside its first header line, so no file has been seen and the text asks
  // for one.
  it.each([
    ['inside the picture', Buffer.concat([partHead, PNG.subarray(0, 10)]), /ended before the picture was complete/],
    ['right after the picture', Buffer.concat([partHead, PNG]), /ended before the picture was complete/],
    [
      'inside the boundary after the picture',
      Buffer.concat([partHead, PNG, Buffer.from(`\r\n--${BOUNDARY.slice(0, 4)}`)]),
      /ended before the picture was complete/,
    ],
    ["inside the part's headers", partHead.subarray(0, 40), /Please send one picture/],
  ])('%s is refused at once and leaves nothing', async (_, body, info) => {
    const answer = await wire(port, Buffer.concat([Buffer.from(uploadHead(body.length)), body]))
    // An answer before the limit shows that the end of the body caused the refusal, not the timer.
    expect(answer.ms).toBeLessThan(TIME_LIMIT)
    expect(envelopeOf(answer)).toMatchObject({ code: 4000, info: expect.stringMatching(info) })
    await expectNothingLeft()
  })

  it('a client that closes its side halfway is answered and leaves nothing', async () => {
    const body = Buffer.concat([partHead, PNG])
    // Promises 500 bytes that never come. After 50 ms the client ends only its sending side, so it
    // can still receive the answer.
    const answer = await wire(port, Buffer.concat([Buffer.from(uploadHead(body.length + 500)), body]), {
      more: (socket) => setTimeout(() => socket.end(), 50),
    })
    expect(envelopeOf(answer).code).toBe(4000)
    await expectNothingLeft()
  })
})

/** Writes one byte of filler every 40 ms until the socket closes. */
const drip = (socket: Socket) => {
  // Stops at the first tick that finds the socket unwritable, or on close; otherwise the timer
  // would go on after the test.
  const timer = setInterval(() => (socket.writable ? socket.write('x') : clearInterval(timer)), 40)
  socket.on('close', () => clearInterval(timer))
}

describe('a body that arrives too slowly', () => {
  const json = (length: number) =>
    requestHead('POST', `/api/user/checkLogin?code=${C}&appVersion=us`, {
      'content-type': 'application/json',
      'content-length': length,
    })
  // The crawling cases send a byte every 40 ms, well within the 300 ms limit, so a timer restarted
  // by each byte would never fire. At that pace 10,000 bytes would take 400 seconds, so the body
  // cannot complete first.
  it.each([
    // the heads are made when the test runs: the token exists only then
    ['an upload that stops halfway', () => uploadHead(10_000) + partHead.toString('latin1'), undefined],
    ['an upload that crawls', () => uploadHead(10_000) + partHead.toString('latin1'), drip],
    ['a JSON body that stops halfway', () => json(100) + '{"userName":', undefined],
    ['a JSON body that crawls', () => json(100_000) + '{"userName":"', drip],
  ])('%s is cut off with a refusal after the time limit', async (_, head, more) => {
    const answer = await wire(port, Buffer.from(head(), 'latin1'), { more })
    // Allows 20 ms for timers that fire slightly early; the upper bound stays below the 3000 ms
    // after which wire itself gives up.
    expect(answer.ms).toBeGreaterThanOrEqual(TIME_LIMIT - 20)
    expect(answer.ms).toBeLessThan(TIME_LIMIT + 1500)
    // The rest of the body is still outstanding, so the connection cannot be used for another
    // request.
    expect(answer.headers.connection).toBe('close')
    expect(envelopeOf(answer)).toMatchObject({ code: 4000, info: expect.stringMatching(/took too long to arrive/) })
    await expectNothingLeft()
  })

  it('a body nobody reads is cut off even after its answer', async () => {
    // no token: the upload is refused before its body is read, while the client keeps sending
    const head = requestHead('POST', `/api/common/upload?code=${C}`, {
      'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
      'content-length': 100_000,
    })
    // Works on a bare socket because wire destroys its own as soon as the answer is whole, and
    // here the connection must stay open after it.
    const started = Date.now()
    const socket = connect(port, '127.0.0.1')
    let answered = ''
    socket.on('data', (chunk) => (answered += chunk))
    // Writing to a connection the server has closed can raise an error, and an error event without
    // a listener would be thrown.
    socket.on('error', () => undefined)
    const closed = new Promise<number>((resolve) => socket.on('close', () => resolve(Date.now() - started)))
    socket.write(head)
    drip(socket)
    // If the server has not closed within 4 seconds the result is -1, which fails the lower bound
    // below instead of hanging the test.
    const after = await Promise.race([closed, new Promise<number>((resolve) => setTimeout(() => resolve(-1), 4000))])
    socket.destroy()
    expect(answered).toContain('"code":2001')
    expect(after).toBeGreaterThanOrEqual(TIME_LIMIT - 20)
    expect(after).toBeLessThan(TIME_LIMIT + 2500)
  })
})
