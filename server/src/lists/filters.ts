// Each filter of the bag lists, defined once, as data: the conditions a bag (and its store) must
// meet. Both uses are made from these same conditions, so they cannot disagree:
// - the total's statement: each condition becomes a `where` of the SQL, its values bound to
//   named slots; the shape key that names the compiled statement is made from which filters are
//   on and how many values their lists hold;
// - the page's check on the bag copy: the conditions are written out as one JavaScript function
//   per set of filters on (made the first time that set is asked for, then kept), a plain loop
//   over the copy's typed columns with no call and no object per bag beyond the bags it keeps.
// A new filter is its parameter in the contract, one definition below, and the bag table's
// column (bag-table.ts `bagColumns`) when it reads one the copy does not hold yet.
import type { ExpressionBuilder, QueryCreator, SelectQueryBuilder } from 'kysely'
import type { GoodListQueryType } from '@lumora/contract/api'
import type { Slot } from '../db/shaped.ts'
import type { Database } from '../db/schema.ts'
import type { ZoneDay } from '../common/geo.ts'
import { bagColumns, type BagRow, type BagTable } from './bag-table.ts'
import type { Ranked, StoreIndex } from './store-index.ts'

export type ListType = 'nearbyRecommend' | 'nearbyAdvanceSale' | 'paidRecommend' | 'allStoreInThisArea' | 'InCollection'

/** Bags added within this time count as new. */
const NEW_WITHIN = 7 * 86_400_000
/** Stores rated at least this are the recommended ones. */
export const RECOMMENDED_STAR = 4.5

/** The two markets: each layout of the app lists the stores and bags of its own. */
export type Market = 'cn' | 'us'

/** The market of a list: the layout the request names, else the installation's. */
export const marketOf = (query: { appVersion?: string }, installed: string): Market => {
  const layout = query.appVersion === 'us' || query.appVersion === 'cn' ? query.appVersion : installed
  return layout === 'us' ? 'us' : 'cn'
}

/** What a filter is given to decide whether it is on and with what. */
export interface Asked {
  type: ListType
  query: GoodListQueryType
  userId: number | null
  market: Market
}

/** The day of a store's zone a condition compares with. */
type ZonePart = keyof ZoneDay

/** What a column is compared with: a number, one of the list's values (by name), or its store's zone's day. */
type Against = number | { value: string } | { zone: ZonePart }

type Op = '=' | '<' | '<=' | '>' | '>='

/** A set of ids a column must be in: the statement that lists them (a sub-select in the total). */
interface IdSet<P> {
  select(db: Pick<QueryCreator<Database>, 'selectFrom'>, slot: Slot, param: P): SelectQueryBuilder<any, any, any>
  /** Where the page's check takes the set from, when not from that statement. */
  kept?: 'favourites'
}

type Condition<P> =
  | { bag: keyof BagRow; op: Op; to: Against }
  /** A store's own column: the page's check tests it once per store, before its bags. */
  | { store: 'star' | 'market'; op: Op; to: Against }
  | { bag: keyof BagRow; in: IdSet<P> }
  /** Holds in the bag's store's time zone: the total writes one branch per zone. */
  | { inZone: Condition<P>[] }

interface FilterDefinition<P> {
  /** The filter's parameter for a request (what tells two of its totals apart), undefined when it is off. */
  of(asked: Asked): P | undefined
  /** Its values by name, as the conditions name them (a list's by the list's name and place). */
  values?(param: P, now: number): Record<string, unknown>
  /** How many values of a list it binds: part of the statement's shape. */
  count?(param: P): number
  where: Condition<P>[]
}

const define = <P>(definition: FilterDefinition<P>) => definition as FilterDefinition<unknown>

/** The brands named, trimmed, at most 50. */
function brandsOf(brand: string): string[] {
  if (!brand) return []
  return brand
    .split(',')
    .map((b) => b.trim())
    .filter(Boolean)
    .slice(0, 50)
}

/**
 * The filters, in the order their conditions are written into the total's statement. Their
 * names name the compiled checks' sets of ids.
 */
