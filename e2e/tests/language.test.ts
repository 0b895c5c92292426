// The UI library's own texts and the app's longest sentences, in the user's language, on a
// phone-sized screen: the pull-down texts of Discover and the location bar without a position.
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import { DISCOVER, shown } from './shell.ts'

/** A finger on the screen: Chromium's touch input, so the page sees real touch events. */
async function finger(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }] })
  return {
    down: (y: number) => touch('touchStart', y),
    async moveTo(from: number, to: number) {
      for (let y = from; y <= to; y += 10) await touch('touchMove', y)
    },
    up: () => touch('touchEnd', 0),
  }
}

test.use({ permissions: [] })

for (const [language, texts] of [
  ['en', { pulling: 'Pull to refresh...', loosing: 'Loose to refresh...' }],
  ['zh-Hans', { pulling: '下拉即可刷新...', loosing: '释放即可刷新...' }],
] as const) {
  test(`pulling Discover down reads the pull texts in ${language}`, async ({ page }) => {
    await page.goto(`${DISCOVER}?lang=${language}`)
    await expect(shown(page).locator('.navbar-text')).toBeVisible()
    const head = shown(page).locator('.van-pull-refresh__head')
    const hand = await finger(page)
    await hand.down(400)
    await hand.moveTo(410, 430)
    await expect(head).toHaveText(texts.pulling)
    await hand.moveTo(440, 640)
    await expect(head).toHaveText(texts.loosing)
    // the pull texts are on screen only under a finger, where the screen scans do not look
    const scan = await new AxeBuilder({ page })
      .include('.van-pull-refresh__head')
      .withRules(['color-contrast'])
      .analyze()
    expect(scan.violations.map((v) => v.id)).toEqual([])
    const reload = page.waitForRequest((req) => req.url().includes('/api/'))
    await hand.up()
    await reload
  })
}

test('without a position, the English location bar shows its whole sentence on a 390 px screen', async ({ page }) => {
  await page.goto(`${DISCOVER}?lang=en`)
  const text = shown(page).locator('.navbar-text')
  await expect(text).toHaveText('Location failed, please manually select a location')
  const fit = await text.evaluate((el) => {
    const range = document.createRange()
    range.selectNodeContents(el)
    const words = range.getBoundingClientRect()
    const row = el.closest('.navbar-row')!.getBoundingClientRect()
    return {
      // nothing hidden behind an ellipsis or below the last line
      clipped: el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight,
      insideRow: words.left >= row.left && words.right <= row.right && words.bottom <= row.bottom,
      onScreen: words.right <= document.documentElement.clientWidth,
    }
  })
  expect(fit).toEqual({ clipped: false, insideRow: true, onScreen: true })
})
