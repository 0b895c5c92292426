// A fresh account for a journey, made through the real text-message login, so that what one
// journey gives or stores never meets another's running beside it.
import { expect, type Page } from '@playwright/test'
import { FUNCTION_CODE } from '../servers.ts'

const api = (path: string, query: Record<string, string> = {}) =>
  `/api${path}?${new URLSearchParams({ ...query, code: FUNCTION_CODE, appVersion: 'cn' })}`

/** Logs a new phone in on the server and opens the app at `url` as a phone holding that login. */
export async function openAsNewUser(page: Page, url: string): Promise<string> {
  const phone = `139${String(Date.now()).slice(-5)}${String(Math.floor(Math.random() * 1000)).padStart(3, '0')}`
  const sent = await (await page.request.get(api('/textMessage', { cellphone: phone, type: 'userLoginOrReg' }))).json()
  expect(sent.code).toBe(1000)
  const { data: code } = await (await page.request.get(api('/dev/textMessage', { cellphone: phone }))).json()
  const login = await (await page.request.post(api('/user/phoneLogin'), { data: { cellPhone: phone, code } })).json()
  expect(login.code).toBe(1000)
  await page.addInitScript((token) => {
    if (sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    localStorage.setItem('token', JSON.stringify(token))
    localStorage.setItem('hasLogin', JSON.stringify(true))
    localStorage.setItem('userInfo', JSON.stringify({ nickname: 'journey' }))
  }, login.data.token as string)
  await page.goto(url)
  return phone
}
