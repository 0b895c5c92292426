// The stores are copied into memory for the lists (their positions in a KD-tree): a counter
// that every change of a store raises tells the copy when to be made again.
import {
  createPgTrigger,
  createSqliteTriggers,
  dropPgTrigger,
  dropSqliteTriggers,
  type AnyDb,
  type Dialect,
} from './shared.ts'

const bump = 'update store_version set version = version + 1 where id = 1;'
const pgTrigger = { table: 'stores', name: 'stores_version', fn: 'stores_version_bump' }

export async function up(db: AnyDb, dialect: Dialect) {
  await db.schema
    .createTable('store_version')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('version', 'bigint', (c) => c.notNull())
    .execute()
  await db.insertInto('store_version').values({ id: 1, version: 1 }).execute()
  if (dialect === 'sqlite') {
    await createSqliteTriggers(db, 'stores', 'stores_version', { insert: bump, update: bump, delete: bump })
  } else {
    await createPgTrigger(db, {
      ...pgTrigger,
      events: 'insert or update or delete or truncate',
      level: 'statement',
      body: bump,
    })
  }
}

export async function down(db: AnyDb, dialect: Dialect) {
  if (dialect === 'sqlite') await dropSqliteTriggers(db, 'stores_version')
  else await dropPgTrigger(db, pgTrigger)
  await db.schema.dropTable('store_version').execute()
}
