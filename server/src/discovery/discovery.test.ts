/*
 * Drives the discovery endpoints through HTTP-like calls against a harness with a real database,
 * and compares the answers with expectations worked out from the rows it inserted. One harness
 * serves nearly the whole run, so rows added by one block stay for the next. The first block must
 * therefore run first: it counts 160 bags with a radius that takes in the whole globe, and the
 * Sydney and detail-page stores added later would raise that total. The filter tests keep apart by
 * distance instead, and the reach test opens a harness of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { haversine, zoneDay } from '../common/geo.ts'
import { call, harness, storeWithGoods, userWithToken, type Harness } from '../../test/harness.ts'

/**
 * The point the lists are asked from unless a test overrides it; the scattered stores are also
 * placed around it.
 */
const WUHAN = { latitude: 30.5436, longitude: 114.3049 }

let h: Harness
beforeAll(async () => {
  h = await harness()
})
afterAll(() => h.close())

/**
 * The spread of the caller's query comes last, so a test names just what differs from these
 * defaults. The default distance, 100,000 km, is more than half the Earth's circumference, so no
 * store falls outside it. Empty strings leave the filters off.
 */
const list = (type: string, query: Record<string, string | number> = {}, token?: string) =>
  call(h.app, 'GET', `/api/goodList/${type}`, {
    query: {
      ...WUHAN,
      pageNumber: 1,
      pageSize: 5,
      distance: 100000000,
      sort: 'distance,asc',
      category: '',
      brand: '',
      pickup: '',
      new: '',
      ...query,
    },
    token,
  })

/** Seeded random numbers, so a failing case can be run again. */
function random(seed: number) {
  // The closure keeps the running seed, so each call moves the sequence on by one and the result
  // stays from 0 up to, but not including, 1. From seed 7 the first step is 7 * 1103515245 + 12345
  // = 7724619060, which leaves 1282168116 after the modulo and gives about 0.597.
  return () => {
    seed = (seed * 1103515245 + 12345) % 2147483648
    return seed / 2147483648
  }
}

