// Accounts: password hashing, text-message codes, users.
import { randomBytes, scrypt as scryptCallback, timingSafeEqual } from 'node:crypto'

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
