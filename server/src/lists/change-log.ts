// The logs of changes that keep a copy in memory true: goods_changes for the bag copy,
// favorite_changes for the favourites copy, session_changes for the session copy. Triggers
// write them (a number in order and the id of what changed, 0 for "everything"); a copy reads
// what came after its last place; a periodic job trims them. The rules of a log are written once here: where it stands, the changes of
// PostgreSQL transactions that commit after a later one was read, and how a copy that slept
// through a trim finds out.
import { sql, type Kysely } from 'kysely'
import type { Db } from '../db/connect.ts'
import type { Database } from '../db/schema.ts'
import { answerNow, lookNow, lookStarting } from './freshness.ts'

/**
 * A log keeps the changes of the last ten minutes at least (the trim drops older ones); a copy
 * that has not read it for half that time asks whether it missed some.
 */
export const CHANGES_KEPT_MS = 600_000
export const STALE_AFTER_MS = CHANGES_KEPT_MS / 2

/** A copy's place in a log: its last change and, on PostgreSQL, the oldest transaction then running. */
export interface LogPlace {
  seq: number
  xmin: string
}

export interface LoggedChange {
  seq: number
  id: number
}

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

export class ChangeLog {
  private readonly sqliteAfter: string
  private readonly mark: string
  private readonly dropped: string

  constructor(
    private readonly table: 'goods_changes' | 'favorite_changes' | 'session_changes',
    private readonly idColumn: 'good_id' | 'user_id',
  ) {
    this.sqliteAfter = `select seq, ${idColumn} as id from ${table} where seq > ? order by seq limit ?`
    this.mark = `${table}_mark`
    this.dropped = `${table}_dropped`
  }

  /** Where the log stands now. */
  async place(db: Db, source: Kysely<Database>): Promise<LogPlace> {
    const log = sql.table(this.table)
    if (db.dialect === 'postgres') {
      const { rows } = await sql<LogPlace>`select
          coalesce((select max(seq) from ${log}), 0) as seq,
          pg_snapshot_xmin(pg_current_snapshot())::text as xmin`.execute(source)
      return { seq: Number(rows[0]!.seq), xmin: rows[0]!.xmin }
    }
    const { rows } = await sql<{ seq: number }>`select coalesce(max(seq), 0) as seq from ${log}`.execute(source)
    return { seq: Number(rows[0]!.seq), xmin: '0' }
  }

  /**
   * SQLite: at most `limit` changes after `seq`, read at once, without Kysely's queue (most
   * reads find nothing); undefined when that cannot be done now (inside a transaction).
   */
  sqliteNow(db: Db, seq: number, limit: number): LoggedChange[] | undefined {
    return db.readNow?.(this.sqliteAfter, [seq, limit]) as LoggedChange[] | undefined
  }

  /** SQLite: at most `limit` changes after `seq`, at once when it can be, else in turn. */
  async sqliteChanges(db: Db, source: Kysely<Database>, seq: number, limit: number): Promise<LoggedChange[]> {
    const now = this.sqliteNow(db, seq, limit)
    if (now) return now
    const { rows } = await sql<LoggedChange>`select seq, ${sql.ref(this.idColumn)} as id from ${sql.table(this.table)}
      where seq > ${seq} order by seq limit ${limit}`.execute(source)
    return rows
  }

  /**
   * PostgreSQL: the ids changed since the place, and the new place. A change whose transaction
   * was still running at the last read may have a smaller number than one read then: those
   * transactions' changes are taken again.
   */
  async postgresChanges(source: Kysely<Database>, since: LogPlace): Promise<LogPlace & { ids: number[] }> {
    const log = sql.table(this.table)
    const { rows } = await sql<{ seq: number; xmin: string; ids: number[] }>`select
        coalesce((select max(seq) from ${log}), 0) as seq,
        pg_snapshot_xmin(pg_current_snapshot())::text as xmin,
        coalesce((select array_agg(distinct ${sql.ref(this.idColumn)}) from ${log}
          where seq > ${since.seq} or txid >= ${since.xmin}::xid8), '{}') as ids`.execute(source)
    const row = rows[0]!
    return { seq: Math.max(since.seq, Number(row.seq)), xmin: row.xmin, ids: row.ids.map(Number) }
  }

  /** Whether a copy at `seq` that has not read for a while may have lost changes to the trim. */
  async missedSome(db: Db, seq: number): Promise<boolean> {
    return ((await keptNumber(db, this.dropped)) ?? 0) > seq
  }

  /**
   * Drops the changes logged before the last run (run every CHANGES_KEPT_MS, so they are at
   * least that old): the log has no time of its own, the newest change at each run marks what
   * the next run drops.
   */
  async dropRead(db: Db): Promise<void> {
    const mark = await keptNumber(db, this.mark)
    const { seq } = await this.place(db, db.kysely)
    if (mark !== undefined) {
      await db.kysely.deleteFrom(this.table).where('seq', '<=', mark).execute()
      await keepNumber(db, this.dropped, mark)
    }
    await keepNumber(db, this.mark, seq)
  }
}

/**
 * One read of a log at a time; a caller that comes while one is on its way waits for the next,
 * which begins after it came (and serves every caller that came meanwhile).
 */
