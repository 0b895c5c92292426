import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterAll, expect, it } from 'vitest'
import { migrate, migrateDown, openDatabase } from '../src/db/connect.ts'

const dir = mkdtempSync(join(tmpdir(), 'lumora-migrations-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

const tables = async (db: Awaited<ReturnType<typeof openDatabase>>) =>
  (
    await sql<{
      name: string
    }>`select name from sqlite_master where type in ('table', 'trigger') and name not like 'sqlite_%' and name not like 'kysely_%' order by name`.execute(
      db.kysely,
    )
  ).rows.map((r) => r.name)

it('the migrations go down to nothing and up again to the same schema, in a WAL file', async () => {
  const file = join(dir, 'lumora.db')
  const db = await openDatabase(`sqlite:${file}`)
  const journal = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(db.kysely)
  expect(journal.rows[0].journal_mode).toBe('wal')
  const up = await tables(db)
  expect(up).toEqual(expect.arrayContaining(['users', 'goods', 'orders', 'store_geo', 'stores_geo_insert']))
  await migrateDown(db)
  expect(await tables(db)).toEqual([])
  await migrate(db)
  expect(await tables(db)).toEqual(up)
  await db.close()
  // a second start on the same file finds nothing to do
  const again = await openDatabase(`sqlite:${file}`)
  expect(await tables(again)).toEqual(up)
  await again.close()
})
