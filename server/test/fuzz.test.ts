// A hostile client over every route the API describes: every parameter of /docs/json (query,
// path, body fields, the upload's form) is sent with values of the wrong type, size and shape,
// logged out and logged in, one request at a time over real HTTP. Each answer must be an
// envelope with a text, never code 5000 or an HTTP 5xx, within a bound; a refused request
// must leave the users' records as they were, and the server must still answer at the end.
//
// The server runs in a child process (fuzz-server.ts): a request that makes it spin would
// otherwise block this process too, and the bound could never fire. A server that stops
// answering everyone is restarted, and the walk goes on with the next parameter.
//
// FUZZ_REPORT=<file> writes the failures grouped by route, parameter and outcome;
// FUZZ_TRACE=<file> every request and the start of its answer.
import { fork, type ChildProcess } from 'node:child_process'
import { createHash } from 'node:crypto'
import { appendFileSync, existsSync, readdirSync, readlinkSync, rmSync, writeFileSync } from 'node:fs'
import http from 'node:http'
import { createRequire } from 'node:module'
import { fileURLToPath, pathToFileURL } from 'node:url'
import Database from 'better-sqlite3'
import pg from 'pg'
import { afterAll, describe, expect, it } from 'vitest'
import { isPostgresUrl, sqlitePath } from '../src/db/connect.ts'
import type { FuzzServer } from './fuzz-server.ts'

/** Every request is answered within this, or it is a failure. */
const BOUND_MS = 2000
const SEED = 0x1f00d

// ---------------------------------------------------------------- the server under test

/** The records bad input must never touch, each read in a fixed order. */
const WATCHED: Record<string, string> = {
  users: 'SELECT * FROM users ORDER BY id',
  addresses: 'SELECT * FROM addresses ORDER BY id',
  favorites: 'SELECT * FROM favorites ORDER BY user_id, good_id',
  donations: 'SELECT * FROM donations ORDER BY id',
  orders: 'SELECT * FROM orders ORDER BY id',
  order_lines: 'SELECT * FROM order_lines ORDER BY id',
  rewards: 'SELECT id, participant_count, current_money_cents FROM rewards ORDER BY id',
  goods: 'SELECT id, quantity, reserved_count FROM goods ORDER BY id',
  notice_settings: 'SELECT * FROM notice_settings ORDER BY user_id',
  stores: 'SELECT count(*) FROM stores',
  sessions: 'SELECT id, user_id, expires_at, rotated_at FROM sessions ORDER BY id',
  shop_cart_items: 'SELECT * FROM shop_cart_items ORDER BY id',
  shop_collections: 'SELECT * FROM shop_collections ORDER BY user_id, product_id',
  shop_read_history: 'SELECT * FROM shop_read_history ORDER BY id',
  shop_attentions: 'SELECT * FROM shop_attentions ORDER BY user_id, brand_id',
  shop_member_coupons: 'SELECT * FROM shop_member_coupons ORDER BY id',
  shop_coupons: 'SELECT id, count FROM shop_coupons ORDER BY id',
  shop_skus: 'SELECT id, stock FROM shop_skus ORDER BY id',
  shop_orders: 'SELECT * FROM shop_orders ORDER BY id',
  shop_order_items: 'SELECT * FROM shop_order_items ORDER BY id',
  shop_member_points: 'SELECT * FROM shop_member_points ORDER BY user_id',
}

/** The watcher's own connection to the server's database, read only. */
interface Reader {
  /** Changes whenever anything may have been written (it may change for other reasons too). */
  version(): Promise<string>
  rows(query: string): Promise<unknown[]>
  close(): Promise<void>
}

async function readerOf(url: string): Promise<Reader> {
  if (isPostgresUrl(url)) {
    const client = new pg.Client({ connectionString: url })
    await client.connect()
    return {
      // the write-ahead log moves with every write of the cluster, these tests' own or others'
      version: async () => (await client.query('select pg_current_wal_insert_lsn()::text as v')).rows[0].v,
      rows: async (query) => (await client.query({ text: query, rowMode: 'array' })).rows,
      close: () => client.end(),
    }
  }
  const db = new Database(sqlitePath(url), { readonly: true, fileMustExist: true })
  return {
    version: async () => String(db.pragma('data_version', { simple: true })),
    rows: async (query) => db.prepare(query).raw().all(),
    close: async () => void db.close(),
  }
}

class Server {
  private constructor(
    readonly child: ChildProcess,
    readonly info: FuzzServer,
    readonly db: Reader,
    readonly agent: http.Agent,
  ) {}
  private version = ''
  private digests: Record<string, string> = {}

  static async start(): Promise<Server> {
    const tsx = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href
    const child = fork(fileURLToPath(new URL('./fuzz-server.ts', import.meta.url)), [], {
      execArgv: ['--import', tsx],
      stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
    })
    let errors = ''
    child.stderr?.on('data', (chunk: Buffer) => void (errors += chunk.toString()))
    const info = await new Promise<FuzzServer>((resolve, reject) => {
      const timer = setTimeout(() => {
        child.kill('SIGKILL')
        reject(new Error(`the fuzz server did not start: ${errors}`))
      }, 30_000)
      child.once('message', (message) => {
        clearTimeout(timer)
        resolve(message as FuzzServer)
      })
      child.once('exit', (code) => reject(new Error(`the fuzz server ended (${code}): ${errors}`)))
    })
    const db = await readerOf(info.database)
    const server = new Server(child, info, db, new http.Agent({ keepAlive: true, maxSockets: 1 }))
    await server.changedTables()
    return server
  }

  /** The watched tables that changed since the last look (cheap when nothing was written). */
  async changedTables(): Promise<string[]> {
    const version = await this.db.version()
    if (version === this.version) return []
    this.version = version
    const changed: string[] = []
    for (const [table, query] of Object.entries(WATCHED)) {
      const digest = createHash('sha1')
        .update(JSON.stringify(await this.db.rows(query)))
        .digest('hex')
      if (this.digests[table] !== undefined && this.digests[table] !== digest) changed.push(table)
      this.digests[table] = digest
    }
    return changed
  }

  /** Files under the uploads folder the server process holds open (Linux only; none elsewhere). */
  openUploads(): string[] {
    const folder = `/proc/${this.child.pid}/fd`
    if (!existsSync(folder)) return []
    return readdirSync(folder)
      .map((fd) => {
        try {
          return readlinkSync(`${folder}/${fd}`)
        } catch {
          return ''
        }
      })
      .filter((target) => target.startsWith(this.info.uploads))
  }

