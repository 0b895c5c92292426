// Orders of surprise bags: reserve, list, read, pay, cancel, confirm the pickup.
import type { FastifyInstance } from 'fastify'
import {
  GenerateOrderBody,
  ShopOrderBody,
  type GenerateOrderBodyType,
  type ShopOrderBodyType,
} from '@lumora/contract/api'
import type { FastifyRequest } from 'fastify'
import { AppError, INVALID_INPUT, invalidInput, languageOf, ok, type Texts } from '../envelope.ts'
import { booleanForNumber } from '../keywords.ts'
import { runPeriodically } from '../jobs.ts'
import { loggedIn, requireUser } from '../plugins/session.ts'
import { createShopOrder, shopOrderDetail } from '../shop/shopOrders.ts'
import { changeOrderState, closeOverdueOrders, generateOrder, listOrders, orderDetail } from './orders.ts'
import { route } from '../common/route.ts'

/** The fields that tell a bag reservation's body from a shop order's. */
const BAG_FIELDS = ['storeId', 'lists', 'addressId']
const SHOP_FIELDS = Object.keys(ShopOrderBody.properties)

const formTexts = {
  mixed: (shop: string, bag: string): Texts => ({
    cn: `参数 ${shop} 与 ${bag} 不能同时出现：惊喜袋订单用 storeId 和 lists，商城订单用 cartIds`,
    us: `The parameters ${shop} and ${bag} cannot come together: a bag order names storeId and lists, a shop order cartIds.`,
  }),
  neither: {
    cn: '缺少参数 storeId 和 lists（惊喜袋订单）或 cartIds（商城订单）',
    us: 'The parameters storeId and lists (a bag order) or cartIds (a shop order) are missing.',
  },
}

/**
 * Tells the two bodies of POST /order apart and holds the body to its own form's schema, so a
 * refusal names the field of the form that was meant (the validator of the union would name
 * the first form's). A body that is no record is left to the union's validation.
 */
async function orderForm(request: FastifyRequest) {
  const body = request.body
  if (!body || typeof body !== 'object' || Array.isArray(body)) return
  const keys = Object.keys(body)
  const bag = keys.filter((k) => BAG_FIELDS.includes(k))
  const shop = keys.filter((k) => SHOP_FIELDS.includes(k))
  if (bag.length && shop.length) throw new AppError(INVALID_INPUT, formTexts.mixed(shop[0]!, bag[0]!))
  if (!bag.length && !shop.length) throw new AppError(INVALID_INPUT, formTexts.neither)
  const schema = shop.length ? ShopOrderBody : GenerateOrderBody
  const found = booleanForNumber(schema as never, body)
  if (found !== undefined) {
    throw new AppError(INVALID_INPUT, invalidInput([{ instancePath: found, keyword: 'type', params: {} }]))
  }
  const validate = request.compileValidationSchema(schema, 'body')
  if (!validate(body)) throw new AppError(INVALID_INPUT, invalidInput(validate.errors ?? [], 'body'))
}

/** How often unpaid orders past their deadline are closed when nobody reads orders. */
const CLOSE_EVERY_MS = 60_000

export default async function ordersRoutes(app: FastifyInstance) {
  const tags = ['orders']
  const security = [{ token: [] }]

  // one copy of the server does it each minute, whichever
  let stop = () => {}
  app.addHook('onReady', async () => {
    stop = runPeriodically(app.db.kysely, {
      name: 'close-unpaid-orders',
      everyMs: CLOSE_EVERY_MS,
      now: () => app.clock.now(),
      run: () => closeOverdueOrders(app),
      onError: (err) => app.log.error({ err }, 'closing unpaid orders failed'),
    })
  })
  app.addHook('onClose', async () => stop())

  route(
    app,
    'generateOrder',
    {
      preValidation: [loggedIn, orderForm],
      schema: { tags, security },
    },
    async (request) => {
      const userId = await requireUser(request)
      const body = request.body
      if ('cartIds' in body) {
        const shopBody = body as ShopOrderBodyType
        const lang = languageOf(request)
        const id = await createShopOrder(app, userId, shopBody, lang, request.query.appVersion)
        return ok({ order: await shopOrderDetail(app, userId, id, request.query.appVersion) })
      }
      return ok(await generateOrder(app, userId, body as GenerateOrderBodyType))
    },
  )

  route(
    app,
    'orderList',
    {
      preValidation: loggedIn,
      schema: { tags, security },
    },
    async (request) => {
      const userId = await requireUser(request)
      await closeOverdueOrders(app)
      return ok(await listOrders(app, userId, request.query, languageOf(request)))
    },
  )

  route(
    app,
    'orderDetail',
    {
      preValidation: loggedIn,
      schema: { tags, security },
    },
    async (request) => {
      const userId = await requireUser(request)
      await closeOverdueOrders(app)
      return ok(await orderDetail(app, userId, request.params.orderSn))
    },
  )

  route(
    app,
    'updateOrderState',
    {
      preValidation: loggedIn,
      schema: { tags, security },
    },
    async (request) => {
      await changeOrderState(app, await requireUser(request), request.params.orderSn, request.query.state)
      return ok(null)
    },
  )
}
