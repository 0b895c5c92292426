// The favourite bags of the users who asked lately, kept in memory: the favourites list and the
// hearts on every list of a logged-in user read no favourite from the database. Every change of
// a favourite names its user in a log written by a trigger (favorite_changes); before a copy is
// answered it reads the log since its last read and forgets the users named there, who are
// read again when they next ask. A change of this process shows in the very next answer, another
// process's once the copy looks again (LOOK_AGAIN_MS), as with the bag copy. The users are kept
// in the order they last asked: beyond `favouriteLimits` (users, and ids in all, so that accounts
// with very many favourites cannot fill the memory) the longest quiet are forgotten.
import { sql, type Kysely } from 'kysely'
import type { Db } from '../db/connect.ts'
import type { Database } from '../db/schema.ts'
import { CHANGES_KEPT_MS } from './bag-copy.ts'
import { lookNow, stillFresh } from './store-index.ts'

/** How many users, and favourite ids in all, a copy keeps (a setting for the tests, which need few). */
export const favouriteLimits = { users: 5_000, ids: 250_000 }

const CHANGES_PER_READ = 1_000
/** As with the bag log: a copy that has not read it for half the time it is kept asks whether it missed some. */
const STALE_AFTER_MS = CHANGES_KEPT_MS / 2

type Ids = ReadonlySet<number>

interface Loading {
  /** Set when a change of the user was read while the load was on its way: it is not kept. */
  stale: boolean
  ids: Promise<Ids>
}

interface State {
  /** Always the primary: a user's own heart must show in their next list, which a replica may not have yet. */
  source: Kysely<Database>
  users: Map<number, Ids>
  /** The ids kept, over all users. */
  idsKept: number
  loading: Map<number, Loading>
  /** Whether the log's place was read (before any user is). */
  placed?: Promise<void>
  seq: number
  /** PostgreSQL: the oldest transaction that was running at the last read. */
  xmin: string
  readAt: number
  look: { writes: number; at: number }
  reading?: Promise<void>
  queued?: Promise<void>
}

const states = new WeakMap<Db, State>()

function drop(state: State, userId: number) {
  const ids = state.users.get(userId)
  if (!ids) return
  state.users.delete(userId)
  state.idsKept -= ids.size
}

function forget(state: State, userId: number) {
  if (userId === 0) {
    state.users.clear()
    state.idsKept = 0
    for (const loading of state.loading.values()) loading.stale = true
    return
  }
  drop(state, userId)
  const loading = state.loading.get(userId)
  if (loading) loading.stale = true
}

async function logPosition(db: Db, source: Kysely<Database>): Promise<{ seq: number; xmin: string }> {
  if (db.dialect === 'postgres') {
    const { rows } = await sql<{ seq: number; xmin: string }>`select
        coalesce((select max(seq) from favorite_changes), 0) as seq,
        pg_snapshot_xmin(pg_current_snapshot())::text as xmin`.execute(source)
    return { seq: Number(rows[0]!.seq), xmin: rows[0]!.xmin }
  }
  const { rows } = await sql<{ seq: number }>`select coalesce(max(seq), 0) as seq from favorite_changes`.execute(source)
  return { seq: Number(rows[0]!.seq), xmin: '0' }
}

const SQLITE_CHANGES = 'select seq, user_id as id from favorite_changes where seq > ? order by seq limit ?'

/** Forgets the users of the changes read; answers whether the log may hold more. */
function takeSqlite(state: State, rows: { seq: number; id: number }[]): boolean {
  for (const row of rows) forget(state, row.id)
  if (rows.length) state.seq = rows[rows.length - 1]!.seq
  return rows.length === CHANGES_PER_READ
}

async function catchUp(db: Db, state: State): Promise<void> {
  if (db.dialect === 'postgres') {
    // a change whose transaction was still running at the last read may have a smaller number
    // than one read then: those transactions' changes are taken again
    const { rows } = await sql<{ seq: number; xmin: string; ids: number[] }>`select
        coalesce((select max(seq) from favorite_changes), 0) as seq,
        pg_snapshot_xmin(pg_current_snapshot())::text as xmin,
        coalesce((select array_agg(distinct user_id) from favorite_changes
          where seq > ${state.seq} or txid >= ${state.xmin}::xid8), '{}') as ids`.execute(state.source)
    const row = rows[0]!
    for (const id of row.ids) forget(state, Number(id))
    state.seq = Math.max(state.seq, Number(row.seq))
    state.xmin = row.xmin
    return
  }
  for (;;) {
    const rows = (db.readNow?.(SQLITE_CHANGES, [state.seq, CHANGES_PER_READ]) ??
      (
        await sql`select seq, user_id as id from favorite_changes where seq > ${state.seq} order by seq
          limit ${CHANGES_PER_READ}`.execute(state.source)
      ).rows) as { seq: number; id: number }[]
    if (!takeSqlite(state, rows)) return
  }
}

