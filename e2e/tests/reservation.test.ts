// The road of a reservation against the real server (cn layout, Chinese): logging in by
// password and by a text-message code, reserving a bag, paying it or giving the payment up,
// picking it up, cancelling it, and the order list.
import { expect, test, type Page } from '@playwright/test'
import { apiPath, listedBags, loginByPassword as loginForm } from './account.ts'
import { DISCOVER, shown } from './shell.ts'

const WUHAN = { longitude: 114.304874, latitude: 30.543592 }

test.use({ geolocation: WUHAN, permissions: ['geolocation'] })

const api = (path: string, query: Record<string, string | number> = {}) => apiPath(path, 'cn', query)

interface ListedBag {
  goodId: number
  goodName: string
  quantity: number
}

/**
 * A bag with at least `least` left, from the nearest-first list of Wuhan starting at item `from`.
 * The Discover tab shows the first five nearest; journeys that open bags by address take them
 * further down, so no two journeys running side by side change the stock of one bag.
 */
async function bagFrom(page: Page, from: number, least = 3, forTomorrow = false): Promise<ListedBag> {
  const listed = await listedBags<ListedBag>(page.request, 'cn', 'allStoreInThisArea', WUHAN, { pageSize: 40 })
  // tomorrow's bags by the server's own list: a paid reservation of one can be cancelled at any
  // hour of today (a cancel closes 2 hours before the store does)
  const tomorrow = forTomorrow
    ? new Set(
        (await listedBags<ListedBag>(page.request, 'cn', 'nearbyAdvanceSale', WUHAN, { pageSize: 100 })).map(
          (b) => b.goodId,
        ),
      )
    : undefined
  const bags = listed.slice(from).filter((b) => !tomorrow || tomorrow.has(b.goodId))
  const bag = bags.find((b) => b.quantity >= least)
  if (!bag) throw new Error(`no bag with ${least} left after item ${from}`)
  return bag
}

/** Logs in with the demo account on the login page that is on screen. */
/** Logs the demo user in on the login page on screen, and waits until the app has stored it. */
async function loginByPassword(page: Page) {
  await loginForm(page)
  await expect.poll(() => page.evaluate(() => localStorage.getItem('hasLogin'))).toBe('true')
}

/** Opens the app logged in as the demo user: the login page by its address, then back. */
async function loggedIn(page: Page) {
  await page.goto('/pages_mall/public/login')
  await loginByPassword(page)
  await expect(page).toHaveURL((url) => url.pathname === DISCOVER)
}

const stock = (page: Page) => shown(page).locator('.head-badge')

/** On the bag page: Reserve, Understood, the quantity, Reserve Now; the sheet comes up. */
async function reserve(page: Page, count: number) {
  const bag = shown(page)
  await bag.getByRole('button', { name: '预订', exact: true }).click()
  await page.getByRole('button', { name: '明白了!' }).click()
  for (let n = 1; n < count; n++) await page.locator('.van-stepper__plus:visible').click()
  await expect(page.locator('.van-stepper__input:visible')).toHaveValue(String(count))
  await page.getByRole('button', { name: '立即预订' }).click()
}

async function confirmDialog(page: Page) {
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
}

test('a reservation from the Discover tab: log in, reserve two, pay, pick up, see it among the completed', async ({
  page,
}) => {
  await page.goto('/')
  await expect(page).toHaveURL((url) => url.pathname === DISCOVER)
  const nearby = shown(page)
    .locator('.section')
    .filter({ has: page.getByText('我的附近', { exact: true }) })
  const card = nearby
    .locator('.goods-card')
    .filter({ has: page.locator('.card-badge', { hasText: /仅剩 ([3-9]|\d\d+) 份/ }) })
    .first()
  await expect(card).toBeVisible()

  // logged out, the heart asks for a login first; the login page then goes back to Discover
  await card.locator('.card-heart').click()
  await expect(page).toHaveURL((url) => url.pathname === '/pages_mall/public/login')
  await loginByPassword(page)
  await expect(page).toHaveURL((url) => url.pathname === DISCOVER)

  const name = (await card.locator('.card-title').textContent())?.trim() ?? ''
  await card.locator('.card-title').click()
  await expect(page).toHaveURL((url) => url.pathname === '/pages_vel/product/product')
  await expect(shown(page)).toContainText(name)

  await reserve(page, 2)
  const sheet = page.locator('.payment-methods:visible')
  await expect(sheet).toContainText('微信支付')
  await expect(sheet).toContainText('支付宝支付')
  await sheet.getByText('微信支付').click()

  await expect(page).toHaveURL((url) => url.pathname === '/pages_vel/order/order')
  const order = shown(page)
  await expect(order).toContainText('待取货')
  await expect(order.locator('.pickup-code')).toHaveText(/\S+/)
  await expect(order).toContainText(/取餐日期: \d{4}-\d{2} \d{2} \d{2}:\d{2}:\d{2}/)
  const orderSn = new URL(page.url()).searchParams.get('orderSn')

  await order.getByRole('button', { name: '确认取货' }).click()
  await confirmDialog(page)
  await expect(order).toContainText('已完成')
  await expect(order).not.toContainText('确认取货')

  await page.goto('/pages_mall/order/order?state=2')
  const list = shown(page)
  await expect(list.locator('.tab.current')).toHaveText('已完成')
  await expect(list.locator('.order').filter({ hasText: name }).first()).toContainText('已完成')
  await list.locator('.order').filter({ hasText: name }).first().locator('.line').first().click()
  await expect(page).toHaveURL((url) => url.pathname === '/pages_vel/order/order')
  expect(new URL(page.url()).searchParams.get('orderSn')).toBeTruthy()
  expect(orderSn).toBeTruthy()
})

