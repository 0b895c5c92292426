// Each market has sliders of its own; the slides made before belong to the cn market.
import type { AnyDb } from './shared.ts'

export async function up(db: AnyDb) {
  await db.schema
    .alterTable('slides')
    .addColumn('market', 'text', (c) => c.notNull().defaultTo('cn'))
    .execute()
  await db.schema.createIndex('slides_market_flag').on('slides').columns(['market', 'flag', 'sort']).execute()
}

export async function down(db: AnyDb) {
  await db.schema.dropIndex('slides_market_flag').execute()
  await db.schema.alterTable('slides').dropColumn('market').execute()
}
