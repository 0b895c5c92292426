// The older shop's orders against the real server, each page opened by its address and each
// journey on an account of its own: a checkout from the cart to a paid order whose amount is
// the one the order page showed, a cancelled order giving back stock, coupon and points, and
// the browsing history cleared. Each journey orders SKUs no other journey reads the stock of.
import { expect, test, type Page } from '@playwright/test'
import { holdLogin, newAccountToken } from './account.ts'
import { shopApi } from './shop-api.ts'
import { shown } from './shell.ts'

/**
 * Searched on the whole page rather than inside the page `shown` returns, and resolved anew at
 * each use, so one helper serves every dialog or message a journey meets.
 */
const dialog = (page: Page) => page.locator('.van-dialog')
const toast = (page: Page) => page.locator('.van-toast')

// The API prepares the account, the browser makes the purchase, and the API then confirms what the
// server recorded. The amount to pay is not written here as a number: it is read from the order
// page as text and compared on the payment page, the order's detail and the record.
test('a ticked cart line is checked out with a chosen address, coupon and points, paid and shown paid at the amount charged', async ({
  page,
}) => {
  const token = await newAccountToken(page.request)
  const api = shopApi(page.request, token)
  // The order page opens with 李四, the address added with `true`, so choosing 王五 later is a change
  // the test can see.
  await api.addAddress('李四', true)
  await api.addAddress('王五', false)
  await api.takeCoupon('草莓奶油蛋糕', '全场满99减10')
  // the line left unticked, which stays in the cart
  await api.addToCart('黄油可颂', 'CROISSANT-4')
  const cakeId = await api.productId('草莓奶油蛋糕')
  // Done before the first page opens, so adding to the cart goes straight through instead of
  // asking for a login.
  await holdLogin(page, token)

  await page.goto(`/pages_mall/product/product?id=${cakeId}`)
  const product = shown(page)
  await expect(product.locator('[data-test="price"]')).toHaveText('¥128')
  // Only 芒果 is tapped; the other attribute keeps its preselected value. The price moving from ¥128
  // to ¥138 shows that the choice took effect before the sheet is closed.
  await product.locator('.c-row').first().click()
  await page.locator('.item-list .tit', { hasText: '芒果' }).click()
  await expect(page.locator('.a-t .price')).toHaveText('¥138')
  await page.getByRole('button', { name: '完成' }).click()
  await product.locator('[data-test="add-cart"]').click()
  // Awaited before leaving, because the `goto` below loads a new page and could cut off an add
  // still under way.
  await expect(page.getByText('添加购物车成功')).toBeVisible()

  await page.goto('/pages_mall/cart/cart')
  const cart = shown(page)
  const lines = cart.locator('[data-test="cart-item"]')
  await expect(lines).toHaveCount(2)
  // Both lines start ticked: 138 for the cake and 26 for the croissant make 164. Unticking the
  // croissant must leave 138.
  await expect(cart.locator('[data-test="total"]')).toHaveText('¥164元')
  await lines.filter({ hasText: '黄油可颂' }).locator('[data-test="tick"]').click()
  await expect(cart.locator('[data-test="total"]')).toHaveText('¥138元')
  await cart.locator('[data-test="checkout"]').click()

  await expect(page).toHaveURL((url) => url.pathname === '/pages_mall/order/createOrder')
  const order = shown(page)
  await expect(order.locator('[data-test="goods"]')).toHaveCount(1)
  await expect(order.locator('[data-test="goods"]')).toContainText('草莓奶油蛋糕')
  await expect(order.locator('[data-test="address"]')).toContainText('李四')
  await order.locator('[data-test="address"]').click()
  await expect(page).toHaveURL((url) => url.pathname === '/pages_mall/address/address')
  await shown(page).locator('.address-item', { hasText: '王五' }).click()
  await expect(page).toHaveURL((url) => url.pathname === '/pages_mall/order/createOrder')
  // A locator holds no element, so `order`, taken before the detour to the address list, still
  // serves after the return.
  await expect(order.locator('[data-test="address"]')).toContainText('王五')

  await order.locator('[data-test="coupon-row"]').click()
  const mask = page.locator('[data-test="mask"]')
  // The sheet must be open before a coupon is tapped and gone before the points are filled in, so
  // neither step races it.
  await expect(mask).toHaveClass(/show/)
  await mask.locator('[data-test="coupon"]', { hasText: '全场满99减10' }).click()
  await expect(mask).toBeHidden()
  await expect(order.locator('[data-test="coupon-amount"]')).toHaveText('-￥10')

  // a new account holds 1000 points, worth ¥10
  const points = order.locator('[data-test="points"]')
  // 5000 is over the balance on purpose: the page warns and puts the field back to 1000, which at
  // 100 points to the yuan takes off ¥10.
  await points.fill('5000')
  await expect(toast(page)).toContainText('您的积分只有1000')
  await expect(points).toHaveValue('1000')
  await expect(order.locator('[data-test="points-amount"]')).toHaveText('-￥10')
  // `textContent` reads once and does not retry as the `expect` calls do, so it comes after the
  // coupon and points lines have settled. Read earlier, it could catch an amount from before a
  // reduction.
  const shownAmount = (await order.locator('[data-test="pay-amount"]').textContent())?.trim() ?? ''
  // Also stops the empty fallback from being carried on as if it were an amount.
  expect(shownAmount).toMatch(/^￥\d+(\.\d+)?$/)

  await order.locator('[data-test="submit"]').click()
  await expect(dialog(page)).toContainText('订单创建成功，是否要立即支付？')
  await dialog(page).getByRole('button', { name: '去支付' }).click()

  await expect(page).toHaveURL((url) => url.pathname === '/pages_mall/money/pay')
  // The order was made in the browser, so its id is taken from this address, before the journey
  // moves on, for the API lookup at the end.
  const orderId = new URL(page.url()).searchParams.get('orderId') ?? ''
  const pay = shown(page)
  await expect(pay.locator('[data-test="amount"]')).toHaveText(shownAmount)
  await pay.getByRole('radio', { name: /微信支付/ }).click()
  await expect(pay.getByRole('radio', { name: /微信支付/ })).toHaveAttribute('aria-checked', 'true')
  await pay.locator('[data-test="confirm"]').click()

  await expect(page).toHaveURL((url) => url.pathname === '/pages_mall/money/paySuccess')
  await expect(shown(page).locator('.success-page .tit')).toHaveText('支付成功')
  await shown(page).locator('[data-test="to-order"]').click()

  await expect(page).toHaveURL((url) => url.pathname === '/pages_mall/order/orderDetail')
  const detail = shown(page)
  await expect(detail.locator('.status-text')).toHaveText('等待发货')
  await expect(detail.locator('.paid-amount .value')).toHaveText(shownAmount)
  await expect(detail.locator('.receiver-name')).toHaveText('王五')

  // Status 1 is what the detail page words as 等待发货. The two reductions are checked apart, since a
  // right total alone would not show that each was applied.
  const record = await api.orderDetail(orderId)
  expect(record).toMatchObject({ status: 1, receiverName: '王五', couponAmount: 10, integrationAmount: 10 })
  // Text is compared with text, so the page must print the number just as JavaScript does: 12.5
  // would match ￥12.5 but not ￥12.50.
  expect(`￥${record.payAmount}`).toBe(shownAmount)
  // only the ticked line was ordered
  expect((await api.cart()).map((line) => line.productSkuCode)).toEqual(['CROISSANT-4'])
})

