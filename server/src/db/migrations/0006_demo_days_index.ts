// The hourly move of the demo bags' days finds them (a few dozen among every bag) through an
// index of their own.
import { sql } from 'kysely'
import type { AnyDb } from './shared.ts'

export async function up(db: AnyDb) {
  await db.schema
    .createIndex('goods_seed_day')
    .on('goods')
    .columns(['seed_day_offset', 'store_id'])
    .where(sql.ref('seed_day_offset'), 'is not', null)
    .execute()
}

export async function down(db: AnyDb) {
  await db.schema.dropIndex('goods_seed_day').execute()
}
