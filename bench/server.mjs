// Server benchmark: how close do the bag lists come to an answer that touches no database, each
// alone and all at once? Every load runs in its own process (bench/load.mjs, autocannon)
// against one real server (its own process, production settings) over a database of BAGS bags,
// beside a bare Fastify hello measured in the same run.
//
//   npm run bench:server                       100 000 and 1 000 000 bags, 3 runs of 5 s per load
//   npm run bench:server -- --quick            100 000 bags, 1 run of 3 s per load
//   BAGS=20000 RUNS=2 DURATION=4 npm run bench:server
//   DATABASE_URL=postgres://... npm run bench:server   the same on PostgreSQL (a database of its own:
//                                                      its tables are emptied)
import { spawn } from 'node:child_process'
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import SqliteDatabase from 'better-sqlite3'
import { sql } from 'kysely'
import { openDatabase } from '../server/src/db/connect.ts'
import { zoneDay } from '../server/src/common/geo.ts'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const OUT = join(ROOT, 'bench', 'out')
const DATA = join(OUT, 'server-data')
const QUICK = process.argv.includes('--quick') || process.env.QUICK === '1'
const SIZES = (process.env.BAGS ?? (QUICK ? '100000' : '100000,1000000')).split(',').map(Number)
const RUNS = Number(process.env.RUNS ?? (QUICK ? 1 : 3))
const DURATION = Number(process.env.DURATION ?? (QUICK ? 3 : 5))
const CONNECTIONS = Number(process.env.CONNECTIONS ?? 50)
const POSTGRES = /^postgres(ql)?:/.test(process.env.DATABASE_URL ?? '') ? process.env.DATABASE_URL : undefined
const CODE = 'bench-access-code-0123456789abcdefghijklmnopqrstuvwxyzABC=='
const WUHAN = { latitude: 30.5436, longitude: 114.3049 }
const ZONE = 'Asia/Shanghai'
const FAVOURITES = 30
/** Load processes per load. */
const LOADERS = Number(process.env.LOADERS ?? 4)
/** Server processes on the one database for the scaling curve (e.g. 1,2,4); none by default. */
const PROCESSES = (process.env.PROCESSES ?? '').split(',').filter(Boolean).map(Number)
/** TABLE=0 skips the one-process table (for the scaling curve alone). */
const TABLE = process.env.TABLE !== '0'
/** ONLY=hello,nearbyRecommend measures only the loads whose names hold one of these words (and no mixed load, unless one word is "mixed"). */
const ONLY = (process.env.ONLY ?? '').split(',').filter(Boolean)
/** Node options for the server process alone, e.g. SERVER_NODE_ARGS="--cpu-prof --cpu-prof-dir=bench/out/prof". */
const SERVER_NODE_ARGS = (process.env.SERVER_NODE_ARGS ?? '').split(' ').filter(Boolean)

/** Seeded random numbers: every run measures the same data and the same positions. */
function random(seed) {
  return () => {
    seed = (seed * 1103515245 + 12345) % 2147483648
    return seed / 2147483648
  }
}

/**
 * The rows of the bench: four bags per store, a third of the stores within 20 km of the city,
 * the rest over the country and the world; pickup days today, tomorrow and the day after.
 */
function* rows(bags) {
  const next = random(42)
  const now = Date.now()
  const { today, tomorrow } = zoneDay(ZONE, now)
  const after = zoneDay(ZONE, now + 2 * 86_400_000).today
  const days = [today, tomorrow, after]
  const stores = Math.ceil(bags / 4)
  for (let s = 1; s <= stores; s++) {
    const spread = s % 3 === 0 ? 0.4 : s % 3 === 1 ? 8 : 120
    const lat = Math.max(-89, Math.min(89, WUHAN.latitude + (next() - 0.5) * spread))
    const lng = ((WUHAN.longitude + (next() - 0.5) * spread * 2 + 540) % 360) - 180
    const store = [s, `Store ${s}`, lat, lng, 3 + Math.round(next() * 20) / 10, `Street ${s}`, now]
    const goods = []
    for (let g = 0; g < 4 && (s - 1) * 4 + g < bags; g++) {
      const quantity = Math.floor(next() * 8)
      const created = now - Math.floor(next() * 30) * 86_400_000
      goods.push([(s - 1) * 4 + g + 1, s, `Bag ${s}-${g}`, quantity, days[(s + g) % 3], created])
    }
    yield { store, goods }
  }
}

