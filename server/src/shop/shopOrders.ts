// Orders of the older shop: the confirmation of a checkout, the order made from cart items,
// its payment, cancel, receipt, the unpaid ones that close, and the orders as the bag order
// list shows them.
//
// Everything charged comes from the shop's own records (SKU prices, the product's promotion,
// the member's coupon and points), computed in whole cents, and the stock, coupon and points
// change in the transaction that writes the order, each by a conditional update: two
// checkouts racing for the last unit, the same coupon or the same points cannot both win.
// As in orders/orders.ts, a transaction uses only its own `trx` (SQLite runs one at a time
// over one connection).
import type { FastifyInstance } from 'fastify'
import type { Kysely, Selectable } from 'kysely'
import { shopPay, toCents } from '@lumora/contract'
import type { OrderRecord, ShopOrderBodyType, ShopOrderRecord } from '@lumora/contract/api'
import { holdWithin } from '../db/locks.ts'
import type { Database, ShopCouponsTable } from '../db/schema.ts'
import { freshOrderSn } from '../common/orderSn.ts'
import { AppError, NOT_FOUND, REFUSED, type Texts } from '../envelope.ts'
import { dateTimeIn } from '../common/geo.ts'
import { couponRecord, marketZone, runningFlash, units, type FlashOffer } from './shop.ts'
import { shopTexts } from './shopMember.ts'

export const ShopStatus = { Unpaid: 0, Paid: 1, Shipped: 2, Completed: 3, Closed: 4 } as const

type Language = keyof Texts
type Db = Kysely<Database>

/** Points per unit of money: one point is one cent. */
export const POINTS_PER_UNIT = 100

const texts = {
  noAddress: { cn: '没有找到这个收货地址', us: 'There is no such delivery address.' },
  noOrder: { cn: '没有找到这个订单', us: 'There is no such order.' },
  couponUnusable: {
    cn: '这张优惠券不能用于这些商品',
    us: 'This coupon cannot be used for these items.',
  },
  closedUnpaid: {
    cn: '订单未在规定时间内支付，已自动关闭',
    us: 'The order closed because it was not paid in time.',
  },
  changedMeanwhile: {
    cn: '订单状态刚刚发生了变化，请刷新后重试',
    us: 'The order changed in the meantime. Please reload it and try again.',
  },
  payChanged: (payCents: number): Texts => ({
    cn: `价格刚刚有变动，实付款现在是 ￥${(payCents / 100).toFixed(2)}，订单未提交，请确认后重新提交`,
    us: `The price changed: the amount to pay is now ￥${(payCents / 100).toFixed(2)}. No order was made; please check it and submit again.`,
  }),
  flashGone: (name: string): Texts => ({
    cn: `${name} 的秒杀价名额刚刚被抢完，请重新确认订单`,
    us: `The flash sale units of ${name} just ran out. Please confirm the order again.`,
  }),
  pointsGone: {
    cn: '积分余额刚刚发生了变化，请重新提交',
    us: 'Your points changed in the meantime. Please submit again.',
  },
  tooManyUnpaid: (max: number): Texts => ({
    cn: `最多可同时保留 ${max} 个待付款的商城订单，请先支付或取消其中一个`,
    us: `You can hold at most ${max} unpaid shop orders at a time. Please pay for or cancel one of them first.`,
  }),
  stock: (name: string, left: number): Texts =>
    left > 0
      ? { cn: `库存不足：${name} 仅剩 ${left} 件`, us: `Not enough in stock: only ${left} of ${name} left.` }
      : { cn: `库存不足：${name} 已售完`, us: `Not enough in stock: ${name} is sold out.` },
} satisfies Record<string, Texts | ((...args: never[]) => Texts)>

/** What a move of a shop order from its status is refused with. */
const refusals: Record<string, Texts> = {
  pay1: { cn: '该订单已支付', us: 'This order is already paid.' },
  pay4: { cn: '该订单已关闭，不能支付', us: 'This order is closed and cannot be paid.' },
  pay: { cn: '该订单不能支付', us: 'This order cannot be paid.' },
  cancel4: { cn: '该订单已关闭', us: 'This order is already closed.' },
  cancel: { cn: '只有待付款的订单可以取消', us: 'Only an order waiting for payment can be cancelled.' },
  receive3: { cn: '该订单已确认收货', us: 'The receipt of this order is already confirmed.' },
  receive: { cn: '只有已发货的订单可以确认收货', us: 'Only a shipped order can be confirmed as received.' },
}

// ---------------------------------------------------------------------------------------------
// The lines and their promotions

interface Line {
  cartId: number
  productId: number
  skuId: number
  quantity: number
  name: string
  pic: string
  attr: string
  brand: string
  productSn: string
  skuCode: string
  categoryId: number
  priceCents: number
  promotionPriceCents: number
  productPriceCents: number
  promotionType: number
  stock: number
}