const definitions = {
  // every list but the favourites, which hold what the user saved wherever it is
  market: define<Market>({
    of: ({ type, market }) => (type === 'InCollection' ? undefined : market),
    values: (market) => ({ market }),
    where: [{ store: 'market', op: '=', to: { value: 'market' } }],
  }),
  favourites: define<number>({
    of: ({ type, userId }) => (type === 'InCollection' ? (userId ?? -1) : undefined),
    values: (user) => ({ user }),
    where: [
      {
        // from the user's favourites to their bags, never the other way round
        bag: 'id',
        in: {
          select: (db, slot) =>
            db.selectFrom('favorites').select('favorites.good_id').where('favorites.user_id', '=', slot('user')),
          kept: 'favourites',
        },
      },
    ],
  }),
  recommended: define<true>({
    of: ({ type }) => (type === 'paidRecommend' ? true : undefined),
    values: () => ({ star: RECOMMENDED_STAR }),
    where: [
      { store: 'star', op: '>=', to: { value: 'star' } },
      { bag: 'quantity', op: '>', to: 0 },
    ],
  }),
  tomorrow: define<true>({
    of: ({ type }) => (type === 'nearbyAdvanceSale' ? true : undefined),
    where: [{ inZone: [{ bag: 'pickup_date', op: '=', to: { zone: 'tomorrow' } }] }],
  }),
  pickupNow: define<true>({
    of: ({ query }) => (query.pickup === '1' ? true : undefined),
    where: [
      { bag: 'quantity', op: '>', to: 0 },
      {
        inZone: [
          { bag: 'pickup_date', op: '=', to: { zone: 'today' } },
          { bag: 'pickup_start', op: '<=', to: { zone: 'now' } },
          { bag: 'pickup_end', op: '>', to: { zone: 'now' } },
        ],
      },
    ],
  }),
  category: define<number>({
    of: ({ query }) => {
      const category = query.category === '' ? null : Number(query.category)
      // 1 stands for every category
      return category === null || category === 1 ? undefined : category
    },
    values: (category) => ({ category }),
    where: [{ bag: 'category_id', op: '=', to: { value: 'category' } }],
  }),
  brands: define<string[]>({
    of: ({ query }) => {
      const brands = brandsOf(query.brand)
      return brands.length ? brands : undefined
    },
    values: (brands) => Object.fromEntries(brands.map((brand, i) => [`brand${i}`, brand])),
    count: (brands) => brands.length,
    where: [
      {
        bag: 'brand_id',
        in: {
          select: (db, slot, brands) =>
            db
              .selectFrom('brands')
              .select('brands.id')
              .where(
                'brands.name',
                'in',
                brands.map((_, i) => slot(`brand${i}`)),
              ),
        },
      },
    ],
  }),
  recent: define<true>({
    of: ({ query }) => (query.new === '1' ? true : undefined),
    values: (_on, now) => ({ since: now - NEW_WITHIN }),
    where: [{ bag: 'created_at', op: '>=', to: { value: 'since' } }],
  }),
}

export type FilterName = keyof typeof definitions

const names = Object.keys(definitions) as FilterName[]
const list = names.map((name) => definitions[name])

/** A list's filters as a request asks them. */
export interface Filters {
  type: ListType
  userId: number | null
  /** Each filter's parameter (by its place in the definitions), undefined when it is off. */
  params: unknown[]
  /** The filters on, one bit each: what the compiled check depends on. */
  on: number
  /** The values of the filters on, by name; the clock's are of the request's instant. */
  values: Record<string, unknown>
}

/** `installed`: the installation's layout, for a request that names none. */
export function filtersOf(
  type: ListType,
  query: GoodListQueryType,
  userId: number | null,
  now: number,
  installed = 'cn',
): Filters {
  const asked: Asked = { type, query, userId, market: marketOf(query, installed) }
  const params: unknown[] = new Array(list.length)
  const values: Record<string, unknown> = {}
  let on = 0
  for (let i = 0; i < list.length; i++) {
    const definition = list[i]!
    const param = definition.of(asked)
    params[i] = param
    if (param === undefined) continue
    on |= 1 << i
    if (definition.values) Object.assign(values, definition.values(param, now))
  }
  return { type, userId, params, on, values }
}

const at = Object.fromEntries(names.map((name, i) => [name, i])) as Record<FilterName, number>

export const isOn = (f: Filters, name: FilterName) => (f.on & (1 << at[name])) !== 0

/** What tells two totals of the same place apart. */
export const totalKey = (f: Filters) =>
  `${f.type}|${f.userId}|${f.params.map((p) => (p === undefined ? '' : String(p))).join('|')}`

// ---- what the conditions read --------------------------------------------------------------

function reads(conditions: Condition<unknown>[], what: (c: Condition<unknown>) => boolean): boolean {
  return conditions.some((c) => what(c) || ('inZone' in c && reads(c.inZone, what)))
}

/** Whether the filters on read the stores' own columns (their rating, their time zone). */
export const needsStores = (f: Filters) => checksOf(f).readsStores