async function read(db: Db, state: State): Promise<void> {
  lookNow(db, state.look)
  const started = performance.now()
  // after a long quiet the changes this copy has not read may have been dropped: it forgets all
  if (started - state.readAt >= STALE_AFTER_MS && ((await keptNumber(db, DROPPED)) ?? 0) > state.seq) {
    const position = await logPosition(db, state.source)
    forget(state, 0)
    state.seq = position.seq
    state.xmin = position.xmin
  } else {
    await catchUp(db, state)
  }
  state.readAt = started
}

/** One read of the log at a time; one asked for meanwhile waits for the next, which serves all who asked. */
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

const SQLITE_USER = 'select good_id as id from favorites where user_id = ?'

function keep(state: State, userId: number, rows: { id: number }[]): Ids {
  const ids = new Set(rows.map((r) => Number(r.id)))
  drop(state, userId)
  // one user with more than the whole room is answered, not kept
  if (ids.size > favouriteLimits.ids) return ids
  state.users.set(userId, ids)
  state.idsKept += ids.size
  while (state.users.size > favouriteLimits.users || state.idsKept > favouriteLimits.ids) {
    drop(state, state.users.keys().next().value!)
  }
  return ids
}

function load(db: Db, state: State, userId: number): Promise<Ids> {
  const loading: Loading = {
    stale: false,
    ids: db.kysely
      .selectFrom('favorites')
      .select('good_id as id')
      .where('user_id', '=', userId)
      .execute()
      .then(
        (rows) => {
          if (state.loading.get(userId) === loading) state.loading.delete(userId)
          // read before a change that was seen meanwhile: right for who asked, not kept
          return loading.stale ? new Set(rows.map((r) => r.id)) : keep(state, userId, rows)
        },
        (error: unknown) => {
          if (state.loading.get(userId) === loading) state.loading.delete(userId)
          throw error
        },
      ),
  }
  state.loading.set(userId, loading)
  return loading.ids
}

function stateOf(db: Db): State {
  let state = states.get(db)
  if (!state) {
    state = {
      source: db.kysely,
      users: new Map(),
      idsKept: 0,
      loading: new Map(),
      seq: 0,
      xmin: '0',
      readAt: 0,
      look: { writes: -1, at: 0 },
    }
    const made = state
    // the log's place first: a change made while a user is read names them afterwards
    made.placed = (async () => {
      lookNow(db, made.look)
      const position = await logPosition(db, made.source)
      made.seq = position.seq
      made.xmin = position.xmin
      made.readAt = performance.now()
    })()
    made.placed.catch(() => states.delete(db))
    states.set(db, made)
  }
  return state
}

/** The ids of the bags the user keeps as favourites, with every change committed before the call. */
export async function favouriteIds(db: Db, userId: number): Promise<Ids> {
  const state = stateOf(db)
  await state.placed
  if (!state.reading && !stillFresh(db, state.look)) {
    const sqliteNow = db.dialect === 'sqlite' && db.readNow && performance.now() - state.readAt < STALE_AFTER_MS
    // SQLite: the log is read at once, without Kysely's queue, when it can be
    const rows = sqliteNow ? db.readNow!(SQLITE_CHANGES, [state.seq, CHANGES_PER_READ]) : undefined
    if (rows && !takeSqlite(state, rows as { seq: number; id: number }[])) {
      lookNow(db, state.look)
      state.readAt = performance.now()
    } else await fresh(db, state)
  } else if (state.reading) await fresh(db, state)
  const kept = state.users.get(userId)
  if (kept) {
    // the most recent last
    state.users.delete(userId)
    state.users.set(userId, kept)
    return kept
  }
  const loading = state.loading.get(userId)
  if (loading && !loading.stale) return loading.ids
  if (db.dialect === 'sqlite') {
    const rows = db.readNow?.(SQLITE_USER, [userId])
    if (rows) return keep(state, userId, rows as { id: number }[])
  }
  return load(db, state, userId)
}

const MARK = 'favorite_changes_mark'
const DROPPED = 'favorite_changes_dropped'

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

/** Drops the changes logged before the last run, as the bags' log is trimmed (run every CHANGES_KEPT_MS). */
export async function dropReadFavoriteChanges(db: Db): Promise<void> {
  const mark = await keptNumber(db, MARK)
  const { seq } = await logPosition(db, db.kysely)
  if (mark !== undefined) {
    await db.kysely.deleteFrom('favorite_changes').where('seq', '<=', mark).execute()
    await keepNumber(db, DROPPED, mark)
  }
  await keepNumber(db, MARK, seq)
}
