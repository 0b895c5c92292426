// A refreshed token lives on for a short while, for the requests that were already on their way
// with it; `rotated_at` marks that it has been exchanged once and may not be again.
import type { AnyDb } from './shared.ts'

export async function up(db: AnyDb) {
  await db.schema.alterTable('sessions').addColumn('rotated_at', 'bigint').execute()
}

export async function down(db: AnyDb) {
  await db.schema.alterTable('sessions').dropColumn('rotated_at').execute()
}
