// The older shop's catalogue, on its own older paths (no "/api" in front): the home lists,
// categories, brands, one product and the product search, and a product's coupons.
import type { FastifyInstance } from 'fastify'
import { AppError, NOT_FOUND, ok } from '../envelope.ts'
import {
  brandDetail,
  categoriesOf,
  categoryTree,
  homeProducts,
  productCoupons,
  productDetail,
  recommendedBrands,
  searchProducts,
  type HomeList,
} from './shop.ts'
import { shopTexts } from './shopMember.ts'
import { route } from '../common/route.ts'

export default async function shopRoutes(app: FastifyInstance) {
  const tags = ['shop']

  // All three home lists share one handler: the route name picks the path, and `which` tells
  // homeProducts what to list. The union type limits `name` to those three routes.
  const homeList = (name: 'recommendProductList' | 'hotProductList' | 'newProductList', which: HomeList) =>
    route(app, name, { schema: { tags } }, async (request) =>
      ok(await homeProducts(app, which, request.query.pageNum, request.query.pageSize)),
    )
  homeList('recommendProductList', 'recommend')
  homeList('hotProductList', 'hot')
  homeList('newProductList', 'new')

  // categoriesOf answers an object, and just its `flat` part goes out. A parentId of 0 asks for
  // the first-level categories.
  route(
    app,
    'productCateList',
    {
      schema: { tags },
    },
    async (request) => ok((await categoriesOf(app, request.params.parentId)).flat),
  )

  route(
    app,
    'categoryTreeList',
    {
      schema: { tags },
    },
    async () => ok(await categoryTree(app)),
  )

  route(
    app,
    'productDetail',
    {
      schema: { tags },
    },
    async (request) => {
      const detail = await productDetail(app, request.params.id, request.query.appVersion)
      // Throwing here, rather than answering an empty detail, gives the client a 4004 envelope
      // with the text in the request's language.
      if (!detail) throw new AppError(NOT_FOUND, shopTexts.noProduct)
      return ok(detail)
    },
  )

  route(
    app,
    'productSearch',
    {
      schema: { tags },
    },
    async (request) => ok(await searchProducts(app, request.query)),
  )

  route(
    app,
    'brandRecommendList',
    {
      schema: { tags },
    },
    async (request) => ok(await recommendedBrands(app, request.query.pageNum, request.query.pageSize)),
  )

  route(
    app,
    'brandDetail',
    {
      schema: { tags },
    },
    async (request) => {
      const brand = await brandDetail(app, request.params.id)
      if (!brand) throw new AppError(NOT_FOUND, shopTexts.noBrand)
      return ok(brand)
    },
  )

  route(
    app,
    'brandProductList',
    {
      schema: { tags },
    },
    async (request) => {
      const { brandId, pageNum, pageSize } = request.query
      // The brand is looked up before the search, so an unknown id is answered with noBrand, while
      // a page past the end of a known brand is still an ordinary empty list. The order is fixed
      // at sort 0 whatever the request asks.
      if (!(await brandDetail(app, brandId))) throw new AppError(NOT_FOUND, shopTexts.noBrand)
      return ok(await searchProducts(app, { brandId, pageNum, pageSize, sort: 0 }))
    },
  )

  // what a product's coupons are is no secret: the product page asks before anyone logs in
  route(
    app,
    'couponListByProduct',
    {
      schema: { tags },
    },
    async (request) => {
      const coupons = await productCoupons(app, request.params.productId, app.clock.now())
      // An empty array is truthy in JavaScript, so a product without coupons would still be
      // answered with ok; the 4004 is kept for a falsy result, meaning there is no such product.
      if (!coupons) throw new AppError(NOT_FOUND, shopTexts.noProduct)
      return ok(coupons)
    },
  )
}
