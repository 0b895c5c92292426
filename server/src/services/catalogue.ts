// The bag lists and records of the discovery screens.
//
// Nearest-first lists never sort the whole table: they ask the store index for a small box
// around the user, double it until it holds the page, and rank only what it
// found. The total of a list (which no screen pages by: screens stop at an empty page) is
// counted separately and kept for a few seconds.
import type { FastifyInstance } from 'fastify'
import type { ExpressionBuilder, SelectQueryBuilder } from 'kysely'
import type { GoodDetailRecord, GoodListQueryType, GoodRecord, StoreRecord } from '@lumora/contract/api'
import { storeInBox } from '../db/geo.ts'
import { paged } from '../envelope.ts'
import { runShaped, type Slot } from '../db/shaped.ts'
import type { Database } from '../db/schema.ts'
import { FARTHEST, WORLD, boxAround, coversWorld, haversine, zoneDay, type Box } from './geo.ts'

type ListType = 'nearbyRecommend' | 'nearbyAdvanceSale' | 'paidRecommend' | 'allStoreInThisArea' | 'InCollection'
type Query = SelectQueryBuilder<Database, 'goods' | 'stores', object>

/** Bags added within this time count as new. */
const NEW_WITHIN = 7 * 86_400_000
/** Stores rated at least this are the recommended ones. */
const RECOMMENDED_STAR = 4.5
/** The first box of a nearest search, in metres. */
const FIRST_RADIUS = 250

const cents = (value: number) => value / 100

const goodColumns = [
  'goods.id as goodId',
  'goods.store_id as storeId',
  'goods.good_name as goodName',
  'goods.pictures as pictures',
  'goods.quantity as quantity',
  'goods.original_price_cents as originalCents',
  'goods.promotion_price_cents as promotionCents',
  'goods.pickup_start as pickupStartTime',
  'goods.pickup_end as pickupEndTime',
  'goods.pickup_date as pickupDate',
  'stores.name as storeName',
  'stores.store_logo as storeLogo',
  'stores.street as street',
  'stores.star as star',
  'stores.sub_title as subTitle',
  'stores.latitude as latitude',
  'stores.longitude as longitude',
] as const

interface GoodRow {
  goodId: number
  storeId: number
  goodName: string
  pictures: string
  quantity: number
  originalCents: number
  promotionCents: number
  pickupStartTime: string
  pickupEndTime: string
  pickupDate: string
  storeName: string
  storeLogo: string
  street: string
  star: number
  subTitle: string
  latitude: number
  longitude: number
}

function toGood(row: GoodRow, distance: number, quantity = row.quantity): GoodRecord {
  return {
    goodId: row.goodId,
    storeId: row.storeId,
    goodName: row.goodName,
    storeName: row.storeName,
    storeLogo: row.storeLogo,
    street: row.street,
    pictures: row.pictures,
    quantity,
    collected: false,
    originalPrice: cents(row.originalCents),
    promotionPrice: cents(row.promotionCents),
    pickupStartTime: row.pickupStartTime,
    pickupEndTime: row.pickupEndTime,
    pickupDate: row.pickupDate,
    star: row.star,
    distance: Math.round(distance),
    subTitle: row.subTitle,
  }
}

// ---- the time zones of the stores, for "today", "tomorrow" and "now" -----------------------

/** What the lists keep between requests, per database (a test may run several servers). */
interface Kept {
  zones: { list: string[]; until: number }
  totals: Map<string, { value: number; until: number }>
  records: Map<number, { row: GoodRow; until: number }>
  reachHints: Map<string, number>
}

const keptByDb = new WeakMap<object, Kept>()

function kept(app: FastifyInstance): Kept {
  let state = keptByDb.get(app.db)
  if (!state) {
    state = { zones: { list: [], until: 0 }, totals: new Map(), records: new Map(), reachHints: new Map() }
    keptByDb.set(app.db, state)
  }
  return state
}

