// Scrolling as a person does, for the journeys of paged lists: the wheel over the page on screen,
// never a reached-bottom fired by hand, which would hide a list that never asks for more.
import { expect, type Locator, type Page } from '@playwright/test'
import { answered, apiPath, type Layout } from './account.ts'
import { shown } from './shell.ts'

/** Every charity project the server lists, in its order, read page by page. */
export async function everyProject(page: Page, layout: Layout): Promise<string[]> {
  const names: string[] = []
  for (let pageNumber = 1; ; pageNumber++) {
    const answer = await answered<{ dataList: { name: string }[] }>(
      page.request.get(apiPath('/rewardList/TopRecommend', layout, { pageNumber, pageSize: 20 })),
    )
    if (answer.dataList.length === 0) return names
    names.push(...answer.dataList.map((p) => p.name))
  }
}

/**
 * Wheels down over the page on screen until `target` is in view: each turn a wheel's worth,
 * then a moment for a page that has been asked for. Fails if it never comes into view.
 */
export async function scrollUntilSeen(page: Page, target: Locator): Promise<void> {
  const box = await shown(page).locator('.page-scroll').boundingBox()
  if (!box) throw new Error('no page on screen')
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await expect(async () => {
    await page.mouse.wheel(0, 500)
    await expect(target).toBeInViewport({ timeout: 400 })
  }).toPass({ timeout: 15_000 })
}
