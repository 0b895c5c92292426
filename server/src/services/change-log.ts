// The logs of changes that keep a copy in memory true: goods_changes for the bag copy,
// favorite_changes for the favourites copy. Triggers write them (a number in order and the id
// of what changed, 0 for "everything"); a copy reads what came after its last place; a periodic
// job trims them. The rules of a log are written once here: where it stands, the changes of
// PostgreSQL transactions that commit after a later one was read, and how a copy that slept
// through a trim finds out.
import { sql, type Kysely } from 'kysely'
import type { Db } from '../db/connect.ts'
import type { Database } from '../db/schema.ts'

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
    private readonly table: 'goods_changes' | 'favorite_changes',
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
