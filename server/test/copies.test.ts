// Several copies of the server on one database, as an installation behind a load balancer runs
// them: first two apps of this process (the rate limit counts), then real server processes
// started together on a new database (two on a SQLite file, four on PostgreSQL).
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createRequire } from 'node:module'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../src/db/connect.ts'
import { zoneDay } from '../src/common/geo.ts'
import { issueToken } from '../src/plugins/session.ts'
import { call, freshDatabase, harness, onPostgres, type Harness } from './harness.ts'

// Each harness is a whole app with its own clock and its own memory; what the two share is the
// database, so only counts kept there can add up.
describe('rate limits of two copies', () => {
  // the login allows 3 tries a minute per address; the tries go to the two copies in turn
  const tries = async (a: Harness, b: Harness, route: string, from = '203.0.113.7') => {
    // The route is one string, method and path. The body carries the fields of both routes tried
    // here, a name and password for the login and a token for the refresh, so one helper serves
    // both.
    const [method, url] = route.split(' ')
    const codes: number[] = []
    // Six tries, the even ones to `a` and the odd ones to `b`, give each copy 3. The answer is how
    // many were refused with 4029: 3 when the copies count together under a limit of 3, 0 when
    // each counts alone.
    for (let i = 0; i < 6; i++) {
      const { body } = await call(i % 2 ? b.app : a.app, method!, url!, {
        body: { userName: 'x', password: 'y', token: 'a.guess' },
        headers: { 'x-forwarded-for': from },
      })
      codes.push(body.code)
    }
    return codes.filter((c) => c === 4029).length
  }

  const pair = async (store: 'memory' | 'database') => {
    const env = { AUTH_RATE_LIMIT: '3', RATE_LIMIT_STORE: store, TRUST_PROXY: 'true' }
    const a = await harness(env)
    // `b` is opened on the database `a` was given, which is why `a` must exist first and is closed
    // last.
    const b = await harness({ ...env, DATABASE_URL: a.app.settings.databaseUrl })
    return { a, b, close: async () => (await b.close(), await a.close()) }
  }

  it('count across the copies in the database: per route and address, for a minute', async () => {
    const { a, b, close } = await pair('database')
    try {
      expect(await tries(a, b, 'POST /api/user/checkLogin')).toBe(3)
      // another route and another address have counts of their own
      expect(await tries(a, b, 'PATCH /api/user/refreshToken')).toBe(3)
      expect(await tries(a, b, 'POST /api/user/checkLogin', '198.51.100.1')).toBe(3)
      // Both clocks have to move, as each app reads its own; 61 seconds puts the earlier tries
      // more than a minute back, and the full limit is open again.
      a.clock.advance(61_000)
      b.clock.advance(61_000)
      expect(await tries(a, b, 'POST /api/user/checkLogin')).toBe(3)
    } finally {
      await close()
    }
  })

  it('count in each process for itself in memory', async () => {
    const { a, b, close } = await pair('memory')
    try {
      // Each copy sees 3 tries, which is just its limit, so none is refused although the two
      // together took 6.
      expect(await tries(a, b, 'POST /api/user/checkLogin')).toBe(0)
    } finally {
      await close()
    }
  })
})

// ---------------------------------------------------------------------------------------------

const COPIES = onPostgres ? 4 : 2
/**
 * These numbers depend on each other. USERS × MAX_UNPAID (60) must stay above STOCK, or the caps
 * would end the sale before the stock does, and USERS × TRIES_PER_USER (200) must be well above it
 * to leave tries to refuse. STOCK is even because half of the orders are cancelled later.
 */
const STOCK = 50
const USERS = 20
const TRIES_PER_USER = 10
const MAX_UNPAID = 3

/**
 * Listening on port 0 lets the system choose a free port. The address is read before the close,
 * since a closed server no longer has one, and the close is awaited so that the port is free for
 * the copy.
 */
async function freePort(): Promise<number> {
  const server = createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const address = server.address()
  await new Promise((resolve) => server.close(resolve))
  return typeof address === 'object' && address ? address.port : 0
}

interface Copy {
  child: ChildProcess
  origin: string
  /**
   * A function rather than a string, so that a caller gets everything printed up to the moment it
   * asks.
   */
  output: () => string
}

/**
 * Settles on whichever comes first: the line saying that the server is serving, the end of the
 * process, or 60 seconds. Both failures carry the output so far, the only trace of what went wrong
 * in the other process.
 */
