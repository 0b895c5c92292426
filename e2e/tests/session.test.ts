// The stored login meets the real backend at launch: a live token is exchanged for a new one,
// a dead one ends the login on the phone.
import { expect, test, type Page } from '@playwright/test'
import { apiPath, demoToken, holdLogin } from './account.ts'

const api = (path: string) => apiPath(path, 'cn')

/** Opens the app as a phone that kept a login with this token. */
async function openWithLogin(page: Page, token: string) {
  await holdLogin(page, token, 'demo')
  await page.goto('/')
}

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)

test('a kept login is refreshed at launch: the phone holds a new token and the old one cannot be refreshed again', async ({
  page,
  request,
}) => {
  const old = await demoToken(request)
  await openWithLogin(page, old)
  await expect.poll(() => stored(page, 'token')).not.toBe(JSON.stringify(old))
  const fresh = JSON.parse((await stored(page, 'token')) ?? '""') as string
  expect(fresh).toContain('.')
  const info = async (token: string) =>
    (await (await request.get(api('/user/userinfo'), { headers: { authorization: token } })).json()).code
  expect(await info(fresh)).toBe(1000)
  // the old token served the requests already under way; it can never be exchanged again
  const again = await request.patch(api('/user/refreshToken'), { data: { token: old } })
  expect((await again.json()).code).toBe(2001)
  expect(await stored(page, 'hasLogin')).toBe('true')
})

test('a token the backend does not know ends the login and offers the login page', async ({ page }) => {
  await openWithLogin(page, 'unknown.token')
  await expect(page.getByText('您未登录或已被登出，请重新登录')).toBeVisible()
  await expect(page.getByRole('button', { name: '重新登录' })).toBeVisible()
  expect(await stored(page, 'token')).toBeNull()
  expect(await stored(page, 'hasLogin')).toBeNull()
})
