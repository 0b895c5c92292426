// The server as it runs in production: settings from the environment, the database migrated
// (and seeded on first start), the app and its API on one port.
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp } from './app.ts'
import { openDatabase } from './db/connect.ts'
import { ensureDemoAccount, refreshDemoDates, seedIfEmpty } from './db/seed.ts'
import { keptFunctionCode } from './keep.ts'
import { readSettings } from './settings.ts'

const here = dirname(fileURLToPath(import.meta.url))
// the app's build and the data folder are found from the project, wherever the server is started
const settings = readSettings(process.env, resolve(here, '../../app/dist'), resolve(here, '../../data'))
if (settings.generatedCode) settings.functionCode = keptFunctionCode(settings.dataDir, settings.functionCode)

const db = await openDatabase(settings.databaseUrl, {
  poolSize: settings.databasePoolSize,
  replicaUrls: settings.databaseReplicaUrls,
})
const started = Date.now()
await seedIfEmpty(db, { now: started, log: console.log })
await refreshDemoDates(db, started)
await ensureDemoAccount(db, {
  username: settings.demoUsername,
  password: settings.demoPassword,
  now: started,
  print: console.log,
  layout: settings.appLayout,
})
// a demo that runs for days keeps its bags on today and tomorrow
const demoDays = setInterval(() => void refreshDemoDates(db, Date.now()).catch(() => undefined), 3_600_000)
demoDays.unref()
const app = await buildApp({ settings, db, logger: true })
const close = async () => {
  clearInterval(demoDays)
  await app.close()
  await db.close()
  process.exit(0)
}
process.once('SIGINT', close)
process.once('SIGTERM', close)
await app.listen({ port: settings.port, host: settings.host })
console.log(`Lumora (${settings.appLayout} layout) is serving on http://localhost:${settings.port}`)
