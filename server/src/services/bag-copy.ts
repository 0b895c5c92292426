// What the lists filter and rank the bags by (their store, stock, pickup day and window,
// category, brand, age), kept in memory beside the store copy, so that a list reads no bag
// from the database. Every change of a bag is logged by a trigger (goods_changes); before a
// list is answered the copy reads the changes since its last read and takes those bags again.
// On SQLite that read is one statement that finds nothing most of the time, so a list always
// answers the stock of the moment. On PostgreSQL the lists that arrive while a read is on its
// way share the next read, which starts after they arrived: a copy answers what was committed
// before the request came, as a query of the rows would.
import { setImmediate as yieldTurn } from 'node:timers/promises'
import { sql, type Kysely } from 'kysely'
import type { Db } from '../db/connect.ts'
import type { Database } from '../db/schema.ts'
import { lookNow, stillFresh } from './store-index.ts'
import { BagTable, type BagRow } from './bag-table.ts'

/** The copy: the bags' columns, kept true by reading the log of changes. */
export type BagCopy = BagTable

/** Bags read per statement while the copy is made: each slice holds the thread a few ms at most. */
const SLICE = 2_000
/** Changes taken per read of the log, and bags read again per statement. */
const CHANGES_PER_READ = 1_000
const REREAD = 250
/**
 * The log keeps the changes of the last ten minutes at least (a periodic job drops older
 * ones); a copy that has not read it for half that time asks whether it missed some.
 */
export const CHANGES_KEPT_MS = 600_000
const STALE_AFTER_MS = CHANGES_KEPT_MS / 2

type GoodRow = BagRow

const COLUMNS = 'id, store_id, quantity, category_id, brand_id, pickup_date, pickup_start, pickup_end, created_at'

interface State {
  /** Where the copy reads: one place always (a replica, when the lists have some), so that its
   * place in the log means one thing. */
  source: Kysely<Database>
  copy?: BagCopy
  /** The last change read. */
  seq: number
  /** PostgreSQL: the oldest transaction that was running at the last read. */
  xmin: string
  readAt: number
  look: { writes: number; at: number }
  building?: Promise<BagCopy>
  reading?: Promise<void>
  queued?: Promise<void>
}

const states = new WeakMap<Db, State>()

/** Where the log stands now: its last change and, on PostgreSQL, the oldest running transaction. */
async function logPosition(db: Db, source: Kysely<Database>): Promise<{ seq: number; xmin: string }> {
  if (db.dialect === 'postgres') {
    const { rows } = await sql<{ seq: number; xmin: string }>`select
        coalesce((select max(seq) from goods_changes), 0) as seq,
        pg_snapshot_xmin(pg_current_snapshot())::text as xmin`.execute(source)
    return { seq: Number(rows[0]!.seq), xmin: rows[0]!.xmin }
  }
  const { rows } = await sql<{ seq: number }>`select coalesce(max(seq), 0) as seq from goods_changes`.execute(source)
  return { seq: Number(rows[0]!.seq), xmin: '0' }
}

async function build(db: Db, state: State): Promise<BagCopy> {
  lookNow(db, state.look)
  // the log's place first: a change made while the bags are read is read again afterwards
  const position = await logPosition(db, state.source)
  const copy = new BagTable()
  for (let after = 0; ;) {
    const { rows } = await sql<GoodRow>`select ${sql.raw(COLUMNS)} from goods where id > ${after}
      order by id limit ${SLICE}`.execute(state.source)
    for (const r of rows) copy.put(r)
    if (rows.length < SLICE) break
    after = rows[rows.length - 1]!.id
    await yieldTurn()
  }
  state.copy = copy
  state.seq = position.seq
  state.xmin = position.xmin
  state.readAt = performance.now()
  return copy
}

/** The rows of the given bags, as they stand now. */
async function rowsOf(db: Db, source: Kysely<Database>, ids: number[]): Promise<GoodRow[]> {
  const { rows } =
    db.dialect === 'postgres'
      ? await sql<GoodRow>`select ${sql.raw(COLUMNS)} from goods where id = any(${ids}::int[])`.execute(source)
      : await sql<GoodRow>`select ${sql.raw(COLUMNS)} from goods
          where id in (select value from json_each(${JSON.stringify(ids)}))`.execute(source)
  return rows
}

const SQLITE_CHANGES = 'select seq, good_id as id from goods_changes where seq > ? order by seq limit ?'