const storeSql = `insert into stores (id, name, latitude, longitude, star, market, time_zone, street, created_at) values (?, ?, ?, ?, ?, 'cn', '${ZONE}', ?, ?)`
const goodSql = `insert into goods (id, store_id, good_name, pictures, quantity, original_price_cents, promotion_price_cents, pickup_date, pickup_start, pickup_end, created_at)
  values (?, ?, ?, '/static/seed/bag.png', ?, 1800, 600, ?, '08:00', '22:00', ?)`

async function makeSqlite(file, bags) {
  rmSync(DATA, { recursive: true, force: true })
  mkdirSync(DATA, { recursive: true })
  // the schema by the server's own migrations, the rows in bulk
  const db = await openDatabase(`sqlite:${file}`)
  await db.close()
  const sqlite = new SqliteDatabase(file)
  const store = sqlite.prepare(storeSql)
  const good = sqlite.prepare(goodSql)
  sqlite.transaction(() => {
    for (const row of rows(bags)) {
      store.run(...row.store)
      for (const g of row.goods) good.run(...g)
    }
  })()
  // the log of bag changes is for servers already running: none is yet
  sqlite.exec('delete from goods_changes')
  sqlite.close()
  return `sqlite:${file}`
}

async function makePostgres(url, bags) {
  rmSync(DATA, { recursive: true, force: true })
  mkdirSync(DATA, { recursive: true })
  const db = await openDatabase(url)
  await sql`truncate stores, goods, users, sessions, favorites, orders, order_lines restart identity cascade`.execute(
    db.kysely,
  )
  let stores = []
  let goods = []
  // PostgreSQL takes the rows in multi-row inserts with bound values
  for (const row of rows(bags)) {
    stores.push(row.store)
    goods.push(...row.goods)
    if (stores.length >= 500) {
      await insertBatch(db, stores, goods)
      stores = []
      goods = []
    }
  }
  await insertBatch(db, stores, goods)
  await sql`select setval(pg_get_serial_sequence('stores', 'id'), (select max(id) from stores))`.execute(db.kysely)
  await sql`select setval(pg_get_serial_sequence('goods', 'id'), (select max(id) from goods))`.execute(db.kysely)
  await sql`truncate goods_changes`.execute(db.kysely)
  await sql`analyze`.execute(db.kysely)
  await db.close()
  return url
}

async function insertBatch(db, stores, goods) {
  if (stores.length) {
    await db.kysely
      .insertInto('stores')
      .values(
        stores.map(([id, name, latitude, longitude, star, street, created_at]) => ({
          id,
          name,
          latitude,
          longitude,
          star,
          market: 'cn',
          time_zone: ZONE,
          street,
          created_at,
        })),
      )
      .execute()
  }
  if (goods.length) {
    await db.kysely
      .insertInto('goods')
      .values(
        goods.map(([id, store_id, good_name, quantity, pickup_date, created_at]) => ({
          id,
          store_id,
          good_name,
          pictures: '/static/seed/bag.png',
          quantity,
          original_price_cents: 1800,
          promotion_price_cents: 600,
          pickup_date,
          pickup_start: '08:00',
          pickup_end: '22:00',
          created_at,
        })),
      )
      .execute()
  }
}

const freePort = () =>
  new Promise((done) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => done(port))
    })
  })

async function waitFor(url, child, output) {
  for (let i = 0; i < 1200; i++) {
    try {
      const res = await fetch(url)
      if (res.ok) return
    } catch {
      // not listening yet
    }
    if (child.exitCode !== null) break
    await new Promise((r) => setTimeout(r, 50))
  }
  child.kill()
  throw new Error(`the server did not start:\n${output()}`)
}

