// A real server on a fresh database for each test file, driven through Fastify's inject: a SQLite
// file, or (in the server-pg project) a database of its own on the PostgreSQL of TEST_DATABASE_URL.
import { randomBytes } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import pg from 'pg'
import { buildApp } from '../src/app.ts'
import { openDatabase, type Db } from '../src/db/connect.ts'
import type { TextMessageSender } from '../src/plugins/context.ts'
import { issueToken } from '../src/plugins/session.ts'
import { zoneDay } from '../src/common/geo.ts'
import { readSettings } from '../src/settings.ts'

export const CODE = 'test-access-code-0123456789abcdefghijklmnopqrstuvwxyzA=='

export interface Harness {
  app: FastifyInstance
  db: Db
  /** The clock the server reads: it starts at TEST_START and moves only when a test moves it. */
  clock: { now(): number; advance(ms: number): void; set(instant: number): void }
  /** The day `plus` days after the clock's today in a time zone, "yyyy-MM-dd". */
  day(plus?: number, zone?: string): string
  /** Codes the server sent, by phone. */
  sent: { cellPhone: string; code: string; purpose: string }[]
  dir: string
  close(): Promise<void>
}

/** The instant every harness clock starts at: noon in Shanghai, 20:00 the day before in Los Angeles. */
export const TEST_START = Date.UTC(2026, 11, 23, 4, 0, 0)

/** The zone of a store the builders make unless told otherwise. */
const DEFAULT_ZONE = 'Asia/Shanghai'

/** The calendar day `plus` days after a day ("yyyy-MM-dd"), whatever the clocks of a zone do. */
export function dayAfter(day: string, plus: number): string {
  const [y, m, d] = day.split('-').map(Number)
  return new Date(Date.UTC(y!, m! - 1, d! + plus)).toISOString().slice(0, 10)
}

/** The engine this run tests on: the server-pg project sets TEST_ENGINE. */
export const onPostgres = process.env.TEST_ENGINE === 'postgres'

/** Runs one statement on the test server as its own connection (making and dropping databases). */
async function onTestServer(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL })
  await client.connect()
  try {
    await client.query(statement)
  } finally {
    await client.end()
  }
}

/**
 * A database no other test sees: on SQLite a file in `dir`; on PostgreSQL a new database on the
 * server of TEST_DATABASE_URL (ordered bytewise, as SQLite orders text), dropped by `drop`.
 */
export async function freshDatabase(dir: string): Promise<{ url: string; drop(): Promise<void> }> {
  if (!onPostgres) return { url: `sqlite:${join(dir, 'lumora.db')}`, drop: async () => {} }
  const base = process.env.TEST_DATABASE_URL
  if (!base) throw new Error('the server-pg tests need TEST_DATABASE_URL')
  const name = `lumora_test_${randomBytes(6).toString('hex')}`
  await onTestServer(`create database ${name} template template0 encoding 'UTF8' lc_collate 'C' lc_ctype 'C'`)
  const url = new URL(base)
  url.pathname = `/${name}`
  return { url: url.href, drop: () => onTestServer(`drop database if exists ${name} with (force)`) }
}

