// The older shop's member paths: the cart, favourite products, browsing history, followed
// brands and coupons. Every one needs a login, and every one reads and writes only the
// logged-in member's own rows.
import type { FastifyInstance } from 'fastify'
import { MAX_ID } from '@lumora/contract/api'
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
import { route } from '../common/route.ts'

/**
 * Each handler resolves the member with requireUser and hands that member to a function from
 * shopMember.ts, so no path takes a member id from the query, body or path. The writes are awaited
 * before the answer is built: one that throws leaves the handler early and never reaches ok(null).
 */
export default async function shopMemberRoutes(app: FastifyInstance) {
  // preValidation comes before Fastify checks the query and body, so loggedIn runs ahead of input
  // errors. Handlers still call requireUser because they need the member itself as an argument.
  app.addHook('preValidation', loggedIn)
  const tags = ['shop member']
  // This describes the login requirement in the API schema; the hook above and requireUser do the
  // work at request time. The empty list means no scopes are asked for.
  const security = [{ token: [] }]

  // ---- cart

  route(
    app,
    'cartList',
    {
      schema: { tags, security },
    },
    async (request) => ok(await cartList(app, await requireUser(request), request.query.appVersion)),
  )

  route(
    app,
    'cartAdd',
    {
      schema: { tags, security },
    },
    async (request) => {
      // The add must finish before the text is chosen, otherwise a failed add could be answered
      // with the success message.
      await addToCart(app, await requireUser(request), request.body, request.query.appVersion)
      const text = shopTexts.added[languageOf(request)]
      // The spread comes first so that the localised text wins over a message already set by ok.
      return { ...ok(null, text), message: text }
    },
  )

  route(
    app,
    'cartUpdateQuantity',
    {
      schema: { tags, security },
    },
    async (request) => {
      await setCartQuantity(app, await requireUser(request), request.query.id, request.query.quantity)
      return ok(null)
    },
  )

  route(
    app,
    'cartDelete',
    {
      schema: { tags, security },
    },
    async (request) => {
      // The ids arrive as one comma-separated string: "3,8" becomes [3, 8]. An empty piece turns
      // into 0, so "3,,8" gives [3, 0, 8] and is refused by the range check below.
      const ids = request.query.ids.split(',').map(Number)
      // One id below 1 or above MAX_ID refuses the whole request before removeCartItems runs, so a
      // list such as "3,0" removes nothing, not even item 3.
      if (ids.some((id) => id < 1 || id > MAX_ID)) {
        // The error entry has the shape of a schema validator's, letting invalidInput report this
        // hand-made check like a failed schema rule. It names the field once, however many ids are
        // out of range.
        throw new AppError(INVALID_INPUT, invalidInput([{ instancePath: '/ids', keyword: 'x-id', params: {} }]))
      }
      await removeCartItems(app, await requireUser(request), ids)
      return ok(null)
    },
  )

  route(
    app,
    'cartClear',
    {
      schema: { tags, security },
    },
    async (request) => {
      await clearCart(app, await requireUser(request))
      return ok(null)
    },
  )

  // ---- favourite products

  route(
    app,
    'productCollectionList',
    {
      schema: { tags, security },
    },
    async (request) =>
      ok(await collectionPage(app, await requireUser(request), request.query.pageNum, request.query.pageSize)),
  )

  route(
    app,
    'productCollectionDetail',
    {
      schema: { tags, security },
    },
    async (request) => ok(await collectionOf(app, await requireUser(request), request.query.productId)),
  )

  route(
    app,
    'productCollectionAdd',
    {
      schema: { tags, security },
    },
    async (request) => {
      await collect(app, await requireUser(request), request.body.productId)
      return ok(null)
    },
  )

  route(
    app,
    'productCollectionDelete',
    {
      schema: { tags, security },
    },
    async (request) => {
      await uncollect(app, await requireUser(request), request.query.productId)
      return ok(null)
    },
  )

  route(
    app,
    'productCollectionClear',
    {
      schema: { tags, security },
    },
    async (request) => {
      // clearMemo is shared with the browsing history, and the table name alone decides which list
      // is emptied.
      await clearMemo(app, 'shop_collections', await requireUser(request))
      return ok(null)
    },
  )

  // ---- browsing history

  route(
    app,
    'readHistoryList',
    {
      schema: { tags, security },
    },
    async (request) =>
      ok(await historyPage(app, await requireUser(request), request.query.pageNum, request.query.pageSize)),
  )

  route(
    app,
    'readHistoryCreate',
    {
      schema: { tags, security },
    },
    async (request) => {
      await recordView(app, await requireUser(request), request.body.productId)
      return ok(null)
    },
  )

  route(
    app,
    'readHistoryClear',
    {
      schema: { tags, security },
    },
    async (request) => {
      // Same helper as for clearing favourites; passing the other table name here would empty the
      // member's favourites instead.
      await clearMemo(app, 'shop_read_history', await requireUser(request))
      return ok(null)
    },
  )

  // ---- followed brands

  route(
    app,
    'attentionList',
    {
      schema: { tags, security },
    },
    async (request) =>
      ok(await attentionPage(app, await requireUser(request), request.query.pageNum, request.query.pageSize)),
  )

  route(
    app,
    'attentionDetail',
    {
      schema: { tags, security },
    },
    async (request) => ok(await attentionOf(app, await requireUser(request), request.query.brandId)),
  )

  route(
    app,
    'attentionAdd',
    {
      schema: { tags, security },
    },
    async (request) => {
      await follow(app, await requireUser(request), request.body.brandId)
      return ok(null)
    },
  )

  route(
    app,
    'attentionDelete',
    {
      schema: { tags, security },
    },
    async (request) => {
      await unfollow(app, await requireUser(request), request.query.brandId)
      return ok(null)
    },
  )

  route(
    app,
    'attentionClear',
    {
      schema: { tags, security },
    },
    async (request) => {
      // Followed brands have their own clearing function and do not go through clearMemo.
      await clearAttention(app, await requireUser(request))
      return ok(null)
    },
  )

  // ---- coupons

  route(
    app,
    'memberCouponList',
    {
      schema: { tags, security },
    },
    async (request) => ok(await memberCoupons(app, await requireUser(request), request.query.useStatus)),
  )

  route(
    app,
    'memberCouponAdd',
    {
      schema: { tags, security },
    },
    async (request) => {
      // The coupon id comes from the path, while the other handlers here read their ids from the
      // query or body.
      await takeCoupon(app, await requireUser(request), request.params.couponId)
      return ok(null)
    },
  )
}
