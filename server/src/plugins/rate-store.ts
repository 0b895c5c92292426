// Rate limits counted in the database, so that every copy of the server behind a load balancer
// counts the same tries: a client cannot multiply its allowance by the number of copies.
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'

type Done = (error: Error | null, result?: { current: number; ttl: number }) => void

/**
 * A store for @fastify/rate-limit over the rate_hits table: one row per route and client,
 * counted up by one upsert, which starts the window afresh once it is over. Rows of windows
 * that are over are dropped by `dropSpentHits`.
 */
export function databaseRateStore(db: Kysely<Database>, now: () => number = Date.now): FastifyRateLimitStoreCtor {
  class DatabaseStore implements FastifyRateLimitStore {
    constructor(
      _options: unknown,
      private readonly prefix = '',
    ) {}

    incr(key: string, done: Done, timeWindow?: number, _max?: number): void {
      const at = now()
      const window = Math.max(1, timeWindow ?? 60_000)
      db.insertInto('rate_hits')
        .values({ key: this.prefix + key, hits: 1, resets_at: at + window })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet((eb) => {
            const over = eb('rate_hits.resets_at', '<=', at)
            return {
              hits: eb
                .case()
                .when(over)
                .then(1)
                .else(eb('rate_hits.hits', '+', 1))
                .end(),
              resets_at: eb
                .case()
                .when(over)
                .then(at + window)
                .else(eb.ref('rate_hits.resets_at'))
                .end(),
            }
          }),
        )
        .returning(['hits', 'resets_at'])
        .executeTakeFirstOrThrow()
        .then(
          (row) => done(null, { current: Number(row.hits), ttl: Math.max(0, Number(row.resets_at) - at) }),
          (error: unknown) => done(error instanceof Error ? error : new Error(String(error))),
        )
    }

    child(routeOptions: object): FastifyRateLimitStore {
      // each route counts apart, as the in-memory store does
      const route = (routeOptions as { routeInfo?: { method?: string; url?: string } }).routeInfo
      return new DatabaseStore(routeOptions, `${route?.method ?? ''} ${route?.url ?? ''}|`)
    }
  }
  return DatabaseStore
}

/** Drops the counts whose window is over. */
export async function dropSpentHits(db: Kysely<Database>, at: number): Promise<number> {
  const result = await db.deleteFrom('rate_hits').where('resets_at', '<=', at).executeTakeFirst()
  return Number(result.numDeletedRows)
}
