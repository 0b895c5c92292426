// What every route reaches through the Fastify instance beside the settings: the database,
// the clock (tests move it), and the text-message sender.
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { Db } from '../db/connect.ts'
import { consoleSender, type TextMessageSender } from '../common/sms.ts'

export type { TextMessageSender } from '../common/sms.ts'

export interface Clock {
  now(): number
}

export const systemClock: Clock = { now: () => Date.now() }

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    clock: Clock
    sender: TextMessageSender
  }
  interface FastifyRequest {
    /** The user the request's token belongs to; resolved once, on first use. */
    sessionUser?: Promise<number | null>
  }
}

export interface ContextOptions {
  db: Db
  clock: Clock
  /** Without one, the embedded default: each code printed on the console. */
  sender?: TextMessageSender
}

export const context = fp(
  async (app: FastifyInstance, { db, clock, sender }: ContextOptions) => {
    app.decorate('db', db)
    app.decorate('clock', clock)
    app.decorate('sender', sender ?? consoleSender(app.settings.devSmsEndpoint))
  },
  { name: 'context', decorators: { fastify: ['settings'] } },
)
