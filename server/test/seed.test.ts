/*
 * Seeds one in-memory server through the harness and then reads its tables and HTTP answers to
 * check that the demo catalogue hangs together: ids, prices, pickup windows, links, pictures and
 * list screens. The tests share that one database, so those that move pickup dates bring them back
 * to the harness clock before they finish. Tests of an empty or foreign database start their own
 * and close it in a finally block. The account tests come last and rely on the seeded us stores
 * for the demo user's favourites and orders.
 */
import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Selectable } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findRoute } from '../../app/src/platform/registry.ts'
import { openDatabase } from '../src/db/connect.ts'
import type { Database } from '../src/db/schema.ts'
import { pickupOver } from '@lumora/contract'
import { ensureDemoAccount, refreshDemoDates, seedIfEmpty } from '../src/seed/seed.ts'
import { verifyPassword } from '../src/account/auth.ts'
import { haversine } from '../src/common/geo.ts'
import { call, harness, type Harness } from './harness.ts'

/**
 * Resolved from this module's own location, so the picture check does not depend on the directory
 * the tests are started from.
 */
const appPublic = join(dirname(fileURLToPath(import.meta.url)), '../../app/public')
/**
 * The centre of each market and the radius its stores must lie in. The radius is in kilometres
 * while distances are compared in metres, so 10 becomes 10,000 at each use.
 */
const CITIES = {
  cn: { latitude: 30.5436, longitude: 114.3049, zone: 'Asia/Shanghai', km: 10 },
  us: { latitude: 33.7387, longitude: -118.2789, zone: 'America/Los_Angeles', km: 15 },
} as const

let h: Harness
/**
 * Holds the messages of the shared seeding only; the repeat call on the same database passes no
 * log, so the count of one stays exact whichever test runs first.
 */
const logged: string[] = []
// Seeding uses the harness clock rather than the real one, so creation times and pickup dates
// agree with what the server under test takes for now.
beforeAll(async () => {
  h = await harness()
  await seedIfEmpty(h.db, { now: h.clock.now(), log: (m) => logged.push(m) })
})
afterAll(() => h.close())

type Table = 'stores' | 'goods' | 'categories' | 'brands' | 'slides' | 'rewards' | 'tax_rates'
/**
 * The cast is needed because the table name is generic here and the query's row type does not
 * resolve to that one table's columns. No order is asked for, so rows arrive as the database
 * returns them.
 */
const all = <T extends Table>(table: T) =>
  h.db.kysely.selectFrom(table).selectAll().execute() as unknown as Promise<Selectable<Database[T]>[]>
const ids = (rows: { id: number }[]) => rows.map((r) => r.id)
/**
 * Gives [1, 2, 3] for 3 and [] for 0. An empty table would therefore pass the id comparison, and
 * needs a count of its own to be noticed.
 */
const oneTo = (n: number) => Array.from({ length: n }, (_, i) => i + 1)

