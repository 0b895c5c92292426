// The customers' sessions: the user a request's token names, and the hooks of the routes that
// need one. Tokens, their hashing and their tables are the tokens service's.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { CompiledQuery } from 'kysely'
import type { Db } from '../db/connect.ts'
import { AppError, LOGGED_OUT, texts } from '../envelope.ts'
import { keptSession, type SessionRow } from '../lists/session-copy.ts'
import { admits, customerSessions, idEnd, issueSessionToken, tokenOf } from '../common/tokens.ts'

export { hashWithSalt, matchesHash, tokenOf } from '../common/tokens.ts'

/** Opens a session for the user and answers its token (see issueSessionToken). */
export const issueToken = (app: FastifyInstance, userId: number): Promise<string> =>
  issueSessionToken(app, customerSessions, userId)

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
  const dot = idEnd(token, customerSessions)
  if (dot < 0) return undefined
  const session = await keptSession(app, token.slice(0, dot), (id) => readSession(app.db, id))
  return session && admits(session, token.slice(dot + 1), app.clock.now()) ? session : undefined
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
