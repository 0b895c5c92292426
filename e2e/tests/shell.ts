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