describe('seedIfEmpty', () => {
  it('fills an empty database with ids from 1, category 1 standing for all', async () => {
    const [categories, brands, stores, goods, slides, rewards] = await Promise.all([
      all('categories'),
      all('brands'),
      all('stores'),
      all('goods'),
      all('slides'),
      all('rewards'),
    ])
    expect(categories[0]).toMatchObject({ id: 1, name: '全部', name_en: 'All' })
    expect(categories.length).toBeGreaterThanOrEqual(6)
    expect(categories.length).toBeLessThanOrEqual(8)
    expect(brands.length).toBeGreaterThanOrEqual(8)
    expect(brands.length).toBeLessThanOrEqual(10)
    expect(stores.filter((s) => s.market === 'cn').length).toBeGreaterThanOrEqual(22)
    expect(stores.filter((s) => s.market === 'us').length).toBeGreaterThanOrEqual(22)
    expect(rewards.length).toBeGreaterThanOrEqual(5)
    // Comparing with 1 to n rejects gaps and duplicates as well as a wrong start. Slides and pages
    // refer to rows by these numbers.
    for (const rows of [categories, brands, stores, goods, slides, rewards])
      expect(ids(rows)).toEqual(oneTo(rows.length))
    // the app falls back to store 1 and project 1
    expect(stores[0]!.market).toBe('cn')
    // One message for the whole seeding, not one for each table.
    expect(logged).toHaveLength(1)
  })

  it('runs once: a second call, or a database with catalogue rows of its own, adds nothing', async () => {
    const before = (await all('goods')).length
    // False is the answer when nothing was added; the unchanged number of bags confirms it.
    expect(await seedIfEmpty(h.db, { now: h.clock.now() })).toBe(false)
    expect((await all('goods')).length).toBe(before)

    const other = await harness()
    try {
      // A single row in one catalogue table is enough to hold the seeding back. The shared
      // database is already full, so this case needs a fresh one.
      await other.db.kysely.insertInto('categories').values({ name: '自家分类' }).execute()
      const notes: string[] = []
      expect(await seedIfEmpty(other.db, { now: other.clock.now(), log: (m) => notes.push(m) })).toBe(false)
      // The stores table was empty before the call and must stay so: a refused seeding may not
      // fill the tables that happened to be free.
      expect(await other.db.kysely.selectFrom('stores').selectAll().execute()).toEqual([])
      // The note names the table whose rows stopped the seeding, so an operator can tell why no
      // demo appeared.
      expect(notes[0]).toMatch(/categories/)
    } finally {
      await other.close()
    }
  })

  it('seeds once when several servers start on one empty database at the same moment', async () => {
    const fresh = await harness()
    try {
      const now = fresh.clock.now()
      // The calls start without waiting for each other. Which of them wins is open, so the check
      // counts the true answers instead of looking at a position.
      const seeded = await Promise.all([1, 2, 3].map(() => seedIfEmpty(fresh.db, { now })))
      expect(seeded.filter(Boolean)).toHaveLength(1)
      const stores = await fresh.db.kysely.selectFrom('stores').select('id').execute()
      // Compared with the database seeded by a single call: had two calls both inserted, the count
      // here would be higher even if only one reported success.
      expect(stores.length).toBe((await all('stores')).length)
    } finally {
      await fresh.close()
    }
  })

  it('places each market’s stores around its city, in its zone, with a taxed zip code in the us but two', async () => {
    const stores = await all('stores')
    const taxed = new Set((await all('tax_rates')).map((t) => t.zip_code))
    expect(taxed.has('10001')).toBe(true)
    for (const s of stores) {
      const city = CITIES[s.market as 'cn' | 'us']
      // The haversine result is in metres, hence the factor of 1000: a us store may be up to
      // 15,000 m from its centre.
      expect(haversine(city.latitude, city.longitude, s.latitude, s.longitude)).toBeLessThan(city.km * 1000)
      expect(s.time_zone).toBe(city.zone)
      expect(s.star).toBeGreaterThanOrEqual(3.5)
      expect(s.star).toBeLessThanOrEqual(5)
      for (const field of [s.name, s.street, s.address, s.cell_phone, s.sub_title]) expect(field).not.toBe('')
      if (s.market === 'cn') expect(s.zip_code).not.toBe('')
      // A us store without a zip code passes over this check, so the exact count of two below
      // keeps that exception from spreading. The second argument of expect is the text shown on
      // failure.
      if (s.market === 'us' && s.zip_code) expect(taxed, s.zip_code).toContain(s.zip_code)
    }
    // the bag page's fallback zip code is seen at work
    expect(stores.filter((s) => s.market === 'us' && s.zip_code === '').length).toBe(2)
  })

  it('gives every store one to three bags with the mix the screens show', async () => {
    const stores = new Map((await all('stores')).map((s) => [s.id, s]))
    const goods = await all('goods')
    const perStore = new Map<number, number>()
    // A store without bags gets no entry here, which is how the next comparison finds it; a bag
    // pointing at an unknown store would show up as an extra key.
    for (const g of goods) perStore.set(g.store_id, (perStore.get(g.store_id) ?? 0) + 1)
    // The map's keys come in the order bags were read, so they are sorted first. The comparator is
    // needed because the default sort compares as text and would put 10 before 2.
    expect([...perStore.keys()].sort((a, b) => a - b)).toEqual([...stores.keys()])
    // Exact values, not bounds: at least one store must have a single bag and at least one must
    // have three.
    expect(Math.min(...perStore.values())).toBe(1)
    expect(Math.max(...perStore.values())).toBe(3)

    const now = h.clock.now()
    for (const market of ['cn', 'us']) {
      const bags = goods.filter((g) => stores.get(g.store_id)!.market === market)
      expect(bags.filter((g) => g.quantity === 0).length, market).toBeGreaterThanOrEqual(3)
      expect(bags.filter((g) => g.quantity === 1 || g.quantity === 2).length, market).toBeGreaterThanOrEqual(3)
      expect(bags.filter((g) => g.seed_day_offset === 1).length, market).toBeGreaterThanOrEqual(5)
      // Seven days in milliseconds, 604,800,000, split the bags into recent and older ones. A bag
      // made exactly seven days ago counts in neither group. Both groups must be filled, or a
      // filter for new bags would have nothing to leave out.
      expect(bags.filter((g) => g.created_at > now - 7 * 86_400_000).length, market).toBeGreaterThanOrEqual(5)
      expect(bags.filter((g) => g.created_at < now - 7 * 86_400_000).length, market).toBeGreaterThanOrEqual(5)
    }
    for (const g of goods) {
      expect(g.original_price_cents).toBeGreaterThanOrEqual(1500)
      expect(g.original_price_cents).toBeLessThanOrEqual(6000)
      // For an original price of 3000 cents the promotion price must lie strictly between 750 and
      // 1200.
      expect(g.promotion_price_cents / g.original_price_cents).toBeGreaterThan(0.25)
      expect(g.promotion_price_cents / g.original_price_cents).toBeLessThan(0.4)
      // evening windows, but for the two us stores that hand bags out all day
      expect(g.pickup_start).toMatch(/^(0[6-7]|1[5-9]|2[0-1]):[0-5]\d$/)
      // Ends run from 16:00 to 23:59. The date tests further down rely on no window ending earlier
      // in the day.
      expect(g.pickup_end).toMatch(/^(1[6-9]|2[0-3]):[0-5]\d$/)
      // Zero-padded 24-hour times sort as text in the order of the clock, so a string comparison
      // is enough. It also rules out windows that cross midnight.
      expect(g.pickup_start < g.pickup_end).toBe(true)
      expect([0, 1]).toContain(g.seed_day_offset)
      // Category 1 stands for all bags, so a bag filed under it would belong to no real category.
      expect(g.category_id).toBeGreaterThan(1)
      // The pattern has no end anchor, because pictures may follow the list; the picture test
      // collects them from this same text.
      expect(g.introduction).toMatch(/^<p>.+<\/p><ul>(<li>[^<]+<\/li>)+<\/ul>/)
      if (g.evaluation_detail) {
        // The keys are sorted so that their order in the stored JSON does not matter, while a
        // missing or additional key still fails.
        expect(Object.keys(JSON.parse(g.evaluation_detail)).sort()).toEqual([
          'BagType',
          'ServiceAttitude',
          'ValueForMoney',
        ])
      }
    }
    expect(goods.some((g) => g.brand_id !== null) && goods.some((g) => g.brand_id === null)).toBe(true)
    const usBags = goods.filter((g) => stores.get(g.store_id)!.market === 'us')
    expect(usBags.filter((g) => g.evaluation_detail === '').length).toBe(1)
    expect(usBags.filter((g) => g.pickup_start < '12:00').length).toBeGreaterThanOrEqual(2)
  })

  it('links every slide to a registered route, with a query that names a row of the demo', async () => {
    const slides = await all('slides')
    for (const market of ['cn', 'us']) {
      for (const flag of ['homeSlider', 'discoverSlider'])
        expect(slides.filter((s) => s.market === market && s.flag === flag).length).toBeGreaterThanOrEqual(3)
    }
    const bagIds = new Set(ids(await all('goods')))
    // Maps a route to the query parameter it reads and the ids that parameter may name. Both bag
    // pages draw on the same set of bags. A route that is not listed here only has to be
    // registered.
    const known = {
      '/pages_vel/product/product': ['id', bagIds],
      '/pages_qor/product/product': ['id', bagIds],
      '/pages_vel/product/storeDetail': ['storeId', new Set(ids(await all('stores')))],
      '/pages_vel/giveback/detail': ['rewardId', new Set(ids(await all('rewards')))],
    } as const
    for (const { url, market } of slides) {
      // For "/pages_qor/product/product?id=12" this gives the route and "id=12"; an address
      // without a question mark gets an empty query.
      const [route, query = ''] = url.split('?') as [string, string?]
      expect(findRoute(route), url).toBeDefined()
      // each market's slides open its own bag page
      expect(route, url).not.toBe(market === 'us' ? '/pages_vel/product/product' : '/pages_qor/product/product')
      const params = new URLSearchParams(query)
      if (route in known) {
        const [name, rows] = known[route as keyof typeof known]
        // A missing parameter reads as null, which Number turns into 0. Ids start at 1, so such a
        // link fails just like one to an unknown row.
        expect(rows.has(Number(params.get(name))), url).toBe(true)
      }
      if (route === '/pages_vel/product/productList') {
        expect(['nearbyRecommend', 'nearbyAdvanceSale', 'paidRecommend']).toContain(params.get('type'))
      }
    }
  })

  it('names only pictures that exist under app/public', async () => {
    // A set, so a picture shared by several rows is looked up once and the minimum below counts
    // different pictures, not uses.
    const addresses = new Set<string>()
    for (const s of await all('stores')) addresses.add(s.store_logo)
    for (const g of await all('goods')) {
      addresses.add(g.pictures)
      // Pictures inside the introduction's HTML are addresses too, and a broken one would not show
      // in the pictures column.
      for (const [, src] of g.introduction.matchAll(/<img src="([^"]+)"/g)) addresses.add(src!)
    }
    for (const s of await all('slides')) addresses.add(s.pic)
    for (const r of await all('rewards')) {
      addresses.add(r.pictures)
      // The notes are a JSON array stored as text, each with a picture of its own.
      const notes = JSON.parse(r.activity_note) as { id: number; img: string }[]
      expect(notes.length).toBeGreaterThanOrEqual(3)
      for (const note of notes) addresses.add(note.img)
    }
    expect(addresses.size).toBeGreaterThan(30)
    for (const address of addresses) {
      // One flat folder and lower-case names only, so an address means the same file on systems
      // that tell case apart and on those that do not.
      expect(address).toMatch(/^\/static\/seed\/[a-z0-9-]+\.png$/)
      // Join appends the address although it starts with a slash; resolve would treat it as an
      // absolute path and lose the public directory.
      expect(existsSync(join(appPublic, address)), address).toBe(true)
    }
  })

  it('keeps the charity projects plausible: money below the goal, a budget that adds up to it', async () => {
    for (const r of await all('rewards')) {
      expect(r.goal_money_cents).toBeGreaterThanOrEqual(500_000)
      expect(r.goal_money_cents).toBeLessThanOrEqual(5_000_000)
      expect(r.current_money_cents).toBeLessThan(r.goal_money_cents)
      expect(r.participant_count).toBeGreaterThan(0)
      // Captures the bold number in the last cell of the table, the total. A printed 12,500 loses
      // its comma and is multiplied by 100 to give 1,250,000 cents, which must equal the goal.
      // Without a match the value becomes NaN and the comparison fails.
      const total = /<strong>([\d,]+)<\/strong><\/td><\/tr><\/tbody><\/table>/.exec(r.description)?.[1]
      expect(Number(total?.replace(/,/g, '')) * 100, r.name).toBe(r.goal_money_cents)
      expect(r.description).toMatch(/<h3>.+<\/h3><table>.+<\/table><h3>.+<\/h3><ol>(<li>.+<\/li>)+<\/ol>$/)
    }
  })

  it.each(['cn', 'us'] as const)('fills every section of the %s Discover screen', async (layout) => {
    const { latitude, longitude } = CITIES[layout]
    // Extra parameters are spread last, so a caller can add a filter or override a default.
    // Sorting by distance is what puts this city's bags on the first page, since the wide search
    // radius does not keep the other city out.
    const list = (type: string, extra: Record<string, string | number> = {}) =>
      call(h.app, 'GET', `/api/goodList/${type}`, {
        layout,
        query: { latitude, longitude, pageNumber: 1, pageSize: 5, distance: 100000000, sort: 'distance,asc', ...extra },
      })
    // at least `size` of this city's own bags come first; the other city is thousands of kilometres away
    const local = async (type: string, extra: Record<string, string | number> = {}, size = 5) => {
      // The page holds five rows, so the default size of 5 demands that the whole first page be
      // local. With size 2, as for a category, three of the five may come from the other city.
      const { dataList } = (await list(type, extra)).body.data
      const near = dataList.filter((bag: { distance: number }) => bag.distance < CITIES[layout].km * 1000)
      expect(near.length, `${type} ${JSON.stringify(extra)}`).toBeGreaterThanOrEqual(size)
    }
    for (const type of ['nearbyRecommend', 'nearbyAdvanceSale', 'paidRecommend', 'allStoreInThisArea'])
      await local(type)
    await local('nearbyRecommend', { new: '1' })
    const categories = (await call(h.app, 'GET', '/api/catagories/list', { layout })).body.data
    expect(categories[0]).toMatchObject({ id: 1, name: layout === 'us' ? 'All' : '全部' })
    // The first category is skipped because it stands for all and would only repeat the unfiltered
    // list.
    for (const c of categories.slice(1)) await local('nearbyRecommend', { category: c.id }, 2)
    for (const b of (await call(h.app, 'GET', '/api/brand/list', { layout })).body.data) {
      // Brands are filtered by name, not by id, and one local bag for each is enough.
      await local('nearbyRecommend', { brand: b.name }, 1)
    }
    for (const flag of ['homeSlider', 'discoverSlider']) {
      // the app names Wuhan in every slide request; the layout alone chooses the market
      const { body: slides } = await call(h.app, 'GET', '/api/advertisement/list', {
        layout,
        query: { flag, latitude, longitude, city: '武汉市' },
      })
      // The answer nests the slides one level deeper than the other lists, under the first group's
      // lists.
      const pictures: string[] = slides.data.dataList[0].lists.map((s: { pic: string }) => s.pic)
      expect(pictures.length).toBeGreaterThanOrEqual(3)
      // An equivalence, so it works both ways: every us picture must carry the marker and no cn
      // picture may. It would hold for an empty list, which the length check before it excludes.
      expect(
        pictures.every((pic) => pic.includes('/slide-us-') === (layout === 'us')),
        pictures.join(),
      ).toBe(true)
    }
  })
})

