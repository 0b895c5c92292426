// The flash sale sells what its tiles advertise: a product in the running session costs the
// tile's price on its page, in the cart and in the order, whatever its own promotion type, and
// the session's units (flash_count) are a limit that parallel orders cannot overrun.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { seedShopIfEmpty } from '../seed/seed-shop.ts'
import { instantIn, zoneDay } from '../common/geo.ts'
import { call, harness, userWithToken, type Harness } from '../../test/harness.ts'

/**
 * The session hours in the tests are wall-clock times of this zone; `at` turns them into instants
 * with it, so the results don't depend on the zone of the machine.
 */
const ZONE = 'Asia/Shanghai'

let h: Harness
/**
 * Taken once the shop is seeded. `at` derives its day from this value and not from the moving
 * clock, so each call lands on the same calendar day whatever a test did before.
 */
let start: number
beforeAll(async () => {
  h = await harness()
  await seedShopIfEmpty(h.db, h.clock.now())
  start = h.clock.now()
})
afterAll(() => h.close())
// The tests share one harness, so a session hour set by one would otherwise still be the time in
// the next.
afterEach(() => h.clock.set(start))

const at = (time: string) => h.clock.set(instantIn(ZONE, zoneDay(ZONE, start).today, time))

async function skuOf(code: string) {
  return h.db.kysely
    .selectFrom('shop_skus')
    .innerJoin('shop_products', 'shop_products.id', 'shop_skus.product_id')
    .select(['shop_skus.id', 'shop_skus.product_id', 'shop_skus.price_cents', 'shop_products.promotion_type'])
    .where('shop_skus.sku_code', '=', code)
    .executeTakeFirstOrThrow()
}

/**
 * The session's name picks one offer where a product has several. flash_count falls as orders come
 * in, so the tests call this again after an order instead of reusing the first row.
 */
const offerOf = (productId: number, session: string) =>
  h.db.kysely
    .selectFrom('shop_flash_products')
    .innerJoin('shop_flash_sessions', 'shop_flash_sessions.id', 'shop_flash_products.session_id')
    .select(['shop_flash_products.id', 'flash_price_cents', 'flash_count', 'flash_limit'])
    .where('product_id', '=', productId)
    .where('shop_flash_sessions.name', '=', session)
    .executeTakeFirstOrThrow()

/** A member with an address and `quantity` units of the SKU in the cart: answers the order's body. */
async function shopper(code: string, quantity: number) {
  // A new member each time, so the cart holds just this line and parallel shoppers share nothing
  // but the product's units and stock.
  const member = await userWithToken(h)
  const sku = await skuOf(code)
  const added = await call(h.app, 'POST', '/cart/add', {
    token: member.token,
    body: { productId: sku.product_id, productSkuId: sku.id, quantity },
  })
  expect(added.body.code).toBe(1000)
  const address = {
    name: '收货人',
    cellPhone: '13800000000',
    province: '湖北省',
    city: '武汉市',
    district: '洪山区',
    street: '珞喻路',
    address: '1号',
    isDefault: true,
  }
  expect((await call(h.app, 'POST', '/api/address', { token: member.token, body: address })).body.code).toBe(1000)
  const cart = (await call(h.app, 'GET', '/cart/list', { token: member.token })).body.data
  // The confirmation comes after the address because its answer supplies the id the order is sent
  // with, the first entry of memberReceiveAddressList. It takes no flash units, so a hundred
  // shoppers can be prepared before the first one orders.
  const confirmed = await call(h.app, 'POST', '/order/generateConfirmOrder', {
    token: member.token,
    body: cart.map((c: { id: number }) => c.id),
  })
  return {
    member,
    cart,
    confirmed: confirmed.body.data,
    body: {
      cartIds: cart.map((c: { id: number }) => c.id),
      memberReceiveAddressId: confirmed.body.data.memberReceiveAddressList[0].id,
    },
  }
}