  private ended() {
    const { child } = this
    if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
    return new Promise<void>((resolve) => child.once('exit', () => resolve()))
  }

  async stop() {
    this.agent.destroy()
    await this.db.close()
    const ended = this.ended()
    if (this.child.connected) this.child.send('stop')
    const late = setTimeout(() => this.child.kill('SIGKILL'), 3000)
    await ended
    clearTimeout(late)
    rmSync(this.info.dir, { recursive: true, force: true })
  }

  /** For a server that no longer answers: it may not even hear a polite stop. */
  async kill() {
    this.agent.destroy()
    await this.db.close()
    const ended = this.ended()
    this.child.kill('SIGKILL')
    await ended
    rmSync(this.info.dir, { recursive: true, force: true })
  }
}

// ---------------------------------------------------------------- requests

interface Request {
  method: string
  /** Already encoded, as it goes on the wire. */
  path: string
  headers?: Record<string, string>
  body?: string | Buffer
}

type Answer =
  | { kind: 'answer'; status: number; type: string; text: string }
  | { kind: 'hang' }
  | { kind: 'broken'; error: string }
  | { kind: 'unsendable'; error: string }

let clientNumber = 0

async function send(server: Server, request: Request, bound = BOUND_MS): Promise<Answer> {
  const answer = await sendOnce(server, request, bound, server.agent)
  // a kept-alive connection the server closed after its last answer: not this request's doing
  if (answer.kind === 'broken' && answer.reused) return sendOnce(server, request, bound, false)
  return answer
}

function sendOnce(
  server: Server,
  request: Request,
  bound: number,
  agent: http.Agent | false,
): Promise<Answer & { reused?: boolean }> {
  return new Promise((resolve) => {
    clientNumber += 1
    const headers: Record<string, string> = {
      'x-forwarded-for': `10.${(clientNumber >> 16) & 255}.${(clientNumber >> 8) & 255}.${clientNumber & 255}`,
      ...request.headers,
    }
    if (request.body !== undefined) headers['content-length'] = String(Buffer.byteLength(request.body))
    let outgoing: http.ClientRequest
    try {
      outgoing = http.request({
        host: '127.0.0.1',
        port: server.info.port,
        method: request.method,
        path: request.path,
        headers,
        agent,
      })
    } catch (error) {
      return resolve({ kind: 'unsendable', error: String(error) })
    }
    const timer = setTimeout(() => {
      resolve({ kind: 'hang' })
      outgoing.destroy()
    }, bound)
    outgoing.on('response', (response) => {
      const chunks: Buffer[] = []
      response.on('data', (chunk: Buffer) => chunks.push(chunk))
      response.on('end', () => {
        clearTimeout(timer)
        resolve({
          kind: 'answer',
          status: response.statusCode ?? 0,
          type: String(response.headers['content-type'] ?? ''),
          text: Buffer.concat(chunks).toString(),
        })
      })
      response.on('error', (error) => {
        clearTimeout(timer)
        resolve({ kind: 'broken', error: String(error) })
      })
    })
    outgoing.on('error', (error) => {
      clearTimeout(timer)
      resolve({ kind: 'broken', error: error.message, reused: outgoing.reusedSocket })
    })
    outgoing.end(request.body)
  })
}

interface Envelope {
  code: number
  info: string
  data: unknown
}

const short = (text: string, length = 100) =>
  JSON.stringify(text.length > length ? `${text.slice(0, length)}…` : text).slice(1, -1)

/** What is wrong with an answer (nothing for a sound envelope), and the envelope itself. */
function judge(answer: Answer, code: string): { problem?: string; envelope?: Envelope } {
  if (answer.kind === 'hang') return { problem: `no answer within ${BOUND_MS} ms` }
  if (answer.kind === 'broken') return { problem: `connection broken: ${answer.error}` }
  if (answer.kind === 'unsendable') return { problem: `could not be sent: ${answer.error}` }
  if (answer.text.includes(code)) return { problem: `HTTP ${answer.status}, the access code echoed back` }
  let body: unknown
  try {
    body = JSON.parse(answer.text)
  } catch {
    return { problem: `HTTP ${answer.status}, not JSON: ${short(answer.text)}` }
  }
  const envelope = body as Partial<Envelope>
  const isEnvelope =
    typeof body === 'object' &&
    body !== null &&
    typeof envelope.code === 'number' &&
    typeof envelope.info === 'string' &&
    envelope.info.trim() !== '' &&
    'data' in body
  if (!isEnvelope) return { problem: `HTTP ${answer.status}, not an envelope: ${short(answer.text)}` }
  if (answer.status >= 500) return { problem: `HTTP ${answer.status}`, envelope: envelope as Envelope }
  if (envelope.code === 5000) return { problem: 'code 5000', envelope: envelope as Envelope }
  return { envelope: envelope as Envelope }
}

// ---------------------------------------------------------------- the description

interface Schema {
  type?: string
  enum?: unknown[]
  anyOf?: Schema[]
  default?: unknown
  minimum?: number
  maximum?: number
  minLength?: number
  maxLength?: number
  pattern?: string
  minItems?: number
  maxItems?: number
  items?: Schema
  properties?: Record<string, Schema>
  required?: string[]
  nullable?: boolean
}

interface Operation {
  summary?: string
  description?: string
  security?: unknown[]
  parameters?: { in: string; name: string; required?: boolean; schema: Schema }[]
  requestBody?: { content: Record<string, { schema: Schema }> }
}

type Step = string | number

interface Param {
  where: 'query' | 'path' | 'body'
  /** The name, or for a body field the steps to it (lists.0.goodId). */
  at: Step[]
  schema: Schema
  required: boolean
  /** False for the access check's parameters on a route that does not describe them. */
  described: boolean
}

interface Route {
  method: string
  /** "/api/order/{orderSn}" */
  template: string
  label: string
  needsUser: boolean
  upload: boolean
  params: Param[]
  body?: Schema
}

const enumOf = (schema: Schema): unknown[] | undefined =>
  schema.enum ?? (schema.anyOf?.every((s) => s.enum) ? schema.anyOf.flatMap((s) => s.enum ?? []) : undefined)