/** The member's cart items of these ids, with what they are now in the catalogue. */
async function cartLines(db: Db, userId: number, cartIds: number[]): Promise<Line[]> {
  const rows = await db
    .selectFrom('shop_cart_items')
    .innerJoin('shop_skus', 'shop_skus.id', 'shop_cart_items.sku_id')
    .innerJoin('shop_products', 'shop_products.id', 'shop_cart_items.product_id')
    .innerJoin('shop_brands', 'shop_brands.id', 'shop_products.brand_id')
    .select([
      'shop_cart_items.id',
      'shop_cart_items.quantity',
      'shop_products.id as product_id',
      'shop_products.name',
      'shop_products.pic',
      'shop_products.product_sn',
      'shop_products.category_id',
      'shop_products.price_cents as product_price',
      'shop_products.promotion_type',
      'shop_brands.name as brand_name',
      'shop_skus.id as sku_id',
      'shop_skus.sku_code',
      'shop_skus.sp_data',
      'shop_skus.price_cents',
      'shop_skus.promotion_price_cents',
      'shop_skus.stock',
    ])
    .where('shop_cart_items.user_id', '=', userId)
    .where('shop_cart_items.id', 'in', cartIds)
    .orderBy('shop_cart_items.created_at', 'desc')
    .orderBy('shop_cart_items.id', 'desc')
    .execute()
  // another member's item is as unknown as one that does not exist
  if (rows.length !== cartIds.length) throw new AppError(NOT_FOUND, shopTexts.noCartItem)
  return rows.map((r) => ({
    cartId: r.id,
    productId: r.product_id,
    skuId: r.sku_id,
    quantity: r.quantity,
    name: r.name,
    pic: r.pic,
    attr: r.sp_data,
    brand: r.brand_name,
    productSn: r.product_sn,
    skuCode: r.sku_code,
    categoryId: r.category_id,
    priceCents: r.price_cents,
    promotionPriceCents: r.promotion_price_cents,
    productPriceCents: r.product_price,
    promotionType: r.promotion_type,
    stock: Number(r.stock),
  }))
}

/** The promotions of the products of an order, read once. */
interface Promotions {
  ladders: { product_id: number; count: number; discount: number }[]
  reductions: { product_id: number; full_price_cents: number; reduce_price_cents: number }[]
  memberPrices: { product_id: number; level_name: string; member_price_cents: number }[]
  /** Products of the flash session running now with units left at the flash price. */
  flash: Map<number, FlashOffer>
}

async function promotionsOf(db: Db, productIds: number[], flash: Promotions['flash']): Promise<Promotions> {
  const [ladders, reductions, memberPrices] = await Promise.all([
    db.selectFrom('shop_ladders').selectAll().where('product_id', 'in', productIds).orderBy('count').execute(),
    db
      .selectFrom('shop_full_reductions')
      .selectAll()
      .where('product_id', 'in', productIds)
      .orderBy('full_price_cents')
      .execute(),
    db.selectFrom('shop_member_prices').selectAll().where('product_id', 'in', productIds).orderBy('id').execute(),
  ])
  return { ladders, reductions, memberPrices, flash }
}

/** Splits `total` cents over the weights (largest remainders), so the parts add up to it exactly. */
function share(total: number, weights: number[]): number[] {
  const sum = weights.reduce((a, b) => a + b, 0)
  if (total <= 0 || sum <= 0) return weights.map(() => 0)
  const exact = weights.map((w) => (total * w) / sum)
  const parts = exact.map(Math.floor)
  let left = total - parts.reduce((a, b) => a + b, 0)
  const order = exact.map((e, i) => [e - Math.floor(e), i] as const).sort((a, b) => b[0] - a[0] || a[1] - b[1])
  for (const [, i] of order) {
    if (left <= 0) break
    parts[i]! += 1
    left -= 1
  }
  return parts
}

const yuan = (cents: number) => String(units(cents))
const tenths = (discount: number) => String(Math.round(discount * 1000) / 100)

interface Priced extends Line {
  amountCents: number
  promotionCents: number
  promotionName: string
  /** Units of the line at the flash price, taken from the session's count. */
  flashUnits: number
}

/**
 * A product of the running flash session is sold at the flash price whatever its own promotion
 * type, as the home's tile shows it: for at most the session's units per order and the units
 * it has left (the rest at the SKU's price). Every other product has the promotion of its
 * promotion type, on the SKU's own price:
 * 1 the SKU's promotion price; 2 the member price (every member has the entry level, the
 * highest of the member prices, taken off the product's price for each unit); 3 the ladder
 * of the most units the order reaches among the product's units; 4 the full reduction of the
 * highest threshold the product's amount reaches, shared over its lines; 5 the flash price
 * while the product's session runs, for at most its limit of units per order (the rest at the
 * SKU's price), for a type-5 product outside its session nothing. No line is reduced below 0.
 */
