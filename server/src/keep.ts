// Values the server makes once and keeps in its data folder, so that a restart keeps them.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/** The access code kept in data/function-code; the given fresh one is kept when there is none. */
export function keptFunctionCode(dataDir: string, fresh: string): string {
  const file = join(dataDir, 'function-code')
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim()
    if (kept) return kept
  }
  mkdirSync(dataDir, { recursive: true })
  writeFileSync(file, fresh + '\n', { mode: 0o600 })
  return fresh
}
