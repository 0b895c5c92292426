// The bag list by pickup day reads the bags of the nearest stores for one day: with the day in
// the index beside the store, it reads only that day's bags (about a third of a store's) and
// never the rows themselves.
import type { AnyDb } from './shared.ts'

export async function up(db: AnyDb) {
  await db.schema.createIndex('goods_store_day').on('goods').columns(['store_id', 'pickup_date', 'quantity']).execute()
}

export async function down(db: AnyDb) {
  await db.schema.dropIndex('goods_store_day').execute()
}
