// Favourites: the heart on a bag. The list itself is the discovery list "InCollection".
import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope.ts'
import { loggedIn, requireUser } from '../plugins/session.ts'
import { setFavourite } from './favorites.ts'
import { route } from '../common/route.ts'

export default async function favoritesRoutes(app: FastifyInstance) {
  app.addHook('preValidation', loggedIn)

  route(
    app,
    'collection',
    {
      schema: { tags: ['favorites'], security: [{ token: [] }] },
    },
    async (request) => {
      await setFavourite(app, await requireUser(request), request.body.itemId, request.body.status)
      return ok(null)
    },
  )
}
