import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterAll, expect, it } from 'vitest'
import { migrate, migrateDown, openDatabase, type Db } from '../src/db/connect.ts'
import { migrationProvider } from '../src/db/migrations/index.ts'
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

it('keeps the names that existing databases hold, in order, one file each', async () => {
  // a database records the names of the migrations it ran: one renamed would run again there
  // (and fail on its own tables), one left out of the list would never run anywhere
  const kept = [
    '0001_initial',
    '0002_session_rotation',
    '0003_slide_market',
    '0004_feedback_funds',
    '0005_store_version',
    '0006_demo_days_index',
    '0007_shared_state',
    '0008_shop',
    '0009_goods_pickup_day',
    '0010_shop_orders',
    '0011_goods_changes',
    '0012_staff',
    '0013_favorite_changes',
    '0014_session_changes',
    '0015_bag_sale_stopped',
    '0016_shop_flash_units',
    '0017_shop_history_once',
    '0018_reward_market',
  ]
  const files = readdirSync(new URL('../src/db/migrations/', import.meta.url))
    .filter((file) => /^\d{4}_.*\.ts$/.test(file))
    .map((file) => file.slice(0, -'.ts'.length))
    .sort()
  for (const dialect of ['sqlite', 'postgres'] as const) {
    const names = Object.keys(await migrationProvider(dialect).getMigrations())
    expect(names.slice(0, kept.length)).toEqual(kept)
    expect(names).toEqual(files)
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
