// The positions, ratings and time zones of every store, kept in memory beside the database in
// KD-trees. The bag lists ask these for the stores in their order (nearest, best rated...) and
// read from the database only the bags of the few stores a page needs. A counter the database
// keeps (a trigger on stores) tells when the copy is out of date; it is then read again, in
// slices, so that no single read holds the server's one thread for long.
import { Worker } from 'node:worker_threads'
import KDBush from 'kdbush'
import type { Db } from '../db/connect.ts'
import { coversWorld, haversine, type Box } from './geo.ts'

/** A store as the lists rank it. */
export interface StorePoint {
  id: number
  latitude: number
  longitude: number
  star: number
  zone: string
}

/** Stores of one rating, with a tree over their positions when there are enough of them. */
export interface Level {
  star: number
  stores: StorePoint[]
  tree?: KDBush
}

export interface StoreIndex {
  version: number
  all: Level
  /** By rating, highest first. */
  levels: Level[]
  zones: string[]
  byId: Map<number, StorePoint>
}

/** Below this many stores a level is searched by computing every distance. */
const TREE_FROM = 64
/** Stores read per statement while the copy is made: each read holds the thread about a ms. */
const SLICE = 1_000
/** From this many stores the trees are made off the server's thread, and lists meanwhile answer
 * from the copy before; below, making them takes a few ms and lists wait for the new copy. */
const WORKER_FROM = 20_000

/** The positions and ratings of the stores as they are read, for the worker that makes the trees. */
class Flat {
  coords = new Float64Array(2 * SLICE)
  stars = new Float64Array(SLICE)
  count = 0
  add(s: StorePoint) {
    if (this.count === this.stars.length) {
      const coords = new Float64Array(this.coords.length * 2)
      coords.set(this.coords)
      const stars = new Float64Array(this.stars.length * 2)
      stars.set(this.stars)
      this.coords = coords
      this.stars = stars
    }
    this.coords[2 * this.count] = s.longitude
    this.coords[2 * this.count + 1] = s.latitude
    this.stars[this.count++] = s.star
  }
}

/**
 * The tree over all stores and over each level's (in `order`, highest rating first; none for a
 * level too small to need one).
 */
async function treesOf(
  stores: StorePoint[],
  byStar: Map<number, StorePoint[]>,
  order: number[],
  flat: Flat,
): Promise<(KDBush | undefined)[]> {
  if (stores.length < WORKER_FROM) {
    return [stores, ...order.map((star) => byStar.get(star)!)].map((group) => {
      if (group.length < TREE_FROM) return undefined
      const tree = new KDBush(group.length)
      for (const s of group) tree.add(s.longitude, s.latitude)
      return tree.finish()
    })
  }
  const worker = new Worker(new URL('./kd-trees.worker.js', import.meta.url))
  try {
    const buffers = await new Promise<(ArrayBuffer | null)[]>((done, fail) => {
      worker.once('message', done)
      worker.once('error', fail)
      worker.once('exit', (code) => fail(new Error(`the KD-tree worker stopped (${code})`)))
      const { coords, stars, count } = flat
      worker.postMessage({ coords, stars, count, order, treeFrom: TREE_FROM }, [coords.buffer, stars.buffer])
    })
    return buffers.map((buffer) => (buffer ? KDBush.from(buffer) : undefined))
  } finally {
    void worker.terminate()
  }
}

/** The stores of a level inside a box (every one when the box is the world). */
export function storesInBox(level: Level, box: Box): StorePoint[] {
  if (coversWorld(box)) return level.stores
  if (!level.tree) {
    return level.stores.filter(
      (s) =>
        s.latitude >= box.minLat && s.latitude <= box.maxLat && s.longitude >= box.minLng && s.longitude <= box.maxLng,
    )
  }
  return level.tree.range(box.minLng, box.minLat, box.maxLng, box.maxLat).map((i) => level.stores[i]!)
}

