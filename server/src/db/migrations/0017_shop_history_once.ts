// The browsing history keeps a product once per member: parallel views of one product used to
// leave a row each. The duplicates go first (the newest view of each product stays: rows are
// written in the order of the views), then a unique index holds it, which the view's upsert
// relies on.
import { sql } from 'kysely'
import type { AnyDb } from './shared.ts'

export async function up(db: AnyDb) {
  await sql`delete from shop_read_history where id not in (
    select max(id) from shop_read_history group by user_id, product_id
  )`.execute(db)
  await db.schema
    .createIndex('shop_read_history_product')
    .on('shop_read_history')
    .columns(['user_id', 'product_id'])
    .unique()
    .execute()
}

export async function down(db: AnyDb) {
  await db.schema.dropIndex('shop_read_history_product').execute()
}