function priceLines(lines: Line[], promotions: Promotions, lang: Language): Priced[] {
  const cn = lang === 'cn'
  const priced: Priced[] = lines.map((l) => ({
    ...l,
    amountCents: l.priceCents * l.quantity,
    promotionCents: 0,
    promotionName: '',
    flashUnits: 0,
  }))
  const byProduct = new Map<number, Priced[]>()
  for (const l of priced) byProduct.set(l.productId, [...(byProduct.get(l.productId) ?? []), l])
  for (const [productId, group] of byProduct) {
    const type = group[0]!.promotionType
    const flash = promotions.flash.get(productId)
    if (flash) {
      let allowed = Math.min(flash.limit, flash.count)
      for (const l of group) {
        const n = Math.min(l.quantity, Math.max(0, allowed))
        allowed -= n
        const off = Math.max(0, l.priceCents - flash.priceCents)
        if (n === 0) continue
        l.flashUnits = n
        l.promotionCents = Math.min(l.amountCents, off * n)
        l.promotionName = cn ? '限时秒杀' : 'Flash sale'
      }
    } else if (type === 1) {
      for (const l of group) {
        const off = Math.max(0, l.priceCents - l.promotionPriceCents)
        if (off > 0) {
          l.promotionCents = off * l.quantity
          l.promotionName = cn ? '单品促销' : 'Item promotion'
        }
      }
    } else if (type === 2) {
      const prices = promotions.memberPrices.filter((m) => m.product_id === productId)
      const entry = prices.reduce<(typeof prices)[number] | undefined>(
        (best, m) => (!best || m.member_price_cents > best.member_price_cents ? m : best),
        undefined,
      )
      const off = entry ? Math.max(0, group[0]!.productPriceCents - entry.member_price_cents) : 0
      if (entry && off > 0) {
        for (const l of group) {
          l.promotionCents = Math.min(l.amountCents, off * l.quantity)
          l.promotionName = cn ? `${entry.level_name}价` : `${entry.level_name} price`
        }
      }
    } else if (type === 3) {
      const units = group.reduce((n, l) => n + l.quantity, 0)
      const ladder = promotions.ladders
        .filter((d) => d.product_id === productId && d.count <= units && d.discount > 0 && d.discount < 1)
        .at(-1)
      if (ladder) {
        for (const l of group) {
          l.promotionCents = Math.round(l.amountCents * (1 - ladder.discount))
          l.promotionName = cn
            ? `满${ladder.count}件，打${tenths(ladder.discount)}折`
            : `${Math.round((1 - ladder.discount) * 100)}% off from ${ladder.count} items`
        }
      }
    } else if (type === 4) {
      const amount = group.reduce((n, l) => n + l.amountCents, 0)
      const tier = promotions.reductions
        .filter((r) => r.product_id === productId && r.full_price_cents <= amount && r.reduce_price_cents > 0)
        .at(-1)
      if (tier) {
        const parts = share(
          Math.min(amount, tier.reduce_price_cents),
          group.map((l) => l.amountCents),
        )
        group.forEach((l, i) => {
          l.promotionCents = parts[i]!
          l.promotionName = cn
            ? `满${yuan(tier.full_price_cents)}元，减${yuan(tier.reduce_price_cents)}元`
            : `${yuan(tier.reduce_price_cents)} off from ${yuan(tier.full_price_cents)}`
        })
      }
    }
  }
  return priced
}

// ---------------------------------------------------------------------------------------------
// Coupons, freight and points

/** A coupon the member holds, with the member coupon's id and the products of use type 2. */
type CouponRow = Selectable<ShopCouponsTable> & { memberCouponId: number; products: Set<number> }

/** The member's unused coupons valid now (of one coupon when `couponId` is given). */
async function memberCouponRows(db: Db, userId: number, now: number, couponId?: number): Promise<CouponRow[]> {
  let query = db
    .selectFrom('shop_member_coupons')
    .innerJoin('shop_coupons', 'shop_coupons.id', 'shop_member_coupons.coupon_id')
    .selectAll('shop_coupons')
    .select('shop_member_coupons.id as member_coupon_id')
    .where('shop_member_coupons.user_id', '=', userId)
    .where('shop_member_coupons.use_status', '=', 0)
    .where('shop_coupons.start_time', '<=', now)
    .where('shop_coupons.end_time', '>', now)
  if (couponId !== undefined) query = query.where('shop_coupons.id', '=', couponId)
  const rows = await query
    .orderBy('shop_member_coupons.created_at', 'desc')
    .orderBy('shop_member_coupons.id', 'desc')
    .execute()
  const listed = rows.some((r) => r.use_type === 2)
    ? await db
        .selectFrom('shop_coupon_products')
        .selectAll()
        .where(
          'coupon_id',
          'in',
          rows.filter((r) => r.use_type === 2).map((r) => r.id),
        )
        .execute()
    : []
  return rows.map((r) => ({
    ...r,
    start_time: Number(r.start_time),
    end_time: Number(r.end_time),
    memberCouponId: r.member_coupon_id,
    products: new Set(listed.filter((p) => p.coupon_id === r.id).map((p) => p.product_id)),
  }))
}

