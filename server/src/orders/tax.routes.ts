// The sales tax rate of a zip code, for the amounts the us bag page shows before reserving.
import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope.ts'
import { taxRateFor } from './tax.ts'
import { route } from '../common/route.ts'

export default async function taxRoutes(app: FastifyInstance) {
  route(
    app,
    'taxSet',
    {
      schema: {
        tags: ['orders'],
        description: 'The rate as a fraction of the subtotal; an empty or unknown zip code gets the default rate.',
      },
    },
    async (request) => ok(await taxRateFor(app.db.kysely, app.settings.defaultTaxRate, request.query.zipCode)),
  )
}
