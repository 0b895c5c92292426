import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp } from './app.ts'
import { readSettings } from './settings.ts'

const here = dirname(fileURLToPath(import.meta.url))
const settings = readSettings(process.env, resolve(here, '../../app/dist'))
const app = await buildApp({ settings })
await app.listen({ port: settings.port, host: settings.host })
if (settings.generatedCode) console.log('FUNCTION_CODE is not set: a random access code was made for this run')
console.log(`Lumora (${settings.appLayout} layout) is serving on http://localhost:${settings.port}`)
