// Store staff: their accounts (made on the command line, never through the API), their sessions
// and the checks every staff route runs.
//
// A staff token is "staff.<session id>.<secret>", kept in staff_sessions like a customer's in
// sessions: a customer token names no staff session and a staff token no customer session, so
// neither can reach the other's routes whatever a route forgets to check.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import { STAFF_NAME_PATTERN } from '@lumora/contract/api'
import type { Database } from '../db/schema.ts'
import { AppError, LOGGED_OUT, REFUSED, type Texts } from '../envelope.ts'
import { hashPassword } from '../account/auth.ts'
import { admits, endSessions, idEnd, issueSessionToken, staffSessions, tokenOf } from '../common/tokens.ts'

export interface StaffSession {
  sessionId: string
  staffId: number
  storeId: number
  userName: string
  mustChangePassword: boolean
}

export const staffTexts = {
  loggedOut: {
    cn: '店员未登录或登录已过期，请重新登录',
    us: 'You are not logged in as store staff, or your session has expired. Please log in again.',
  },
  changePassword: {
    cn: '请先设置自己的新密码，再继续操作',
    us: 'Please choose your own new password before you go on.',
  },
} satisfies Record<string, Texts>

/** Opens a staff session and answers its token; the staff's expired sessions and the oldest beyond the cap go. */
export const issueStaffToken = (app: FastifyInstance, staffId: number): Promise<string> =>
  issueSessionToken(app, staffSessions, staffId)

/** The live staff session a token names, or null (not a staff token, unknown, wrong secret, expired). */
export async function findStaffSession(app: FastifyInstance, token: string | undefined): Promise<StaffSession | null> {
  if (!token) return null
  const dot = idEnd(token, staffSessions)
  if (dot < 0) return null
  const row = await app.db.kysely
    .selectFrom('staff_sessions')
    .innerJoin('staff', 'staff.id', 'staff_sessions.staff_id')
    .select([
      'staff_sessions.id',
      'staff_sessions.secret_hash',
      'staff_sessions.expires_at',
      'staff.id as staff_id',
      'staff.store_id',
      'staff.user_name',
      'staff.must_change_password',
    ])
    .where('staff_sessions.id', '=', token.slice(staffSessions.prefix.length, dot))
    .executeTakeFirst()
  if (!row || !admits(row, token.slice(dot + 1), app.clock.now())) return null
  return {
    sessionId: row.id,
    staffId: row.staff_id,
    storeId: row.store_id,
    userName: row.user_name,
    mustChangePassword: row.must_change_password === 1,
  }
}

/** The staff session of the request; 2001 without a valid staff token. */
export async function requireStaff(request: FastifyRequest): Promise<StaffSession> {
  request.sessionStaff ??= findStaffSession(request.server, tokenOf(request))
  const session = await request.sessionStaff
  if (!session) throw new AppError(LOGGED_OUT, staffTexts.loggedOut)
  return session
}

/** preValidation of the staff routes that a one-time password may still use (me, password, logout). */
export async function staffLoggedIn(request: FastifyRequest): Promise<void> {
  await requireStaff(request)
}

/** preValidation of every other staff route: logged in, and with a password of the staff's own. */
export async function staffReady(request: FastifyRequest): Promise<void> {
  const session = await requireStaff(request)
  if (session.mustChangePassword) throw new AppError(REFUSED, staffTexts.changePassword)
}

/** Forgets the changed session so that the rest of the request reads it afresh. */
export function forgetStaffSession(request: FastifyRequest): void {
  request.sessionStaff = undefined
}

// ---- accounts, for the command line

/** A password printed once: 16 characters of a random 96 bits. */
export const oneTimePassword = () => randomBytes(12).toString('base64url')

export class StaffCommandError extends Error {}

const namePattern = new RegExp(STAFF_NAME_PATTERN)

export function checkStaffName(name: string): string {
  if (!namePattern.test(name)) {
    throw new StaffCommandError(
      `the user name must be 3 to 32 letters, digits or the signs . _ - (got ${JSON.stringify(name)})`,
    )
  }
  return name
}

/** Makes a staff member of the store; answers the one-time password. */
export async function addStaff(
  db: Kysely<Database>,
  storeId: number,
  userName: string,
  now: number,
): Promise<{ password: string; storeName: string }> {
  checkStaffName(userName)
  const store = await db.selectFrom('stores').select(['id', 'name']).where('id', '=', storeId).executeTakeFirst()
  if (!store) throw new StaffCommandError(`there is no store with id ${storeId}`)
  const taken = await db.selectFrom('staff').select('id').where('user_name', '=', userName).executeTakeFirst()
  if (taken) throw new StaffCommandError(`the user name ${userName} is already taken`)
  const password = oneTimePassword()
  await db
    .insertInto('staff')
    .values({
      store_id: store.id,
      user_name: userName,
      password_hash: await hashPassword(password),
      must_change_password: 1,
      created_at: now,
      updated_at: now,
    })
    .execute()
  return { password, storeName: store.name }
}

async function staffNamed(db: Kysely<Database>, userName: string) {
  const staff = await db.selectFrom('staff').select(['id']).where('user_name', '=', userName).executeTakeFirst()
  if (!staff) throw new StaffCommandError(`there is no staff member named ${userName}`)
  return staff
}

/** A new one-time password for the staff member; every session of theirs ends. */
export async function resetStaff(db: Kysely<Database>, userName: string, now: number): Promise<string> {
  const staff = await staffNamed(db, userName)
  const password = oneTimePassword()
  const passwordHash = await hashPassword(password)
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('staff')
      .set({ password_hash: passwordHash, must_change_password: 1, updated_at: now })
      .where('id', '=', staff.id)
      .execute()
    await endSessions(trx, staffSessions, staff.id)
  })
  return password
}

export async function removeStaff(db: Kysely<Database>, userName: string): Promise<void> {
  const staff = await staffNamed(db, userName)
  await db.transaction().execute(async (trx) => {
    await endSessions(trx, staffSessions, staff.id)
    await trx.deleteFrom('staff').where('id', '=', staff.id).execute()
  })
}

export async function listStaff(db: Kysely<Database>) {
  return db
    .selectFrom('staff')
    .innerJoin('stores', 'stores.id', 'staff.store_id')
    .select(['staff.user_name', 'staff.store_id', 'stores.name as store_name', 'staff.created_at'])
    .orderBy('staff.store_id')
    .orderBy('staff.user_name')
    .execute()
}