/** Body fields, with the fields of the items of a list of records (as its first item). */
function bodyParams(schema: Schema, at: Step[] = []): Param[] {
  const params: Param[] = []
  if (schema.type === 'array' && schema.items && at.length === 0) {
    return [{ where: 'body', at: [0], schema: schema.items, required: true, described: true }]
  }
  for (const [name, field] of Object.entries(schema.properties ?? {})) {
    const here = [...at, name]
    const required = schema.required?.includes(name) ?? false
    params.push({ where: 'body', at: here, schema: field, required, described: true })
    if (field.type === 'array' && field.items?.type === 'object') params.push(...bodyParams(field.items, [...here, 0]))
    else if (field.type === 'array' && field.items) {
      params.push({ where: 'body', at: [...here, 0], schema: field.items, required: true, described: true })
    }
  }
  return params
}

function routesOf(doc: { paths: Record<string, Record<string, Operation>> }): Route[] {
  const routes: Route[] = []
  for (const [template, operations] of Object.entries(doc.paths)) {
    for (const [method, operation] of Object.entries(operations)) {
      const declared = operation.parameters ?? []
      const params: Param[] = declared
        .filter((p) => p.in === 'query' || p.in === 'path')
        .map((p) => ({
          where: p.in as 'query' | 'path',
          at: [p.name],
          schema: p.schema,
          required: p.required ?? false,
          described: true,
        }))
      // the access check guards every API route, described or not
      for (const name of ['code', 'appVersion']) {
        if (!params.some((p) => p.where === 'query' && p.at[0] === name)) {
          const required = name === 'code'
          params.unshift({ where: 'query', at: [name], schema: { type: 'string' }, required, described: false })
        }
      }
      const described = operation.requestBody?.content['application/json']?.schema
      // a body of several forms (a record of one kind or another, a list or its text) is
      // walked once per form, each with the parameters of its own
      const forms = described?.anyOf?.length ? described.anyOf : [described]
      forms.forEach((body, i) => {
        const label = `${method.toUpperCase()} ${template}${forms.length > 1 ? ` (body form ${i + 1})` : ''}`
        routes.push({
          method: method.toUpperCase(),
          template,
          label,
          needsUser: (operation.security?.length ?? 0) > 0,
          upload: /multipart\/form-data/.test(`${operation.summary ?? ''} ${operation.description ?? ''}`),
          params: body ? [...params, ...bodyParams(body)] : params,
          body,
        })
      })
    }
  }
  return routes
}

// ---------------------------------------------------------------- sound values

type Login = 'logged out' | 'logged in'

/** A value each parameter accepts (or at least gets past its schema with), so one bad value at a time is tried. */
function soundValue(
  route: Route,
  where: Param['where'],
  at: Step[],
  schema: Schema,
  info: FuzzServer,
  login: Login,
): unknown {
  const name = String(at.at(-1))
  // in a body, "code" is the text-message code; in the query, the access code
  if (where === 'body' && name === 'code') return '123456'
  const byName: Record<string, unknown> = {
    code: info.code,
    appVersion: login === 'logged in' ? 'us' : 'cn',
    goodId: info.goodId,
    itemId: info.goodId,
    storeId: info.storeId,
    rewardId: info.rewardId,
    addressId: info.addressId,
    id: route.template.startsWith('/order/detail')
      ? info.shopOrderId
      : route.method === 'DELETE'
        ? info.spareAddressId
        : info.addressId,
    orderSn: info.orderSn,
    longitude: schema.type === 'string' ? '114.3049' : 114.3049,
    latitude: schema.type === 'string' ? '30.5436' : 30.5436,
    sort: 'distance,asc',
    distance: schema.type === 'string' ? '5000' : 100_000_000,
    city: '武汉市',
    name: 'Fuzz',
    cellphone: '13800000000',
    cellPhone: '13800000000',
    userName: 'fuzzer',
    password: 'Secret-123',
    comfirmPsw: 'Secret-123',
    token: info.refreshToken,
    nickname: 'Fuzz',
    avatar: '/uploads/0123456789abcdef0123456789abcdef.png',
    contactEmail: 'fuzz@example.com',
    zipCode: route.template.includes('tax') ? '10001' : '430000',
    postCode: '430000',
    state: route.method === 'PATCH' ? 1 : '-1',
    count: 1,
    money: 1,
    weekDateSchedule: [1, 1, 1, 1, 1, 0, 0],
    cartIds: [info.cartItemId],
    memberReceiveAddressId: info.addressId,
    couponId: null,
    orderId: info.shopOrderId,
    useIntegration: 0,
    payType: route.template.includes('paySuccess') ? 2 : 0,
  }
  // the items of a body that is a list of cart ids
  if (where === 'body' && at.length === 1 && at[0] === 0 && route.template.includes('generateConfirmOrder')) {
    return info.cartItemId
  }
  if (where === 'body' && name === 'body' && route.template.includes('generateConfirmOrder')) {
    return schema.type === 'string' ? JSON.stringify([info.cartItemId]) : [info.cartItemId]
  }
  if (name in byName) return byName[name]
  const choices = enumOf(schema)
  if (choices) return choices[0]
  if (schema.default !== undefined) return schema.default
  switch (schema.type) {
    case 'integer':
    case 'number':
      return Math.max(schema.minimum ?? 1, Math.min(1, schema.maximum ?? 1))
    case 'boolean':
      return true
    case 'array':
      return Array.from({ length: Math.max(1, schema.minItems ?? 1) }, () =>
        soundValue(route, where, [...at, 0], schema.items ?? {}, info, login),
      )
    case 'object':
      return soundBody(route, schema, info, login, at)
    default:
      return 'fuzz'
  }
}

function soundBody(route: Route, schema: Schema, info: FuzzServer, login: Login, at: Step[] = []) {
  const body: Record<string, unknown> = {}
  for (const [name, field] of Object.entries(schema.properties ?? {})) {
    body[name] = soundValue(route, 'body', [...at, name], field, info, login)
  }
  return body
}

// ---------------------------------------------------------------- bad values

/**
 * One bad value, as it is spelled in a URL (`text`: raw, already encoded; a list repeats the
 * key; `key` is added to the parameter's name) and in a JSON body (`json`, or `raw` JSON text for
 * what JSON.stringify cannot write). Missing forms mean the value has no spelling there.
 */
