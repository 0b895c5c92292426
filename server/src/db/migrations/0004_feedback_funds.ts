// Each account's feedback funds: a donation takes from them, never below nothing.
import { sql } from 'kysely'
import type { AnyDb } from './shared.ts'

export async function up(db: AnyDb) {
  await db.schema
    .createTable('feedback_funds')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('balance_cents', 'bigint', (c) => c.notNull().check(sql`balance_cents >= 0`))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()
}

export async function down(db: AnyDb) {
  await db.schema.dropTable('feedback_funds').execute()
}
