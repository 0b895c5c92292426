// Tokens. A token is "<session id>.<secret>", sent raw in Authorization as the app sends it.
// The database keeps the session id, a salted hash of the secret and the expiry: a leaked
// table gives no usable token.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { CompiledQuery } from 'kysely'
import type { Db } from '../db/connect.ts'
import { holdWithin } from '../db/locks.ts'
import { AppError, LOGGED_OUT, texts } from '../envelope.ts'
import { keptSession, type SessionRow } from '../lists/session-copy.ts'

const hashSecret = (salt: string, secret: string) =>
  createHash('sha256').update(salt).update(secret).digest('base64url')

export function hashWithSalt(secret: string): string {
  const salt = randomBytes(16).toString('base64url')
  return `${salt}$${hashSecret(salt, secret)}`
}

export function matchesHash(stored: string, secret: string): boolean {
  const [salt, hash] = stored.split('$')
  if (!salt || !hash) return false
  const expected = Buffer.from(hash)
  const actual = Buffer.from(hashSecret(salt, secret))
  return expected.length === actual.length && timingSafeEqual(expected, actual)
}

/**
 * Opens a session for the user and answers its token. The user's expired sessions go, and so
 * do the oldest beyond the newest `maxSessions`: logins and refreshes cannot pile up rows.
 */
export async function issueToken(app: FastifyInstance, userId: number): Promise<string> {
  const id = randomBytes(12).toString('base64url')
  const secret = randomBytes(32).toString('base64url')
  const now = app.clock.now()
  await app.db.kysely.transaction().execute(async (trx) => {
    // logins of one user one at a time, so each trims what the others left
    await holdWithin(trx, app.db.dialect, `user:${userId}`)
    await trx.deleteFrom('sessions').where('user_id', '=', userId).where('expires_at', '<=', now).execute()
    await trx
      .insertInto('sessions')
      .values({
        id,
        user_id: userId,
        secret_hash: hashWithSalt(secret),
        created_at: now,
        expires_at: now + app.settings.tokenTtlDays * 86_400_000,
      })
      .execute()
    // the new session and the newest others stay
    await trx
      .deleteFrom('sessions')
      .where('user_id', '=', userId)
      .where('id', '!=', id)
      .where('id', 'not in', (eb) =>
        eb
          .selectFrom('sessions')
          .select('id')
          .where('user_id', '=', userId)
          .where('id', '!=', id)
          .orderBy('created_at', 'desc')
          .orderBy('id')
          .limit(Math.max(0, app.settings.maxSessions - 1)),
      )
      .execute()
  })
  return `${id}.${secret}`
}

const sessionReads = new WeakMap<Db, CompiledQuery<SessionRow>>()

/**
 * Every request of a logged-in user needs their session: it is taken from the session copy, and
 * read (compiled once; on SQLite at once, without Kysely's queue, when it can be) only when the
 * copy does not hold it. Always from the primary, where a new login was just written.
 */
function readSession(db: Db, id: string): Promise<SessionRow | undefined> {
  let read = sessionReads.get(db)
  if (!read) {
    read = db.kysely
      .selectFrom('sessions')
      .select(['id', 'user_id', 'secret_hash', 'expires_at'])
      .where('id', '=', '')
      .compile()
    sessionReads.set(db, read)
  }
  const now = db.readNow?.(read.sql, [id])
  if (now) return Promise.resolve(now[0] as SessionRow | undefined)
  return db.kysely.executeQuery({ ...read, parameters: [id] }).then(({ rows }) => rows[0] as SessionRow | undefined)
}

/** The live session a token names, or undefined (unknown, wrong secret or expired). */
export async function findSession(app: FastifyInstance, token: string | undefined) {
  if (!token) return undefined
  const dot = token.indexOf('.')
  if (dot <= 0) return undefined
  const session = await keptSession(app, token.slice(0, dot), (id) => readSession(app.db, id))
  if (!session || session.expires_at <= app.clock.now()) return undefined
  return matchesHash(session.secret_hash, token.slice(dot + 1)) ? session : undefined
}

/**
 * How long a token keeps working after it was exchanged for a new one. The app refreshes its
 * token at launch without waiting, so the first screens' requests may still carry the old one.
 */
export const ROTATION_GRACE_MS = 60_000

/**
 * Retires a session that was exchanged for a new one: it may not be exchanged again and stops
 * working after the grace period. Answers whether this call retired it (false when another
 * exchange came first), so a token rotates once.
 */
export async function retireSession(app: FastifyInstance, sessionId: string, expiresAt: number): Promise<boolean> {
  const now = app.clock.now()
  const retired = await app.db.kysely
    .updateTable('sessions')
    .set({ rotated_at: now, expires_at: Math.min(expiresAt, now + ROTATION_GRACE_MS) })
    .where('id', '=', sessionId)
    .where('rotated_at', 'is', null)
    .executeTakeFirst()
  return retired.numUpdatedRows === 1n
}

/** The token the request carries in Authorization, trimmed; customers' and staff's alike. */
export function tokenOf(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization
  return typeof header === 'string' && header.trim() ? header.trim() : undefined
}

/** The user of the request's token, or null when it has none that is valid. */
export function currentUser(request: FastifyRequest): Promise<number | null> {
  request.sessionUser ??= findSession(request.server, tokenOf(request)).then((s) => s?.user_id ?? null)
  return request.sessionUser
}

/** The user of the request's token; a missing, expired or unknown token answers 2001. */
export async function requireUser(request: FastifyRequest): Promise<number> {
  const user = await currentUser(request)
  if (user === null) throw new AppError(LOGGED_OUT, texts.loggedOut)
  return user
}

/**
 * For the preValidation hook of routes that need a user: a logged-out app is told so before
 * anything about its input, so that it offers the login page.
 */
export async function loggedIn(request: FastifyRequest): Promise<void> {
  await requireUser(request)
}
