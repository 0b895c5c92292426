// The older shop's catalogue: product lists, brands, categories, one product with its SKUs
// and promotions, the day's flash sale and a product's coupons. Prices are cents in the
// tables and units in the answers.
import type { FastifyInstance } from 'fastify'
import { sql, type ExpressionBuilder, type Selectable } from 'kysely'
import type { Database, ShopBrandsTable, ShopCouponsTable } from '../db/schema.ts'
import { instantIn, zoneDay } from '../common/geo.ts'

export const units = (cents: number) => Number(cents) / 100

type Eb = ExpressionBuilder<Database, 'shop_products'>

const productColumns = [
  'shop_products.id',
  'shop_products.pic',
  'shop_products.name',
  'shop_products.sub_title',
  'shop_products.price_cents',
  'shop_products.original_price_cents',
  'shop_products.sale',
  'shop_products.brand_id',
  'shop_products.category_id',
  'shop_brands.name as brand_name',
] as const

function productBase(app: FastifyInstance) {
  return app.db.kysely
    .selectFrom('shop_products')
    .innerJoin('shop_brands', 'shop_brands.id', 'shop_products.brand_id')
    .select(productColumns)
}

type ProductRow = {
  id: number
  pic: string
  name: string
  sub_title: string
  price_cents: number
  original_price_cents: number
  sale: number
  brand_id: number
  category_id: number
  brand_name: string
}

export const productRecord = (p: ProductRow) => ({
  id: p.id,
  pic: p.pic,
  name: p.name,
  subTitle: p.sub_title,
  price: units(p.price_cents),
  originalPrice: units(p.original_price_cents),
  sale: Number(p.sale),
  brandId: p.brand_id,
  brandName: p.brand_name,
  productCategoryId: p.category_id,
})

export interface ShopPage<T> {
  list: T[]
  pageNum: number
  pageSize: number
  total: number
  totalPage: number
}

export const shopPage = <T>(list: T[], pageNum: number, pageSize: number, total: number): ShopPage<T> => ({
  list,
  pageNum,
  pageSize,
  total,
  totalPage: Math.ceil(total / pageSize),
})

export type HomeList = 'recommend' | 'new' | 'hot'

/** The home page's lists: recommended and new in the shop's order, popular by units sold. */
export async function homeProducts(app: FastifyInstance, which: HomeList, pageNum: number, pageSize: number) {
  let query = productBase(app)
  if (which === 'recommend') query = query.where('shop_products.recommend_status', '=', 1).orderBy('shop_products.sort')
  if (which === 'new')
    query = query.where('shop_products.new_status', '=', 1).orderBy('shop_products.created_at', 'desc')
  if (which === 'hot') query = query.orderBy('shop_products.sale', 'desc')
  const rows = await query
    .orderBy('shop_products.id')
    .limit(pageSize)
    .offset((pageNum - 1) * pageSize)
    .execute()
  return rows.map(productRecord)
}

export interface SearchParams {
  productCategoryId?: number
  brandId?: number
  keyword?: string
  sort: number
  pageNum: number
  pageSize: number
}

