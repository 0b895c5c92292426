// A member's own things in the older shop: the cart, favourite products ("collection"),
// browsing history, followed brands ("attention") and coupons. What a member sees is always
// read with that member's id; what is shown of a product comes from the product's own record,
// never from the request.
import type { FastifyInstance } from 'fastify'
import { AppError, NOT_FOUND, REFUSED, type Texts } from '../envelope.ts'
import { isUniqueViolation } from '../db/errors.ts'
import { couponRecord, runningFlash, shopPage, units, type FlashOffer } from './shop.ts'
import { QUANTITY_MAX } from '@lumora/contract/api'

/** A member keeps this many products in the browsing history; older views drop off. */
export const HISTORY_KEPT = 100

export const shopTexts = {
  noProduct: { cn: '没有找到这个商品，它可能已下架', us: 'There is no such product; it may have been taken off sale.' },
  noSku: { cn: '没有找到这个商品规格', us: 'This product has no such option.' },
  noBrand: { cn: '没有找到这个品牌', us: 'There is no such brand.' },
  noCartItem: { cn: '购物车里没有这件商品', us: 'This item is not in your cart.' },
  noCoupon: { cn: '没有找到这张优惠券', us: 'There is no such coupon.' },
  added: { cn: '添加购物车成功', us: 'Added to your cart.' },
  tooMany: {
    cn: `每件商品最多加购 ${QUANTITY_MAX} 件`,
    us: `At most ${QUANTITY_MAX} of one item fit in the cart.`,
  },
  stock: (left: number): Texts => ({
    cn: `库存不足，仅剩 ${left} 件`,
    us: `Not enough in stock: ${left} left.`,
  }),
  couponTaken: { cn: '您已经领取过这张优惠券', us: 'You already have this coupon.' },
  couponGone: { cn: '优惠券已领完', us: 'This coupon has run out.' },
  couponOver: { cn: '优惠券不在领取时间内', us: 'This coupon cannot be taken now.' },
} satisfies Record<string, Texts | ((n: number) => Texts)>

async function productOrThrow(app: FastifyInstance, productId: number) {
  const product = await app.db.kysely
    .selectFrom('shop_products')
    .innerJoin('shop_brands', 'shop_brands.id', 'shop_products.brand_id')
    .select([
      'shop_products.id',
      'shop_products.name',
      'shop_products.sub_title',
      'shop_products.pic',
      'shop_products.price_cents',
      'shop_products.product_sn',
      'shop_products.category_id',
      'shop_products.promotion_type',
      'shop_brands.name as brand_name',
    ])
    .where('shop_products.id', '=', productId)
    .executeTakeFirst()
  if (!product) throw new AppError(NOT_FOUND, shopTexts.noProduct)
  return product
}

// ---- the cart

/**
 * The price a cart line is charged at per unit: the flash price while the product is in the
 * running flash session (up to the session's units per order; the confirmation shows the
 * rest), the SKU's promotion price for a single-item promotion, else the SKU's price.
 */
const skuPrice = (
  promotionType: number,
  sku: { price_cents: number; promotion_price_cents: number },
  flash: FlashOffer | undefined,
) => (flash ? flash.priceCents : promotionType === 1 ? sku.promotion_price_cents : sku.price_cents)

