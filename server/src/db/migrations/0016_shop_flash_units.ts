// A shop order's line keeps how many of its units it bought at a flash session's price and from
// which session, so that a cancel or a close gives those units back to the session's count.
import type { AnyDb } from './shared.ts'

export async function up(db: AnyDb) {
  await db.schema.alterTable('shop_order_items').addColumn('flash_session_id', 'integer').execute()
  await db.schema
    .alterTable('shop_order_items')
    .addColumn('flash_units', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
}

export async function down(db: AnyDb) {
  await db.schema.alterTable('shop_order_items').dropColumn('flash_units').execute()
  await db.schema.alterTable('shop_order_items').dropColumn('flash_session_id').execute()
}