/** The bags changed since the last read, taken again; false when the copy must be made anew. */
async function catchUp(db: Db, state: State): Promise<boolean> {
  for (;;) {
    let ids: number[]
    let seq = state.seq
    let xmin = state.xmin
    if (db.dialect === 'postgres') {
      const { rows } = await sql<{ seq: number; xmin: string; ids: number[] }>`select
          coalesce((select max(seq) from goods_changes), 0) as seq,
          pg_snapshot_xmin(pg_current_snapshot())::text as xmin,
          coalesce((select array_agg(distinct good_id) from goods_changes
            where seq > ${state.seq} or txid >= ${state.xmin}::xid8), '{}') as ids`.execute(state.source)
      const row = rows[0]!
      ids = row.ids.map(Number)
      seq = Math.max(seq, Number(row.seq))
      xmin = row.xmin
    } else {
      // most reads find nothing: they run at once, without Kysely's queue, when they can
      const rows = (db.readNow?.(SQLITE_CHANGES, [state.seq, CHANGES_PER_READ]) ??
        (
          await sql`select seq, good_id as id from goods_changes where seq > ${state.seq} order by seq
          limit ${CHANGES_PER_READ}`.execute(state.source)
        ).rows) as { seq: number; id: number }[]
      if (!rows.length) return true
      ids = [...new Set(rows.map((r) => r.id))]
      seq = rows[rows.length - 1]!.seq
    }
    if (ids.includes(0)) return false
    const copy = state.copy!
    for (let start = 0; start < ids.length; start += REREAD) {
      if (start > 0) await yieldTurn()
      const part = ids.slice(start, start + REREAD)
      const found = new Map((await rowsOf(db, state.source, part)).map((r) => [r.id, r]))
      for (const id of part) {
        const row = found.get(id)
        if (row) copy.put(row)
        else copy.remove(id)
      }
    }
    state.seq = seq
    state.xmin = xmin
    if (db.dialect === 'postgres' || ids.length < CHANGES_PER_READ) return true
    await yieldTurn()
  }
}

async function read(db: Db, state: State): Promise<void> {
  lookNow(db, state.look)
  const started = performance.now()
  // after a long quiet the changes this copy has not read may have been dropped
  const missed = started - state.readAt >= STALE_AFTER_MS && ((await keptNumber(db, DROPPED)) ?? 0) > state.seq
  if (state.copy && !missed && (await catchUp(db, state))) {
    state.readAt = started
    return
  }
  await build(db, state)
}

/**
 * One read of the log at a time; a list that comes while one is on its way waits for the next,
 * which begins after it came (and serves every list that came meanwhile).
 */
function fresh(db: Db, state: State): Promise<void> {
  if (!state.reading) {
    const reading = read(db, state).finally(() => {
      if (state.reading === reading) state.reading = undefined
    })
    state.reading = reading
    return reading
  }
  state.queued ??= state.reading
    .catch(() => undefined)
    .then(() => {
      state.queued = undefined
      return fresh(db, state)
    })
  return state.queued
}

/** The bag copy of a database, with every change committed before the call. */
export async function bagCopy(db: Db): Promise<BagCopy> {
  let state = states.get(db)
  if (!state)
    states.set(db, (state = { source: db.lists(), seq: 0, xmin: '0', readAt: 0, look: { writes: -1, at: 0 } }))
  if (state.copy && !state.reading && stillFresh(db, state.look)) return state.copy
  if (!state.copy) {
    state.building ??= build(db, state).finally(() => (state.building = undefined))
    return state.building
  }
  // SQLite, nothing changed: answered without a promise of its own to wait for
  if (db.dialect === 'sqlite' && !state.reading && db.readNow && performance.now() - state.readAt < STALE_AFTER_MS) {
    const rows = db.readNow(SQLITE_CHANGES, [state.seq, 1])
    if (rows && !rows.length) {
      lookNow(db, state.look)
      state.readAt = performance.now()
      return state.copy
    }
  }
  await fresh(db, state)
  return state.copy
}

const MARK = 'goods_changes_mark'
const DROPPED = 'goods_changes_dropped'

async function keptNumber(db: Db, name: string): Promise<number | undefined> {
  const row = await db.kysely.selectFrom('kept_values').select('value').where('name', '=', name).executeTakeFirst()
  return row ? Number(row.value) : undefined
}

async function keepNumber(db: Db, name: string, value: number) {
  await db.kysely
    .insertInto('kept_values')
    .values({ name, value: String(value) })
    .onConflict((oc) => oc.column('name').doUpdateSet({ value: String(value) }))
    .execute()
}

/**
 * Drops the changes logged before the last run (run every CHANGES_KEPT_MS, so they are at least
 * that old): the log has no time of its own, the newest change at each run marks what the
 * next run drops.
 */
export async function dropReadChanges(db: Db): Promise<void> {
  const mark = await keptNumber(db, MARK)
  const { seq } = await logPosition(db, db.kysely)
  if (mark !== undefined) {
    await db.kysely.deleteFrom('goods_changes').where('seq', '<=', mark).execute()
    await keepNumber(db, DROPPED, mark)
  }
  await keepNumber(db, MARK, seq)
}
