// The sessions of the users who asked lately are copied into memory too, so every change of a
// session (a login, a refresh, a logout, a trim) names its user in a log, as the favourites'
// log does: a copy forgets the sessions of the users it names before it answers one.
import { createChangeLog, dropChangeLog, type AnyDb, type ChangeLog, type Dialect } from './shared.ts'

const sessionChanges: ChangeLog = {
  table: 'sessions',
  log: 'session_changes',
  column: 'user_id',
  key: 'user_id',
  keyMoves: true,
}

export async function up(db: AnyDb, dialect: Dialect) {
  await createChangeLog(db, dialect, sessionChanges)
}

export async function down(db: AnyDb, dialect: Dialect) {
  await dropChangeLog(db, dialect, sessionChanges)
}