async function startServer(databaseUrl, port) {
  const started = performance.now()
  const child = spawn(process.execPath, [...SERVER_NODE_ARGS, '--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      FUNCTION_CODE: CODE,
      DATA_DIR: DATA,
      DATABASE_URL: databaseUrl,
      DEMO_USERNAME: 'bench',
      DEMO_PASSWORD: 'bench-password-not-used',
      LOG_LEVEL: 'warn',
      NODE_ENV: 'production',
    },
  })
  let output = ''
  child.stdout.on('data', (d) => (output += d))
  child.stderr.on('data', (d) => (output += d))
  const origin = `http://127.0.0.1:${port}`
  await waitFor(`${origin}/api/health?code=${encodeURIComponent(CODE)}`, child, () => output)
  return { child, origin, startup: Math.round(performance.now() - started) }
}

/**
 * The same loads spread over several servers: each server gets its share of the connections
 * and of the load processes, all at once; requests per second add up, p99 is the worst.
 */
async function spread(servers, paths, connections, headers) {
  const loaders = Math.max(1, Math.floor(LOADERS / servers.length))
  const parts = await Promise.all(
    servers.map((s, i) => {
      const share = Math.floor(connections / servers.length) + (i < connections % servers.length ? 1 : 0)
      return load(s.origin, paths, share, headers, DURATION, loaders)
    }),
  )
  return {
    requests: { average: parts.reduce((n, r) => n + r.requests.average, 0) },
    latency: { p50: median(parts.map((r) => r.latency.p50)), p99: Math.max(...parts.map((r) => r.latency.p99)) },
    errors: parts.reduce((n, r) => n + r.errors, 0),
    non2xx: parts.reduce((n, r) => n + r.non2xx, 0),
    timeouts: parts.reduce((n, r) => n + r.timeouts, 0),
  }
}

/**
 * How req/s grows with the number of server processes on one database: for each count, that many
 * servers on free ports, the hello route, nearbyRecommend and the mixed load spread over them.
 */
async function scaling(url, routes, mixed) {
  const curve = []
  for (const count of PROCESSES) {
    const servers = await Promise.all(Array.from({ length: count }, async () => startServer(url, await freePort())))
    try {
      const results = {}
      for (const s of servers) await load(s.origin, routes.nearbyRecommend.paths, 10, {}, 1, 1)
      for (let run = 0; run < RUNS; run++) {
        ;(results.hello ??= []).push(await spread(servers, routes['hello (/api/health)'].paths, CONNECTIONS, {}))
        ;(results.nearbyRecommend ??= []).push(await spread(servers, routes.nearbyRecommend.paths, CONNECTIONS, {}))
        const all = await Promise.all(
          Object.values(mixed).map((m) => spread(servers, m.paths, m.connections, m.headers ?? {})),
        )
        ;(results['mixed: all four'] ??= []).push({
          requests: { average: all.reduce((n, r) => n + r.requests.average, 0) },
          latency: { p50: median(all.map((r) => r.latency.p50)), p99: Math.max(...all.map((r) => r.latency.p99)) },
          errors: all.reduce((n, r) => n + r.errors, 0),
          non2xx: all.reduce((n, r) => n + r.non2xx, 0),
          timeouts: all.reduce((n, r) => n + r.timeouts, 0),
        })
      }
      const row = Object.fromEntries(Object.entries(results).map(([name, list]) => [name, stats(list)]))
      const rssMb = servers.map((s) => rss(s.child.pid))
      curve.push({ processes: count, startupMs: servers.map((s) => s.startup), rssMb, ...row })
      console.log(`\n${count} server process(es):`)
      console.table(row)
    } finally {
      for (const s of servers) s.child.kill()
    }
  }
  if (curve.length) {
    const base = curve[0]
    console.log('\nreq/s against the first count:')
    console.table(
      curve.map((c) => ({
        processes: c.processes,
        hello: `${c.hello.rpsMedian} (${(c.hello.rpsMedian / base.hello.rpsMedian).toFixed(2)}×)`,
        nearbyRecommend: `${c.nearbyRecommend.rpsMedian} (${(c.nearbyRecommend.rpsMedian / base.nearbyRecommend.rpsMedian).toFixed(2)}×)`,
        'mixed: all four': `${c['mixed: all four'].rpsMedian} (${(c['mixed: all four'].rpsMedian / base['mixed: all four'].rpsMedian).toFixed(2)}×)`,
        'nearby p99': c.nearbyRecommend.p99Median,
        'mixed p99': c['mixed: all four'].p99Median,
      })),
    )
  }
  return curve
}

