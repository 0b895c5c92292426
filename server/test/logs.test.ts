/*
 * Drives one account through registration, login, a wrong login, a token refresh and an order at
 * debug level, then searches the captured log for the secrets gathered on the way. The harness
 * hands each written log line to the shared array, which both tests read. The second test sends a
 * random access code under unusual spellings of the parameter and expects it masked each time.
 * Both tests use one app, so the lines of the first are still in the array when the second runs.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { CODE, call, harness, storeWithGoods, type Harness } from './harness.ts'

// Every request of a whole account's life is logged; none of its secrets may be in the log.
const lines: string[] = []
let h: Harness
beforeAll(async () => {
  h = await harness({ LOG_LEVEL: 'debug' }, { write: (line) => void lines.push(line) })
})
afterAll(() => h.close())

it('the log names requests but carries no token, password, text-message code or access code', async () => {
  const password = 'log-secret-pass-1'
  const phone = '13900001234'
  // The access code goes in raw and URL-encoded, because a logged address would hold the encoded
  // form, which a search for the raw text could miss.
  const secrets: string[] = [CODE, encodeURIComponent(CODE), password]

  await call(h.app, 'GET', '/api/textMessage', { query: { cellphone: phone, type: 'UserRegister' } })
  const registerCode = h.sent.at(-1)!.code
  secrets.push(registerCode)
  await call(h.app, 'POST', '/api/user/register', {
    body: { source: 'App', userName: 'logger', nickname: 'logger', password, cellphone: phone, code: registerCode },
  })
  const login = await call(h.app, 'POST', '/api/user/checkLogin', { body: { userName: 'logger', password } })
  const token = login.body.data.token as string
  // The part after the dot is searched for on its own as well, so a log that cut the token but
  // kept that half would still fail.
  secrets.push(token, token.split('.')[1])
  const wrong = await call(h.app, 'POST', '/api/user/checkLogin', {
    body: { userName: 'logger', password: 'not-it-123' },
  })
  expect(wrong.body.code).not.toBe(1000)
  const refreshed = await call(h.app, 'PATCH', '/api/user/refreshToken', { token, body: { token } })
  const fresh = refreshed.body.data.token as string
  secrets.push(fresh, fresh.split('.')[1])

  const { storeId, goodIds } = await storeWithGoods(h)
  const order = await call(h.app, 'POST', '/api/order', {
    token: fresh,
    body: { storeId, addressId: 1, lists: [{ goodId: goodIds[0], count: 1 }] },
  })
  await call(h.app, 'PATCH', `/api/order/${order.body.data}`, { token: fresh, query: { state: 1 } })
  await call(h.app, 'GET', `/api/order/${order.body.data}`, { token: fresh })
  await h.app.inject({ method: 'GET', url: '/api/brand/list?code=a-wrong-code' })

  const log = lines.join('')
  // These two checks prove that requests really were logged and that a code parameter was masked;
  // with an empty log the search below would pass without testing anything.
  expect(log).toContain('/api/user/checkLogin')
  expect(log).toContain('code=***')
  for (const secret of secrets) expect(log.includes(secret), `the log holds ${secret}`).toBe(false)
})

it.each([
  ['code[]', (secret: string) => `/api/brand/list?code[]=${secret}`],
  ['code%5B%5D', (secret: string) => `/api/brand/list?code%5B%5D=${secret}`],
  ['code[0]', (secret: string) => `/api/brand/list?appVersion=us&code[0]=${secret}`],
  ['%63ode', (secret: string) => `/api/brand/list?%63ode=${secret}`],
  ['c%6Fde', (secret: string) => `/api/brand/list?c%6Fde=${secret}`],
  ['%2563ode', (secret: string) => `/api/brand/list?%2563ode=${secret}`],
  ['CODE', (secret: string) => `/api/brand/list?CODE=${secret}`],
  ['a second code', (secret: string) => `/api/brand/list?code=${encodeURIComponent(CODE)}&code=${secret}`],
  ['code after ";"', (secret: string) => `/api/brand/list?x=1;code=${secret}`],
  ['code on a path the router cannot decode', (secret: string) => `/api/%zz?code=${secret}`],
  ['code on a path value over its limit', (secret: string) => `/api/order/${'9'.repeat(300)}?code[]=${secret}`],
  ['code on an encoded path', (secret: string) => `/%61pi/brand/list?code=${secret}`],
])('the log masks the access code spelled %s', async (_, url) => {
  const secret = `secret${Math.random().toString(36).slice(2)}`
  // Remembers how many lines exist so far, so that only this request's lines are examined; an
  // earlier mask such as the one from the test above cannot satisfy the check.
  const from = lines.length
  await h.app.inject({ method: 'GET', url: url(secret) })
  const logged = lines.slice(from).join('')
  // Only "=***" is expected, since the parameter name in front of it differs from case to case.
  expect(logged).toContain('=***')
  expect(logged).not.toContain(secret)
})
