// The older shop's order paths (outside /api): the checkout's confirmation, payment, cancel,
// receipt and one order by its id. The three moves come form-encoded from the app; JSON is
// read as well. The order itself is made by POST /api/order (orders/orders.routes.ts).
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { CartIds } from '@lumora/contract/api'
import { AppError, INVALID_INPUT, invalidInput, languageOf, ok } from '../envelope.ts'
import { loggedIn, requireUser } from '../plugins/session.ts'
import {
  cancelShopOrder,
  closeOverdueShopOrders,
  confirmShopReceipt,
  confirmOrder,
  payShopOrder,
  shopOrderDetail,
} from './shopOrders.ts'
import { acceptForms } from '../plugins/form.ts'
import { route } from '../common/route.ts'

const cartIdsTexts = {
  cn: '请求内容应为购物车商品编号的列表，例如 [1,2]',
  us: 'The body must be the list of cart item ids, such as [1,2].',
}

/**
 * The confirmation's body is the list of cart ids, or that list's JSON text sent as one JSON
 * string; anything else (a record, a number, a text that is no list) is refused here, before
 * the validator could turn a lone number into a list of one.
 */
async function cartIdsBody(request: FastifyRequest) {
  let body: unknown = request.body
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body)
    } catch {
      throw new AppError(INVALID_INPUT, cartIdsTexts)
    }
  }
  if (!Array.isArray(body)) throw new AppError(INVALID_INPUT, cartIdsTexts)
  // held to the list's own schema here: the union's text form would take a list of one value
  const validate = request.compileValidationSchema(CartIds, 'body')
  if (!validate(body)) throw new AppError(INVALID_INPUT, invalidInput(validate.errors ?? [], 'body'))
  request.body = body
}

export default async function shopOrderRoutes(app: FastifyInstance) {
  const tags = ['shop orders']
  const security = [{ token: [] }]
  const consumes = ['application/json', 'application/x-www-form-urlencoded']
  // only these routes read a form: the rest of the API stays JSON
  acceptForms(app)

  route(
    app,
    'generateConfirmOrder',
    {
      preValidation: [loggedIn, cartIdsBody],
      schema: { tags, security },
    },
    async (request) =>
      ok(
        await confirmOrder(
          app,
          await requireUser(request),
          request.body as number[],
          languageOf(request),
          request.query.appVersion,
        ),
      ),
  )

  route(
    app,
    'paySuccess',
    {
      preValidation: loggedIn,
      schema: { tags, security, consumes },
    },
    async (request) => {
      await payShopOrder(app, await requireUser(request), request.body.orderId, request.body.payType)
      return ok(null)
    },
  )

  route(
    app,
    'cancelUserOrder',
    {
      preValidation: loggedIn,
      schema: { tags, security, consumes },
    },
    async (request) => {
      await cancelShopOrder(app, await requireUser(request), request.body.orderId)
      return ok(null)
    },
  )

  route(
    app,
    'confirmReceiveOrder',
    {
      preValidation: loggedIn,
      schema: { tags, security, consumes },
    },
    async (request) => {
      await confirmShopReceipt(app, await requireUser(request), request.body.orderId)
      return ok(null)
    },
  )

  route(
    app,
    'shopOrderDetail',
    {
      preValidation: loggedIn,
      schema: { tags, security },
    },
    async (request) => {
      const userId = await requireUser(request)
      await closeOverdueShopOrders(app)
      return ok(await shopOrderDetail(app, userId, request.params.id, request.query.appVersion))
    },
  )
}
