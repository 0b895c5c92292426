// Values the server makes once and keeps, so that a restart keeps them. Several copies of the
// server share them through the database; the file in the data folder is where an operator
// reads the value, and where installations from before kept it.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Kysely } from 'kysely'
import type { Database } from './db/schema.ts'

/**
 * The access code of an installation that sets none: the one the database keeps, else the one
 * in data/function-code, else the given fresh one. The first copy of the server to write it
 * decides it for all; every copy writes it to its own data folder when that holds another.
 */
export async function keptFunctionCode(db: Kysely<Database>, dataDir: string, fresh: string): Promise<string> {
  const file = join(dataDir, 'function-code')
  const inFile = existsSync(file) ? readFileSync(file, 'utf8').trim() : ''
  await db
    .insertInto('kept_values')
    .values({ name: 'function_code', value: inFile || fresh })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute()
  const { value } = await db
    .selectFrom('kept_values')
    .select('value')
    .where('name', '=', 'function_code')
    .executeTakeFirstOrThrow()
  if (value !== inFile) {
    mkdirSync(dataDir, { recursive: true })
    writeFileSync(file, value + '\n', { mode: 0o600 })
  }
  return value
}
