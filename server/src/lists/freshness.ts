// When a copy kept in memory (the store index, the bag copy, the favourite and session copies)
// may answer without looking at the database, the one rule for all of them: a copy looks again
// as soon as this process wrote anything since its last look, and otherwise once its look is
// LOOK_AGAIN_MS old (the longest a change made by another process goes unseen). A look counts
// from when its read began, so a read on its way leaves the copy answering by its last finished
// look while that is fresh.
import type { Db } from '../db/connect.ts'

/** A copy's last look at the database: this process's writes then, and when it began. */
export interface Look {
  writes: number
  at: number
}

/**
 * How long a copy answers without looking at the database when this process wrote nothing
 * since it last looked: the longest a store or bag changed by another process goes unseen.
 */
export const LOOK_AGAIN_MS = 20

/** Whether a copy last looked at the database after this process's last write, and lately. */
export function stillFresh(db: Db, look: Look): boolean {
  return look.writes === db.writes() && performance.now() - look.at < LOOK_AGAIN_MS
}

/** Notes that a copy looks at the database now. */
export function lookNow(db: Db, look: Look) {
  look.writes = db.writes()
  look.at = performance.now()
}

/**
 * The look of a read of the database that starts now: a copy takes it as its own once the read
 * is done, so that while a read is on its way the copy still answers by the last one it finished.
 */
export function lookStarting(db: Db): Look {
  return { writes: db.writes(), at: performance.now() }
}

/**
 * Whether a copy may answer now by its last finished look (still fresh). On PostgreSQL, past half
 * its time and with no read on its way, it starts the next look (`lookAgain`) without waiting
 * for it, so that requests under a steady load never wait for one.
 */
export function answerNow(db: Db, look: Look, reading: boolean, lookAgain: () => Promise<unknown>): boolean {
  if (!stillFresh(db, look)) return false
  if (db.dialect === 'postgres' && !reading && performance.now() - look.at >= LOOK_AGAIN_MS / 2) {
    lookAgain().catch(() => undefined)
  }
  return true
}
