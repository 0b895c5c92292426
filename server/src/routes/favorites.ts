// Favourites: the heart on a bag. The list itself is the discovery list "InCollection".
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { AccessQuery, CollectionBody, EnvelopeOf, NoData } from '@lumora/contract/api'
import { Type } from '@sinclair/typebox'
import { AppError, NOT_FOUND, ok } from '../envelope.ts'
import { loggedIn, requireUser } from '../plugins/session.ts'

/**
 * Sets or removes the row that joins one user to one bag. The body carries the wanted state, not a
 * toggle, so repeating a request changes nothing further. The login hook and the bag lookup come
 * before either write.
 */
const goodNotFound = {
  cn: '没有找到这个惊喜袋，它可能已下架',
  us: 'There is no such bag; it may have been taken off sale.',
}

export default async function favoritesRoutes(app: FastifyInstance) {
  const r = app.withTypeProvider<TypeBoxTypeProvider>()
  // The hook runs before the body is validated, and covers only the routes of this plugin.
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
      const userId = await requireUser(request)
      const { itemId, status } = request.body
      // Looked up before status is read, so removing the heart from an unknown bag answers
      // NOT_FOUND too.
      const good = await app.db.kysely.selectFrom('goods').select('id').where('id', '=', itemId).executeTakeFirst()
      if (!good) throw new AppError(NOT_FOUND, goodNotFound)
      // the heart may be tapped twice before the first answer: both ways end in one truth
      if (status) {
        // A repeated insert is dropped, which keeps the first created_at.
        await app.db.kysely
          .insertInto('favorites')
          .values({ user_id: userId, good_id: itemId, created_at: app.clock.now() })
          .onConflict((oc) => oc.columns(['user_id', 'good_id']).doNothing())
          .execute()
      } else {
        // Deleting a row that is already gone matches nothing and still succeeds.
        await app.db.kysely
          .deleteFrom('favorites')
          .where('user_id', '=', userId)
          .where('good_id', '=', itemId)
          .execute()
      }
      return ok(null)
    },
  )
}
