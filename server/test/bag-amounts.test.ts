// The bag pages show subtotal, tax and total before the order exists; the order is then charged
// by the backend. The two must agree to the cent for every bag a layout can reach (its own
// market's and, opened by its address, the other's), every price, quantity and rate the demo can
// produce, read the way the pages read them (units from the answers; the contract's rule names
// the zip code whose rate applies: a us store's, 10001 for one without, none outside the us).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { taxZipOf } from '@lumora/contract'
import { bagAmounts } from '../../app/src/utils/bagPrice.ts'
import { seedIfEmpty } from '../src/seed/seed.ts'
import { call, harness, storeWithGoods, userWithToken, type Harness } from './harness.ts'

let h: Harness
beforeAll(async () => {
  // a default rate unlike any seeded one, so a store without a zip code shows which it is charged
  // (and room for ten of one bag: the per-bag cap is an installation setting, not part of the money)
  h = await harness({ DEFAULT_TAX_RATE: '0.0725', MAX_UNPAID_PER_BAG: '10' })
  await seedIfEmpty(h.db, { now: h.clock.now() })
  // enough stock for every quantity, and windows still ahead (the clock stands at 20:00 in Los
  // Angeles, where many have ended); the bags' own prices and stores stay as seeded
  await h.db.kysely.updateTable('goods').set({ quantity: 1000 }).execute()
  for (const [market, zone] of [
    ['cn', 'Asia/Shanghai'],
    ['us', 'America/Los_Angeles'],
  ] as const) {
    const stores = h.db.kysely.selectFrom('stores').select('id').where('market', '=', market)
    await h.db.kysely
      .updateTable('goods')
      .set({ pickup_date: h.day(1, zone) })
      .where('store_id', 'in', stores)
      .execute()
  }
})
afterAll(() => h.close())

const QUANTITIES = Array.from({ length: 10 }, (_, i) => i + 1)

/** What a bag page does: the bag, its store, and the rate the contract's rule names (none: 0). */
async function pageView(goodId: number, layout: 'cn' | 'us' = 'us') {
  const bag = (await call(h.app, 'GET', '/api/good/detail', { layout, query: { goodId } })).body.data
  const store = (await call(h.app, 'GET', '/api/store/detail', { layout, query: { storeId: bag.storeId } })).body.data
  const zipCode = taxZipOf({ market: bag.market, zipCode: store.zipCode })
  const rate =
    zipCode === undefined
      ? 0
      : ((await call(h.app, 'GET', '/api/taxSet', { layout, query: { zipCode } })).body.data as number)
  return { bag, rate }
}

/** Reserves `count` and answers the charged order; cancelled at once, so no stock or cap is spent. */
async function charged(storeId: number, goodId: number, count: number, token: string, layout: 'cn' | 'us' = 'us') {
  const made = await call(h.app, 'POST', '/api/order', {
    token,
    layout,
    body: { storeId, addressId: 1, lists: [{ goodId, count }] },
  })
  expect(made.body.code, made.body.info).toBe(1000)
  const order = (await call(h.app, 'GET', `/api/order/${made.body.data}`, { token, layout: 'us' })).body.data
  await call(h.app, 'PATCH', `/api/order/${made.body.data}`, { token, layout: 'us', query: { state: 3 } })
  return order as { payAmount: number; tax: number }
}

async function bagsOf(market: 'cn' | 'us') {
  return h.db.kysely
    .selectFrom('goods')
    .innerJoin('stores', 'stores.id', 'goods.store_id')
    .select(['goods.id', 'goods.store_id', 'goods.promotion_price_cents', 'stores.zip_code'])
    .where('stores.market', '=', market)
    .orderBy('goods.id')
    .execute()
}
const usBags = () => bagsOf('us')

describe('the us bag page’s amounts and the charged order', () => {
  it('agree to the cent for every seeded us bag, quantities 1 to 10', async () => {
    const bags = await usBags()
    expect(bags.length).toBeGreaterThanOrEqual(40)
    const mismatches: string[] = []
    for (const { id, store_id } of bags) {
      const { token } = await userWithToken(h)
      const { bag, rate } = await pageView(id)
      for (const q of QUANTITIES) {
        const shown = bagAmounts(q, bag.promotionPrice, rate)
        const order = await charged(store_id, id, q, token)
        if (shown.totalPrice !== order.payAmount.toFixed(2) || shown.tax !== order.tax.toFixed(2)) {
          mismatches.push(
            `bag ${id} × ${q} at ${rate}: shown ${shown.totalPrice}/${shown.tax}, charged ${order.payAmount}/${order.tax}`,
          )
        }
      }
    }
    expect(mismatches).toEqual([])
  }, 60_000)

  it('agree for every seeded price at every seeded rate, a zip-less store included', async () => {
    const bags = await usBags()
    const prices = [...new Set(bags.map((b) => b.promotion_price_cents))].sort((a, b) => a - b)
    const zips = [...new Set(bags.map((b) => b.zip_code))]
    expect(zips).toContain('')
    const mismatches: string[] = []
    for (const zip of zips) {
      const { storeId, goodIds } = await storeWithGoods(
        h,
        { market: 'us', zip_code: zip, latitude: 33.74, longitude: -118.28, time_zone: 'America/Los_Angeles' },
        prices.map((cents) => ({
          promotion_price_cents: cents,
          original_price_cents: cents * 3,
          quantity: 1000,
          pickup_date: h.day(1, 'America/Los_Angeles'),
        })),
      )
      const { token } = await userWithToken(h)
      for (const goodId of goodIds) {
        const { bag, rate } = await pageView(goodId)
        for (const q of QUANTITIES) {
          const shown = bagAmounts(q, bag.promotionPrice, rate)
          const order = await charged(storeId, goodId, q, token)
          if (shown.totalPrice !== order.payAmount.toFixed(2)) {
            mismatches.push(
              `${bag.promotionPrice} × ${q} in "${zip}" at ${rate}: ${shown.totalPrice} vs ${order.payAmount}`,
            )
          }
        }
      }
    }
    expect(mismatches).toEqual([])
  }, 60_000)
})

