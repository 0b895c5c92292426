// The sessions of the users who asked lately, kept in memory: a logged-in request reads no
// session from the database while its own is kept (on PostgreSQL that read was a round trip on
// every such request). Every change of a session (a login, a refresh, a logout, a trim) names
// its user in a log written by a trigger (session_changes); before a session is answered the
// copy reads the log since its last read and forgets the sessions of the users named there, so
// a logout of this process holds for the very next request, another process's once the copy
// looks again (LOOK_AGAIN_MS), as with the bag and favourites copies. Only sessions found are
// kept (a token that names none is looked up each time); beyond `sessionLimits` the longest quiet
// are forgotten.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/connect.ts'
import { ChangeLog, ReadsOnTheirWay, UserLogWatch, touch } from './change-log.ts'

/** A session as the login check reads it. */
export interface SessionRow {
  id: string
  user_id: number
  secret_hash: string
  expires_at: number
}

/** How many sessions a copy keeps (a setting for the tests, which need few). */
export const sessionLimits = { sessions: 10_000 }

const log = new ChangeLog('session_changes', 'user_id')

interface State {
  watch: UserLogWatch
  /** By session id, the most recently asked last. */
  sessions: Map<string, SessionRow>
  byUser: Map<number, Set<string>>
  loading: ReadsOnTheirWay<string, SessionRow | undefined>
}

function drop(state: State, id: string) {
  const row = state.sessions.get(id)
  if (!row) return
  state.sessions.delete(id)
  const ids = state.byUser.get(row.user_id)
  ids?.delete(id)
  if (ids && !ids.size) state.byUser.delete(row.user_id)
}

function forget(state: State, userId: number) {
  if (userId === 0) {
    state.sessions.clear()
    state.byUser.clear()
  } else {
    for (const id of [...(state.byUser.get(userId) ?? [])]) drop(state, id)
  }
  // a load on its way may have read its row before this change (and its user is not known
  // until it answers): it answers who asked, and is not kept
  state.loading.stale()
}

function keep(state: State, row: SessionRow) {
  drop(state, row.id)
  state.sessions.set(row.id, row)
  let ids = state.byUser.get(row.user_id)
  if (!ids) state.byUser.set(row.user_id, (ids = new Set()))
  ids.add(row.id)
  while (state.sessions.size > sessionLimits.sessions) drop(state, state.sessions.keys().next().value!)
}

/** The session copy of one database. */
export class SessionCopy {
  private made?: State

  constructor(private readonly db: Db) {}

  /** Made on first use: its watch starts reading the log then. */
  private state(): State {
    if (this.made) return this.made
    const made: State = {
      watch: new UserLogWatch(this.db, log, (userId) => forget(made, userId)),
      sessions: new Map(),
      byUser: new Map(),
      loading: new ReadsOnTheirWay(),
    }
    // a watch that could not find its place is made again by the next call
    made.watch.placed.catch(() => {
      if (this.made === made) this.made = undefined
    })
    return (this.made = made)
  }

  /**
   * The session of this id, with every change committed before the call: from the copy, else
   * through `read` (from the primary, where a new login was just written).
   */
  async session(id: string, read: (id: string) => Promise<SessionRow | undefined>): Promise<SessionRow | undefined> {
    const state = this.state()
    await state.watch.caughtUp()
    const kept = state.sessions.get(id)
    if (kept) return touch(state.sessions, id, kept)
    const loading = state.loading.get(id)
    if (loading) return loading
    // a read a change overtook answers who asked, unkept
    return state.loading.start(
      id,
      read(id),
      (row) => {
        if (row) keep(state, row)
        return row
      },
      (row) => row,
    )
  }
}

/** The session of this id from the instance's session copy (see SessionCopy.session). */
export const keptSession = (
  app: FastifyInstance,
  id: string,
  read: (id: string) => Promise<SessionRow | undefined>,
): Promise<SessionRow | undefined> => app.lists.sessions.session(id, read)

/** Drops the changes the copies have had time to read (run every CHANGES_KEPT_MS). */
export const dropReadSessionChanges = (db: Db) => log.dropRead(db)
