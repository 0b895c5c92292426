// The check of a narrow phone (360 px wide) for the journeys of both layouts: on each screen, no
// tab label or button text is cut (its text wider than its box) and nothing reaches past the
// window's width.
import { expect, type Page } from '@playwright/test'
import { demoToken, holdLogin, type Layout } from './account.ts'
import { shown } from './shell.ts'

export const NARROW = { width: 360, height: 780 }

export interface Screen {
  name: string
  url: string
  /** What is on screen once the screen has what it shows (its answers too). */
  ready: string
}

/** The tab labels and button texts of the page on top and the tab bar that are cut. */
async function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const host = [...document.querySelectorAll<HTMLElement>('section.page-host')].find(
      (el) => getComputedStyle(el).display !== 'none' && getComputedStyle(el).visibility !== 'hidden',
    )
    const bar = document.querySelector<HTMLElement>('nav.tab-bar')
    const roots = [host, bar && getComputedStyle(bar).display !== 'none' ? bar : undefined].filter(
      (el): el is HTMLElement => el !== undefined,
    )
    const cut: string[] = []
    for (const root of roots) {
      for (const control of root.querySelectorAll<HTMLElement>('button, [role="tab"], a')) {
        if (control.offsetParent === null) continue
        // the control and every element of it that holds text of its own
        for (const el of [control, ...control.querySelectorAll<HTMLElement>('*')]) {
          const own = [...el.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim())
          if (!own || el.offsetParent === null) continue
          if (el.scrollWidth > el.clientWidth + 1)
            cut.push(`"${el.textContent?.trim()}" ${el.scrollWidth} > ${el.clientWidth}`)
        }
      }
    }
    const wide = document.documentElement.scrollWidth
    if (wide > window.innerWidth) cut.push(`the page is ${wide} px wide`)
    return cut
  })
}

/** Opens each screen at 360 px, logged in as the demo user, and finds nothing cut on it. */
export async function expectNothingCut(page: Page, layout: Layout, screens: Screen[]): Promise<void> {
  await holdLogin(page, await demoToken(page.request, layout))
  for (const screen of screens) {
    await page.goto(screen.url)
    await expect(shown(page).locator(screen.ready).first()).toBeVisible()
    await page.waitForLoadState('networkidle')
    expect(await cutTexts(page), screen.name).toEqual([])
  }
}