describe('a flash tile’s product', () => {
  it.each([
    // a product of no promotion, one of a ladder, one of the flash type, each in its session
    { session: '晚场', time: '19:00:00', code: 'KNIFE-20', name: '不锈钢主厨刀' },
    { session: '午场', time: '12:30:00', code: 'APPLE-25', name: '红富士苹果' },
    { session: '早场', time: '09:00:00', code: 'POT-RED-20', name: '铸铁珐琅锅' },
  ])(
    'costs the tile’s price on its page, in the cart and in the order: $name',
    async ({ session, time, code, name }) => {
      at(time)
      const sku = await skuOf(code)
      const offer = await offerOf(sku.product_id, session)
      const tiles = (await call(h.app, 'GET', '/api/discover/content')).body.data.homeFlashPromotion
      const tile = tiles.productList.find((p: { name: string }) => p.name === name)
      expect(tile.price).toBe(offer.flash_price_cents / 100)

      const page = (await call(h.app, 'GET', `/product/detail/${sku.product_id}`)).body.data
      expect(page.product.price).toBe(tile.price)
      // the page shows the chosen SKU's promotion price under a single-item promotion
      expect(page.product.promotionType).toBe(1)
      expect(page.skuStockList.find((s: { id: number }) => s.id === sku.id).promotionPrice).toBe(tile.price)

      // The order takes exactly the limit, so each unit is sold at the tile's price and `goods` is
      // a plain product; one unit more would bring the regular price into the sum.
      const { member, cart, confirmed, body } = await shopper(code, offer.flash_limit)
      expect(cart[0].price).toBe(tile.price)
      const goods = tile.price * offer.flash_limit
      expect(confirmed.cartPromotionItemList[0]).toMatchObject({ promotionMessage: '限时秒杀' })
      expect(confirmed.calcAmount.totalAmount - confirmed.calcAmount.promotionAmount).toBeCloseTo(goods, 6)
      const made = await call(h.app, 'POST', '/api/order', {
        token: member.token,
        body: { ...body, seenPayAmount: confirmed.calcAmount.payAmount },
      })
      expect(made.body.code).toBe(1000)
      // Freight is decided by the amount after the promotion: goods of 99 travel free, goods of
      // 98.99 cost 10 more.
      const freight = goods >= 99 ? 0 : 10
      expect(made.body.data.order.payAmount).toBeCloseTo(goods + freight, 6)
      // The units are taken when the order is placed, before any payment: with a limit of 2, a
      // count of 50 would be 48 here and 50 again after the cancel.
      expect((await offerOf(sku.product_id, session)).flash_count).toBe(offer.flash_count - offer.flash_limit)
      // a cancel gives the session its units back
      const id = made.body.data.order.id
      expect(
        (await call(h.app, 'POST', '/order/cancelUserOrder', { token: member.token, body: { orderId: id } })).body.code,
      ).toBe(1000)
      expect((await offerOf(sku.product_id, session)).flash_count).toBe(offer.flash_count)
    },
  )

  it('costs the regular price again once the session has no units left, on the tile too', async () => {
    at('19:00:00')
    const sku = await skuOf('KNIFE-20')
    const offer = await offerOf(sku.product_id, '晚场')
    // Emptying the offer in the table leaves the session running, so what the test sees comes from
    // the missing units alone. The finally block restores the count because the database is shared
    // with the other tests.
    await h.db.kysely.updateTable('shop_flash_products').set({ flash_count: 0 }).where('id', '=', offer.id).execute()
    try {
      const tiles = (await call(h.app, 'GET', '/api/discover/content')).body.data.homeFlashPromotion
      expect(tiles.productList.find((p: { id: number }) => p.id === sku.product_id).price).toBe(sku.price_cents / 100)
      const page = (await call(h.app, 'GET', `/product/detail/${sku.product_id}`)).body.data
      expect(page.product.promotionType).toBe(sku.promotion_type)
      const { cart, confirmed } = await shopper('KNIFE-20', 1)
      expect(cart[0].price).toBe(sku.price_cents / 100)
      expect(confirmed.calcAmount.promotionAmount).toBe(0)
    } finally {
      await h.db.kysely
        .updateTable('shop_flash_products')
        .set({ flash_count: offer.flash_count })
        .where('id', '=', offer.id)
        .execute()
    }
  })

  it('sells no more units at the flash price than the session has, under 100 parallel orders', async () => {
    at('19:00:00')
    const LEFT = 30
    const sku = await skuOf('KNIFE-20')
    const offer = await offerOf(sku.product_id, '晚场')
    await h.db.kysely.updateTable('shop_flash_products').set({ flash_count: LEFT }).where('id', '=', offer.id).execute()
    // Ample stock makes the session's 30 units the one thing that runs out.
    await h.db.kysely.updateTable('shop_skus').set({ stock: 1000 }).where('id', '=', sku.id).execute()
    const shoppers = []
    // Preparing the shoppers one after the other keeps the race to the orders themselves; all
    // hundred confirmations still see units left.
    for (let i = 0; i < 100; i++) shoppers.push(await shopper('KNIFE-20', 1))
    const answers = await Promise.all(
      shoppers.map(({ member, body }) => call(h.app, 'POST', '/api/order', { token: member.token, body })),
    )
    // each order is made, or refused cleanly when the last units went while it was on its way
    for (const a of answers) expect([1000, 4009], JSON.stringify(a.body)).toContain(a.body.code)
    // Status 0 leaves out the orders cancelled in the first test, so these rows come from the race
    // alone.
    const items = await h.db.kysely
      .selectFrom('shop_order_items')
      .innerJoin('shop_orders', 'shop_orders.id', 'shop_order_items.order_id')
      .select(['shop_order_items.flash_units', 'shop_order_items.promotion_cents', 'shop_orders.pay_amount_cents'])
      .where('shop_order_items.sku_id', '=', sku.id)
      .where('shop_orders.status', '=', 0)
      .execute()
    const made = answers.filter((a) => a.body.code === 1000).length
    expect(items).toHaveLength(made)
    // flash_units counts what an order item took from the session. If all 100 orders were made, 30
    // items would hold 1 and 70 would hold 0; a sum of 31 would mean a unit sold twice.
    expect(items.reduce((n, i) => n + i.flash_units, 0)).toBe(LEFT)
    for (const i of items) {
      // the flash units at the flash price, every other one at the SKU's
      expect(i.promotion_cents).toBe(i.flash_units * (sku.price_cents - offer.flash_price_cents))
      const goods = sku.price_cents - i.promotion_cents
      expect(i.pay_amount_cents).toBe(goods + (goods >= 9900 ? 0 : 1000))
    }
    expect((await offerOf(sku.product_id, '晚场')).flash_count).toBe(0)
  })
})
