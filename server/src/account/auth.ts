// Accounts: password hashing, text-message codes, users.
import { randomBytes, randomInt, scrypt as scryptCallback, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import { holdWithin } from '../db/locks.ts'
import type { Database } from '../db/schema.ts'
import { AppError, REFUSED, SERVER_FAULT, type Texts } from '../envelope.ts'
import { customerSessions, endSessions, hashWithSalt, matchesHash } from '../common/tokens.ts'

// N = 2^14, r = 8, p = 1: about 16 MiB and some tens of ms per hash, within Node's default memory limit.
const SCRYPT_N = 16384
const SCRYPT_R = 8
const SCRYPT_P = 1
const KEY_LENGTH = 32

function scrypt(password: string, salt: Buffer, n: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scryptCallback(
      password,
      salt,
      KEY_LENGTH,
      { N: n, r: SCRYPT_R, p: SCRYPT_P, maxmem: 64 * 1024 * 1024 },
      (err, key) => (err ? reject(err) : resolve(key)),
    )
  })
}

/** A salted scrypt hash, stored as "scrypt$<N>$<salt>$<hash>" (salt and hash base64url). */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const hash = await scrypt(password, salt, SCRYPT_N)
  return `scrypt$${SCRYPT_N}$${salt.toString('base64url')}$${hash.toString('base64url')}`
}

/** Whether the password matches the stored hash; a malformed stored value never matches. */
export async function verifyPassword(stored: string, password: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 4 || parts[0] !== 'scrypt') return false
  const n = Number(parts[1])
  // The cost comes from our own table, but a broken row must not stall the server.
  if (!Number.isInteger(n) || n < 2 || n > 1 << 20 || (n & (n - 1)) !== 0) return false
  const salt = Buffer.from(parts[2]!, 'base64url')
  const expected = Buffer.from(parts[3]!, 'base64url')
  if (salt.length === 0 || expected.length !== KEY_LENGTH) return false
  const actual = await scrypt(password, salt, n)
  return timingSafeEqual(expected, actual)
}

// ---- text-message codes

/** A code works for 5 minutes, a phone gets at most one per minute, and 5 wrong tries spend it. */
export const CODE_TTL_MS = 5 * 60_000
export const RESEND_MS = 60_000
export const MAX_CODE_TRIES = 5
/** Codes long expired are removed when the phone asks for a new one. */
const KEEP_SPENT_MS = 86_400_000

export const codeTexts = {
  wait: (seconds: number): Texts => ({
    cn: `验证码刚刚已发送，请 ${seconds} 秒后再重新获取`,
    us: `A code was sent a moment ago. Please wait ${seconds} s before asking for a new one.`,
  }),
  notDelivered: {
    cn: '短信发送失败，请稍后重新获取验证码',
    us: 'The text message could not be sent. Please ask for a code again in a moment.',
  },
  invalid: {
    cn: '验证码无效或已过期，请重新获取验证码',
    us: 'This verification code is not valid or has expired. Please ask for a new code.',
  },
  wrong: (left: number): Texts => ({
    cn: `验证码错误，请检查后重新输入（还可尝试 ${left} 次）`,
    us: `The verification code is wrong. Please check it and try again (${left} ${left === 1 ? 'try' : 'tries'} left).`,
  }),
  exhausted: {
    cn: '验证码错误次数过多，该验证码已失效，请重新获取',
    us: 'Too many wrong tries: this code no longer works. Please ask for a new code.',
  },
} satisfies Record<string, Texts | ((n: number) => Texts)>

const newCode = () => randomInt(0, 1_000_000).toString().padStart(6, '0')

/**
 * Sends a new code to the phone for the purpose. Only a salted hash is kept; the older unspent
 * codes of the same phone and purpose stop working.
 */
