// Back after a reload, and back over a popup, against the real server (cn layout, Chinese): a
// page opened in the app and then reloaded has the tab it rose from below it, which the
// browser's back shows; a popup that back closes goes before its page. And a reload of a tab
// that lists by position finds the position again.
import { expect, test, type Page } from '@playwright/test'
import { demoToken, holdLogin } from './account.ts'
import { DISCOVER, expectTab, shown } from './shell.ts'

const WUHAN = { longitude: 114.304874, latitude: 30.543592 }
const ME = '/pages/user/user'
const BAG = '/pages_vel/product/product'

test.use({ geolocation: WUHAN, permissions: ['geolocation'] })

/** Opens a bag with some left from the Discover tab, as a person taps it. */
async function openBagFromDiscover(page: Page) {
  await page.goto('/')
  await expectTab(page, DISCOVER, '发掘新店')
  await shown(page).locator('.goods-card').filter({ hasText: '仅剩' }).first().click()
  await expect(shown(page)).toHaveAttribute('data-route', BAG)
}

/** Reloads the page on screen, sees it again, then presses back: the tab below comes on screen. */
async function reloadThenBack(page: Page, route: string, tab: string, label: string) {
  const address = page.url()
  await page.reload()
  await expect(shown(page)).toHaveAttribute('data-route', route)
  expect(page.url()).toBe(address)
  await page.goBack()
  await expectTab(page, tab, label)
}

test('a reload of a bag page opened from Discover, then back: Discover on screen', async ({ page }) => {
  await openBagFromDiscover(page)
  await reloadThenBack(page, BAG, DISCOVER, '发掘新店')
  // with its cards, as a tab opened by back shows them
  await expect(shown(page).locator('.goods-card').first()).toBeVisible()
})

test('a reload of an order page opened from Me, then back: Me on screen', async ({ page }) => {
  await holdLogin(page, await demoToken(page.request))
  await page.goto(ME)
  await expectTab(page, ME, '我的')
  await shown(page).getByRole('button', { name: '全部订单' }).click()
  await expect(shown(page)).toHaveAttribute('data-route', '/pages_mall/order/order')
  await shown(page).locator('.tab-page[aria-hidden="false"] .order').first().click()
  await expect(shown(page)).toHaveAttribute('data-route', '/pages_vel/order/order')
  await expect(shown(page).locator('.status-text')).toBeVisible()
  await reloadThenBack(page, '/pages_vel/order/order', ME, '我的')
  await expect(shown(page).locator('.username')).toBeVisible()
})

test('back with the quantity popup open closes the popup and leaves the bag page; the next back leads to Discover', async ({
  page,
}) => {
  await openBagFromDiscover(page)
  const bag = page.url()
  await shown(page).getByRole('button', { name: '预订', exact: true }).click()
  await page.getByRole('button', { name: '明白了!' }).click()
  const popup = page.locator('.quantity-popup')
  await expect(popup).toBeVisible()

  await page.goBack()
  await expect(popup).toBeHidden()
  await expect(shown(page)).toHaveAttribute('data-route', BAG)
  expect(page.url()).toBe(bag)

  // opened again and closed by its cross: no entry of it is left for back to find
  await shown(page).getByRole('button', { name: '预订', exact: true }).click()
  await page.getByRole('button', { name: '明白了!' }).click()
  await popup.getByRole('button', { name: '取消' }).click()
  await expect(popup).toBeHidden()
  await page.goBack()
  await expectTab(page, DISCOVER, '发掘新店')
})

test('a reload of Browse finds the position again: the address, the distances, nearest first', async ({ page }) => {
  await page.goto('/')
  await expectTab(page, DISCOVER, '发掘新店')
  await page.locator('nav.tab-bar button.tab').filter({ hasText: '浏览全店' }).tap()
  await expectTab(page, '/pages/home/home', '浏览全店')
  const browse = shown(page)
  const address = browse.locator('.navbar-text')
  await expect(address).not.toHaveText('自动定位失败，请手动选择位置')
  const located = await address.textContent()
  const distances = browse.locator('.card-distance')
  await expect(distances.first()).toBeVisible()
  const before = await browse.locator('.card-title').allTextContents()

  await page.reload()
  await expectTab(page, '/pages/home/home', '浏览全店')
  await expect(address).toHaveText(located ?? '')
  await expect(distances.first()).toBeVisible()
  await expect(browse.locator('.card-title')).toHaveText(before)
})
