// What one account may hold: unpaid orders and bags (so that nobody hoards a scarce bag),
// addresses and login sessions. The caps are the defaults, except the sessions'.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from '../src/plugins/session.ts'
import { call, harness, storeWithGoods, userWithToken, type Harness } from './harness.ts'

const PAY_MINUTES = 15
const SESSIONS = 3

/**
 * One server and one clock serve all tests, and time moved forward in one stays so for the next.
 * Each test therefore makes its own user, and its own store where it needs bags.
 */
let h: Harness
beforeAll(async () => {
  h = await harness({ ORDER_PAY_MINUTES: String(PAY_MINUTES), MAX_SESSIONS: String(SESSIONS) })
})
afterAll(() => h.close())

/**
 * Each pair becomes one line of a single order. A successful answer carries the order number in
 * `data`; the us layout makes refusals come back in English.
 */
const reserve = (token: string, storeId: number, lines: [goodId: number, count: number][]) =>
  call(h.app, 'POST', '/api/order', {
    token,
    layout: 'us',
    body: { storeId, addressId: 1, lists: lines.map(([goodId, count]) => ({ goodId, count })) },
  })
const move = (token: string, orderSn: string, state: number) =>
  call(h.app, 'PATCH', `/api/order/${orderSn}`, { token, query: { state } })

/**
 * The two numbers add up to the starting stock as bags move between them, so a lost or doubled bag
 * shows in the pair.
 */
const stock = async (goodId: number) =>
  h.db.kysely
    .selectFrom('goods')
    .select(['quantity', 'reserved_count'])
    .where('id', '=', goodId)
    .executeTakeFirstOrThrow()
const ordersOf = async (storeId: number) =>
  h.db.kysely.selectFrom('orders').select(['user_id', 'state']).where('store_id', '=', storeId).execute()

/**
 * The text names the default cap of 3, so it has to change together with that default.
 */
const TOO_MANY_ORDERS = 'You can hold at most 3 unpaid orders at a time. Please pay for or cancel one of them first.'

describe('unpaid orders of one account', () => {
  it('holds at most 3 unpaid orders: the 4th is refused until one is paid, cancelled or closed', async () => {
    const user = await userWithToken(h)
    const { storeId, goodIds } = await storeWithGoods(h, {}, [{ quantity: 50 }])
    const sns: string[] = []
    for (let i = 0; i < 3; i++) sns.push((await reserve(user.token, storeId, [[goodIds[0], 1]])).body.data)
    expect((await reserve(user.token, storeId, [[goodIds[0], 1]])).body).toEqual({
      code: 4009,
      info: TOO_MANY_ORDERS,
      data: null,
    })
    // 50 - 3 = 47: the refused fourth order has taken nothing.
    expect(await stock(goodIds[0])).toEqual({ quantity: 47, reserved_count: 3 })

    expect((await move(user.token, sns[0], 1)).body.code).toBe(1000) // paid
    expect((await move(user.token, sns[1], 3)).body.code).toBe(1000) // cancelled
    expect((await reserve(user.token, storeId, [[goodIds[0], 1]])).body.code).toBe(1000)
    expect((await reserve(user.token, storeId, [[goodIds[0], 1]])).body.code).toBe(1000)
    // Paying one and cancelling one left a single unpaid order; the two new ones bring it back to
    // 3, so this one is refused.
    expect((await reserve(user.token, storeId, [[goodIds[0], 1]])).body.code).toBe(4009)

    // orders whose time to pay is over no longer count, and their bags are back on sale
    h.clock.advance(PAY_MINUTES * 60_000 + 1000)
    expect((await reserve(user.token, storeId, [[goodIds[0], 1]])).body.code).toBe(1000)
    // The 2 are the paid bag, which stays in reserved_count, and the one just reserved. The
    // cancelled bag and those of the three expired orders went back: 50 - 2 = 48.
    expect(await stock(goodIds[0])).toEqual({ quantity: 48, reserved_count: 2 })
  })

  it('holds at most 5 of one bag unpaid, over all its orders; other bags are free', async () => {
    const user = await userWithToken(h)
    const { storeId, goodIds } = await storeWithGoods(h, { name: 'Bakery' }, [
      { quantity: 50, good_name: 'Bread bag' },
      { quantity: 50, good_name: 'Cake bag' },
    ])
    const [bread, cake] = goodIds
    // Six in one order break the cap with nothing held yet, so the message leaves out the held
    // count and the bag's name that the later refusal gives.
    expect((await reserve(user.token, storeId, [[bread, 6]])).body).toMatchObject({
      code: 4009,
      info: 'At most 5 of one bag can be held unpaid at a time.',
    })
    const first = (await reserve(user.token, storeId, [[bread, 3]])).body.data as string
    // 3 + 2 is exactly 5, which is still allowed.
    expect((await reserve(user.token, storeId, [[bread, 2]])).body.code).toBe(1000)
    expect((await reserve(user.token, storeId, [[bread, 1]])).body).toMatchObject({
      code: 4009,
      info: 'At most 5 of one bag can be held unpaid at a time; you already hold 5 of Bread bag unpaid.',
    })
    expect(await stock(bread)).toEqual({ quantity: 45, reserved_count: 5 })
    // a refused line refuses its whole order: the cake stays on sale
    expect(
      (
        await reserve(user.token, storeId, [
          [cake, 1],
          [bread, 1],
        ])
      ).body.code,
    ).toBe(4009)
    expect(await stock(cake)).toEqual({ quantity: 50, reserved_count: 0 })

    // paid bags are no longer held unpaid
    expect((await move(user.token, first, 1)).body.code).toBe(1000)
    // Paying for the first order leaves 2 bread bags unpaid, so 3 more reach 5 again. The cake bag
    // has its own count and may go to 5 in the same order.
    expect(
      (
        await reserve(user.token, storeId, [
          [bread, 3],
          [cake, 5],
        ])
      ).body.code,
    ).toBe(1000)
  })

  it('answers the caps in Chinese for the cn layout', async () => {
    const user = await userWithToken(h)
    const { storeId, goodIds } = await storeWithGoods(h, {}, [{ quantity: 50, good_name: '面包袋' }])
    // Sent without `reserve`, which would fix the us layout.
    const answer = await call(h.app, 'POST', '/api/order', {
      token: user.token,
      body: { storeId, lists: [{ goodId: goodIds[0], count: 6 }] },
    })
    expect(answer.body).toMatchObject({ code: 4009, info: '同一个惊喜袋最多可同时保留 5 份待付款' })
  })
})