/** Products of a category (a first-level one takes in its children), a brand or a word. */
export async function searchProducts(app: FastifyInstance, params: SearchParams) {
  const { productCategoryId, brandId, keyword, sort, pageNum, pageSize } = params
  const filter = (eb: Eb) => {
    const parts = []
    if (productCategoryId !== undefined) {
      parts.push(
        eb.or([
          eb('shop_products.category_id', '=', productCategoryId),
          eb(
            'shop_products.category_id',
            'in',
            eb
              .selectFrom('shop_categories')
              .select('shop_categories.id')
              .where('shop_categories.parent_id', '=', productCategoryId),
          ),
        ]),
      )
    }
    if (brandId !== undefined) parts.push(eb('shop_products.brand_id', '=', brandId))
    const word = keyword?.trim()
    if (word) {
      const like = `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
      // an explicit escape: SQLite has no default one, PostgreSQL's is this same backslash
      const matches = (column: 'shop_products.name' | 'shop_products.sub_title') =>
        sql<boolean>`${eb.ref(column)} like ${like} escape '\\'`
      parts.push(eb.or([matches('shop_products.name'), matches('shop_products.sub_title')]))
    }
    return eb.and(parts)
  }
  let query = productBase(app).where(filter)
  if (sort === 1) query = query.orderBy('shop_products.created_at', 'desc')
  else if (sort === 2) query = query.orderBy('shop_products.sale', 'desc')
  else if (sort === 3) query = query.orderBy('shop_products.price_cents', 'asc')
  else if (sort === 4) query = query.orderBy('shop_products.price_cents', 'desc')
  else query = query.orderBy('shop_products.sort')
  const [rows, count] = await Promise.all([
    query
      .orderBy('shop_products.id')
      .limit(pageSize)
      .offset((pageNum - 1) * pageSize)
      .execute(),
    app.db.kysely
      .selectFrom('shop_products')
      .where(filter)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ])
  return shopPage(rows.map(productRecord), pageNum, pageSize, Number(count.n))
}

// ---- brands

function brandBase(app: FastifyInstance) {
  return app.db.kysely
    .selectFrom('shop_brands')
    .selectAll('shop_brands')
    .select((eb) =>
      eb
        .selectFrom('shop_products')
        .whereRef('shop_products.brand_id', '=', 'shop_brands.id')
        .select((e) => e.fn.countAll<number>().as('n'))
        .as('product_count'),
    )
}

const brandRecord = (b: Selectable<ShopBrandsTable> & { product_count: number | null }) => ({
  id: b.id,
  name: b.name,
  firstLetter: b.first_letter,
  logo: b.logo,
  bigPic: b.big_pic,
  brandStory: b.brand_story,
  productCount: Number(b.product_count ?? 0),
})

export async function recommendedBrands(app: FastifyInstance, pageNum: number, pageSize: number) {
  const rows = await brandBase(app)
    .where('shop_brands.recommend', '=', 1)
    .orderBy('shop_brands.sort')
    .orderBy('shop_brands.id')
    .limit(pageSize)
    .offset((pageNum - 1) * pageSize)
    .execute()
  return rows.map(brandRecord)
}

export async function brandDetail(app: FastifyInstance, id: number) {
  const row = await brandBase(app).where('shop_brands.id', '=', id).executeTakeFirst()
  return row ? brandRecord(row) : undefined
}

// ---- categories

export async function categoriesOf(app: FastifyInstance, parentId: number) {
  const rows = await app.db.kysely
    .selectFrom('shop_categories')
    .selectAll()
    .select((eb) =>
      eb
        .selectFrom('shop_products')
        .whereRef('shop_products.category_id', '=', 'shop_categories.id')
        .select((e) => e.fn.countAll<number>().as('n'))
        .as('product_count'),
    )
    .orderBy('sort')
    .orderBy('id')
    .execute()
  const records = rows.map((c) => ({
    id: c.id,
    parentId: c.parent_id,
    name: c.name,
    icon: c.icon,
    level: c.parent_id === 0 ? 0 : 1,
    productCount: Number(c.product_count ?? 0),
  }))
  if (parentId >= 0) return { flat: records.filter((c) => c.parentId === parentId), all: records }
  return { flat: records, all: records }
}

export async function categoryTree(app: FastifyInstance) {
  const { all } = await categoriesOf(app, -1)
  return all
    .filter((c) => c.parentId === 0)
    .map((top) => {
      const children = all.filter((c) => c.parentId === top.id)
      return { ...top, productCount: top.productCount + children.reduce((n, c) => n + c.productCount, 0), children }
    })
}

// ---- one product

/**
 * One product with its SKUs and promotions. While the product is in the flash session running
 * now (with units left), it is answered as the tile shows it: its price and every SKU's
 * promotion price are the flash price, as a single-item promotion (type 1), which is how the
 * product page, the cart and the order then price it.
 */
export async function productDetail(app: FastifyInstance, id: number, layout?: string) {
  const k = app.db.kysely
  const product = await k.selectFrom('shop_products').selectAll().where('id', '=', id).executeTakeFirst()
  if (!product) return undefined
  const flash = (await runningFlash(app, layout, app.clock.now())).get(id)
  const [brand, skus, attributes, ladders, reductions, memberPrices] = await Promise.all([
    k.selectFrom('shop_brands').selectAll().where('id', '=', product.brand_id).executeTakeFirstOrThrow(),
    k.selectFrom('shop_skus').selectAll().where('product_id', '=', id).orderBy('id').execute(),
    k
      .selectFrom('shop_product_attributes')
      .selectAll()
      .where('product_id', '=', id)
      .orderBy('sort')
      .orderBy('id')
      .execute(),
    k.selectFrom('shop_ladders').selectAll().where('product_id', '=', id).orderBy('count').execute(),
    k.selectFrom('shop_full_reductions').selectAll().where('product_id', '=', id).orderBy('full_price_cents').execute(),
    k.selectFrom('shop_member_prices').selectAll().where('product_id', '=', id).orderBy('id').execute(),
  ])
  return {
    product: {
      ...productRecord({ ...product, brand_name: brand.name }),
      ...(flash && { price: units(flash.priceCents) }),
      albumPics: product.album_pics,
      stock: skus.reduce((n, s) => n + Number(s.stock), 0),
      serviceIds: product.service_ids,
      promotionType: flash ? 1 : product.promotion_type,
      detailMobileHtml: product.detail_html,
      productSn: product.product_sn,
    },
    brand: { id: brand.id, name: brand.name, logo: brand.logo, firstLetter: brand.first_letter },
    skuStockList: skus.map((s) => ({
      id: s.id,
      productId: s.product_id,
      skuCode: s.sku_code,
      price: units(s.price_cents),
      promotionPrice: units(flash ? flash.priceCents : s.promotion_price_cents),
      stock: Number(s.stock),
      spData: s.sp_data,
    })),
    productAttributeList: attributes.map((a) => ({
      id: a.id,
      name: a.name,
      type: a.type,
      handAddStatus: a.hand_add_status,
      inputList: a.input_list,
    })),
    productAttributeValueList: attributes
      .filter((a) => a.value !== '')
      .map((a) => ({ id: a.id, productAttributeId: a.id, value: a.value })),
    productLadderList: ladders.map((l) => ({ count: l.count, discount: Number(l.discount) })),
    productFullReductionList: reductions.map((r) => ({
      fullPrice: units(r.full_price_cents),
      reducePrice: units(r.reduce_price_cents),
    })),
    memberPriceList: memberPrices.map((m) => ({
      memberLevelName: m.level_name,
      memberPrice: units(m.member_price_cents),
    })),
  }
}

// ---- the flash sale

const MARKET_ZONES: Record<string, string> = { cn: 'Asia/Shanghai', us: 'America/Los_Angeles' }

/** The shop's time zone for the request's layout (else the installation's). */
export const marketZone = (app: FastifyInstance, layout: string | undefined): string =>
  MARKET_ZONES[layout === 'us' ? 'us' : layout === 'cn' ? 'cn' : app.settings.appLayout] ?? MARKET_ZONES.cn!

/**
 * The flash sale of today in the market's zone: the session running now, else the next one
 * today, else the day's last (then over: the page shows its end). The next start is the
 * following session's, tomorrow's first after the day's last.
 */
export async function flashPromotion(app: FastifyInstance, layout: string | undefined, now: number) {
  const zone = marketZone(app, layout)
  const sessions = await app.db.kysely
    .selectFrom('shop_flash_sessions')
    .selectAll()
    .orderBy('start_time')
    .orderBy('id')
    .execute()
  if (sessions.length === 0) return null
  const { today, tomorrow } = zoneDay(zone, now)
  const timed = sessions.map((s) => ({
    ...s,
    start: instantIn(zone, today, s.start_time),
    end: instantIn(zone, today, s.end_time),
  }))
  const index = Math.max(
    0,
    (() => {
      const running = timed.findIndex((s) => s.start <= now && now < s.end)
      if (running !== -1) return running
      const coming = timed.findIndex((s) => s.start > now)
      return coming !== -1 ? coming : timed.length - 1
    })(),
  )
  const chosen = timed[index]!
  const following = timed[index + 1]
  const first = sessions[0]!
  const nextStartTime = following ? following.start : instantIn(zone, tomorrow, first.start_time)
  const nextEndTime = following ? following.end : instantIn(zone, tomorrow, first.end_time)
  const rows = await productBase(app)
    .innerJoin('shop_flash_products', 'shop_flash_products.product_id', 'shop_products.id')
    .select([
      'shop_flash_products.flash_price_cents',
      'shop_flash_products.flash_count',
      'shop_flash_products.flash_limit',
    ])
    .where('shop_flash_products.session_id', '=', chosen.id)
    .orderBy('shop_flash_products.sort')
    .orderBy('shop_flash_products.id')
    .execute()
  return {
    id: chosen.id,
    name: chosen.name,
    startTime: chosen.start,
    endTime: chosen.end,
    nextStartTime,
    nextEndTime,
    productList: rows.map((r) => ({
      ...productRecord(r),
      // the tile shows `price`: the flash price while units are left at it, which the product
      // page, the cart and the order then charge (runningFlash); none left, the regular price
      price: units(r.flash_count > 0 ? r.flash_price_cents : r.price_cents),
      originalPrice: units(r.price_cents),
      flashPromotionPrice: units(r.flash_price_cents),
      flashPromotionCount: r.flash_count,
      flashPromotionLimit: r.flash_limit,
    })),
  }
}

/** A product's offer in the flash session running now. */
export interface FlashOffer {
  sessionId: number
  priceCents: number
  /** Units per order at the flash price; the rest of an order's units cost the SKU's price. */
  limit: number
  /** Units left at the flash price in the session (`flash_count`), taken by the orders. */
  count: number
}

/**
 * The products of the flash session running now in the market's zone that still have units
 * left at the flash price. Whatever the product's own promotion type, these are sold at the
 * flash price, as the home's tiles show them.
 */
export async function runningFlash(
  app: FastifyInstance,
  layout: string | undefined,
  now: number,
): Promise<Map<number, FlashOffer>> {
  const offers = new Map<number, FlashOffer>()
  const session = await flashPromotion(app, layout, now)
  if (!session || now < session.startTime || now >= session.endTime) return offers
  for (const p of session.productList) {
    if (p.flashPromotionCount <= 0) continue
    offers.set(p.id, {
      sessionId: session.id,
      priceCents: Math.round(p.flashPromotionPrice * 100),
      limit: p.flashPromotionLimit,
      count: p.flashPromotionCount,
    })
  }
  return offers
}

// ---- coupons

export const couponRecord = (c: Selectable<ShopCouponsTable>) => ({
  id: c.id,
  name: c.name,
  amount: units(c.amount_cents),
  minPoint: units(c.min_point_cents),
  useType: c.use_type,
  startTime: Number(c.start_time),
  endTime: Number(c.end_time),
})

/** Coupons a member may still take for a product: for every product, its category, or it. */
export async function productCoupons(app: FastifyInstance, productId: number, now: number) {
  const product = await app.db.kysely
    .selectFrom('shop_products')
    .select(['id', 'category_id'])
    .where('id', '=', productId)
    .executeTakeFirst()
  if (!product) return undefined
  const rows = await app.db.kysely
    .selectFrom('shop_coupons')
    .selectAll()
    .where('end_time', '>', now)
    .where('start_time', '<=', now)
    .where('count', '>', 0)
    .where((eb) =>
      eb.or([
        eb('use_type', '=', 0),
        eb.and([eb('use_type', '=', 1), eb('category_id', '=', product.category_id)]),
        eb.and([
          eb('use_type', '=', 2),
          eb(
            'id',
            'in',
            eb
              .selectFrom('shop_coupon_products')
              .select('shop_coupon_products.coupon_id')
              .where('shop_coupon_products.product_id', '=', productId),
          ),
        ]),
      ]),
    )
    .orderBy('id')
    .execute()
  return rows.map(couponRecord)
}