describe('nearest-first lists', () => {
  const stores: { id: number; lat: number; lng: number }[] = []

  beforeAll(async () => {
    // stores scattered from a few hundred metres to a few thousand kilometres away, so the
    // search has to widen its box several times for later pages
    const next = random(7)
    for (let i = 0; i < 160; i++) {
      // Width of the square in degrees, centred on Wuhan. The first 60 stores lie within 0.025
      // degrees either way (about 2.8 km north or south), the next 60 within 0.5 degrees, and the
      // last 40 within 10 degrees.
      const spread = i < 60 ? 0.05 : i < 120 ? 1 : 20
      const lat = WUHAN.latitude + (next() - 0.5) * spread
      const lng = WUHAN.longitude + (next() - 0.5) * spread
      const { storeId } = await storeWithGoods(h, {
        name: `Store ${i}`,
        latitude: lat,
        longitude: lng,
        star: 3 + (i % 5) * 0.5,
      })
      // The coordinates are kept beside the id so that the tests can work out the true distances
      // themselves instead of trusting the answer.
      stores.push({ id: storeId, lat, lng })
    }
  })

  it('answers every page in the order of the true distance, with distances in metres', async () => {
    // The reference order comes from sorting all the stores by great-circle distance in memory,
    // independently of how the list query finds them.
    const expected = stores
      .map((s) => ({ ...s, d: haversine(WUHAN.latitude, WUHAN.longitude, s.lat, s.lng) }))
      .sort((a, b) => a.d - b.d)
    const seen: number[] = []
    // Page 13 covers positions 60 to 64, just past the number of stores in the dense centre; pages
    // 30 and 32 reach into the sparse outer ones, and 32 is the last, with positions 155 to 159.
    for (const pageNumber of [1, 2, 13, 30, 32]) {
      const { body } = await list('nearbyRecommend', { pageNumber })
      expect(body.code).toBe(1000)
      const want = expected.slice((pageNumber - 1) * 5, pageNumber * 5)
      expect(body.data.dataList.map((g: { storeId: number }) => g.storeId)).toEqual(want.map((s) => s.id))
      body.data.dataList.forEach((g: { distance: number }, i: number) => expect(g.distance).toBe(Math.round(want[i].d)))
      seen.push(...body.data.dataList.map((g: { goodId: number }) => g.goodId))
    }
    // A bag answered on two different pages would make the set smaller than the list.
    expect(new Set(seen).size).toBe(seen.length)
    const { body } = await list('nearbyRecommend', { pageNumber: 2 })
    // One bag per store: 160 bags at 5 a page make 32 pages.
    expect(body.data).toMatchObject({ pageNumber: 2, pageSize: 5, totalNumber: 160, totalPage: 32 })
  })

  it('keeps to the radius it is given', async () => {
    // Some of the 60 central stores can lie beyond 3000 m, since the corners of their square are
    // about 3.7 km away, so this radius cuts through the dense group. A page of 100 then holds the
    // whole result.
    const within = stores.filter((s) => haversine(WUHAN.latitude, WUHAN.longitude, s.lat, s.lng) <= 3000)
    const { body } = await list('nearbyRecommend', { distance: 3000, pageSize: 100 })
    expect(body.data.totalNumber).toBe(within.length)
    // The default sort compares numbers as text, which is enough here because both sides are
    // sorted the same way and just the membership counts.
    expect(body.data.dataList.map((g: { storeId: number }) => g.storeId).sort()).toEqual(within.map((s) => s.id).sort())
    expect(body.data.dataList.every((g: { distance: number }) => g.distance <= 3000)).toBe(true)
  })

  it.each([
    ['distance,desc', (a: { distance: number }, b: { distance: number }) => b.distance - a.distance],
    ['star,desc', (a: { star: number }, b: { star: number }) => b.star - a.star],
    ['star,asc', (a: { star: number }, b: { star: number }) => a.star - b.star],
  ])('sorts by %s', async (sort, compare) => {
    const { body } = await list('allStoreInThisArea', { sort, pageSize: 40 })
    const got = body.data.dataList
    expect(got).toHaveLength(40)
    // Array sort is stable, so a copy sorted by the same rule equals the answer exactly when the
    // answer was already in order. Ties may come in either order, which matters for the stars: 160
    // stores share five values from 3 to 5. The copy is needed because sort changes its array in
    // place.
    expect([...got].sort(compare as never)).toEqual(got)
  })

  it('a list shows the stock as it is now, also for a bag it listed a moment ago', async () => {
    const first = (await list('nearbyRecommend')).body.data.dataList[0]
    // Written straight to the table between two identical requests, so a list that answered with
    // remembered stock would show the old quantity. The order goes by distance, so the bag stays
    // first even at 0.
    await h.db.kysely.updateTable('goods').set({ quantity: 0 }).where('id', '=', first.goodId).execute()
    const again = (await list('nearbyRecommend')).body.data.dataList[0]
    expect(again.goodId).toBe(first.goodId)
    expect(again.quantity).toBe(0)
    // Later tests share this bag, so its stock is put back.
    await h.db.kysely.updateTable('goods').set({ quantity: first.quantity }).where('id', '=', first.goodId).execute()
  })

  it('a list read while a change is under way sees the data before it, never half of it', async () => {
    const first = (await list('nearbyRecommend')).body.data.dataList[0]
    let during: Promise<Awaited<ReturnType<typeof list>>> | undefined
    await h.db.kysely
      .transaction()
      .execute(async (trx) => {
        await trx.updateTable('goods').set({ quantity: 0 }).where('id', '=', first.goodId).execute()
        // Started inside the transaction but awaited after it has ended, so the read may finish on
        // either side of the rollback. Both ways it must show the old quantity.
        during = list('nearbyRecommend')
        // Holds the change open for a moment so that the read has time to overlap it.
        await new Promise((resolve) => setTimeout(resolve, 20))
        // Throwing makes Kysely roll the transaction back; the catch below swallows the error.
        // Since the 0 is never committed, seeing it could only mean that the list read unfinished
        // data.
        throw new Error('changed my mind')
      })
      .catch(() => undefined)
    const seen = (await during!).body.data.dataList[0]
    expect(seen.goodId).toBe(first.goodId)
    expect(seen.quantity).toBe(first.quantity)
  })

  it('a page past the end is empty', async () => {
    const { body } = await list('nearbyRecommend', { pageNumber: 33 })
    expect(body.data.dataList).toEqual([])
  })
})

