// The users' favourites are copied into memory too (for the favourites list and the hearts on
// every list), so every change of a favourite names its user in a log, as the bags' log does:
// a copy forgets the users it names (0: every user) and reads them again when they next ask.
import { createChangeLog, dropChangeLog, type AnyDb, type ChangeLog, type Dialect } from './shared.ts'

const favoriteChanges: ChangeLog = {
  table: 'favorites',
  log: 'favorite_changes',
  column: 'user_id',
  key: 'user_id',
  keyMoves: true,
}

export async function up(db: AnyDb, dialect: Dialect) {
  await createChangeLog(db, dialect, favoriteChanges)
}

export async function down(db: AnyDb, dialect: Dialect) {
  await dropChangeLog(db, dialect, favoriteChanges)
}
