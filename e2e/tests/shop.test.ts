// The older shop against the real server, each page opened by its address: the home with
// every section of the seed, a product's SKU choice into the cart behind the login gate, a
// category's products in price order both ways, and following a brand.
import { expect, test, type Page } from '@playwright/test'
import { FUNCTION_CODE } from '../servers.ts'
import { loginByPassword, openAsNewUser } from './account.ts'
import { shown } from './shell.ts'

/**
 * `code` and `appVersion` come after the spread, so `extra` cannot replace them. The cast is for
 * the type checker alone: `URLSearchParams` turns numbers into text itself, so `pageNum: 1`
 * becomes `pageNum=1`.
 */
const query = (extra: Record<string, string | number> = {}) =>
  new URLSearchParams({ ...extra, code: FUNCTION_CODE, appVersion: 'cn' } as Record<string, string>)

/**
 * Finds the id by name, so no test depends on a fixed one. It looks through one page of 20
 * recommended products and throws for a name not among them, rather than opening a page without a
 * product.
 */
async function productId(page: Page, name: string): Promise<number> {
  const res = await page.request.get(`/home/recommendProductList?${query({ pageNum: 1, pageSize: 20 })}`)
  const found = ((await res.json()).data as { id: number; name: string }[]).find((p) => p.name === name)
  if (!found) throw new Error(`no product ${name}`)
  return found.id
}

test('the shop home shows every section of the seed and its grid grows at the bottom', async ({ page }) => {
  await page.goto('/pages_mall/index/index')
  const home = shown(page)
  await expect(home.locator('.ad-counter')).toHaveText(/^1\/\d+$/)
  await expect(home.locator('.cate-item')).toHaveText(['专题', '话题', '优选', '特惠'])
  await expect(home.locator('.brand-item .brand-name')).toHaveText(['禾田农场', '麦香坊', '匠心厨房', '山泉茶园'])
  const flash = home.locator('[data-test="flash"]')
  await expect(flash).toContainText('秒杀专区')
  // The countdowns depend on the time of the run, so their shape is matched and not their value,
  // and a session that has already ended is accepted too.
  await expect(flash).toContainText(/下一场 \d\d:\d\d:\d\d 开始/)
  await expect(flash).toContainText(/本场结束剩余：\d\d:\d\d:\d\d|本场已结束/)
  await expect(flash.locator('.tile').first()).toBeVisible()
  await expect(home.getByText('新鲜好物')).toBeVisible()
  await expect(home.getByText('人气推荐')).toBeVisible()
  const grid = home.locator('[data-test="recommend"] .tile')
  await expect(grid).toHaveCount(4)

  // each approach to the bottom of the page asks for the next page, until there is no more
  const toBottom = () =>
    page.locator('section.page-host:visible .page-scroll').evaluate(async (el) => {
      // Stops 400 pixels short, then goes on to the end. A page already at the bottom would not
      // move if it were only sent there again, so each call makes a new approach.
      el.scrollTo(0, el.scrollHeight - el.clientHeight - 400)
      await new Promise((resolve) => setTimeout(resolve, 100))
      el.scrollTo(0, el.scrollHeight)
    })
  // Nine products come in pages of four: 4, then 8, then 9. Waiting for each count keeps the next
  // approach from starting while a page is still loading.
  for (const count of [8, 9]) {
    await toBottom()
    await expect(grid).toHaveCount(count)
  }
  // One more approach after the last product must add nothing: the status says there is no more
  // and the count stays at 9.
  await toBottom()
  await expect(home.locator('.load-more')).toHaveAttribute('data-status', 'nomore')
  await expect(grid).toHaveCount(9)
})