test('a phone login with the code the server sent makes an account and returns to the page', async ({ page }) => {
  const phone = `139${String(Date.now()).slice(-8)}`
  await page.goto('/')
  await expect(page).toHaveURL((url) => url.pathname === DISCOVER)
  await shown(page).locator('.goods-card .card-heart').first().click()
  await expect(page).toHaveURL((url) => url.pathname === '/pages_mall/public/login')

  const login = shown(page)
  await login.getByPlaceholder('请输入手机号').fill(phone)
  await login.getByRole('button', { name: '获取验证码' }).click()
  await expect(login.getByRole('button', { name: /^\d+s后重发$/ })).toBeVisible()
  const res = await page.request.get(api('/dev/textMessage', { cellphone: phone }))
  const { data: code } = await res.json()
  expect(code).toMatch(/^\d{6}$/)
  await login.getByPlaceholder('请输入验证码').fill(code)
  await login.getByRole('button', { name: '登录', exact: true }).click()

  await expect(page).toHaveURL((url) => url.pathname === DISCOVER)
  await expect.poll(() => page.evaluate(() => localStorage.getItem('hasLogin'))).toBe('true')
  const user = JSON.parse((await page.evaluate(() => localStorage.getItem('userInfo'))) ?? '{}')
  expect(user.cellPhone).toBe(phone)
})

test('giving the payment up leaves an unpaid order, which Pay then pays', async ({ page }) => {
  const bag = await bagFrom(page, 10)
  await loggedIn(page)
  await page.goto(`/pages_vel/product/product?id=${bag.goodId}`)
  await expect(shown(page)).toContainText(bag.goodName)
  await reserve(page, 1)

  await page.locator('.payment-methods:visible .panel-close').click()
  await page.locator('.van-dialog').getByRole('button', { name: '放弃' }).click()
  await expect(page).toHaveURL((url) => url.pathname === '/pages_vel/order/order')
  const order = shown(page)
  await expect(order).toContainText('待付款')
  await expect(order.locator('.pickup-code')).toHaveCount(0)

  await order.getByRole('button', { name: /^支付 ¥/ }).click()
  await page.locator('.payment-methods:visible').getByText('支付宝支付').click()
  await expect(order).toContainText('待取货')
  await expect(order.locator('.pickup-code')).toHaveText(/\S+/)

  // back leads past the bag page, which the order page took the place of
  await page.goBack()
  await expect(page).toHaveURL((url) => url.pathname === DISCOVER)
})

test('cancelling a reservation gives its bags back to the bag page', async ({ page }) => {
  const bag = await bagFrom(page, 20, 3, true)
  await loggedIn(page)
  await page.goto(`/pages_vel/product/product?id=${bag.goodId}`)
  await expect(stock(page)).toHaveText(`仅剩 ${bag.quantity} 份`)
  await reserve(page, 2)
  await page.locator('.payment-methods:visible').getByText('微信支付').click()
  await expect(shown(page)).toContainText('待取货')

  await page.goto(`/pages_vel/product/product?id=${bag.goodId}`)
  await expect(stock(page)).toHaveText(`仅剩 ${bag.quantity - 2} 份`)
  await page.goBack()
  const order = shown(page)
  await expect(order).toContainText('待取货')
  await order.getByText('取消预订', { exact: true }).click()
  await confirmDialog(page)
  await expect(order).toContainText('已取消')
  await expect(order).not.toContainText('取消预订')

  await page.goto(`/pages_vel/product/product?id=${bag.goodId}`)
  await expect(stock(page)).toHaveText(`仅剩 ${bag.quantity} 份`)
})

test('a bag introduction is shown as rich text without its scripts, handlers or script links', async ({ page }) => {
  const bag = await bagFrom(page, 30, 1)
  const hostile =
    '<p>今日面包</p><img src="/static/vel/icon-bag.png" onerror="window.hacked=1" onload="window.hacked=2">' +
    '<script>window.hacked=3</script><a href="javascript:window.hacked=4">看看</a>'
  await page.route('**/api/good/detail?**', async (route) => {
    const res = await route.fetch()
    const body = await res.json()
    body.data.introduction = hostile
    await route.fulfill({ response: res, json: body })
  })
  await page.goto(`/pages_vel/product/product?id=${bag.goodId}`)
  const intro = shown(page).locator('.introduction')
  await expect(intro).toContainText('今日面包')
  const picture = intro.locator('img')
  await expect(picture).toHaveAttribute('src', '/static/vel/icon-bag.png')
  await expect.poll(() => picture.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true)
  expect(await picture.evaluate((el) => el.getAttributeNames().filter((name) => name.startsWith('on')))).toEqual([])
  await expect(intro.locator('script')).toHaveCount(0)
  await intro.getByText('看看').click()
  expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined()
  await expect(page).toHaveURL((url) => url.pathname === '/pages_vel/product/product')
})
