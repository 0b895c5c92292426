// The accessibility scan every screen table uses: the WCAG 2 A and AA rules of axe.
import AxeBuilder from '@axe-core/playwright'
import { expect, type Page } from '@playwright/test'

/** The serious and critical findings on the page, one line each (rule: where). */
export async function seriousFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    // the map's tiles and markers belong to the map library
    .exclude('.leaflet-container')
    .analyze()
  return (
    results.violations
      // axe rates a page that forbids zooming only "moderate"; here it counts as serious
      .filter((v) => v.impact === 'serious' || v.impact === 'critical' || v.id === 'meta-viewport')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
  )
}

/**
 * Waits out the fade of a panel or dialog: halfway through it, its texts are paler than they are.
 * The fade may not have started when the panel is first seen, so the wait is for the panel and
 * everything around it to be fully opaque with nothing of it still moving.
 */
export async function settled(page: Page, selector: string): Promise<void> {
  const panel = page.locator(selector).first()
  await expect
    .poll(() =>
      panel.evaluate((el) => {
        for (let node: Element | null = el; node; node = node.parentElement) {
          if (getComputedStyle(node).opacity !== '1') return false
        }
        return el.getAnimations({ subtree: true }).every((a) => a.playState !== 'running')
      }),
    )
    .toBe(true)
}
