// What the lists filter and rank the bags by (their store, stock, pickup day and window,
// category, brand, age), kept in memory beside the store copy, so that a list reads no bag
// from the database. Every change of a bag is logged by a trigger (goods_changes); before a
// list is answered the copy reads the changes since its last read and takes those bags again.
// On SQLite that read is one statement that finds nothing most of the time, so a list always
// answers the stock of the moment. On PostgreSQL a list answers by the copy's last finished
// look while it is fresh (this process's changes at once, another's within LOOK_AGAIN_MS); past
// half that time the next look starts without the lists waiting for it, and a list that finds
// the copy stale waits for a read that starts after it came, shared by all that came meanwhile.
import { setImmediate as yieldTurn } from 'node:timers/promises'
import { sql, type Kysely } from 'kysely'
import type { Db } from '../db/connect.ts'
import type { Database } from '../db/schema.ts'
import { ChangeLog, STALE_AFTER_MS, oneReadAtATime } from './change-log.ts'
import { answerNow, lookNow, lookStarting } from './freshness.ts'
import { BagTable, bagColumns, type BagRow } from './bag-table.ts'

/** Bags read per statement while the copy is made: each slice holds the thread a few ms at most. */
const SLICE = 2_000
/** Changes taken per read of the log, and bags read again per statement. */
const CHANGES_PER_READ = 1_000
const REREAD = 250

const log = new ChangeLog('goods_changes', 'good_id')

type GoodRow = BagRow

const COLUMNS = Object.keys(bagColumns).join(', ')

interface State {
  /** Where the copy reads: one place always (a replica, when the lists have some), so that its
   * place in the log means one thing. */
  source: Kysely<Database>
  copy?: BagTable
  /** The last change read. */
  seq: number
  /** PostgreSQL: the oldest transaction that was running at the last read. */
  xmin: string
  readAt: number
  look: { writes: number; at: number }
  building?: Promise<BagTable>
  reading?: Promise<void>
  queued?: Promise<void>
}

async function build(db: Db, state: State): Promise<BagTable> {
  const look = lookStarting(db)
  // the log's place first: a change made while the bags are read is read again afterwards
  const position = await log.place(db, state.source)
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
  Object.assign(state.look, look)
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

/** The bags changed since the last read, taken again; false when the copy must be made anew. */
async function catchUp(db: Db, state: State): Promise<boolean> {
  for (;;) {
    let ids: number[]
    let seq = state.seq
    let xmin = state.xmin
    if (db.dialect === 'postgres') {
      const changed = await log.postgresChanges(state.source, state)
      ids = changed.ids
      seq = changed.seq
      xmin = changed.xmin
    } else {
      const rows = await log.sqliteChanges(db, state.source, state.seq, CHANGES_PER_READ)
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
  const look = lookStarting(db)
  const started = look.at
  // after a long quiet the changes this copy has not read may have been dropped
  const missed = started - state.readAt >= STALE_AFTER_MS && (await log.missedSome(db, state.seq))
  if (state.copy && !missed && (await catchUp(db, state))) {
    state.readAt = started
    Object.assign(state.look, look)
    return
  }
  await build(db, state)
}

/** One read of the log at a time, shared by the lists that came while it was on its way. */
const fresh = (db: Db, state: State) => oneReadAtATime(state, () => read(db, state))

/** The bag copy of one database: the bags' columns, kept true by reading the log of changes. */
export class BagCopy {
  private readonly state: State

  constructor(private readonly db: Db) {
    this.state = { source: db.lists(), seq: 0, xmin: '0', readAt: 0, look: { writes: -1, at: 0 } }
  }

  /** The copy, with every change committed before the call. */
  async current(): Promise<BagTable> {
    const { db, state } = this
    if (state.copy && answerNow(db, state.look, state.reading !== undefined, () => fresh(db, state))) return state.copy
    if (!state.copy) {
      state.building ??= build(db, state).finally(() => (state.building = undefined))
      return state.building
    }
    // SQLite, nothing changed: answered without a promise of its own to wait for
    if (db.dialect === 'sqlite' && !state.reading && performance.now() - state.readAt < STALE_AFTER_MS) {
      const rows = log.sqliteNow(db, state.seq, 1)
      if (rows && !rows.length) {
        lookNow(db, state.look)
        state.readAt = performance.now()
        return state.copy
      }
    }
    await fresh(db, state)
    return state.copy
  }
}

/** Drops the changes the copies have had time to read (run every CHANGES_KEPT_MS). */
export const dropReadChanges = (db: Db) => log.dropRead(db)
