// The older shop's member paths: the cart, favourite products, browsing history, followed
// brands and coupons. Every one needs a login, and every one reads and writes only the
// logged-in member's own rows.
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import {
  AccessQuery,
  Attention,
  AttentionBody,
  BrandIdQuery,
  CartAddBody,
  CartDeleteQuery,
  CartItem,
  CartQuantityQuery,
  CouponIdParams,
  EnvelopeOf,
  MAX_ID,
  MemberCoupon,
  MemberCouponQuery,
  NoData,
  ProductIdQuery,
  ProductMemo,
  ProductMemoBody,
  ShopPageOf,
  ShopPageQuery,
} from '@lumora/contract/api'
import { AppError, INVALID_INPUT, invalidInput, languageOf, ok } from '../envelope.ts'
import { loggedIn, requireUser } from '../plugins/session.ts'
import {
  addToCart,
  attentionOf,
  attentionPage,
  cartList,
  clearAttention,
  clearCart,
  clearMemo,
  collect,
  collectionOf,
  collectionPage,
  follow,
  historyPage,
  memberCoupons,
  recordView,
  removeCartItems,
  setCartQuantity,
  shopTexts,
  takeCoupon,
  uncollect,
  unfollow,
} from './shopMember.ts'

export default async function shopMemberRoutes(app: FastifyInstance) {
  const r = app.withTypeProvider<TypeBoxTypeProvider>()
  app.addHook('preValidation', loggedIn)
  const tags = ['shop member']
  const security = [{ token: [] }]
  const access = Type.Object(AccessQuery)
  const done = EnvelopeOf(NoData)

  // ---- cart

  r.get(
    '/cart/list',
    { schema: { tags, security, querystring: access, response: { 200: EnvelopeOf(Type.Array(CartItem)) } } },
    async (request) => ok(await cartList(app, await requireUser(request))),
  )

  r.post(
    '/cart/add',
    {
      schema: {
        tags,
        security,
        querystring: access,
        body: CartAddBody,
        // the product page shows `message`; the envelope's own text is `info`: both carry it
        response: {
          200: Type.Object({ code: Type.Integer(), info: Type.String(), message: Type.String(), data: NoData }),
        },
      },
    },
    async (request) => {
      await addToCart(app, await requireUser(request), request.body)
      const text = shopTexts.added[languageOf(request)]
      return { ...ok(null, text), message: text }
    },
  )

  r.get(
    '/cart/update/quantity',
    { schema: { tags, security, querystring: CartQuantityQuery, response: { 200: done } } },
    async (request) => {
      await setCartQuantity(app, await requireUser(request), request.query.id, request.query.quantity)
      return ok(null)
    },
  )

  r.post(
    '/cart/delete',
    { schema: { tags, security, querystring: CartDeleteQuery, response: { 200: done } } },
    async (request) => {
      const ids = request.query.ids.split(',').map(Number)
      if (ids.some((id) => id < 1 || id > MAX_ID)) {
        throw new AppError(INVALID_INPUT, invalidInput([{ instancePath: '/ids', keyword: 'x-id', params: {} }]))
      }
      await removeCartItems(app, await requireUser(request), ids)
      return ok(null)
    },
  )

  r.post(
    '/cart/clear',
    { schema: { tags, security, querystring: access, response: { 200: done } } },
    async (request) => {
      await clearCart(app, await requireUser(request))
      return ok(null)
    },
  )

  // ---- favourite products

  const memoPage = EnvelopeOf(ShopPageOf(ProductMemo))

  r.get(
    '/member/productCollection/list',
    { schema: { tags, security, querystring: ShopPageQuery, response: { 200: memoPage } } },
    async (request) =>
      ok(await collectionPage(app, await requireUser(request), request.query.pageNum, request.query.pageSize)),
  )

  r.get(
    '/member/productCollection/detail',
    {
      schema: {
        tags,
        security,
        querystring: ProductIdQuery,
        response: { 200: EnvelopeOf(Type.Union([ProductMemo, Type.Null()])) },
      },
    },
    async (request) => ok(await collectionOf(app, await requireUser(request), request.query.productId)),
  )

  r.post(
    '/member/productCollection/add',
    { schema: { tags, security, querystring: access, body: ProductMemoBody, response: { 200: done } } },
    async (request) => {
      await collect(app, await requireUser(request), request.body.productId)
      return ok(null)
    },
  )

  r.post(
    '/member/productCollection/delete',
    { schema: { tags, security, querystring: ProductIdQuery, response: { 200: done } } },
    async (request) => {
      await uncollect(app, await requireUser(request), request.query.productId)
      return ok(null)
    },
  )

  r.post(
    '/member/productCollection/clear',
    { schema: { tags, security, querystring: access, response: { 200: done } } },
    async (request) => {
      await clearMemo(app, 'shop_collections', await requireUser(request))
      return ok(null)
    },
  )

  // ---- browsing history

  r.get(
    '/member/readHistory/list',
    { schema: { tags, security, querystring: ShopPageQuery, response: { 200: memoPage } } },
    async (request) =>
      ok(await historyPage(app, await requireUser(request), request.query.pageNum, request.query.pageSize)),
  )

  r.post(
    '/member/readHistory/create',
    { schema: { tags, security, querystring: access, body: ProductMemoBody, response: { 200: done } } },
    async (request) => {
      await recordView(app, await requireUser(request), request.body.productId)
      return ok(null)
    },
  )

  r.post(
    '/member/readHistory/clear',
    { schema: { tags, security, querystring: access, response: { 200: done } } },
    async (request) => {
      await clearMemo(app, 'shop_read_history', await requireUser(request))
      return ok(null)
    },
  )

  // ---- followed brands

  r.get(
    '/member/attention/list',
    { schema: { tags, security, querystring: ShopPageQuery, response: { 200: EnvelopeOf(ShopPageOf(Attention)) } } },
    async (request) =>
      ok(await attentionPage(app, await requireUser(request), request.query.pageNum, request.query.pageSize)),
  )

  r.get(
    '/member/attention/detail',
    {
      schema: {
        tags,
        security,
        querystring: BrandIdQuery,
        response: { 200: EnvelopeOf(Type.Union([Attention, Type.Null()])) },
      },
    },
    async (request) => ok(await attentionOf(app, await requireUser(request), request.query.brandId)),
  )

  r.post(
    '/member/attention/add',
    { schema: { tags, security, querystring: access, body: AttentionBody, response: { 200: done } } },
    async (request) => {
      await follow(app, await requireUser(request), request.body.brandId)
      return ok(null)
    },
  )

  r.post(
    '/member/attention/delete',
    { schema: { tags, security, querystring: BrandIdQuery, response: { 200: done } } },
    async (request) => {
      await unfollow(app, await requireUser(request), request.query.brandId)
      return ok(null)
    },
  )

  r.post(
    '/member/attention/clear',
    { schema: { tags, security, querystring: access, response: { 200: done } } },
    async (request) => {
      await clearAttention(app, await requireUser(request))
      return ok(null)
    },
  )

  // ---- coupons

  r.get(
    '/member/coupon/list',
    {
      schema: {
        tags,
        security,
        querystring: MemberCouponQuery,
        response: { 200: EnvelopeOf(Type.Array(MemberCoupon)) },
      },
    },
    async (request) => ok(await memberCoupons(app, await requireUser(request), request.query.useStatus)),
  )

  r.post(
    '/member/coupon/add/:couponId',
    { schema: { tags, security, params: CouponIdParams, querystring: access, response: { 200: done } } },
    async (request) => {
      await takeCoupon(app, await requireUser(request), request.params.couponId)
      return ok(null)
    },
  )
}
