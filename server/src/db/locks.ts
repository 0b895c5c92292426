// Transactions that check a count before they write (the unpaid orders of an account, its
// addresses, its sessions, the codes sent to a phone) must not run side by side, or two of
// them pass the check together. SQLite already runs one transaction at a time over its one
// connection; PostgreSQL runs them at once, so there they take a lock of their subject first.
import { sql, type Kysely } from 'kysely'
import type { Dialect } from './migrations/index.ts'

/**
 * Waits until no other transaction holds `subject` ("user:12", "phone:138..."), then holds it
 * until this transaction ends. PostgreSQL's advisory locks live for the transaction alone, so
 * a failed one lets go as surely as a committed one.
 */
export async function holdWithin(trx: Kysely<any>, dialect: Dialect, subject: string): Promise<void> {
  if (dialect !== 'postgres') return
  await sql`select pg_advisory_xact_lock(hashtextextended(${subject}, 0))`.execute(trx)
}
