// The favourite bags of the users who asked lately, kept in memory: the favourites list and the
// hearts on every list of a logged-in user read no favourite from the database. Every change of
// a favourite names its user in a log written by a trigger (favorite_changes); before a copy is
// answered it reads the log since its last read and forgets the users named there, who are
// read again when they next ask. A change of this process shows in the very next answer, another
// process's once the copy looks again (LOOK_AGAIN_MS), as with the bag copy. The users are kept
// in the order they last asked: beyond `favouriteLimits` (users, and ids in all, so that accounts
// with very many favourites cannot fill the memory) the longest quiet are forgotten.
import type { Db } from '../db/connect.ts'
import { ChangeLog, ReadsOnTheirWay, UserLogWatch, touch } from './change-log.ts'

/** How many users, and favourite ids in all, a copy keeps (a setting for the tests, which need few). */
export const favouriteLimits = { users: 5_000, ids: 250_000 }

const log = new ChangeLog('favorite_changes', 'user_id')

type Ids = ReadonlySet<number>

interface State {
  watch: UserLogWatch
  users: Map<number, Ids>
  /** The ids kept, over all users. */
  idsKept: number
  loading: ReadsOnTheirWay<number, Ids>
}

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
    state.loading.stale()
    return
  }
  drop(state, userId)
  state.loading.stale(userId)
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
  const read = db.kysely.selectFrom('favorites').select('good_id as id').where('user_id', '=', userId).execute()
  // read before a change that was seen meanwhile: right for who asked, not kept
  return state.loading.start(
    userId,
    read,
    (rows) => keep(state, userId, rows),
    (rows) => new Set(rows.map((r) => r.id)),
  )
}

/** The favourites copy of one database. */
export class FavouriteCopy {
  private made?: State

  constructor(private readonly db: Db) {}

  /** Made on first use: its watch starts reading the log then. */
  private state(): State {
    if (this.made) return this.made
    const made: State = {
      watch: new UserLogWatch(this.db, log, (userId) => forget(made, userId)),
      users: new Map(),
      idsKept: 0,
      loading: new ReadsOnTheirWay(),
    }
    // a watch that could not find its place is made again by the next call
    made.watch.placed.catch(() => {
      if (this.made === made) this.made = undefined
    })
    return (this.made = made)
  }

  /** The ids of the bags the user keeps as favourites, with every change committed before the call. */
  async ids(userId: number): Promise<Ids> {
    const { db } = this
    const state = this.state()
    await state.watch.caughtUp()
    const kept = state.users.get(userId)
    if (kept) return touch(state.users, userId, kept)
    const loading = state.loading.get(userId)
    if (loading) return loading
    if (db.dialect === 'sqlite') {
      const rows = db.readNow?.(SQLITE_USER, [userId])
      if (rows) return keep(state, userId, rows as { id: number }[])
    }
    return load(db, state, userId)
  }
}

/** Drops the changes the copies have had time to read, as the bags' log is trimmed (run every CHANGES_KEPT_MS). */
export const dropReadFavoriteChanges = (db: Db) => log.dropRead(db)
