// The bags are copied into memory for the lists too (their stock, day and filters), so every
// change of a bag is written to a log that each copy reads from where it left off. An emptied
// table names no rows: the change of bag 0 tells a copy to read every bag again.
import { createChangeLog, dropChangeLog, type AnyDb, type ChangeLog, type Dialect } from './shared.ts'

const goodsChanges: ChangeLog = { table: 'goods', log: 'goods_changes', column: 'good_id', key: 'id', keyMoves: false }

export async function up(db: AnyDb, dialect: Dialect) {
  await createChangeLog(db, dialect, goodsChanges)
}

export async function down(db: AnyDb, dialect: Dialect) {
  await dropChangeLog(db, dialect, goodsChanges)
}
