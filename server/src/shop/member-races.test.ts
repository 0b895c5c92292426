// A member's cart and history under parallel requests, as a phone sends them when a button is
// tapped again and again: every add is stored or refused cleanly and none is lost or counted
// twice, and the history keeps one row per product, on both engines.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedShopIfEmpty } from '../seed/seed-shop.ts'
import * as historyOnce from '../db/migrations/0017_shop_history_once.ts'
import { shopTexts } from './shopMember.ts'
import { call, harness, userWithToken, type Harness } from '../../test/harness.ts'

let h: Harness
let sku: { id: number; product_id: number }
beforeAll(async () => {
  h = await harness()
  await seedShopIfEmpty(h.db, h.clock.now())
  sku = await h.db.kysely
    .selectFrom('shop_skus')
    .select(['id', 'product_id'])
    .where('sku_code', '=', 'TOAST-PLAIN')
    .executeTakeFirstOrThrow()
})
afterAll(() => h.close())

const cartLine = async (userId: number) =>
  h.db.kysely.selectFrom('shop_cart_items').select('quantity').where('user_id', '=', userId).execute()

describe('parallel adds of one SKU to the cart', () => {
  it.each([
    // all fit: exactly their sum is stored
    { adds: 10, each: 10, stock: 500, stored: 100, refused: 0, info: '' },
    { adds: 50, each: 2, stock: 500, stored: 100, refused: 0, info: '' },
    // past the cart's cap of 100, or the stock: the adds that fit are stored, the rest refused
    { adds: 50, each: 3, stock: 500, stored: 99, refused: 17, info: shopTexts.tooMany.cn },
    { adds: 50, each: 1, stock: 20, stored: 20, refused: 30, info: shopTexts.stock(20).cn },
  ])('$adds adds of $each (stock $stock) store $stored', async ({ adds, each, stock, stored, refused, info }) => {
    await h.db.kysely.updateTable('shop_skus').set({ stock }).where('id', '=', sku.id).execute()
    const member = await userWithToken(h)
    const answers = await Promise.all(
      Array.from({ length: adds }, () =>
        call(h.app, 'POST', '/cart/add', {
          token: member.token,
          body: { productId: sku.product_id, productSkuId: sku.id, quantity: each },
        }),
      ),
    )
    const codes = answers.map((a) => a.body.code)
    // a success is only what was stored, a refusal says why: never the database's error
    expect(codes.filter((c) => c === 1000)).toHaveLength(adds - refused)
    expect(codes.filter((c) => c !== 1000)).toEqual(Array(refused).fill(4009))
    for (const a of answers) if (a.body.code !== 1000) expect(a.body.info).toBe(info)
    expect(await cartLine(member.id)).toEqual([{ quantity: stored }])
    expect(stored).toBe((adds - refused) * each)
  })
})

describe('the browsing history under parallel views', () => {
  it('keeps one row per product after 20 parallel views', async () => {
    const member = await userWithToken(h)
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        call(h.app, 'POST', '/member/readHistory/create', {
          token: member.token,
          body: { productId: sku.product_id },
        }),
      ),
    )
    expect(answers.map((a) => a.body.code)).toEqual(Array(20).fill(1000))
    const rows = await h.db.kysely
      .selectFrom('shop_read_history')
      .select('product_id')
      .where('user_id', '=', member.id)
      .execute()
    expect(rows).toEqual([{ product_id: sku.product_id }])
  })

  it('drops the duplicates a database already holds, keeping the newest view, when the index comes', async () => {
    const member = await userWithToken(h)
    const k = h.db.kysely
    const { id: other } = await k
      .selectFrom('shop_products')
      .select('id')
      .where('id', '!=', sku.product_id)
      .orderBy('id')
      .executeTakeFirstOrThrow()
    await historyOnce.down(k)
    const views = [
      { product_id: sku.product_id, created_at: 1 },
      { product_id: sku.product_id, created_at: 3 },
      { product_id: other, created_at: 2 },
      { product_id: sku.product_id, created_at: 5 },
    ]
    for (const v of views)
      await k
        .insertInto('shop_read_history')
        .values({ ...v, user_id: member.id })
        .execute()
    await historyOnce.up(k)
    const rows = await k
      .selectFrom('shop_read_history')
      .select(['product_id', 'created_at'])
      .where('user_id', '=', member.id)
      .orderBy('created_at', 'desc')
      .execute()
    expect(rows.map((r) => [r.product_id, Number(r.created_at)])).toEqual([
      [sku.product_id, 5],
      [other, 2],
    ])
    // and the index holds from now on
    await expect(
      k
        .insertInto('shop_read_history')
        .values({ user_id: member.id, product_id: sku.product_id, created_at: 9 })
        .execute(),
    ).rejects.toThrow()
  })
})
