// The server as it runs in production: settings from the environment, the database migrated
// (and seeded on first start), the app and its API on one port.
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp } from './app.ts'
import { openDatabase } from './db/connect.ts'
import { ensureDemoAccount, refreshDemoDates, seedIfEmpty } from './seed/seed.ts'
import { claimRun, exclusively, runPeriodically } from './jobs.ts'
import { keptFunctionCode } from './keep.ts'
import { readSettings } from './settings.ts'

const here = dirname(fileURLToPath(import.meta.url))
// the app's build and the data folder are found from the project, wherever the server is started
const settings = readSettings(process.env, resolve(here, '../../app/dist'), resolve(here, '../../data'))

const DEMO_DAYS = { name: 'demo-days', everyMs: 3_600_000 }
const db = await openDatabase(settings.databaseUrl, {
  poolSize: settings.databasePoolSize,
  replicaUrls: settings.databaseReplicaUrls,
})
const started = Date.now()
// several copies may start at once on one database: one at a time makes what is made once
await exclusively(db.kysely, 'start-up', async () => {
  if (settings.generatedCode) {
    settings.functionCode = await keptFunctionCode(db.kysely, settings.dataDir, settings.functionCode)
  }
  await seedIfEmpty(db, { now: started, log: console.log })
  await ensureDemoAccount(db, {
    username: settings.demoUsername,
    password: settings.demoPassword,
    now: started,
    print: console.log,
    layout: settings.appLayout,
  })
  // a copy that starts within the hour after another moved the demo days leaves them
  if (await claimRun(db.kysely, DEMO_DAYS.name, started, DEMO_DAYS.everyMs)) await refreshDemoDates(db, started)
})
// a demo that runs for days keeps its bags on today and tomorrow
const stopDemoDays = runPeriodically(db.kysely, {
  ...DEMO_DAYS,
  run: (now) => refreshDemoDates(db, now),
  onError: (error) => console.error('moving the demo days failed', error),
})
const app = await buildApp({ settings, db, logger: true })
const close = async () => {
  stopDemoDays()
  await app.close()
  await db.close()
  process.exit(0)
}
process.once('SIGINT', close)
process.once('SIGTERM', close)
await app.listen({ port: settings.port, host: settings.host })
console.log(`Lumora (${settings.appLayout} layout) is serving on http://localhost:${settings.port}`)
