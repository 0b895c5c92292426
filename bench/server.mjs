// Server benchmark: how close does the nearest-bags list come to an answer that touches no
// database? Both routes are loaded with autocannon in the same run against one real server
// (its own process, production settings) over a database of BAGS bags.
//
//   npm run bench:server                 100000 bags, 50 connections, 10 s per route
//   BAGS=20000 DURATION=5 npm run bench:server
import { spawn } from 'node:child_process'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import SqliteDatabase from 'better-sqlite3'
import { openDatabase } from '../server/src/db/connect.ts'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const OUT = join(ROOT, 'bench', 'out')
const DATA = join(OUT, 'server-data')
const BAGS = Number(process.env.BAGS ?? 100_000)
const CONNECTIONS = Number(process.env.CONNECTIONS ?? 50)
const DURATION = Number(process.env.DURATION ?? 10)
const CODE = 'bench-access-code-0123456789abcdefghijklmnopqrstuvwxyzABC=='
const WUHAN = { latitude: 30.5436, longitude: 114.3049 }

/** Seeded random numbers: every run measures the same data. */
function random(seed) {
  return () => {
    seed = (seed * 1103515245 + 12345) % 2147483648
    return seed / 2147483648
  }
}

async function makeDatabase(file) {
  rmSync(DATA, { recursive: true, force: true })
  mkdirSync(DATA, { recursive: true })
  // the schema by the server's own migrations, the rows in bulk
  const db = await openDatabase(`sqlite:${file}`)
  await db.close()
  const sqlite = new SqliteDatabase(file)
  const next = random(42)
  const now = Date.now()
  const store = sqlite.prepare(
    `insert into stores (name, latitude, longitude, star, market, time_zone, street, created_at) values (?, ?, ?, ?, 'cn', 'Asia/Shanghai', ?, ?)`,
  )
  const good = sqlite.prepare(
    `insert into goods (store_id, good_name, pictures, quantity, original_price_cents, promotion_price_cents, pickup_date, pickup_start, pickup_end, created_at)
     values (?, ?, '/static/seed/bag.png', ?, 1800, 600, '2026-12-23', '18:00', '20:00', ?)`,
  )
  sqlite.transaction(() => {
    const stores = Math.ceil(BAGS / 4)
    for (let s = 1; s <= stores; s++) {
      // a third near the city, the rest over the country and the world
      const spread = s % 3 === 0 ? 0.4 : s % 3 === 1 ? 8 : 120
      const lat = Math.max(-89, Math.min(89, WUHAN.latitude + (next() - 0.5) * spread))
      const lng = ((WUHAN.longitude + (next() - 0.5) * spread * 2 + 540) % 360) - 180
      store.run(`Store ${s}`, lat, lng, 3 + Math.round(next() * 20) / 10, `Street ${s}`, now)
      for (let g = 0; g < 4 && (s - 1) * 4 + g < BAGS; g++) {
        good.run(s, `Bag ${s}-${g}`, Math.floor(next() * 8), now - Math.floor(next() * 30) * 86_400_000)
      }
    }
  })()
  sqlite.close()
}

const freePort = () =>
  new Promise((done) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => done(port))
    })
  })

async function startServer(file, port) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      FUNCTION_CODE: CODE,
      DATA_DIR: DATA,
      DATABASE_URL: `sqlite:${file}`,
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
  for (let i = 0; i < 200; i++) {
    try {
      const res = await fetch(`${origin}/api/health?code=${encodeURIComponent(CODE)}`)
      if (res.ok) return { child, origin }
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  child.kill()
  throw new Error(`the server did not start:\n${output}`)
}

function load(url) {
  return new Promise((done, fail) => {
    autocannon({ url, connections: CONNECTIONS, duration: DURATION, pipelining: 1 }, (error, result) =>
      error ? fail(error) : done(result),
    )
  })
}

const summary = (name, r) => ({
  route: name,
  requestsPerSecond: Math.round(r.requests.average),
  p50: r.latency.p50,
  p99: r.latency.p99,
  errors: r.errors + r.non2xx,
})

const file = join(DATA, 'bench.db')
console.log(`making a database of ${BAGS} bags...`)
await makeDatabase(file)
const { child, origin } = await startServer(file, await freePort())
try {
  const code = encodeURIComponent(CODE)
  // the query the Discover tab sends for its nearby row
  const nearby =
    `${origin}/api/goodList/nearbyRecommend?longitude=${WUHAN.longitude}&latitude=${WUHAN.latitude}` +
    `&pageNumber=1&pageSize=5&category=&distance=100000000&sort=distance%2Casc&brand=&pickup=&new=&type=nearbyRecommend&code=${code}&appVersion=cn`
  const hello = `${origin}/api/health?code=${code}&appVersion=cn`
  const check = await (await fetch(nearby)).json()
  if (check.code !== 1000 || check.data.dataList.length !== 5)
    throw new Error(`unexpected answer ${JSON.stringify(check)}`)
  // a short warm-up of each, then the measured runs
  for (const url of [hello, nearby]) await new Promise((r) => autocannon({ url, connections: 10, duration: 2 }, r))
  const baseline = summary('hello (/api/health)', await load(hello))
  const measured = summary('nearbyRecommend', await load(nearby))
  const ratio = measured.requestsPerSecond / baseline.requestsPerSecond
  console.table([baseline, measured])
  const verdict = ratio >= 0.35 && measured.p99 <= 20 ? 'PASS' : 'FAIL'
  console.log(
    `nearbyRecommend reaches ${(ratio * 100).toFixed(1)} % of the hello route's requests per second ` +
      `(target 35 %), p99 ${measured.p99} ms (target 20 ms) at ${CONNECTIONS} connections: ${verdict}`,
  )
  writeFileSync(
    join(OUT, 'server.json'),
    JSON.stringify({ bags: BAGS, connections: CONNECTIONS, duration: DURATION, baseline, measured, ratio }, null, 2),
  )
} finally {
  child.kill()
}
