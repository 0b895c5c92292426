// The staff accounts of the stores, on the command line of the server's machine: there is no
// built-in staff password and no route that makes one. It reads the server's own settings
// (DATA_DIR, DATABASE_URL) and brings the database to the newest migration first.
//
//   npm run staff -w server -- add --store ID --user NAME
//   npm run staff -w server -- reset --user NAME
//   npm run staff -w server -- list
//   npm run staff -w server -- remove --user NAME
//
// add and reset print the one-time password once, on its own line "One-time password: ...";
// it is stored hashed only and written nowhere else.
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { openDatabase } from './db/connect.ts'
import { readSettings } from './settings.ts'
import { StaffCommandError, addStaff, listStaff, removeStaff, resetStaff } from './staff/staff.ts'

const USAGE = `usage:
  npm run staff -w server -- add --store ID --user NAME
  npm run staff -w server -- reset --user NAME
  npm run staff -w server -- list
  npm run staff -w server -- remove --user NAME`

const here = dirname(fileURLToPath(import.meta.url))

/** Bad arguments exit with 2 and the usage; a refused command (no such store, a taken name) with 1. */
function fail(message: string, usage = false): never {
  process.stderr.write(`staff: ${message}\n${usage ? `${USAGE}\n` : ''}`)
  process.exit(usage ? 2 : 1)
}

function argumentsOf(argv: string[]) {
  let parsed
  try {
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: { store: { type: 'string' }, user: { type: 'string' } },
    })
  } catch (error) {
    fail((error as Error).message, true)
  }
  const [command, ...extra] = parsed.positionals
  if (!command) fail('name a command', true)
  if (extra.length) fail(`unexpected ${extra.join(' ')}`, true)
  const { store, user } = parsed.values
  const commands: Record<string, string[]> = { add: ['store', 'user'], reset: ['user'], remove: ['user'], list: [] }
  const needs = Object.hasOwn(commands, command) ? commands[command] : undefined
  if (!needs) fail(`unknown command ${JSON.stringify(command)}`, true)
  for (const name of ['store', 'user'] as const) {
    const given = parsed.values[name] !== undefined
    if (needs.includes(name) && !given) fail(`${command} needs --${name}`, true)
    if (!needs.includes(name) && given) fail(`${command} takes no --${name}`, true)
  }
  let storeId: number | undefined
  if (store !== undefined) {
    storeId = /^[1-9][0-9]{0,9}$/.test(store) ? Number(store) : NaN
    if (!Number.isSafeInteger(storeId) || storeId > 2147483647)
      fail(`--store must be a store id, got ${JSON.stringify(store)}`, true)
  }
  return { command, storeId, user: user?.trim() }
}

const { command, storeId, user } = argumentsOf(process.argv.slice(2))
const settings = readSettings(process.env, '', resolve(here, '../../data'))
const db = await openDatabase(settings.databaseUrl, { poolSize: 2 })
const out = (line: string) => process.stdout.write(`${line}\n`)
try {
  const now = Date.now()
  if (command === 'add') {
    const { password, storeName } = await addStaff(db.kysely, storeId!, user!, now)
    out(`Added staff ${user} to store ${storeId} (${storeName}).`)
    out(`One-time password: ${password}`)
    out('With it they can only log in and choose a password of their own, which they must do first.')
  } else if (command === 'reset') {
    const password = await resetStaff(db.kysely, user!, now)
    out(`Reset the password of ${user}; their sessions have ended.`)
    out(`One-time password: ${password}`)
  } else if (command === 'remove') {
    await removeStaff(db.kysely, user!)
    out(`Removed staff ${user} and their sessions.`)
  } else {
    const rows = await listStaff(db.kysely)
    if (!rows.length) out('No staff yet.')
    else {
      out(['user', 'store', 'store name', 'created (UTC)'].join('\t'))
      for (const r of rows) {
        const created = new Date(r.created_at).toISOString().slice(0, 16).replace('T', ' ')
        out([r.user_name, r.store_id, r.store_name, created].join('\t'))
      }
    }
  }
} catch (error) {
  await db.close()
  if (error instanceof StaffCommandError) fail(error.message)
  throw error
}
await db.close()
