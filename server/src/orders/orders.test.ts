/*
 * Exercises reserving, listing, paying, cancelling and collecting bag orders through API calls,
 * then checks the outcome in the answers and in the orders and goods tables. One server, database
 * and clock serve the whole run, so orders left by one test are still there for the next, and
 * tests that need exact totals make their own users or stores. Tests mostly build a store, reserve
 * through the API, move the clock and ask for a new state. Reading the tables directly matters,
 * because the order routes for reading close overdue orders before they answer.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { closeOverdueOrders } from './orders.ts'
import { TEST_START, call, harness, storeWithGoods, userWithToken, type Harness } from '../../test/harness.ts'

/**
 * Handed to the server as its setting and used again to move the clock, so both stay in step: 15
 * minutes are 900,000 ms.
 */
const PAY_MINUTES = 15
const DEFAULT_RATE = 0.05

/**
 * Filled in by beforeAll, so it can be used inside tests and hooks but not while the tables of
 * cases are being built.
 */
let h: Harness
let token: string
beforeAll(async () => {
  // the server's own minute timer, moved by the tests; everything else keeps real time
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  // one account reserves freely here; what an account may hold unpaid is tested in limits.test.ts
  h = await harness({
    ORDER_PAY_MINUTES: String(PAY_MINUTES),
    DEFAULT_TAX_RATE: String(DEFAULT_RATE),
    MAX_UNPAID_ORDERS: '100000',
    MAX_UNPAID_PER_BAG: '99',
  })
  token = (await userWithToken(h)).token
  // Zip code 10001 gets a rate of its own, different from the 5% default, so the tax tests can
  // tell a rate that was looked up from the fallback.
  await h.db.kysely.insertInto('tax_rates').values({ zip_code: '10001', rate: 0.08875 }).execute()
})
// The server closes while the interval functions are still faked, so a timer started under the
// fake is also cleared under it; real timers come back afterwards.
afterAll(async () => {
  await h.close()
  vi.useRealTimers()
})

/**
 * Both fields are unknown rather than number so that a test can send values the API has to refuse.
 */
type Line = { goodId: unknown; count: unknown }

/**
 * The defaults are the shared account and the cn layout; a test passes another token to act as
 * someone else, or 'us' to read English texts.
 */
const reserve = (storeId: unknown, lists: Line[], as = token, layout: 'cn' | 'us' = 'cn') =>
  call(h.app, 'POST', '/api/order', { token: as, layout, body: { storeId, addressId: 1, lists } })
const detail = (orderSn: string, as = token, layout: 'cn' | 'us' = 'cn') =>
  call(h.app, 'GET', `/api/order/${orderSn}`, { token: as, layout })
const move = (orderSn: string, state: number, as = token, layout: 'cn' | 'us' = 'cn') =>
  call(h.app, 'PATCH', `/api/order/${orderSn}`, { token: as, layout, query: { state } })
const list = (query: Record<string, string | number>, as = token) =>
  call(h.app, 'GET', '/api/order', { token: as, query })

/**
 * Reads the stock from the table, not through a route, so that looking at it cannot itself change
 * anything. A bag moves between the two columns: reserving 2 of 10 gives quantity 8 and
 * reserved_count 2.
 */
const bag = (goodId: number) =>
  h.db.kysely
    .selectFrom('goods')
    .select(['quantity', 'reserved_count'])
    .where('id', '=', goodId)
    .executeTakeFirstOrThrow()
/**
 * Taken straight from the row: asking the detail route would first close overdue orders and so
 * hide whether something else had closed this one.
 */
const stateOf = async (orderSn: string) =>
  (await h.db.kysely.selectFrom('orders').select('state').where('order_sn', '=', orderSn).executeTakeFirstOrThrow())
    .state
/**
 * A count may come back from the driver as text or a bigint, hence the Number around it.
 */
const ordersOfStore = async (storeId: number) =>
  Number(
    (
      await h.db.kysely
        .selectFrom('orders')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('store_id', '=', storeId)
        .executeTakeFirstOrThrow()
    ).n,
  )

/** An order of `count` bags (stock 10), brought to the given state the way the app gets there. */
async function orderIn(state: number, count = 2) {
  // Each call makes its own store and bag, so the stock checked afterwards depends on this order
  // alone.
  const { storeId, goodIds } = await storeWithGoods(h, {}, [{ quantity: 10 }])
  const orderSn: string = (await reserve(storeId, [{ goodId: goodIds[0], count }])).body.data
  // Collecting is only allowed from paid, so state 2 goes through state 1 first. The checks on the
  // code stop a failed step here from looking like a failure of the test that asked for the order.
  if (state === 1 || state === 2) expect((await move(orderSn, 1)).body.code).toBe(1000)
  if (state === 2) expect((await move(orderSn, 2)).body.code).toBe(1000)
  if (state === 3) expect((await move(orderSn, 3)).body.code).toBe(1000)
  // Only the clock moves, to one second past the deadline. The row still says 0 until a later call
  // or the periodic run closes the order, so a test that needs the stored 4 must trigger that
  // first.
  if (state === 4) h.clock.advance(PAY_MINUTES * 60_000 + 1000)
  return { orderSn, goodId: goodIds[0], storeId }
}

