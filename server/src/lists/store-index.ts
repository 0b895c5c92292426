// The positions, ratings and time zones of every store, kept in memory beside the database in
// KD-trees. The bag lists ask these for the stores in their order (nearest, best rated...) and
// read from the database only the bags of the few stores a page needs. A counter the database
// keeps (a trigger on stores) tells when the copy is out of date; it is then read again, in
// slices, so that no single read holds the server's one thread for long.
import { setImmediate as yieldTurn } from 'node:timers/promises'
import { Worker } from 'node:worker_threads'
import KDBush from 'kdbush'
import type { Db } from '../db/connect.ts'
import { ById } from './bag-table.ts'
import { coversWorld, haversine, type Box } from '../common/geo.ts'
import { lookNow, stillFresh } from './freshness.ts'

/** A store as the lists rank it. */
export interface StorePoint {
  id: number
  latitude: number
  longitude: number
  star: number
  zone: string
  market: string
}

/** The stores of one rating (their rows in the copy), with a tree over their positions when there are enough of them. */
export interface Level {
  star: number
  rows: Int32Array
  tree?: KDBush
}

/**
 * The stores as columns, one row per store in the order they were read: no object per store
 * for the garbage collector to walk.
 */
export interface StoreIndex {
  version: number
  count: number
  ids: Float64Array
  latitudes: Float64Array
  longitudes: Float64Array
  stars: Float64Array
  /** Each row's zone, a place in `zoneNames`. */
  zoneOf: Int32Array
  zoneNames: string[]
  /** Each row's market, a place in `marketNames` ("cn", "us"). */
  marketOf: Int32Array
  marketNames: string[]
  /** The zones of the stores, in order. */
  zones: string[]
  all: Level
  /** By rating, highest first. */
  levels: Level[]
  /** The row of a store, -1 when there is none. */
  rowOf(id: number): number
}

/** A store of the copy as one object (for the few places that want one). */
export function storeAt(index: StoreIndex, row: number): StorePoint {
  return {
    id: index.ids[row]!,
    latitude: index.latitudes[row]!,
    longitude: index.longitudes[row]!,
    star: index.stars[row]!,
    zone: index.zoneNames[index.zoneOf[row]!]!,
    market: index.marketNames[index.marketOf[row]!]!,
  }
}

/** Below this many stores a level is searched by computing every distance. */
const TREE_FROM = 64
/** Stores read per statement while the copy is made: each read holds the thread about a ms. */
const SLICE = 1_000
/** From this many stores the trees are made off the server's thread, and lists meanwhile answer
 * from the copy before; below, making them takes a few ms and lists wait for the new copy. */
const WORKER_FROM = 20_000

/** The stores' columns as they are read, grown by doubling. */
class Columns {
  ids = new Float64Array(SLICE)
  latitudes = new Float64Array(SLICE)
  longitudes = new Float64Array(SLICE)
  stars = new Float64Array(SLICE)
  zoneOf = new Int32Array(SLICE)
  zoneNames: string[] = []
  marketOf = new Int32Array(SLICE)
  marketNames: string[] = []
  private zoneNumbers = new Map<string, number>()
  /** The rows of each rating, as they are read. */
  levels = new Map<number, { rows: Int32Array; n: number }>()
  byId = new ById()
  count = 0

  add(r: { id: number; latitude: number; longitude: number; star: number; time_zone: string; market: string }) {
    if (this.count === this.ids.length) {
      const grown = <T extends Float64Array | Int32Array>(column: T): T => {
        const bigger = new (column.constructor as new (n: number) => T)(column.length * 2)
        bigger.set(column as never)
        return bigger
      }
      this.ids = grown(this.ids)
      this.latitudes = grown(this.latitudes)
      this.longitudes = grown(this.longitudes)
      this.stars = grown(this.stars)
      this.zoneOf = grown(this.zoneOf)
      this.marketOf = grown(this.marketOf)
    }
    let zone = this.zoneNumbers.get(r.time_zone)
    if (zone === undefined) {
      zone = this.zoneNames.push(r.time_zone) - 1
      this.zoneNumbers.set(r.time_zone, zone)
    }
    let market = this.marketNames.indexOf(r.market)
    if (market === -1) market = this.marketNames.push(r.market) - 1
    const at = this.count++
    this.marketOf[at] = market
    this.ids[at] = r.id
    this.latitudes[at] = r.latitude
    this.longitudes[at] = r.longitude
    this.stars[at] = r.star
    this.zoneOf[at] = zone
    this.byId.set(r.id, at, at + 1)
    let level = this.levels.get(r.star)
    if (!level) this.levels.set(r.star, (level = { rows: new Int32Array(64), n: 0 }))
    if (level.n === level.rows.length) {
      const rows = new Int32Array(level.n * 2)
      rows.set(level.rows)
      level.rows = rows
    }
    level.rows[level.n++] = at
  }
}

/**
 * The tree over all stores and over each level's (in `order`, highest rating first; none for a
 * level too small to need one).
 */
