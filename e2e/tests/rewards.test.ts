// Love rewards against the real server: from the feedback funds page to a project, a donation
// of 3 that the page shows at once, and the project under the user's own list.
import { expect, test, type Page } from '@playwright/test'
import { openAsNewUser } from './account.ts'
import { shown } from './shell.ts'

/**
 * Reads the text once, without waiting, and keeps only digits and dots: "¥1,234.50" becomes
 * 1234.5. Text without a digit or dot gives 0, so callers must first wait until the page has its
 * figures.
 */
const raised = async (page: Page) =>
  Number((await shown(page).locator('.raised').textContent())?.replace(/[^\d.]/g, '') || 0)

test('Funding → Use Funding → a project → donate 3: the raised amount grows by 3 and the project is under My Funding', async ({
  page,
}) => {
  await openAsNewUser(page, '/pages_vel/giveback/giveback')
  await expect(page).toHaveTitle('可用回馈基金')
  await shown(page).getByRole('button', { name: '使用回馈金' }).click()
  await expect(page).toHaveURL(/\/pages_vel\/giveback\/list\?type=use$/)
  await expect(page).toHaveTitle('使用回馈金')
  const first = shown(page).locator('.love-item').first()
  await expect(first).toBeVisible()
  const name = (await first.locator('.item-name').textContent()) ?? ''
  await first.click()

  await expect(page).toHaveURL(/\/pages_vel\/giveback\/detail\?rewardId=\d+$/)
  await expect(page).toHaveTitle(name)
  // Holds the one-time reads below until the donor count is a number; read too early, an empty
  // amount would count as 0 and spoil the comparison after the donation.
  await expect(shown(page).locator('.donors')).toHaveText(/^\d+$/)
  const before = await raised(page)
  const donors = Number(await shown(page).locator('.donors').textContent())

  await shown(page).getByRole('button', { name: '捐助这个项目' }).click()
  const popup = page.locator('.donation-popup:visible')
  await expect(popup.locator('.panel-title')).toHaveText(name)
  // Two presses reach 3 because the stepper starts at 1.
  await popup.locator('.van-stepper__plus').click()
  await popup.locator('.van-stepper__plus').click()
  await expect(popup.locator('.van-stepper__input')).toHaveValue('3')
  await popup.getByRole('button', { name: '确认捐助' }).click()
  await expect(page.getByText('捐助项目成功')).toBeVisible()
  // The amount is polled because `raised` does not retry, and compared to six decimals because
  // adding 3 to a fractional amount can leave a floating-point remainder.
  await expect.poll(() => raised(page)).toBeCloseTo(before + 3, 6)
  await expect(shown(page).locator('.donors')).toHaveText(String(donors + 1))

  // One step back for the project page, one for the list.
  await page.goBack()
  await page.goBack()
  await expect(page).toHaveTitle('可用回馈基金')
  await shown(page).getByRole('button', { name: '我的回馈' }).click()
  await expect(page).toHaveTitle('我的回馈')
  // The one-element array demands exactly one item in the list, so this holds only for a user with
  // no earlier donations.
  await expect(shown(page).locator('.love-item .item-name')).toHaveText([name])
})

test('a donation above the feedback funds is refused with the reason and changes nothing on screen', async ({
  page,
}) => {
  await openAsNewUser(page, '/pages_vel/giveback/list?type=use')
  await shown(page).locator('.love-item').first().click()
  await expect(shown(page).locator('.donors')).toHaveText(/^\d+$/)
  const before = await raised(page)
  await shown(page).getByRole('button', { name: '捐助这个项目' }).click()
  const input = page.locator('.donation-popup:visible .van-stepper__input')
  // One more than the 100 that the refusal below reports as left.
  await input.fill('101')
  await input.blur()
  await page.locator('.donation-popup:visible').getByRole('button', { name: '确认捐助' }).click()
  await expect(page.getByText('可用回馈基金不足，剩余 100')).toBeVisible()
  // Exact equality works here: unchanged text parses to the same number, with no sum involved.
  expect(await raised(page)).toBe(before)
})