test('a cancelled unpaid order gives back the SKU’s stock, the coupon and the points', async ({ page }) => {
  const token = await newAccountToken(page.request)
  const api = shopApi(page.request, token)
  const addressId = await api.addAddress('李四', true)
  const couponId = await api.takeCoupon('当季蔬菜箱', '全场满99减10')
  const vegId = await api.productId('当季蔬菜箱')
  // The stock before the order is the baseline. Later checks compare with it rather than with a
  // fixed number, so they hold whatever the stock was at the start.
  const stock = (await api.sku(vegId, 'VEG-L')).stock
  const line = await api.addToCart('当季蔬菜箱', 'VEG-L', 2)
  // An order is made from cart lines, hence the line's id. 300 points at 100 to the yuan give the
  // `integrationAmount` of 3, and status 0 is an order still unpaid.
  const made = await api.order({ cartIds: [line], memberReceiveAddressId: addressId, couponId, useIntegration: 300 })
  expect(made).toMatchObject({ status: 0, couponAmount: 10, integrationAmount: 3 })
  // a line kept only to read the points balance through the checkout's confirmation
  const probe = await api.addToCart('黄油可颂', 'CROISSANT-4')
  // These three checks show that the unpaid order already holds two units, the coupon and 300 of
  // the 1000 points. Without them, the checks after cancelling would also pass if nothing had ever
  // been taken.
  expect((await api.sku(vegId, 'VEG-L')).stock).toBe(stock - 2)
  expect(await api.couponNames(0)).toEqual([])
  expect(await api.points([probe])).toBe(700)
  await holdLogin(page, token)

  await page.goto('/pages_mall/order/order?state=0')
  const row = shown(page).locator('.order', { hasText: '当季蔬菜箱' })
  await expect(row).toHaveCount(1)
  await expect(row.locator('.sum-pay')).toContainText(String(made.payAmount))
  await row.click()

  // The id is compared too, because the path alone would match the detail page of any order.
  await expect(page).toHaveURL(
    (url) => url.pathname === '/pages_mall/order/orderDetail' && url.searchParams.get('orderId') === String(made.id),
  )
  const detail = shown(page)
  await expect(detail.locator('.status-text')).toHaveText('等待付款')
  await detail.getByRole('button', { name: '取消订单' }).click()
  await expect(dialog(page)).toContainText('是否要取消该订单？')
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(detail.locator('.status-text')).toHaveText('交易关闭')
  await expect(detail.getByRole('button', { name: '立即付款' })).toHaveCount(0)

  // Status 4 is what the page words as 交易关闭. The stock must be back at the baseline and the points
  // at 700 + 300 = 1000; `probe` was not part of the order, so its line can still be used to ask.
  expect((await api.orderDetail(made.id)).status).toBe(4)
  expect((await api.sku(vegId, 'VEG-L')).stock).toBe(stock)
  expect(await api.points([probe])).toBe(1000)

  await page.goto('/pages_mall/coupon/couponList')
  const coupons = shown(page)
  // The page opens on the unused coupons. An array given to `toHaveText` fixes the count as well,
  // so the coupon must be back exactly once.
  await expect(coupons.locator('.tab.current')).toHaveText('未使用')
  await expect(coupons.locator('.coupon .title')).toHaveText(['全场满99减10'])
})