export async function addToCart(
  app: FastifyInstance,
  userId: number,
  body: { productId: number; productSkuId: number; quantity: number },
  layout?: string,
) {
  const product = await productOrThrow(app, body.productId)
  const sku = await app.db.kysely
    .selectFrom('shop_skus')
    .selectAll()
    .where('id', '=', body.productSkuId)
    .where('product_id', '=', product.id)
    .executeTakeFirst()
  if (!sku) throw new AppError(NOT_FOUND, shopTexts.noSku)
  const now = app.clock.now()
  const flash = await runningFlash(app, layout, now)
  const stock = Number(sku.stock)
  // the line's total is held to the cart's cap and the stock, whatever the line held before
  const cap = Math.min(QUANTITY_MAX, stock)
  // more than the stock cannot be a new line either
  if (body.quantity > stock) throw new AppError(REFUSED, shopTexts.stock(stock))
  const shown = {
    price_cents: skuPrice(product.promotion_type, sku, flash.get(product.id)),
    product_name: product.name,
    product_sub_title: product.sub_title,
    product_pic: product.pic,
    product_attr: sku.sp_data,
    product_brand: product.brand_name,
    product_sn: product.product_sn,
    product_sku_code: sku.sku_code,
    product_category_id: product.category_id,
    updated_at: now,
  }
  // one statement: the line is made, or its quantity grows by what was added, only while the
  // sum stays within the cap. Parallel adds of one SKU each add their own units or are refused,
  // on either engine: none is lost, none counted twice, and none meets the unique index.
  const stored = await app.db.kysely
    .insertInto('shop_cart_items')
    .values({
      ...shown,
      user_id: userId,
      product_id: product.id,
      sku_id: sku.id,
      quantity: body.quantity,
      created_at: now,
    })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'sku_id'])
        .doUpdateSet((eb) => ({
          ...shown,
          quantity: eb('shop_cart_items.quantity', '+', eb.ref('excluded.quantity')),
        }))
        .where((eb) => eb(eb('shop_cart_items.quantity', '+', eb.ref('excluded.quantity')), '<=', cap)),
    )
    .returning('id')
    .executeTakeFirst()
  if (stored) return
  // refused: the line held too many already; say which bound it met
  const line = await app.db.kysely
    .selectFrom('shop_cart_items')
    .select('quantity')
    .where('user_id', '=', userId)
    .where('sku_id', '=', sku.id)
    .executeTakeFirst()
  const sum = (line?.quantity ?? 0) + body.quantity
  throw new AppError(REFUSED, sum > QUANTITY_MAX ? shopTexts.tooMany : shopTexts.stock(stock))
}

export async function cartList(app: FastifyInstance, userId: number, layout?: string) {
  const flash = await runningFlash(app, layout, app.clock.now())
  const rows = await app.db.kysely
    .selectFrom('shop_cart_items')
    .innerJoin('shop_skus', 'shop_skus.id', 'shop_cart_items.sku_id')
    .innerJoin('shop_products', 'shop_products.id', 'shop_cart_items.product_id')
    .selectAll('shop_cart_items')
    .select([
      'shop_skus.price_cents as sku_price',
      'shop_skus.promotion_price_cents as sku_promotion_price',
      'shop_skus.stock',
      'shop_products.promotion_type',
    ])
    .where('shop_cart_items.user_id', '=', userId)
    .orderBy('shop_cart_items.created_at', 'desc')
    .orderBy('shop_cart_items.id', 'desc')
    .execute()
  return rows.map((r) => ({
    id: r.id,
    productId: r.product_id,
    productSkuId: r.sku_id,
    productName: r.product_name,
    productSubTitle: r.product_sub_title,
    productPic: r.product_pic,
    productAttr: r.product_attr,
    productBrand: r.product_brand,
    productSn: r.product_sn,
    productSkuCode: r.product_sku_code,
    productCategoryId: r.product_category_id,
    // the price of now: a change of the SKU's price reaches carts at once
    price: units(
      skuPrice(
        r.promotion_type,
        { price_cents: r.sku_price, promotion_price_cents: r.sku_promotion_price },
        flash.get(r.product_id),
      ),
    ),
    quantity: r.quantity,
    stock: Number(r.stock),
    createDate: Number(r.created_at),
  }))
}

export async function setCartQuantity(app: FastifyInstance, userId: number, id: number, quantity: number) {
  const line = await app.db.kysely
    .selectFrom('shop_cart_items')
    .innerJoin('shop_skus', 'shop_skus.id', 'shop_cart_items.sku_id')
    .select(['shop_cart_items.id', 'shop_skus.stock'])
    .where('shop_cart_items.id', '=', id)
    .where('shop_cart_items.user_id', '=', userId)
    .executeTakeFirst()
  if (!line) throw new AppError(NOT_FOUND, shopTexts.noCartItem)
  if (quantity > line.stock) throw new AppError(REFUSED, shopTexts.stock(line.stock))
  await app.db.kysely
    .updateTable('shop_cart_items')
    .set({ quantity, updated_at: app.clock.now() })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .execute()
}

export async function removeCartItems(app: FastifyInstance, userId: number, ids: number[]) {
  await app.db.kysely.deleteFrom('shop_cart_items').where('user_id', '=', userId).where('id', 'in', ids).execute()
}

export async function clearCart(app: FastifyInstance, userId: number) {
  await app.db.kysely.deleteFrom('shop_cart_items').where('user_id', '=', userId).execute()
}

// ---- favourite products and browsing history

type MemoTable = 'shop_collections' | 'shop_read_history'

