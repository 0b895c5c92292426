// Each layout lists its own market: the us app the stores and bags around Los Angeles, priced in
// dollars, the cn app those around Wuhan, in yuan, wherever the user stands. Every list of the
// demo catalogue, in every order and filter, from either city or with no position at all, holds
// no bag of the other market; the favourites hold what the user saved, each bag in its market.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedIfEmpty } from '../src/seed/seed.ts'
import { call, harness, userWithToken, type Harness } from './harness.ts'

let h: Harness
/**
 * Maps a bag's id to the market of its store, read straight from the tables, so a list is checked
 * against more than the `market` field of its own answer.
 */
const marketOf = new Map<number, string>()
let categoryId = 0
beforeAll(async () => {
  h = await harness()
  await seedIfEmpty(h.db, { now: h.clock.now() })
  const rows = await h.db.kysely
    .selectFrom('goods')
    .innerJoin('stores', 'stores.id', 'goods.store_id')
    .select(['goods.id', 'stores.market', 'goods.category_id'])
    .execute()
  for (const r of rows) marketOf.set(r.id, r.market)
  // If the seed held no such bag, reading `category_id` of undefined would throw and stop the
  // setup, so the category filter never runs with the initial 0.
  categoryId = rows.find((r) => r.category_id !== null && r.category_id !== 1)!.category_id!
})
afterAll(() => h.close())

const PLACES = {
  'Los Angeles': { latitude: 33.7387, longitude: -118.2788 },
  Wuhan: { latitude: 30.5436, longitude: 114.3049 },
  'no position': { latitude: 0, longitude: 0 },
}
const TYPES = ['nearbyRecommend', 'nearbyAdvanceSale', 'paidRecommend', 'allStoreInThisArea'] as const
const SORTS = ['', 'distance,asc', 'distance,desc', 'star,asc', 'star,desc']
/**
 * A function, because `categoryId` is set in `beforeAll`: an array built while the module loads
 * would keep the category 0.
 */
const FILTERS = (): Record<string, string>[] => [
  {},
  { pickup: '1' },
  { new: '1' },
  { category: String(categoryId) },
  { brand: 'Morning Loaf,Golden Crumb,Harvest Bowl,Daily Basket' },
]

/** Every bag of a list, page by page, with the total it names. */
async function wholeList(layout: 'cn' | 'us', type: string, query: Record<string, unknown>) {
  // Reads until the first empty page, at most 20 pages of 20. A list of 45 bags takes four
  // requests (20, 20, 5, 0); one of more than 400 would be cut short and no longer match its
  // total.
  const found: { goodId: number; market: string }[] = []
  let total = -1
  for (let pageNumber = 1; pageNumber <= 20; pageNumber++) {
    const { body } = await call(h.app, 'GET', `/api/goodList/${type}`, {
      layout,
      query: { ...query, pageNumber, pageSize: 20 },
    })
    expect(body.code, body.info).toBe(1000)
    // Taken before the check for an empty page, so a list without bags reports the server's total
    // and not -1.
    total = body.data.totalNumber
    if (!body.data.dataList.length) break
    found.push(...body.data.dataList)
  }
  return { found, total }
}

describe('the lists of each layout', () => {
  // Two layouts by three places make six tests, each walking 4 types, 5 orders and 5 filters: 100
  // lists.
  for (const layout of ['us', 'cn'] as const) {
    for (const [place, position] of Object.entries(PLACES)) {
      it(`in the ${layout} layout from ${place}: every order and filter holds its market's bags only`, async () => {
        // Strays are gathered and compared once at the end, so one failure names every list that
        // went wrong.
        const strays: string[] = []
        let listed = 0
        for (const type of TYPES) {
          for (const sort of SORTS) {
            for (const filter of FILTERS()) {
              const { found, total } = await wholeList(layout, type, { ...position, sort, ...filter })
              listed += found.length
              const what = `${type} ${sort || 'smart'} ${JSON.stringify(filter)}`
              for (const good of found) {
                // Both the market the answer states and the one in the tables must fit. A bag
                // missing from `marketOf` gives undefined and counts as a stray too.
                if (good.market !== layout || marketOf.get(good.goodId) !== layout) {
                  strays.push(`${what}: bag ${good.goodId} of ${marketOf.get(good.goodId)}`)
                }
              }
              // the total is counted by the same filters as the pages
              if (total !== found.length) strays.push(`${what}: ${found.length} listed, total ${total}`)
            }
          }
        }
        expect(strays).toEqual([])
        // Without this, lists that were all empty would pass. The sum runs over all 100 lists, so
        // a single filter may match nothing.
        expect(listed).toBeGreaterThan(0)
      })
    }
  }

  it('within a radius, the total counted on the copy holds the market too', async () => {
    for (const layout of ['us', 'cn'] as const) {
      for (const position of Object.values(PLACES)) {
        // For a place with no bags in the radius `every` holds on the empty list, and the total
        // must then be 0.
        const { found, total } = await wholeList(layout, 'allStoreInThisArea', { ...position, distance: 20_000 })
        expect(found.every((g) => g.market === layout)).toBe(true)
        expect(total).toBe(found.length)
      }
    }
  })
})

describe('the favourites', () => {
  it('keep what the user saved in either market, each bag with its own market', async () => {
    const { token } = await userWithToken(h)
    const cn = [...marketOf].find(([, m]) => m === 'cn')![0]
    const us = [...marketOf].find(([, m]) => m === 'us')![0]
    for (const itemId of [cn, us]) {
      const saved = await call(h.app, 'POST', '/api/collection', {
        token,
        body: { itemId, type: 0, status: true },
      })
      expect(saved.body.code, saved.body.info).toBe(1000)
    }
    for (const layout of ['us', 'cn'] as const) {
      const { body } = await call(h.app, 'GET', '/api/goodList/InCollection', {
        token,
        layout,
        query: PLACES['Los Angeles'],
      })
      const held = body.data.dataList.map((g: { goodId: number; market: string }) => [g.goodId, g.market])
      // The default sort compares the pairs as texts such as "12,cn". Both sides are sorted the
      // same way, so the order of the answer does not matter here.
      expect(held.sort(), layout).toEqual(
        [
          [cn, 'cn'],
          [us, 'us'],
        ].sort(),
      )
    }
  })

  it('a bag or store of the other market opened by its address names its own market', async () => {
    const us = [...marketOf].find(([, m]) => m === 'us')![0]
    const bag = (await call(h.app, 'GET', '/api/good/detail', { layout: 'cn', query: { goodId: us } })).body.data
    expect(bag.market).toBe('us')
    // The store id comes from the bag just answered, so both requests follow one us bag from the
    // cn layout.
    const store = (await call(h.app, 'GET', '/api/store/detail', { layout: 'cn', query: { storeId: bag.storeId } }))
      .body.data
    expect(store.market).toBe('us')
  })
})
