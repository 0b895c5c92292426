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
}

/** Below this many stores a level is searched by computing every distance. */
const TREE_FROM = 64
/** Stores read per statement while the copy is made: each read holds the thread a ms or two. */
const SLICE = 2_000
/** From this many stores the trees are made off the server's thread, and lists meanwhile answer
 * from the copy before; below, making them takes a few ms and lists wait for the new copy. */
const WORKER_FROM = 20_000

/** The trees over the given groups of stores (none for a group too small to need one). */
async function treesOf(groups: StorePoint[][]): Promise<(KDBush | undefined)[]> {
  const total = groups.reduce((n, g) => n + g.length, 0)
  if (total < WORKER_FROM) {
    return groups.map((stores) => {
      if (stores.length < TREE_FROM) return undefined
      const tree = new KDBush(stores.length)
      for (const s of stores) tree.add(s.longitude, s.latitude)
      return tree.finish()
    })
  }
  const big = groups.filter((g) => g.length >= TREE_FROM)
  const coords = big.map((stores) => {
    const flat = new Float64Array(stores.length * 2)
    stores.forEach((s, i) => {
      flat[2 * i] = s.longitude
      flat[2 * i + 1] = s.latitude
    })
    return flat
  })
  const worker = new Worker(new URL('./kd-trees.worker.js', import.meta.url))
  try {
    const buffers = await new Promise<ArrayBuffer[]>((done, fail) => {
      worker.once('message', done)
      worker.once('error', fail)
      worker.once('exit', (code) => fail(new Error(`the KD-tree worker stopped (${code})`)))
      worker.postMessage(
        coords,
        coords.map((c) => c.buffer),
      )
    })
    let next = 0
    return groups.map((g) => (g.length >= TREE_FROM ? KDBush.from(buffers[next++]!) : undefined))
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
  const stores: StorePoint[] = []
  for (let after = 0; ;) {
    const rows = await db.kysely
      .selectFrom('stores')
      .select(['id', 'latitude', 'longitude', 'star', 'time_zone'])
      .where('id', '>', after)
      .orderBy('id')
      .limit(SLICE)
      .execute()
    for (const r of rows) {
      stores.push({ id: r.id, latitude: r.latitude, longitude: r.longitude, star: r.star, zone: r.time_zone })
    }
    if (rows.length < SLICE) break
    after = rows[rows.length - 1]!.id
    await yieldTurn()
  }
  const byStar = new Map<number, StorePoint[]>()
  for (const s of stores) {
    const list = byStar.get(s.star)
    if (list) list.push(s)
    else byStar.set(s.star, [s])
  }
  const groups = [...byStar.entries()].sort(([a], [b]) => b - a)
  const [all, ...trees] = await treesOf([stores, ...groups.map(([, list]) => list)])
  return {
    version,
    all: { star: Infinity, stores, tree: all },
    levels: groups.map(([star, list], i) => ({ star, stores: list, tree: trees[i] })),
    zones: [...new Set(stores.map((s) => s.zone))].sort(),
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
