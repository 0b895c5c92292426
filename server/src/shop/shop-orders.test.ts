/*
 * Drives the shop's checkout through its HTTP API, from cart to confirmation to order and on to
 * payment, cancel, receipt and expiry, and checks both the answers and the rows left in the
 * database. Small helpers give a fresh member a cart, an address and a coupon, and the tests then
 * confirm or order with the ids these return. One app, one database and one clock serve the whole
 * run, so stock and sales are compared with values read just before, and a few tests write stock
 * or status directly to reach a state. Amounts in answers are in currency units, those in the
 * tables in cents.
 */
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import { seedShopIfEmpty } from '../seed/seed-shop.ts'
import { instantIn, zoneDay } from '../common/geo.ts'
import { closeOverdueOrders } from '../orders/orders.ts'
import { call, CODE, harness, userWithToken, type Harness } from '../../test/harness.ts'

let h: Harness
/**
 * These three map seeded names and codes to ids. They are filled in beforeAll, so they are still
 * empty while the describe blocks are being collected and can be read only inside a running test.
 */
const products: Record<string, number> = {}
const skus: Record<string, number> = {}
const coupons: Record<string, number> = {}

beforeAll(async () => {
  // No test here leaves one member with more than two unpaid orders at a time, which stays below
  // the 3 set here; a new test that places more for the same member has to pay or cancel in
  // between.
  h = await harness({ MAX_UNPAID_ORDERS: '3' })
  await seedShopIfEmpty(h.db, h.clock.now())
  const k = h.db.kysely
  for (const p of await k.selectFrom('shop_products').select(['id', 'name']).execute()) products[p.name] = p.id
  for (const s of await k.selectFrom('shop_skus').select(['id', 'sku_code']).execute()) skus[s.sku_code] = s.id
  for (const c of await k.selectFrom('shop_coupons').select(['id', 'name']).execute()) coupons[c.name] = c.id
})
afterAll(() => h.close())

type Member = { id: number; token: string }

/** Puts SKUs in the member's cart through the API; answers the cart item ids in that order. */
async function fill(member: Member, lines: [sku: string, quantity: number][]): Promise<number[]> {
  // One add after the other, each checked at once, so a refused line fails here with the server's
  // answer and not later as a puzzling amount.
  for (const [code, quantity] of lines) {
    const sku = await h.db.kysely
      .selectFrom('shop_skus')
      .select(['id', 'product_id'])
      .where('sku_code', '=', code)
      .executeTakeFirstOrThrow()
    const added = await call(h.app, 'POST', '/cart/add', {
      token: member.token,
      body: { productId: sku.product_id, productSkuId: sku.id, quantity },
    })
    expect(added.body.code, JSON.stringify(added.body)).toBe(1000)
  }
  const cart = await call(h.app, 'GET', '/cart/list', { token: member.token })
  // Looked up by SKU because the order of the cart list is not relied on. The list may also hold
  // lines from earlier calls; these are in the map but not in the result.
  const bySku = new Map<number, number>(
    cart.body.data.map((c: { productSkuId: number; id: number }) => [c.productSkuId, c.id]),
  )
  // The result follows `lines`, which lets callers destructure it by position. The exclamation
  // marks only quiet the compiler: a code that is not in the cart would give undefined.
  return lines.map(([code]) => bySku.get(skus[code]!)!)
}

