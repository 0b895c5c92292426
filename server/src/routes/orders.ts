// Orders of surprise bags: reserve, list, read, pay, cancel, confirm the pickup.
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import {
  AccessQuery,
  GenerateOrderAnswer,
  GenerateOrderBody,
  OrderDetailAnswer,
  OrderDetailQuery,
  OrderListAnswer,
  OrderListQuery,
  OrderSnParams,
  UpdateOrderStateAnswer,
  UpdateOrderStateQuery,
} from '@lumora/contract/api'
import { ok } from '../envelope.ts'
import { runPeriodically } from '../jobs.ts'
import { loggedIn, requireUser } from '../plugins/session.ts'
import { changeOrderState, closeOverdueOrders, generateOrder, listOrders, orderDetail } from '../services/orders.ts'

/** How often unpaid orders past their deadline are closed when nobody reads orders. */
const CLOSE_EVERY_MS = 60_000

export default async function ordersRoutes(app: FastifyInstance) {
  const r = app.withTypeProvider<TypeBoxTypeProvider>()
  const tags = ['orders']
  const security = [{ token: [] }]

  // one copy of the server does it each minute, whichever
  let stop = () => {}
  // The job starts only once the app is ready. Until then stop does nothing, so closing an app
  // that never became ready works too.
  app.addHook('onReady', async () => {
    stop = runPeriodically(app.db.kysely, {
      name: 'close-unpaid-orders',
      everyMs: CLOSE_EVERY_MS,
      // Takes the time from the app's clock, so the job follows a replaced clock as well.
      now: () => app.clock.now(),
      run: () => closeOverdueOrders(app),
      onError: (err) => app.log.error({ err }, 'closing unpaid orders failed'),
    })
  })
  app.addHook('onClose', async () => stop())

  r.post(
    '/order',
    {
      preValidation: loggedIn,
      schema: {
        tags,
        security,
        querystring: Type.Object({ ...AccessQuery }),
        body: GenerateOrderBody,
        response: { 200: GenerateOrderAnswer },
      },
    },
    async (request) => ok(await generateOrder(app, await requireUser(request), request.body)),
  )

  r.get(
    '/order',
    {
      preValidation: loggedIn,
      schema: { tags, security, querystring: OrderListQuery, response: { 200: OrderListAnswer } },
    },
    async (request) => {
      // Comes before the closing, so a request without a user ends before it sets off any change.
      const userId = await requireUser(request)
      // The periodic job may be up to a minute behind. Closing here first keeps an overdue order
      // from being listed as still open.
      await closeOverdueOrders(app)
      return ok(await listOrders(app, userId, request.query))
    },
  )

  r.get(
    '/order/:orderSn',
    {
      preValidation: loggedIn,
      schema: {
        tags,
        security,
        params: OrderSnParams,
        querystring: OrderDetailQuery,
        response: { 200: OrderDetailAnswer },
      },
    },
    async (request) => {
      const userId = await requireUser(request)
      // Same order as in the list: user, closing, then reading, so the detail and the list agree
      // on an overdue order.
      await closeOverdueOrders(app)
      return ok(await orderDetail(app, userId, request.params.orderSn))
    },
  )

  r.patch(
    '/order/:orderSn',
    {
      preValidation: loggedIn,
      schema: {
        tags,
        security,
        params: OrderSnParams,
        querystring: UpdateOrderStateQuery,
        response: { 200: UpdateOrderStateAnswer },
      },
    },
    async (request) => {
      // The new state arrives in the query string, not in a body. The user's id goes along with
      // the order number, and the answer carries no data.
      await changeOrderState(app, await requireUser(request), request.params.orderSn, request.query.state)
      return ok(null)
    },
  )
}
