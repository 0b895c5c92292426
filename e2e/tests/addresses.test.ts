// The address book against the real server: an address added with the map picker (the
// server's offline geocoder names the place), made the default, edited and deleted.
import { expect, test, type Page } from '@playwright/test'
import { openAsNewUser } from './account.ts'
import { shown } from './shell.ts'

/**
 * A locator is looked up afresh at each use, so the same call serves before and after the list
 * changes.
 */
const items = (page: Page) => shown(page).locator('.address-item')

test('add an address with the map picker, make it the default, edit it, delete it', async ({ page }) => {
  await openAsNewUser(page, '/pages_mall/address/address')
  await expect(page).toHaveTitle('收货地址')
  await expect(shown(page).locator('.empty')).toBeVisible()

  // a first address, then the one this journey follows
  for (const [receiver, makeDefault] of [
    ['王五', false],
    ['张三', true],
  ] as const) {
    // Two addresses are needed because the deletion at the end checks what becomes of the one that
    // remains.
    await shown(page).getByRole('button', { name: '新增' }).click()
    await expect(page).toHaveURL(/addressManage\?type=add$/)
    const form = shown(page)
    await form.getByPlaceholder('用户名').fill(receiver)
    await form.getByPlaceholder('手机号').fill('13900001111')
    await form.getByPlaceholder('邮政编码').fill('430071')
    await form.locator('.region-pin').click()
    await page.locator('.map-picker-confirm').click()
    // Confirming the picker fills in the region and the detailed address; both are awaited so that
    // the form is not submitted half filled.
    await expect(form.locator('.region-text')).toHaveText(/湖北省 武汉市 \S+/)
    await expect(form.getByPlaceholder('详细地址')).toHaveValue(/武汉市/)
    if (makeDefault) await form.getByRole('switch').click()
    await form.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('地址添加成功！')).toBeVisible()
    await expect(page).toHaveURL(/\/pages_mall\/address\/address$/)
  }

  await expect(items(page)).toHaveCount(2)
  const zhang = items(page).filter({ hasText: '张三' })
  await expect(zhang.locator('.default-tag')).toHaveText('默认')
  // Only one address carries the tag, although 王五 was added first.
  await expect(items(page).filter({ hasText: '王五' }).locator('.default-tag')).toHaveCount(0)

  await zhang.getByRole('button', { name: '编辑' }).click()
  // The id in the address tells the form which entry to load, and the prefilled name shows that it
  // did.
  await expect(page).toHaveURL(/addressManage\?type=edit&id=\d+$/)
  const form = shown(page)
  await expect(form.getByPlaceholder('用户名')).toHaveValue('张三')
  await form.getByPlaceholder('用户名').fill('张三丰')
  await form.getByPlaceholder('详细地址').fill('珞喻路 1037 号 3 楼')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('地址修改成功！')).toBeVisible()
  await expect(page).toHaveURL(/\/pages_mall\/address\/address$/)
  const edited = items(page).filter({ hasText: '张三丰' })
  // The postcode was not touched in the edit form, so 430071 here shows that saving keeps the
  // fields left alone.
  await expect(edited).toContainText('珞喻路 1037 号 3 楼 430071')
  await expect(edited.locator('.default-tag')).toHaveText('默认')

  await edited.getByRole('button', { name: '删除' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  // The count is awaited first; with two items still listed, the text check below would match more
  // than one element.
  await expect(items(page)).toHaveCount(1)
  await expect(items(page)).toContainText('王五')
  // the one left is the default now
  await expect(items(page).locator('.default-tag')).toHaveText('默认')
})
