// Paged lists scrolled with the finger's wheel as a person does, on a phone-sized screen: the
// last entry of every list is reached, also where the first page does not fill the screen and
// so gives nothing to scroll (the charity projects, the shop's history and favourites).
import { expect, test } from '@playwright/test'
import { FUNCTION_CODE } from '../servers.ts'
import { answered, holdLogin, newAccountToken } from './account.ts'
import { everyProject, scrollUntilSeen } from './scrolling.ts'
import { shown } from './shell.ts'

// the shop's own paths are at the root
const shopPath = (p: string, query: Record<string, string | number> = {}) =>
  `${p}?${new URLSearchParams({ ...query, code: FUNCTION_CODE, appVersion: 'cn' } as Record<string, string>)}`

test('the charity projects: the first page does not fill the screen, and scrolling still reaches the last project', async ({
  page,
}) => {
  const names = await everyProject(page, 'cn')
  expect(names.length).toBeGreaterThan(5)
  await holdLogin(page, await newAccountToken(page.request))
  await page.goto('/pages_vel/giveback/list?type=use')
  const items = shown(page).locator('.love-item .item-name')
  await expect(items.first()).toHaveText(names[0])
  await scrollUntilSeen(page, items.filter({ hasText: names.at(-1)! }))
  // each project once, in the server's order
  await expect(items).toHaveText(names)
})

test('the shop history and favourites: scrolling reaches the first product kept, past the first page of six', async ({
  page,
}) => {
  const token = await newAccountToken(page.request)
  const products = (
    await answered<{ id: number; name: string; pic: string; price: number }[]>(
      page.request.get(shopPath('/home/recommendProductList', { pageNum: 1, pageSize: 9 })),
    )
  ).slice(0, 9)
  expect(products.length).toBe(9)
  // the first one kept first, so each list (the latest first) ends with it
  for (const p of products) {
    const memo = { productId: p.id, productName: p.name, productPic: p.pic, productPrice: p.price }
    for (const kept of ['/member/readHistory/create', '/member/productCollection/add'])
      await answered(page.request.post(shopPath(kept), { headers: { authorization: token }, data: memo }))
  }
  await holdLogin(page, token)

  for (const route of ['/pages_mall/user/readHistory', '/pages_mall/user/productCollection']) {
    await page.goto(route)
    const rows = shown(page).locator('.product-row')
    await expect(rows.first()).toContainText(products.at(-1)!.name)
    await scrollUntilSeen(page, rows.filter({ hasText: products[0].name }))
    await expect(rows).toHaveCount(9)
    await expect(shown(page).locator('.load-more')).toHaveAttribute('data-status', 'nomore')
  }
})
