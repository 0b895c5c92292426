// What every route reaches through the Fastify instance: the database, the settings, the
// clock (tests move it), and the text-message sender.
import type { Db } from '../db/connect.ts'
import type { Settings } from '../settings.ts'

export interface Clock {
  now(): number
}

export const systemClock: Clock = { now: () => Date.now() }

/** Delivers a text-message code to a phone. The embedded default prints one line. */
export interface TextMessageSender {
  send(cellPhone: string, code: string, purpose: string): Promise<void>
  /** The last code sent to the phone, for the development endpoint; senders that really deliver answer undefined. */
  lastCode?(cellPhone: string): string | undefined
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    settings: Settings
    clock: Clock
    sender: TextMessageSender
  }
  interface FastifyRequest {
    /** The user the request's token belongs to; resolved once, on first use. */
    sessionUser?: Promise<number | null>
    /** The staff member the request's staff token belongs to; resolved once, on first use. */
    sessionStaff?: Promise<import('../services/staff.ts').StaffSession | null>
  }
}
