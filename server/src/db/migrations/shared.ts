// What the migrations write alike on both engines: the id column, and the triggers that keep
// something beside a table true (a counter, a log of changes). SQLite has row triggers with a
// statement for a body, one trigger for each kind of change; PostgreSQL runs a function, and
// can also see a table emptied (truncate), which names no rows. The names made here are kept
// in existing databases and dropped by the downs: a change of one is a change of the schema.
import { sql, type CreateTableBuilder, type Kysely } from 'kysely'

export type Dialect = 'sqlite' | 'postgres'

export type AnyDb = Kysely<any>

/** A migration in its own file: Kysely's up and down, told which engine they write for. */
export interface EngineMigration {
  up(db: AnyDb, dialect: Dialect): Promise<void>
  down(db: AnyDb, dialect: Dialect): Promise<void>
}

export function withId<T extends string>(table: CreateTableBuilder<T, never>, dialect: Dialect) {
  return dialect === 'postgres'
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
}

type RowEvent = 'insert' | 'update' | 'delete'
const ROW_EVENTS: readonly RowEvent[] = ['insert', 'update', 'delete']

/**
 * SQLite: the triggers `${prefix}_insert`, `_update` and `_delete` on `table`, each running its
 * statement after the change (`new` and `old` name the row). `updateOf` narrows the update
 * trigger to changes of those columns. The statements are this code's own text, never input.
 */
export async function createSqliteTriggers(
  db: AnyDb,
  table: string,
  prefix: string,
  statements: Record<RowEvent, string>,
  updateOf?: readonly string[],
): Promise<void> {
  for (const event of ROW_EVENTS) {
    const on = event === 'update' && updateOf ? `update of ${updateOf.join(', ')}` : event
    await sql`create trigger ${sql.ref(`${prefix}_${event}`)} after ${sql.raw(on)} on ${sql.table(table)}
      begin ${sql.raw(statements[event])} end`.execute(db)
  }
}

export async function dropSqliteTriggers(db: AnyDb, prefix: string): Promise<void> {
  for (const event of ROW_EVENTS) await sql`drop trigger ${sql.ref(`${prefix}_${event}`)}`.execute(db)
}

interface PgTrigger {
  table: string
  /** the trigger's name; its function is `fn` */
  name: string
  fn: string
  /** e.g. 'insert or update or delete' */
  events: string
  level: 'row' | 'statement'
  /** plpgsql between begin and end; the trigger's answer is ignored (it runs after the change) */
  body: string
}

/** PostgreSQL: the function of the trigger, then the trigger that runs it after the change. */
export async function createPgTrigger(db: AnyDb, t: PgTrigger): Promise<void> {
  await sql`create function ${sql.ref(t.fn)}() returns trigger language plpgsql as $$
    begin ${sql.raw(t.body)} return null; end $$`.execute(db)
  await sql`create trigger ${sql.ref(t.name)} after ${sql.raw(t.events)} on ${sql.table(t.table)}
    for each ${sql.raw(t.level)} execute function ${sql.ref(t.fn)}()`.execute(db)
}

export async function dropPgTrigger(db: AnyDb, t: Pick<PgTrigger, 'table' | 'name' | 'fn'>): Promise<void> {
  await sql`drop trigger ${sql.ref(t.name)} on ${sql.table(t.table)}`.execute(db)
  await sql`drop function ${sql.ref(t.fn)}()`.execute(db)
}

/**
 * A log of the rows of `table` that changed, written by triggers, that a copy kept in memory
 * reads from where it left off: a number in order (`seq`) and the changed row's `key` in
 * `column`; 0 for "all of them", when the table is emptied at once. On PostgreSQL a change's
 * number is taken before its transaction commits, so a later number can be seen first: each
 * change also keeps its transaction's id (`txid`), by which a reader takes again the changes
 * of transactions still running at its last read.
 */
export interface ChangeLog {
  table: string
  log: string
  /** the column of the log */
  column: string
  /** the column of the table that the log names */
  key: string
  /** whether an update can move a row to another key: then it names the old key too */
  keyMoves: boolean
}

export async function createChangeLog(db: AnyDb, dialect: Dialect, c: ChangeLog): Promise<void> {
  const { log, column, key } = c
  const logged = (row: 'new' | 'old') => `insert into ${log} (${column}) values (${row}.${key});`
  if (dialect === 'sqlite') {
    await db.schema
      .createTable(log)
      .addColumn('seq', 'integer', (col) => col.primaryKey().autoIncrement())
      .addColumn(column, 'integer', (col) => col.notNull())
      .execute()
    await createSqliteTriggers(db, c.table, log, {
      insert: logged('new'),
      update: c.keyMoves ? `insert into ${log} (${column}) values (old.${key}), (new.${key});` : logged('new'),
      delete: logged('old'),
    })
    return
  }
  await db.schema
    .createTable(log)
    .addColumn('seq', 'bigserial', (col) => col.primaryKey())
    .addColumn(column, 'integer', (col) => col.notNull())
    .addColumn('txid', sql`xid8`, (col) => col.notNull().defaultTo(sql`pg_current_xact_id()`))
    .execute()
  await db.schema.createIndex(`${log}_txid`).on(log).column('txid').execute()
  await createPgTrigger(db, {
    table: c.table,
    name: log,
    fn: `${log}_log`,
    events: 'insert or update or delete',
    level: 'row',
    body: c.keyMoves
      ? `if tg_op <> 'INSERT' then ${logged('old')} end if;
         if tg_op <> 'DELETE' then ${logged('new')} end if;`
      : `if tg_op = 'DELETE' then ${logged('old')} else ${logged('new')} end if;`,
  })
  await createPgTrigger(db, {
    table: c.table,
    name: `${log}_truncate`,
    fn: `${log}_all`,
    events: 'truncate',
    level: 'statement',
    body: `insert into ${log} (${column}) values (0);`,
  })
}

export async function dropChangeLog(db: AnyDb, dialect: Dialect, c: ChangeLog): Promise<void> {
  if (dialect === 'sqlite') {
    await dropSqliteTriggers(db, c.log)
  } else {
    await dropPgTrigger(db, { table: c.table, name: `${c.log}_truncate`, fn: `${c.log}_all` })
    await dropPgTrigger(db, { table: c.table, name: c.log, fn: `${c.log}_log` })
  }
  await db.schema.dropTable(c.log).execute()
}
