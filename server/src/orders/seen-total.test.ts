// The amount a customer agreed to is the amount charged: a bag reservation (seenTotal) or a shop
// order (seenPayAmount) whose amount moved since the page showed it is refused with the new
// amount, and nothing is taken: no order, the stock, the cart, the coupon and the points as
// they were.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { taxedTotal } from '@lumora/contract'
import { seedShopIfEmpty } from '../seed/seed-shop.ts'
import { call, harness, storeWithGoods, userWithToken, type Harness } from '../../test/harness.ts'

let h: Harness
beforeAll(async () => {
  h = await harness({ MAX_UNPAID_ORDERS: '100', MAX_UNPAID_PER_BAG: '99' })
  await h.db.kysely.insertInto('tax_rates').values({ zip_code: '10001', rate: 0.08875 }).execute()
  await seedShopIfEmpty(h.db, h.clock.now())
})
afterAll(() => h.close())

const count = async (table: 'orders' | 'shop_orders') =>
  Number(
    (
      await h.db.kysely
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )

/**
 * One way of ordering: `shown` is the amount the page shows now, `order(seen)` places the order
 * saying it saw that amount, `raise` is a staff price change, and `held` what the order would
 * take (it must be the same after a refusal).
 */
interface Road {
  shown(): Promise<number>
  order(seen?: number): Promise<{ code: number; info: string }>
  raise(): Promise<void>
  held(): Promise<unknown>
  /** What an order placed on this amount on screen costs. */
  charged(shown: number): number
}

async function bagRoad(market: 'cn' | 'us'): Promise<Road> {
  const { token } = await userWithToken(h)
  const { storeId, goodIds } = await storeWithGoods(h, { market, zip_code: market === 'us' ? '10001' : '' }, [
    { quantity: 10, promotion_price_cents: 100 },
  ])
  const goodId = goodIds[0]!
  const bag = () =>
    h.db.kysely
      .selectFrom('goods')
      .select(['quantity', 'reserved_count', 'promotion_price_cents'])
      .where('id', '=', goodId)
      .executeTakeFirstOrThrow()
  return {
    // the page's rule: two bags at the bag's price, with the store's tax
    async shown() {
      const { promotion_price_cents } = await bag()
      return taxedTotal(2 * promotion_price_cents, market === 'us' ? 0.08875 : 0).totalCents / 100
    },
    async order(seen) {
      const made = await call(h.app, 'POST', '/api/order', {
        token,
        layout: market,
        body: {
          storeId,
          addressId: 1,
          lists: [{ goodId, count: 2 }],
          ...(seen === undefined ? {} : { seenTotal: seen }),
        },
      })
      return made.body
    },
    async raise() {
      await h.db.kysely.updateTable('goods').set({ promotion_price_cents: 400 }).where('id', '=', goodId).execute()
    },
    charged: (shown) => shown,
    async held() {
      const { quantity, reserved_count } = await bag()
      return { quantity, reserved_count, orders: await count('orders') }
    },
  }
}

async function shopRoad(): Promise<Road> {
  const member = await userWithToken(h)
  const sku = await h.db.kysely
    .selectFrom('shop_skus')
    .select(['id', 'product_id'])
    .where('sku_code', '=', 'TOAST-PLAIN')
    .executeTakeFirstOrThrow()
  await call(h.app, 'POST', '/cart/add', {
    token: member.token,
    body: { productId: sku.product_id, productSkuId: sku.id, quantity: 2 },
  })
  const address = await call(h.app, 'POST', '/api/address', {
    token: member.token,
    body: {
      name: '收货人',
      cellPhone: '13800000000',
      province: '湖北省',
      city: '武汉市',
      district: '洪山区',
      street: '珞喻路',
      address: '1号',
      isDefault: true,
    },
  })
  expect(address.body.code).toBe(1000)
  const cart = await call(h.app, 'GET', '/cart/list', { token: member.token })
  const cartIds = cart.body.data.map((c: { id: number }) => c.id)
  const confirmed = async () =>
    (await call(h.app, 'POST', '/order/generateConfirmOrder', { token: member.token, body: cartIds })).body.data
  const addressId = (await confirmed()).memberReceiveAddressList[0].id
  return {
    async shown() {
      return Number((await confirmed()).calcAmount.payAmount)
    },
    async order(seen) {
      const made = await call(h.app, 'POST', '/api/order', {
        token: member.token,
        body: {
          cartIds,
          memberReceiveAddressId: addressId,
          useIntegration: 100,
          ...(seen === undefined ? {} : { seenPayAmount: seen - 1 }),
        },
      })
      return made.body
    },
    async raise() {
      await h.db.kysely
        .updateTable('shop_skus')
        .set((eb) => ({
          price_cents: eb('price_cents', '+', 300),
          promotion_price_cents: eb('promotion_price_cents', '+', 300),
        }))
        .where('id', '=', sku.id)
        .execute()
    },
    // the order spends 100 points, one unit, which the confirmation's amount does not count
    charged: (shown) => shown - 1,
    async held() {
      const { stock } = await h.db.kysely
        .selectFrom('shop_skus')
        .select('stock')
        .where('id', '=', sku.id)
        .executeTakeFirstOrThrow()
      const points = await h.db.kysely
        .selectFrom('shop_member_points')
        .select('balance')
        .where('user_id', '=', member.id)
        .executeTakeFirst()
      const lines = (await call(h.app, 'GET', '/cart/list', { token: member.token })).body.data.length
      return { stock: Number(stock), points: points?.balance ?? null, lines, orders: await count('shop_orders') }
    },
  }
}

describe('the amount the customer saw', () => {
  it.each([
    { road: 'a cn bag reservation', make: () => bagRoad('cn'), currency: '￥' },
    { road: 'a us bag reservation, tax included', make: () => bagRoad('us'), currency: '$' },
    { road: 'a shop order', make: shopRoad, currency: '￥' },
  ])('refuses $road whose amount changed since it was shown, taking nothing', async ({ make, currency }) => {
    const road = await make()
    const seen = await road.shown()
    const before = await road.held()
    await road.raise()
    const now = await road.shown()
    expect(now).toBeGreaterThan(seen)
    const refused = await road.order(seen)
    expect(refused.code).toBe(4009)
    expect(refused.info).toContain(`${currency}${road.charged(now).toFixed(2)}`)
    expect(await road.held()).toEqual(before)
    // the amount shown now is taken
    expect((await road.order(now)).code).toBe(1000)
    expect(await road.held()).not.toEqual(before)
  })
})