async function treesOf(c: Columns, groups: Int32Array[], order: number[]): Promise<(KDBush | undefined)[]> {
  if (c.count < WORKER_FROM) {
    return groups.map((rows) => {
      if (rows.length < TREE_FROM) return undefined
      const tree = new KDBush(rows.length)
      for (const row of rows) tree.add(c.longitudes[row]!, c.latitudes[row]!)
      return tree.finish()
    })
  }
  const worker = new Worker(new URL('./kd-trees.worker.js', import.meta.url))
  try {
    const buffers = await new Promise<(ArrayBuffer | null)[]>((done, fail) => {
      worker.once('message', done)
      worker.once('error', fail)
      worker.once('exit', (code) => fail(new Error(`the KD-tree worker stopped (${code})`)))
      // copies made at once (no loop over the stores on this thread: run once, such a loop is
      // not compiled and held it 8 ms at a quarter of a million stores), handed over whole
      const count = c.count
      const longitudes = c.longitudes.slice(0, count)
      const latitudes = c.latitudes.slice(0, count)
      const stars = c.stars.slice(0, count)
      worker.postMessage({ longitudes, latitudes, stars, count, order, treeFrom: TREE_FROM }, [
        longitudes.buffer,
        latitudes.buffer,
        stars.buffer,
      ])
    })
    return buffers.map((buffer) => (buffer ? KDBush.from(buffer) : undefined))
  } finally {
    void worker.terminate()
  }
}

/** The rows of a level's stores inside a box (every one when the box is the world). */
export function storesInBox(index: StoreIndex, level: Level, box: Box): ArrayLike<number> {
  if (coversWorld(box)) return level.rows
  if (!level.tree) {
    const { latitudes, longitudes } = index
    return level.rows.filter(
      (row) =>
        latitudes[row]! >= box.minLat &&
        latitudes[row]! <= box.maxLat &&
        longitudes[row]! >= box.minLng &&
        longitudes[row]! <= box.maxLng,
    )
  }
  const found = level.tree.range(box.minLng, box.minLat, box.maxLng, box.maxLat)
  // a level's tree numbers its own stores; the tree over all of them numbers the rows
  if (level === index.all) return found
  for (let i = 0; i < found.length; i++) found[i] = level.rows[found[i]!]!
  return found
}

/** A store with its distance from the user. */
export interface Ranked {
  row: number
  id: number
  star: number
  /** A place in the copy's `zoneNames`. */
  zone: number
  /** "cn" or "us": one of the copy's `marketNames`, so a list compares it as a text it holds. */
  market: string
  distance: number
}

export function ranked(index: StoreIndex, rows: ArrayLike<number>, lat: number, lng: number): Ranked[] {
  const { ids, latitudes, longitudes, stars, zoneOf, marketOf, marketNames } = index
  const out: Ranked[] = new Array(rows.length)
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i]!
    out[i] = {
      row,
      id: ids[row]!,
      star: stars[row]!,
      zone: zoneOf[row]!,
      market: marketNames[marketOf[row]!]!,
      distance: haversine(lat, lng, latitudes[row]!, longitudes[row]!),
    }
  }
  return out
}

async function currentVersion(db: Db): Promise<number> {
  // from the primary, where the stores themselves are read: a replica may lag behind them
  const row = await db.kysely.selectFrom('store_version').select('version').where('id', '=', 1).executeTakeFirst()
  return Number(row?.version ?? 0)
}

async function build(db: Db, version: number): Promise<StoreIndex> {
  // everything the copy needs of a store is taken as it is read, a slice at a time
  const c = new Columns()
  for (let after = 0; ;) {
    const rows = await db.kysely
      .selectFrom('stores')
      .select(['id', 'latitude', 'longitude', 'star', 'time_zone', 'market'])
      .where('id', '>', after)
      .orderBy('id')
      .limit(SLICE)
      .execute()
    for (const r of rows) c.add(r)
    if (rows.length < SLICE) break
    after = rows[rows.length - 1]!.id
    await yieldTurn()
  }
  const count = c.count
  const order = [...c.levels.keys()].sort((a, b) => b - a)
  const byId = c.byId
  const allRows = new Int32Array(count)
  for (let row = 0; row < count; row++) allRows[row] = row
  const groups = [allRows, ...order.map((star) => c.levels.get(star)!.rows.slice(0, c.levels.get(star)!.n))]
  const [all, ...trees] = await treesOf(c, groups, order)
  return {
    version,
    count,
    // views of the columns as read (no copy: their spare room is less than they hold)
    ids: c.ids.subarray(0, count),
    latitudes: c.latitudes.subarray(0, count),
    longitudes: c.longitudes.subarray(0, count),
    stars: c.stars.subarray(0, count),
    zoneOf: c.zoneOf.subarray(0, count),
    zoneNames: c.zoneNames,
    marketOf: c.marketOf.subarray(0, count),
    marketNames: c.marketNames,
    zones: [...c.zoneNames].sort(),
    all: { star: Infinity, rows: allRows, tree: all },
    levels: order.map((star, i) => ({ star, rows: groups[i + 1]!, tree: trees[i] })),
    rowOf: (id) => byId.get(id),
  }
}

/** The store index of one database: made on first use, made again when its stores changed since. */
export class StoreCopy {
  private index?: StoreIndex
  private building?: Promise<StoreIndex>
  private readonly look = { writes: -1, at: 0 }

  constructor(private readonly db: Db) {}

  /** The store index, with every change of a store committed before the call. */
  async current(): Promise<StoreIndex> {
    const { db } = this
    if (this.index && stillFresh(db, this.look)) return this.index
    lookNow(db, this.look)
    const version = await currentVersion(db)
    if (this.index?.version === version) return this.index
    this.building ??= build(db, version).then(
      (index) => {
        this.index = index
        this.building = undefined
        return index
      },
      (error: unknown) => {
        this.building = undefined
        throw error
      },
    )
    // a large copy is made off the thread: meanwhile the lists answer from the one before (a
    // change during the build is seen by the next request, which makes it again)
    if (this.index && this.index.count >= WORKER_FROM) return this.index
    return this.building
  }
}
