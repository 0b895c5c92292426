// Secrets kept as salted hashes, and the sessions a token names. The customers' sessions and
// the staff's live in two tables of one shape; a token is "<prefix><session id>.<secret>"
// (no prefix for customers, "staff." for staff), sent raw in Authorization. A table keeps the
// session id, a salted hash of the secret and the expiry: a leaked table gives no usable token,
// and a token of one table names no session of the other.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import { holdWithin } from '../db/locks.ts'
import type { Database } from '../db/schema.ts'

const hashSecret = (salt: string, secret: string) =>
  createHash('sha256').update(salt).update(secret).digest('base64url')

/** A secret as it may be stored: "<salt>$<hash>" (text-message codes, token secrets). */
export function hashWithSalt(secret: string): string {
  const salt = randomBytes(16).toString('base64url')
  return `${salt}$${hashSecret(salt, secret)}`
}

/** Whether the secret is the one whose salted hash was stored; compared in constant time. */
export function matchesHash(stored: string, secret: string): boolean {
  const [salt, hash] = stored.split('$')
  if (!salt || !hash) return false
  const expected = Buffer.from(hash)
  const actual = Buffer.from(hashSecret(salt, secret))
  return expected.length === actual.length && timingSafeEqual(expected, actual)
}

/** A table of sessions: whose sessions it keeps, how its tokens begin, the lock its logins take. */
export interface SessionTable {
  table: 'sessions' | 'staff_sessions'
  owner: 'user_id' | 'staff_id'
  prefix: string
  lock: string
}

export const customerSessions: SessionTable = { table: 'sessions', owner: 'user_id', prefix: '', lock: 'user' }
export const staffSessions: SessionTable = {
  table: 'staff_sessions',
  owner: 'staff_id',
  prefix: 'staff.',
  lock: 'staff',
}

/**
 * The columns both tables share, under the name of the one being used: the queries below are
 * the same for either table.
 */
type AnySessions = Kysely<{
  [table: string]: { id: string; secret_hash: string; created_at: number; expires_at: number; [owner: string]: unknown }
}>
const sessionsOf = (db: Kysely<Database>) => db as unknown as AnySessions

/**
 * Opens a session for the owner and answers its token. The owner's expired sessions go, and so
 * do the oldest beyond the newest `maxSessions`: logins and refreshes cannot pile up rows.
 */
export async function issueSessionToken(
  app: FastifyInstance,
  sessions: SessionTable,
  ownerId: number,
): Promise<string> {
  const { table, owner } = sessions
  const id = randomBytes(12).toString('base64url')
  const secret = randomBytes(32).toString('base64url')
  const now = app.clock.now()
  await app.db.kysely.transaction().execute(async (database) => {
    const trx = sessionsOf(database)
    // logins of one owner one at a time, so each trims what the others left
    await holdWithin(trx, app.db.dialect, `${sessions.lock}:${ownerId}`)
    await trx.deleteFrom(table).where(owner, '=', ownerId).where('expires_at', '<=', now).execute()
    await trx
      .insertInto(table)
      .values({
        id,
        [owner]: ownerId,
        secret_hash: hashWithSalt(secret),
        created_at: now,
        expires_at: now + app.settings.tokenTtlDays * 86_400_000,
      })
      .execute()
    // the new session and the newest others stay
    await trx
      .deleteFrom(table)
      .where(owner, '=', ownerId)
      .where('id', '!=', id)
      .where('id', 'not in', (eb) =>
        eb
          .selectFrom(table)
          .select('id')
          .where(owner, '=', ownerId)
          .where('id', '!=', id)
          .orderBy('created_at', 'desc')
          .orderBy('id')
          .limit(Math.max(0, app.settings.maxSessions - 1)),
      )
      .execute()
  })
  return `${sessions.prefix}${id}.${secret}`
}

/**
 * Where the session id of a token of the table ends, at the dot before the secret; -1 for
 * anything else. The id is what lies between the prefix and the dot. (An index, not the two
 * parts: every logged-in request reads its token.)
 */
export function idEnd(token: string, sessions: SessionTable): number {
  if (!token.startsWith(sessions.prefix)) return -1
  const dot = token.indexOf('.', sessions.prefix.length)
  return dot > sessions.prefix.length ? dot : -1
}

/** Whether a session read by a token's id is live and the token's secret is its own. */
export function admits(session: { secret_hash: string; expires_at: number }, secret: string, now: number): boolean {
  return session.expires_at > now && matchesHash(session.secret_hash, secret)
}

/**
 * Ends every session of the owner (a new password, a reset, a removed account), or every one but
 * `keep` (the session that changed the password stays logged in).
 */
export async function endSessions(
  db: Kysely<Database>,
  sessions: SessionTable,
  ownerId: number,
  keep?: string,
): Promise<void> {
  let ending = sessionsOf(db).deleteFrom(sessions.table).where(sessions.owner, '=', ownerId)
  if (keep !== undefined) ending = ending.where('id', '!=', keep)
  await ending.execute()
}

/** Ends one session (a logout). */
export async function endSession(db: Kysely<Database>, sessions: SessionTable, id: string): Promise<void> {
  await sessionsOf(db).deleteFrom(sessions.table).where('id', '=', id).execute()
}

/** The token the request carries in Authorization, trimmed; customers' and staff's alike. */
export function tokenOf(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization
  return typeof header === 'string' && header.trim() ? header.trim() : undefined
}
