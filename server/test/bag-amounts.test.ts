// The us bag page shows subtotal, tax and total before the order exists; the order is then
// charged by the backend. The two must agree to the cent for every price, quantity and rate the
// demo can produce, read the way the page reads them (units from the answers, the rate of the
// store's zip code or of 10001 when it has none).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bagAmounts } from '../../app/src/utils/bagPrice.ts'
import { seedIfEmpty } from '../src/seed/seed.ts'
import { call, harness, storeWithGoods, userWithToken, type Harness } from './harness.ts'

let h: Harness
beforeAll(async () => {
  // a default rate unlike any seeded one, so a store without a zip code shows which it is charged
  // (and room for ten of one bag: the per-bag cap is an installation setting, not part of the money)
  h = await harness({ DEFAULT_TAX_RATE: '0.0725', MAX_UNPAID_PER_BAG: '10' })
  await seedIfEmpty(h.db, { now: h.clock.now() })
  // enough stock for every quantity; the bags' own prices and stores stay as seeded
  await h.db.kysely.updateTable('goods').set({ quantity: 1000 }).execute()
})
afterAll(() => h.close())

const QUANTITIES = Array.from({ length: 10 }, (_, i) => i + 1)

/** What the page does: the bag, its store, the rate of the store's zip code (10001 without one). */
async function pageView(goodId: number) {
  const bag = (await call(h.app, 'GET', '/api/good/detail', { layout: 'us', query: { goodId } })).body.data
  const store = (await call(h.app, 'GET', '/api/store/detail', { layout: 'us', query: { storeId: bag.storeId } })).body
    .data
  const zipCode = store.zipCode && store.zipCode !== '0' ? store.zipCode : 10001
  const rate = (await call(h.app, 'GET', '/api/taxSet', { layout: 'us', query: { zipCode } })).body.data as number
  return { bag, rate }
}

/** Reserves `count` and answers the charged order; cancelled at once, so no stock or cap is spent. */
async function charged(storeId: number, goodId: number, count: number, token: string) {
  const made = await call(h.app, 'POST', '/api/order', {
    token,
    layout: 'us',
    body: { storeId, addressId: 1, lists: [{ goodId, count }] },
  })
  expect(made.body.code, made.body.info).toBe(1000)
  const order = (await call(h.app, 'GET', `/api/order/${made.body.data}`, { token, layout: 'us' })).body.data
  await call(h.app, 'PATCH', `/api/order/${made.body.data}`, { token, layout: 'us', query: { state: 3 } })
  return order as { payAmount: number; tax: number }
}

async function usBags() {
  return h.db.kysely
    .selectFrom('goods')
    .innerJoin('stores', 'stores.id', 'goods.store_id')
    .select(['goods.id', 'goods.store_id', 'goods.promotion_price_cents', 'stores.zip_code'])
    .where('stores.market', '=', 'us')
    .orderBy('goods.id')
    .execute()
}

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
  })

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
        prices.map((cents) => ({ promotion_price_cents: cents, original_price_cents: cents * 3, quantity: 1000 })),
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
