// The bag lists and records of the discovery screens.
//
// No list reads the bag table. The stores are kept in memory in KD-trees (store-index.ts); a
// list walks them in its own order (nearest first inside a box that doubles until it holds the
// page; by rating, one rating at a time) and takes the bags of the stores it walked from the bag
// copy, through its filters' check (filters.ts); from the database it reads only the records of
// the page's bags. The total of a list (which no screen pages by: screens stop at an empty page)
// is counted apart, in slices, and kept.
import { setImmediate as yieldTurn } from 'node:timers/promises'
import type { FastifyInstance } from 'fastify'
import { LRUCache } from 'lru-cache'
import type { SelectQueryBuilder } from 'kysely'
import type { GoodDetailRecord, GoodListQueryType, GoodRecord, StoreRecord } from '@lumora/contract/api'
import { pickupOver } from '@lumora/contract'
import { paged } from '../envelope.ts'
import { runShaped, type Slot } from '../db/shaped.ts'
import type { Database } from '../db/schema.ts'
import { FARTHEST, WORLD, boxAround, coversWorld, zoneDay } from '../common/geo.ts'
import { ranked, storesInBox, type Level, type Ranked, type StoreIndex } from './store-index.ts'
import type { BagTable } from './bag-table.ts'
import {
  RECOMMENDED_STAR,
  checksOf,
  filtersOf,
  inStockOnly,
  isOn,
  needsStores,
  needsZones,
  shapeOf,
  totalKey,
  valuesOf,
  whereFilters,
  type Candidate,
  type Filters,
  type ListType,
  type Memory,
  type Stock,
  type ZoneToday,
} from './filters.ts'

type Query = SelectQueryBuilder<Database, 'goods' | 'stores', object>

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
  'stores.market as market',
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
  market: string
}

/** A market's text as the records name it: a store of no known market is the cn market's, as the column's default. */
const marketText = (market: string) => (market === 'us' ? 'us' : 'cn')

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
    market: marketText(row.market),
  }
}

// ---- the time zones of the stores, for "today", "tomorrow" and "now" -----------------------

/**
 * What the lists keep between requests (per server: see plugin.ts), each bounded: past its
 * bound the entry used longest ago goes, so a burst of new keys (positions, filters) cannot grow
 * the process or wipe what the steady lists use. How long an entry stays true is each one's own
 * `until` on the server's clock.
 */
export interface ListsKept {
  totals: LRUCache<string, { value: number; until: number; counting?: Promise<number> }>
  records: LRUCache<number, { row: GoodRow; until: number; stamp: number }>
  reachHints: LRUCache<string, number>
  /**
   * The days of the zones, made again each minute: a zone's offset is whole minutes, so every
   * instant of one UTC minute has the same day and time of day in it (reading them from the
   * calendar costs more than the rest of a list).
   */
  days?: { minute: number; zones: string[]; days: ZoneToday[] }
}

export const listsKept = (): ListsKept => ({
  totals: new LRUCache({ max: 1_000 }),
  records: new LRUCache({ max: 50_000 }),
  reachHints: new LRUCache({ max: 10_000 }),
})

const kept = (app: FastifyInstance) => app.lists.kept

/** The time zones of the stores, from the store index (no walk over the stores). */
async function storeZones(app: FastifyInstance): Promise<string[]> {
  return (await app.lists.stores.current()).zones
}

// ---- the days of the stores' zones ----------------------------------------------------------

async function zoneDays(app: FastifyInstance, f: Filters): Promise<ZoneToday[]> {
  if (!needsZones(f)) return []
  const now = app.clock.now()
  const zones = await storeZones(app)
  const minute = Math.floor(now / 60_000)
  const known = kept(app)
  if (known.days?.minute !== minute || known.days.zones !== zones) {
    known.days = { minute, zones, days: zones.map((zone) => ({ zone, ...zoneDay(zone, minute * 60_000) })) }
  }
  return known.days.days
}

function filtered(app: FastifyInstance, f: Filters, days: ZoneToday[], slot: Slot, withStores = true): Query {
  // without the stores the query reads the bags' store index alone; its conditions then name
  // only the bags' columns
  const q = withStores ? base(app) : (app.db.kysely.selectFrom('goods') as unknown as Query)
  return whereFilters(q, f, days, slot)
}
function base(app: FastifyInstance): Query {
  return app.db.kysely.selectFrom('goods').innerJoin('stores', 'stores.id', 'goods.store_id')
}

/** The most stores a walk takes in one step before it looks whether the page is full. */
const MAX_STORES_PER_STEP = 1024

