import { expect, test } from '@playwright/test'
import { FUNCTION_CODE } from '../servers.ts'
import {
  DISCOVER,
  discoverTiming,
  enTabs,
  expectTab,
  expectWelcome,
  tabs,
  watchDiscoverBuilt,
  welcome,
  zhTabs,
} from './shell.ts'

test('a start in Chinese shows the welcome picture, then the Discover tab', async ({ page }) => {
  await watchDiscoverBuilt(page)
  await page.goto('/')
  await expectWelcome(page, '/static/vel/welcome-cn.png')
  // the entry page stands alone: no tab bar under the welcome picture
  await expect(page.locator('nav.tab-bar')).toBeHidden()
  await expect(page.locator('section.page-host:visible')).toHaveAttribute('data-route', '/pages/home/init')
  expect(await page.evaluate(() => (window as any).__LUMORA_CONFIG__)).toMatchObject({
    APP_LAYOUT: 'cn',
    FUNCTION_CODE,
  })

  await expectTab(page, DISCOVER, '发掘新店')
  await expect(tabs(page)).toHaveText(zhTabs)
  // the entry page is closed once it has handed over, not merely covered
  await expect(welcome(page)).toHaveCount(0)
  // the tab was built during the wait, yet nothing of it was asked for before it opened
  const timing = await discoverTiming(page)
  expect(timing.builtAt).toBeLessThan(timing.handover!)
  expect(timing.before).toEqual([])
  // and the pictures it shows whatever its answers came during the wait too
  const fetchedAt = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => /icon-discover-selected\.png|icon-star\.png/.test(entry.name))
      .map((entry) => entry.startTime),
  )
  expect(fetchedAt).toHaveLength(2)
  for (const at of fetchedAt) expect(at).toBeLessThan(timing.handover!)
})

test('?lang=en gives English tabs for the whole visit, and tapping a tab switches to it', async ({ page }) => {
  await page.goto('/?lang=en')
  await expectTab(page, DISCOVER, 'Discover')
  await expect(tabs(page)).toHaveText(enTabs)

  await tabs(page).filter({ hasText: /^Me$/ }).tap()
  await expectTab(page, '/pages/user/user', 'Me')

  // the address no longer carries ?lang=en, yet a reload stays in English and on the Me tab
  await page.reload()
  await expectTab(page, '/pages/user/user', 'Me')
  await expect(tabs(page)).toHaveText(enTabs)
  await expect(welcome(page)).toHaveCount(0)
})