async function startBare(port) {
  const child = spawn(process.execPath, ['bench/bare-hello.mjs'], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, PORT: String(port), NODE_ENV: 'production' },
  })
  let output = ''
  child.stderr.on('data', (d) => (output += d))
  const origin = `http://127.0.0.1:${port}`
  await waitFor(`${origin}/api/health`, child, () => output)
  return { child, origin }
}

/** The resident memory of a process, in MB. */
function rss(pid) {
  try {
    const kb = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1])
    return Math.round(kb / 1024)
  } catch {
    return null
  }
}

/** One load process (bench/load.mjs) with its share of the connections. */
function loadProcess(origin, paths, connections, headers, duration) {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['bench/load.mjs'], { cwd: ROOT, stdio: ['pipe', 'pipe', 'inherit'] })
    child.stdin.end(JSON.stringify({ origin, paths, headers, connections, duration }))
    let out = ''
    child.stdout.on('data', (d) => (out += d))
    child.on('exit', (code) => (code === 0 ? done(JSON.parse(out)) : fail(new Error(`load exited with ${code}`))))
  })
}

/**
 * One load: its connections spread over LOADERS processes, so that the load tool's own thread
 * is not what limits the fastest routes. Requests per second add up; the latency figures are
 * the worst process's (p99) and the middle one's (p50).
 */
async function load(origin, paths, connections, headers = {}, duration = DURATION, loaders = LOADERS) {
  const parts = Math.min(loaders, connections)
  const results = await Promise.all(
    Array.from({ length: parts }, (_, i) => {
      const share = Math.floor(connections / parts) + (i < connections % parts ? 1 : 0)
      // each process starts at its own place in the list of positions
      const offset = Math.floor((paths.length * i) / parts)
      return loadProcess(origin, [...paths.slice(offset), ...paths.slice(0, offset)], share, headers, duration)
    }),
  )
  await drained(origin)
  return {
    requests: { average: results.reduce((n, r) => n + r.requests.average, 0) },
    latency: {
      p50: median(results.map((r) => r.latency.p50)),
      p99: Math.max(...results.map((r) => r.latency.p99)),
    },
    errors: results.reduce((n, r) => n + r.errors, 0),
    non2xx: results.reduce((n, r) => n + r.non2xx, 0),
    timeouts: results.reduce((n, r) => n + r.timeouts, 0),
  }
}

/**
 * Waits until the server answers its hello route at once again: the requests a load left
 * queued when its time ran out would otherwise be counted against the next load.
 */
async function drained(origin) {
  for (let i = 0; i < 6000; i++) {
    const started = performance.now()
    try {
      await fetch(`${origin}/api/health?code=${encodeURIComponent(CODE)}`)
    } catch {
      return
    }
    if (performance.now() - started < 20) return
    await new Promise((r) => setTimeout(r, 100))
  }
}

async function login(origin, bags) {
  const code = encodeURIComponent(CODE)
  const res = await fetch(`${origin}/api/user/checkLogin?code=${code}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userName: 'bench', password: 'bench-password-not-used' }),
  })
  const body = await res.json()
  if (body.code !== 1000) throw new Error(`the bench user cannot log in: ${JSON.stringify(body)}`)
  const token = body.data.token
  // favourites among the bags near the city (stores s % 3 === 0), spread over the cluster
  for (let i = 0; i < FAVOURITES; i++) {
    const store = 3 * (1 + ((i * 97) % Math.floor(bags / 12 - 1)))
    const answer = await (
      await fetch(`${origin}/api/collection?code=${code}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: token },
        body: JSON.stringify({ itemId: (store - 1) * 4 + 1, status: true }),
      })
    ).json()
    if (answer.code !== 1000) throw new Error(`a favourite was refused: ${JSON.stringify(answer)}`)
  }
  return token
}