export async function harness(env: NodeJS.ProcessEnv = {}, log?: { write(line: string): void }): Promise<Harness> {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-api-'))
  // the served app in a folder of its own: the database and the data folder beside it, never in
  // it (the static files are every file of that folder)
  const dist = join(dir, 'dist')
  mkdirSync(dist)
  writeFileSync(join(dist, 'index.html'), '<!doctype html><html><head><!--lumora-config--></head><body></body></html>')
  const database = await freshDatabase(dir)
  const settings = readSettings({
    APP_DIST: dist,
    DATA_DIR: join(dir, 'data'),
    DATABASE_URL: database.url,
    DATABASE_POOL_SIZE: '4',
    FUNCTION_CODE: CODE,
    AUTH_RATE_LIMIT: '100000',
    ...env,
  })
  const db = await openDatabase(settings.databaseUrl, {
    poolSize: settings.databasePoolSize,
    replicaUrls: settings.databaseReplicaUrls,
  })
  let at = TEST_START
  const clock = {
    now: () => at,
    advance: (ms: number) => void (at += ms),
    set: (instant: number) => void (at = instant),
  }
  const sent: Harness['sent'] = []
  const sender: TextMessageSender = {
    async send(cellPhone, code, purpose) {
      sent.push({ cellPhone, code, purpose })
    },
    lastCode: (cellPhone) => sent.filter((s) => s.cellPhone === cellPhone).at(-1)?.code,
  }
  const app = await buildApp({ settings, db, clock, sender, logger: log ?? false })
  await app.ready()
  return {
    app,
    db,
    clock,
    day: (plus = 0, zone = DEFAULT_ZONE) => dayAfter(zoneDay(zone, clock.now()).today, plus),
    sent,
    dir,
    async close() {
      await app.close()
      await db.close()
      await database.drop()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

export interface Call {
  query?: Record<string, string | number | boolean | undefined>
  body?: unknown
  token?: string
  layout?: 'cn' | 'us'
  headers?: Record<string, string>
}

/** One API request as the app sends it: the access code and the layout in the query. */
export async function call(app: FastifyInstance, method: string, url: string, options: Call = {}) {
  const query: Record<string, string> = {}
  for (const [k, v] of Object.entries(options.query ?? {})) if (v !== undefined) query[k] = String(v)
  query.code = CODE
  query.appVersion = options.layout ?? 'cn'
  const response = await app.inject({
    method: method as 'GET',
    url,
    query,
    payload: options.body === undefined ? undefined : (options.body as object),
    headers: { ...(options.token ? { authorization: options.token } : {}), ...options.headers },
  })
  return {
    status: response.statusCode,
    body: response.json() as { code: number; info: string; data: any; [field: string]: any },
  }
}

/** A user with a live token, made directly in the database. */
export async function userWithToken(h: Harness, name = `user${Math.random().toString(36).slice(2, 8)}`) {
  const now = h.clock.now()
  const { id } = await h.db.kysely
    .insertInto('users')
    .values({
      user_name: name,
      nickname: name,
      cell_phone: null,
      contact_email: '',
      avatar: '',
      password_hash: null,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id, token: await issueToken(h.app, id) }
}

/** A store with bags, made directly in the database. */
export async function storeWithGoods(
  h: Harness,
  store: Partial<{
    name: string
    latitude: number
    longitude: number
    star: number
    market: string
    zip_code: string
    time_zone: string
  }> = {},
  goods: Partial<{
    good_name: string
    quantity: number
    promotion_price_cents: number
    original_price_cents: number
    pickup_date: string
    pickup_start: string
    pickup_end: string
    category_id: number | null
    brand_id: number | null
    created_at: number
  }>[] = [{}],
) {
  const now = h.clock.now()
  const { id: storeId } = await h.db.kysely
    .insertInto('stores')
    .values({
      name: 'Test store',
      latitude: 30.5436,
      longitude: 114.3049,
      star: 4.5,
      market: 'cn',
      time_zone: DEFAULT_ZONE,
      created_at: now,
      ...store,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // unless a bag says otherwise, it is for today in its store's zone
  const today = h.day(0, store.time_zone ?? DEFAULT_ZONE)
  const goodIds: number[] = []
  for (const good of goods) {
    const { id } = await h.db.kysely
      .insertInto('goods')
      .values({
        store_id: storeId,
        good_name: 'Surprise bag',
        quantity: 10,
        original_price_cents: 1500,
        promotion_price_cents: 500,
        pickup_date: today,
        pickup_start: '18:00',
        pickup_end: '20:00',
        created_at: now,
        ...good,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    goodIds.push(id)
  }
  return { storeId, goodIds }
}
