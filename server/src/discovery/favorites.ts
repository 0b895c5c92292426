// Favourites: the heart on a bag. Every change reaches the favourite copy through the
// favorite_changes log its trigger writes, so nothing here tells the copy.
import type { FastifyInstance } from 'fastify'
import { AppError, NOT_FOUND } from '../envelope.ts'

const goodNotFound = {
  cn: '没有找到这个惊喜袋，它可能已下架',
  us: 'There is no such bag; it may have been taken off sale.',
}

/** Keeps (`status` true) or drops the bag among the user's favourites. */
export async function setFavourite(app: FastifyInstance, userId: number, itemId: number, status: boolean) {
  const good = await app.db.kysely.selectFrom('goods').select('id').where('id', '=', itemId).executeTakeFirst()
  if (!good) throw new AppError(NOT_FOUND, goodNotFound)
  // the heart may be tapped twice before the first answer: both ways end in one truth
  if (status) {
    await app.db.kysely
      .insertInto('favorites')
      .values({ user_id: userId, good_id: itemId, created_at: app.clock.now() })
      .onConflict((oc) => oc.columns(['user_id', 'good_id']).doNothing())
      .execute()
  } else {
    await app.db.kysely.deleteFrom('favorites').where('user_id', '=', userId).where('good_id', '=', itemId).execute()
  }
}
