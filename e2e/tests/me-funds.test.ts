// The Me tab's feedback funds figure against the real server: the installation's starting amount
// for a new account, less each donation once the tab is shown again; the fixed figure logged out.
import { expect, test, type Page } from '@playwright/test'
import { answered, apiPath, holdLogin, newAccountToken } from './account.ts'
import { shown } from './shell.ts'

const fundsFigure = (page: Page) =>
  shown(page).locator('.figure').filter({ hasText: '可用回馈金' }).locator('.figure-number')

test('the Me tab shows the feedback funds left: 100, then 97 after a donation of 3', async ({ page }) => {
  const token = await newAccountToken(page.request)
  await holdLogin(page, token)
  await page.goto('/pages/user/user')
  await expect(fundsFigure(page)).toHaveText('100')

  const [project] = (
    await answered<{ dataList: { id: number }[] }>(
      page.request.get(apiPath('/rewardList/TopRecommend', 'cn', { pageNumber: 1, pageSize: 1 })),
    )
  ).dataList
  await answered(
    page.request.post(apiPath('/reward/donate', 'cn'), {
      headers: { authorization: token },
      data: { rewardId: project.id, money: 3 },
    }),
  )
  await page.goto('/pages/discover/discover')
  await page.locator('nav.tab-bar button.tab').getByText('我的', { exact: true }).click()
  await expect(fundsFigure(page)).toHaveText('97')
})

test('logged out, the Me tab keeps its fixed figures', async ({ page }) => {
  await page.goto('/pages/user/user')
  await expect(shown(page).locator('.figure-number')).toHaveText(['80', '100', '100g'])
})
