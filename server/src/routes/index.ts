// The API: one plugin per feature, all below /api.
import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope.ts'
import addressesRoutes from './addresses.ts'
import { route } from './define.ts'
import devRoutes from './dev.ts'
import discoveryRoutes from './discovery.ts'
import favoritesRoutes from './favorites.ts'
import mapapiRoutes from './mapapi.ts'
import memberRoutes from './member.ts'
import merchantRoutes from './merchant.ts'
import noticesRoutes from './notices.ts'
import ordersRoutes from './orders.ts'
import rewardsRoutes from './rewards.ts'
import shopRoutes from './shop.ts'
import shopMemberRoutes from './shopMember.ts'
import shopOrderRoutes from './shopOrders.ts'
import taxRoutes from './tax.ts'
import uploadRoutes from './upload.ts'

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
