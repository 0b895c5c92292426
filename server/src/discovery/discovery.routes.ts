// Discovery: the bag lists of the Discover, Browse and Favorite tabs, one bag, one store, the
// sliders, categories and brands.
import type { FastifyInstance } from 'fastify'
import { AppError, NOT_FOUND, ok, paged } from '../envelope.ts'
import { currentUser, requireUser } from '../plugins/session.ts'
import { goodDetail, goodsList, markCollected, storeDetail } from '../lists/catalogue.ts'
import { flashPromotion, homeProducts, recommendedBrands } from '../shop/shop.ts'
import { route } from '../common/route.ts'

const storeNotFound = { cn: '没有找到这家店铺', us: 'There is no such store.' }
const goodNotFound = {
  cn: '没有找到这个惊喜袋，它可能已下架',
  us: 'There is no such bag; it may have been taken off sale.',
}

export default async function discoveryRoutes(app: FastifyInstance) {
  const tags = ['discovery']
  // the sliders and brands of the Discover tabs and of the shop home are the same lists. Each
  // market has its own slides, chosen by the layout the app sends: the app names one city
  // ("武汉市") in every slide request whatever its market, so the city cannot tell them apart.
  const slidesOf = (flag: string, layout: string | undefined) =>
    app.db.kysely
      .selectFrom('slides')
      .select(['id', 'pic', 'url'])
      .where('market', '=', layout === 'us' ? 'us' : 'cn')
      .where('flag', '=', flag)
      .orderBy('sort')
      .orderBy('id')
      .execute()
  const brands = () => app.db.kysely.selectFrom('brands').select(['id', 'name']).orderBy('sort').orderBy('id').execute()

  route(
    app,
    'goodList',
    {
      schema: { tags },
    },
    async (request) => {
      const { type } = request.params
      const userId = type === 'InCollection' ? await requireUser(request) : await currentUser(request)
      const page = await goodsList(app, type, request.query, userId)
      // the favourites list marks its own bags
      if (userId !== null && type !== 'InCollection') await markCollected(app, userId, page.dataList)
      return ok(page)
    },
  )

  route(
    app,
    'goodDetail',
    {
      schema: { tags },
    },
    async (request) => {
      const good = await goodDetail(app, request.query.goodId)
      if (!good) throw new AppError(NOT_FOUND, goodNotFound)
      const userId = await currentUser(request)
      if (userId !== null) await markCollected(app, userId, [good])
      return ok(good)
    },
  )

  route(
    app,
    'storeDetail',
    {
      schema: { tags },
    },
    async (request) => {
      const store = await storeDetail(app, request.query.storeId)
      if (!store) throw new AppError(NOT_FOUND, storeNotFound)
      return ok(store)
    },
  )

  route(
    app,
    'advertisementList',
    {
      schema: { tags },
    },
    async (request) => {
      const { flag, appVersion } = request.query
      const slides = await slidesOf(flag, appVersion)
      const groups = slides.length ? [{ id: 1, flag, lists: slides }] : []
      return ok(paged(groups, 1, Math.max(1, groups.length), groups.length))
    },
  )

  route(
    app,
    'categoryList',
    {
      schema: { tags },
    },
    async (request) => {
      const rows = await app.db.kysely.selectFrom('categories').selectAll().orderBy('sort').orderBy('id').execute()
      const english = request.query.appVersion === 'us'
      return ok(rows.map((c) => ({ id: c.id, name: english && c.name_en ? c.name_en : c.name, icon: c.icon })))
    },
  )

  route(
    app,
    'brandList',
    {
      schema: { tags },
    },
    async () => ok(await brands()),
  )

  route(
    app,
    'discoverContent',
    {
      schema: { tags },
    },
    async (request) => {
      const { flag, pageSize, appVersion } = request.query
      // the shop home: the layout's home slider, the rest from the shop's own tables
      const [slides, brandList, homeFlashPromotion, newest, hottest] = await Promise.all([
        slidesOf(flag, appVersion),
        recommendedBrands(app, 1, pageSize),
        flashPromotion(app, appVersion, app.clock.now()),
        homeProducts(app, 'new', 1, pageSize),
        homeProducts(app, 'hot', 1, pageSize),
      ])
      return ok({
        advertiseList: slides,
        brandList,
        homeFlashPromotion,
        newProductList: newest,
        hotProductList: hottest,
      })
    },
  )
}