describe('refreshDemoDates', () => {
  it('moves offset 0 to today and 1 to tomorrow in each store’s own zone, leaving other bags alone', async () => {
    const k = h.db.kysely
    const { id: storeId } = await k
      .insertInto('stores')
      .values({ name: 'Own store', latitude: 30.55, longitude: 114.3, created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The null offset marks a bag that is not part of the demo. Its date, five days ahead, fits
    // neither today nor tomorrow, so any change to it would be noticed.
    const { id: ownBag } = await k
      .insertInto('goods')
      .values({
        store_id: storeId,
        good_name: 'Own bag',
        original_price_cents: 3000,
        promotion_price_cents: 1000,
        pickup_date: h.day(5),
        pickup_start: '18:00',
        pickup_end: '19:00',
        seed_day_offset: null,
        created_at: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Puts the demo bags on a long-past date first, so that a refresh which skips a row cannot
    // pass on a date that was already right.
    await k.updateTable('goods').set({ pickup_date: '2020-01-01' }).where('id', '!=', ownBag).execute()

    // 17:30 UTC: already the 11th in Wuhan, still the 10th in Los Angeles; New Year's Eve moves the year
    for (const [now, expected] of [
      [Date.UTC(2026, 2, 10, 17, 30), { cn: ['2026-03-11', '2026-03-12'], us: ['2026-03-10', '2026-03-11'] }],
      [Date.UTC(2026, 11, 31, 20, 0), { cn: ['2027-01-01', '2027-01-02'], us: ['2026-12-31', '2027-01-01'] }],
    ] as const) {
      // The local times are 01:30 and 04:00 in Wuhan, 10:30 and 12:00 in Los Angeles. All are
      // before the earliest window end, so bags of offset 0 stay on today and the late-day move
      // does not blur the result.
      await refreshDemoDates(h.db, now)
      const rows = await k
        .selectFrom('goods')
        .innerJoin('stores', 'stores.id', 'goods.store_id')
        .select(['stores.market', 'goods.seed_day_offset', 'goods.pickup_date'])
        .where('goods.seed_day_offset', 'is not', null)
        .execute()
      for (const row of rows) {
        // The offset serves as the index: 0 picks the market's today, 1 its tomorrow.
        expect(row.pickup_date).toBe(expected[row.market as 'cn' | 'us'][row.seed_day_offset!])
      }
    }
    const own = await k.selectFrom('goods').select('pickup_date').where('id', '=', ownBag).executeTakeFirstOrThrow()
    expect(own.pickup_date).toBe(h.day(5))

    // The database is shared, so the added store goes and the demo dates return to the harness
    // clock for the tests that follow.
    await k.deleteFrom('stores').where('id', '=', storeId).execute()
    await refreshDemoDates(h.db, h.clock.now())
  })
})

describe('refreshDemoDates late in the day', () => {
  it('moves a bag of today whose window has ended to tomorrow, so the demo can be reserved at any hour', async () => {
    const k = h.db.kysely
    // 22:10 in Wuhan, 06:10 in Los Angeles
    const now = Date.UTC(2026, 2, 10, 14, 10)
    await refreshDemoDates(h.db, now)
    const rows = await k
      .selectFrom('goods')
      .innerJoin('stores', 'stores.id', 'goods.store_id')
      .select(['stores.market', 'goods.seed_day_offset', 'goods.pickup_date', 'goods.pickup_end'])
      .where('goods.seed_day_offset', 'is not', null)
      .execute()
    // Written out by hand instead of computed, so the expectation does not lean on the zone
    // arithmetic being tested.
    const clock = { cn: { today: '2026-03-10', now: '22:10' }, us: { today: '2026-03-10', now: '06:10' } }
    const offered = { cn: 0, us: 0 }
    for (const row of rows) {
      const market = row.market as 'cn' | 'us'
      // At 22:10 in Wuhan a bag of today ending at 21:30 has moved to the 11th, while one ending
      // at 22:30 is still on the 10th. An end of exactly 22:10 counts as over. Bags of offset 1
      // are on the 11th already and do not move again.
      const ended = row.seed_day_offset === 0 && row.pickup_end <= clock[market].now
      expect(row.pickup_date, `${market} ${row.pickup_end}`).toBe(
        row.seed_day_offset === 1 || ended ? '2026-03-11' : '2026-03-10',
      )
      // Asks the contract's own rule whether the pickup is over, so the refresh is also checked
      // against a second definition of ended.
      if (!pickupOver({ pickupDate: row.pickup_date, pickupEndTime: row.pickup_end }, clock[market])) offered[market]++
    }
    expect(offered.cn).toBe(rows.filter((r) => r.market === 'cn').length)
    // Makes sure at least one bag really was moved; without it the test would pass on a catalogue
    // where no window had ended by then.
    expect(rows.some((r) => r.market === 'cn' && r.seed_day_offset === 0 && r.pickup_date === '2026-03-11')).toBe(true)
    await refreshDemoDates(h.db, h.clock.now())
  })
})

describe('ensureDemoAccount', () => {
  // Gives undefined when there is no such user, so a missing account fails at the first field read
  // from it.
  const account = (name: string) =>
    h.db.kysely.selectFrom('users').selectAll().where('user_name', '=', name).executeTakeFirst()

  it('creates the account named by the settings, with a password that verifies, and prints nothing', async () => {
    const printed: string[] = []
    const options = {
      username: 'tester',
      password: 'chosen-by-the-operator',
      now: h.clock.now(),
      print: (m: string) => printed.push(m),
    }
    // True means the account was created by this call, false that it was already there.
    expect(await ensureDemoAccount(h.db, options)).toBe(true)
    const user = await account('tester')
    expect(user!.password_hash).not.toContain('chosen')
    expect(await verifyPassword(user!.password_hash!, 'chosen-by-the-operator')).toBe(true)
    expect(user!.nickname).not.toBe('')
    // a later start with another password leaves the account as its user left it
    expect(await ensureDemoAccount(h.db, { ...options, password: 'something-else' })).toBe(false)
    expect(await verifyPassword((await account('tester'))!.password_hash!, 'chosen-by-the-operator')).toBe(true)
    // Covers both calls: a password that came from the settings is not echoed, whether the account
    // is new or old.
    expect(printed).toEqual([])
  })

  it('without settings creates "demo" once, with a generated password printed once', async () => {
    const printed: string[] = []
    const options = {
      username: '',
      password: '',
      now: h.clock.now(),
      print: (m: string) => printed.push(m),
      layout: 'us',
    }
    expect(await ensureDemoAccount(h.db, options)).toBe(true)
    expect(await ensureDemoAccount(h.db, options)).toBe(false)
    // One line after two calls: the second finds the account and has no password to show.
    expect(printed).toHaveLength(1)
    // Takes name and password from the printed line itself. If its wording changes, exec gives
    // null and the destructuring throws, which fails the test.
    const [, name, password] = /user (\S+), password (\S+) \(shown once/.exec(printed[0]!)!
    expect(name).toBe('demo')
    expect(password!.length).toBeGreaterThanOrEqual(12)
    const user = await account('demo')
    // Proves that the printed password is the stored one; as it is shown once, a mismatch would
    // lock the user out.
    expect(await verifyPassword(user!.password_hash!, password!)).toBe(true)

    // and the Me tab has something to show: favourites and collected orders in the us stores
    const favourites = await h.db.kysely
      .selectFrom('favorites')
      .innerJoin('goods', 'goods.id', 'favorites.good_id')
      .innerJoin('stores', 'stores.id', 'goods.store_id')
      .select('stores.market')
      .where('favorites.user_id', '=', user!.id)
      .execute()
    expect(favourites.length).toBeGreaterThanOrEqual(2)
    expect(favourites.every((f) => f.market === 'us')).toBe(true)
    const orders = await h.db.kysely.selectFrom('orders').selectAll().where('user_id', '=', user!.id).execute()
    expect(orders.length).toBeGreaterThanOrEqual(1)
    for (const o of orders) {
      expect(o.state).toBe(2)
      // Tax above zero ties the orders to the seeded tax rates: the stores they were placed at
      // need a taxed zip code.
      expect(o.tax_cents).toBeGreaterThan(0)
      // Orders hold a full local date and time with seconds, such as "2026-03-10 18:00:00",
      // whereas a bag keeps its date and its HH:MM times in separate columns.
      expect(o.pickup_start).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:00$/)
    }
  })

  it('generates a different password for each new database', async () => {
    const printed: string[] = []
    for (let i = 0; i < 2; i++) {
      // Each opening of :memory: is a new, empty database. No catalogue is seeded here, so
      // creating the account must also work when there are no bags to order or mark as favourites.
      const db = await openDatabase(':memory:')
      try {
        await ensureDemoAccount(db, { username: '', password: '', now: 0, print: (m) => printed.push(m) })
      } finally {
        await db.close()
      }
    }
    expect(printed).toHaveLength(2)
    // Whole lines are compared; the user name is the same in both, so the password is what sets
    // them apart.
    expect(printed[0]).not.toBe(printed[1])
  })
})
