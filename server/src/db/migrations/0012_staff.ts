// Store staff and their sessions, apart from the customers' so that neither token can reach
// the other's routes; the wrong pickup codes tried at each store, counted in the database so
// that every copy of the server holds the same count; and the reason a store gives when it
// cancels a reservation. The console lists a store's orders by state and time and looks them
// up by pickup code, both through an index.
import { withId, type AnyDb, type Dialect } from './shared.ts'

export async function up(db: AnyDb, dialect: Dialect) {
  await withId(db.schema.createTable('staff'), dialect)
    .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id').onDelete('cascade'))
    .addColumn('user_name', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('must_change_password', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('staff_store').on('staff').column('store_id').execute()
  await db.schema
    .createTable('staff_sessions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
    .addColumn('secret_hash', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('staff_sessions_staff').on('staff_sessions').column('staff_id').execute()
  await withId(db.schema.createTable('staff_code_misses'), dialect)
    .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id').onDelete('cascade'))
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('staff_code_misses_store').on('staff_code_misses').columns(['store_id', 'at']).execute()
  await db.schema
    .alterTable('orders')
    .addColumn('cancel_reason', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  // waiting orders by pay time (updated_at is when 0 became 1), handed-over ones by hand-over time
  await db.schema.createIndex('orders_store_state').on('orders').columns(['store_id', 'state', 'updated_at']).execute()
  await db.schema.createIndex('orders_store_code').on('orders').columns(['store_id', 'fetch_code']).execute()
}

export async function down(db: AnyDb) {
  await db.schema.dropIndex('orders_store_code').execute()
  await db.schema.dropIndex('orders_store_state').execute()
  await db.schema.alterTable('orders').dropColumn('cancel_reason').execute()
  for (const table of ['staff_code_misses', 'staff_sessions', 'staff']) await db.schema.dropTable(table).execute()
}