/** Positions around the city (within about 20 km), the same every run. */
function positions(count) {
  const next = random(7)
  return Array.from({ length: count }, () => ({
    latitude: (WUHAN.latitude + (next() - 0.5) * 0.36).toFixed(6),
    longitude: (WUHAN.longitude + (next() - 0.5) * 0.72).toFixed(6),
  }))
}

function listPaths(type, sort) {
  const code = encodeURIComponent(CODE)
  return positions(2000).map(
    ({ latitude, longitude }) =>
      `/api/goodList/${type}?longitude=${longitude}&latitude=${latitude}&pageNumber=1&pageSize=5&category=` +
      `&distance=100000000&sort=${encodeURIComponent(sort)}&brand=&pickup=&new=&type=${type}&code=${code}&appVersion=cn`,
  )
}

const median = (list) => {
  const sorted = [...list].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

function stats(results) {
  const rps = results.map((r) => r.requests.average)
  const p99 = results.map((r) => r.latency.p99)
  return {
    rpsMin: Math.round(Math.min(...rps)),
    rpsMedian: Math.round(median(rps)),
    rpsMax: Math.round(Math.max(...rps)),
    p50: median(results.map((r) => r.latency.p50)),
    p99Median: median(p99),
    p99Max: Math.max(...p99),
    errors: results.reduce((n, r) => n + r.errors + r.non2xx + r.timeouts, 0),
  }
}

async function benchSize(bags) {
  const file = join(DATA, 'bench.db')
  console.log(`\n== ${bags} bags on ${POSTGRES ? 'PostgreSQL' : 'SQLite'}: making the database...`)
  const made = performance.now()
  const url = POSTGRES ? await makePostgres(POSTGRES, bags) : await makeSqlite(file, bags)
  console.log(`made in ${Math.round(performance.now() - made)} ms`)
  const server = await startServer(url, await freePort())
  const bare = await startBare(await freePort())
  try {
    const { origin } = server
    const token = await login(origin, bags)
    const auth = { authorization: token }
    const code = encodeURIComponent(CODE)
    const routes = {
      'bare Fastify hello': { origin: bare.origin, paths: ['/api/health'] },
      'hello (/api/health)': { paths: [`/api/health?code=${code}&appVersion=cn`] },
      nearbyRecommend: { paths: listPaths('nearbyRecommend', 'distance,asc') },
      'Browse, Smart Sort': { paths: listPaths('allStoreInThisArea', '') },
      'Browse, rating': { paths: listPaths('allStoreInThisArea', 'star,desc') },
      'Browse, distance': { paths: listPaths('allStoreInThisArea', 'distance,asc') },
      'bags by pickup day': { paths: listPaths('nearbyAdvanceSale', '') },
      'favourites (30)': { paths: listPaths('InCollection', ''), headers: auth },
    }
    for (const [name, route] of Object.entries(routes)) {
      const answer = await (
        await fetch(`${route.origin ?? origin}${route.paths[0]}`, { headers: route.headers })
      ).json()
      if (answer.code !== 1000) throw new Error(`${name} answers ${JSON.stringify(answer).slice(0, 300)}`)
    }
    // the mixed load: the four lists at once, Browse going through its three orders
    const browseMixed = routes['Browse, Smart Sort'].paths.flatMap((p, i) => [
      p,
      routes['Browse, rating'].paths[i],
      routes['Browse, distance'].paths[i],
    ])
    const share = Math.floor(CONNECTIONS / 4)
    const mixed = {
      'mixed: nearbyRecommend': { paths: routes.nearbyRecommend.paths, connections: CONNECTIONS - 3 * share },
      'mixed: Browse (3 orders)': { paths: browseMixed, connections: share },
      'mixed: bags by pickup day': { paths: routes['bags by pickup day'].paths, connections: share },
      'mixed: favourites (30)': { paths: routes['favourites (30)'].paths, connections: share, headers: auth },
    }
    let single = {}
    if (TABLE) {
      // a short warm-up of each
      for (const route of Object.values(routes))
        await load(route.origin ?? origin, route.paths, 10, route.headers, 1, 1)
      const results = {}
      const measured = Object.entries(routes).filter(
        ([name]) => !ONLY.length || name.includes('hello') || ONLY.some((word) => name.includes(word)),
      )
      for (let run = 0; run < RUNS; run++) {
        for (const [name, route] of measured) {
          ;(results[name] ??= []).push(await load(route.origin ?? origin, route.paths, CONNECTIONS, route.headers))
        }
        if (ONLY.length && !ONLY.includes('mixed')) continue
        const all = await Promise.all(
          Object.values(mixed).map((m) => load(origin, m.paths, m.connections, m.headers ?? {}, DURATION, 1)),
        )
        Object.keys(mixed).forEach((name, i) => (results[name] ??= []).push(all[i]))
        const sum = all.reduce((n, r) => n + r.requests.average, 0)
        ;(results['mixed: all four'] ??= []).push({ ...all[0], requests: { average: sum } })
        console.log(`run ${run + 1} of ${RUNS} done`)
      }
      const table = Object.fromEntries(Object.entries(results).map(([name, list]) => [name, stats(list)]))
      const hello = table['hello (/api/health)'].rpsMedian
      const bareRps = table['bare Fastify hello'].rpsMedian
      for (const row of Object.values(table)) row.ofHello = `${((row.rpsMedian / hello) * 100).toFixed(1)} %`
      table['hello (/api/health)'].ofBare = `${((hello / bareRps) * 100).toFixed(1)} %`
      const memory = rss(server.child.pid)
      console.table(table)
      const near = table.nearbyRecommend
      const ratio = near?.rpsMedian / hello
      const floor = bags >= 1_000_000 ? 0.35 : 0.5
      const p99Limit = 1.5 * near?.p99Median
      const mixedNear = table['mixed: nearbyRecommend']?.p99Median * 1.5
      // a load that got no answers in its time has no latency to compare
      const answered = (row) => row?.rpsMedian > 0 && row.errors === 0
      const checks = [
        [`hello ≥ 0.7× bare Fastify hello`, hello / bareRps >= 0.7],
        ...(near
          ? [
              [`nearbyRecommend ≥ ${floor * 100} % of hello`, ratio >= floor],
              [`nearbyRecommend p99 ≤ 15 ms`, near.p99Median <= 15],
            ]
          : []),
        ...['Browse, Smart Sort', 'Browse, rating', 'Browse, distance', 'bags by pickup day', 'favourites (30)'].map(
          (name) => [
            `${name} p99 ≤ 1.5× nearbyRecommend's`,
            answered(table[name]) && table[name].p99Median <= p99Limit,
          ],
        ),
        ...['mixed: Browse (3 orders)', 'mixed: bags by pickup day', 'mixed: favourites (30)'].map((name) => [
          `${name} p99 ≤ 1.5× mixed nearbyRecommend's`,
          answered(table[name]) && table[name].p99Median <= mixedNear,
        ]),
      ]
      for (const [text, pass] of checks.filter(
        ([text]) => !ONLY.length || ONLY.some((word) => text.startsWith(word)) || text.startsWith('hello'),
      ))
        console.log(`${pass ? 'PASS' : 'FAIL'}  ${text}`)
      console.log(`server start-up ${server.startup} ms, RSS ${memory} MB after the loads`)
      single = { startupMs: server.startup, rssMb: memory, table, checks }
    }
    // the curve starts its own servers: this one must not take a share of the machine
    server.child.kill()
    bare.child.kill()
    const curve = PROCESSES.length ? await scaling(url, routes, mixed) : undefined
    return { bags, ...single, curve }
  } finally {
    server.child.kill()
    bare.child.kill()
  }
}

const figures = []
for (const bags of SIZES) figures.push(await benchSize(bags))
mkdirSync(OUT, { recursive: true })
writeFileSync(
  join(OUT, 'server.json'),
  JSON.stringify(
    { engine: POSTGRES ? 'postgres' : 'sqlite', connections: CONNECTIONS, duration: DURATION, runs: RUNS, figures },
    null,
    2,
  ),
)
