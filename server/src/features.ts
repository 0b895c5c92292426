// The features' route plugins in one list: the API's, all below /api, and the older shop's,
// on its paths outside it.
import type { FastifyInstance } from 'fastify'
import { ok } from './envelope.ts'
import addressesRoutes from './addresses/addresses.routes.ts'
import devRoutes from './account/dev.routes.ts'
import discoveryRoutes from './discovery/discovery.routes.ts'
import favoritesRoutes from './discovery/favorites.routes.ts'
import mapapiRoutes from './discovery/mapapi.routes.ts'
import memberRoutes from './account/member.routes.ts'
import merchantRoutes from './staff/merchant.routes.ts'
import noticesRoutes from './account/notices.routes.ts'
import ordersRoutes from './orders/orders.routes.ts'
import rewardsRoutes from './rewards/rewards.routes.ts'
import shopRoutes from './shop/shop.routes.ts'
import shopMemberRoutes from './shop/shopMember.routes.ts'
import shopOrderRoutes from './shop/shopOrders.routes.ts'
import taxRoutes from './orders/tax.routes.ts'
import uploadRoutes from './upload/upload.routes.ts'
import { route } from './common/route.ts'

export async function apiRoutes(app: FastifyInstance) {
  // for load balancers and the server benchmark: the cost of an answer without the database
  route(app, 'health', { schema: { tags: ['service'] } }, async () => ok({ status: 'up' }))
  await app.register(discoveryRoutes)
  await app.register(favoritesRoutes)
  await app.register(rewardsRoutes)
  await app.register(memberRoutes)
  await app.register(ordersRoutes)
  await app.register(addressesRoutes)
  await app.register(noticesRoutes)
  await app.register(taxRoutes)
  await app.register(mapapiRoutes)
  await app.register(uploadRoutes)
  await app.register(merchantRoutes)
  if (app.settings.devSmsEndpoint) await app.register(devRoutes)
}

/** The older shop, on its older paths outside /api (guarded by the access code all the same). */
export async function shopApiRoutes(app: FastifyInstance) {
  await app.register(shopRoutes)
  await app.register(shopMemberRoutes)
  await app.register(shopOrderRoutes)
}
