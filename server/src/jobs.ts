// Work that runs in the server process rather than for a request: the periodic jobs and the
// start-up preparation of the database. Several copies of the server may share one database,
// so each run is decided in the database by one conditional write that only one copy can win;
// nothing depends on which copy that is, or on the copies knowing of each other.
import { randomBytes } from 'node:crypto'
import { hostname } from 'node:os'
import type { Kysely } from 'kysely'
import type { Database } from './db/schema.ts'

/** This process among the copies of the server: written beside the jobs it takes. */
export const holderId = `${hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`

/**
 * Takes the run of a job that is due: moves its due time from the past (or from nothing, for
 * a job never run) to `now + everyMs`. Answers true for the one caller whose write did it.
 * One upsert with a condition: on SQLite the writes of all processes take turns, on
 * PostgreSQL a second writer waits for the first's row and then finds its condition false.
 */
export async function claimRun(
  db: Kysely<Database>,
  name: string,
  now: number,
  everyMs: number,
  holder = holderId,
): Promise<boolean> {
  const due_at = now + everyMs
  const won = await db
    .insertInto('jobs')
    .values({ name, due_at, holder })
    .onConflict((oc) => oc.column('name').doUpdateSet({ due_at, holder }).where('jobs.due_at', '<=', now))
    .returning('name')
    .executeTakeFirst()
  return won !== undefined
}

/** How long a copy may hold the start-up before another takes it over (one that died holding it). */
const LEASE_MS = 120_000
const POLL_MS = 100

/**
 * Runs `work` in one copy at a time: the others wait until it is done (or until its lease
 * ran out, when the copy that held it died). What it makes once (the demo catalogue, the demo
 * account, the access code) is then made by the first copy and found by the others.
 */
export async function exclusively<T>(
  db: Kysely<Database>,
  name: string,
  work: () => Promise<T>,
  leaseMs = LEASE_MS,
): Promise<T> {
  while (!(await claimRun(db, name, Date.now(), leaseMs))) {
    const held = await db.selectFrom('jobs').select('holder').where('name', '=', name).executeTakeFirst()
    // a process of this machine that is gone (a first start stopped halfway) holds nothing
    if (held && gone(held.holder)) {
      await db
        .updateTable('jobs')
        .set({ due_at: 0 })
        .where('name', '=', name)
        .where('holder', '=', held.holder)
        .execute()
      continue
    }
    await new Promise((resolve) => setTimeout(resolve, POLL_MS))
  }
  try {
    return await work()
  } finally {
    await db.updateTable('jobs').set({ due_at: 0 }).where('name', '=', name).where('holder', '=', holderId).execute()
  }
}

/** Whether a holder is a process of this machine that no longer runs. */
function gone(holder: string): boolean {
  const [host, pid] = holder.split(':')
  if (host !== hostname() || !/^\d+$/.test(pid ?? '')) return false
  try {
    process.kill(Number(pid), 0)
    return false
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ESRCH'
  }
}

export interface PeriodicJob {
  name: string
  /** Time between two runs across all copies. */
  everyMs: number
  run(now: number): Promise<unknown>
  /** The clock the due times are read on (tests move theirs). */
  now?: () => number
  /** Takes the first run at once when it is due, instead of after the first check. */
  atStart?: boolean
  onError?(error: unknown): void
}

/**
 * Runs a job every `everyMs` across all copies of the server. Each copy looks a few times per
 * period whether the run is due and takes it if so, so the job keeps its pace when the copy
 * that ran it last has stopped. A copy never runs the job twice at once. Answers the stop.
 */
export function runPeriodically(db: Kysely<Database>, job: PeriodicJob): () => void {
  const now = job.now ?? Date.now
  const checkEvery = Math.min(60_000, Math.max(1_000, Math.floor(job.everyMs / 4)))
  let running = false
  const check = async () => {
    if (running) return
    running = true
    try {
      const at = now()
      if (await claimRun(db, job.name, at, job.everyMs)) await job.run(at)
    } catch (error) {
      job.onError?.(error)
    } finally {
      running = false
    }
  }
  if (job.atStart) void check()
  const timer = setInterval(() => void check(), checkEvery)
  timer.unref()
  return () => clearInterval(timer)
}
