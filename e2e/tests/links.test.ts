import { expect, test } from '@playwright/test'
import { DISCOVER, expectTab, tabs, welcome } from './shell.ts'

test('a shared link to a tab opens that tab straight away', async ({ page }) => {
  await page.goto('/pages/home/home')
  await expectTab(page, '/pages/home/home', '浏览全店')
  await expect(welcome(page)).toHaveCount(0)
})

// Addresses the app cannot open as a page of their own: it starts as if opened plainly. (Every
// registered route has its page in the build; a registered route without one is the
// navigation's unit tests' to show.)
const unopenable = [
  { name: 'a route the app does not know', url: '/pages/nothing/here' },
  { name: 'the entry page itself', url: '/pages/home/init' },
]

for (const { name, url } of unopenable) {
  test(`a link to ${name} starts at the welcome picture, then Discover`, async ({ page }) => {
    await page.goto(url)
    await expect(welcome(page)).toBeVisible()
    await expect(page).toHaveURL((u) => u.pathname === '/pages/home/init')
    await expectTab(page, DISCOVER, '发掘新店')
  })
}

test('a shared link to a page opens it alone; its back button leads to Discover', async ({ page }) => {
  await page.goto('/pages_mall/money/money?from=share')
  const shown = page.locator('section.page-host:visible')
  await expect(shown).toHaveAttribute('data-route', '/pages_mall/money/money')
  await expect(shown.locator('.title-text')).toHaveText('storefront-app')
  await expect(page.locator('nav.tab-bar')).toBeHidden()
  await shown.locator('.title-back').tap()
  await expectTab(page, DISCOVER, '发掘新店')
})

test('a sideways swipe from the left edge closes the page', async ({ page }) => {
  await page.goto('/pages_mall/money/money')
  const section = page.locator('section.page-host:visible')
  await expect(section).toHaveAttribute('data-route', '/pages_mall/money/money')
  // a swipe that starts away from the edge is a gesture of the page, not a way back
  for (const startX of [200, 8]) {
    await section.evaluate((el, x) => {
      const touch = (clientX: number) => new Touch({ identifier: 1, target: el, clientX, clientY: 400 })
      el.dispatchEvent(new TouchEvent('touchstart', { touches: [touch(x)], changedTouches: [touch(x)], bubbles: true }))
      el.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [touch(x + 160)], bubbles: true }))
    }, startX)
    if (startX === 200) await expect(section).toHaveAttribute('data-route', '/pages_mall/money/money')
  }
  await expectTab(page, DISCOVER, '发掘新店')
})

test('tabs are quit pages: the browser back button leaves the app, forward comes back', async ({ page }) => {
  // a page of the same origin that is not the app, to see where back lands
  await page.goto('/static/vel/icon-me.png')
  await page.goto('/')
  await expectTab(page, DISCOVER, '发掘新店')
  await tabs(page).filter({ hasText: '浏览全店' }).tap()
  await expectTab(page, '/pages/home/home', '浏览全店')
  await tabs(page)
    .filter({ hasText: /^我的$/ })
    .tap()
  await expectTab(page, '/pages/user/user', '我的')

  // switching tabs adds no history entries, so one step back is outside the app
  await page.goBack()
  await expect(page).toHaveURL((u) => u.pathname === '/static/vel/icon-me.png')

  await page.goForward()
  await expectTab(page, '/pages/user/user', '我的')
})
