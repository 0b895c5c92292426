// The address book: each user's delivery addresses, at most one of them the default.
import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope.ts'
import { loggedIn, requireUser } from '../plugins/session.ts'
import { addAddress, addressDetail, changeAddress, deleteAddress, listAddresses } from './addresses.ts'
import { route } from '../common/route.ts'

export default async function addressesRoutes(app: FastifyInstance) {
  // The login check runs ahead of schema validation, so a request without a login is answered with
  // 2001 whatever its query, params or body hold.
  app.addHook('preValidation', loggedIn)
  const tags = ['addresses']
  const security = [{ token: [] }]

  route(
    app,
    'addressList',
    {
      schema: { tags, security },
    },
    async (request) => ok(await listAddresses(app, await requireUser(request), request.query)),
  )

  // The user id goes along with the requested address id, which lets the lookup answer another
  // user's address exactly like an unknown one.
  route(
    app,
    'addressDetail',
    {
      schema: { tags, security },
    },
    async (request) => ok(await addressDetail(app, await requireUser(request), request.query.addressId)),
  )

  route(
    app,
    'addAddress',
    {
      schema: { tags, security },
    },
    async (request) => {
      // The result is discarded and the client gets null; to learn the new id it has to read the
      // list again.
      await addAddress(app, await requireUser(request), request.body)
      return ok(null)
    },
  )

  route(
    app,
    'updateAddress',
    {
      schema: { tags, security },
    },
    async (request) => {
      // The address id comes from the body here, unlike the delete route, which takes it from the
      // path.
      await changeAddress(app, await requireUser(request), request.body)
      return ok(null)
    },
  )

  route(
    app,
    'deleteAddress',
    {
      schema: { tags, security },
    },
    async (request) => {
      await deleteAddress(app, await requireUser(request), request.params.id)
      return ok(null)
    },
  )
}