/** A store with its distance from the user. */
export interface Ranked {
  store: StorePoint
  distance: number
}

export function ranked(stores: StorePoint[], lat: number, lng: number): Ranked[] {
  return stores.map((store) => ({ store, distance: haversine(lat, lng, store.latitude, store.longitude) }))
}

async function currentVersion(db: Db): Promise<number> {
  // from the primary, where the stores themselves are read: a replica may lag behind them
  const row = await db.kysely.selectFrom('store_version').select('version').where('id', '=', 1).executeTakeFirst()
  return Number(row?.version ?? 0)
}

const yieldTurn = () => new Promise<void>((done) => setImmediate(done))

async function build(db: Db, version: number): Promise<StoreIndex> {
  // everything the copy needs of a store is taken as it is read, a slice at a time
  const stores: StorePoint[] = []
  const byStar = new Map<number, StorePoint[]>()
  const zones = new Set<string>()
  const byId = new Map<number, StorePoint>()
  const flat = new Flat()
  for (let after = 0; ;) {
    const rows = await db.kysely
      .selectFrom('stores')
      .select(['id', 'latitude', 'longitude', 'star', 'time_zone'])
      .where('id', '>', after)
      .orderBy('id')
      .limit(SLICE)
      .execute()
    for (const r of rows) {
      const store = { id: r.id, latitude: r.latitude, longitude: r.longitude, star: r.star, zone: r.time_zone }
      stores.push(store)
      byId.set(store.id, store)
      const level = byStar.get(store.star)
      if (level) level.push(store)
      else byStar.set(store.star, [store])
      zones.add(store.zone)
      flat.add(store)
    }
    if (rows.length < SLICE) break
    after = rows[rows.length - 1]!.id
    await yieldTurn()
  }
  const order = [...byStar.keys()].sort((a, b) => b - a)
  const [all, ...trees] = await treesOf(stores, byStar, order, flat)
  return {
    version,
    all: { star: Infinity, stores, tree: all },
    levels: order.map((star, i) => ({ star, stores: byStar.get(star)!, tree: trees[i] })),
    zones: [...zones].sort(),
    byId,
  }
}

/**
 * How long a copy answers without looking at the database when this process wrote nothing
 * since it last looked: the longest a store or bag changed by another process goes unseen.
 */
export const LOOK_AGAIN_MS = 20

/** Whether a copy last looked at the database after this process's last write, and lately. */
export function stillFresh(db: Db, look: { writes: number; at: number }): boolean {
  return look.writes === db.writes() && performance.now() - look.at < LOOK_AGAIN_MS
}

/** Notes that a copy looks at the database now. */
export function lookNow(db: Db, look: { writes: number; at: number }) {
  look.writes = db.writes()
  look.at = performance.now()
}

interface Kept {
  index?: StoreIndex
  building?: Promise<StoreIndex>
  look: { writes: number; at: number }
}

const keptByDb = new WeakMap<Db, Kept>()

/** The store index of a database, made again when its stores changed since it was made. */
export async function storeIndex(db: Db): Promise<StoreIndex> {
  let kept = keptByDb.get(db)
  if (!kept) keptByDb.set(db, (kept = { look: { writes: -1, at: 0 } }))
  if (kept.index && stillFresh(db, kept.look)) return kept.index
  lookNow(db, kept.look)
  const version = await currentVersion(db)
  if (kept.index?.version === version) return kept.index
  if (!kept.building) {
    const state = kept
    kept.building = build(db, version).then(
      (index) => {
        state.index = index
        state.building = undefined
        return index
      },
      (error: unknown) => {
        state.building = undefined
        throw error
      },
    )
  }
  // a large copy is made off the thread: meanwhile the lists answer from the one before (a change
  // during the build is seen by the next request, which makes it again)
  if (kept.index && kept.index.all.stores.length >= WORKER_FROM) return kept.index
  return kept.building
}
