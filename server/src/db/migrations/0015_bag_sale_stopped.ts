// A bag at quantity 0 is either sold out (customers took the last one) or stopped by its
// store's staff. Only a sold-out bag takes back the bags of a cancelled or closed order: a
// stopped one stays off sale until staff give it a quantity again. Bags stopped before this
// column existed cannot be told from sold-out ones and start as not stopped.
import type { AnyDb } from './shared.ts'

export async function up(db: AnyDb) {
  await db.schema
    .alterTable('goods')
    .addColumn('sale_stopped', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
}

export async function down(db: AnyDb) {
  await db.schema.alterTable('goods').dropColumn('sale_stopped').execute()
}