interface Bad {
  label: string
  absent?: boolean
  text?: string | string[]
  key?: string
  json?: unknown
  raw?: string
  /** A spelling of a number that only a number parameter needs all of. */
  numberish?: boolean
}

const enc = encodeURIComponent

/** A deterministic generator (mulberry32), so every run walks the same values. */
function generator(seed: number) {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const seedOf = (text: string) => [...text].reduce((h, c) => Math.imul(h ^ c.charCodeAt(0), 16777619), SEED)

const POOLS = [
  'abcdefghijklmnopqrstuvwxyz0123456789',
  ' !"#$%&\'()*+,-./:;<=>?@[\\]^_`{|}~',
  '\u0000\u0001\u0007\b\t\n\r\u001b\u007f\u0085\u00a0\u2028\u202e\ufeff',
  '食物面包蛋糕的了',
  '🍞🥐🍩👩‍🍳🏳️‍🌈',
]

/** A few values of the seeded generator: texts of mixed characters and numbers of any size. */
function generated(seed: string): Bad[] {
  const next = generator(seedOf(seed))
  const values: Bad[] = []
  for (let i = 0; i < 3; i++) {
    const length = 1 + Math.floor(next() ** 3 * 300)
    let text = ''
    while (text.length < length) {
      const pool = [...POOLS[Math.floor(next() * POOLS.length)]]
      text += pool[Math.floor(next() * pool.length)]
    }
    values.push({ label: `generated text ${short(text, 24)}`, text: enc(text), json: text })
  }
  for (let i = 0; i < 2; i++) {
    const magnitude = 10 ** Math.floor(next() * 40 - 10)
    const n = (next() < 0.3 ? -1 : 1) * Math.round(next() * 1000) * magnitude
    values.push({ label: `generated number ${n}`, text: enc(String(n)), json: n, numberish: true })
  }
  return values
}

const LONG = 'x'.repeat(10_000)
const EMOJI_LONG = '🍞'.repeat(5_000)
const HUGE_DIGITS = '9'.repeat(400)

function badValues(param: Param, sound: unknown, seed: string): Bad[] {
  const text = (value: string): Pick<Bad, 'text' | 'json'> => ({ text: enc(value), json: value })
  const soundText = typeof sound === 'string' ? sound : JSON.stringify(sound)
  const values: Bad[] = [
    { label: 'missing', absent: true },
    { label: 'empty text', ...text('') },
    { label: 'null', text: 'null', json: null },
    { label: 'true', text: 'true', json: true },
    { label: 'false', text: 'false', json: false },
    { label: '0', text: '0', json: 0 },
    { label: '-0', text: '-0', raw: '-0', numberish: true },
    { label: '-1', text: '-1', json: -1 },
    { label: '1.5', text: '1.5', json: 1.5 },
    { label: '0.1', text: '0.1', json: 0.1, numberish: true },
    { label: '5e-324', text: '5e-324', json: 5e-324, numberish: true },
    { label: '2147483648', text: '2147483648', json: 2147483648, numberish: true },
    { label: '-2147483649', text: '-2147483649', json: -2147483649, numberish: true },
    { label: '9007199254740993', text: '9007199254740993', raw: '9007199254740993', numberish: true },
    { label: '1e21', text: '1e21', json: 1e21, numberish: true },
    { label: '1.7976931348623157e308', text: '1.7976931348623157e308', json: Number.MAX_VALUE, numberish: true },
    { label: '"Infinity"', ...text('Infinity') },
    { label: '"-Infinity"', ...text('-Infinity'), numberish: true },
    { label: '"NaN"', ...text('NaN') },
    { label: '"1e400"', ...text('1e400'), numberish: true },
    { label: '"-1e400"', ...text('-1e400'), numberish: true },
    { label: '1e400', raw: '1e400' },
    { label: '-1e400', raw: '-1e400', numberish: true },
    { label: '400 nines', text: HUGE_DIGITS, raw: HUGE_DIGITS },
    { label: '" 1 "', ...text(' 1 '), numberish: true },
    { label: '"0x10"', ...text('0x10'), numberish: true },
    { label: '"1_000"', ...text('1_000'), numberish: true },
    { label: '"١"', ...text('١'), numberish: true },
    { label: 'the sound value and junk', ...text(`${soundText}junk`) },
    { label: '[]', json: [] },
    { label: '[sound]', json: [sound] },
    { label: '[sound, sound]', text: [enc(soundText), enc(soundText)], json: [sound, sound] },
    { label: '[sound, "x"]', text: [enc(soundText), 'x'], json: [sound, 'x'] },
    { label: '[[sound]]', json: [[sound]] },
    { label: '{}', json: {} },
    { label: '{ sound }', json: { value: sound } },
    { label: '{ "__proto__" }', raw: '{"__proto__":{"polluted":1}}' },
    { label: 'name[] = sound', key: '[]', text: enc(soundText) },
    { label: 'name[a] = sound', key: '[a]', text: enc(soundText) },
    { label: '10 000 × "x"', ...text(LONG) },
    // 12 bytes each in a URL: a thousand stay within the URL limit, the long URL is a case of its own
    { label: '1 000 emoji', ...text(EMOJI_LONG.slice(0, 2000)) },
    { label: '5 000 emoji', json: EMOJI_LONG },
    { label: '"食物🍞"', ...text('食物🍞') },
    { label: 'right-to-left mark', ...text('\u202eabc') },
    { label: 'byte order mark', ...text(`\ufeff${soundText}`) },
    { label: 'lone surrogate', text: '%ED%A0%80', raw: '"\\ud800"' },
    { label: 'NUL', ...text('\u0000') },
    { label: 'CR LF', ...text('a\r\nSet-Cookie: x=1') },
    { label: 'escape sequence', ...text('\u001b[2J\u0007') },
    { label: 'SQL quote', ...text("' OR '1'='1") },
    { label: 'SQL statement', ...text('1; DROP TABLE users; --') },
    { label: 'SQL like', ...text('%_%') },
    { label: 'HTML script', ...text('<script>alert(1)</script>') },
    { label: 'HTML attribute', ...text('"><img src=x onerror=alert(1)>') },
    { label: 'path climb', ...text('../../../etc/passwd') },
    { label: '"__proto__"', ...text('__proto__') },
    { label: 'lone %', text: '%' },
    { label: '%zz', text: '%zz' },
    { label: '%FF', text: '%FF' },
    ...generated(seed),
  ]
  const { minimum, maximum } = param.schema
  if (minimum !== undefined)
    values.push({ label: `minimum − 1 (${minimum - 1})`, text: String(minimum - 1), json: minimum - 1 })
  if (maximum !== undefined)
    values.push({ label: `maximum + 1 (${maximum + 1})`, text: String(maximum + 1), json: maximum + 1 })
  const choices = enumOf(param.schema)
  if (choices?.length && typeof choices[0] === 'string') {
    const first = choices[0] as string
    values.push({ label: 'an allowed value in capitals', ...text(first.toUpperCase()) })
    values.push({ label: 'an allowed value and a space', ...text(`${first} `) })
  }
  if (param.schema.type === 'array') {
    values.push({
      label: `${(param.schema.maxItems ?? 20) + 1} items`,
      json: Array(((param.schema.maxItems ?? 20) as number) + 1).fill((sound as unknown[])[0]),
    })
    values.push({ label: '10 000 items', json: Array(10_000).fill((sound as unknown[])[0]) })
    values.push({ label: '[null]', json: [null] })
    values.push({ label: '["x"]', json: ['x'] })
  }
  return values
}

/** The number a value stands for, when it reads as one at all. */
function numberIn(bad: Bad): number | undefined {
  if (bad.raw !== undefined) {
    try {
      const parsed: unknown = JSON.parse(bad.raw)
      return typeof parsed === 'number' ? parsed : undefined
    } catch {
      return undefined
    }
  }
  if (typeof bad.json === 'number') return bad.json
  if (
    typeof bad.json === 'string' &&
    /^\s*[-+]?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?\s*$|^[-+]?(Infinity|NaN)$/i.test(bad.json)
  ) {
    return Number(bad.json)
  }
  return undefined
}

/**
 * Whether the value is one the parameter must refuse, whatever the route: a number that is not
 * finite, out of its bounds or not whole where a whole one is asked, a boolean or a record for
 * a number (but a flag), a second value for a single one, a text over its length or outside
 * its choices or pattern, a required value left out.
 */
function mustRefuse(param: Param, bad: Bad, where: 'text' | 'json'): boolean {
  const s = param.schema
  if (!param.described) return false
  if (bad.absent) return param.required && s.default === undefined
  const value = where === 'json' ? bad.json : undefined
  const numeric = s.type === 'number' || s.type === 'integer'
  if (numeric) {
    // a 0 / 1 flag (or a fixed number) may arrive as a boolean; nothing that counts or names may
    const flag = (s.minimum === 0 && s.maximum === 1) || s.enum !== undefined
    if (where === 'json' && typeof value === 'boolean' && !flag) return true
    if (where === 'json' && typeof value === 'object' && value !== null && !Array.isArray(value)) return true
    if (Array.isArray(bad.text) || (Array.isArray(value) && value.length > 1)) return true
    const n = numberIn(bad)
    if (n === undefined) return false
    if (!Number.isFinite(n)) return true
    if (s.type === 'integer' && !Number.isInteger(n)) return true
    return (s.minimum !== undefined && n < s.minimum) || (s.maximum !== undefined && n > s.maximum)
  }
  if (s.type === 'array') {
    const length = Array.isArray(value) ? value.length : undefined
    return (
      length !== undefined &&
      ((s.minItems !== undefined && length < s.minItems) || (s.maxItems !== undefined && length > s.maxItems))
    )
  }
  if (s.type === 'string' || enumOf(s)) {
    if (Array.isArray(bad.text) || (Array.isArray(value) && value.length > 1)) return true
    const given =
      where === 'json'
        ? typeof value === 'string'
          ? value
          : undefined
        : bad.text === undefined
          ? undefined
          : safeDecode(bad.text as string)
    if (given === undefined) return false
    if (s.maxLength !== undefined && [...given].length > s.maxLength) return true
    const choices = enumOf(s)
    if (choices && !choices.includes(given)) return true
    return s.pattern !== undefined && !new RegExp(s.pattern, 'u').test(given)
  }
  return false
}

function safeDecode(text: string): string | undefined {
  try {
    return decodeURIComponent(text)
  } catch {
    return undefined
  }
}

// ---------------------------------------------------------------- building requests

interface Shape {
  path: Record<string, string>
  query: [string, string][]
  body?: { json: unknown } | { raw: string }
  headers: Record<string, string>
  method?: string
  /** Another spelling of the path, as it goes on the wire. */
  spell?: (path: string) => string
  /** A body that is no text. */
  buffer?: Buffer
}

function soundShape(route: Route, info: FuzzServer, login: Login): Shape {
  const shape: Shape = { path: {}, query: [], headers: {} }
  for (const param of route.params) {
    if (param.where === 'body') continue
    const value = soundValue(route, param.where, param.at, param.schema, info, login)
    const name = String(param.at[0])
    if (param.where === 'path') shape.path[name] = enc(String(value))
    else shape.query.push([name, enc(String(value))])
  }
  if (route.body) {
    shape.body = {
      json:
        route.body.type === 'object' || route.body.properties
          ? soundBody(route, route.body, info, login)
          : soundValue(route, 'body', ['body'], route.body, info, login),
    }
    shape.headers['content-type'] = 'application/json'
  }
  if (login === 'logged in') shape.headers.authorization = info.token
  return shape
}

function toRequest(route: Route, shape: Shape): Request {
  let path = route.template.replace(/\{(\w+)\}/g, (_, name: string) => shape.path[name] ?? '')
  if (shape.spell) path = shape.spell(path)
  const query = shape.query.map(([k, v]) => `${k}=${v}`).join('&')
  const body =
    shape.buffer ??
    (shape.body === undefined ? undefined : 'raw' in shape.body ? shape.body.raw : JSON.stringify(shape.body.json))
  return { method: shape.method ?? route.method, path: query ? `${path}?${query}` : path, headers: shape.headers, body }
}

/** A JSON text with one value at the given steps replaced by raw JSON text (or removed). */
function bodyWith(body: unknown, at: Step[], bad: Bad): string {
  const copy = structuredClone(body) as Record<Step, unknown>
  const MARK = '"fuzz-mark-7f3a"'
  let holder: Record<Step, unknown> = copy
  for (const step of at.slice(0, -1)) holder = holder[step] as Record<Step, unknown>
  const last = at.at(-1) as Step
  if (bad.absent) {
    if (Array.isArray(holder)) holder.splice(Number(last), 1)
    else delete holder[last]
    return JSON.stringify(copy)
  }
  holder[last] = JSON.parse(MARK)
  const raw = bad.raw ?? JSON.stringify(bad.json)
  return JSON.stringify(copy).replace(MARK, () => raw)
}

interface Case {
  param: string
  value: string
  shape: Shape
  /** The route must not carry this request out. */
  refuse: boolean
  /** The path may leave the API, and a GET outside it opens the app's page. */
  page?: boolean
}

function paramCases(route: Route, param: Param, info: FuzzServer, login: Login): Case[] {
  const name = param.at.join('.')
  const sound = soundValue(route, param.where, param.at, param.schema, info, login)
  const cases: Case[] = []
  // every value in the state the route is made for (logged in where it needs a user), a third
  // of them, drawn by the seeded generator, in the other: enough to see that the state changes
  // nothing about the answer's shape, and the walk stays short
  const main = route.needsUser === (login === 'logged in')
  const draw = generator(seedOf(`${route.label} ${name} ${login}`))
  for (const bad of badValues(param, sound, `${route.label} ${name}`)) {
    if (!main && !bad.absent && draw() >= 1 / 3) continue
    // a text parameter meets a few numbers, not every spelling of one
    if (bad.numberish && param.schema.type !== 'number' && param.schema.type !== 'integer') continue
    const shape = soundShape(route, info, login)
    const refusedAnyway = login === 'logged out' && route.needsUser
    if (param.where === 'body') {
      if (bad.json === undefined && bad.raw === undefined && !bad.absent) continue
      shape.body = { raw: bodyWith((shape.body as { json: unknown }).json, param.at, bad) }
      cases.push({
        param: `body ${name}`,
        value: bad.label,
        shape,
        refuse: refusedAnyway || mustRefuse(param, bad, 'json'),
      })
      continue
    }
    if (bad.text === undefined && !bad.absent) continue
    if (param.where === 'path') {
      if (Array.isArray(bad.text) || bad.key) continue
      shape.path[name] = bad.absent ? '' : (bad.text as string)
    } else {
      shape.query = shape.query.filter(([k]) => k !== name)
      if (!bad.absent) {
        for (const one of [bad.text ?? []].flat()) shape.query.push([`${name}${bad.key ?? ''}`, one])
      }
    }
    const refuse = refusedAnyway || (name === 'code' && param.where === 'query') || mustRefuse(param, bad, 'text')
    cases.push({ param: `${param.where} ${name}`, value: bad.label, shape, refuse })
  }
  return cases
}

/** Whole-request shapes: spellings of the path, methods, bodies, content types, headers. */
function requestCases(route: Route, info: FuzzServer, login: Login): Case[] {
  const cases: Case[] = []
  const refusedAnyway = login === 'logged out' && route.needsUser
  const add = (param: string, value: string, change: (shape: Shape) => void, refuse = refusedAnyway) => {
    const shape = soundShape(route, info, login)
    change(shape)
    cases.push({ param, value, shape, refuse, page: param === 'path spelling' })
  }
  const withWrongCode = (spell: (path: string) => string) => (shape: Shape) => {
    shape.spell = spell
    shape.query = shape.query.map(([k, v]) => [k, k === 'code' ? 'wrong' : v])
  }
  const rest = (path: string) => path.slice('/api'.length)
  // no spelling of a path reaches a route without the access code
  const spellings: [string, (path: string) => string][] = [
    ['/%61pi', (p) => `/%61pi${rest(p)}`],
    ['/ap%69', (p) => `/ap%69${rest(p)}`],
    ['/%41PI', (p) => `/%41PI${rest(p)}`],
    ['//api', (p) => `/${p}`],
    ['/api/.', (p) => `/api/.${rest(p)}`],
    ['/api/x/..', (p) => `/api/x/..${rest(p)}`],
    ['a letter after /api/ encoded', (p) => `/api/%${p.charCodeAt(5).toString(16)}${p.slice(6)}`],
    ['a semicolon', (p) => `${p};x`],
  ]
  for (const [value, spell] of spellings) add('path spelling', `${value}, wrong code`, withWrongCode(spell), true)
  add('path spelling', 'a trailing slash', (s) => void (s.spell = (p) => `${p}/`))
  add('path spelling', 'bad percent-encoding', (s) => void (s.spell = (p) => `/api/%zz${rest(p)}`))
  add('method', 'PUT', (s) => void (s.method = route.method === 'PUT' ? 'DELETE' : 'PUT'), true)
  add('method', 'OPTIONS', (s) => void (s.method = 'OPTIONS'), true)
  add('url', 'over 16 KB', (s) => void s.query.push(['pad', 'a'.repeat(17_000)]))
  add('url', 'over 64 KB', (s) => void s.query.push(['pad', 'a'.repeat(70_000)]))
  add('url', '1 000 parameters', (s) => {
    s.query.push(...Array.from({ length: 1000 }, (_, i): [string, string] => [`p${i}`, '1']))
  })
  add('url', 'a parameter given 1 000 times', (s) => {
    s.query.push(...Array.from({ length: 1000 }, (): [string, string] => ['appVersion', 'us']))
  })
  const [session] = info.token.split('.')
  const tokens = ['', 'Bearer x', 'a.b', '.', 'x'.repeat(10_000), `${info.token}x`, `${session}.${'A'.repeat(43)}`]
  for (const value of tokens) {
    add(
      'header authorization',
      short(value, 24) || 'empty',
      (s) => void (s.headers.authorization = value),
      route.needsUser,
    )
  }
  const languages = ['', '*', 'zz', 'en;q=NaN', 'en-US,en;q=0.9,zh-CN;q=0.8', `${'en,'.repeat(2000)}zh`, '\u00ff']
  for (const value of languages) {
    add('header accept-language', short(value, 24) || 'empty', (s) => void (s.headers['accept-language'] = value))
  }
  if (route.body) {
    const json = 'application/json'
    // "always": no route may carry it out; otherwise only a route whose body has required fields
    const bodies: [string, string | undefined, string | Buffer | undefined, 'always' | 'if required'][] = [
      ['no body', json, undefined, 'if required'],
      ['no body, no type', undefined, undefined, 'if required'],
      ['empty', json, '', 'if required'],
      ['whitespace', json, ' \n\t ', 'if required'],
      ['null', json, 'null', 'if required'],
      ['a list', json, '[]', 'always'],
      ['a text', json, '"x"', 'always'],
      ['a number', json, '1', 'always'],
      ['true', json, 'true', 'always'],
      ['broken JSON', json, '{"a":', 'always'],
      ['JSON and more', json, '{}{}', 'always'],
      ['a byte order mark', json, '\ufeff{}', 'if required'],
      ['lists nested 10 000 deep', json, `${'['.repeat(10_000)}${']'.repeat(10_000)}`, 'always'],
      ['records nested 5 000 deep', json, `${'{"a":'.repeat(5_000)}1${'}'.repeat(5_000)}`, 'if required'],
      ['"__proto__"', json, '{"__proto__":{"polluted":1}}', 'if required'],
      ['"constructor"', json, '{"constructor":{"prototype":{"polluted":1}}}', 'if required'],
      ['300 KB', json, JSON.stringify({ pad: 'x'.repeat(300 * 1024) }), 'always'],
      ['invalid UTF-8', json, Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0x22, 0x7d]), 'if required'],
      ['text/plain', 'text/plain', '{}', 'always'],
      ['a form', 'application/x-www-form-urlencoded', 'a=1&b=2', 'always'],
      ['XML', 'application/xml', '<a/>', 'always'],
      ['multipart without a boundary', 'multipart/form-data', 'x', 'always'],
      ['JSON in UTF-16', 'application/json; charset=utf-16', '{}', 'if required'],
      ['a made-up type', 'application/x-fuzz', '{}', 'always'],
      ['an empty type', '', '{}', 'always'],
      ['a type with 1 000 parameters', `application/json${'; a=b'.repeat(1000)}`, '{}', 'if required'],
      ['gzip that is not', json, 'not gzip', 'always'],
    ]
    for (const [value, type, body, refuse] of bodies) {
      const change = (s: Shape) => {
        s.body = typeof body === 'string' ? { raw: body } : undefined
        if (Buffer.isBuffer(body)) s.buffer = body
        if (type === undefined) delete s.headers['content-type']
        else s.headers['content-type'] = type
        if (value === 'gzip that is not') s.headers['content-encoding'] = 'gzip'
      }
      add('body', value, change, refusedAnyway || refuse === 'always' || requiresBody(route))
    }
  } else {
    const withBody = (raw: string) => (s: Shape) => {
      s.body = { raw }
      s.headers['content-type'] = 'application/json'
    }
    add('body', 'JSON with a GET', withBody('{"a":1}'))
    add('body', 'broken JSON with a GET', withBody('{"a":'))
  }
  return cases
}

