// The sales tax rate of a zip code, for the amounts the us bag page shows before reserving.
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { TaxSetAnswer, TaxSetQuery } from '@lumora/contract/api'
import { ok } from '../envelope.ts'
import { taxRateFor } from './tax.ts'

export default async function taxRoutes(app: FastifyInstance) {
  const r = app.withTypeProvider<TypeBoxTypeProvider>()

  r.get(
    '/taxSet',
    {
      schema: {
        tags: ['orders'],
        description: 'The rate as a fraction of the subtotal; an empty or unknown zip code gets the default rate.',
        querystring: TaxSetQuery,
        response: { 200: TaxSetAnswer },
      },
    },
    async (request) => ok(await taxRateFor(app.db.kysely, app.settings.defaultTaxRate, request.query.zipCode)),
  )
}