/** "yyyy-MM-dd HH:mm:ss" at a fixed offset from UTC, read back as an instant. */
const instantOf = (dateTime: string, offset: string) => Date.parse(`${dateTime.replace(' ', 'T')}${offset}`)

describe('reserving, paying and collecting', () => {
  it('reserves bags, answers the order with its lines, then pays and confirms the pickup', async () => {
    const { storeId, goodIds } = await storeWithGoods(h, { name: 'Bakery', time_zone: 'Asia/Shanghai' }, [
      { good_name: 'Bread bag', quantity: 10, promotion_price_cents: 450, pickup_date: h.day(1) },
    ])
    const [goodId] = goodIds
    const made = await reserve(storeId, [{ goodId, count: 2 }])
    expect(made.body.code).toBe(1000)
    const orderSn: string = made.body.data
    expect(orderSn).toMatch(/^\d{22}$/)
    expect(await bag(goodId)).toEqual({ quantity: 8, reserved_count: 2 })

    // what was reserved stays as it was reserved, whatever the store changes later
    await h.db.kysely
      .updateTable('goods')
      .set({ good_name: 'Renamed', promotion_price_cents: 999 })
      .where('id', '=', goodId)
      .execute()

    const unpaid = (await detail(orderSn)).body
    expect(unpaid.code).toBe(1000)
    // The amount is 2 bags at 4.50, so 9, and not the 19.98 that the price changed above would
    // give. The pickup code stays empty until the order is paid.
    expect(unpaid.data).toMatchObject({
      orderSn,
      state: 0,
      payAmount: 9,
      tax: 0,
      storeId,
      storeName: 'Bakery',
      fetchCode: '',
      pickupStartTime: `${h.day(1)} 18:00:00`,
      lists: [{ goodId, goodName: 'Bread bag', pictures: '', count: 2, promotionPrice: 4.5 }],
    })
    // The text stops at whole seconds, so it cannot match the clock to the millisecond; the
    // tolerance of 5 seconds is still far smaller than any mistake of zone.
    expect(Math.abs(instantOf(unpaid.data.createDateTime, '+08:00') - h.clock.now())).toBeLessThan(5000)
    // Both texts are in the same zone and cut to seconds, so their difference can be compared
    // exactly: 900,000 ms.
    expect(instantOf(unpaid.data.payDeadline, '+08:00') - instantOf(unpaid.data.createDateTime, '+08:00')).toBe(
      PAY_MINUTES * 60_000,
    )

    expect((await move(orderSn, 1)).body).toMatchObject({ code: 1000, data: null })
    const paid = (await detail(orderSn)).body.data
    expect(paid.state).toBe(1)
    expect(paid.fetchCode).toMatch(/^\d{6}$/)

    // Collecting clears the code given at payment but leaves the stock figures alone: the 2 bags
    // stay counted as reserved, and only a cancelled or closed order gives them back.
    expect((await move(orderSn, 2)).body.code).toBe(1000)
    expect((await detail(orderSn)).body.data).toMatchObject({ state: 2, fetchCode: '' })
    expect(await bag(goodId)).toEqual({ quantity: 8, reserved_count: 2 })
  })

  it('writes the creation time in the zone of the store', async () => {
    // the clock stands at 20:00 there: a window still ahead
    const { storeId, goodIds } = await storeWithGoods(h, { time_zone: 'America/Los_Angeles', market: 'us' }, [
      { pickup_start: '20:00', pickup_end: '21:30' },
    ])
    const orderSn = (await reserve(storeId, [{ goodId: goodIds[0], count: 1 }])).body.data
    const { createDateTime } = (await detail(orderSn)).body.data
    expect(createDateTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // December: Pacific standard time
    expect(Math.abs(instantOf(createDateTime, '-08:00') - h.clock.now())).toBeLessThan(5000)
  })

  it('takes several bags of one store in one order, and one bag named twice as one line', async () => {
    const { storeId, goodIds } = await storeWithGoods(h, {}, [
      { quantity: 5, promotion_price_cents: 300 },
      { quantity: 5, promotion_price_cents: 200 },
    ])
    const [a, b] = goodIds
    const orderSn = (
      await reserve(storeId, [
        { goodId: a, count: 1 },
        { goodId: b, count: 2 },
        { goodId: a, count: 2 },
      ])
    ).body.data
    const order = (await detail(orderSn)).body.data
    // The two lines for the first bag merge into 3 at 3.00, plus 2 at 2.00, which makes 13. The
    // merged line keeps the place where the bag was first named.
    expect(order.payAmount).toBe(13)
    expect(order.lists.map((l: { goodId: number; count: number }) => [l.goodId, l.count])).toEqual([
      [a, 3],
      [b, 2],
    ])
    // The merged count is what leaves the stock: 5 - 3 = 2 here, and 5 - 2 = 3 for the other bag.
    expect((await bag(a)).quantity).toBe(2)
    expect((await bag(b)).quantity).toBe(3)
  })
})

describe('the order list', () => {
  it('lists only the own orders, newest first, by state and page by page', async () => {
    // New accounts are needed because the shared one already holds orders of earlier tests, and
    // the totals below are exact.
    const me = await userWithToken(h)
    const other = await userWithToken(h)
    const { storeId, goodIds } = await storeWithGoods(h, {}, [{ quantity: 50 }])
    const goodId = goodIds[0]
    // A stranger's order for the same bag: if the list were not limited to its owner, the total
    // below would be 5 instead of 4.
    await reserve(storeId, [{ goodId, count: 1 }], other.token)
    const made: string[] = []
    for (let i = 0; i < 4; i++) {
      made.push((await reserve(storeId, [{ goodId, count: i + 1 }], me.token)).body.data)
      // A second between orders gives each its own creation time; with equal times, newest first
      // would not settle their order.
      h.clock.advance(1000)
    }
    await move(made[1], 1, me.token)
    await move(made[3], 1, me.token)
    await move(made[2], 3, me.token)
    // Copied before reversing, since reverse works in place and the state checks below still index
    // made by creation order.
    const newestFirst = [...made].reverse()

    // Four orders at 3 per page make 2 pages, with the oldest order alone on the second. State -1
    // asks for orders of every state.
    const first = (await list({ state: -1, pageNumber: 1, pageSize: 3 }, me.token)).body
    expect(first.code).toBe(1000)
    expect(first.data).toMatchObject({ pageNumber: 1, pageSize: 3, totalNumber: 4, totalPage: 2 })
    expect(first.data.dataList.map((o: { orderSn: string }) => o.orderSn)).toEqual(newestFirst.slice(0, 3))
    const second = (await list({ state: -1, pageNumber: 2, pageSize: 3 }, me.token)).body.data
    expect(second.dataList.map((o: { orderSn: string }) => o.orderSn)).toEqual(newestFirst.slice(3))
    expect(second.dataList[0].lists).toEqual([expect.objectContaining({ goodId, count: 1 })])
    // A page past the last one is an empty list, not an error.
    expect((await list({ state: -1, pageNumber: 3, pageSize: 3 }, me.token)).body.data.dataList).toEqual([])

    const byState = async (state: string | number) =>
      (await list({ state, pageNumber: 1, pageSize: 5 }, me.token)).body.data.dataList.map(
        (o: { orderSn: string; state: number }) => [o.orderSn, o.state],
      )
    expect(await byState(0)).toEqual([[made[0], 0]])
    expect(await byState(1)).toEqual([
      [made[3], 1],
      [made[1], 1],
    ])
    expect(await byState(3)).toEqual([[made[2], 3]])
    expect(await byState(2)).toEqual([])
    // the app sends an empty text for a parameter it has no value for
    expect(await byState('')).toHaveLength(4)
  })

  it.each([{ state: 5 }, { state: -2 }, { state: 'x' }, { pageNumber: 0 }, { pageSize: 1000 }])(
    'refuses the list parameters %o',
    async (bad) => {
      // The bad value overrides one parameter of a query that is otherwise valid, so the refusal
      // can only come from that value.
      expect((await list({ state: -1, pageNumber: 1, pageSize: 5, ...bad })).body.code).toBe(4000)
    },
  )
})

describe('sales tax of a us store', () => {
  it.each([
    { zip: '10001', payAmount: 8.17, tax: 0.67 },
    { zip: '99999', payAmount: 7.88, tax: 0.38 },
    // a store without a zip code is charged what the bag page shows for it: the rate of 10001
    { zip: '', payAmount: 8.17, tax: 0.67 },
    { zip: '0', payAmount: 8.17, tax: 0.67 },
  ])('3 bags at 2.50 in zip code "$zip" cost $payAmount with $tax tax', async ({ zip, payAmount, tax }) => {
    // Three bags cost 750 cents. At 8.875% the tax is 66.56, rounded to 67, so 817 in total; at
    // the default 5% it is 37.5, rounded up to 38, so 788.
    const { storeId, goodIds } = await storeWithGoods(h, { market: 'us', zip_code: zip }, [
      { promotion_price_cents: 250 },
    ])
    const orderSn = (await reserve(storeId, [{ goodId: goodIds[0], count: 3 }], token, 'us')).body.data
    expect((await detail(orderSn, token, 'us')).body.data).toMatchObject({ payAmount, tax })
    const row = await h.db.kysely
      .selectFrom('orders')
      .select(['pay_amount_cents', 'tax_cents'])
      .where('order_sn', '=', orderSn)
      .executeTakeFirstOrThrow()
    // Multiplying a decimal amount by 100 can miss the whole number by a tiny fraction, so it is
    // rounded before being compared with the stored cents.
    expect(row).toEqual({ pay_amount_cents: Math.round(payAmount * 100), tax_cents: Math.round(tax * 100) })
  })

  it('charges no tax in a cn store, whatever its zip code', async () => {
    // The zip code is the one that has a rate, so the zero tax below comes from the market and not
    // from a missing rate.
    const { storeId, goodIds } = await storeWithGoods(h, { market: 'cn', zip_code: '10001' }, [
      { promotion_price_cents: 250 },
    ])
    const orderSn = (await reserve(storeId, [{ goodId: goodIds[0], count: 3 }])).body.data
    expect((await detail(orderSn)).body.data).toMatchObject({ payAmount: 7.5, tax: 0 })
  })
})

describe('the states of an order', () => {
  // Written as from>to. Everything else is refused, including asking for the state the order
  // already has and asking for 4, which an order reaches only when its time to pay runs out.
  const allowed = new Set(['0>1', '0>3', '1>3', '1>2'])
  // All 25 pairs of states are tried, of which the 4 above succeed.
  const cases = [0, 1, 2, 3, 4].flatMap((from) =>
    [0, 1, 2, 3, 4].map((to) => ({ name: `${from} -> ${to}`, from, to, ok: allowed.has(`${from}>${to}`) })),
  )
  /** Bags back on sale once the order ends without being collected. */
  const stockAfter = (state: number) => (state === 3 || state === 4 ? 10 : 8)

  it.each(cases)('$name: allowed $ok', async ({ from, to, ok }) => {
    const { orderSn, goodId } = await orderIn(from)
    const answer = (await move(orderSn, to, token, 'us')).body
    // A refused move must leave the order where it was. From 4 this also shows that the overdue
    // order has been stored as closed by the time the refusal is answered, as orderIn only moved
    // the clock.
    const now = ok ? to : from
    if (ok) {
      expect(answer).toMatchObject({ code: 1000, data: null })
    } else {
      // 4009 means the state exists but cannot be reached from here; a value that is no state at
      // all gets 4000, as tested further down.
      expect(answer.code).toBe(4009)
      expect(answer.info).toMatch(/cannot|already|still|closed because/)
    }
    expect(await stateOf(orderSn)).toBe(now)
    // The two columns add up to 10 in every case: 8 and 2 while the order holds its bags or they
    // were collected, 10 and 0 once it was cancelled or closed.
    expect(await bag(goodId)).toEqual({ quantity: stockAfter(now), reserved_count: 10 - stockAfter(now) })
  })

  it.each([
    { from: 2, to: 3, us: 'A completed order cannot be cancelled.', cn: '已完成的订单不能取消' },
    {
      from: 0,
      to: 2,
      us: 'An unpaid order cannot be picked up; it can be paid or cancelled.',
      cn: '待付款的订单不能确认取货，只能支付或取消',
    },
    {
      from: 1,
      to: 1,
      us: 'This order is already paid; it can be picked up or cancelled.',
      cn: '该订单已支付，只能确认取货或取消',
    },
    {
      from: 4,
      to: 1,
      us: 'The order closed because it was not paid in time.',
      cn: '订单未在规定时间内支付，已自动关闭',
    },
  ])('explains why $from -> $to is refused, in both languages', async ({ from, to, us, cn }) => {
    // One order serves both languages, because the first refusal leaves its state as it was.
    const { orderSn } = await orderIn(from)
    expect((await move(orderSn, to, token, 'us')).body.info).toBe(us)
    expect((await move(orderSn, to, token, 'cn')).body.info).toBe(cn)
  })

  // An empty state is refused here, although the order list accepts it as no filter: a move has to
  // name its target.
  it.each([5, -1, 'x', ''])('refuses the requested state %o as invalid input', async (state) => {
    const { orderSn } = await orderIn(0)
    const answer = await call(h.app, 'PATCH', `/api/order/${orderSn}`, { token, query: { state } })
    expect(answer.body.code).toBe(4000)
    expect(await stateOf(orderSn)).toBe(0)
  })
})

describe('refused reservations change nothing', () => {
  // Set in beforeAll, which runs after the table of cases is built. That is why each case gives
  // its body as a function: a plain object would have captured undefined ids.
  let storeId: number
  let goodId: number
  let secondId: number
  let foreignId: number
  beforeAll(async () => {
    const mine = await storeWithGoods(h, {}, [{ quantity: 10 }, { quantity: 10 }])
    storeId = mine.storeId
    ;[goodId, secondId] = mine.goodIds
    foreignId = (await storeWithGoods(h, {}, [{ quantity: 10 }])).goodIds[0]
  })

  it.each<{ name: string; code: number; body: () => Record<string, unknown> }>([
    { name: 'missing lists', code: 4000, body: () => ({ storeId, addressId: 1 }) },
    { name: 'empty lists', code: 4000, body: () => ({ storeId, addressId: 1, lists: [] }) },
    { name: 'missing storeId', code: 4000, body: () => ({ addressId: 1, lists: [{ goodId, count: 1 }] }) },
    ...[0, -1, 1.5, 100, 1000, 'x', null].map((count) => ({
      name: `count ${JSON.stringify(count)}`,
      code: 4000,
      // The counts lie just outside what a line may hold (0 and 100) or are no whole number at
      // all, and the answer is 4000 before stock plays a part.
      body: () => ({ storeId, addressId: 1, lists: [{ goodId, count }] }),
    })),
    { name: 'missing count', code: 4000, body: () => ({ storeId, lists: [{ goodId }] }) },
    { name: 'goodId "x"', code: 4000, body: () => ({ storeId, lists: [{ goodId: 'x', count: 1 }] }) },
    {
      name: 'more than 20 lines',
      code: 4000,
      // One line over the limit of 20. Merged they would ask for 21 of 10 bags, which is 4009, so
      // the 4000 shows that the lines are counted first.
      body: () => ({ storeId, lists: Array.from({ length: 21 }, () => ({ goodId, count: 1 })) }),
    },
    {
      name: 'one bag named twice, 99 + 1',
      code: 4000,
      // Each line passes by itself, but together they make 100, which is refused just like a
      // single count of 100 and not as a shortage of stock.
      body: () => ({
        storeId,
        lists: [
          { goodId, count: 99 },
          { goodId, count: 1 },
        ],
      }),
    },
    { name: 'unknown goodId', code: 4004, body: () => ({ storeId, lists: [{ goodId: 999999, count: 1 }] }) },
    { name: 'a bag of another store', code: 4004, body: () => ({ storeId, lists: [{ goodId: foreignId, count: 1 }] }) },
    { name: 'unknown storeId', code: 4004, body: () => ({ storeId: 999999, lists: [{ goodId, count: 1 }] }) },
    { name: 'more than the stock', code: 4009, body: () => ({ storeId, lists: [{ goodId, count: 11 }] }) },
    {
      name: 'a second line beyond its stock (the first line is given back)',
      code: 4009,
      // The first line could be served from its 10 bags, the second could not. The order stands or
      // falls as a whole, so the 3 bags must be back as well.
      body: () => ({
        storeId,
        lists: [
          { goodId, count: 3 },
          { goodId: secondId, count: 11 },
        ],
      }),
    },
  ])('$name', async ({ body, code }) => {
    // Orders and both stocks are recorded before the call and compared after it, so a partial
    // change would show. The cases share these bags, and the next test counts on 10 still being
    // left.
    const before = { orders: await ordersOfStore(storeId), a: await bag(goodId), b: await bag(secondId) }
    const answer = await call(h.app, 'POST', '/api/order', { token, body: body() })
    expect(answer.body.code).toBe(code)
    expect(answer.body.data).toBeNull()
    expect(answer.body.info).not.toBe('')
    expect({ orders: await ordersOfStore(storeId), a: await bag(goodId), b: await bag(secondId) }).toEqual(before)
    expect(await bag(foreignId)).toEqual({ quantity: 10, reserved_count: 0 })
  })

  it('says how many bags are left', async () => {
    const answer = await call(h.app, 'POST', '/api/order', {
      token,
      layout: 'us',
      body: { storeId, lists: [{ goodId, count: 11 }] },
    })
    expect(answer.body.info).toBe('Not enough bags left: only 10 of Surprise bag remaining.')
  })
})

describe('access', () => {
  it("answers another user's order exactly like an unknown one", async () => {
    const { orderSn, goodId } = await orderIn(0)
    const stranger = await userWithToken(h)
    // This number has 23 digits while generated ones have 22, so it cannot belong to a real order.
    const unknown = await detail('20261223000000123456789', stranger.token)
    expect(unknown.body.code).toBe(4004)
    // The whole answers are compared, text included, so a stranger cannot learn from a difference
    // that the order exists.
    expect((await detail(orderSn, stranger.token)).body).toEqual(unknown.body)
    // Its owner could make both moves from the unpaid state, so the refusal comes from ownership
    // and not from the rules between states.
    for (const state of [1, 3]) {
      expect((await move(orderSn, state, stranger.token)).body).toEqual(unknown.body)
    }
    const listed = (await list({ state: -1, pageNumber: 1, pageSize: 5 }, stranger.token)).body.data
    expect(listed.totalNumber).toBe(0)
    expect(await stateOf(orderSn)).toBe(0)
    expect((await bag(goodId)).quantity).toBe(8)
  })

  it.each([
    ['POST', '/api/order', { body: { storeId: 1, addressId: 1, lists: [{ goodId: 1, count: 1 }] } }],
    ['POST', '/api/order', { body: {} }],
    ['GET', '/api/order', { query: { state: -1, pageNumber: 1, pageSize: 5 } }],
    ['GET', '/api/order/20261223000000123456789', {}],
    ['PATCH', '/api/order/20261223000000123456789', { query: { state: 1 } }],
  ] as const)('%s %s answers 2001 without a valid token', async (method, url, options) => {
    // The login check runs before the body is looked at, so even the empty body above gets 2001
    // rather than 4000. The line after this tries a token that is present but malformed.
    expect((await call(h.app, method, url, options)).body.code).toBe(2001)
    expect((await call(h.app, method, url, { ...options, token: 'x.y' })).body.code).toBe(2001)
  })
})

describe('unpaid orders close', () => {
  it('can still be paid just before the deadline', async () => {
    const { orderSn } = await orderIn(0)
    // Five seconds short of the deadline, 895,000 ms after the reservation.
    h.clock.advance(PAY_MINUTES * 60_000 - 5000)
    expect((await move(orderSn, 1)).body.code).toBe(1000)
  })

  it('closes an order once its time to pay is over: bags back, paying refused', async () => {
    const { orderSn, goodId } = await orderIn(0)
    expect(await bag(goodId)).toEqual({ quantity: 8, reserved_count: 2 })
    h.clock.advance(PAY_MINUTES * 60_000 + 1000)
    // The detail route closes overdue orders before it reads, so this request is what turns the
    // state into 4 and returns the bags.
    expect((await detail(orderSn)).body.data.state).toBe(4)
    expect(await bag(goodId)).toEqual({ quantity: 10, reserved_count: 0 })
    const pay = (await move(orderSn, 1, token, 'us')).body
    expect(pay).toMatchObject({ code: 4009, info: 'The order closed because it was not paid in time.' })
    // Checked again because a refused payment must not take the returned bags a second time.
    expect(await bag(goodId)).toEqual({ quantity: 10, reserved_count: 0 })
  })

  it('closes them every minute by itself', async () => {
    const { orderSn, goodId } = await orderIn(0)
    // There are two clocks: this one decides which orders are overdue, while the next line moves
    // the faked interval that starts the periodic run. Moving only one of them would close
    // nothing.
    h.clock.advance(PAY_MINUTES * 60_000 + 1000)
    await vi.advanceTimersByTimeAsync(60_000)
    // The run works on the database in real time after the timer has fired, so the state is polled
    // rather than read once.
    await vi.waitFor(async () => expect(await stateOf(orderSn)).toBe(4))
    expect(await bag(goodId)).toEqual({ quantity: 10, reserved_count: 0 })
  })

  it('closes overdue orders without anyone reading them, once', async () => {
    const { orderSn, goodId } = await orderIn(0)
    const paid = await orderIn(1)
    h.clock.advance(PAY_MINUTES * 60_000 + 1000)
    // Only a lower bound is certain, since unpaid orders left by earlier tests may be overdue too
    // and are closed in the same call.
    expect(await closeOverdueOrders(h.app)).toBeGreaterThanOrEqual(1)
    expect(await stateOf(orderSn)).toBe(4)
    expect(await stateOf(paid.orderSn)).toBe(1)
    // The first call left nothing overdue, so the second finds none. Closing the same order twice
    // would also show in the stock below, as 12 bags instead of 10.
    expect(await closeOverdueOrders(h.app)).toBe(0)
    expect(await bag(goodId)).toEqual({ quantity: 10, reserved_count: 0 })
    expect(await bag(paid.goodId)).toEqual({ quantity: 8, reserved_count: 2 })
  })
})

describe('concurrency', () => {
  it('sells a stock of 10 to exactly 10 of 200 parallel reservations', async () => {
    const { storeId, goodIds } = await storeWithGoods(h, {}, [{ quantity: 10 }])
    const answers = await Promise.all(
      Array.from({ length: 200 }, () => reserve(storeId, [{ goodId: goodIds[0], count: 1 }])),
    )
    const codes = answers.map((a) => a.body.code)
    expect(codes.filter((c) => c === 1000)).toHaveLength(10)
    expect(codes.filter((c) => c === 4009)).toHaveLength(190)
    expect(await bag(goodIds[0])).toEqual({ quantity: 0, reserved_count: 10 })
    expect(await ordersOfStore(storeId)).toBe(10)
    // Ten different order numbers, so reservations made at the same moment do not share one.
    expect(new Set(answers.filter((a) => a.body.code === 1000).map((a) => a.body.data)).size).toBe(10)
  })

  it('lets exactly one of a parallel cancel and pay win, with stock to match', async () => {
    // Which request wins depends on timing, so the race is run ten times, each with a fresh order.
    for (let i = 0; i < 10; i++) {
      const { orderSn, goodId } = await orderIn(0)
      const [cancel, pay] = await Promise.all([move(orderSn, 3), move(orderSn, 1)])
      const state = await stateOf(orderSn)
      if (cancel.body.code === 1000 && pay.body.code === 1000) {
        // on an engine that runs both at once the payment may land first: then the paid order
        // is cancelled, a move it allows; never the other way round
        expect(state).toBe(3)
      } else {
        // Sorted because either request may be the one that succeeds; the next line then ties the
        // stored state to the winner.
        expect([cancel.body.code, pay.body.code].sort()).toEqual([1000, 4009])
        expect(state).toBe(cancel.body.code === 1000 ? 3 : 1)
      }
      expect((await bag(goodId)).quantity).toBe(state === 3 ? 10 : 8)
    }
  })

  it('returns the bags of an order cancelled twice at once only once', async () => {
    const { orderSn, goodId } = await orderIn(1)
    const answers = await Promise.all([move(orderSn, 3), move(orderSn, 3), move(orderSn, 3)])
    // Exactly one cancel takes effect and the others find the order already cancelled. Giving back
    // 2 bags each time would leave 12 or 14 on sale.
    expect(answers.map((a) => a.body.code).sort()).toEqual([1000, 4009, 4009])
    expect(await bag(goodId)).toEqual({ quantity: 10, reserved_count: 0 })
  })
})

describe('a pickup window that is over', () => {
  const SHANGHAI = 'Asia/Shanghai'
  const LA = 'America/Los_Angeles'
  /** The instant of a wall-clock time on the clock's day (12:00 in Shanghai, 20:00 in Los Angeles). */
  const at = (time: string, zone = SHANGHAI) => {
    const [hh, mm] = time.split(':').map(Number)
    // The starting instant in minutes of the local day; a zone other than Shanghai is taken as Los
    // Angeles. For 18:48 in Shanghai that is 1128 - 720 = 408 minutes after the start, and for
    // 09:00 it is 180 minutes before it.
    const wall = zone === SHANGHAI ? 12 * 60 : 20 * 60
    return TEST_START + (hh! * 60 + mm! - wall) * 60_000
  }
  const started = TEST_START
  afterAll(() => h.clock.set(started))

  // The end of the window is already too late: 18:29 can be reserved, 18:30 cannot. The bags of
  // the day before and the day after show that the date counts as well as the time.
  it.each([
    // store zone, the store's clock, bag's day (days after today), window, reserved
    [SHANGHAI, '18:48', 0, '17:00', '18:30', false],
    [SHANGHAI, '18:30', 0, '17:00', '18:30', false],
    [SHANGHAI, '18:29', 0, '17:00', '18:30', true],
    [SHANGHAI, '09:00', -1, '17:00', '18:30', false],
    [SHANGHAI, '18:48', 1, '17:00', '18:30', true],
    [LA, '20:00', 0, '18:00', '20:00', false],
    [LA, '20:00', 0, '20:00', '21:00', true],
  ] as const)('in %s at %s, a bag of day %s from %s to %s: reserved %s', async (zone, time, plus, start, end, ok) => {
    // The case before left the clock at its own time, so each bag is made from the same starting
    // instant before the clock moves to the time under test.
    h.clock.set(started)
    // The day is asked for in the store's zone because noon in Shanghai is still the evening
    // before in Los Angeles.
    const { storeId, goodIds } = await storeWithGoods(h, { time_zone: zone }, [
      { pickup_date: h.day(plus, zone), pickup_start: start, pickup_end: end, good_name: 'Fruit bag' },
    ])
    h.clock.set(at(time, zone))
    const detailOf = await call(h.app, 'GET', '/api/good/detail', { query: { goodId: goodIds[0] } })
    // The bag's page has to agree with the reservation: what it shows as over is exactly what is
    // refused below.
    expect(detailOf.body.data.pickupOver).toBe(!ok)
    for (const layout of ['cn', 'us'] as const) {
      const made = await reserve(storeId, [{ goodId: goodIds[0], count: 1 }], token, layout)
      if (ok) {
        // The second argument is shown when the check fails, so the server's own explanation
        // appears in the report.
        expect(made.body.code, made.body.info).toBe(1000)
        continue
      }
      expect(made.body).toMatchObject({ code: 4009, data: null })
      expect(made.body.info).toBe(
        layout === 'cn'
          ? `Fruit bag 的取货时间已于 ${end} 结束，不能再预订`
          : `The pickup time of Fruit bag ended at ${end}; it can no longer be reserved.`,
      )
    }
    // Checked only for refusals; an accepted case has reserved one bag in each of the two layouts.
    if (!ok) expect(await bag(goodIds[0]!)).toEqual({ quantity: 10, reserved_count: 0 })
  })

  it('refuses the payment of an order whose window ended after it was made; the order can still be cancelled', async () => {
    // Reserved at 18:20, the order may be paid until 18:35, so at 18:31 only the window that ended
    // at 18:30 can be the reason for the refusal.
    h.clock.set(at('18:20'))
    const { storeId, goodIds } = await storeWithGoods(h, {}, [
      { pickup_date: h.day(0, SHANGHAI), pickup_start: '17:00', pickup_end: '18:30', good_name: 'Fruit bag' },
    ])
    const orderSn = (await reserve(storeId, [{ goodId: goodIds[0], count: 2 }])).body.data
    // within the time to pay, past the window
    h.clock.set(at('18:31'))
    for (const [layout, info] of [
      ['cn', 'Fruit bag 的取货时间已于 18:30 结束，这个订单不能再支付，请取消订单'],
      ['us', 'The pickup time of Fruit bag ended at 18:30; this order can no longer be paid. Please cancel it.'],
    ] as const) {
      expect((await move(orderSn, 1, token, layout)).body).toEqual({ code: 4009, info, data: null })
    }
    expect(await stateOf(orderSn)).toBe(0)
    // Cancelling remains the way out of an order that can no longer be paid, and it puts both bags
    // back.
    expect((await move(orderSn, 3)).body.code).toBe(1000)
    expect(await bag(goodIds[0]!)).toEqual({ quantity: 10, reserved_count: 0 })
    // paid before the end, the order stands
    h.clock.set(at('18:20'))
    const paidInTime = (await reserve(storeId, [{ goodId: goodIds[0], count: 1 }])).body.data
    h.clock.set(at('18:29'))
    expect((await move(paidInTime, 1)).body.code).toBe(1000)
  })
  // The limit counts back from the end of the window, not its start: 19:00 less 2 hours is 17:00,
  // and 17:00 itself is already too late.
  it.each([
    // the store's clock at the cancel, the window, whether a paid reservation may still be cancelled
    ['15:29', '17:30', '19:00', true],
    ['16:59', '17:30', '19:00', true],
    ['17:00', '17:30', '19:00', false],
    ['19:05', '17:30', '19:00', false],
  ] as const)('at %s a paid reservation picked up %s to %s: cancelled %s', async (time, start, end, ok) => {
    // Reserved and paid at noon, well before the limit. Once paid, the order is not closed by the
    // 15 minute deadline when the clock jumps ahead.
    h.clock.set(at('12:00'))
    const { storeId, goodIds } = await storeWithGoods(h, {}, [
      { pickup_date: h.day(0, SHANGHAI), pickup_start: start, pickup_end: end, good_name: 'Fruit bag' },
    ])
    const orderSn = (await reserve(storeId, [{ goodId: goodIds[0], count: 2 }])).body.data
    expect((await move(orderSn, 1)).body.code).toBe(1000)
    h.clock.set(at(time))
    const cancelled = await move(orderSn, 3, token, 'us')
    if (ok) {
      expect(cancelled.body.code).toBe(1000)
      expect(await bag(goodIds[0]!)).toEqual({ quantity: 10, reserved_count: 0 })
      return
    }
    expect(cancelled.body).toEqual({
      code: 4009,
      info: `An order can be cancelled until 2 hours before the store closes: this one could be cancelled until ${h.day(0, SHANGHAI)} 17:00, and no longer can.`,
      data: null,
    })
    expect(await stateOf(orderSn)).toBe(1)
    expect(await bag(goodIds[0]!)).toEqual({ quantity: 8, reserved_count: 2 })
  })

  it('lets an unpaid reservation go whenever: nothing was paid', async () => {
    // The limit for a paid order would have passed at 17:00. At 18:50 this one is still within its
    // time to pay, so it is cancelled as unpaid and not closed as overdue.
    h.clock.set(at('18:45'))
    const { storeId, goodIds } = await storeWithGoods(h, {}, [
      { pickup_date: h.day(0, SHANGHAI), pickup_start: '17:30', pickup_end: '19:00' },
    ])
    const orderSn = (await reserve(storeId, [{ goodId: goodIds[0], count: 1 }])).body.data
    h.clock.set(at('18:50'))
    expect((await move(orderSn, 3)).body.code).toBe(1000)
  })
})