describe('every bag a layout can reach', () => {
  it.each([
    // layout, market of the bags: its own, and the other's opened by their address
    ['us', 'us'],
    ['us', 'cn'],
    ['cn', 'cn'],
    ['cn', 'us'],
  ] as const)(
    'in the %s layout, %s bags: the page’s amounts are the charge',
    async (layout, market) => {
      const bags = await bagsOf(market)
      expect(bags.length).toBeGreaterThanOrEqual(40)
      const mismatches: string[] = []
      const { token } = await userWithToken(h)
      for (const { id, store_id } of bags) {
        const { bag, rate } = await pageView(id, layout)
        expect(bag.market).toBe(market)
        for (const q of [1, 3]) {
          const shown = bagAmounts(q, bag.promotionPrice, rate)
          const order = await charged(store_id, id, q, token, layout)
          if (shown.totalPrice !== order.payAmount.toFixed(2) || shown.tax !== order.tax.toFixed(2)) {
            mismatches.push(
              `bag ${id} × ${q}: shown ${shown.totalPrice}/${shown.tax}, charged ${order.payAmount}/${order.tax}`,
            )
          }
        }
      }
      expect(mismatches).toEqual([])
    },
    60_000,
  )

  it.each([
    // market, zip code: the rule reads the market first, so a Wuhan zip code in a cn store (which
    // an unknown zip code's default rate once taxed on screen) pays none, and a us store without
    // one pays 10001's rate
    ['cn', '430063', 0],
    ['cn', '', 0],
    ['cn', '90731', 0],
    ['us', '', 0.08875],
    ['us', '0', 0.08875],
    ['us', '430063', 0.0725],
  ] as const)('a %s store with zip code "%s" is charged at %s, as shown', async (market, zip, expected) => {
    const { storeId, goodIds } = await storeWithGoods(
      h,
      { market, zip_code: zip, time_zone: market === 'us' ? 'America/Los_Angeles' : 'Asia/Shanghai' },
      [
        {
          promotion_price_cents: 1860,
          quantity: 100,
          pickup_date: h.day(1, market === 'us' ? 'America/Los_Angeles' : 'Asia/Shanghai'),
        },
      ],
    )
    const { token } = await userWithToken(h)
    for (const layout of ['cn', 'us'] as const) {
      const { bag, rate } = await pageView(goodIds[0]!, layout)
      expect(rate).toBe(expected)
      const shown = bagAmounts(1, bag.promotionPrice, rate)
      const order = await charged(storeId, goodIds[0]!, 1, token, layout)
      expect([shown.totalPrice, shown.tax], layout).toEqual([order.payAmount.toFixed(2), order.tax.toFixed(2)])
    }
  })
})

describe('bagAmounts', () => {
  it.each([
    // quantity, unit price, rate: subtotal, tax, total
    [3, 2.5, 0.08875, '7.5', '0.67', '8.17'],
    [1, 7.99, 0.095, '7.99', '0.76', '8.75'],
    [2, 4.99, 0.1025, '9.98', '1.02', '11.00'],
    // 0.665 of tax: half a cent rounds up, where doubles would have rounded it down
    [1, 7.6, 0.0875, '7.6', '0.67', '8.27'],
    [3, 2.5, 0, '7.5', '0.00', '7.50'],
  ])('%s × %s at %s: %s / %s / %s', (q, unit, rate, subTotalPrice, tax, totalPrice) => {
    expect(bagAmounts(q, unit, rate)).toEqual({ subTotalPrice, tax, totalPrice })
  })

  it('shows no tax and no total while the rate is unknown, and nothing without a price', () => {
    expect(bagAmounts(3, 2.5, undefined)).toEqual({ subTotalPrice: '7.5', tax: '', totalPrice: '' })
    for (const unit of [undefined, null, '', 'abc']) {
      expect(bagAmounts(2, unit, 0.08875)).toEqual({ subTotalPrice: '', tax: '', totalPrice: '' })
    }
  })
})