function startCopy(env: NodeJS.ProcessEnv): Promise<Copy> {
  const tsx = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href
  const main = fileURLToPath(new URL('../src/main.ts', import.meta.url))
  // `env` replaces the environment of this process instead of adding to it, so settings of the
  // machine running the tests do not reach a copy; what it needs, PATH included, has to be passed.
  const child = spawn(process.execPath, ['--import', tsx, main], { env, stdio: ['ignore', 'pipe', 'pipe'] })
  let output = ''
  // Registered before the listener that looks for the serving line, so `output` already holds the
  // chunk when that one tests it. Reading both pipes to the end also keeps a copy from stalling on
  // a full pipe.
  child.stdout?.on('data', (chunk: Buffer) => void (output += chunk.toString()))
  child.stderr?.on('data', (chunk: Buffer) => void (output += chunk.toString()))
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`a copy did not start:\n${output}`)), 60_000)
    child.stdout?.on('data', () => {
      // The whole output is tested, not the chunk, because the line may arrive in two pieces.
      if (!/is serving on/.test(output)) return
      clearTimeout(timer)
      resolve({ child, origin: `http://127.0.0.1:${env.PORT}`, output: () => output })
    })
    // This also fires when a copy is stopped at the end of the tests; the promise is settled by
    // then, and the rejection has no effect.
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`a copy ended (${code}):\n${output}`))
    })
  })
}

async function stopCopy(copy: Copy): Promise<void> {
  // A process that ended by itself has an exit code, one that was killed has a signal. Either way
  // its exit event is past, and waiting for it would never end.
  if (copy.child.exitCode !== null || copy.child.signalCode !== null) return
  // The listener is in place before the signal goes out, so the exit cannot be missed.
  const exited = new Promise((resolve) => copy.child.once('exit', resolve))
  copy.child.kill('SIGTERM')
  // A copy that does not end within 5 seconds of SIGTERM is killed, which keeps the clean-up
  // inside its 30 seconds.
  const hard = setTimeout(() => copy.child.kill('SIGKILL'), 5_000)
  await exited
  clearTimeout(hard)
}

