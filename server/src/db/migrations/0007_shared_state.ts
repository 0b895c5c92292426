// What several copies of the server on one database share instead of keeping it in memory:
// when each periodic job is next due (a copy runs it only by moving that time on, which one
// copy alone can do), the rate limit counts of the copies, and values made once for the whole
// installation (the generated access code).
import type { AnyDb } from './shared.ts'

export async function up(db: AnyDb) {
  await db.schema
    .createTable('jobs')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('due_at', 'bigint', (c) => c.notNull())
    .addColumn('holder', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema
    .createTable('rate_hits')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addColumn('resets_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('rate_hits_resets').on('rate_hits').column('resets_at').execute()
  await db.schema
    .createTable('kept_values')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute()
}

export async function down(db: AnyDb) {
  for (const table of ['kept_values', 'rate_hits', 'jobs']) await db.schema.dropTable(table).execute()
}