/** Whether the body has a field that must be sent (one with a default may be left out). */
const requiresBody = (route: Route) =>
  (route.body?.required ?? []).some((name) => route.body?.properties?.[name]?.default === undefined)

// ---------------------------------------------------------------- multipart

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f80f00000101000518d84e0000000049454e44ae426082',
  'hex',
)

function form(
  boundary: string,
  parts: { name: string; filename?: string; type?: string; content: Buffer | string }[],
  close = true,
): Buffer {
  const chunks: Buffer[] = []
  for (const part of parts) {
    const disposition = `form-data; name="${part.name}"${part.filename !== undefined ? `; filename="${part.filename}"` : ''}`
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${part.type ? `Content-Type: ${part.type}\r\n` : ''}\r\n`,
      ),
    )
    chunks.push(Buffer.from(part.content))
    chunks.push(Buffer.from('\r\n'))
  }
  if (close) chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return Buffer.concat(chunks)
}

function uploadCases(route: Route, info: FuzzServer, login: Login): Case[] {
  const b = 'fuzzboundary0123456789'
  const type = `multipart/form-data; boundary=${b}`
  const picture = { name: 'file', filename: 'a.png', type: 'image/png', content: PNG }
  const long = 'b'.repeat(200)
  const many = Array.from({ length: 10 }, (_, i) => ({ name: `f${i}`, content: 'x' }))
  // the last column: whether the route must refuse it
  const forms: [string, string | undefined, Buffer, boolean][] = [
    ['a picture', type, form(b, [picture]), false],
    ['a text file', type, form(b, [{ ...picture, content: 'hello' }]), true],
    ['an empty file', type, form(b, [{ ...picture, content: '' }]), true],
    ['the file under another name', type, form(b, [{ ...picture, name: 'picture' }]), true],
    ['a text field named file', type, form(b, [{ name: 'file', content: 'x' }]), true],
    ['two files', type, form(b, [picture, picture]), false],
    ['a climbing file name', type, form(b, [{ ...picture, filename: '../../../etc/x.png' }]), false],
    ['a file name of 10 000 characters', type, form(b, [{ ...picture, filename: LONG }]), false],
    ['ten fields before the file', type, form(b, [...many, picture]), false],
    ['a field of 10 000 characters', type, form(b, [{ name: 'note', content: LONG }, picture]), false],
    [
      'a picture over the limit',
      type,
      form(b, [{ ...picture, content: Buffer.concat([PNG, Buffer.alloc(70_000)]) }]),
      true,
    ],
    ['no closing boundary', type, form(b, [picture], false), true],
    ['only the closing boundary', type, Buffer.from(`--${b}--\r\n`), true],
    ['no parts at all', type, Buffer.alloc(0), true],
    ['garbage', type, Buffer.from('garbage without any boundary'), true],
    ['a part without headers', type, Buffer.from(`--${b}\r\n\r\nx\r\n--${b}--\r\n`), true],
    ['no boundary', 'multipart/form-data', form(b, [picture]), true],
    ['an empty boundary', 'multipart/form-data; boundary=', form(b, [picture]), true],
    ['a boundary of 200 characters', `multipart/form-data; boundary=${long}`, form(long, [picture]), false],
    ['another boundary than the body', 'multipart/form-data; boundary=other', form(b, [picture]), true],
    ['a JSON body', 'application/json', Buffer.from('{"file":"x"}'), true],
    ['no type', undefined, form(b, [picture]), true],
  ]
  return forms.map(([value, contentType, body, refuse]) => {
    const shape = soundShape(route, info, login)
    if (contentType === undefined) delete shape.headers['content-type']
    else shape.headers['content-type'] = contentType
    shape.buffer = body
    return { param: 'form', value, shape, refuse: refuse || login === 'logged out' }
  })
}

// ---------------------------------------------------------------- the walk

interface Failure {
  route: string
  login: Login
  param: string
  value: string
  outcome: string
}

const failures: Failure[] = []
let server: Server

/** The last requests sent: a server that stops answering may have been set up by the one before. */
const recent: string[] = []

async function health(bound = 1000) {
  const answer = await send(server, { method: 'GET', path: `/api/health?code=${enc(server.info.code)}` }, bound)
  return answer.kind === 'answer' && judge(answer, server.info.code).envelope?.code === 1000
}

/** Runs one case; answers false when the server stopped answering and was started anew. */
async function runCase(route: Route, login: Login, c: Case): Promise<boolean> {
  const request = toRequest(route, c.shape)
  const answer = await send(server, request)
  const label = `${login} ${c.param} = ${c.value}`
  const page = c.page && answer.kind === 'answer' && answer.status === 200 && answer.type.startsWith('text/html')
  const { problem, envelope } = page ? {} : judge(answer, server.info.code)
  const outcomes: string[] = []
  if (problem) outcomes.push(problem)
  if (envelope && envelope.code === 1000 && c.refuse) outcomes.push('accepted (code 1000)')
  const changed = await server.changedTables()
  if (changed.length && (!envelope || envelope.code !== 1000))
    outcomes.push(`refused, yet changed ${changed.join(', ')}`)
  let alive = true
  if ((answer.kind === 'hang' || answer.kind === 'broken') && !(await health())) {
    alive = false
    outcomes.push(`the server stopped answering everyone (the requests before it: ${recent.slice(-3).join('; ')})`)
    await server.kill()
    server = await Server.start()
  }
  recent.push(`${route.label} ${label}`)
  if (recent.length > 3) recent.shift()
  if (process.env.FUZZ_TRACE) {
    const got = answer.kind === 'answer' ? `${answer.status} ${short(answer.text, 160)}` : answer.kind
    appendFileSync(
      process.env.FUZZ_TRACE,
      `${route.label} ${label}\n  ${request.method} ${short(request.path, 200)} ${short(String(request.body ?? ''), 200)}\n  → ${got}\n`,
    )
  }
  for (const outcome of outcomes) failures.push({ route: route.label, login, param: c.param, value: c.value, outcome })
  return alive
}

function report(list: Failure[]): string {
  const groups = new Map<string, string[]>()
  for (const f of list) {
    const key = `${f.route} · ${f.login} · ${f.param} → ${f.outcome}`
    groups.set(key, [...(groups.get(key) ?? []), f.value])
  }
  return [...groups].map(([key, values]) => `${key}\n    values: ${[...new Set(values)].join(' | ')}`).join('\n')
}

server = await Server.start()
afterAll(async () => {
  await server.stop()
  if (process.env.FUZZ_REPORT) {
    writeFileSync(process.env.FUZZ_REPORT, report(failures))
  }
})

async function readDescription() {
  for (const path of ['/docs/json', `/docs/json?code=${enc(server.info.code)}`]) {
    const answer = await send(server, { method: 'GET', path }, 10_000)
    if (answer.kind !== 'answer') continue
    try {
      const doc = JSON.parse(answer.text) as { paths?: Record<string, Record<string, Operation>> }
      if (doc.paths) return doc as { paths: Record<string, Record<string, Operation>> }
    } catch {
      // not the description: try with the access code
    }
  }
  throw new Error('the server publishes no OpenAPI description at /docs/json')
}

const routes = routesOf(await readDescription())
const LOGINS: Login[] = ['logged out', 'logged in']

describe('every route of the description, with bad values of every parameter', () => {
  it('describes the routes a client reaches', () => {
    expect(routes.length).toBeGreaterThan(20)
    expect(routes.some((r) => r.needsUser)).toBe(true)
    expect(routes.some((r) => r.upload)).toBe(true)
  })

  for (const route of routes) {
    it(route.label, { timeout: 120_000 }, async () => {
      const before = failures.length
      for (const login of LOGINS) {
        for (const param of route.params) {
          for (const c of paramCases(route, param, server.info, login)) {
            // a freeze ends this parameter: the rest of its values would meet a fresh server
            // through the same path and only repeat it
            if (!(await runCase(route, login, c))) break
          }
        }
        const whole = route.upload
          ? [...requestCases(route, server.info, login), ...uploadCases(route, server.info, login)]
          : requestCases(route, server.info, login)
        for (const c of whole) await runCase(route, login, c)
      }
      if (route.upload) {
        // what a refused or cut-off upload leaves behind: its part file, and the file kept open
        await new Promise((resolve) => setTimeout(resolve, 200))
        const partial = existsSync(server.info.uploads)
          ? readdirSync(server.info.uploads).filter((name) => name.endsWith('.part'))
          : []
        const open = server.openUploads()
        const left = (outcome: string) =>
          failures.push({ route: route.label, login: 'logged in', param: 'form', value: '(the walk)', outcome })
        if (partial.length) left(`${partial.length} partial files left in uploads`)
        if (open.length) left(`${open.length} files in uploads still held open by the server`)
      }
      const mine = failures.slice(before)
      expect(mine.length, `\n${report(mine)}\n`).toBe(0)
    })
  }

  it('still answers after the walk: the health route, a nearest-first list, the user', async () => {
    expect(await health(BOUND_MS)).toBe(true)
    const { code, token } = server.info
    const query = `code=${enc(code)}&appVersion=cn&longitude=114.3049&latitude=30.5436&pageNumber=1&pageSize=5&sort=distance,asc`
    for (const path of [
      `/api/goodList/nearbyRecommend?${query}`,
      `/api/goodList/nearbyRecommend?${query}&distance=5000`,
    ]) {
      const list = judge(await send(server, { method: 'GET', path }), code)
      expect(list.problem).toBeUndefined()
      expect(list.envelope?.code).toBe(1000)
    }
    const me = judge(
      await send(server, {
        method: 'GET',
        path: `/api/user/userinfo?code=${enc(code)}`,
        headers: { authorization: token },
      }),
      code,
    )
    expect(me.envelope?.code).toBe(1000)
  })
})