/**
 * What a coupon takes off these lines: the lines it applies to (every line, the lines of its
 * category, or of its listed products), after their promotions, must reach its minimum; it
 * takes its amount, at most what those lines cost. Undefined when it does not apply.
 */
function couponShare(coupon: CouponRow, lines: Priced[]): number[] | undefined {
  const applies = lines.map((l) =>
    coupon.use_type === 0
      ? true
      : coupon.use_type === 1
        ? l.categoryId === coupon.category_id
        : coupon.use_type === 2
          ? coupon.products.has(l.productId)
          : false,
  )
  const worth = lines.map((l, i) => (applies[i] ? l.amountCents - l.promotionCents : 0))
  const total = worth.reduce((a, b) => a + b, 0)
  if (total <= 0 || total < coupon.min_point_cents || coupon.amount_cents <= 0) return undefined
  return share(Math.min(coupon.amount_cents, total), worth)
}

interface Amounts {
  totalCents: number
  promotionCents: number
  freightCents: number
}

function amountsOf(app: FastifyInstance, lines: Priced[]): Amounts {
  const totalCents = lines.reduce((n, l) => n + l.amountCents, 0)
  const promotionCents = lines.reduce((n, l) => n + l.promotionCents, 0)
  // free from the threshold, judged on the goods after promotions and before any coupon, so
  // the freight the confirmation shows does not move with the coupon chosen
  const freightCents =
    totalCents - promotionCents >= app.settings.shopFreeFreightFrom * 100 ? 0 : app.settings.shopFreight * 100
  return { totalCents, promotionCents, freightCents }
}

/** The member's chosen cart lines with their promotions, and the amounts they come to. */
async function pricedCart(
  app: FastifyInstance,
  db: Db,
  userId: number,
  cartIds: number[],
  flash: Promotions['flash'],
  lang: Language,
): Promise<Amounts & { priced: Priced[] }> {
  const lines = await cartLines(db, userId, cartIds)
  const promotions = await promotionsOf(
    db,
    lines.map((l) => l.productId),
    flash,
  )
  const priced = priceLines(lines, promotions, lang)
  return { priced, ...amountsOf(app, priced) }
}

async function pointsOf(db: Db, app: FastifyInstance, userId: number): Promise<number> {
  const row = await db
    .selectFrom('shop_member_points')
    .select('balance')
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return row ? Number(row.balance) : app.settings.shopPointsStart
}

const dedupe = (ids: number[]) => [...new Set(ids)]

// ---------------------------------------------------------------------------------------------
// The confirmation

export async function confirmOrder(
  app: FastifyInstance,
  userId: number,
  cartIds: number[],
  lang: Language,
  layout: string | undefined,
) {
  const db = app.db.kysely
  const now = app.clock.now()
  const flash = await runningFlash(app, layout, now)
  const { priced, totalCents, promotionCents, freightCents } = await pricedCart(
    app,
    db,
    userId,
    dedupe(cartIds),
    flash,
    lang,
  )
  const [addresses, coupons, points] = await Promise.all([
    db
      .selectFrom('addresses')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('is_default', 'desc')
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute(),
    memberCouponRows(db, userId, now),
    pointsOf(db, app, userId),
  ])
  return {
    memberReceiveAddressList: addresses.map((a) => ({
      id: a.id,
      name: a.name,
      phoneNumber: a.cell_phone,
      province: a.province,
      city: a.city,
      region: a.district,
      detailAddress: detailAddress(a.street, a.address),
      defaultStatus: a.is_default ? 1 : 0,
    })),
    cartPromotionItemList: priced.map((l) => ({
      id: l.cartId,
      productId: l.productId,
      productSkuId: l.skuId,
      productPic: l.pic,
      productName: l.name,
      productAttr: l.attr,
      promotionMessage: l.promotionName,
      price: units(l.priceCents),
      quantity: l.quantity,
      promotionAmount: units(l.promotionCents),
      stock: l.stock,
    })),
    couponHistoryDetailList: coupons
      .filter((c) => couponShare(c, priced) !== undefined)
      .map((c) => ({ id: c.memberCouponId, couponId: c.id, coupon: couponRecord(c) })),
    calcAmount: {
      totalAmount: units(totalCents),
      freightAmount: units(freightCents),
      promotionAmount: units(promotionCents),
      payAmount: units(totalCents - promotionCents + freightCents),
    },
    integrationConsumeSetting: { couponStatus: 1, deductionPerAmount: POINTS_PER_UNIT },
    memberIntegration: points,
  }
}

