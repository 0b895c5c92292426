// Favourites: the heart on a bag. The list itself is the discovery list "InCollection".
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { AccessQuery, CollectionBody, EnvelopeOf, NoData } from '@lumora/contract/api'
import { Type } from '@sinclair/typebox'
import { ok } from '../envelope.ts'
import { loggedIn, requireUser } from '../plugins/session.ts'
import { setFavourite } from './favorites.ts'

export default async function favoritesRoutes(app: FastifyInstance) {
  const r = app.withTypeProvider<TypeBoxTypeProvider>()
  app.addHook('preValidation', loggedIn)

  r.post(
    '/collection',
    {
      schema: {
        tags: ['favorites'],
        security: [{ token: [] }],
        querystring: Type.Object(AccessQuery),
        body: CollectionBody,
        response: { 200: EnvelopeOf(NoData) },
      },
    },
    async (request) => {
      await setFavourite(app, await requireUser(request), request.body.itemId, request.body.status)
      return ok(null)
    },
  )
}