/** Whether the filters on compare with the day of the stores' zones. */
export const needsZones = (f: Filters) => checksOf(f).readsZones

/** Whether the filters on take only bags in stock (no sold-out bag is left to look for). */
export const inStockOnly = (f: Filters) => checksOf(f).inStockOnly

/** A store zone's day and time of day. */
export interface ZoneToday extends ZoneDay {
  zone: string
}

// ---- the total's statement -----------------------------------------------------------------

/** What changes the SQL text of a list's statement (its values go in slots). */
export function shapeOf(f: Filters, days: ZoneToday[]): string {
  let counts = ''
  for (const { at, count } of checksOf(f).counted) counts += `${count(f.params[at])},`
  return `${f.type}|${f.on}|${counts}|${days.length}`
}

/** The slot values of a list's statement. */
export function valuesOf(f: Filters, days: ZoneToday[]): Record<string, unknown> {
  const values: Record<string, unknown> = { ...f.values }
  days.forEach((d, i) => {
    values[`zone${i}`] = d.zone
    values[`today${i}`] = d.today
    values[`tomorrow${i}`] = d.tomorrow
    values[`now${i}`] = d.now
  })
  return values
}

type Eb = ExpressionBuilder<Database, 'goods' | 'stores'>

const slotOf = (to: Against, slot: Slot, zone: number | undefined): unknown =>
  typeof to === 'number' ? to : 'value' in to ? slot(to.value) : slot(`${to.zone}${zone}`)

function sqlOf(eb: Eb, c: Condition<unknown>, param: unknown, slot: Slot, days: ZoneToday[], zone?: number): any {
  const e = eb as any
  if ('inZone' in c) {
    return eb.or(
      days.map((_, i) =>
        eb.and([
          e('stores.time_zone', '=', slot(`zone${i}`)),
          ...c.inZone.map((inner) => sqlOf(eb, inner, param, slot, days, i)),
        ]),
      ),
    )
  }
  const column = 'bag' in c ? `goods.${c.bag}` : `stores.${c.store}`
  if ('in' in c) return e(column, 'in', c.in.select(eb, slot, param))
  return e(column, c.op, slotOf(c.to, slot, zone))
}

/** The list's filters as conditions of a statement over the bags (joined with their stores when they read them). */
export function whereFilters<Q extends SelectQueryBuilder<Database, 'goods' | 'stores', object>>(
  q: Q,
  f: Filters,
  days: ZoneToday[],
  slot: Slot,
): Q {
  list.forEach((definition, i) => {
    const param = f.params[i]
    if (param === undefined) return
    for (const c of definition.where) q = q.where((eb) => sqlOf(eb, c, param, slot, days)) as Q
  })
  return q
}

// ---- the page's check on the copy ----------------------------------------------------------

/** Which bags of the walked stores a step of a list reads: all, those in stock, those sold out. */
export type Stock = 'any' | 'stocked' | 'soldOut'

/** A bag found for a list, with what its orders rank it by. */
export interface Candidate {
  id: number
  storeId: number
  distance: number
  quantity: number
  star: number
}

/** What a compiled check reads beside the copy: made once per request. */
export interface Memory {
  copy: BagTable
  stores: StoreIndex
  /** The days of each zone of the store copy (by its place in `zoneNames`). */
  dayOf: (ZoneToday | undefined)[]
  /** The filters' values by name. */
  values: Record<string, unknown>
  /** The sets of ids of the filters on, by the filter's name. */
  sets: Partial<Record<FilterName, ReadonlySet<number>>>
  checks: Checks
}

interface Checks {
  readsStores: boolean
  readsZones: boolean
  inStockOnly: boolean
  /** The filters on that bind a list of values, by their place. */
  counted: { at: number; count: (param: unknown) => number }[]
  /** The sets of ids of the filters on, by the filter's place. */
  sets: { at: number; name: FilterName; set: IdSet<unknown>; count?: (param: unknown) => number }[]
  /** Adds to `found` the bags of `stores` that pass. */
  collect: Record<Stock, (m: Memory, stores: Ranked[], found: Candidate[]) => void>
  /** Whether the bag in a slot, of the given store, passes. */
  passes: (m: Memory, slot: number, r: Ranked) => boolean
}

const jsOps: Record<Op, string> = { '=': '===', '<': '<', '<=': '<=', '>': '>', '>=': '>=' }

