// Rate limits, for the routes that name theirs (logins, codes, the map proxy): counted in this
// process, or in the database when every copy of the server must count the same tries.
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import rateLimit from '@fastify/rate-limit'
import { runPeriodically } from '../jobs.ts'
import { AppError, TOO_MANY_REQUESTS, texts } from '../envelope.ts'
import { databaseRateStore, dropSpentHits } from './rate-store.ts'

export const rateLimits = fp(
  async (app: FastifyInstance) => {
    const { db, clock } = app
    const sharedLimits = app.settings.rateLimitStore === 'database'
    await app.register(rateLimit, {
      global: false,
      errorResponseBuilder: () => new AppError(TOO_MANY_REQUESTS, texts.tooMany),
      ...(sharedLimits && { store: databaseRateStore(db.kysely, () => clock.now()) }),
    })
    if (sharedLimits) {
      let stop = () => {}
      app.addHook('onReady', async () => {
        stop = runPeriodically(db.kysely, {
          name: 'drop-spent-rate-hits',
          everyMs: 600_000,
          now: () => clock.now(),
          run: (now) => dropSpentHits(db.kysely, now),
          onError: (err) => app.log.error({ err }, 'dropping spent rate limit counts failed'),
        })
      })
      app.addHook('onClose', async () => stop())
    }
  },
  { name: 'rate-limits', decorators: { fastify: ['settings', 'db', 'clock'] } },
)
