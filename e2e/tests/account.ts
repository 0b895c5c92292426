// A fresh account for a journey, made through the real text-message login, so that what one
// journey gives or stores never meets another's running beside it.
import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { FUNCTION_CODE } from '../servers.ts'

const api = (path: string, layout: string, query: Record<string, string> = {}) =>
  `/api${path}?${new URLSearchParams({ ...query, code: FUNCTION_CODE, appVersion: layout })}`

/** Logs a new phone in on the server of the request's origin; the answer is that login's token. */
export async function newAccountToken(request: APIRequestContext, layout: 'cn' | 'us' = 'cn'): Promise<string> {
  const phone = `139${String(Date.now()).slice(-5)}${String(Math.floor(Math.random() * 1000)).padStart(3, '0')}`
  const sent = await (
    await request.get(api('/textMessage', layout, { cellphone: phone, type: 'userLoginOrReg' }))
  ).json()
  expect(sent.code).toBe(1000)
  const { data: code } = await (await request.get(api('/dev/textMessage', layout, { cellphone: phone }))).json()
  const login = await (await request.post(api('/user/phoneLogin', layout), { data: { cellPhone: phone, code } })).json()
  expect(login.code).toBe(1000)
  return login.data.token as string
}

/** The page starts as a phone holding the login `token` (once: a reload keeps what the app stored). */
export async function holdLogin(page: Page, token: string, nickname = 'journey'): Promise<void> {
  await page.addInitScript(
    ({ token, nickname }) => {
      if (sessionStorage.getItem('seeded')) return
      sessionStorage.setItem('seeded', '1')
      localStorage.setItem('token', JSON.stringify(token))
      localStorage.setItem('hasLogin', JSON.stringify(true))
      localStorage.setItem('userInfo', JSON.stringify({ nickname }))
    },
    { token, nickname },
  )
}

/** Logs a new phone in on the server and opens the app at `url` as a phone holding that login. */
export async function openAsNewUser(page: Page, url: string): Promise<void> {
  await holdLogin(page, await newAccountToken(page.request))
  await page.goto(url)
}