/** The street and the house of an address book entry, as one line. */
const detailAddress = (street: string, address: string) => [street, address].filter((p) => p.trim() !== '').join(' ')

// ---------------------------------------------------------------------------------------------
// The order

/** Makes a shop order of the member's cart items; answers its id. */
export async function createShopOrder(
  app: FastifyInstance,
  userId: number,
  body: ShopOrderBodyType,
  lang: Language,
  layout: string | undefined,
): Promise<number> {
  const cartIds = dedupe(body.cartIds)
  await closeOverdueShopOrders(app)
  const now = app.clock.now()
  const flash = await runningFlash(app, layout, now)
  return app.db.kysely.transaction().execute(async (trx) => {
    // one checkout of a member at a time: the unpaid count, the coupon and the points are the
    // member's own, and parallel checkouts must see each other's
    await holdWithin(trx, app.db.dialect, `user:${userId}`)
    const { held } = await trx
      .selectFrom('shop_orders')
      .select((eb) => eb.fn.countAll<number>().as('held'))
      .where('user_id', '=', userId)
      .where('status', '=', ShopStatus.Unpaid)
      .executeTakeFirstOrThrow()
    if (Number(held) >= app.settings.maxUnpaidOrders) {
      throw new AppError(REFUSED, texts.tooManyUnpaid(app.settings.maxUnpaidOrders))
    }
    const address = await trx
      .selectFrom('addresses')
      .selectAll()
      .where('id', '=', body.memberReceiveAddressId)
      .where('user_id', '=', userId)
      .executeTakeFirst()
    if (!address) throw new AppError(NOT_FOUND, texts.noAddress)
    const { priced, totalCents, promotionCents, freightCents } = await pricedCart(
      app,
      trx,
      userId,
      cartIds,
      flash,
      lang,
    )

    let couponParts = priced.map(() => 0)
    let memberCouponId: number | null = null
    if (body.couponId !== undefined && body.couponId !== null) {
      const [coupon] = await memberCouponRows(trx, userId, now, body.couponId)
      const parts = coupon && couponShare(coupon, priced)
      if (!coupon || !parts) throw new AppError(REFUSED, texts.couponUnusable)
      couponParts = parts
      memberCouponId = coupon.memberCouponId
    }
    const couponCents = couponParts.reduce((a, b) => a + b, 0)
    const balance = await pointsOf(trx, app, userId)
    // one point is one cent
    const amounts = { totalCents, promotionCents, freightCents, couponCents }
    const { pointsCents: points, payCents } = shopPay(amounts, body.useIntegration ?? 0, balance)
    // the member agreed to the amount on screen: any other makes no order and takes nothing
    if (body.seenPayAmount !== undefined && toCents(body.seenPayAmount) !== payCents) {
      throw new AppError(REFUSED, texts.payChanged(payCents))
    }

    // stock is taken in the order of the SKUs' ids, as it is given back: two transactions on
    // PostgreSQL never wait for each other's SKUs in a circle
    for (const l of [...priced].sort((a, b) => a.skuId - b.skuId)) {
      const taken = await trx
        .updateTable('shop_skus')
        .set((eb) => ({ stock: eb('stock', '-', l.quantity) }))
        .where('id', '=', l.skuId)
        .where('stock', '>=', l.quantity)
        .executeTakeFirst()
      if (Number(taken.numUpdatedRows) !== 1) throw new AppError(REFUSED, texts.stock(l.name, Math.max(0, l.stock)))
    }
    // the session's units at the flash price, by one conditional update per product (in product
    // id order, after the SKUs): of parallel orders for the last units only as many win as are left
    const flashTaken = new Map<number, number>()
    for (const l of priced)
      if (l.flashUnits > 0) flashTaken.set(l.productId, (flashTaken.get(l.productId) ?? 0) + l.flashUnits)
    for (const [productId, n] of [...flashTaken].sort((a, b) => a[0] - b[0])) {
      const taken = await trx
        .updateTable('shop_flash_products')
        .set((eb) => ({ flash_count: eb('flash_count', '-', n) }))
        .where('session_id', '=', flash.get(productId)!.sessionId)
        .where('product_id', '=', productId)
        .where('flash_count', '>=', n)
        .executeTakeFirst()
      if (Number(taken.numUpdatedRows) !== 1)
        throw new AppError(REFUSED, texts.flashGone(priced.find((l) => l.productId === productId)!.name))
    }
    if (memberCouponId !== null) {
      const used = await trx
        .updateTable('shop_member_coupons')
        .set({ use_status: 1, used_at: now })
        .where('id', '=', memberCouponId)
        .where('use_status', '=', 0)
        .executeTakeFirst()
      if (Number(used.numUpdatedRows) !== 1) throw new AppError(REFUSED, texts.couponUnusable)
    }
    if (points > 0) {
      await trx
        .insertInto('shop_member_points')
        .values({ user_id: userId, balance: app.settings.shopPointsStart, updated_at: now })
        .onConflict((oc) => oc.column('user_id').doNothing())
        .execute()
      const spent = await trx
        .updateTable('shop_member_points')
        .set((eb) => ({ balance: eb('balance', '-', points), updated_at: now }))
        .where('user_id', '=', userId)
        .where('balance', '>=', points)
        .executeTakeFirst()
      if (Number(spent.numUpdatedRows) !== 1) throw new AppError(REFUSED, texts.pointsGone)
    }

    const pointParts = share(
      points,
      priced.map((l, i) => l.amountCents - l.promotionCents - couponParts[i]!),
    )
    const { id } = await trx
      .insertInto('shop_orders')
      .values({
        order_sn: await freshOrderSn(trx, now),
        user_id: userId,
        status: ShopStatus.Unpaid,
        total_amount_cents: totalCents,
        freight_cents: freightCents,
        promotion_cents: promotionCents,
        coupon_cents: couponCents,
        integration_cents: points,
        points_used: points,
        pay_amount_cents: payCents,
        member_coupon_id: memberCouponId,
        pay_type: 0,
        note: body.note ?? '',
        receiver_name: address.name,
        receiver_phone: address.cell_phone,
        receiver_province: address.province,
        receiver_city: address.city,
        receiver_region: address.district,
        receiver_detail_address: detailAddress(address.street, address.address),
        created_at: now,
        updated_at: now,
        pay_deadline: now + app.settings.orderPayMinutes * 60_000,
        payment_time: null,
        receive_time: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx
      .insertInto('shop_order_items')
      .values(
        priced.map((l, i) => ({
          order_id: id,
          product_id: l.productId,
          sku_id: l.skuId,
          product_name: l.name,
          product_pic: l.pic,
          product_attr: l.attr,
          product_brand: l.brand,
          product_sn: l.productSn,
          product_sku_code: l.skuCode,
          product_category_id: l.categoryId,
          price_cents: l.priceCents,
          quantity: l.quantity,
          promotion_name: l.promotionName,
          promotion_cents: l.promotionCents,
          coupon_cents: couponParts[i]!,
          integration_cents: pointParts[i]!,
          flash_session_id: l.flashUnits > 0 ? flash.get(l.productId)!.sessionId : null,
          flash_units: l.flashUnits,
        })),
      )
      .execute()
    await trx.deleteFrom('shop_cart_items').where('user_id', '=', userId).where('id', 'in', cartIds).execute()
    return id
  })
}

// ---------------------------------------------------------------------------------------------
// Giving back and closing

/**
 * Stock, flash sale units, coupons and points of orders that were cancelled or closed go back
 * to where they came from.
 */
async function giveBack(trx: Db, orderIds: number[]): Promise<void> {
  for (let i = 0; i < orderIds.length; i += 500) {
    const slice = orderIds.slice(i, i + 500)
    const skus = await trx
      .selectFrom('shop_order_items')
      .select((eb) => ['sku_id', eb.fn.sum<number>('quantity').as('quantity')])
      .where('order_id', 'in', slice)
      .groupBy('sku_id')
      .orderBy('sku_id')
      .execute()
    for (const { sku_id, quantity } of skus) {
      const n = Number(quantity)
      await trx
        .updateTable('shop_skus')
        .set((eb) => ({ stock: eb('stock', '+', n) }))
        .where('id', '=', sku_id)
        .execute()
    }
    const flashUnits = await trx
      .selectFrom('shop_order_items')
      .select((eb) => ['flash_session_id', 'product_id', eb.fn.sum<number>('flash_units').as('units')])
      .where('order_id', 'in', slice)
      .where('flash_units', '>', 0)
      .groupBy(['flash_session_id', 'product_id'])
      .orderBy('product_id')
      .orderBy('flash_session_id')
      .execute()
    for (const { flash_session_id, product_id, units: n } of flashUnits) {
      if (flash_session_id === null) continue
      await trx
        .updateTable('shop_flash_products')
        .set((eb) => ({ flash_count: eb('flash_count', '+', Number(n)) }))
        .where('session_id', '=', flash_session_id)
        .where('product_id', '=', product_id)
        .execute()
    }
    const orders = await trx
      .selectFrom('shop_orders')
      .select(['user_id', 'member_coupon_id', 'points_used'])
      .where('id', 'in', slice)
      .orderBy('user_id')
      .execute()
    const coupons = orders.flatMap((o) => (o.member_coupon_id === null ? [] : [o.member_coupon_id]))
    if (coupons.length) {
      await trx
        .updateTable('shop_member_coupons')
        .set({ use_status: 0, used_at: null })
        .where('id', 'in', coupons)
        .where('use_status', '=', 1)
        .execute()
    }
    for (const o of orders) {
      if (o.points_used <= 0) continue
      await trx
        .updateTable('shop_member_points')
        .set((eb) => ({ balance: eb('balance', '+', o.points_used) }))
        .where('user_id', '=', o.user_id)
        .execute()
    }
  }
}

/**
 * Closes every unpaid shop order whose time to pay is over and gives back what it held;
 * answers how many closed. Opens a transaction only when there is something to close.
 */
export async function closeOverdueShopOrders(app: FastifyInstance): Promise<number> {
  const now = app.clock.now()
  const due = await app.db.kysely
    .selectFrom('shop_orders')
    .select('id')
    .where('status', '=', ShopStatus.Unpaid)
    .where('pay_deadline', '<=', now)
    .limit(1)
    .executeTakeFirst()
  if (!due) return 0
  return app.db.kysely.transaction().execute(async (trx) => {
    const closed = await trx
      .updateTable('shop_orders')
      .set({ status: ShopStatus.Closed, updated_at: now })
      .where('status', '=', ShopStatus.Unpaid)
      .where('pay_deadline', '<=', now)
      .returning('id')
      .execute()
    const ids = closed.map((o) => o.id)
    if (ids.length) await giveBack(trx, ids)
    return ids.length
  })
}

// ---------------------------------------------------------------------------------------------
// Moving an order

async function statusOf(db: Db, userId: number, orderId: number) {
  const order = await db
    .selectFrom('shop_orders')
    .select(['id', 'status', 'pay_deadline'])
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (!order) throw new AppError(NOT_FOUND, texts.noOrder)
  return order
}

/** Paying moves an unpaid order to paid, once, while its time to pay lasts. */
export async function payShopOrder(app: FastifyInstance, userId: number, orderId: number, payType: number) {
  await closeOverdueShopOrders(app)
  const now = app.clock.now()
  const order = await statusOf(app.db.kysely, userId, orderId)
  if (order.status !== ShopStatus.Unpaid) {
    throw new AppError(REFUSED, refusals[`pay${order.status}`] ?? refusals.pay!)
  }
  const paid = await app.db.kysely.transaction().execute(async (trx) => {
    const moved = await trx
      .updateTable('shop_orders')
      .set({ status: ShopStatus.Paid, pay_type: payType, payment_time: now, updated_at: now })
      .where('id', '=', order.id)
      .where('status', '=', ShopStatus.Unpaid)
      .where('pay_deadline', '>', now)
      .executeTakeFirst()
    if (Number(moved.numUpdatedRows) !== 1) return false
    // a paid order counts in its products' sales, which the lists sort by; in product id
    // order, like every write that touches several products
    const sold = await trx
      .selectFrom('shop_order_items')
      .select(['product_id', (eb) => eb.fn.sum<number>('quantity').as('units')])
      .where('order_id', '=', order.id)
      .groupBy('product_id')
      .orderBy('product_id')
      .execute()
    for (const { product_id, units } of sold) {
      await trx
        .updateTable('shop_products')
        .set((eb) => ({ sale: eb('sale', '+', Number(units)) }))
        .where('id', '=', product_id)
        .execute()
    }
    return true
  })
  if (!paid) {
    const lost = Number(order.pay_deadline) <= now
    throw new AppError(REFUSED, lost ? texts.closedUnpaid : refusals.pay1!)
  }
}

/** A cancel closes an unpaid order and gives back its stock, coupon and points. */
export async function cancelShopOrder(app: FastifyInstance, userId: number, orderId: number) {
  await closeOverdueShopOrders(app)
  const now = app.clock.now()
  await app.db.kysely.transaction().execute(async (trx) => {
    const order = await statusOf(trx, userId, orderId)
    if (order.status !== ShopStatus.Unpaid) {
      throw new AppError(REFUSED, refusals[`cancel${order.status}`] ?? refusals.cancel!)
    }
    const closed = await trx
      .updateTable('shop_orders')
      .set({ status: ShopStatus.Closed, updated_at: now })
      .where('id', '=', order.id)
      .where('status', '=', ShopStatus.Unpaid)
      .executeTakeFirst()
    if (Number(closed.numUpdatedRows) !== 1) throw new AppError(REFUSED, texts.changedMeanwhile)
    await giveBack(trx, [order.id])
  })
}

/** Confirming the receipt completes a shipped order. */
export async function confirmShopReceipt(app: FastifyInstance, userId: number, orderId: number) {
  const now = app.clock.now()
  const order = await statusOf(app.db.kysely, userId, orderId)
  if (order.status !== ShopStatus.Shipped) {
    throw new AppError(REFUSED, refusals[`receive${order.status}`] ?? refusals.receive!)
  }
  const done = await app.db.kysely
    .updateTable('shop_orders')
    .set({ status: ShopStatus.Completed, receive_time: now, updated_at: now })
    .where('id', '=', order.id)
    .where('status', '=', ShopStatus.Shipped)
    .executeTakeFirst()
  if (Number(done.numUpdatedRows) !== 1) throw new AppError(REFUSED, texts.changedMeanwhile)
}

// ---------------------------------------------------------------------------------------------
// Reading

async function itemsOf(db: Db, orderIds: number[]) {
  if (orderIds.length === 0) return []
  return db.selectFrom('shop_order_items').selectAll().where('order_id', 'in', orderIds).orderBy('id').execute()
}

/**
 * One of the member's shop orders; another member's is as unknown as one that does not exist.
 * Its times are the market's wall clock, as the order list shows them, so a phone in another
 * zone reads the same time on both pages.
 */
export async function shopOrderDetail(
  app: FastifyInstance,
  userId: number,
  orderId: number,
  layout: string | undefined,
): Promise<ShopOrderRecord> {
  const db = app.db.kysely
  const o = await db
    .selectFrom('shop_orders')
    .selectAll()
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (!o) throw new AppError(NOT_FOUND, texts.noOrder)
  const items = await itemsOf(db, [o.id])
  const zone = marketZone(app, layout)
  return {
    id: o.id,
    status: o.status,
    orderSn: o.order_sn,
    receiverName: o.receiver_name,
    receiverPhone: o.receiver_phone,
    receiverProvince: o.receiver_province,
    receiverCity: o.receiver_city,
    receiverRegion: o.receiver_region,
    receiverDetailAddress: o.receiver_detail_address,
    orderItemList: items.map((i) => ({
      id: i.id,
      productPic: i.product_pic,
      productName: i.product_name,
      productAttr: i.product_attr,
      promotionName: i.promotion_name,
      productPrice: units(i.price_cents),
      productQuantity: i.quantity,
    })),
    totalAmount: units(o.total_amount_cents),
    freightAmount: units(o.freight_cents),
    promotionAmount: units(o.promotion_cents),
    couponAmount: units(o.coupon_cents),
    integrationAmount: units(o.integration_cents),
    note: o.note,
    createTime: dateTimeIn(zone, Number(o.created_at)),
    payType: o.pay_type,
    payAmount: units(o.pay_amount_cents),
    paymentTime: o.payment_time === null ? null : dateTimeIn(zone, Number(o.payment_time)),
  }
}

/** The bag order list's states of the shop's statuses: paid and shipped both wait. */
export const listStateOf = (status: number) => [0, 1, 1, 2, 3][status] ?? 3

/** The shop statuses a bag order list's state shows. */
export const statusesOfListState = (state: number): number[] =>
  [[ShopStatus.Unpaid], [ShopStatus.Paid, ShopStatus.Shipped], [ShopStatus.Completed], [ShopStatus.Closed], []][
    state
  ] ?? []

/** Shop orders as rows of the bag order list, in the order of the ids given. */
export async function shopOrdersAsListed(
  app: FastifyInstance,
  ids: number[],
  lang: Language,
  layout: string | undefined,
): Promise<Map<number, OrderRecord>> {
  const db = app.db.kysely
  if (ids.length === 0) return new Map()
  const [orders, items] = await Promise.all([
    db.selectFrom('shop_orders').selectAll().where('id', 'in', ids).execute(),
    itemsOf(db, ids),
  ])
  const zone = marketZone(app, layout)
  return new Map(
    orders.map((o) => [
      o.id,
      {
        orderSn: o.order_sn,
        state: listStateOf(o.status),
        payAmount: units(o.pay_amount_cents),
        tax: 0,
        storeId: 0,
        storeName: lang === 'cn' ? '商城' : 'Shop',
        storeLogo: '',
        fetchCode: '',
        pickupStartTime: '',
        createDateTime: dateTimeIn(zone, Number(o.created_at)),
        payDeadline: dateTimeIn(zone, Number(o.pay_deadline)),
        lists: items
          .filter((i) => i.order_id === o.id)
          .map((i) => ({
            goodId: i.product_id,
            goodName: i.product_name,
            pictures: i.product_pic,
            count: i.quantity,
            promotionPrice: units(i.price_cents),
          })),
        shopOrderId: o.id,
        shopStatus: o.status,
      },
    ]),
  )
}
