// The older shop's demo catalogue, written once into shop tables that are still empty (a
// database seeded before the shop existed gets it at its next start).
import type { Db } from '../db/connect.ts'
import { holdWithin } from '../db/locks.ts'
import { flashSessions, shopBrands, shopCategories, shopCoupons, shopProducts } from './seed-data/shop.ts'

/**
 * Writes brands, categories, products with their attributes, SKUs and price rules, then flash
 * sessions and coupons, all in one transaction. The new ids of brands, categories and products are
 * kept in maps under the seed data's own keys, and later rows find their references there. The
 * order of the stages therefore matters: brands and categories come before products, and products
 * before flash sessions and coupons. The answer tells whether this call did the filling.
 */
const DAY = 86_400_000
/**
 * Rounding keeps the result whole where floating point falls just short: 19.99 * 100 is
 * 1998.9999999999998 and becomes 1999.
 */
const cents = (units: number) => Math.round(units * 100)
/**
 * An empty name stays empty instead of becoming a path to a file with no name.
 */
const picture = (name: string) => (name ? `/static/seed/${name}.png` : '')

export async function seedShopIfEmpty(db: Db, now: number): Promise<boolean> {
  const k = db.kysely
  const [{ n }] = await k
    .selectFrom('shop_products')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .execute()
  const [{ m }] = await k
    .selectFrom('shop_categories')
    .select((eb) => eb.fn.countAll<number>().as('m'))
    .execute()
  // Rows in either table are enough to stop. Number() is needed because a driver may return a
  // count as a string, whatever the type argument says.
  if (Number(n) > 0 || Number(m) > 0) return false

  // A failing insert rolls everything back, so the tables stay empty and a later start can try
  // again. A half-filled shop would be turned away by the counts above.
  const seeded = await k.transaction().execute(async (trx) => {
    // copies of the server starting together: one fills the shop, the others find it filled
    await holdWithin(trx, db.dialect, 'seed-shop')
    // The counts were taken before the lock was held and may be stale by now, so the products are
    // looked at again under it.
    if (await trx.selectFrom('shop_products').select('id').limit(1).executeTakeFirst()) return false
    const brandIds = new Map<string, number>()
    for (const [i, b] of shopBrands.entries()) {
      const { id } = await trx
        .insertInto('shop_brands')
        .values({
          name: b.name,
          first_letter: b.firstLetter,
          logo: picture(b.picture),
          big_pic: picture(`${b.picture}-big`),
          brand_story: b.story,
          recommend: b.recommend ? 1 : 0,
          sort: i,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      brandIds.set(b.key, id)
    }

    const categoryIds = new Map<string, number>()
    // Parents go in first because their children store the new id; a top category has parent_id 0.
    // Child sort numbers restart at 0 under each parent. Both levels share one map, so their keys
    // must not collide.
    for (const [i, top] of shopCategories.entries()) {
      const { id } = await trx
        .insertInto('shop_categories')
        .values({ parent_id: 0, name: top.name, icon: picture(top.icon), sort: i })
        .returning('id')
        .executeTakeFirstOrThrow()
      categoryIds.set(top.key, id)
      for (const [j, child] of (top.children ?? []).entries()) {
        const row = await trx
          .insertInto('shop_categories')
          .values({ parent_id: id, name: child.name, icon: picture(child.icon), sort: j })
          .returning('id')
          .executeTakeFirstOrThrow()
        categoryIds.set(child.key, row.id)
      }
    }

    const productIds = new Map<string, number>()
    // The position sets several values: with 10 products, the first gets LM000001, sort 0 and a
    // creation time 10 days back, the last LM000010, sort 9 and 1 day back.
    for (const [i, s] of shopProducts.entries()) {
      // The first picture becomes pic and the rest the comma-joined album; a product without
      // pictures gets empty strings for both.
      const [first, ...album] = s.pictures
      const { id } = await trx
        .insertInto('shop_products')
        .values({
          brand_id: brandIds.get(s.brand)!,
          category_id: categoryIds.get(s.category)!,
          name: s.name,
          sub_title: s.subTitle,
          product_sn: `LM${String(i + 1).padStart(6, '0')}`,
          pic: picture(first ?? ''),
          album_pics: album.map(picture).join(','),
          price_cents: cents(s.price),
          original_price_cents: cents(s.originalPrice),
          sale: s.sale,
          service_ids: s.serviceIds,
          promotion_type: s.promotionType,
          detail_html: s.detail,
          new_status: s.isNew ? 1 : 0,
          recommend_status: s.recommend ? 1 : 0,
          sort: i,
          // newer products first in the new list: the order of the catalogue, latest last
          created_at: now - (shopProducts.length - i) * DAY,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      productIds.set(s.key, id)
      // The test is for undefined, so an empty inputList still gives hand_add_status 0.
      for (const [j, a] of s.attributes.entries()) {
        await trx
          .insertInto('shop_product_attributes')
          .values({
            product_id: id,
            name: a.name,
            type: a.type,
            hand_add_status: a.inputList === undefined ? 1 : 0,
            input_list: a.inputList ?? '',
            value: a.value,
            sort: j,
          })
          .execute()
      }
      // Options become a JSON list of pairs: { Size: 'L' } is stored as
      // [{"key":"Size","value":"L"}].
      for (const sku of s.skus) {
        await trx
          .insertInto('shop_skus')
          .values({
            product_id: id,
            sku_code: sku.code,
            price_cents: cents(sku.price),
            promotion_price_cents: cents(sku.promotionPrice),
            stock: sku.stock,
            sp_data: JSON.stringify(Object.entries(sku.options).map(([key, value]) => ({ key, value }))),
          })
          .execute()
      }
      // The discount is stored as given, unlike the money amounts, which go through cents().
      for (const l of s.ladders ?? []) {
        await trx.insertInto('shop_ladders').values({ product_id: id, count: l.count, discount: l.discount }).execute()
      }
      for (const f of s.fullReductions ?? []) {
        await trx
          .insertInto('shop_full_reductions')
          .values({ product_id: id, full_price_cents: cents(f.fullPrice), reduce_price_cents: cents(f.reducePrice) })
          .execute()
      }
      for (const m of s.memberPrices ?? []) {
        await trx
          .insertInto('shop_member_prices')
          .values({ product_id: id, level_name: m.level, member_price_cents: cents(m.price) })
          .execute()
      }
    }

    for (const session of flashSessions) {
      const { id } = await trx
        .insertInto('shop_flash_sessions')
        .values({ name: session.name, start_time: session.start, end_time: session.end })
        .returning('id')
        .executeTakeFirstOrThrow()
      // Each entry is a pair of product key and flash price; sort restarts at 0 in every session.
      for (const [i, [key, price]] of session.products.entries()) {
        await trx
          .insertInto('shop_flash_products')
          .values({
            session_id: id,
            product_id: productIds.get(key)!,
            flash_price_cents: cents(price),
            flash_count: 50,
            flash_limit: 2,
            sort: i,
          })
          .execute()
      }
    }

    // Starting a day before now makes a coupon's period already open when seeded: endsInDays 7
    // gives a span of 8 days. Without a category, category_id is null.
    for (const c of shopCoupons) {
      const { id } = await trx
        .insertInto('shop_coupons')
        .values({
          name: c.name,
          amount_cents: cents(c.amount),
          min_point_cents: cents(c.minPoint),
          use_type: c.useType,
          category_id: c.category ? categoryIds.get(c.category)! : null,
          start_time: now - DAY,
          end_time: now + c.endsInDays * DAY,
          count: c.count,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      for (const key of c.products ?? []) {
        await trx
          .insertInto('shop_coupon_products')
          .values({ coupon_id: id, product_id: productIds.get(key)! })
          .execute()
      }
    }
    return true
  })
  return seeded
}