/** A member's products of the table, with what is shown of each from the product's record. */
function memoBase(app: FastifyInstance, table: MemoTable, userId: number) {
  return app.db.kysely
    .selectFrom(table)
    .innerJoin('shop_products', 'shop_products.id', `${table}.product_id`)
    .select([
      `${table}.product_id`,
      `${table}.created_at`,
      'shop_products.name',
      'shop_products.pic',
      'shop_products.sub_title',
      'shop_products.price_cents',
    ])
    .where(`${table}.user_id`, '=', userId)
}

async function memoPage(app: FastifyInstance, table: MemoTable, userId: number, pageNum: number, pageSize: number) {
  const k = app.db.kysely
  const [rows, count] = await Promise.all([
    memoBase(app, table, userId)
      .orderBy(`${table}.created_at`, 'desc')
      .orderBy(`${table}.product_id`, 'desc')
      .limit(pageSize)
      .offset((pageNum - 1) * pageSize)
      .execute(),
    k
      .selectFrom(table)
      .where('user_id', '=', userId)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ])
  return shopPage(rows.map(memoRecord), pageNum, pageSize, Number(count.n))
}

const memoRecord = (r: {
  product_id: number
  created_at: number
  name: string
  pic: string
  sub_title: string
  price_cents: number
}) => ({
  id: r.product_id,
  productId: r.product_id,
  productName: r.name,
  productPic: r.pic,
  productPrice: units(r.price_cents),
  productSubTitle: r.sub_title,
  createTime: Number(r.created_at),
})

export const collectionPage = (app: FastifyInstance, userId: number, pageNum: number, pageSize: number) =>
  memoPage(app, 'shop_collections', userId, pageNum, pageSize)
export const historyPage = (app: FastifyInstance, userId: number, pageNum: number, pageSize: number) =>
  memoPage(app, 'shop_read_history', userId, pageNum, pageSize)

export async function collect(app: FastifyInstance, userId: number, productId: number) {
  await productOrThrow(app, productId)
  await app.db.kysely
    .insertInto('shop_collections')
    .values({ user_id: userId, product_id: productId, created_at: app.clock.now() })
    .onConflict((oc) => oc.columns(['user_id', 'product_id']).doNothing())
    .execute()
}

export async function collectionOf(app: FastifyInstance, userId: number, productId: number) {
  const row = await memoBase(app, 'shop_collections', userId)
    .where('shop_collections.product_id', '=', productId)
    .executeTakeFirst()
  return row ? memoRecord(row) : null
}

export async function uncollect(app: FastifyInstance, userId: number, productId: number) {
  await app.db.kysely
    .deleteFrom('shop_collections')
    .where('user_id', '=', userId)
    .where('product_id', '=', productId)
    .execute()
}

export async function clearMemo(app: FastifyInstance, table: MemoTable, userId: number) {
  await app.db.kysely.deleteFrom(table).where('user_id', '=', userId).execute()
}

/** A view moves the product to the top of the history; the oldest beyond the kept number go. */
export async function recordView(app: FastifyInstance, userId: number, productId: number) {
  await productOrThrow(app, productId)
  const now = app.clock.now()
  await app.db.kysely.transaction().execute(async (trx) => {
    // one row per member and product (a unique index): a view of one already there moves it up,
    // so parallel views of one product leave one row
    await trx
      .insertInto('shop_read_history')
      .values({ user_id: userId, product_id: productId, created_at: now })
      .onConflict((oc) =>
        oc.columns(['user_id', 'product_id']).doUpdateSet((eb) => ({ created_at: eb.ref('excluded.created_at') })),
      )
      .execute()
    const kept = await trx
      .selectFrom('shop_read_history')
      .select('id')
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(HISTORY_KEPT)
      .execute()
    if (kept.length === HISTORY_KEPT) {
      await trx
        .deleteFrom('shop_read_history')
        .where('user_id', '=', userId)
        .where(
          'id',
          'not in',
          kept.map((r) => r.id),
        )
        .execute()
    }
  })
}

// ---- followed brands

async function brandOrThrow(app: FastifyInstance, brandId: number) {
  const brand = await app.db.kysely
    .selectFrom('shop_brands')
    .select(['id', 'name', 'logo'])
    .where('id', '=', brandId)
    .executeTakeFirst()
  if (!brand) throw new AppError(NOT_FOUND, shopTexts.noBrand)
  return brand
}

const attentionRecord = (r: { brand_id: number; created_at: number; name: string; logo: string }) => ({
  id: r.brand_id,
  brandId: r.brand_id,
  brandName: r.name,
  brandLogo: r.logo,
  brandCity: '',
  createTime: Number(r.created_at),
})

