// Queries whose shape repeats with new values (the hot lists) are built and compiled once per
// shape; later calls only put their values in the compiled query's parameter slots. Values
// are always bound parameters, never part of the SQL text, exactly as in a freshly built query.
import type { Compilable, CompiledQuery } from 'kysely'
import type { Db } from './connect.ts'

const SLOT = '\u0000slot:'

interface Entry {
  compiled: CompiledQuery
  /** For each parameter of the compiled query: the name of its slot, or undefined for a constant. */
  slots: (string | undefined)[]
}

/** The compiled shapes, per database (the SQL text depends on its engine). */
const shapes = new WeakMap<Db, Map<string, Entry>>()

/** A placeholder for the named value while the query is built. */
export type Slot = (name: string) => never

/**
 * Runs the read `build` makes, for the given values. `key` names the shape: everything that
 * changes the SQL text (which filters are on, how many brands...) must be part of it.
 */
export async function runShaped<R>(
  db: Db,
  key: string,
  values: Record<string, unknown>,
  build: (slot: Slot) => Compilable<R>,
): Promise<R[]> {
  let cache = shapes.get(db)
  if (!cache) shapes.set(db, (cache = new Map()))
  let entry = cache.get(key)
  if (!entry) {
    const compiled = build(((name: string) => `${SLOT}${name}`) as Slot).compile()
    const slots = compiled.parameters.map((p) =>
      typeof p === 'string' && p.startsWith(SLOT) ? p.slice(SLOT.length) : undefined,
    )
    entry = { compiled, slots }
    if (cache.size > 2000) cache.clear()
    cache.set(key, entry)
  }
  const { compiled, slots } = entry
  const parameters = compiled.parameters.map((p, i) => {
    const name = slots[i]
    if (name === undefined) return p
    if (!(name in values)) throw new Error(`no value for the slot ${name}`)
    return values[name]
  })
  const now = db.readNow?.(compiled.sql, parameters)
  if (now) return now as R[]
  return (await db.lists().executeQuery<R>({ ...compiled, parameters })).rows
}
