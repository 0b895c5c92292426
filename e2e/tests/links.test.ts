import { expect, test } from '@playwright/test'
import { DISCOVER, expectTab, tabs, welcome } from './shell.ts'

test('a shared link to a tab opens that tab straight away', async ({ page }) => {
  await page.goto('/pages/home/home')
  await expectTab(page, '/pages/home/home', '浏览全店')
  await expect(welcome(page)).toHaveCount(0)
})

// Addresses the app cannot open as a page of their own: it starts as if opened plainly.
const unopenable = [
  { name: 'a route the app does not know', url: '/pages/nothing/here' },
  { name: 'a known route whose page is not built yet', url: '/pages_mall/money/money?id=7' },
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
