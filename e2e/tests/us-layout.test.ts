import { expect, test } from '@playwright/test'
import { DISCOVER, expectTab, expectWelcome } from './shell.ts'

test('an installation with APP_LAYOUT=us shows the us welcome picture', async ({ page }) => {
  await page.goto('/')
  await expectWelcome(page, '/static/vel/welcome-us.png')
  expect(await page.evaluate(() => (window as any).__LUMORA_CONFIG__?.APP_LAYOUT)).toBe('us')
  await expectTab(page, DISCOVER, '发掘新店')
})
