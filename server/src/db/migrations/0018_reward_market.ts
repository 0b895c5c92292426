// Each market has charity projects of its own, as it has slides; the projects made before belong
// to the cn market.
import type { AnyDb } from './shared.ts'

export async function up(db: AnyDb) {
  await db.schema
    .alterTable('rewards')
    .addColumn('market', 'text', (c) => c.notNull().defaultTo('cn'))
    .execute()
  await db.schema.createIndex('rewards_market_sort').on('rewards').columns(['market', 'sort', 'id']).execute()
}

export async function down(db: AnyDb) {
  await db.schema.dropIndex('rewards_market_sort').execute()
  await db.schema.alterTable('rewards').dropColumn('market').execute()
}
