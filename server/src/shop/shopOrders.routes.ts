// The older shop's order paths (outside /api): the checkout's confirmation, payment, cancel,
// receipt and one order by its id. The three moves come form-encoded from the app; JSON is
// read as well. The order itself is made by POST /api/order (orders/orders.routes.ts).
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import {
  AccessQuery,
  CartIds,
  ConfirmOrderAnswer,
  ConfirmOrderBody,
  PaySuccessBody,
  ShopOrderDetailAnswer,
  ShopOrderDoneAnswer,
  ShopOrderIdBody,
  ShopOrderIdParams,
} from '@lumora/contract/api'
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
  const r = app.withTypeProvider<TypeBoxTypeProvider>()
  const tags = ['shop orders']
  const security = [{ token: [] }]
  const querystring = Type.Object(AccessQuery)
  const consumes = ['application/json', 'application/x-www-form-urlencoded']
  // only these routes read a form: the rest of the API stays JSON
  acceptForms(app)

  r.post(
    '/order/generateConfirmOrder',
    {
      preValidation: [loggedIn, cartIdsBody],
      schema: { tags, security, querystring, body: ConfirmOrderBody, response: { 200: ConfirmOrderAnswer } },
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

  r.post(
    '/order/paySuccess',
    {
      preValidation: loggedIn,
      schema: { tags, security, querystring, consumes, body: PaySuccessBody, response: { 200: ShopOrderDoneAnswer } },
    },
    async (request) => {
      await payShopOrder(app, await requireUser(request), request.body.orderId, request.body.payType)
      return ok(null)
    },
  )

  r.post(
    '/order/cancelUserOrder',
    {
      preValidation: loggedIn,
      schema: { tags, security, querystring, consumes, body: ShopOrderIdBody, response: { 200: ShopOrderDoneAnswer } },
    },
    async (request) => {
      await cancelShopOrder(app, await requireUser(request), request.body.orderId)
      return ok(null)
    },
  )

  r.post(
    '/order/confirmReceiveOrder',
    {
      preValidation: loggedIn,
      schema: { tags, security, querystring, consumes, body: ShopOrderIdBody, response: { 200: ShopOrderDoneAnswer } },
    },
    async (request) => {
      await confirmShopReceipt(app, await requireUser(request), request.body.orderId)
      return ok(null)
    },
  )

  r.get(
    '/order/detail/:id',
    {
      preValidation: loggedIn,
      schema: { tags, security, params: ShopOrderIdParams, querystring, response: { 200: ShopOrderDetailAnswer } },
    },
    async (request) => {
      const userId = await requireUser(request)
      await closeOverdueShopOrders(app)
      return ok(await shopOrderDetail(app, userId, request.params.id, request.query.appVersion))
    },
  )
}