async function memoryOf(
  app: FastifyInstance,
  f: Filters,
  days: ZoneToday[],
  copy: BagTable,
  index: StoreIndex,
): Promise<Memory> {
  const checks = checksOf(f)
  const sets: Memory['sets'] = {}
  for (const { at, name, set, count } of checks.sets) {
    const param = f.params[at]
    if (set.kept === 'favourites') {
      sets[name] = f.userId === null ? new Set() : await app.lists.favourites.ids(f.userId)
      continue
    }
    // the statement of the total's sub-select, on its own
    const rows = await runShaped(app.db, `set|${name}|${count ? count(param) : ''}`, f.values, (slot) =>
      set.select(app.db.kysely, slot, param),
    )
    sets[name] = new Set(rows.map((row) => Number(Object.values(row as object)[0])))
  }
  let dayOf: Memory['dayOf'] = []
  if (days.length) {
    const byZone = new Map(days.map((d) => [d.zone, d]))
    dayOf = index.zoneNames.map((zone) => byZone.get(zone))
  }
  return { copy, stores: index, dayOf, values: f.values, sets, checks }
}

/** The bags (passing the filters) of the given stores, with the stores' distance. */
function bagsOf(m: Memory, stock: Stock, stores: Ranked[]): Candidate[] {
  const found: Candidate[] = []
  m.checks.collect[stock](m, stores, found)
  return found
}

/** Stores in the order a walk takes them; ties (the same place in the order) read together. */
type StoreOrder = (a: Ranked, b: Ranked) => number

const nearStores: StoreOrder = (a, b) => a.distance - b.distance || a.id - b.id
const farStores: StoreOrder = (a, b) => b.distance - a.distance || a.id - b.id

/**
 * Reads the bags of `stores` (already in `storeOrder`), more stores at a time as it goes,
 * until it holds `need` bags and the next store comes after the store of the last of them:
 * every bag of a store ranks as its store, then by id, so nothing later can come before.
 * Answers whether every store was read.
 */
function walkStores(
  m: Memory,
  stock: Stock,
  stores: Ranked[],
  need: number,
  bagOrder: Order,
  sameRank: (a: Ranked, b: Ranked) => boolean,
): { found: Candidate[]; exhausted: boolean } {
  const found: Candidate[] = []
  const storeOf = new Map<number, Ranked>()
  let next = 0
  for (let batch = Math.max(need, 4); next < stores.length; batch *= 2) {
    const part = stores.slice(next, next + Math.min(batch, MAX_STORES_PER_STEP))
    next += part.length
    for (const r of part) storeOf.set(r.id, r)
    found.push(...bagsOf(m, stock, part))
    if (found.length < need) continue
    found.sort(bagOrder)
    // the store of the last bag the page needs
    const lastStore = storeOf.get(found[need - 1]!.storeId)
    const tied: Ranked[] = []
    while (next < stores.length && lastStore && sameRank(stores[next]!, lastStore)) tied.push(stores[next++]!)
    if (tied.length) found.push(...bagsOf(m, stock, tied))
    return { found, exhausted: next >= stores.length }
  }
  return { found, exhausted: true }
}

/**
 * The nearest bags of a level of stores: the box around the user doubles until the stores in
 * reach hold `need` bags, starting from the reach that was enough last time in the same 0.1°
 * cell (never less than the first box); after at most MAX_BOXES boxes it takes the whole
 * world. Answers whether every bag within `radius` was found.
 */
function nearest(
  app: FastifyInstance,
  m: Memory,
  stock: Stock,
  level: Level,
  lat: number,
  lng: number,
  radius: number,
  need: number,
  hintKey: string,
): { found: Candidate[]; complete: boolean } {
  const { reachHints } = kept(app)
  const found: Candidate[] = []
  // a level without a tree is small: every store of it is ranked at once
  let reach = level.tree ? Math.min(reachHints.get(hintKey) ?? FIRST_RADIUS, radius) : radius
  let covered = -1
  let complete = false
  for (let boxes = 1; ; boxes++) {
    const box = reach >= FARTHEST || boxes >= MAX_BOXES ? WORLD : boxAround(lat, lng, reach)
    if (coversWorld(box)) reach = radius
    const stores = ranked(m.stores, storesInBox(m.stores, level, box), lat, lng)
      .filter((r) => r.distance <= reach && r.distance > covered)
      .sort(nearStores)
    const step = walkStores(m, stock, stores, need - found.length, byDistance, (a, b) => a.distance === b.distance)
    found.push(...step.found)
    if (found.length >= need || reach >= radius) {
      complete = step.exhausted && reach >= radius
      break
    }
    covered = reach
    reach = Math.min(Math.max(reach * 2, FIRST_RADIUS), radius)
  }
  if (level.tree) {
    // the smallest box of the doubling that held the page's bags (the walk stops at the page, so
    // the count found tells nothing of how much the box held); never below the first box, so
    // that a small radius asked once does not slow the cell's next lists
    const needed = found.length >= need ? found.map((c) => c.distance).sort((a, b) => a - b)[need - 1]! : Infinity
    let hint = reach
    while (hint / 2 >= FIRST_RADIUS && hint / 2 >= needed) hint /= 2
    reachHints.set(hintKey, Math.max(FIRST_RADIUS, hint))
  }
  return { found, complete }
}