async function storeZones(app: FastifyInstance): Promise<string[]> {
  const now = app.clock.now()
  const state = kept(app)
  if (state.zones.until > now) return state.zones.list
  const rows = await app.db.kysely.selectFrom('stores').select('time_zone').distinct().execute()
  state.zones = { list: rows.map((r) => r.time_zone), until: now + 60_000 }
  return state.zones.list
}

// ---- filters ---------------------------------------------------------------------------------

interface Filters {
  type: ListType
  category: number | null
  brands: string[]
  pickupNow: boolean
  recent: boolean
  userId: number | null
}

function filtersOf(type: ListType, query: GoodListQueryType, userId: number | null): Filters {
  const category = query.category === '' ? null : Number(query.category)
  return {
    type,
    // 1 stands for every category
    category: category === null || category === 1 ? null : category,
    brands: query.brand
      .split(',')
      .map((b) => b.trim())
      .filter(Boolean)
      .slice(0, 50),
    pickupNow: query.pickup === '1',
    recent: query.new === '1',
    userId,
  }
}

/** What changes the SQL text of a list query; its values go in slots. */
function shapeOf(f: Filters, days: ZoneToday[], withBox: boolean): string {
  return `${f.type}|${f.category !== null}|${f.brands.length}|${f.pickupNow}|${f.recent}|${days.length}|${withBox}`
}

interface ZoneToday {
  zone: string
  today: string
  tomorrow: string
  now: string
}

async function zoneDays(app: FastifyInstance, f: Filters): Promise<ZoneToday[]> {
  if (f.type !== 'nearbyAdvanceSale' && !f.pickupNow) return []
  const now = app.clock.now()
  return (await storeZones(app)).map((zone) => ({ zone, ...zoneDay(zone, now) }))
}

/** The slot values of a list query. */
function valuesOf(app: FastifyInstance, f: Filters, days: ZoneToday[], box: Box | undefined): Record<string, unknown> {
  const values: Record<string, unknown> = {
    user: f.userId ?? -1,
    star: RECOMMENDED_STAR,
    category: f.category,
    since: app.clock.now() - NEW_WITHIN,
  }
  f.brands.forEach((brand, i) => (values[`brand${i}`] = brand))
  days.forEach((d, i) => {
    values[`zone${i}`] = d.zone
    values[`today${i}`] = d.today
    values[`tomorrow${i}`] = d.tomorrow
    values[`now${i}`] = d.now
  })
  if (box) Object.assign(values, box)
  return values
}

function filtered(app: FastifyInstance, f: Filters, days: ZoneToday[], withBox: boolean, slot: Slot): Query {
  let q = base(app)
  if (f.type === 'InCollection') {
    q = q.where((eb) =>
      eb.exists(
        eb
          .selectFrom('favorites')
          .select('favorites.good_id')
          .whereRef('favorites.good_id', '=', 'goods.id')
          .where('favorites.user_id', '=', slot('user')),
      ),
    )
  }
  if (f.type === 'paidRecommend') q = q.where('stores.star', '>=', slot('star')).where('goods.quantity', '>', 0)
  if (f.type === 'nearbyAdvanceSale') {
    q = q.where((eb) =>
      eb.or(
        days.map((_, i) =>
          eb.and([eb('stores.time_zone', '=', slot(`zone${i}`)), eb('goods.pickup_date', '=', slot(`tomorrow${i}`))]),
        ),
      ),
    )
  }
  if (f.pickupNow) {
    q = q
      .where('goods.quantity', '>', 0)
      .where((eb) =>
        eb.or(
          days.map((_, i) =>
            eb.and([
              eb('stores.time_zone', '=', slot(`zone${i}`)),
              eb('goods.pickup_date', '=', slot(`today${i}`)),
              eb('goods.pickup_start', '<=', slot(`now${i}`)),
              eb('goods.pickup_end', '>', slot(`now${i}`)),
            ]),
          ),
        ),
      )
  }
  if (f.category !== null) q = q.where('goods.category_id', '=', slot('category'))
  if (f.brands.length) {
    const names = f.brands.map((_, i) => slot(`brand${i}`))
    q = q.where('goods.brand_id', 'in', (eb: ExpressionBuilder<Database, 'goods' | 'stores'>) =>
      eb.selectFrom('brands').select('brands.id').where('brands.name', 'in', names),
    )
  }
  if (f.recent) q = q.where('goods.created_at', '>=', slot('since'))
  if (withBox) {
    q = q.where(
      storeInBox(app.db.dialect, {
        minLat: slot('minLat'),
        maxLat: slot('maxLat'),
        minLng: slot('minLng'),
        maxLng: slot('maxLng'),
      }),
    )
  }
  return q
}

