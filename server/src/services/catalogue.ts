// The bag lists and records of the discovery screens.
//
// Nearest-first lists never sort the whole table: they ask the store index for a small box
// around the user, widen it four times over until it holds the page, and rank only what it
// found. The total of a list (which no screen pages by: screens stop at an empty page) is
// counted separately and kept for a few seconds.
import type { FastifyInstance } from 'fastify'
import { sql, type ExpressionBuilder, type SelectQueryBuilder } from 'kysely'
import type { GoodDetailRecord, GoodListQueryType, GoodRecord, StoreRecord } from '@lumora/contract/api'
import { storeInBox } from '../db/geo.ts'
import type { Database } from '../db/schema.ts'
import { FARTHEST, WORLD, boxAround, coversWorld, haversine, zoneDay, type Box } from './geo.ts'

type ListType = 'nearbyRecommend' | 'nearbyAdvanceSale' | 'paidRecommend' | 'allStoreInThisArea' | 'InCollection'
type Query = SelectQueryBuilder<Database, 'goods' | 'stores', object>

/** Bags added within this time count as new. */
const NEW_WITHIN = 7 * 86_400_000
/** Stores rated at least this are the recommended ones. */
const RECOMMENDED_STAR = 4.5
/** The first box of a nearest search, in metres. */
const FIRST_RADIUS = 4_000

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
  'goods.category_id as categoryId',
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
  categoryId: number | null
  storeName: string
  storeLogo: string
  street: string
  star: number
  subTitle: string
  latitude: number
  longitude: number
  brandName: string | null
}

function toGood(row: GoodRow, distance: number): GoodRecord {
  return {
    goodId: row.goodId,
    storeId: row.storeId,
    goodName: row.goodName,
    storeName: row.storeName,
    storeLogo: row.storeLogo,
    street: row.street,
    pictures: row.pictures,
    quantity: row.quantity,
    collected: false,
    originalPrice: cents(row.originalCents),
    promotionPrice: cents(row.promotionCents),
    pickupStartTime: row.pickupStartTime,
    pickupEndTime: row.pickupEndTime,
    pickupDate: row.pickupDate,
    star: row.star,
    distance: Math.round(distance),
    subTitle: row.subTitle,
    categoryId: row.categoryId,
    brandName: row.brandName ?? '',
  }
}

// ---- the time zones of the stores, for "today", "tomorrow" and "now" -----------------------

let zones: { list: string[]; until: number } = { list: [], until: 0 }

