/*
 * Runs browserHttpClient against a node server and checks both ends: what the promise settles with
 * and what reached the server. The handler stores each request in seen once its body has ended,
 * then picks the answer by URL prefix: late for /slow, a 502 page for /html, a JSON envelope
 * otherwise. Tests read the newest record through last(), so they depend on running one after
 * another.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { browserHttpClient, FORM_CONTENT_TYPE } from './http'
import { setLanguage } from '../locale'

// A real server on loopback: the client's fetch and XMLHttpRequest go over the network.
interface Seen {
  method: string
  url: string
  headers: IncomingMessage['headers']
  body: string
}
let server: Server
let origin: string
/**
 * Shared by the whole run and not emptied between tests, so records are read from the end.
 */
const seen: Seen[] = []

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c) => chunks.push(c))
    // The record is stored before the answer is written, so a test that has its answer also finds
    // its request here.
    req.on('end', () => {
      seen.push({
        method: req.method!,
        url: req.url!,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('latin1'),
      })
      // The server's port differs from the page's, which makes the calls cross-origin; a PATCH or
      // an Authorization header then brings an OPTIONS preflight that needs these headers.
      const cors = {
        'access-control-allow-origin': '*',
        'access-control-allow-headers': '*',
        'access-control-allow-methods': 'GET,POST,PATCH,DELETE',
      }
      if (req.method === 'OPTIONS') return void res.writeHead(204, cors).end()
      // 500 ms is far beyond the 50 ms the time-out test allows.
      if (req.url!.startsWith('/slow')) return void setTimeout(() => res.writeHead(200, cors).end('{}'), 500)
      if (req.url!.startsWith('/html')) return void res.writeHead(502, cors).end('<html>bad gateway</html>')
      res
        .writeHead(200, { ...cors, 'content-type': 'application/json' })
        .end(JSON.stringify({ code: 1000, info: '', data: 'ok' }))
    })
  })
  // Port 0 lets the system choose a free port, known only once the server listens; origin is
  // therefore read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

/**
 * Preflights land in seen too and have to be skipped.
 */
const last = () => seen.filter((s) => s.method !== 'OPTIONS').at(-1)!

describe('browser HTTP client', () => {
  it('sends a JSON body and reports the status and the parsed answer', async () => {
    const res = await browserHttpClient.request({
      method: 'PATCH',
      url: `${origin}/api/user/refreshToken?code=c`,
      header: { Authorization: 'tok' },
      data: { token: 'tok', n: 1 },
      timeout: 5000,
    })
    expect(res).toEqual({ statusCode: 200, data: { code: 1000, info: '', data: 'ok' } })
    expect(last()).toMatchObject({
      method: 'PATCH',
      url: '/api/user/refreshToken?code=c',
      body: '{"token":"tok","n":1}',
    })
    expect(last().headers).toMatchObject({ authorization: 'tok', 'content-type': 'application/json' })
  })

  it('sends the fields form-encoded when the operation asks for it', async () => {
    await browserHttpClient.request({
      method: 'POST',
      url: `${origin}/order/cancelUserOrder`,
      header: { 'content-type': FORM_CONTENT_TYPE },
      data: { orderId: 12, note: 'a b&c', skipped: undefined },
      timeout: 5000,
    })
    // The undefined field is left out, the space becomes + and the & becomes %26, so it cannot
    // split the note.
    expect(last().body).toBe('orderId=12&note=a+b%26c')
    expect(last().headers['content-type']).toBe(FORM_CONTENT_TYPE)
  })

  it('reports another status with the body as text, not as a failure', async () => {
    const res = await browserHttpClient.request({ method: 'GET', url: `${origin}/html`, header: {}, timeout: 5000 })
    // The body starts with <, so JSON parsing fails and the text comes back as it is.
    expect(res).toEqual({ statusCode: 502, data: '<html>bad gateway</html>' })
  })

  it.each([
    ['zh-Hans', '网络请求超时'],
    ['en', 'The request timed out'],
  ] as const)('a time-out fails with a message the user can read (%s)', async (language, errMsg) => {
    setLanguage(language)
    await expect(
      browserHttpClient.request({ method: 'GET', url: `${origin}/slow`, header: {}, timeout: 50 }),
    ).rejects.toEqual({ errMsg })
    // The next test expects the zh-Hans text.
    setLanguage('zh-Hans')
  })

  it('fails with the network message when nothing answers', async () => {
    // Relies on nothing listening on this port: fetch fails well before 5000 ms, so the network
    // message is chosen, not the time-out one.
    await expect(
      browserHttpClient.request({ method: 'GET', url: 'http://127.0.0.1:9/', header: {}, timeout: 5000 }),
    ).rejects.toEqual({ errMsg: '网络连接失败，请检查网络' })
  })

  it('uploads a file as multipart under its field name', async () => {
    const res = await browserHttpClient.upload({
      url: `${origin}/api/common/upload?code=c`,
      filePath: new Blob(['\x89PNG picture bytes'], { type: 'image/png' }),
      name: 'file',
      formData: {},
      header: { Authorization: 'tok' },
      timeout: 5000,
    })
    expect(res.statusCode).toBe(200)
    expect(res.data).toMatchObject({ code: 1000 })
    // The client sets no content-type for uploads; the boundary comes from the FormData body.
    expect(last().headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    expect(last().headers.authorization).toBe('tok')
    // the test DOM writes the part without its bytes and sends no progress events; a real
    // browser does both
    expect(last().body).toMatch(/Content-Disposition: form-data; name="file"; filename=/)
  })
})
