// The us layout's charity projects scrolled with the wheel on a phone-sized screen: a first page
// that does not fill the screen still leads to the last project.
import { expect, test } from '@playwright/test'
import { holdLogin, newAccountToken } from './account.ts'
import { everyProject, scrollUntilSeen } from './scrolling.ts'
import { shown } from './shell.ts'

test("Use Funding: scrolling reaches the last project, each once in the server's order", async ({ page }) => {
  const names = await everyProject(page, 'us')
  expect(names.length).toBeGreaterThan(5)
  await holdLogin(page, await newAccountToken(page.request, 'us'))
  await page.goto('/pages_vel/giveback/list?type=use&lang=en')
  const items = shown(page).locator('.love-item .item-name')
  await expect(items.first()).toHaveText(names[0])
  await scrollUntilSeen(page, items.filter({ hasText: names.at(-1)! }))
  await expect(items).toHaveText(names)
})