describe('the edge of the reach', () => {
  const OSLO = { latitude: 59.9139, longitude: 10.7522 }
  const EARTH = 6_371_008.8
  const rad = Math.PI / 180
  /** The point `metres` away from Oslo along the great circle of the given bearing. */
  const away = (metres: number, bearing: number) => {
    // The distance as an angle at the Earth's centre, in radians.
    const d = metres / EARTH
    const [f, l, t] = [OSLO.latitude * rad, OSLO.longitude * rad, bearing * rad]
    // Destination point on a sphere. At bearing 0 it reduces to the start latitude plus the angle:
    // 1998 m north adds about 0.018 degrees and leaves the longitude unchanged.
    const lat = Math.asin(Math.sin(f) * Math.cos(d) + Math.cos(f) * Math.sin(d) * Math.cos(t))
    const lng = l + Math.atan2(Math.sin(t) * Math.sin(d) * Math.cos(f), Math.cos(d) - Math.sin(f) * Math.sin(lat))
    return { latitude: lat / rad, longitude: lng / rad }
  }

  it('lists a store just inside the reach in every direction, and none just beyond it', async () => {
    const edge = await harness()
    try {
      const reach = 2000
      const inside: number[] = []
      // The four axis bearings put stores right at the sides of a box drawn around the circle. At
      // 45 degrees the store 2002 m away is about 1416 m along each axis, well inside such a box,
      // so just the true distance can leave it out. Oslo's latitude adds a further test: a degree
      // of longitude is about half as long there as at the equator.
      for (const bearing of [0, 90, 180, 270, 45]) {
        // Inside is 1998 m and beyond is 2002 m, a margin of 2 m on each side of the reach.
        inside.push((await storeWithGoods(edge, away(reach * 0.999, bearing))).goodIds[0])
        await storeWithGoods(edge, away(reach * 1.001, bearing))
      }
      const { body } = await call(edge.app, 'GET', '/api/goodList/nearbyRecommend', {
        query: { ...OSLO, pageNumber: 1, pageSize: 20, distance: reach, sort: 'distance,asc' },
      })
      expect(body.data.dataList.map((g: { goodId: number }) => g.goodId).sort()).toEqual(inside.sort())
      expect(body.data.totalNumber).toBe(inside.length)
    } finally {
      await edge.close()
    }
  })
})

