import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterAll, expect, it } from 'vitest'
import { migrate, migrateDown, openDatabase, type Db } from '../src/db/connect.ts'
import { freshDatabase, onPostgres } from './harness.ts'

const dir = mkdtempSync(join(tmpdir(), 'lumora-migrations-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/** The schema's own objects (not the migrator's): tables, triggers and indexes by name. */
const objects = async (db: Db) =>
  (db.dialect === 'postgres'
    ? await sql<{ name: string }>`select tablename as name from pg_tables where schemaname = current_schema()
        and tablename not like 'kysely_%' union select indexname from pg_indexes
        where schemaname = current_schema() and tablename not like 'kysely_%' order by name`.execute(db.kysely)
    : await sql<{
        name: string
      }>`select name from sqlite_master where type in ('table', 'trigger', 'index') and name not like 'sqlite_%' and name not like 'kysely_%' order by name`.execute(
        db.kysely,
      )
  ).rows.map((r) => r.name)

it('the migrations go down to nothing and up again to the same schema', async () => {
  const database = await freshDatabase(dir)
  try {
    const db = await openDatabase(database.url)
    const up = await objects(db)
    expect(up).toEqual(
      expect.arrayContaining(
        ['users', 'goods', 'orders', 'feedback_funds'].concat(
          onPostgres ? ['stores_position'] : ['store_geo', 'stores_geo_insert'],
        ),
      ),
    )
    await migrateDown(db)
    expect(await objects(db)).toEqual([])
    await migrate(db)
    expect(await objects(db)).toEqual(up)
    await db.close()
    // a second start on the same database finds nothing to do
    const again = await openDatabase(database.url)
    expect(await objects(again)).toEqual(up)
    await again.close()
  } finally {
    await database.drop()
  }
})

it.skipIf(onPostgres)('keeps SQLite in WAL mode', async () => {
  const db = await openDatabase(`sqlite:${join(dir, 'wal.db')}`)
  const journal = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(db.kysely)
  expect(journal.rows[0].journal_mode).toBe('wal')
  await db.close()
})

it.runIf(onPostgres)('answers stores in a box from the GiST index of their positions', async () => {
  const database = await freshDatabase(dir)
  try {
    const db = await openDatabase(database.url)
    const { rows } = await sql<{ plan: string }>`explain (format text) select id from stores
      where point(longitude, latitude) <@ box(point(114.30, 30.54), point(114.31, 30.55))`.execute(db.kysely)
    expect(rows.map((r) => Object.values(r)[0]).join('\n')).toMatch(/stores_position/)
    await db.close()
  } finally {
    await database.drop()
  }
})