test('a SKU chosen from two attributes sets price and stock and goes into the cart after the login gate', async ({
  page,
}) => {
  const id = await productId(page, '草莓奶油蛋糕')
  await page.goto(`/pages_mall/product/product?id=${id}`)
  const product = shown(page)
  await expect(product.locator('[data-test="selected"] .selected-text')).toHaveText(['6寸', '草莓'])
  await expect(product.locator('[data-test="price"]')).toHaveText('¥128')
  await expect(product.locator('[data-test="stock"]')).toHaveText('库存: 20')
  await expect(product.locator('[data-test="tips"]')).toHaveText('会员优惠')

  await product.locator('.c-row').first().click()
  // The other attribute keeps its value at each tap: 8寸 with 草莓 costs 188 and has 8 in stock,
  // while 8寸 with 芒果 has none.
  await page.locator('.item-list .tit', { hasText: '8寸' }).click()
  await expect(page.locator('.a-t .price')).toHaveText('¥188')
  await expect(page.locator('.a-t .stock')).toHaveText('库存：8件')
  await page.locator('.item-list .tit', { hasText: '芒果' }).click()
  // the sold-out SKU shows its stock of nothing
  await expect(page.locator('.a-t .stock')).toHaveText('库存：0件')
  // Back to 草莓, so that the SKU taken to the cart, CAKE-8-S, is one in stock.
  await page.locator('.item-list .tit', { hasText: '草莓' }).click()
  await page.getByRole('button', { name: '完成' }).click()
  await expect(product.locator('[data-test="price"]')).toHaveText('¥188')

  // logged out: the login gate, then back on the product
  await product.locator('[data-test="add-cart"]').click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('你还没登录，是否要登录？')
  await dialog.getByRole('button', { name: '去登录' }).click()
  await loginByPassword(page)
  await expect(page).toHaveURL((url) => url.pathname === '/pages_mall/product/product')
  // The token is stored as JSON text, so it has to be parsed before it can serve as a header. A
  // missing entry gives an empty string instead of an error.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)
  // Asks the server for the cart line of the chosen SKU, and gives undefined when there is none.
  const cart = async () => {
    const res = await page.request.get(`/cart/list?${query()}`, { headers: { authorization: token } })
    const items = (await res.json()).data as { productSkuCode: string; quantity: number; price: number }[]
    return items.find((i) => i.productSkuCode === 'CAKE-8-S')
  }
  // Read before the add, since the account may already hold this SKU. The check is for one more
  // than before: none becomes 1, and 3 would become 4.
  const before = (await cart())?.quantity ?? 0

  // The attributes are not chosen again after the login. The page first opened on 6寸, so a new
  // CAKE-8-S unit also shows that the choice outlasted the login gate.
  await shown(page).locator('[data-test="add-cart"]').click()
  await expect(page.getByText('添加购物车成功')).toBeVisible()
  // Polled, so the check does not rest on the cart's answer being up to date the moment the
  // message appears.
  await expect.poll(async () => (await cart())?.quantity).toBe(before + 1)
  expect((await cart())?.price).toBe(188)
})

test('a category opens its products, sorted by price both ways', async ({ page }) => {
  await page.goto('/pages_mall/category/category')
  const category = shown(page)
  await category.locator('.f-item', { hasText: '烘焙点心' }).click()
  await category.locator('.t-item', { hasText: '面包吐司' }).click()
  await expect(page).toHaveURL((url) => url.pathname === '/pages_mall/product/list')
  const list = shown(page)
  const names = list.locator('.shop-item .name')
  // The list already opens in the order that rising prices give, 18 then 26. After the first tap
  // it is therefore the up arrow that shows the sort was applied; the second tap turns the order
  // round.
  await expect(names).toHaveText(['全麦吐司', '黄油可颂'])
  await list.locator('.nav-item', { hasText: '价格' }).click()
  await expect(list.locator('.arrow.up.active')).toHaveCount(1)
  await expect(list.locator('.shop-item .price')).toHaveText(['￥18', '￥26'])
  await list.locator('.nav-item', { hasText: '价格' }).click()
  await expect(list.locator('.arrow.down.active')).toHaveCount(1)
  await expect(list.locator('.shop-item .price')).toHaveText(['￥26', '￥18'])
})

test('following a brand survives a reload', async ({ page }) => {
  await page.goto('/pages_mall/brand/list')
  await shown(page).locator('.brand-item', { hasText: '匠心厨房' }).click()
  await expect(page).toHaveURL((url) => url.pathname === '/pages_mall/brand/brandDetail')
  // The brand is found through the list first, then its path and query are opened again as a new
  // user, so the test needs no fixed brand id.
  const url = new URL(page.url())
  await openAsNewUser(page, `${url.pathname}${url.search}`)
  const brand = shown(page)
  await expect(brand.locator('.info .name')).toHaveText('匠心厨房')
  await expect(brand.locator('.shop-item')).toHaveCount(2)
  const follow = brand.locator('button.follow')
  // The starting state is checked first, so that the active button later is known to come from
  // this click.
  await expect(follow).not.toHaveClass(/active/)
  await follow.click()
  await expect(page.getByText('收藏成功！')).toBeVisible()
  await expect(follow).toHaveClass(/active/)
  // After the reload nothing is left of the page's own state, so the button can be active only if
  // the follow was kept.
  await page.reload()
  await expect(shown(page).locator('button.follow')).toHaveClass(/active/)
})
