import AxeBuilder from '@axe-core/playwright'
import { expect, test } from '@playwright/test'
import { DISCOVER, expectTab, expectWelcome } from './shell.ts'

test('an installation with APP_LAYOUT=us shows the us welcome picture', async ({ page }) => {
  await page.goto('/')
  await expectWelcome(page, '/static/vel/welcome-us.png')
  expect(await page.evaluate(() => (window as any).__LUMORA_CONFIG__?.APP_LAYOUT)).toBe('us')
  await expectTab(page, DISCOVER, '发掘新店')
})

test('the us Discover tab, in English, has no serious or critical accessibility finding', async ({ page }) => {
  await page.goto(`${DISCOVER}?lang=en`)
  await expect(page.locator('nav.tab-bar')).toBeVisible()
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze()
  const findings = results.violations.filter(
    (v) => v.impact === 'serious' || v.impact === 'critical' || v.id === 'meta-viewport',
  )
  expect(findings.map((v) => v.id)).toEqual([])
})
