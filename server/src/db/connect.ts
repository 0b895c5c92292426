// Opening the database: SQLite in one file (WAL mode) by default, PostgreSQL when the URL names
// it. The URL decides the engine; everything above this folder speaks Kysely only.
import { mkdirSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import SqliteDatabase from 'better-sqlite3'
import {
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  sql,
  type KyselyPlugin,
  type OperationNode,
  type QueryId,
  type RootOperationNode,
  type UnknownRow,
  type QueryResult,
} from 'kysely'
import pg from 'pg'
import { migrationProvider, type Dialect } from './migrations/index.ts'
import type { Database } from './schema.ts'

export interface Db {
  kysely: Kysely<Database>
  dialect: Dialect
  close(): Promise<void>
  /**
   * Runs a compiled read at once, without Kysely's queue for the one connection, when that is
   * safe: SQLite answers synchronously, so outside a transaction nothing else can be running.
   * Undefined when it must wait its turn (inside a transaction, or on another engine).
   */
  readNow?(sql: string, parameters: readonly unknown[]): unknown[] | undefined
  /**
   * Where the bag lists read (`shaped.ts`): on PostgreSQL with read replicas, each call the next
   * replica; else the database itself. Nothing that writes, or reads what it just wrote, goes here.
   */
  lists(): Kysely<Database>
  /**
   * How many writes this process has sent through `kysely` so far. The copies kept in memory
   * (stores, bags) look at the database again at once when it moved, and otherwise only now
   * and then, for the writes of other processes.
   */
  writes(): number
}

const isWriteNode = (node: OperationNode) => {
  if (node.kind === 'SelectQueryNode') return false
  if (node.kind !== 'RawNode') return true
  const first = (node as unknown as { sqlFragments: readonly string[] }).sqlFragments[0] ?? ''
  return !/^\s*(select|explain|pragma)\b/i.test(first)
}

/** Counts the writes sent, once when sent and once when answered (after a commit, on PostgreSQL). */
function writeCounter(): { plugin: KyselyPlugin; writes: () => number } {
  let count = 0
  const pending = new WeakSet<QueryId>()
  return {
    writes: () => count,
    plugin: {
      transformQuery(args: { node: RootOperationNode; queryId: QueryId }) {
        if (isWriteNode(args.node)) {
          count++
          pending.add(args.queryId)
        }
        return args.node
      },
      async transformResult(args: { result: QueryResult<UnknownRow>; queryId: QueryId }) {
        if (pending.has(args.queryId)) count++
        return args.result
      },
    },
  }
}

/** "sqlite:data/lumora.db", "file:...", a plain path or ":memory:". */
export function sqlitePath(url: string): string {
  if (url === ':memory:') return url
  const path = url.replace(/^(sqlite|file):(\/\/)?/, '')
  return path === ':memory:' ? path : resolve(path)
}

/**
 * better-sqlite3 compiles a statement on every prepare(); Kysely prepares each query it runs.
 * Keeping the compiled statements by their SQL text turns the hot queries (the same text with
 * new parameters) into a map lookup.
 */
function withStatementCache(database: SqliteDatabase.Database, limit = 500) {
  const cache = new Map<string, SqliteDatabase.Statement>()
  return {
    close: () => database.close(),
    get inTransaction() {
      return database.inTransaction
    },
    prepare(text: string) {
      // other processes may write to the same file: a transaction takes the write lock when it
      // begins (waiting its busy time for it), as one that read first and then wants to write
      // would fail at once if another process wrote in between
      if (text === 'begin') text = 'begin immediate'
      let statement = cache.get(text)
      if (!statement) {
        statement = database.prepare(text)
        if (cache.size >= limit) cache.delete(cache.keys().next().value as string)
        cache.set(text, statement)
      }
      return statement
    },
  }
}

export interface OpenOptions {
  /** Connections the PostgreSQL pool keeps at most, per database (SQLite has its one). */
  poolSize?: number
  /** PostgreSQL read replicas of the database, for the bag lists. */
  replicaUrls?: readonly string[]
}

export const isPostgresUrl = (url: string) => /^postgres(ql)?:\/\//i.test(url)

/**
 * Both engines answer with the same JavaScript values: bigint and numeric columns (instants,
 * cents, counts and sums) are numbers, as SQLite gives them, rather than the texts pg makes of
 * them. They are milliseconds and cents, far inside the exact range of a double.
 */
const sameAsSqlite = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return (value: string) => Number(value)
    return pg.types.getTypeParser(oid, format ?? 'text')
  },
} as pg.CustomTypesConfig