function base(app: FastifyInstance): Query {
  return app.db.kysely.selectFrom('goods').innerJoin('stores', 'stores.id', 'goods.store_id')
}

// ---- totals, kept a few seconds --------------------------------------------------------------

/** How long a counted total is kept. */
const TOTAL_KEPT = 30_000

async function countWithin(
  app: FastifyInstance,
  f: Filters,
  lat: number,
  lng: number,
  radius: number,
): Promise<number> {
  const key = [
    f.type,
    f.category,
    f.brands.join(','),
    f.pickupNow,
    f.recent,
    f.userId,
    radius >= FARTHEST ? 'all' : `${lat},${lng},${radius}`,
  ].join('|')
  const now = app.clock.now()
  const { totals } = kept(app)
  const known = totals.get(key)
  if (known && known.until > now) return known.value
  const days = await zoneDays(app, f)
  const box = radius >= FARTHEST ? undefined : boxAround(lat, lng, radius)
  const withBox = box !== undefined && !coversWorld(box)
  const values = valuesOf(app, f, days, withBox ? box : undefined)
  let value: number
  if (withBox) {
    // inside a box the exact circle decides, as for the list itself
    const rows = await runShaped(app.db, `inside|${shapeOf(f, days, true)}`, values, (slot) =>
      filtered(app, f, days, true, slot).select(['stores.latitude as latitude', 'stores.longitude as longitude']),
    )
    value = rows.filter((r) => haversine(lat, lng, r.latitude, r.longitude) <= radius).length
  } else {
    const [row] = await runShaped(app.db, `count|${shapeOf(f, days, false)}`, values, (slot) =>
      filtered(app, f, days, false, slot).select((eb) => eb.fn.countAll<number>().as('n')),
    )
    value = Number(row?.n ?? 0)
  }
  if (totals.size > 1000) totals.clear()
  totals.set(key, { value, until: now + TOTAL_KEPT })
  return value
}

// ---- the lists -------------------------------------------------------------------------------

const MAX_PAGE = 100

/**
 * The records of listed bags, kept a minute. What a list shows of a bag besides its stock
 * (names, prices, pickup window, store) changes rarely; the stock is always the one the search
 * just read, so a reservation shows at once.
 */
const RECORD_KEPT = 60_000

async function pageRecords(app: FastifyInstance, page: Candidate[]): Promise<GoodRecord[]> {
  const now = app.clock.now()
  const { records } = kept(app)
  const missing = page.filter((c) => (records.get(c.id)?.until ?? 0) <= now).map((c) => c.id)
  if (missing.length) {
    if (records.size > 50_000) records.clear()
    for (const row of await rowsByIds(app, missing)) records.set(row.goodId, { row, until: now + RECORD_KEPT })
  }
  return page.flatMap((c) => {
    const record = records.get(c.id)
    return record ? [toGood(record.row, c.distance, c.quantity)] : []
  })
}

async function rowsByIds(app: FastifyInstance, ids: number[]): Promise<GoodRow[]> {
  if (!ids.length) return []
  const values: Record<string, unknown> = {}
  ids.forEach((id, i) => (values[`id${i}`] = id))
  return runShaped(app.db, `rows|${ids.length}`, values, (slot) =>
    base(app)
      .select(goodColumns)
      .where(
        'goods.id',
        'in',
        ids.slice(0, MAX_PAGE).map((_, i) => slot(`id${i}`)),
      ),
  ) as Promise<GoodRow[]>
}