test('the browsing history of two products is cleared after the question', async ({ page }) => {
  const token = await newAccountToken(page.request)
  const api = shopApi(page.request, token)
  await holdLogin(page, token)
  // The visits are made one after the other because the history's order depends on it: 明前龙井,
  // viewed last, must be listed first.
  for (const name of ['全麦吐司', '明前龙井']) {
    // The wait is set up before the page opens, as the response could otherwise arrive unseen. It
    // is awaited below before the next visit, so the two records are made in a known order.
    const kept = page.waitForResponse((res) => new URL(res.url()).pathname === '/member/readHistory/create')
    await page.goto(`/pages_mall/product/product?id=${await api.productId(name)}`)
    await expect(shown(page).locator('[data-test="price"]')).toBeVisible()
    expect((await (await kept).json()).code).toBe(1000)
  }

  await page.goto('/pages_mall/user/readHistory')
  const history = shown(page)
  // the latest view first
  await expect(history.locator('.entries .name')).toHaveText(['明前龙井', '全麦吐司'])
  await history.getByRole('button', { name: '清空' }).click()
  await expect(dialog(page)).toContainText('是否要清空所有浏览记录？')
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(history.getByText('暂无浏览记录')).toBeVisible()
  await expect(history.locator('.entries')).toHaveCount(0)
  // The reload drops what the page held in memory, so the history must still be empty when it is
  // loaded afresh.
  await page.reload()
  await expect(shown(page).getByText('暂无浏览记录')).toBeVisible()
})