describe(`${COPIES} server processes on one ${onPostgres ? 'PostgreSQL' : 'SQLite'} database`, () => {
  let dir: string
  let drop: () => Promise<void>
  let db: Db
  const copies: Copy[] = []
  // a test run that ends early does not leave them behind
  const killAll = () => copies.forEach((c) => c.child.kill('SIGKILL'))

  beforeAll(async () => {
    // Only synchronous work is done in an exit handler, so it sends SIGKILL at once and does not
    // wait as `stopCopy` does.
    process.once('exit', killAll)
    dir = mkdtempSync(join(tmpdir(), 'lumora-copies-'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><html><head><!--lumora-config--></head><body></body></html>')
    const database = await freshDatabase(dir)
    drop = database.drop
    const ports = await Promise.all(Array.from({ length: COPIES }, freePort))
    // all at once on a new database, each with its own data folder and no access code set:
    // what is made once (tables, demo catalogue, demo account, access code) must be made once
    const started = await Promise.allSettled(
      ports.map((port, i) => {
        const data = join(dir, `data-${i}`)
        mkdirSync(data)
        return startCopy({
          PATH: process.env.PATH,
          PORT: String(port),
          HOST: '127.0.0.1',
          APP_DIST: dir,
          DATA_DIR: data,
          UPLOAD_DIR: join(dir, 'uploads'),
          DATABASE_URL: database.url,
          DATABASE_POOL_SIZE: '5',
          DEMO_PASSWORD: 'demo-password-1',
          MAX_UNPAID_ORDERS: String(MAX_UNPAID),
          AUTH_RATE_LIMIT: '4',
          LOG_LEVEL: 'warn',
        })
      }),
    )
    // All starts are waited for, and the copies that did come up are recorded before a failure is
    // thrown; `afterAll` then finds them and can stop them.
    for (const s of started) if (s.status === 'fulfilled') copies.push(s.value)
    const failed = started.find((s) => s.status === 'rejected')
    if (failed) throw failed.reason
    db = await openDatabase(database.url, { poolSize: 4 })
  }, 90_000)

  afterAll(async () => {
    // The copies go first, since they hold connections to the database that is dropped and files
    // in the folder that is removed. `db` and `drop` may be unset when the set-up failed halfway,
    // hence the optional calls.
    await Promise.all(copies.map(stopCopy))
    process.off('exit', killAll)
    await db?.close()
    await drop?.()
    rmSync(dir, { recursive: true, force: true })
  }, 30_000)

  const codeOf = async (copy: Copy) => {
    const page = await (await fetch(`${copy.origin}/`)).text()
    // No access code was passed to the copies, so the test learns it as a browser would, from the
    // configuration in the page. The pattern ends at the first `<`, so the JSON must not contain
    // one.
    return (JSON.parse(/__LUMORA_CONFIG__=(\{[^<]*\})/.exec(page)![1]) as { FUNCTION_CODE: string }).FUNCTION_CODE
  }

  it('made the demo catalogue, the demo account and the access code once, for all', async () => {
    const count = async (table: 'stores' | 'goods' | 'users') =>
      Number(
        (
          await db.kysely
            .selectFrom(table)
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      )
    // The counts hold only before the tests below add a store and the buyers, so this test has to
    // run first.
    expect(await count('stores')).toBe(48)
    expect(await count('users')).toBe(1)
    const codes = new Set(await Promise.all(copies.map(codeOf)))
    expect(codes.size).toBe(1)
  })

  it(`sells a stock of ${STOCK} to exactly ${STOCK} of ${USERS * TRIES_PER_USER} reservations spread over the copies`, async () => {
    const code = await codeOf(copies[0])
    const now = Date.now()
    const { id: storeId } = await db.kysely
      .insertInto('stores')
      .values({ name: 'Busy bakery', latitude: 30.5, longitude: 114.3, market: 'cn', created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    const { id: goodId } = await db.kysely
      .insertInto('goods')
      .values({
        store_id: storeId,
        good_name: 'Bread bag',
        quantity: STOCK,
        original_price_cents: 1500,
        promotion_price_cents: 500,
        // the copies read the machine's clock: tomorrow by it is a day they all sell
        pickup_date: zoneDay('Asia/Shanghai', now).tomorrow,
        pickup_start: '18:00',
        pickup_end: '20:00',
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // `issueToken` is given just the database, the clock and the two settings it needs here.
    // Making the tokens directly spares the buyers a password and the login its limit of 4 tries.
    const fakeApp = { db, clock: { now: Date.now }, settings: { tokenTtlDays: 30, maxSessions: 20 } } as never
    const users: { id: number; token: string }[] = []
    for (let i = 0; i < USERS; i++) {
      const { id } = await db.kysely
        .insertInto('users')
        .values({ user_name: `buyer${i}`, created_at: now, updated_at: now, cell_phone: null, password_hash: null })
        .returning('id')
        .executeTakeFirstOrThrow()
      users.push({ id, token: await issueToken(fakeApp, id) })
    }

    // The ten tries of one user stand side by side, so dealing them out by index sends them to
    // different copies: 5 to each of two, 2 or 3 to each of four. The cap per account is thereby
    // tried across processes, not just within one.
    const reservations = users.flatMap((user) => Array.from({ length: TRIES_PER_USER }, () => user))
    const answers = await Promise.all(
      reservations.map(async (user, i) => {
        const copy = copies[i % copies.length]
        const response = await fetch(`${copy.origin}/api/order?code=${encodeURIComponent(code)}&appVersion=cn`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: user.token },
          body: JSON.stringify({ storeId, lists: [{ goodId, count: 1 }] }),
        })
        return { user: user.id, ...((await response.json()) as { code: number; data: unknown }) }
      }),
    )
    const won = answers.filter((a) => a.code === 1000)
    // every refusal is one of the rules (sold out, or what one account may hold unpaid)
    expect(answers.filter((a) => a.code !== 1000 && a.code !== 4009)).toEqual([])
    // 20 accounts may hold 60 bags unpaid: the stock, not the caps, is the end
    expect(won).toHaveLength(STOCK)
    // Every success must name an order of its own; two answers with the same order would make the
    // set smaller than the stock.
    expect(new Set(won.map((a) => a.data)).size).toBe(STOCK)
    const perUser = new Map<number, number>()
    for (const a of won) perUser.set(a.user, (perUser.get(a.user) ?? 0) + 1)
    expect(Math.max(...perUser.values())).toBeLessThanOrEqual(MAX_UNPAID)

    const good = await db.kysely
      .selectFrom('goods')
      .select(['quantity', 'reserved_count'])
      .where('id', '=', goodId)
      .executeTakeFirstOrThrow()
    // The answers alone could hide a lost update, so the stored row is checked too: all 50 moved
    // from `quantity` to `reserved_count`, none below zero. The sum of the order lines then has to
    // give the same 50.
    expect(good).toEqual({ quantity: 0, reserved_count: STOCK })
    const { n } = await db.kysely
      .selectFrom('order_lines')
      .select((eb) => eb.fn.sum('count').as('n'))
      .where('good_id', '=', goodId)
      .executeTakeFirstOrThrow()
    expect(Number(n)).toBe(STOCK)

    // then every order is paid or cancelled at once, through a copy other than the one that
    // took it: a change reads the order before it writes, while the other copies write too
    const tokens = new Map(users.map((u) => [u.id, u.token]))
    const changes = await Promise.all(
      won.map(async (order, i) => {
        const copy = copies[(i + 1) % copies.length]
        // Even positions are paid (1) and odd ones cancelled (3), so 50 orders give 25 of each.
        const to = i % 2 ? 3 : 1
        const url = `${copy.origin}/api/order/${String(order.data)}?code=${encodeURIComponent(code)}&state=${to}`
        const response = await fetch(url, { method: 'PATCH', headers: { authorization: tokens.get(order.user)! } })
        return ((await response.json()) as { code: number }).code
      }),
    )
    expect(changes.filter((c) => c !== 1000)).toEqual([])
    const after = await db.kysely
      .selectFrom('goods')
      .select(['quantity', 'reserved_count'])
      .where('id', '=', goodId)
      .executeTakeFirstOrThrow()
    // The 25 cancelled bags are back in `quantity`, while the 25 paid ones stay in
    // `reserved_count`. A change lost or applied twice would shift one of the two numbers.
    expect(after).toEqual({ quantity: STOCK / 2, reserved_count: STOCK / 2 })
  }, 60_000)

  it(`counts the tries of a login ${onPostgres ? 'across the copies' : 'in each copy'}`, async () => {
    const code = await codeOf(copies[0])
    const answers = await Promise.all(
      Array.from({ length: 4 * COPIES }, async (_, i) => {
        // Each copy receives exactly 4 tries, as many as its limit. With counts per copy none is
        // refused; with four copies counting together, 12 of the 16 are.
        const response = await fetch(
          `${copies[i % COPIES].origin}/api/user/checkLogin?code=${encodeURIComponent(code)}`,
          {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ userName: 'nobody', password: 'wrong' }),
          },
        )
        return ((await response.json()) as { code: number }).code
      }),
    )
    // 4 tries a minute per address: on PostgreSQL for the installation, on SQLite per copy
    expect(answers.filter((c) => c !== 4029)).toHaveLength(onPostgres ? 4 : 4 * COPIES)
  })

  it('serves a picture uploaded to one copy from every other (the shared upload folder)', async () => {
    const code = await codeOf(copies[0])
    // `buyer0` was added by the reservation test above, so this test cannot run without it.
    const [user] = await db.kysely.selectFrom('users').select('id').where('user_name', '=', 'buyer0').execute()
    const fakeApp = { db, clock: { now: Date.now }, settings: { tokenTtlDays: 30, maxSessions: 20 } } as never
    const token = await issueToken(fakeApp, user!.id)
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR4AWL6DwQa8bH/mTQT4hhAAAAAAP//h1j2/AAAAAZJREFUAwBYlwbLGmte6AAAAABJRU5ErkJggg==',
      'base64',
    )
    const form = new FormData()
    form.append('file', new Blob([png], { type: 'image/png' }), 'p.png')
    const upload = await fetch(`${copies[0].origin}/api/common/upload?code=${encodeURIComponent(code)}`, {
      method: 'POST',
      headers: { authorization: token },
      body: form,
    })
    const { code: answer, data } = (await upload.json()) as { code: number; data: string }
    expect(answer).toBe(1000)
    for (const copy of copies) {
      // Only the path of the answered address is used, so that the picture is asked of each copy
      // in turn and not of the one that took the upload; the base is there in case the address is
      // relative.
      const picture = await fetch(`${copy.origin}${new URL(data, 'http://x').pathname}`)
      expect(picture.status).toBe(200)
      expect(Buffer.from(await picture.arrayBuffer())).toEqual(png)
    }
  })
})
