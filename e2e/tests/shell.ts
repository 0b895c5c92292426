// What the journeys look at in the shell: the welcome picture, the tab bar, the page on top.
import { expect, type Page } from '@playwright/test'

export const DISCOVER = '/pages/discover/discover'

export const zhTabs = ['发掘新店', '浏览全店', '我的最爱', '我的']
export const enTabs = ['Discover', 'Browse', 'Favorite', 'Me']

export const tabs = (page: Page) => page.locator('nav.tab-bar button.tab')
export const welcome = (page: Page) => page.locator('img.welcome')
/** The page on top of the stack (the tab page when none is above it). */
export const shown = (page: Page) => page.locator('section.page-host:visible')

/** The welcome picture is on screen at its size and its file really arrived. */
export async function expectWelcome(page: Page, picture: string): Promise<void> {
  const img = welcome(page)
  await expect(img).toBeVisible()
  await expect(img).toHaveAttribute('src', picture)
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true)
  const box = await img.boundingBox()
  expect(box && { width: box.width, height: box.height }).toEqual({ width: 200, height: 200 })
}

/** The tab bar is up with the tab of `route` selected, and that tab's page is the only one shown. */
export async function expectTab(page: Page, route: string, label: string): Promise<void> {
  await expect(page).toHaveURL((url) => url.pathname === route && url.search === '')
  await expect(page.locator('nav.tab-bar')).toBeVisible()
  await expect(page.locator('nav.tab-bar button.tab.selected')).toHaveText([label])
  await expect(shown(page)).toHaveCount(1)
  await expect(shown(page)).toHaveAttribute('data-route', route)
}

/**
 * Notes, from before the page's own scripts run, when the Discover tab's page element is first
 * put into the document; read with `discoverTiming` once the tab has answered.
 */
export async function watchDiscoverBuilt(page: Page): Promise<void> {
  await page.addInitScript((route) => {
    new MutationObserver((_changes, observer) => {
      if (!document.querySelector(`section.page-host[data-route="${route}"]`)) return
      ;(window as any).__discoverBuiltAt = performance.now()
      observer.disconnect()
    }).observe(document, { childList: true, subtree: true })
  }, DISCOVER)
}

/**
 * When the Discover tab was built, when the entry page handed over, and the API requests that
 * left before the hand-over (none may), once at least one API answer has come after it.
 */
export async function discoverTiming(page: Page) {
  const read = () =>
    page.evaluate(() => {
      const handover = performance.getEntriesByName('lumora:handover', 'mark')[0]?.startTime ?? null
      const api = performance
        .getEntriesByType('resource')
        .filter((entry) => new URL(entry.name).pathname.startsWith('/api/'))
      return {
        builtAt: ((window as any).__discoverBuiltAt as number | undefined) ?? null,
        handover,
        before: api.filter((entry) => handover === null || entry.startTime < handover).map((entry) => entry.name),
        after: api.filter((entry) => handover !== null && entry.startTime >= handover).length,
      }
    })
  await expect.poll(async () => (await read()).after).toBeGreaterThan(0)
  return read()
}