export async function sendCode(app: FastifyInstance, cellPhone: string, purpose: string): Promise<void> {
  const code = newCode()
  const now = app.clock.now()
  // the check and the insert in one transaction: two requests at once cannot both send
  const outcome = await app.db.kysely.transaction().execute(async (trx): Promise<{ wait: number } | { id: number }> => {
    await holdWithin(trx, app.db.dialect, `phone:${cellPhone}`)
    const last = await trx
      .selectFrom('text_codes')
      .select('created_at')
      .where('cell_phone', '=', cellPhone)
      .orderBy('created_at', 'desc')
      .limit(1)
      .executeTakeFirst()
    const since = last ? now - last.created_at : Infinity
    if (since < RESEND_MS) return { wait: Math.ceil((RESEND_MS - Math.max(since, 0)) / 1000) }
    await trx
      .deleteFrom('text_codes')
      .where('cell_phone', '=', cellPhone)
      .where('expires_at', '<', now - KEEP_SPENT_MS)
      .execute()
    await trx
      .updateTable('text_codes')
      .set({ spent: 1 })
      .where('cell_phone', '=', cellPhone)
      .where('purpose', '=', purpose)
      .where('spent', '=', 0)
      .execute()
    const { id } = await trx
      .insertInto('text_codes')
      .values({
        cell_phone: cellPhone,
        purpose,
        code_hash: hashWithSalt(code),
        expires_at: now + CODE_TTL_MS,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { id }
  })
  if ('wait' in outcome) throw new AppError(REFUSED, codeTexts.wait(outcome.wait))
  try {
    await app.sender.send(cellPhone, code, purpose)
  } catch {
    // an undelivered code must not block the next try for a minute; the failure itself may
    // carry the code, so it is not logged
    await app.db.kysely.deleteFrom('text_codes').where('id', '=', outcome.id).execute()
    app.log.error('a text message could not be delivered')
    throw new AppError(SERVER_FAULT, codeTexts.notDelivered)
  }
}

export type CodeCheck = { ok: true } | { ok: false; texts: Texts }

/**
 * Spends the phone's live code for one of the purposes when it matches; a wrong code counts a
 * try. Run it inside the transaction that does what the code allows, and commit that
 * transaction also when the check fails, so the counted try stays counted.
 */
export async function spendCode(
  db: Kysely<Database>,
  now: number,
  cellPhone: string,
  purposes: readonly string[],
  code: string,
): Promise<CodeCheck> {
  const row = await db
    .selectFrom('text_codes')
    .select(['id', 'code_hash', 'attempts'])
    .where('cell_phone', '=', cellPhone)
    .where('purpose', 'in', purposes)
    .where('spent', '=', 0)
    .where('expires_at', '>', now)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (!row) return { ok: false, texts: codeTexts.invalid }
  if (matchesHash(row.code_hash, code)) {
    // spent only by the request that changes the row: a code never serves twice
    const spent = await db
      .updateTable('text_codes')
      .set({ spent: 1 })
      .where('id', '=', row.id)
      .where('spent', '=', 0)
      .executeTakeFirst()
    return spent.numUpdatedRows === 1n ? { ok: true } : { ok: false, texts: codeTexts.invalid }
  }
  await db
    .updateTable('text_codes')
    .set((eb) => ({
      attempts: eb('attempts', '+', 1),
      spent: eb
        .case()
        .when('attempts', '>=', MAX_CODE_TRIES - 1)
        .then(1)
        .else(eb.ref('spent'))
        .end(),
    }))
    .where('id', '=', row.id)
    .execute()
  const left = MAX_CODE_TRIES - row.attempts - 1
  return { ok: false, texts: left > 0 ? codeTexts.wrong(left) : codeTexts.exhausted }
}

// ---- users

/** "138****0000": a nickname for an account made by a phone login, without the whole number. */
export function maskedPhone(cellPhone: string): string {
  return cellPhone.length > 7
    ? `${cellPhone.slice(0, 3)}****${cellPhone.slice(-4)}`
    : `${cellPhone.slice(0, 1)}****${cellPhone.slice(-2)}`
}

let dummyHash: Promise<string> | undefined

/**
 * The password check of a login. An unknown user or an account without a password costs the
 * same hashing as a real check, so the answer time does not tell which was wrong.
 */
export async function passwordMatches(stored: string | null | undefined, password: string): Promise<boolean> {
  if (stored) return verifyPassword(stored, password)
  dummyHash ??= hashPassword(randomBytes(16).toString('base64url'))
  await verifyPassword(await dummyHash, password)
  return false
}

/** Ends every session of the user (a new password, a reset). */
export async function endAllSessions(db: Kysely<Database>, userId: number): Promise<void> {
  await endSessions(db, customerSessions, userId)
}