// ---- totals, counted in slices and kept ----------------------------------------------------

/** How long a counted total is kept; after that it is still answered while it is counted anew. */
const TOTAL_KEPT = 30_000
/** Bags counted per statement: each slice holds the server for a millisecond or two. */
const COUNT_SLICE = 5_000
/**
 * Stores whose bags are counted per statement when a filter names a store's column (its zone's
 * day, its rating): sliced by the bags' ids, such a count walks every bag of the day through the
 * index by day in each slice; by stores, each slice reads only its stores' part of that index.
 */
const COUNT_STORE_SLICE = 1_000

async function countWithin(
  app: FastifyInstance,
  f: Filters,
  lat: number,
  lng: number,
  radius: number,
): Promise<number> {
  const everywhere = radius >= FARTHEST
  const key = `${totalKey(f)}|${everywhere ? 'all' : `${lat},${lng},${radius}`}`
  const now = app.clock.now()
  const { totals } = kept(app)
  const known = totals.get(key)
  if (known && known.until > now) return known.value
  if (!known?.counting) {
    const counting = countNow(app, f, lat, lng, radius).then(
      (value) => {
        totals.set(key, { value, until: app.clock.now() + TOTAL_KEPT })
        return value
      },
      (error: unknown) => {
        totals.delete(key)
        throw error
      },
    )
    totals.set(key, { value: known?.value ?? 0, until: known?.until ?? 0, counting })
    // a total known before is answered while the new one is counted
    if (known) {
      counting.catch(() => undefined)
      return known.value
    }
    return counting
  }
  return known.until > 0 ? known.value : known.counting
}

/**
 * Counts a list's bags within the radius: over the whole world by the filters' statement (the
 * bags need not be in the copy for it), inside a radius by the filters' check on the copy.
 * Either way may be asked for the whole world: the two must always agree.
 */
export async function countNow(
  app: FastifyInstance,
  f: Filters,
  lat: number,
  lng: number,
  radius: number,
  by: 'statement' | 'copy' = radius >= FARTHEST ? 'statement' : 'copy',
) {
  const days = await zoneDays(app, f)
  const values = valuesOf(f, days)
  let value = 0
  if (by === 'statement') {
    if (needsStores(f)) {
      const lastStore = await app.db.kysely
        .selectFrom('stores')
        .select((eb) => eb.fn.max('id').as('id'))
        .executeTakeFirst()
      const topStore = Number(lastStore?.id ?? 0)
      for (let from = 0; from < topStore; from += COUNT_STORE_SLICE) {
        const [row] = await runShaped(
          app.db,
          `countByStores|${shapeOf(f, days)}`,
          { ...values, from, to: from + COUNT_STORE_SLICE },
          (slot) =>
            filtered(app, f, days, slot, true)
              .where('goods.store_id', '>', slot('from'))
              .where('goods.store_id', '<=', slot('to'))
              .select((eb) => eb.fn.countAll<number>().as('n')),
        )
        value += Number(row?.n ?? 0)
        await yieldTurn()
      }
      return value
    }
    // the bags in slices of their ids, each slice a short read of the primary key
    const last = await app.db.kysely
      .selectFrom('goods')
      .select((eb) => eb.fn.max('id').as('id'))
      .executeTakeFirst()
    const top = Number(last?.id ?? 0)
    for (let from = 0; from < top; from += COUNT_SLICE) {
      const [row] = await runShaped(
        app.db,
        `count|${shapeOf(f, days)}`,
        { ...values, from, to: from + COUNT_SLICE },
        (slot) =>
          filtered(app, f, days, slot, false)
            .where('goods.id', '>', slot('from'))
            .where('goods.id', '<=', slot('to'))
            .select((eb) => eb.fn.countAll<number>().as('n')),
      )
      value += Number(row?.n ?? 0)
      await yieldTurn()
    }
    return value
  }
  // inside a radius: the stores within it from the store index, then their bags
  const index = await app.lists.stores.current()
  const box = radius >= FARTHEST ? WORLD : boxAround(lat, lng, radius)
  const stores = ranked(index, storesInBox(index, index.all, box), lat, lng).filter((r) => r.distance <= radius)
  const m = await memoryOf(app, f, days, await app.lists.bags.current(), index)
  for (let start = 0; start < stores.length; start += COUNT_STORE_SLICE) {
    value += bagsOf(m, 'any', stores.slice(start, start + COUNT_STORE_SLICE)).length
    await yieldTurn()
  }
  return value
}