describe('parallel reservations', () => {
  it('gives one account 3 of 200 parallel reservations, never more orders than stock', async () => {
    const user = await userWithToken(h)
    const { storeId, goodIds } = await storeWithGoods(h, {}, [{ quantity: 50 }])
    // All 200 requests are under way before any answer is awaited, so they compete for the same
    // count of unpaid orders.
    const answers = await Promise.all(
      Array.from({ length: 200 }, () => reserve(user.token, storeId, [[goodIds[0], 1]])),
    )
    const codes = answers.map((a) => a.body.code)
    expect(codes.filter((c) => c === 1000)).toHaveLength(3)
    // 200 - 3 = 197 refusals, each for the order cap: with 47 bags left, none may claim that the
    // stock ran out.
    expect(answers.filter((a) => a.body.code !== 1000).map((a) => a.body.info)).toEqual(
      Array(197).fill(TOO_MANY_ORDERS),
    )
    expect(await stock(goodIds[0])).toEqual({ quantity: 47, reserved_count: 3 })
    expect(await ordersOf(storeId)).toHaveLength(3)
  })

  it('holds the per-bag cap under 200 parallel reservations of 2 bags by one account', async () => {
    const user = await userWithToken(h)
    const { storeId, goodIds } = await storeWithGoods(h, {}, [{ quantity: 50 }])
    // Two bags an order make the bag cap bite first: the order cap of 3 would still allow the
    // third order.
    const answers = await Promise.all(
      Array.from({ length: 200 }, () => reserve(user.token, storeId, [[goodIds[0], 2]])),
    )
    // 2 + 2 held, a third order of 2 would make 6
    expect(answers.filter((a) => a.body.code === 1000)).toHaveLength(2)
    expect(await stock(goodIds[0])).toEqual({ quantity: 46, reserved_count: 4 })
  })

  // Twenty accounts may hold 20 × 3 = 60 orders. A stock of 45 runs out before that, while of 100
  // bags only 60 can be taken.
  it.each([
    { stock: 45, each: 10, expected: 45 },
    { stock: 100, each: 10, expected: 60 },
  ])(
    '20 accounts × $each parallel reservations of a stock of $stock: $expected orders, at most 3 each',
    async ({ stock: quantity, each, expected }) => {
      const users = await Promise.all(Array.from({ length: 20 }, () => userWithToken(h)))
      const { storeId, goodIds } = await storeWithGoods(h, {}, [{ quantity }])
      const answers = await Promise.all(
        users.flatMap((u) => Array.from({ length: each }, () => reserve(u.token, storeId, [[goodIds[0], 1]]))),
      )
      expect(answers.filter((a) => a.body.code === 1000)).toHaveLength(expected)
      // Both codes must occur and no other may, so a lost race never shows as a server error. With
      // 45 bags some accounts stay below 3, so 4009 also stands for a bag that is sold out.
      expect(new Set(answers.map((a) => a.body.code))).toEqual(new Set([1000, 4009]))
      const orders = await ordersOf(storeId)
      expect(orders).toHaveLength(expected)
      const perUser = new Map<number, number>()
      for (const o of orders) perUser.set(o.user_id, (perUser.get(o.user_id) ?? 0) + 1)
      // Where 60 orders are expected from 20 accounts, a maximum of 3 means that each account got
      // exactly 3.
      expect(Math.max(...perUser.values())).toBeLessThanOrEqual(3)
      expect(await stock(goodIds[0])).toEqual({ quantity: quantity - expected, reserved_count: expected })
    },
  )
})