function postgresPool(url: string, size: number, plugins: KyselyPlugin[] = []): Kysely<Database> {
  const pool = new pg.Pool({ connectionString: url, max: size, types: sameAsSqlite })
  // instants are milliseconds in bigint columns; a session's zone must still never colour a
  // date the database itself makes
  pool.on('connect', (client) => void client.query("set time zone 'UTC'").catch(() => {}))
  // an idle connection the server ends (a restart, a failover) must not end the process
  pool.on('error', () => {})
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }), plugins })
}

async function openPostgres(url: string, options: OpenOptions): Promise<Db> {
  const size = options.poolSize ?? 10
  const counter = writeCounter()
  const kysely = postgresPool(url, size, [counter.plugin])
  // replicas follow the primary's schema: only the primary is migrated
  const replicas = (options.replicaUrls ?? []).map((replica) => postgresPool(replica, size))
  let turn = 0
  const db: Db = {
    kysely,
    dialect: 'postgres',
    close: async () => void (await Promise.all([kysely, ...replicas].map((k) => k.destroy()))),
    lists: () => (replicas.length ? replicas[turn++ % replicas.length] : kysely),
    writes: counter.writes,
  }
  try {
    await migrate(db)
  } catch (error) {
    await db.close()
    throw error
  }
  return db
}

export async function openDatabase(url: string, options: OpenOptions = {}): Promise<Db> {
  if (isPostgresUrl(url)) return openPostgres(url, options)
  const path = sqlitePath(url)
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const database = new SqliteDatabase(path)
  database.pragma('journal_mode = WAL')
  database.pragma('synchronous = NORMAL')
  database.pragma('foreign_keys = ON')
  database.pragma('busy_timeout = 5000')
  // LIKE tells case apart, as it does on PostgreSQL
  database.pragma('case_sensitive_like = ON')
  const statements = withStatementCache(database)
  const counter = writeCounter()
  const kysely = new Kysely<Database>({
    dialect: new SqliteDialect({ database: statements }),
    plugins: [counter.plugin],
  })
  const db: Db = {
    kysely,
    dialect: 'sqlite',
    close: () => kysely.destroy(),
    lists: () => kysely,
    writes: counter.writes,
    readNow: (sql, parameters) => (database.inTransaction ? undefined : statements.prepare(sql).all(...parameters)),
  }
  // Kysely takes no lock of its own for migrations on SQLite: two processes starting on one new
  // file would both make the tables. The write lock keeps the second out until the first is done.
  database.exec('begin immediate')
  try {
    await migrate(db)
    database.exec('commit')
  } catch (error) {
    if (database.inTransaction) database.exec('rollback')
    database.close()
    throw error
  }
  return db
}

/**
 * The Migrator finds its own tables by name in any schema; on PostgreSQL it is told the one the
 * connection works in (the first of its search path), so that a database holding several
 * installations' schemas migrates each on its own.
 */
async function migratorOf(db: Db): Promise<Migrator> {
  const provider = migrationProvider(db.dialect)
  if (db.dialect !== 'postgres') return new Migrator({ db: db.kysely, provider })
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db.kysely)
  return new Migrator({ db: db.kysely, provider, migrationTableSchema: rows[0]?.schema ?? 'public' })
}

/** Brings the schema to the newest migration; a failed migration stops the start. */
export async function migrate(db: Db): Promise<void> {
  const migrator = await migratorOf(db)
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`)
}

/** Undoes every migration (tests of the downs). */
export async function migrateDown(db: Db): Promise<void> {
  const migrator = await migratorOf(db)
  for (;;) {
    const { error, results } = await migrator.migrateDown()
    if (error) throw error instanceof Error ? error : new Error(String(error))
    if (!results?.length) return
  }
}
