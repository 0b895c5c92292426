// Two copies of the server on one database, as two connections of this process: each periodic
// run and each start-up is taken by exactly one of them.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { hostname, tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { openDatabase, type Db } from '../src/db/connect.ts'
import { claimRun, exclusively, runPeriodically } from '../src/jobs.ts'
import { keptFunctionCode } from '../src/keep.ts'
import { freshDatabase } from './harness.ts'

/**
 * The folder, the database and both copies are shared by the tests below, so tests on the common
 * database keep apart by using job names of their own.
 */
let dir: string
let drop: () => Promise<void>
let copies: Db[]
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lumora-jobs-'))
  const database = await freshDatabase(dir)
  drop = database.drop
  copies = []
  // one after the other: the first migrates; the second finds it done
  for (let i = 0; i < 2; i++) copies.push(await openDatabase(database.url, { poolSize: 4 }))
})
afterAll(async () => {
  // Both copies let go of their connections before the database under them is dropped, and the
  // folder goes last.
  for (const db of copies) await db.close()
  await drop()
  rmSync(dir, { recursive: true, force: true })
})

const HOUR = 3_600_000

describe('a periodic run', () => {
  it('goes to one copy of many claiming it at the same moment, and is due again a period later', async () => {
    const now = 1_800_000_000_000
    // Twenty claims start together, ten from each copy, so callers compete inside a copy as well
    // as between the two.
    const claims = (at: number) =>
      Promise.all(copies.flatMap((db) => Array.from({ length: 10 }, () => claimRun(db.kysely, 'tick', at, HOUR))))
    // The rows build on each other and must stay in this order. The claim at `now` makes the job
    // due at now + HOUR: 1 ms earlier nobody wins, at that very moment one does, and 1 ms later it
    // is already taken again.
    for (const [at, winners] of [
      [now, 1],
      [now + HOUR - 1, 0],
      [now + HOUR, 1],
      [now + HOUR + 1, 0],
    ]) {
      expect((await claims(at)).filter(Boolean), `at +${at - now} ms`).toHaveLength(winners)
    }
  })

  it('runs once per period across copies that each check several times a period', async () => {
    // Only intervals are faked. Database calls and other timers go on in real time, and the job
    // reads its time from `now` below, not from Date.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    try {
      let now = 1_900_000_000_000
      const runs: number[] = []
      const stops = copies.map((db, copy) =>
        runPeriodically(db.kysely, {
          name: 'minutely',
          everyMs: 60_000,
          // Passed as a function, so that each check sees the value the loop has moved on to.
          now: () => now,
          run: async () => runs.push(copy),
        }),
      )
      for (let step = 0; step < 20; step++) {
        now += 15_000
        await vi.advanceTimersByTimeAsync(15_000)
        // the checks of both copies have written before the clock moves on
        await vi.waitFor(async () => {
          // Before the first claim has written its row this is undefined, the expectation throws
          // and waitFor tries again.
          const row = await copies[0].kysely
            .selectFrom('jobs')
            .select('due_at')
            .where('name', '=', 'minutely')
            .executeTakeFirst()
          expect(row && row.due_at > now - 60_000).toBe(true)
        })
      }
      for (const stop of stops) stop()
      // 300 s of checks every 15 s: a run at the first check and every 60 s after it
      expect(runs.length).toBe(5)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('the start-up', () => {
  it('runs in one copy at a time', async () => {
    const inside: number[] = []
    let overlapped = false
    // No await stands between the test of `inside` and the push, so two callers cannot slip past
    // each other there. The 30 ms pause keeps a caller inside long enough for an overlap to show.
    const work = (copy: number) => async () => {
      if (inside.length) overlapped = true
      inside.push(copy)
      await new Promise((resolve) => setTimeout(resolve, 30))
      inside.pop()
      return copy
    }
    const done = await Promise.all(
      copies.flatMap((db, copy) => [0, 1].map(() => exclusively(db.kysely, 'start', work(copy)))),
    )
    // All four calls return their number: a caller that finds the lock taken waits for its turn,
    // it is not turned away as in a periodic claim.
    expect(done.sort()).toEqual([0, 0, 1, 1])
    expect(overlapped).toBe(false)
  })

  it('takes over the start-up of a copy that died holding it once its lease ran out', async () => {
    // a lease taken long ago and never given back
    await claimRun(copies[0].kysely, 'stuck', Date.now() - 10_000, 1_000, 'a copy that died')
    // The lease of 1 s was taken 10 s ago, so it ended 9 s before this call.
    expect(await exclusively(copies[1].kysely, 'stuck', async () => 'went on')).toBe('went on')
  })

  it('takes over at once from a process of this machine that is gone', async () => {
    // a pid no process has (above the kernel's largest)
    await claimRun(copies[0].kysely, 'halfway', Date.now(), 3_600_000, `${hostname()}:4194305:dead`)
    const started = Date.now()
    expect(await exclusively(copies[1].kysely, 'halfway', async () => 'went on')).toBe('went on')
    // The lease still has nearly an hour to run, so an answer within 2 s cannot come from waiting
    // for its end.
    expect(Date.now() - started).toBeLessThan(2_000)
  })

  it('makes one access code for all copies', async () => {
    const first = join(dir, 'first')
    const second = join(dir, 'second')
    const codes = await Promise.all([
      keptFunctionCode(copies[0].kysely, first, 'code-of-the-first'),
      keptFunctionCode(copies[1].kysely, second, 'code-of-the-second'),
    ])
    // Either proposal may win the race, so the codes are compared with each other and not with a
    // fixed one.
    expect(codes[0]).toBe(codes[1])
    // each copy's data folder shows the code in force
    expect(readFileSync(join(first, 'function-code'), 'utf8').trim()).toBe(codes[0])
    expect(readFileSync(join(second, 'function-code'), 'utf8').trim()).toBe(codes[0])
  })

  it('keeps the access code an installation kept in its data folder before it shared one', async () => {
    const older = join(dir, 'older')
    mkdirSync(older)
    writeFileSync(join(older, 'function-code'), 'the-code-of-old\n')
    // It needs a database of its own, because the common one already holds the code settled in the
    // test above.
    const database = await freshDatabase(join(dir, 'older'))
    const db = await openDatabase(database.url, { poolSize: 2 })
    try {
      expect(await keptFunctionCode(db.kysely, older, 'a-fresh-one')).toBe('the-code-of-old')
      // This folder holds no code file, so the old code can only come from the database, where the
      // call before it put it.
      expect(await keptFunctionCode(db.kysely, join(dir, 'elsewhere'), 'another')).toBe('the-code-of-old')
    } finally {
      await db.close()
      await database.drop()
    }
  })
})
