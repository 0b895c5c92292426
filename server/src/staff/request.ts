// The staff session a request carries, declared beside the staff checks that fill it: the
// plugins below the features know nothing of staff.
import type { StaffSession } from './staff.ts'

declare module 'fastify' {
  interface FastifyRequest {
    /** The staff member the request's staff token belongs to; resolved once, on first use. */
    sessionStaff?: Promise<StaffSession | null>
  }
}