interface Candidate {
  id: number
  distance: number
  quantity: number
  star: number
}

/**
 * Candidates inside the box, with their exact distance; those beyond `radius` are left out.
 * Only ids, stock, rating and position are read (from the store index and the bags' own
 * index); the bags themselves are read for the page alone.
 */
async function candidates(
  app: FastifyInstance,
  f: Filters,
  days: ZoneToday[],
  lat: number,
  lng: number,
  box: Box,
  radius: number,
) {
  const withBox = !coversWorld(box)
  const rows = await runShaped(
    app.db,
    `candidates|${shapeOf(f, days, withBox)}`,
    valuesOf(app, f, days, withBox ? box : undefined),
    (slot) =>
      filtered(app, f, days, withBox, slot).select([
        'goods.id as id',
        'goods.quantity as quantity',
        'stores.star as star',
        'stores.latitude as latitude',
        'stores.longitude as longitude',
      ]),
  )
  const found: Candidate[] = []
  for (const row of rows) {
    const distance = haversine(lat, lng, row.latitude, row.longitude)
    if (distance <= radius) found.push({ id: row.id, distance, quantity: row.quantity, star: row.star })
  }
  return found
}

type Order = (a: Candidate, b: Candidate) => number

const byDistance: Order = (a, b) => a.distance - b.distance || a.id - b.id
const orders: Record<string, Order> = {
  'distance,asc': byDistance,
  'distance,desc': (a, b) => b.distance - a.distance || a.id - b.id,
  'star,desc': (a, b) => b.star - a.star || byDistance(a, b),
  'star,asc': (a, b) => a.star - b.star || byDistance(a, b),
}

/** The order of a list when the app asks for none ("smart sort"). */
function defaultOrder(type: ListType): Order {
  if (type === 'paidRecommend') return orders['star,desc']
  // bags that can still be had first, then the nearest
  return (a, b) => Number(b.quantity > 0) - Number(a.quantity > 0) || byDistance(a, b)
}

/**
 * Doublings from the first box to the whole world are about 17: the bound on the boxes one
 * nearest-first list may ask for, whatever the request or the kept hints hold.
 */
const MAX_BOXES = Math.ceil(Math.log2(FARTHEST / FIRST_RADIUS)) + 1

export async function goodsList(app: FastifyInstance, type: ListType, query: GoodListQueryType, userId: number | null) {
  const { latitude: lat, longitude: lng, pageNumber, pageSize } = query
  const radius = Math.min(query.distance, FARTHEST)
  // nothing lies within no distance at all; nor is such a reach worth keeping as a hint
  if (!(radius > 0)) return paged([], pageNumber, pageSize, 0)
  const f = filtersOf(type, query, userId)
  const days = await zoneDays(app, f)
  const order = query.sort ? orders[query.sort] : defaultOrder(type)
  const need = pageNumber * pageSize
  const nearestFirst = order === byDistance

  // nearest first: double the box until it holds the page, starting from the reach that was
  // enough last time in the same 0.1° cell (for the same page end and filters); any other
  // order ranks the whole area
  const { reachHints } = kept(app)
  const hintKey = `${Math.round(lat * 10)},${Math.round(lng * 10)},${need},${shapeOf(f, days, true)}`
  let found: Candidate[] = []
  let reach = nearestFirst ? Math.min(reachHints.get(hintKey) ?? FIRST_RADIUS, radius) : radius
  for (let boxes = 1; ; boxes++) {
    const box = reach >= FARTHEST || boxes >= MAX_BOXES ? WORLD : boxAround(lat, lng, reach)
    found = await candidates(app, f, days, lat, lng, box, coversWorld(box) ? radius : reach)
    if (coversWorld(box)) reach = radius
    if (found.length >= need || reach >= radius) break
    reach = Math.min(Math.max(reach * 2, FIRST_RADIUS), radius)
  }
  if (nearestFirst) {
    if (reachHints.size > 10_000) reachHints.clear()
    // a little less next time, so the hint follows the data when it grows denser; never below
    // the first box, so that a small radius asked once does not slow the cell's next lists
    reachHints.set(hintKey, Math.max(FIRST_RADIUS, found.length >= need * 4 ? reach / 2 : reach))
  }
  const complete = reach >= radius
  found.sort(order)
  const page = found.slice(need - pageSize, need)
  const dataList = await pageRecords(app, page)
  const totalNumber = complete ? found.length : await countWithin(app, f, lat, lng, radius)
  return paged(dataList, pageNumber, pageSize, totalNumber)
}