describe('list types and filters', () => {
  // a small world of its own, far from the stores above
  const here = { latitude: -33.8688, longitude: 151.2093 }
  // Bag name to id, filled by the setup, so that the expectations below can be written as names.
  const ids: Record<string, number> = {}
  let bakery: number

  beforeAll(async () => {
    const zone = 'Australia/Sydney'
    const day = zoneDay(zone, h.clock.now())
    const now = h.clock.now()
    // id 1 stands for every category
    await h.db.kysely.insertInto('categories').values({ name: '全部', icon: 'icon-all' }).execute()
    // Inserted after the category for everything, which has to receive id 1; the two inserts
    // cannot change places.
    bakery = (
      await h.db.kysely
        .insertInto('categories')
        .values({ name: '面包', icon: 'icon-bread' })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
    const brandA = (
      await h.db.kysely.insertInto('brands').values({ name: 'Brand A' }).returning('id').executeTakeFirstOrThrow()
    ).id
    await h.db.kysely.insertInto('brands').values({ name: 'Brand B' }).execute()
    const at = { ...here, time_zone: zone }
    // Makes one store with one bag. The defaults give a bag for today with a window from midnight
    // to 23:59, and the later spreads override them, so each call below states the one trait its
    // bag is there to test.
    const make = async (name: string, store: object, good: object) => {
      const { goodIds } = await storeWithGoods(h, { ...at, ...store }, [
        { good_name: name, pickup_date: day.today, pickup_start: '00:00', pickup_end: '23:59', ...good },
      ])
      ids[name] = goodIds[0]
    }
    await make('tomorrow', { star: 3 }, { pickup_date: day.tomorrow })
    await make('top rated', { star: 4.8 }, { category_id: bakery, brand_id: brandA })
    // The highest star of all, so its absence from paidRecommend can be put down to the empty
    // stock.
    await make('top but sold out', { star: 4.9 }, { quantity: 0 })
    // The window closes at the minute the day begins, so it is over whatever the clock says.
    await make('over', { star: 3 }, { pickup_start: '00:00', pickup_end: '00:00' })
    await make('old', { star: 3 }, { created_at: now - 30 * 86_400_000 })
  })

  const names = async (type: string, query: Record<string, string | number> = {}, token?: string) => {
    const { body } = await list(type, { ...here, distance: 50_000, pageSize: 50, ...query }, token)
    expect(body.code).toBe(1000)
    // Turns the map round to translate ids back to names. A bag that does not belong to this block
    // becomes undefined and fails the comparison. The names are sorted, so these cases check
    // membership and not order.
    const byId = Object.fromEntries(Object.entries(ids).map(([name, id]) => [id, name]))
    return body.data.dataList.map((g: { goodId: number }) => byId[g.goodId]).sort()
  }

  // The value 1 switches the pickup and new filters on and 0 leaves them off. Pickup drops the bag
  // for tomorrow, the one whose window is over and the sold-out one; new drops the one made 30
  // days ago. Brand B exists but has no bags, so its list is empty, while a comma-separated brand
  // list matches bags of either brand.
  it.each([
    ['nearbyAdvanceSale', {}, ['tomorrow']],
    ['paidRecommend', {}, ['top rated']],
    ['allStoreInThisArea', { category: 'bakery' }, ['top rated']],
    ['allStoreInThisArea', { category: 1 }, ['old', 'over', 'top but sold out', 'top rated', 'tomorrow']],
    ['allStoreInThisArea', { brand: 'Brand A,Brand B' }, ['top rated']],
    ['allStoreInThisArea', { brand: 'Brand B' }, []],
    ['allStoreInThisArea', { pickup: '1' }, ['old', 'top rated']],
    ['allStoreInThisArea', { new: '1' }, ['over', 'top but sold out', 'top rated', 'tomorrow']],
    ['allStoreInThisArea', { new: '0', pickup: '0' }, ['old', 'over', 'top but sold out', 'top rated', 'tomorrow']],
  ])('%s with %j gives %j', async (type, query, expected) => {
    const asked = { ...query } as Record<string, string | number>
    // The table of cases is built before the setup has run, when the category's id is not yet
    // known, so the word is exchanged for the id here.
    if (asked.category === 'bakery') asked.category = bakery
    expect(await names(type, asked)).toEqual([...expected].sort())
  })

  it('smart sort (no sort) puts the bags that can still be had first', async () => {
    const { body } = await list('allStoreInThisArea', { ...here, distance: 50_000, pageSize: 50, sort: '' })
    const quantities = body.data.dataList.map((g: { quantity: number }) => g.quantity)
    // Exactly one of the five bags has no stock, so it must be the last and all before it must
    // have some.
    expect(quantities.at(-1)).toBe(0)
    expect(quantities.slice(0, -1).every((q: number) => q > 0)).toBe(true)
  })

  it('favourites: InCollection needs a user, lists only theirs, and marks them collected everywhere', async () => {
    // Without a token the list is refused with code 2001, not answered as empty.
    expect((await list('InCollection', here)).body.code).toBe(2001)
    const alice = await userWithToken(h)
    const bob = await userWithToken(h)
    await h.db.kysely
      .insertInto('favorites')
      .values({ user_id: alice.id, good_id: ids['top rated'], created_at: 0 })
      .execute()
    expect(await names('InCollection', {}, alice.token)).toEqual(['top rated'])
    expect(await names('InCollection', {}, bob.token)).toEqual([])
    const { body } = await list('paidRecommend', { ...here, distance: 50_000 }, alice.token)
    // The first entry is the favourite itself, as "top rated" is the single bag paidRecommend
    // lists here.
    expect(body.data.dataList[0].collected).toBe(true)
    expect(
      (await list('paidRecommend', { ...here, distance: 50_000 }, bob.token)).body.data.dataList[0].collected,
    ).toBe(false)
    // An anonymous caller still gets the list, with the mark false.
    expect((await list('paidRecommend', { ...here, distance: 50_000 })).body.data.dataList[0].collected).toBe(false)
  })
})

describe('bag, store, sliders, categories and brands', () => {
  let storeId: number
  let goodIds: number[]

  beforeAll(async () => {
    ;({ storeId, goodIds } = await storeWithGoods(h, { name: '楚河汉街店', zip_code: '430000', star: 4.2 }, [
      { good_name: '面包袋', promotion_price_cents: 425, original_price_cents: 1500, pickup_date: h.day(1) },
      { good_name: '蛋糕袋', quantity: 0 },
    ]))
    await h.db.kysely
      .updateTable('goods')
      .set({ introduction: '<p>Bread</p>', evaluation_detail: '{"ServiceAttitude":"Good"}' })
      .where('id', '=', goodIds[0])
      .execute()
    // Inserted against their sort values, so an answer in insertion order would fail the slider
    // test.
    await h.db.kysely
      .insertInto('slides')
      .values([
        { flag: 'homeSlider', pic: '/static/a.png', url: '/pages_vel/product/product?id=1', sort: 2 },
        { flag: 'homeSlider', pic: '/static/b.png', url: '/pages_vel/store/store?storeId=1', sort: 1 },
        { flag: 'discoverSlider', pic: '/static/c.png', url: '', sort: 1 },
      ])
      .execute()
  })

  it('a bag carries every field the bag pages read', async () => {
    const { body } = await call(h.app, 'GET', '/api/good/detail', { query: { goodId: goodIds[0] } })
    // Prices are stored in cents and answered in whole units: 425 becomes 4.25 and 1500 becomes
    // 15. The quantity and pickup times were not set above; they are the harness's defaults.
    expect(body.data).toMatchObject({
      goodId: goodIds[0],
      storeId,
      goodName: '面包袋',
      storeName: '楚河汉街店',
      quantity: 10,
      collected: false,
      originalPrice: 15,
      promotionPrice: 4.25,
      pickupStartTime: '18:00',
      pickupEndTime: '20:00',
      introduction: '<p>Bread</p>',
      evaluationDetail: '{"ServiceAttitude":"Good"}',
    })
  })

  it('a store lists its bags under "name" with pickup date-times', async () => {
    const { body } = await call(h.app, 'GET', '/api/store/detail', { query: { storeId } })
    expect(body.data).toMatchObject({
      id: storeId,
      name: '楚河汉街店',
      zipCode: '430000',
      star: 4.2,
      latitude: 30.5436,
    })
    // An exact match, unlike the one above, so an added field fails too. Here the pickup times
    // carry the date, while the bag's own page gives just "HH:mm".
    expect(body.data.lists.find((bag: { goodId: number }) => bag.goodId === goodIds[0])).toEqual({
      goodId: goodIds[0],
      pictures: '',
      name: '面包袋',
      pickupStartTime: `${h.day(1)} 18:00:00`,
      pickupEndTime: `${h.day(1)} 20:00:00`,
      promotionPrice: 4.25,
      originalPrice: 15,
      quantity: 10,
    })
  })

  it('sliders come as one group per flag, in their order', async () => {
    const home = await call(h.app, 'GET', '/api/advertisement/list', { query: { flag: 'homeSlider', city: '武汉市' } })
    expect(home.body.data.dataList).toHaveLength(1)
    expect(home.body.data.dataList[0].lists.map((s: { pic: string }) => s.pic)).toEqual([
      '/static/b.png',
      '/static/a.png',
    ])
    // Without a flag the answer holds one slide, as many as discoverSlider has; homeSlider would
    // give two.
    const fallback = await call(h.app, 'GET', '/api/advertisement/list')
    expect(fallback.body.data.dataList[0].lists).toHaveLength(1)
    const none = await call(h.app, 'GET', '/api/advertisement/list', { query: { flag: 'nothing' } })
    // A flag without slides gives no group at all, not a group with an empty list.
    expect(none.body.data.dataList).toEqual([])
  })

  it('categories answer in the language of the layout', async () => {
    await h.db.kysely
      .insertInto('categories')
      .values({ name: '甜点', name_en: 'Desserts', icon: 'icon-cake' })
      .execute()
    const cn = await call(h.app, 'GET', '/api/catagories/list')
    const us = await call(h.app, 'GET', '/api/catagories/list', { layout: 'us' })
    // Checked with toContain because categories from the block above are still in the shared
    // database. The brand check below likewise finds the brands made there.
    expect(cn.body.data.map((c: { name: string }) => c.name)).toContain('甜点')
    expect(us.body.data.map((c: { name: string }) => c.name)).toContain('Desserts')
    expect((await call(h.app, 'GET', '/api/brand/list')).body.data.length).toBeGreaterThan(0)
  })

  // A well-formed id with no row behind it answers 4004; a missing, malformed or out-of-range
  // value answers 4000. The sort must be one of the accepted texts, so an unknown column is
  // refused just like stray SQL.
  it.each([
    ['/api/good/detail', { goodId: 999999 }, 4004],
    ['/api/store/detail', { storeId: 999999 }, 4004],
    ['/api/good/detail', {}, 4000],
    ['/api/good/detail', { goodId: 'x' }, 4000],
    ['/api/store/detail', { storeId: -1 }, 4000],
    ['/api/goodList/everything', {}, 4000],
    ['/api/goodList/nearbyRecommend', { sort: 'name,asc' }, 4000],
    ['/api/goodList/nearbyRecommend', { sort: 'distance; drop table goods' }, 4000],
    ['/api/goodList/nearbyRecommend', { pageSize: 0 }, 4000],
    ['/api/goodList/nearbyRecommend', { pageSize: 1000 }, 4000],
    ['/api/goodList/nearbyRecommend', { pageNumber: -1 }, 4000],
    ['/api/goodList/nearbyRecommend', { longitude: 200 }, 4000],
    ['/api/goodList/nearbyRecommend', { latitude: 'north' }, 4000],
    ['/api/goodList/nearbyRecommend', { category: 'x' }, 4000],
    ['/api/goodList/nearbyRecommend', { pickup: 'yes' }, 4000],
    ['/api/goodList/nearbyRecommend', { distance: -5 }, 4000],
  ])('%s with %j is refused with %i', async (url, query, code) => {
    const { status, body } = await call(h.app, 'GET', url, { query: query as Record<string, string> })
    // Refusals travel with HTTP status 200; the outcome is in the envelope's code, so clients have
    // to read that.
    expect(status).toBe(200)
    expect(body.code).toBe(code)
    // Matches at least one Chinese character, as the calls name no layout and the message then
    // comes in Chinese.
    expect(body.info).toMatch(/[\u4e00-\u9fff]/)
    expect(body.data).toBeNull()
  })

  it('a refusal speaks English to the us layout and names the field', async () => {
    const { body } = await call(h.app, 'GET', '/api/goodList/nearbyRecommend', { query: { pageSize: 0 }, layout: 'us' })
    expect(body).toEqual({ code: 4000, info: 'The value of pageSize is not valid.', data: null })
  })

  it('a wrong access code is refused before anything runs', async () => {
    // Injected directly so that the test sets the access code itself. The brand list needs no
    // parameters, which leaves the code as the one reason to refuse.
    const res = await h.app.inject({ method: 'GET', url: '/api/brand/list?code=nope&appVersion=us' })
    expect(res.json()).toMatchObject({ code: 4003, data: null })
  })
})
