// A fresh account for a journey, made through the real text-message login, so that what one
// journey gives or stores never meets another's running beside it.
import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { DEMO_PASSWORD, DEMO_USERNAME, FUNCTION_CODE } from '../servers.ts'
import { shown } from './shell.ts'

export type Layout = 'cn' | 'us'

/** An /api address of the layout's server, with the access code. */
export const apiPath = (path: string, layout: Layout, query: Record<string, string | number> = {}) =>
  `/api${path}?${new URLSearchParams({ ...query, code: FUNCTION_CODE, appVersion: layout } as Record<string, string>)}`

/** The data of a success answer of the API; anything else fails the journey with its info. */
export async function answered<T>(response: Promise<{ json(): Promise<unknown> }>): Promise<T> {
  const body = (await (await response).json()) as { code: number; info: string; data: T }
  expect(body.code, body.info).toBe(1000)
  return body.data
}

/** Logs a new phone in on the server of the request's origin; the answer is that login's token. */
export async function newAccountToken(request: APIRequestContext, layout: Layout = 'cn'): Promise<string> {
  const phone = `139${String(Date.now()).slice(-5)}${String(Math.floor(Math.random() * 1000)).padStart(3, '0')}`
  const sent = await (
    await request.get(apiPath('/textMessage', layout, { cellphone: phone, type: 'userLoginOrReg' }))
  ).json()
  expect(sent.code).toBe(1000)
  const { data: code } = await (await request.get(apiPath('/dev/textMessage', layout, { cellphone: phone }))).json()
  const login = await (
    await request.post(apiPath('/user/phoneLogin', layout), { data: { cellPhone: phone, code } })
  ).json()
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

/** The demo user's token, from a password login on the server of the request's origin. */
export async function demoToken(request: APIRequestContext, layout: Layout = 'cn'): Promise<string> {
  const body = await (
    await request.post(apiPath('/user/checkLogin', layout), {
      data: { userName: DEMO_USERNAME, password: DEMO_PASSWORD },
    })
  ).json()
  expect(body.code).toBe(1000)
  return body.data.token as string
}

/** Logs the demo user in by password on the login page on screen (Chinese). */
export async function loginByPassword(page: Page): Promise<void> {
  const login = shown(page)
  await login.getByText('账号登录', { exact: true }).click()
  await login.getByPlaceholder('请输入用户名').fill(DEMO_USERNAME)
  await login.getByPlaceholder('8-18位不含特殊字符的数字、字母组合').fill(DEMO_PASSWORD)
  await login.getByPlaceholder('8-18位不含特殊字符的数字、字母组合').press('Enter')
}

/** A bag list of the layout's server around `position`, nearest first, asked for as the app does. */
export async function listedBags<T>(
  request: APIRequestContext,
  layout: Layout,
  list: 'allStoreInThisArea' | 'nearbyRecommend' | 'nearbyAdvanceSale',
  position: { longitude: number; latitude: number },
  query: Record<string, string | number> = {},
): Promise<T[]> {
  const res = await request.get(
    apiPath(`/goodList/${list}`, layout, {
      ...position,
      pageNumber: 1,
      pageSize: 5,
      category: '',
      distance: 100000000,
      sort: 'distance,asc',
      brand: '',
      pickup: '',
      new: '',
      ...query,
    }),
  )
  return (await res.json()).data.dataList as T[]
}