/** Sets `collected` on the bags the user keeps as favourites. */
export async function markCollected(
  app: FastifyInstance,
  userId: number,
  goods: { goodId: number; collected: boolean }[],
) {
  if (!goods.length) return
  const rows = await app.db.kysely
    .selectFrom('favorites')
    .select('good_id')
    .where('user_id', '=', userId)
    .where(
      'good_id',
      'in',
      goods.map((g) => g.goodId),
    )
    .execute()
  const kept = new Set(rows.map((r) => r.good_id))
  for (const good of goods) good.collected = kept.has(good.goodId)
}

export async function goodDetail(app: FastifyInstance, goodId: number): Promise<GoodDetailRecord | undefined> {
  const row = await base(app)
    .select([...goodColumns, 'goods.introduction', 'goods.evaluation_detail'])
    .where('goods.id', '=', goodId)
    .executeTakeFirst()
  if (!row) return undefined
  return { ...toGood(row as GoodRow, 0), introduction: row.introduction, evaluationDetail: row.evaluation_detail }
}

export async function storeDetail(app: FastifyInstance, storeId: number): Promise<StoreRecord | undefined> {
  const store = await app.db.kysely.selectFrom('stores').selectAll().where('id', '=', storeId).executeTakeFirst()
  if (!store) return undefined
  const goods = await app.db.kysely
    .selectFrom('goods')
    .selectAll()
    .where('store_id', '=', storeId)
    .orderBy('pickup_date')
    .orderBy('pickup_start')
    .orderBy('id')
    .execute()
  return {
    id: store.id,
    name: store.name,
    storeLogo: store.store_logo,
    street: store.street,
    address: store.address,
    latitude: store.latitude,
    longitude: store.longitude,
    star: store.star,
    zipCode: store.zip_code,
    cellPhone: store.cell_phone,
    subTitle: store.sub_title,
    lists: goods.map((g) => ({
      goodId: g.id,
      pictures: g.pictures,
      name: g.good_name,
      pickupStartTime: `${g.pickup_date} ${g.pickup_start}:00`,
      pickupEndTime: `${g.pickup_date} ${g.pickup_end}:00`,
      promotionPrice: cents(g.promotion_price_cents),
      originalPrice: cents(g.original_price_cents),
      quantity: g.quantity,
    })),
  }
}

/** Bags in the form of the older shop's products: the newest, or the most reserved. */
export async function productsOf(app: FastifyInstance, which: 'newest' | 'hottest', limit: number) {
  const rows = await base(app)
    .select([
      'goods.id',
      'goods.pictures',
      'goods.good_name',
      'stores.name as storeName',
      'goods.promotion_price_cents',
      'goods.reserved_count',
    ])
    .orderBy(which === 'newest' ? 'goods.created_at' : 'goods.reserved_count', 'desc')
    .orderBy('goods.id')
    .limit(limit)
    .execute()
  return rows.map((g) => ({
    id: g.id,
    pic: g.pictures,
    name: g.good_name,
    subTitle: g.storeName,
    price: cents(g.promotion_price_cents),
    sale: g.reserved_count,
  }))
}
