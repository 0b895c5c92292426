// How long the server's one thread is held by the work that runs beside the requests: making
// the copies of the stores and bags, taking a batch of bag changes, counting a list's total,
// moving the demo days. Runs against the database
// the server bench left (bench/out/server-data/bench.db) and prints the longest stall of the
// event loop while each runs.
import { monitorEventLoopDelay } from 'node:perf_hooks'
import SqliteDatabase from 'better-sqlite3'
import { join, dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { buildApp } from '../server/src/app.ts'
import { openDatabase } from '../server/src/db/connect.ts'
import { refreshDemoDates } from '../server/src/seed/seed.ts'
import { readSettings } from '../server/src/settings.ts'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const file = process.argv[2] ?? join(ROOT, 'bench', 'out', 'server-data', 'bench.db')
const dir = mkdtempSync(join(tmpdir(), 'lumora-blocking-'))
writeFileSync(join(dir, 'index.html'), '<!doctype html><html><head><!--lumora-config--></head><body></body></html>')
const settings = readSettings({ APP_DIST: dir, DATA_DIR: dir, FUNCTION_CODE: 'blocking-code-0123456789' })
const db = await openDatabase(`sqlite:${file}`)
const app = await buildApp({ settings, db })

async function stall(name, work) {
  const h = monitorEventLoopDelay({ resolution: 1 })
  h.enable()
  const started = performance.now()
  await work()
  const took = performance.now() - started
  h.disable()
  console.log(`${name}: ${took.toFixed(0)} ms in all, longest stall ${(h.max / 1e6).toFixed(1)} ms`)
}

const list = (type, sort) =>
  app.inject(
    `/api/goodList/${type}?code=blocking-code-0123456789&latitude=30.55&longitude=114.3&pageNumber=1&pageSize=5&sort=${sort}`,
  )
await stall('start-up: the store and bag copies made (before listening)', () => app.ready())
await stall('the store copy made again after a store changed (lists answer meanwhile)', async () => {
  const before = (await app.lists.stores.current()).version
  await db.kysely.updateTable('stores').set({ name: 'Store 1' }).where('id', '=', 1).execute()
  // lists keep answering from the copy before until the new one is made
  while ((await app.lists.stores.current()).version === before) {
    await list('nearbyRecommend', 'distance%2Casc')
    await new Promise((done) => setTimeout(done, 1))
  }
})
await stall('10 000 bags changed elsewhere, taken by the next list', async () => {
  const other = new SqliteDatabase(file)
  other.exec('update goods set quantity = quantity where id <= 10000')
  other.close()
  await new Promise((done) => setTimeout(done, 25))
  await list('nearbyRecommend', 'distance%2Casc')
})
await stall('nearbyRecommend with its total counted', () => list('nearbyRecommend', 'distance%2Casc'))
await stall('Browse Smart Sort, its total counted', () => list('allStoreInThisArea', ''))
await stall('bags by pickup day, its total counted', () => list('nearbyAdvanceSale', ''))
await stall('the demo days moved', () => refreshDemoDates(db, Date.now()))
await app.close()
await db.close()