describe('addresses of one account', () => {
  const add = (token: string, name: string) =>
    call(h.app, 'POST', '/api/address', { token, layout: 'us', body: { name, isDefault: false } })
  // Depending on the driver a count can arrive as a string, hence the conversion before it is
  // compared with a number.
  const count = async (userId: number) =>
    Number(
      (
        await h.db.kysely
          .selectFrom('addresses')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('user_id', '=', userId)
          .executeTakeFirstOrThrow()
      ).n,
    )

  it('keeps at most 20: the 21st is refused, naming the limit, until one is deleted', async () => {
    const user = await userWithToken(h)
    // Added one after the other, so each of the 20 must succeed and the next request is surely the
    // 21st.
    for (let i = 0; i < 20; i++) expect((await add(user.token, `a${i}`)).body.code).toBe(1000)
    expect((await add(user.token, 'one too many')).body).toEqual({
      code: 4009,
      info: 'At most 20 addresses can be kept. Please delete one you no longer use first.',
      data: null,
    })
    expect(await count(user.id)).toBe(20)
    // Which address is deleted does not matter; the test needs one free place.
    const { id } = await h.db.kysely
      .selectFrom('addresses')
      .select('id')
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow()
    expect((await call(h.app, 'DELETE', `/api/address/${id}`, { token: user.token })).body.code).toBe(1000)
    expect((await add(user.token, 'again')).body.code).toBe(1000)
    expect(await count(user.id)).toBe(20)
  })

  it('keeps 20 of 60 parallel additions', async () => {
    const user = await userWithToken(h)
    const answers = await Promise.all(Array.from({ length: 60 }, (_, i) => add(user.token, `p${i}`)))
    // The answers and the stored rows are checked apart: 20 successes with more rows, or fewer,
    // would mean that an answer and the table disagree.
    expect(answers.filter((a) => a.body.code === 1000)).toHaveLength(20)
    expect(await count(user.id)).toBe(20)
  })
})

describe('login sessions of one account', () => {
  const sessions = async (userId: number) =>
    Number(
      (
        await h.db.kysely
          .selectFrom('sessions')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('user_id', '=', userId)
          .executeTakeFirstOrThrow()
      ).n,
    )
  // A request that needs a login, used as a probe: 1000 means the token still works, 2001 that its
  // session has ended.
  const me = (token: string) => call(h.app, 'GET', '/api/user/userinfo', { token })

  it('ends the oldest logins beyond the cap; the newest keep working', async () => {
    const { id } = await userWithToken(h)
    const tokens: string[] = []
    for (let i = 0; i < 6; i++) {
      tokens.push(await issueToken(h.app, id))
      // One millisecond between logins gives each its own time on the server's clock, so which is
      // the oldest is never a tie.
      h.clock.advance(1)
    }
    expect(await sessions(id)).toBe(SESSIONS)
    for (const token of tokens.slice(-SESSIONS)) expect((await me(token)).body.code).toBe(1000)
    // Of the 6 tokens the last 3 work and the first 3 are refused.
    for (const token of tokens.slice(0, -SESSIONS)) expect((await me(token)).body.code).toBe(2001)
  })

  it('does not pile up rows when a token is refreshed again and again', async () => {
    const user = await userWithToken(h)
    let token = user.token
    for (let i = 0; i < 20; i++) {
      const answer = await call(h.app, 'PATCH', '/api/user/refreshToken', { body: { token } })
      expect(answer.body.code).toBe(1000)
      // Each round refreshes the token the round before handed out, so the chain breaks if a fresh
      // token cannot itself be refreshed.
      token = answer.body.data.token
      h.clock.advance(61_000) // the retired token's minute of grace is over
    }
    // The bound is below the session cap of 3, so the cap alone would not satisfy it: retired
    // tokens have to be cleared away as refreshing goes on.
    expect(await sessions(user.id)).toBeLessThanOrEqual(2)
    expect((await me(token)).body.code).toBe(1000)
  })
})