// ---- the lists -------------------------------------------------------------------------------

const MAX_PAGE = 100

/**
 * The records of listed bags, kept a minute, and dropped as soon as the bag changed (its stamp
 * in the copy is then another). The stock is always the copy's, so a reservation shows at once; a
 * store's name or picture shows within the minute.
 */
const RECORD_KEPT = 60_000

async function pageRecords(app: FastifyInstance, page: Candidate[], copy: BagTable): Promise<GoodRecord[]> {
  const now = app.clock.now()
  const { records } = kept(app)
  const missing = page
    .filter((c) => {
      const record = records.get(c.id)
      return !record || record.until <= now || record.stamp !== copy.stampOf(c.id)
    })
    .map((c) => c.id)
  if (missing.length) {
    for (const row of await rowsByIds(app, missing)) {
      records.set(row.goodId, { row, until: now + RECORD_KEPT, stamp: copy.stampOf(row.goodId) })
    }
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

type Order = (a: Candidate, b: Candidate) => number

const byDistance: Order = (a, b) => a.distance - b.distance || a.id - b.id

/** How a list's stores are walked to find the first bags of its order. */
type Walk = 'nearest' | 'farthest' | 'bestRated' | 'worstRated' | 'stockedNearest'

/** Each order of the lists, by the `sort` the app asks for: how its bags compare, and its walk. */
const orders: Record<string, { compare: Order; walk: Walk }> = {
  'distance,asc': { compare: byDistance, walk: 'nearest' },
  'distance,desc': { compare: (a, b) => b.distance - a.distance || a.id - b.id, walk: 'farthest' },
  'star,desc': { compare: (a, b) => b.star - a.star || byDistance(a, b), walk: 'bestRated' },
  'star,asc': { compare: (a, b) => a.star - b.star || byDistance(a, b), walk: 'worstRated' },
  // smart sort: bags that can still be had first, then the nearest
  smart: {
    compare: (a, b) => Number(b.quantity > 0) - Number(a.quantity > 0) || byDistance(a, b),
    walk: 'stockedNearest',
  },
}

/** The order of a list; when the app asks for none ("smart sort"), the recommended stores' is by rating. */
const orderOf = (type: ListType, sort: string) => orders[sort || (type === 'paidRecommend' ? 'star,desc' : 'smart')]!

/**
 * Doublings from the first box to the whole world are about 17: the bound on the boxes one
 * nearest-first list may ask for, whatever the request or the kept hints hold.
 */
const MAX_BOXES = Math.ceil(Math.log2(FARTHEST / FIRST_RADIUS)) + 1

interface Search {
  found: Candidate[]
  complete: boolean
}

/**
 * The favourites of a user are few: their ids, bags and stores are taken from the copies,
 * filtered and ranked.
 */
async function favourites(
  app: FastifyInstance,
  f: Filters,
  days: ZoneToday[],
  copy: BagTable,
  lat: number,
  lng: number,
  radius: number,
) {
  const index = await app.lists.stores.current()
  const m = await memoryOf(app, f, days, copy, index)
  const ids = m.sets.favourites ?? []
  const found: Candidate[] = []
  for (const id of ids) {
    const slot = copy.slotOf(id)
    const row = slot === -1 ? -1 : index.rowOf(copy.store[slot]!)
    if (row === -1) continue
    const [store] = ranked(index, [row], lat, lng) as [Ranked]
    if (!m.checks.passes(m, slot, store) || !(store.distance <= radius)) continue
    found.push({ id, storeId: store.id, quantity: copy.quantity[slot]!, star: store.star, distance: store.distance })
  }
  return { found, complete: true }
}

/** The bags of a list in the given order, at least the first `need` of them. */
async function search(
  app: FastifyInstance,
  f: Filters,
  days: ZoneToday[],
  copy: BagTable,
  walk: Walk,
  lat: number,
  lng: number,
  radius: number,
  need: number,
): Promise<Search> {
  if (f.type === 'InCollection') return favourites(app, f, days, copy, lat, lng, radius)
  const index = await app.lists.stores.current()
  const m = await memoryOf(app, f, days, copy, index)
  const hint = (what: string) => `${Math.round(lat * 10)},${Math.round(lng * 10)},${need},${shapeOf(f, days)},${what}`
  if (walk === 'bestRated' || walk === 'worstRated') {
    // one rating at a time, best (or worst) first; inside a rating the nearest first
    const levels = walk === 'worstRated' ? [...index.levels].reverse() : index.levels
    const found: Candidate[] = []
    for (const level of levels) {
      if (isOn(f, 'recommended') && level.star < RECOMMENDED_STAR) continue
      const step = nearest(app, m, 'any', level, lat, lng, radius, need - found.length, hint(`star${level.star}`))
      found.push(...step.found)
      if (!step.complete) return { found, complete: false }
      if (found.length >= need) {
        const rest = levels.slice(levels.indexOf(level) + 1)
        return { found, complete: rest.length === 0 }
      }
    }
    return { found, complete: true }
  }
  if (walk === 'nearest') return nearest(app, m, 'any', index.all, lat, lng, radius, need, hint('near'))
  if (walk === 'farthest') {
    // the farthest first: every store within the radius is ranked (no bag is read for it)
    const stores = ranked(index, storesInBox(index, index.all, boxAround(lat, lng, radius)), lat, lng)
      .filter((r) => r.distance <= radius)
      .sort(farStores)
    const step = walkStores(
      m,
      'any',
      stores,
      need,
      orders['distance,desc']!.compare,
      (a, b) => a.distance === b.distance,
    )
    return { found: step.found, complete: step.exhausted }
  }
  // smart sort: the bags in stock, nearest first, then (when they do not fill the page) the
  // sold-out ones, nearest first
  const stocked = nearest(app, m, 'stocked', index.all, lat, lng, radius, need, hint('stocked'))
  // a filter that takes stock already leaves no sold-out bag to look for
  const stockedOnly = inStockOnly(f)
  if (!stocked.complete || stocked.found.length >= need || stockedOnly) {
    return { found: stocked.found, complete: stocked.complete && stockedOnly }
  }
  const soldOut = nearest(app, m, 'soldOut', index.all, lat, lng, radius, need - stocked.found.length, hint('soldOut'))
  return { found: [...stocked.found, ...soldOut.found], complete: soldOut.complete }
}

export async function goodsList(app: FastifyInstance, type: ListType, query: GoodListQueryType, userId: number | null) {
  const { latitude: lat, longitude: lng, pageNumber, pageSize } = query
  const radius = Math.min(query.distance, FARTHEST)
  // nothing lies within no distance at all; nor is such a reach worth keeping as a hint
  if (!(radius > 0)) return paged([], pageNumber, pageSize, 0)
  const f = filtersOf(type, query, userId, app.clock.now(), app.settings.appLayout)
  const days = await zoneDays(app, f)
  const order = orderOf(type, query.sort)
  const need = pageNumber * pageSize
  const copy = await app.lists.bags.current()
  const { found, complete } = await search(app, f, days, copy, order.walk, lat, lng, radius, need)
  found.sort(order.compare)
  const page = found.slice(need - pageSize, need)
  const dataList = await pageRecords(app, page, copy)
  // the favourites list holds only the user's favourites
  if (type === 'InCollection') for (const good of dataList) good.collected = true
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
  const kept = await app.lists.favourites.ids(userId)
  for (const good of goods) good.collected = kept.has(good.goodId)
}

export async function goodDetail(app: FastifyInstance, goodId: number): Promise<GoodDetailRecord | undefined> {
  const row = await base(app)
    .select([...goodColumns, 'goods.introduction', 'goods.evaluation_detail', 'stores.time_zone'])
    .where('goods.id', '=', goodId)
    .executeTakeFirst()
  if (!row) return undefined
  const good = toGood(row as GoodRow, 0)
  return {
    ...good,
    introduction: row.introduction,
    evaluationDetail: row.evaluation_detail,
    // by the rule the reservation and the payment are refused by
    pickupOver: pickupOver(good, zoneDay(row.time_zone, app.clock.now())),
  }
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
    market: marketText(store.market),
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