export function oneReadAtATime(
  state: { reading?: Promise<void>; queued?: Promise<void> },
  read: () => Promise<void>,
): Promise<void> {
  if (!state.reading) {
    const reading = read().finally(() => {
      if (state.reading === reading) state.reading = undefined
    })
    state.reading = reading
    return reading
  }
  state.queued ??= state.reading
    .catch(() => undefined)
    .then(() => {
      state.queued = undefined
      return oneReadAtATime(state, read)
    })
  return state.queued
}

/**
 * A copy's watch over a log of users (favorite_changes, session_changes), read from the
 * primary: before the copy answers, `caughtUp()` has `forget` every user named by a change
 * committed before the call (0 for everyone): this process's changes at once, another
 * process's once the watch looks again (LOOK_AGAIN_MS).
 */
export class UserLogWatch {
  /** The log's place is read first: a change made while a user is read names them afterwards. */
  readonly placed: Promise<void>
  private seq = 0
  /** PostgreSQL: the oldest transaction that was running at the last read. */
  private xmin = '0'
  private readAt = 0
  private readonly look = { writes: -1, at: 0 }
  private readonly turns: { reading?: Promise<void>; queued?: Promise<void> } = {}

  constructor(
    private readonly db: Db,
    private readonly log: ChangeLog,
    private readonly forget: (userId: number) => void,
    private readonly perRead = 1_000,
  ) {
    this.placed = (async () => {
      const look = lookStarting(db)
      const position = await log.place(db, db.kysely)
      this.seq = position.seq
      this.xmin = position.xmin
      this.readAt = performance.now()
      Object.assign(this.look, look)
    })()
  }

  /** Forgets the users of the changes read; answers whether the log may hold more. */
  private take(rows: LoggedChange[]): boolean {
    for (const row of rows) this.forget(row.id)
    if (rows.length) this.seq = rows[rows.length - 1]!.seq
    return rows.length === this.perRead
  }

  private async read(): Promise<void> {
    const { db, log } = this
    const look = lookStarting(db)
    const started = look.at
    // after a long quiet the changes not read may have been dropped: everyone is forgotten
    if (started - this.readAt >= STALE_AFTER_MS && (await log.missedSome(db, this.seq))) {
      const position = await log.place(db, db.kysely)
      this.forget(0)
      this.seq = position.seq
      this.xmin = position.xmin
    } else if (db.dialect === 'postgres') {
      const changed = await log.postgresChanges(db.kysely, { seq: this.seq, xmin: this.xmin })
      for (const id of changed.ids) this.forget(id)
      this.seq = changed.seq
      this.xmin = changed.xmin
    } else {
      while (this.take(await log.sqliteChanges(db, db.kysely, this.seq, this.perRead)));
    }
    this.readAt = started
    Object.assign(this.look, look)
  }

  /** Resolves once every change committed before the call has been forgotten. */
  async caughtUp(): Promise<void> {
    const { db } = this
    await this.placed
    // one read at a time; one asked for meanwhile waits for the next, which serves all who asked
    const fresh = () => oneReadAtATime(this.turns, () => this.read())
    if (answerNow(db, this.look, this.turns.reading !== undefined, fresh)) return
    if (this.turns.reading) return fresh()
    const sqliteNow = db.dialect === 'sqlite' && performance.now() - this.readAt < STALE_AFTER_MS
    // SQLite: the log is read at once, without Kysely's queue, when it can be
    const rows = sqliteNow ? this.log.sqliteNow(db, this.seq, this.perRead) : undefined
    if (rows && !this.take(rows)) {
      lookNow(db, this.look)
      this.readAt = performance.now()
      return
    }
    return fresh()
  }
}

/**
 * The reads of a copy on their way, one per key: who asks meanwhile shares it, and a read that a
 * change may have overtaken (marked stale) answers who asked but is not kept.
 */
export class ReadsOnTheirWay<K, T> {
  private readonly reads = new Map<K, { stale: boolean; value: Promise<T> }>()

  /** The read of this key on its way, unless a change overtook it. */
  get(key: K): Promise<T> | undefined {
    const read = this.reads.get(key)
    return read && !read.stale ? read.value : undefined
  }

  /** Marks the read of this key stale, or every read when no key is given. */
  stale(key?: K): void {
    const marked = key === undefined ? this.reads.values() : [this.reads.get(key)]
    for (const read of marked) if (read) read.stale = true
  }

  /** Starts the read of a key; `keep` takes what it found unless it was marked stale meanwhile. */
  start<R>(key: K, read: Promise<R>, keep: (found: R) => T, answer: (found: R) => T): Promise<T> {
    const entry: { stale: boolean; value: Promise<T> } = {
      stale: false,
      value: read.then(
        (found) => {
          if (this.reads.get(key) === entry) this.reads.delete(key)
          return entry.stale ? answer(found) : keep(found)
        },
        (error: unknown) => {
          if (this.reads.get(key) === entry) this.reads.delete(key)
          throw error
        },
      ),
    }
    this.reads.set(key, entry)
    return entry.value
  }
}

/** Marks a key of a map the most recently used (a map keeps its keys in the order they were set). */
export function touch<K, V>(map: Map<K, V>, key: K, value: V): V {
  map.delete(key)
  map.set(key, value)
  return value
}
