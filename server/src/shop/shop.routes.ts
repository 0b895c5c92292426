// The older shop's catalogue, on its own older paths (no "/api" in front): the home lists,
// categories, brands, one product and the product search, and a product's coupons.
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import {
  AccessQuery,
  BrandProductQuery,
  Coupon,
  EnvelopeOf,
  IdParams,
  ParentIdParams,
  ProductIdParams,
  ShopBrand,
  ShopCategory,
  ShopCategoryTree,
  ShopPageOf,
  ShopPageQuery,
  ShopProduct,
  ShopProductDetail,
  ShopSearchQuery,
} from '@lumora/contract/api'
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

export default async function shopRoutes(app: FastifyInstance) {
  const r = app.withTypeProvider<TypeBoxTypeProvider>()
  const tags = ['shop']
  const products = EnvelopeOf(Type.Array(ShopProduct))

  const homeList = (path: string, which: HomeList) =>
    r.get(path, { schema: { tags, querystring: ShopPageQuery, response: { 200: products } } }, async (request) =>
      ok(await homeProducts(app, which, request.query.pageNum, request.query.pageSize)),
    )
  homeList('/home/recommendProductList', 'recommend')
  homeList('/home/hotProductList', 'hot')
  homeList('/home/newProductList', 'new')

  r.get(
    '/home/productCateList/:parentId',
    {
      schema: {
        tags,
        params: ParentIdParams,
        querystring: Type.Object(AccessQuery),
        response: { 200: EnvelopeOf(Type.Array(ShopCategory)) },
      },
    },
    async (request) => ok((await categoriesOf(app, request.params.parentId)).flat),
  )

  r.get(
    '/product/categoryTreeList',
    {
      schema: {
        tags,
        querystring: Type.Object(AccessQuery),
        response: { 200: EnvelopeOf(Type.Array(ShopCategoryTree)) },
      },
    },
    async () => ok(await categoryTree(app)),
  )

  r.get(
    '/product/detail/:id',
    {
      schema: {
        tags,
        params: IdParams,
        querystring: Type.Object(AccessQuery),
        response: { 200: EnvelopeOf(ShopProductDetail) },
      },
    },
    async (request) => {
      const detail = await productDetail(app, request.params.id)
      if (!detail) throw new AppError(NOT_FOUND, shopTexts.noProduct)
      return ok(detail)
    },
  )

  r.get(
    '/product/search',
    { schema: { tags, querystring: ShopSearchQuery, response: { 200: EnvelopeOf(ShopPageOf(ShopProduct)) } } },
    async (request) => ok(await searchProducts(app, request.query)),
  )

  r.get(
    '/brand/recommendList',
    { schema: { tags, querystring: ShopPageQuery, response: { 200: EnvelopeOf(Type.Array(ShopBrand)) } } },
    async (request) => ok(await recommendedBrands(app, request.query.pageNum, request.query.pageSize)),
  )

  r.get(
    '/brand/detail/:id',
    {
      schema: {
        tags,
        params: IdParams,
        querystring: Type.Object(AccessQuery),
        response: { 200: EnvelopeOf(ShopBrand) },
      },
    },
    async (request) => {
      const brand = await brandDetail(app, request.params.id)
      if (!brand) throw new AppError(NOT_FOUND, shopTexts.noBrand)
      return ok(brand)
    },
  )

  r.get(
    '/brand/productList',
    { schema: { tags, querystring: BrandProductQuery, response: { 200: EnvelopeOf(ShopPageOf(ShopProduct)) } } },
    async (request) => {
      const { brandId, pageNum, pageSize } = request.query
      if (!(await brandDetail(app, brandId))) throw new AppError(NOT_FOUND, shopTexts.noBrand)
      return ok(await searchProducts(app, { brandId, pageNum, pageSize, sort: 0 }))
    },
  )

  // what a product's coupons are is no secret: the product page asks before anyone logs in
  r.get(
    '/member/coupon/listByProduct/:productId',
    {
      schema: {
        tags,
        params: ProductIdParams,
        querystring: Type.Object(AccessQuery),
        response: { 200: EnvelopeOf(Type.Array(Coupon)) },
      },
    },
    async (request) => {
      const coupons = await productCoupons(app, request.params.productId, app.clock.now())
      if (!coupons) throw new AppError(NOT_FOUND, shopTexts.noProduct)
      return ok(coupons)
    },
  )
}