/** The JavaScript of a condition, for the bag in `slot` of the store `r` (`d`: its zone's day). */
function jsOf(c: Condition<unknown>, name: FilterName, values: Set<string>, temps: string[]): string {
  if ('inZone' in c)
    return `(d !== undefined && ${c.inZone.map((inner) => jsOf(inner, name, values, temps)).join(' && ')})`
  const column = 'bag' in c ? bagColumns[c.bag] : { read: `r.${c.store}`, nullable: false }
  let read = column.read
  let guard = ''
  if ('nullable' in column && column.nullable) {
    // SQL's null is in no set and compares as neither true nor false; JavaScript's null as 0
    const temp = `t${temps.push('') - 1}`
    guard = `(${temp} = ${read}) !== null && `
    read = temp
  }
  if ('in' in c) return `(${guard}set_${name}.has(${read}))`
  const to = c.to
  let against: string
  if (typeof to === 'number') against = String(to)
  else if ('value' in to) {
    values.add(to.value)
    against = `v_${to.value}`
  } else against = `d.${to.zone}`
  return `(${guard}${read} ${jsOps[c.op]} ${against})`
}

const stockJs: Record<Stock, string> = { any: '', stocked: 'quantity[slot] > 0', soldOut: '!(quantity[slot] > 0)' }

/** The checks of each set of filters on, made once. */
const compiled: Checks[] = []

/** The checks of a list's filters: written out and compiled the first time its set of filters is on. */
export function checksOf(f: Filters): Checks {
  return compiled[f.on] ?? (compiled[f.on] = compile(f.on))
}

function compile(on: number): Checks {
  const values = new Set<string>()
  const temps: string[] = []
  const setNames: FilterName[] = []
  const parts: string[] = []
  // a condition on the store alone holds for all its bags or for none: tested once per store
  const storeParts: string[] = []
  list.forEach((definition, i) => {
    if (!(on & (1 << i))) return
    for (const c of definition.where) {
      if ('in' in c) setNames.push(names[i]!)
      ;('store' in c ? storeParts : parts).push(jsOf(c, names[i]!, values, temps))
    }
  })
  const onNow = list.map((d, i) => ({ d, i })).filter(({ i }) => on & (1 << i))
  const zoned = onNow.some(({ d }) => reads(d.where, (c) => 'inZone' in c))
  // every name below is made from the definitions, never from a request
  const prologue = [
    'const c = m.copy, texts = c.texts, id = c.id, store = c.store, quantity = c.quantity, created = c.created',
    'const day = c.day, start = c.start, end = c.end, next = c.next, dayOf = m.dayOf, v = m.values, sets = m.sets',
    ...[...values].map((name) => `const v_${name} = v[${JSON.stringify(name)}]`),
    ...setNames.map((name) => `const set_${name} = sets[${JSON.stringify(name)}]`),
    temps.length ? `let ${temps.map((_, i) => `t${i}`).join(', ')}` : '',
  ].join('\n')
  const zone = zoned ? 'const d = dayOf[r.zone]' : ''
  const storeTest = storeParts.length ? `if (!(${storeParts.join(' && ')})) continue` : ''
  const test = (stock: Stock) => [stockJs[stock], ...parts].filter(Boolean).join(' && ') || 'true'
  const collect = (stock: Stock) =>
    new Function(
      'm',
      'stores',
      'found',
      `${prologue}
      for (let i = 0; i < stores.length; i++) {
        const r = stores[i]
        ${storeTest}
        ${zone}
        for (let slot = c.firstOf(r.id); slot !== -1; slot = next[slot]) {
          if (!(${test(stock)})) continue
          found.push({ id: id[slot], storeId: r.id, quantity: quantity[slot], star: r.star, distance: r.distance })
        }
      }`,
    ) as Checks['collect'][Stock]
  return {
    readsStores: onNow.some(({ d }) => reads(d.where, (c) => 'store' in c || 'inZone' in c)),
    readsZones: zoned,
    inStockOnly: onNow.some(({ d }) =>
      d.where.some((c) => 'bag' in c && c.bag === 'quantity' && 'op' in c && c.op === '>' && c.to === 0),
    ),
    counted: onNow.flatMap(({ d, i }) => (d.count ? [{ at: i, count: d.count }] : [])),
    sets: onNow.flatMap(({ d, i }) =>
      d.where.flatMap((c) => ('in' in c ? [{ at: i, name: names[i]!, set: c.in, count: d.count }] : [])),
    ),
    collect: { any: collect('any'), stocked: collect('stocked'), soldOut: collect('soldOut') },
    passes: new Function(
      'm',
      'slot',
      'r',
      `${prologue}\n${zone}\nreturn ${[...storeParts, test('any')].join(' && ')}`,
    ) as Checks['passes'],
  }
}