async function withAddress(member: Member, isDefault = true) {
  const body = {
    name: '收货人',
    cellPhone: '13800000000',
    province: '湖北省',
    city: '武汉市',
    district: '洪山区',
    street: '珞喻路',
    address: '1号',
    isDefault,
  }
  expect((await call(h.app, 'POST', '/api/address', { token: member.token, body })).body.code).toBe(1000)
  // The new address is found as the member's row with the highest id, so this must run right after
  // the insert and not in parallel with another address of the same member.
  const row = await h.db.kysely
    .selectFrom('addresses')
    .select('id')
    .where('user_id', '=', member.id)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Returns the id of the coupon itself, the same for every member who takes it. Orders are sent
 * with this id, and the member's coupon list answers it too.
 */
async function takeCoupon(member: Member, name: string) {
  expect((await call(h.app, 'POST', `/member/coupon/add/${coupons[name]}`, { token: member.token })).body.code).toBe(
    1000,
  )
  return coupons[name]!
}

/** The confirmation's body goes as the JSON of the value given, a text too (as the app's JSON encoder sends one). */
const confirm = (member: Member, body: unknown) =>
  call(h.app, 'POST', '/order/generateConfirmOrder', {
    token: member.token,
    body: JSON.stringify(body),
    headers: { 'content-type': 'application/json' },
  })
/**
 * Sends the body as it is and asserts nothing, so the same helper serves orders meant to succeed
 * and orders meant to be refused.
 */
const order = (member: Member, body: Record<string, unknown>) =>
  call(h.app, 'POST', '/api/order', { token: member.token, body })
/** The sales count of the product a SKU belongs to. */
const salesOf = async (code: string) =>
  Number(
    (
      await h.db.kysely
        .selectFrom('shop_skus')
        .innerJoin('shop_products', 'shop_products.id', 'shop_skus.product_id')
        .select('shop_products.sale')
        .where('shop_skus.sku_code', '=', code)
        .executeTakeFirstOrThrow()
    ).sale,
  )
/**
 * Reads the table and not the API, so a change shows the moment an order takes or returns units.
 */
const stockOf = async (code: string) =>
  Number(
    (await h.db.kysely.selectFrom('shop_skus').select('stock').where('sku_code', '=', code).executeTakeFirstOrThrow())
      .stock,
  )
/**
 * The balance is read from a confirmation, which needs a cart item, so each call also adds a
 * KNIFE-20 to the member's cart. Three calls leave a line of three knives; take care when a test
 * checks the cart afterwards.
 */
const pointsOf = async (member: Member) =>
  (await confirm(member, [(await fill(member, [['KNIFE-20', 1]]))[0]])).body.data.memberIntegration as number

/** A form-encoded POST, as the app sends the three older order moves. */
async function form(member: Member, url: string, fields: Record<string, string | number>) {
  // URLSearchParams turns each value into text, so payType 2 travels as "2" and the server has to
  // read numbers from strings. The function returns the parsed answer itself, without the `body`
  // wrapper that `call` gives.
  const response = await h.app.inject({
    method: 'POST',
    url,
    query: { code: CODE, appVersion: 'cn' },
    headers: {
      authorization: member.token,
      'content-type': 'application/x-www-form-urlencoded;charset=utf-8',
    },
    payload: new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString(),
  })
  return response.json() as { code: number; info: string; data: unknown }
}

describe('the confirmation of a checkout', () => {
  it('answers the member’s addresses, the named items with their promotions, the coupons that apply and the amounts', async () => {
    const member = await userWithToken(h)
    // The default address is made second and must still come first in the answer, with
    // defaultStatus 1 against 0 for the other.
    await withAddress(member, false)
    const defaultId = await withAddress(member, true)
    // The knife goes in the cart but is never named in the confirmation, to show that the ids
    // decide and not the whole cart.
    const [toast, croissant, knife] = await fill(member, [
      ['TOAST-PLAIN', 2],
      ['CROISSANT-4', 1],
      ['KNIFE-20', 1],
    ])
    // Three coupons are taken and one fits: the others fail for different reasons, a threshold not
    // reached and products that are not in the order.
    await takeCoupon(member, '烘焙满50减5')
    await takeCoupon(member, '全场满99减10')
    await takeCoupon(member, '铸铁锅专享券')

    // the list and its JSON text (what the request layer makes of a text it is given) alike
    for (const body of [[toast, croissant], JSON.stringify([toast, croissant]), [String(toast), croissant]]) {
      // `confirm` encodes its argument once more, so the second form arrives as a JSON string that
      // holds a list. A confirmation takes nothing, which is why three in a row must give the same
      // amounts and the same 1000 points.
      const { body: answer } = await confirm(member, body)
      expect(answer.code, JSON.stringify(body)).toBe(1000)
      const data = answer.data
      expect(data.memberReceiveAddressList).toHaveLength(2)
      expect(data.memberReceiveAddressList[0]).toEqual({
        id: defaultId,
        name: '收货人',
        phoneNumber: '13800000000',
        province: '湖北省',
        city: '武汉市',
        region: '洪山区',
        detailAddress: '珞喻路 1号',
        defaultStatus: 1,
      })
      expect(data.memberReceiveAddressList[1].defaultStatus).toBe(0)
      // only the items named, never the knife also in the cart
      expect(data.cartPromotionItemList.map((l: { id: number }) => l.id).sort()).toEqual([toast, croissant].sort())
      const toastLine = data.cartPromotionItemList.find((l: { id: number }) => l.id === toast)
      // Two loaves at 18 make 36. The reduction of 4.20 is for the line, 2.10 a loaf, while
      // `price` stays the regular one.
      expect(toastLine).toMatchObject({ price: 18, quantity: 2, promotionMessage: '单品促销', promotionAmount: 4.2 })
      expect(data.cartPromotionItemList.find((l: { id: number }) => l.id === croissant)).toMatchObject({
        promotionMessage: '',
        promotionAmount: 0,
      })
      // 57.80 of bread after promotions: the bread coupon (from 50) applies, the shop-wide one
      // (from 99) and the pot's do not
      expect(data.couponHistoryDetailList.map((c: { coupon: { name: string } }) => c.coupon.name)).toEqual([
        '烘焙满50减5',
      ])
      expect(data.couponHistoryDetailList[0].coupon).toMatchObject({
        id: coupons['烘焙满50减5'],
        amount: 5,
        minPoint: 50,
      })
      // 2 × 18 + 26 = 62, less 4.20 is 57.80, and under 99 that adds 10 of freight: 67.80. The
      // coupon and the points are offered at this stage, not yet deducted.
      expect(data.calcAmount).toEqual({ totalAmount: 62, freightAmount: 10, promotionAmount: 4.2, payAmount: 67.8 })
      // 100 points are worth 1 unit of currency, the rate behind the amounts of 10, 8 and 2 in the
      // order tests further down.
      expect(data.integrationConsumeSetting).toEqual({ couponStatus: 1, deductionPerAmount: 100 })
      expect(data.memberIntegration).toBe(1000)
    }
    // Makes sure the knife really was in the cart; had the add left no line, its id would be
    // undefined and the check that it stays out would prove nothing.
    expect(knife).toBeGreaterThan(0)
  })

  it('applies each kind of promotion by the shop’s own records', async () => {
    const member = await userWithToken(h)
    // `promotion` and `total` are for the whole line, not per unit. Pairs of rows sit on both
    // sides of a rule: two apples earn the ladder and one does not, 99 of vegetables reaches the
    // reduction and 59 does not.
    const cases: [sku: string, quantity: number, message: string, promotion: number, total: number][] = [
      // ladder: from 2 units 8.5折, on 2 × 39.90
      ['APPLE-25', 2, '满2件，打8.5折', 11.97, 79.8],
      ['APPLE-25', 1, '', 0, 39.9],
      // full reduction: 99 reaches the first threshold
      ['VEG-L', 1, '满99元，减10元', 10, 99],
      ['VEG-S', 1, '', 0, 59],
      // member price: the entry level's 118 against the product's 128, per unit
      ['CAKE-6-S', 2, '黄金会员价', 20, 256],
    ]
    // before the day's first flash session: a product in a running one is sold at its flash price
    const back = h.clock.now()
    h.clock.set(instantIn('Asia/Shanghai', zoneDay('Asia/Shanghai', back).today, '07:00:00'))
    // Registered as a hook so the clock goes back even when an expectation in the loop throws.
    onTestFinished(() => h.clock.set(back))
    for (const [code, quantity, message, promotion, total] of cases) {
      const [id] = await fill(member, [[code, quantity]])
      const { body } = await confirm(member, [id])
      expect(body.code).toBe(1000)
      expect(body.data.cartPromotionItemList[0], code).toMatchObject({
        promotionMessage: message,
        promotionAmount: promotion,
      })
      expect(body.data.calcAmount.totalAmount).toBe(total)
      // Freight looks at the amount after promotions: the large vegetable box totals 99 but comes
      // down to 89 and pays 10, while the cakes at 256 − 20 = 236 travel free.
      expect(body.data.calcAmount.freightAmount, code).toBe(total - promotion >= 99 ? 0 : 10)
      // Without the clearing, the single apple box would join the two of the case before, making
      // three units that qualify for the ladder again.
      await call(h.app, 'POST', '/cart/clear', { token: member.token })
    }
  })

  it('applies the flash price only while the product’s session runs, for its limit of units', async () => {
    const member = await userWithToken(h)
    // The session's hours, price and limit come from the seeded rows, so the test follows the seed
    // when those values change; the regular price of 39900 cents is written out below and does
    // not.
    const session = await h.db.kysely
      .selectFrom('shop_flash_sessions')
      .innerJoin('shop_flash_products', 'shop_flash_products.session_id', 'shop_flash_sessions.id')
      .select(['start_time', 'end_time', 'flash_price_cents', 'flash_limit'])
      .where('shop_flash_products.product_id', '=', products['铸铁珐琅锅']!)
      .executeTakeFirstOrThrow()
    const zone = 'Asia/Shanghai'
    const { today } = zoneDay(zone, h.clock.now())
    const back = h.clock.now()
    // Moves the clock by the difference to the wanted instant, which is negative when the test
    // steps back to before the session.
    const at = (instant: number) => h.clock.advance(instant - h.clock.now())
    try {
      // One unit more than the limit, to see that the extra one is not reduced.
      const [id] = await fill(member, [['POT-RED-20', session.flash_limit + 1]])
      at(instantIn(zone, today, session.start_time) + 60_000)
      const running = (await confirm(member, [id])).body.data.cartPromotionItemList[0]
      expect(running.promotionMessage).toBe('限时秒杀')
      // The reduction counts flash_limit units although the line has one more. With a flash price
      // of 29900 and a limit of 2, three pots would save (39900 − 29900) × 2 / 100 = 200, not 300.
      expect(running.promotionAmount).toBe(((39900 - session.flash_price_cents) * session.flash_limit) / 100)
      at(instantIn(zone, today, session.start_time) - 60_000)
      // A minute before the start the same cart item gets no reduction: the price is worked out
      // anew at each confirmation, not stored when the item was added.
      expect((await confirm(member, [id])).body.data.cartPromotionItemList[0].promotionAmount).toBe(0)
    } finally {
      at(back)
    }
  })

  it('never shows another member’s cart item, and refuses what is no list of ids', async () => {
    const member = await userWithToken(h)
    const other = await userWithToken(h)
    const [mine] = await fill(member, [['TOAST-PLAIN', 1]])
    const [theirs] = await fill(other, [['TOAST-PLAIN', 1]])
    // One foreign id spoils the whole request; it is not dropped in silence. An id that doesn't
    // exist gets the same 4004, so the answer does not tell whether another member has such an
    // item.
    expect((await confirm(member, [mine, theirs])).body.code).toBe(4004)
    expect((await confirm(member, [theirs])).body.code).toBe(4004)
    expect((await confirm(member, [999999])).body.code).toBe(4004)
    // Each entry breaks one rule: the outer shape, an empty list, a type that could be coerced, a
    // number out of range (2 ** 31 is one past the largest signed 32-bit integer), nesting, and a
    // list of 101. They use the member's own id where they can, so that ownership is not the
    // reason for the refusal.
    const bad: unknown[] = [
      { cartIds: [mine] },
      'not json',
      JSON.stringify({ ids: [mine] }),
      '[]',
      [],
      [true],
      [mine, 'x'],
      ['1.0'],
      [-1],
      [0],
      ['Infinity'],
      '[1e400]',
      [2 ** 31],
      [[mine]],
      Array(101).fill(mine),
    ]
    for (const body of bad) {
      const { body: answer } = await confirm(member, body)
      // Malformed input answers 4000, while a well-formed id that is not the member's answers 4004
      // as above.
      expect(answer.code, JSON.stringify(body)).toBe(4000)
      expect(answer.info).not.toBe('')
    }
    // a lone number is no list, even one the validator could make into a list of one
    const lone = await h.app.inject({
      method: 'POST',
      url: '/order/generateConfirmOrder',
      query: { code: CODE },
      headers: { authorization: member.token, 'content-type': 'application/json' },
      payload: String(mine),
    })
    expect(lone.json().code).toBe(4000)
  })
})

describe('a shop order', () => {
  it('charges what the server computes, ignores forged amounts, and takes stock, coupon, points and the cart items', async () => {
    const member = await userWithToken(h)
    const addressId = await withAddress(member)
    const [toast, croissant, knife] = await fill(member, [
      ['TOAST-PLAIN', 2],
      ['CROISSANT-4', 1],
      ['KNIFE-20', 1],
    ])
    const couponId = await takeCoupon(member, '烘焙满50减5')
    // Read after the cart is filled and before the order, so the differences below belong to the
    // order alone.
    const before = { toast: await stockOf('TOAST-PLAIN'), croissant: await stockOf('CROISSANT-4') }
    // useIntegration asks for far more than the member's 1000 points. That is no error: the server
    // takes what the balance allows.
    const { body } = await order(member, {
      cartIds: [toast, croissant],
      memberReceiveAddressId: addressId,
      couponId,
      useIntegration: 99999,
      payType: 0,
      note: '放门口',
      // none of these is read
      payAmount: 0.01,
      totalAmount: 0.01,
      couponAmount: 999,
      freightAmount: -10,
    })
    expect(body.code, JSON.stringify(body)).toBe(1000)
    const created = body.data.order
    // 62 − 4.20 + 10 freight − 5 coupon = 62.80, of which 1 000 points take 10
    expect(created).toMatchObject({
      status: 0,
      totalAmount: 62,
      promotionAmount: 4.2,
      freightAmount: 10,
      couponAmount: 5,
      integrationAmount: 10,
      payAmount: 52.8,
      payType: 0,
      paymentTime: null,
      note: '放门口',
      receiverName: '收货人',
      receiverPhone: '13800000000',
      receiverProvince: '湖北省',
      receiverCity: '武汉市',
      receiverRegion: '洪山区',
      receiverDetailAddress: '珞喻路 1号',
      orderSn: expect.stringMatching(/^\d{22}$/),
    })
    expect(created.orderItemList).toHaveLength(2)
    // productAttr is a JSON text inside the JSON answer, so it is compared as a string and even
    // its key order matters.
    expect(created.orderItemList.find((i: { productName: string }) => i.productName === '全麦吐司')).toMatchObject({
      productPrice: 18,
      productQuantity: 2,
      promotionName: '单品促销',
      productAttr: JSON.stringify([{ key: '口味', value: '原味' }]),
    })
    // Stock falls when the order is placed, not when it is paid; the cancel and expiry tests below
    // rely on that to see it come back.
    expect(await stockOf('TOAST-PLAIN')).toBe(before.toast - 2)
    expect(await stockOf('CROISSANT-4')).toBe(before.croissant - 1)
    const cart = (await call(h.app, 'GET', '/cart/list', { token: member.token })).body.data
    // Ordered lines leave the cart and the others stay. This check has to come before pointsOf,
    // which adds another knife.
    expect(cart.map((c: { id: number }) => c.id)).toEqual([knife])
    // useStatus 1 lists the used coupons and 0 the unused ones.
    const used = await call(h.app, 'GET', '/member/coupon/list', { token: member.token, query: { useStatus: 1 } })
    expect(used.body.data.map((c: { id: number }) => c.id)).toEqual([couponId])
    expect(await pointsOf(member)).toBe(0)

    const detail = await call(h.app, 'GET', `/order/detail/${created.id}`, { token: member.token })
    expect(detail.body).toMatchObject({ code: 1000, data: created })
    // The exact set of keys is pinned, so a field added to or dropped from the detail answer fails
    // here even if its value is right. toMatchObject above would let an extra one pass.
    expect(Object.keys(detail.body.data).sort()).toEqual(
      [
        'id',
        'status',
        'orderSn',
        'receiverName',
        'receiverPhone',
        'receiverProvince',
        'receiverCity',
        'receiverRegion',
        'receiverDetailAddress',
        'orderItemList',
        'totalAmount',
        'freightAmount',
        'promotionAmount',
        'couponAmount',
        'integrationAmount',
        'note',
        'createTime',
        'payType',
        'payAmount',
        'paymentTime',
      ].sort(),
    )
    // the bag order paths know no shop order
    expect((await call(h.app, 'GET', `/api/order/${created.orderSn}`, { token: member.token })).body.code).toBe(4004)
    // Both the reading and the state change by order number must miss it: a shop order moves
    // through the /order paths and not through this one.
    const patch = await call(h.app, 'PATCH', `/api/order/${created.orderSn}`, {
      token: member.token,
      query: { state: 3 },
    })
    expect(patch.body.code).toBe(4004)
  })

  it('keeps free freight from the threshold and never charges below 0', async () => {
    const member = await userWithToken(h)
    const addressId = await withAddress(member)
    const [knife] = await fill(member, [['KNIFE-20', 1]])
    // 159 is above the threshold of 99, so no freight; 159 − 10 for the points leaves 149.
    const { body } = await order(member, { cartIds: [knife], memberReceiveAddressId: addressId, useIntegration: 1000 })
    // 159 travels free; 1 000 points take 10
    expect(body.data.order).toMatchObject({ totalAmount: 159, freightAmount: 0, integrationAmount: 10, payAmount: 149 })
    const small = await userWithToken(h)
    const smallAddress = await withAddress(small)
    const [croissant] = await fill(small, [['CROISSANT-4', 1]])
    // 5000 points are asked for but a new member holds 1000, so the balance sets the reduction: 26
    // + 10 − 10 = 26.
    const cheap = await order(small, {
      cartIds: [croissant],
      memberReceiveAddressId: smallAddress,
      useIntegration: 5000,
    })
    // 26 + 10 freight = 36 to pay: the points take only that much, the rest stay the member's
    expect(cheap.body.data.order).toMatchObject({ freightAmount: 10, integrationAmount: 10, payAmount: 26 })
  })

  it('refuses mixed, empty and bad bodies, naming the field', async () => {
    const member = await userWithToken(h)
    const addressId = await withAddress(member)
    const [toast] = await fill(member, [['TOAST-PLAIN', 1]])
    // A body that would be accepted. The cases spread it and spoil one field, so the refusal can
    // be put down to that field.
    const good = { cartIds: [toast], memberReceiveAddressId: addressId }
    // Each row holds a label, the body and a pattern for the field the message must name.
    // `storeId` with `lists` is the bag order's form on the same path: both forms together are
    // refused, and so is neither, while the last row shows that a bag body gets its own checks.
    const cases: [string, Record<string, unknown>, RegExp][] = [
      ['both forms', { ...good, storeId: 1, lists: [{ goodId: 1, count: 1 }] }, /cartIds.*storeId|storeId.*cartIds/],
      ['neither form', { note: undefined, foo: 1 }, /cartIds/],
      ['an empty record', {}, /cartIds/],
      ['no address', { cartIds: [toast] }, /memberReceiveAddressId/],
      ['no cart ids', { ...good, cartIds: [] }, /cartIds/],
      ['a boolean cart id', { ...good, cartIds: [true] }, /cartIds/],
      ['negative points', { ...good, useIntegration: -1 }, /useIntegration/],
      ['fractional points', { ...good, useIntegration: 1.5 }, /useIntegration/],
      ['points as true', { ...good, useIntegration: true }, /useIntegration/],
      ['points as Infinity', { ...good, useIntegration: 'Infinity' }, /useIntegration/],
      ['huge points', { ...good, useIntegration: 1e300 }, /useIntegration/],
      ['a boolean coupon', { ...good, couponId: true }, /couponId/],
      ['an address list', { ...good, memberReceiveAddressId: [addressId] }, /memberReceiveAddressId/],
      ['a pay type of 3', { ...good, payType: 3 }, /payType/],
      ['a long note', { ...good, note: 'x'.repeat(501) }, /note/],
      ['a bag with a bad count', { storeId: 1, lists: [{ goodId: 1, count: true }] }, /count/],
    ]
    for (const [label, body, field] of cases) {
      const { body: answer } = await order(member, body)
      expect(answer.code, label).toBe(4000)
      expect(answer.info, label).toMatch(field)
    }
    // After sixteen refusals the toast is still in the cart and no order row exists, so a refused
    // body leaves nothing half done.
    expect((await call(h.app, 'GET', '/cart/list', { token: member.token })).body.data).toHaveLength(1)
    expect(await h.db.kysely.selectFrom('shop_orders').select('id').where('user_id', '=', member.id).execute()).toEqual(
      [],
    )
  })

  it('refuses a coupon that does not apply, another member’s address or cart item, and more than the stock', async () => {
    const member = await userWithToken(h)
    const other = await userWithToken(h)
    const addressId = await withAddress(member)
    const theirAddress = await withAddress(other)
    const [croissant] = await fill(member, [['CROISSANT-4', 1]])
    const [theirs] = await fill(other, [['CROISSANT-4', 1]])
    // This coupon belongs to the member and is unused; it fails only because the cart holds no
    // product it covers.
    const potCoupon = await takeCoupon(member, '铸铁锅专享券')
    const notTaken = coupons['全场满99减10']!
    // The first two answer 4009, a conflict with the coupon's rules, and the last two 4004, as for
    // things that don't exist.
    const refused: [string, Record<string, unknown>, number][] = [
      ['a coupon for other products', { couponId: potCoupon }, 4009],
      ['a coupon the member never took', { couponId: notTaken }, 4009],
      ['another member’s address', { memberReceiveAddressId: theirAddress }, 4004],
      ['another member’s cart item', { cartIds: [croissant, theirs] }, 4004],
    ]
    for (const [label, change, code] of refused) {
      // `change` is spread last, so it replaces the good field of the same name and leaves the
      // rest valid.
      const { body } = await order(member, { cartIds: [croissant], memberReceiveAddressId: addressId, ...change })
      expect(body.code, label).toBe(code)
    }
    const left = await stockOf('CROISSANT-4')
    // The stock is emptied after the cart was filled, since an add beyond the stock is itself
    // refused; the order must notice on its own.
    await h.db.kysely.updateTable('shop_skus').set({ stock: 0 }).where('sku_code', '=', 'CROISSANT-4').execute()
    const none = await order(member, { cartIds: [croissant], memberReceiveAddressId: addressId })
    // Put back before the expectation, so a failed check does not leave the later tests without
    // croissants.
    await h.db.kysely.updateTable('shop_skus').set({ stock: left }).where('sku_code', '=', 'CROISSANT-4').execute()
    expect(none.body).toMatchObject({ code: 4009, info: expect.stringContaining('库存不足') })
    // nothing was taken by any refusal
    expect(
      (await call(h.app, 'GET', '/member/coupon/list', { token: member.token, query: { useStatus: 0 } })).body.data,
    ).toHaveLength(1)
  })
})

describe('paying, cancelling and receiving', () => {
  // Places a standard order: 62 of bread less 4.20, plus 10 freight, less 3 for 300 points gives
  // 64.80, or 59.80 with the bread coupon. Without a coupon name, couponId goes as null, which the
  // order accepts like a missing field.
  async function placed(member: Member, couponName?: string) {
    const addressId = await withAddress(member)
    const [toast, croissant] = await fill(member, [
      ['TOAST-PLAIN', 2],
      ['CROISSANT-4', 1],
    ])
    const couponId = couponName ? await takeCoupon(member, couponName) : null
    const { body } = await order(member, {
      cartIds: [toast, croissant],
      memberReceiveAddressId: addressId,
      couponId,
      useIntegration: 300,
    })
    expect(body.code, JSON.stringify(body)).toBe(1000)
    return body.data.order as { id: number; orderSn: string; payAmount: number }
  }

  it('pays once, form-encoded or as JSON, and refuses a second pay; a payment counts in the sales', async () => {
    const member = await userWithToken(h)
    const first = await placed(member)
    // Read after the order is placed and before it is paid, so the later increase of 2 and 1 can
    // only come from the payment.
    const sales = { toast: await salesOf('TOAST-PLAIN'), croissant: await salesOf('CROISSANT-4') }
    const paid = await form(member, '/order/paySuccess', { orderId: first.id, payType: 2 })
    expect(paid.code).toBe(1000)
    const detail = (await call(h.app, 'GET', `/order/detail/${first.id}`, { token: member.token })).body.data
    expect(detail).toMatchObject({
      status: 1,
      payType: 2,
      paymentTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
    // A different payType does not make it a new payment: the order has left status 0 and answers
    // 4009.
    expect((await form(member, '/order/paySuccess', { orderId: first.id, payType: 1 })).code).toBe(4009)
    // the refused second pay counts nothing again
    expect([await salesOf('TOAST-PLAIN'), await salesOf('CROISSANT-4')]).toEqual([sales.toast + 2, sales.croissant + 1])
    const second = await placed(member)
    const json = await call(h.app, 'POST', '/order/paySuccess', {
      token: member.token,
      body: { orderId: second.id, payType: 1 },
    })
    expect(json.body.code).toBe(1000)
  })

  it('refuses bad pay, cancel and receipt input', async () => {
    const member = await userWithToken(h)
    const { id } = await placed(member)
    // payType 0 is accepted when an order is placed but not when it is paid, where 1 and 2 are the
    // values in use. The id of a real unpaid order keeps the payType rows from failing for another
    // reason.
    const bad: [string, Record<string, string | number>][] = [
      ['/order/paySuccess', { orderId: id, payType: 3 }],
      ['/order/paySuccess', { orderId: id, payType: 0 }],
      ['/order/paySuccess', { orderId: id, payType: 'true' }],
      ['/order/paySuccess', { orderId: id }],
      ['/order/paySuccess', { orderId: -1, payType: 2 }],
      ['/order/paySuccess', { orderId: 'Infinity', payType: 2 }],
      ['/order/cancelUserOrder', { orderId: '1e400' }],
      ['/order/cancelUserOrder', { orderId: '1.0' }],
      ['/order/cancelUserOrder', {}],
      ['/order/confirmReceiveOrder', { orderId: 'abc' }],
    ]
    for (const [url, fields] of bad)
      expect((await form(member, url, fields)).code, `${url} ${JSON.stringify(fields)}`).toBe(4000)
    // a key given twice is no single value
    const twice = await h.app.inject({
      method: 'POST',
      url: '/order/cancelUserOrder',
      query: { code: CODE },
      headers: { authorization: member.token, 'content-type': 'application/x-www-form-urlencoded' },
      payload: `orderId=${id}&orderId=${id}`,
    })
    expect(twice.json().code).toBe(4000)
    // 99999999999 is beyond a 32-bit id and answers 4000 like text does, so it never gets as far
    // as a lookup.
    for (const path of ['0', '-1', 'abc', '1e400', '99999999999']) {
      expect((await call(h.app, 'GET', `/order/detail/${path}`, { token: member.token })).body.code, path).toBe(4000)
    }
    // 2147483647 is the largest signed 32-bit integer: well formed, so it is looked up and simply
    // not found.
    expect((await call(h.app, 'GET', '/order/detail/2147483647', { token: member.token })).body.code).toBe(4004)
    // a form body on the rest of the API is still refused
    const elsewhere = await h.app.inject({
      method: 'POST',
      url: '/api/order',
      query: { code: CODE },
      headers: { authorization: member.token, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'storeId=1&lists=x',
    })
    expect(elsewhere.json().code).toBe(4000)
  })

  it('cancels only an unpaid order and gives back stock, coupon and points', async () => {
    const member = await userWithToken(h)
    // The starting values to which the cancel must return; the test never assumes the seeded
    // numbers, as earlier tests have ordered the same SKUs.
    const stock = { toast: await stockOf('TOAST-PLAIN'), croissant: await stockOf('CROISSANT-4') }
    const placedOrder = await placed(member, '烘焙满50减5')
    expect(await stockOf('TOAST-PLAIN')).toBe(stock.toast - 2)
    // 1000 less the 300 points that `placed` spends.
    expect(await pointsOf(member)).toBe(700)
    expect((await form(member, '/order/cancelUserOrder', { orderId: placedOrder.id })).code).toBe(1000)
    expect(await stockOf('TOAST-PLAIN')).toBe(stock.toast)
    expect(await stockOf('CROISSANT-4')).toBe(stock.croissant)
    expect(await pointsOf(member)).toBe(1000)
    const unused = await call(h.app, 'GET', '/member/coupon/list', { token: member.token, query: { useStatus: 0 } })
    expect(unused.body.data.map((c: { id: number }) => c.id)).toEqual([coupons['烘焙满50减5']])
    const detail = (await call(h.app, 'GET', `/order/detail/${placedOrder.id}`, { token: member.token })).body.data
    // Status 4 is a closed order, the same value that an expired one gets in the test on the time
    // to pay.
    expect(detail.status).toBe(4)
    // a second cancel gives back nothing more; a closed order cannot be paid
    expect((await form(member, '/order/cancelUserOrder', { orderId: placedOrder.id })).code).toBe(4009)
    expect((await form(member, '/order/paySuccess', { orderId: placedOrder.id, payType: 2 })).code).toBe(4009)
    // Repeated after the refused second cancel: a return that ran twice would show as two loaves
    // too many and 1300 points.
    expect(await stockOf('TOAST-PLAIN')).toBe(stock.toast)
    expect(await pointsOf(member)).toBe(1000)
    // the coupon is the member's to use again
    const again = await placed(member)
    expect(again.payAmount).toBeGreaterThan(0)
  })

  it('confirms the receipt of a shipped order only', async () => {
    const member = await userWithToken(h)
    const { id } = await placed(member)
    // Walks the order through its states: 0 unpaid and 1 paid both refuse a receipt, 2 accepts it
    // and moves to 3, and 3 refuses it again.
    expect((await form(member, '/order/confirmReceiveOrder', { orderId: id })).code).toBe(4009)
    expect((await form(member, '/order/paySuccess', { orderId: id, payType: 2 })).code).toBe(1000)
    expect((await form(member, '/order/confirmReceiveOrder', { orderId: id })).code).toBe(4009)
    // Once paid, an order can no longer be cancelled by the member.
    expect((await form(member, '/order/cancelUserOrder', { orderId: id })).code).toBe(4009)
    // Written straight into the table, since the test reaches status 2 by no API call.
    await h.db.kysely.updateTable('shop_orders').set({ status: 2 }).where('id', '=', id).execute()
    expect((await form(member, '/order/confirmReceiveOrder', { orderId: id })).code).toBe(1000)
    expect((await call(h.app, 'GET', `/order/detail/${id}`, { token: member.token })).body.data.status).toBe(3)
    expect((await form(member, '/order/confirmReceiveOrder', { orderId: id })).code).toBe(4009)
  })

  it('closes an unpaid order after the time to pay and gives back everything', async () => {
    const member = await userWithToken(h)
    // the unpaid orders of the tests before close first, so the stock moves by this one alone
    h.clock.advance(16 * 60_000)
    await closeOverdueOrders(h.app)
    // Has to be read after the first closing: orders left by earlier tests give their units back
    // there, and a value read before would be too low.
    const stock = await stockOf('TOAST-PLAIN')
    const { id } = await placed(member, '烘焙满50减5')
    h.clock.advance(16 * 60_000)
    // The sweep covers all members and answers how many orders it closed, hence at least one. The
    // clock is not set back, so the tests that follow run later on the same clock.
    expect(await closeOverdueOrders(h.app)).toBeGreaterThanOrEqual(1)
    expect(await stockOf('TOAST-PLAIN')).toBe(stock)
    expect(await pointsOf(member)).toBe(1000)
    expect((await call(h.app, 'GET', `/order/detail/${id}`, { token: member.token })).body.data.status).toBe(4)
    const unused = await call(h.app, 'GET', '/member/coupon/list', { token: member.token, query: { useStatus: 0 } })
    expect(unused.body.data).toHaveLength(1)
    expect((await form(member, '/order/paySuccess', { orderId: id, payType: 2 })).code).toBe(4009)
  })

  it('shows, pays and cancels only the member’s own orders', async () => {
    const member = await userWithToken(h)
    const other = await userWithToken(h)
    const { id, orderSn } = await placed(member)
    // Another member gets 4004 for each move, not the 4009 of a wrong state, so the answer does
    // not reveal that the order exists.
    for (const [url, fields] of [
      ['/order/paySuccess', { orderId: id, payType: 2 }],
      ['/order/cancelUserOrder', { orderId: id }],
      ['/order/confirmReceiveOrder', { orderId: id }],
    ] as const) {
      expect((await form(other, url, fields)).code, url).toBe(4004)
    }
    expect((await call(h.app, 'GET', `/order/detail/${id}`, { token: other.token })).body.code).toBe(4004)
    const list = await call(h.app, 'GET', '/api/order', { token: other.token, query: { state: '-1' } })
    expect(list.body.data.dataList.map((o: { orderSn: string }) => o.orderSn)).not.toContain(orderSn)
    // The owner still sees status 0, so none of the three foreign attempts changed the order
    // before being refused.
    expect((await call(h.app, 'GET', `/order/detail/${id}`, { token: member.token })).body.data.status).toBe(0)
  })

  // The empty body of the POST rows would earn a 4000 from a signed-in member, so a 2001 shows
  // that the token is checked first.
  it.each([
    ['GET', '/order/detail/1'],
    ['POST', '/order/generateConfirmOrder'],
    ['POST', '/order/paySuccess'],
    ['POST', '/order/cancelUserOrder'],
    ['POST', '/order/confirmReceiveOrder'],
  ])('%s %s answers 2001 without a user, before looking at the input', async (method, url) => {
    expect((await call(h.app, method, url, { body: method === 'POST' ? {} : undefined })).body.code).toBe(2001)
  })
})

describe('shop orders in the order list', () => {
  it('shows them among the bag orders, newest first, with their status mapped', async () => {
    const member = await userWithToken(h, 'lister')
    const addressId = await withAddress(member)
    const ids: number[] = []
    // Order i is moved to status i, giving one order in each of the five states. The clock steps
    // on a second after each, so creation times differ and newest first has a single right answer.
    for (let i = 0; i < 5; i++) {
      const [line] = await fill(member, [['CROISSANT-4', 1]])
      const { body } = await order(member, { cartIds: [line], memberReceiveAddressId: addressId })
      expect(body.code, JSON.stringify(body)).toBe(1000)
      ids.push(body.data.order.id)
      await h.db.kysely.updateTable('shop_orders').set({ status: i }).where('id', '=', body.data.order.id).execute()
      h.clock.advance(1000)
    }
    const all = await call(h.app, 'GET', '/api/order', { token: member.token, query: { state: '-1', pageSize: 10 } })
    expect(all.body.data.totalNumber).toBe(5)
    const rows = all.body.data.dataList
    expect(rows.map((o: { shopOrderId: number }) => o.shopOrderId)).toEqual([...ids].reverse())
    // The list folds five shop statuses into the four states of the bag orders: 0 stays 0, paid 1
    // and shipped 2 both become 1, received 3 becomes 2 and closed 4 becomes 3.
    expect(rows.map((o: { state: number; shopStatus: number }) => [o.shopStatus, o.state])).toEqual([
      [4, 3],
      [3, 2],
      [2, 1],
      [1, 1],
      [0, 0],
    ])
    // The oldest order comes last. Its 36 are 26 for the croissants and 10 of freight.
    expect(rows[4]).toMatchObject({
      storeName: '商城',
      storeLogo: '',
      tax: 0,
      fetchCode: '',
      payAmount: 36,
      lists: [{ goodId: products['黄油可颂'], goodName: '黄油可颂', count: 1, promotionPrice: 26 }],
    })
    // the detail page reads the same wall clock as the list, whatever the phone's zone
    const detail = await call(h.app, 'GET', `/order/detail/${ids[0]}`, { token: member.token })
    expect(detail.body.data.createTime).toBe(rows[4].createDateTime)
    // The layout changes the shop's name in the answer, and state 0 narrows the list to the one
    // unpaid order.
    const english = await call(h.app, 'GET', '/api/order', { token: member.token, layout: 'us', query: { state: '0' } })
    expect(
      english.body.data.dataList.map((o: { storeName: string; shopOrderId: number }) => [o.storeName, o.shopOrderId]),
    ).toEqual([['Shop', ids[0]]])
    const waiting = await call(h.app, 'GET', '/api/order', { token: member.token, query: { state: '1' } })
    // State 1 finds two orders, shipped and paid, because both map to it.
    expect(waiting.body.data.dataList.map((o: { shopOrderId: number }) => o.shopOrderId)).toEqual([ids[2], ids[1]])
    const closed = await call(h.app, 'GET', '/api/order', { token: member.token, query: { state: '4' } })
    // The filter speaks in the list's states and not in shop statuses: a closed shop order has
    // status 4 but state 3, so asking for 4 finds nothing.
    expect(closed.body.data).toMatchObject({ dataList: [], totalNumber: 0 })
    // pages cut across the merged list without repeating or losing a row
    const paged: number[] = []
    // Five rows in pages of two come as 2, 2 and 1. A row shown twice or skipped at a page's edge
    // would break the comparison with the full order.
    for (let page = 1; page <= 3; page++) {
      const { body } = await call(h.app, 'GET', '/api/order', {
        token: member.token,
        query: { state: '-1', pageNumber: page, pageSize: 2 },
      })
      paged.push(...body.data.dataList.map((o: { shopOrderId: number }) => o.shopOrderId))
    }
    expect(paged).toEqual([...ids].reverse())
  })
})

describe('racing checkouts', () => {
  it('sells a SKU with stock 10 to exactly 10 of 200 parallel checkouts', async () => {
    const k = h.db.kysely
    const product = products['黄油可颂']!
    const sku = skus['CROISSANT-8']!
    await k.updateTable('shop_skus').set({ stock: 10 }).where('id', '=', sku).execute()
    const now = h.clock.now()
    const buyers = await Promise.all(Array.from({ length: 200 }, (_, i) => userWithToken(h, `racer${i}`)))
    // Addresses and cart items are written straight to the tables, which keeps 200 preparations
    // short and leaves the checkouts as the only API calls. The name, picture and attribute fields
    // are fillers that this test does not check.
    const prepared: { member: Member; cartId: number; addressId: number }[] = []
    for (const member of buyers) {
      const { id: addressId } = await k
        .insertInto('addresses')
        .values({ user_id: member.id, name: 'r', cell_phone: '1', created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      const { id: cartId } = await k
        .insertInto('shop_cart_items')
        .values({
          user_id: member.id,
          product_id: product,
          sku_id: sku,
          quantity: 1,
          price_cents: 4800,
          product_name: '',
          product_sub_title: '',
          product_pic: '',
          product_attr: '[]',
          product_brand: '',
          product_sn: '',
          product_sku_code: '',
          product_category_id: 0,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      prepared.push({ member, cartId, addressId })
    }
    const answers = await Promise.all(
      prepared.map(({ member, cartId, addressId }) =>
        order(member, { cartIds: [cartId], memberReceiveAddressId: addressId }),
      ),
    )
    const codes = answers.map((a) => a.body.code)
    expect(codes.filter((c) => c === 1000)).toHaveLength(10)
    // Each loser must get the 4009 of a sold-out SKU; a database error or a timeout that reached
    // the member would show up in this list.
    expect(codes.filter((c) => c !== 1000 && c !== 4009)).toEqual([])
    // Exactly zero: a lost update would leave units over, an oversale would push it below.
    expect(await stockOf('CROISSANT-8')).toBe(0)
    // No earlier test orders CROISSANT-8, so the sum over all its order items is what this race
    // sold. The type argument of `sum` is only a promise to the compiler, and Number covers a
    // driver that answers the sum as text.
    const sold = await k
      .selectFrom('shop_order_items')
      .select((eb) => eb.fn.sum<number>('quantity').as('n'))
      .where('sku_id', '=', sku)
      .executeTakeFirstOrThrow()
    expect(Number(sold.n)).toBe(10)
  })

  it('uses a coupon once and the points once, whatever runs in parallel', async () => {
    const member = await userWithToken(h)
    const addressId = await withAddress(member)
    const couponId = await takeCoupon(member, '烘焙满50减5')
    // The race before left this SKU at 0, and adding it to the cart would be refused.
    await h.db.kysely.updateTable('shop_skus').set({ stock: 100 }).where('sku_code', '=', 'CROISSANT-8').execute()
    const [plain, small, sesame, large] = await fill(member, [
      ['TOAST-PLAIN', 2],
      ['CROISSANT-4', 1],
      ['TOAST-SESAME', 2],
      ['CROISSANT-8', 1],
    ])
    const again = [plain!, small!]
    const second = [sesame!, large!]
    // The two orders share no cart item, so the coupon and the points are the only things they
    // compete for. Either may win; the checks hold for both outcomes.
    const answers = await Promise.all(
      [again, second].map((cartIds) =>
        order(member, { cartIds, memberReceiveAddressId: addressId, couponId, useIntegration: 1000 }),
      ),
    )
    const won = answers.filter((a) => a.body.code === 1000)
    expect(won).toHaveLength(1)
    // The loser is refused as a whole: it is not placed at a higher price without the coupon the
    // member counted on.
    expect(answers.find((a) => a.body.code !== 1000)!.body.code).toBe(4009)
    expect(won[0]!.body.data.order).toMatchObject({ couponAmount: 5, integrationAmount: 10 })
    // the other cart, without the coupon: the points are gone, so it gets none
    const left = answers[0]!.body.code === 1000 ? second : again
    const without = await order(member, { cartIds: left, memberReceiveAddressId: addressId, useIntegration: 1000 })
    // Asking for 1000 points with none left is no refusal; the order goes through with a reduction
    // of 0.
    expect(without.body.data.order).toMatchObject({ couponAmount: 0, integrationAmount: 0 })
    const parallelPoints = await userWithToken(h)
    const address2 = await withAddress(parallelPoints)
    const [a, b] = await fill(parallelPoints, [
      ['KNIFE-20', 1],
      ['COFFEE-M', 1],
    ])
    // With no coupon in play both orders can succeed. Each asks for 800 of the same 1000 points:
    // the first to get there takes 800, worth 8, and the other the remaining 200, worth 2.
    const both = await Promise.all(
      [a, b].map((id) =>
        order(parallelPoints, { cartIds: [id], memberReceiveAddressId: address2, useIntegration: 800 }),
      ),
    )
    const spent = both.map((x) => x.body.data.order.integrationAmount as number)
    // 16 would mean that both orders spent the same points. Which order gets the 8 is open, hence
    // the sorted comparison below.
    expect(spent.reduce((s, n) => s + n, 0)).toBe(10)
    expect([...spent].sort()).toEqual([2, 8])
  })
})
