// Every filter of the bag lists has two uses made from one definition: the total's statement in
// the database and the page's check on the bag copy. On a fixture that puts bags on both sides
// of every condition (zones whose "today" and "now" differ, windows that end or start at the
// minute, a bag made exactly a week ago, no category or brand at all), both count the same bags
// for each filter and for the combinations that share a column or a store's zone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { GoodListQueryType } from '@lumora/contract/api'
import { countNow } from '../src/lists/catalogue.ts'
import { filtersOf, type ListType } from '../src/lists/filters.ts'
import { FARTHEST } from '../src/common/geo.ts'
import { harness, storeWithGoods, userWithToken, type Harness } from './harness.ts'

function random(seed: number) {
  return () => {
    seed = (seed * 1103515245 + 12345) % 2147483648
    return seed / 2147483648
  }
}

/** At the harness's start: noon in Shanghai, 20:00 the day before in Los Angeles, 04:00 in London. */
const ZONES = ['Asia/Shanghai', 'America/Los_Angeles', 'Europe/London']
const STARTS = ['03:00', '04:00', '11:59', '12:00', '19:00', '20:00']
const ENDS = ['04:00', '12:00', '12:01', '20:00', '21:00', '23:00']

let h: Harness
let userId: number
let bags = 0

beforeAll(async () => {
  h = await harness()
  userId = (await userWithToken(h)).id
  // the first category (id 1) stands for every category
  for (const name of ['all', 'bread', 'fruit'])
    await h.db.kysely.insertInto('categories').values({ name, icon: '' }).execute()
  const brands: number[] = []
  for (const name of ['Alpha', 'Beta', 'Gamma']) {
    brands.push((await h.db.kysely.insertInto('brands').values({ name }).returning('id').executeTakeFirstOrThrow()).id)
  }
  const next = random(11)
  const pick = <T>(of: T[]): T => of[Math.floor(next() * of.length)]!
  const now = h.clock.now()
  const week = 7 * 86_400_000
  for (let s = 0; s < 60; s++) {
    const zone = ZONES[s % ZONES.length]!
    const { goodIds } = await storeWithGoods(
      h,
      {
        latitude: 30 + next() * 10 - (s % 3) * 60,
        longitude: 114 + next() * 10 - (s % 3) * 110,
        star: pick([3, 4, 4.5, 5]),
        time_zone: zone,
      },
      Array.from({ length: 1 + Math.floor(next() * 5) }, () => ({
        quantity: pick([0, 0, 1, 5]),
        pickup_date: h.day(pick([-1, 0, 0, 1, 1, 2]), zone),
        pickup_start: pick(STARTS),
        pickup_end: pick(ENDS),
        category_id: pick([null, 1, 2, 3, 3]),
        brand_id: pick([null, ...brands, brands[0]!]),
        created_at: pick([now - week - 1, now - week, now - 86_400_000, now]),
      })),
    )
    bags += goodIds.length
    for (const id of goodIds) {
      if (next() < 0.3) {
        await h.db.kysely.insertInto('favorites').values({ user_id: userId, good_id: id, created_at: now }).execute()
      }
    }
  }
})

afterAll(() => h.close())

const query = (asked: Partial<GoodListQueryType>): GoodListQueryType => ({
  code: '',
  latitude: 0,
  longitude: 0,
  pageNumber: 1,
  pageSize: 10,
  distance: FARTHEST,
  sort: '',
  category: '',
  brand: '',
  pickup: '0',
  new: '0',
  ...asked,
})

const both = async (type: ListType, asked: Partial<GoodListQueryType>) => {
  const f = filtersOf(type, query(asked), userId, h.clock.now())
  return {
    statement: await countNow(h.app, f, 0, 0, FARTHEST, 'statement'),
    copy: await countNow(h.app, f, 0, 0, FARTHEST, 'copy'),
  }
}

describe("each filter's statement and check count the same bags", () => {
  // each filter alone, with the list it belongs to where it is a list's own
  const alone: [string, ListType, Partial<GoodListQueryType>][] = [
    ['the recommended stores (rating, stock)', 'paidRecommend', {}],
    ["tomorrow in the store's zone", 'nearbyAdvanceSale', {}],
    ['the favourites', 'InCollection', {}],
    ["to pick up now, in the store's zone", 'allStoreInThisArea', { pickup: '1' }],
    ['new within the week', 'allStoreInThisArea', { new: '1' }],
    ['a category', 'allStoreInThisArea', { category: '3' }],
    ['a brand', 'allStoreInThisArea', { brand: 'Alpha' }],
    ['two brands, spaced', 'allStoreInThisArea', { brand: ' Alpha , Gamma' }],
  ]
  it.each(alone)('%s: some bags pass, not all', async (_name, type, asked) => {
    const { statement, copy } = await both(type, asked)
    expect(copy).toBe(statement)
    expect(statement).toBeGreaterThan(0)
    expect(statement).toBeLessThan(bags)
  })

  // filters that let nothing through, and combinations
  const more: [string, ListType, Partial<GoodListQueryType>][] = [
    ['a brand no bag has', 'allStoreInThisArea', { brand: 'Nobody' }],
    ['a category no bag has', 'allStoreInThisArea', { category: '99' }],
    ['recommended, to pick up now', 'paidRecommend', { pickup: '1' }],
    ['tomorrow, new, of a brand', 'nearbyAdvanceSale', { new: '1', brand: 'Alpha,Beta' }],
    ['tomorrow and to pick up now (two days of the zone)', 'nearbyAdvanceSale', { pickup: '1' }],
    ['favourites of a category, in stock now', 'InCollection', { category: '3', pickup: '1' }],
    ['every filter of Browse', 'allStoreInThisArea', { pickup: '1', new: '1', category: '2', brand: 'Alpha,Beta' }],
    ['recommended, new, two brands', 'paidRecommend', { new: '1', brand: 'Beta,Gamma' }],
  ]
  it.each(more)('%s', async (_name, type, asked) => {
    const { statement, copy } = await both(type, asked)
    expect(copy).toBe(statement)
  })

  it('no filter, or every category, counts every bag', async () => {
    expect(await both('nearbyRecommend', {})).toEqual({ statement: bags, copy: bags })
    expect(await both('allStoreInThisArea', { category: '1' })).toEqual({ statement: bags, copy: bags })
  })
})