function attentionBase(app: FastifyInstance, userId: number) {
  return app.db.kysely
    .selectFrom('shop_attentions')
    .innerJoin('shop_brands', 'shop_brands.id', 'shop_attentions.brand_id')
    .select(['shop_attentions.brand_id', 'shop_attentions.created_at', 'shop_brands.name', 'shop_brands.logo'])
    .where('shop_attentions.user_id', '=', userId)
}

export async function follow(app: FastifyInstance, userId: number, brandId: number) {
  await brandOrThrow(app, brandId)
  await app.db.kysely
    .insertInto('shop_attentions')
    .values({ user_id: userId, brand_id: brandId, created_at: app.clock.now() })
    .onConflict((oc) => oc.columns(['user_id', 'brand_id']).doNothing())
    .execute()
}

export async function attentionOf(app: FastifyInstance, userId: number, brandId: number) {
  const row = await attentionBase(app, userId).where('shop_attentions.brand_id', '=', brandId).executeTakeFirst()
  return row ? attentionRecord(row) : null
}

export async function unfollow(app: FastifyInstance, userId: number, brandId: number) {
  await app.db.kysely
    .deleteFrom('shop_attentions')
    .where('user_id', '=', userId)
    .where('brand_id', '=', brandId)
    .execute()
}

export async function attentionPage(app: FastifyInstance, userId: number, pageNum: number, pageSize: number) {
  const [rows, count] = await Promise.all([
    attentionBase(app, userId)
      .orderBy('shop_attentions.created_at', 'desc')
      .orderBy('shop_attentions.brand_id', 'desc')
      .limit(pageSize)
      .offset((pageNum - 1) * pageSize)
      .execute(),
    app.db.kysely
      .selectFrom('shop_attentions')
      .where('user_id', '=', userId)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ])
  return shopPage(rows.map(attentionRecord), pageNum, pageSize, Number(count.n))
}

export async function clearAttention(app: FastifyInstance, userId: number) {
  await app.db.kysely.deleteFrom('shop_attentions').where('user_id', '=', userId).execute()
}

// ---- coupons

/**
 * Taking a coupon: one of each per member (a unique index holds it), and the count left is
 * taken by a conditional update, so two members can never take the last one both.
 */
export async function takeCoupon(app: FastifyInstance, userId: number, couponId: number) {
  const now = app.clock.now()
  const coupon = await app.db.kysely
    .selectFrom('shop_coupons')
    .selectAll()
    .where('id', '=', couponId)
    .executeTakeFirst()
  if (!coupon) throw new AppError(NOT_FOUND, shopTexts.noCoupon)
  if (now < Number(coupon.start_time) || now >= Number(coupon.end_time))
    throw new AppError(REFUSED, shopTexts.couponOver)
  try {
    await app.db.kysely.transaction().execute(async (trx) => {
      const taken = await trx
        .updateTable('shop_coupons')
        .set((eb) => ({ count: eb('count', '-', 1) }))
        .where('id', '=', couponId)
        .where('count', '>', 0)
        .executeTakeFirst()
      if (Number(taken.numUpdatedRows) === 0) throw new AppError(REFUSED, shopTexts.couponGone)
      await trx
        .insertInto('shop_member_coupons')
        .values({ coupon_id: couponId, user_id: userId, use_status: 0, created_at: now, used_at: null })
        .execute()
    })
  } catch (error) {
    if (isUniqueViolation(error)) throw new AppError(REFUSED, shopTexts.couponTaken)
    throw error
  }
}

/** 0 not used and still valid, 1 used, 2 not used and past its end. */
export async function memberCoupons(app: FastifyInstance, userId: number, useStatus: number) {
  const now = app.clock.now()
  let query = app.db.kysely
    .selectFrom('shop_member_coupons')
    .innerJoin('shop_coupons', 'shop_coupons.id', 'shop_member_coupons.coupon_id')
    .selectAll('shop_coupons')
    .select(['shop_member_coupons.use_status', 'shop_member_coupons.created_at as taken_at'])
    .where('shop_member_coupons.user_id', '=', userId)
  if (useStatus === 1) query = query.where('shop_member_coupons.use_status', '=', 1)
  else {
    query = query
      .where('shop_member_coupons.use_status', '=', 0)
      .where('shop_coupons.end_time', useStatus === 0 ? '>' : '<=', now)
  }
  const rows = await query
    .orderBy('shop_member_coupons.created_at', 'desc')
    .orderBy('shop_member_coupons.id', 'desc')
    .execute()
  return rows.map((r) => ({
    ...couponRecord(r),
    couponId: r.id,
    useStatus,
    getTime: Number(r.taken_at),
  }))
}