async function storeZones(app: FastifyInstance): Promise<string[]> {
  const now = app.clock.now()
  if (zones.until > now) return zones.list
  const rows = await app.db.kysely.selectFrom('stores').select('time_zone').distinct().execute()
  zones = { list: rows.map((r) => r.time_zone), until: now + 60_000 }
  return zones.list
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

async function applyFilters(app: FastifyInstance, q: Query, f: Filters): Promise<Query> {
  const now = app.clock.now()
  if (f.type === 'InCollection') {
    q = q.where((eb) =>
      eb.exists(
        eb
          .selectFrom('favorites')
          .select('favorites.good_id')
          .whereRef('favorites.good_id', '=', 'goods.id')
          .where('favorites.user_id', '=', f.userId ?? -1),
      ),
    )
  }
  if (f.type === 'paidRecommend') q = q.where('stores.star', '>=', RECOMMENDED_STAR).where('goods.quantity', '>', 0)
  if (f.type === 'nearbyAdvanceSale' || f.pickupNow) {
    const days = (await storeZones(app)).map((zone) => ({ zone, ...zoneDay(zone, now) }))
    if (f.type === 'nearbyAdvanceSale') {
      q = q.where((eb) =>
        eb.or(days.map((d) => eb.and([eb('stores.time_zone', '=', d.zone), eb('goods.pickup_date', '=', d.tomorrow)]))),
      )
    }
    if (f.pickupNow) {
      q = q
        .where('goods.quantity', '>', 0)
        .where((eb) =>
          eb.or(
            days.map((d) =>
              eb.and([
                eb('stores.time_zone', '=', d.zone),
                eb('goods.pickup_date', '=', d.today),
                eb('goods.pickup_start', '<=', d.now),
                eb('goods.pickup_end', '>', d.now),
              ]),
            ),
          ),
        )
    }
  }
  if (f.category !== null) q = q.where('goods.category_id', '=', f.category)
  if (f.brands.length) {
    q = q.where('goods.brand_id', 'in', (eb: ExpressionBuilder<Database, 'goods' | 'stores'>) =>
      eb.selectFrom('brands').select('brands.id').where('brands.name', 'in', f.brands),
    )
  }
  if (f.recent) q = q.where('goods.created_at', '>=', now - NEW_WITHIN)
  return q
}

function base(app: FastifyInstance): Query {
  return app.db.kysely.selectFrom('goods').innerJoin('stores', 'stores.id', 'goods.store_id')
}

function inBox(app: FastifyInstance, q: Query, box: Box): Query {
  return coversWorld(box) ? q : q.where(storeInBox(app.db.dialect, box))
}

/** The squared planar distance in degrees, good for comparing nearby points; portable SQL. */
function planarDistance(lat: number, lng: number) {
  const cos = Math.cos((lat * Math.PI) / 180)
  return sql<number>`((stores.latitude - ${lat}) * (stores.latitude - ${lat}) + (stores.longitude - ${lng}) * ${cos} * (stores.longitude - ${lng}) * ${cos})`
}

// ---- totals, kept a few seconds --------------------------------------------------------------

const totals = new Map<string, { value: number; until: number }>()

async function countWithin(
  app: FastifyInstance,
  f: Filters,
  lat: number,
  lng: number,
  radius: number,
): Promise<number> {
  const key = JSON.stringify([f, radius >= FARTHEST ? 0 : [lat, lng, radius]])
  const now = app.clock.now()
  const kept = totals.get(key)
  if (kept && kept.until > now) return kept.value
  let q = await applyFilters(app, base(app), f)
  if (radius < FARTHEST) {
    const limit = radius / 111_320
    q = inBox(app, q, boxAround(lat, lng, radius)).where(planarDistance(lat, lng), '<=', limit * limit)
  }
  const row = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  const value = Number(row?.n ?? 0)
  if (totals.size > 1000) totals.clear()
  totals.set(key, { value, until: now + 10_000 })
  return value
}

// ---- the lists -------------------------------------------------------------------------------

async function rowsByIds(app: FastifyInstance, ids: number[]): Promise<GoodRow[]> {
  if (!ids.length) return []
  return base(app)
    .leftJoin('brands', 'brands.id', 'goods.brand_id')
    .select([...goodColumns, 'brands.name as brandName'])
    .where('goods.id', 'in', ids)
    .execute() as Promise<GoodRow[]>
}

interface Candidate {
  id: number
  distance: number
  quantity: number
  star: number
}

/** Candidates inside the box, with their exact distance; those beyond `radius` are left out. */
async function candidates(app: FastifyInstance, f: Filters, lat: number, lng: number, box: Box, radius: number) {
  const q = inBox(app, await applyFilters(app, base(app), f), box).select([
    'goods.id as id',
    'goods.quantity as quantity',
    'stores.star as star',
    'stores.latitude as latitude',
    'stores.longitude as longitude',
  ])
  const rows = await q.execute()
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

export async function goodsList(app: FastifyInstance, type: ListType, query: GoodListQueryType, userId: number | null) {
  const { latitude: lat, longitude: lng, pageNumber, pageSize } = query
  const f = filtersOf(type, query, userId)
  const radius = Math.min(query.distance, FARTHEST)
  const order = query.sort ? orders[query.sort] : defaultOrder(type)
  const need = pageNumber * pageSize
  const nearestFirst = order === byDistance

  // nearest first: widen the box until it holds the page; any other order ranks the whole area
  let found: Candidate[] = []
  let reach = nearestFirst ? Math.min(FIRST_RADIUS, radius) : radius
  for (;;) {
    const box = reach >= FARTHEST ? WORLD : boxAround(lat, lng, reach)
    found = await candidates(app, f, lat, lng, box, reach)
    if (found.length >= need || reach >= radius || coversWorld(box)) break
    reach = Math.min(reach * 4, radius)
  }
  const complete = reach >= radius
  found.sort(order)
  const page = found.slice(need - pageSize, need)
  const rows = new Map(
    (
      await rowsByIds(
        app,
        page.map((c) => c.id),
      )
    ).map((row) => [row.goodId, row]),
  )
  const dataList = page.flatMap((c) => {
    const row = rows.get(c.id)
    return row ? [toGood(row, c.distance)] : []
  })
  const totalNumber = complete ? found.length : await countWithin(app, f, lat, lng, radius)
  return { dataList, pageNumber, pageSize, totalNumber, totalPage: Math.ceil(totalNumber / pageSize) }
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
    .leftJoin('brands', 'brands.id', 'goods.brand_id')
    .select([...goodColumns, 'brands.name as brandName', 'goods.introduction', 'goods.evaluation_detail'])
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
