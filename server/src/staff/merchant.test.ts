// The store staff's console: staff tokens and customer tokens never cross, staff reach only
// their own store, a pickup code hands an order over once, guessing codes is held back, and
// what staff publish is cleaned and shows in the app's lists at once.
import { execFile } from 'node:child_process'
import { createRequire } from 'node:module'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { zoneDay } from '../common/geo.ts'
import { addStaff, issueStaffToken } from './staff.ts'
import { merchantTexts } from './merchant.ts'
import { closeOverdueOrders } from '../orders/orders.ts'
import { sanitizeHtml } from './sanitize.ts'
import { call, harness, onPostgres, storeWithGoods, userWithToken, type Harness } from '../../test/harness.ts'

/** When set, pickup codes are drawn from it (each value twice in a row), so draws collide for sure. */
const codeDraws = vi.hoisted(() => ({ next: undefined as (() => number) | undefined }))
vi.mock('node:crypto', async (original) => {
  const crypto = await original<typeof import('node:crypto')>()
  const randomInt = (min: number, max: number) =>
    max === 1_000_000 && codeDraws.next ? codeDraws.next() : crypto.randomInt(min, max)
  return { ...crypto, default: { ...crypto, randomInt }, randomInt }
})

const MISSES = 3
const WINDOW_MINUTES = 5
const ZONE = 'Asia/Shanghai'

let h: Harness
let customer: string
beforeAll(async () => {
  h = await harness({
    STAFF_CODE_MISSES: String(MISSES),
    STAFF_CODE_WINDOW_MINUTES: String(WINDOW_MINUTES),
    MAX_UNPAID_ORDERS: '1000',
    MAX_UNPAID_PER_BAG: '99',
  })
  customer = (await userWithToken(h, 'shopper')).token
})
afterAll(async () => {
  await h.close()
})

const days = () => zoneDay(ZONE, h.clock.now())

/** A store with one bag of tomorrow and a staff member with a password of their own. */
async function storeWithStaff(place = { latitude: 30.5, longitude: 114.3 }) {
  const { storeId, goodIds } = await storeWithGoods(h, { time_zone: ZONE, ...place }, [
    { quantity: 10, pickup_date: days().tomorrow },
  ])
  const userName = `staff${Math.random().toString(36).slice(2, 8)}`
  await addStaff(h.db.kysely, storeId, userName, h.clock.now())
  await h.db.kysely.updateTable('staff').set({ must_change_password: 0 }).where('user_name', '=', userName).execute()
  const { id } = await h.db.kysely
    .selectFrom('staff')
    .select('id')
    .where('user_name', '=', userName)
    .executeTakeFirstOrThrow()
  return { storeId, goodId: goodIds[0]!, userName, token: await issueStaffToken(h.app, id) }
}

const staffCall = (token: string, method: string, url: string, body?: unknown, layout: 'cn' | 'us' = 'us') =>
  call(h.app, method, `/api/merchant${url}`, { token, body, layout })

/** A customer's paid reservation of `count` bags: answers its orderSn and pickup code. */
async function paidOrder(storeId: number, goodId: number, count = 1, as = customer) {
  const made = await call(h.app, 'POST', '/api/order', {
    token: as,
    body: { storeId, addressId: 1, lists: [{ goodId, count }] },
  })
  expect(made.body.code).toBe(1000)
  const orderSn: string = made.body.data
  expect((await call(h.app, 'PATCH', `/api/order/${orderSn}`, { token: as, query: { state: 1 } })).body.code).toBe(1000)
  const detail = await call(h.app, 'GET', `/api/order/${orderSn}`, { token: as })
  return { orderSn, fetchCode: detail.body.data.fetchCode as string }
}

const draft = (over: Record<string, unknown> = {}) => ({
  goodName: 'Evening bread bag',
  introduction: '<p>Bread of the day</p>',
  pictures: '',
  originalPrice: 12,
  promotionPrice: 4.5,
  quantity: 5,
  pickupDate: days().tomorrow,
  pickupStart: '18:00',
  pickupEnd: '20:00',
  ...over,
})

const bagRow = (id: number) =>
  h.db.kysely
    .selectFrom('goods')
    .select([
      'quantity',
      'reserved_count',
      'sale_stopped',
      'introduction',
      'good_name',
      'promotion_price_cents',
      'store_id',
    ])
    .where('id', '=', id)
    .executeTakeFirstOrThrow()

describe('staff sessions', () => {
  it('refuses customer tokens on staff routes and staff tokens on customer routes', async () => {
    const { token, goodId } = await storeWithStaff()
    const staffRoutes: [string, string, unknown?][] = [
      ['POST', '/api/merchant/logout'],
      ['GET', '/api/merchant/me'],
      ['POST', '/api/merchant/password', { password: 'whatever1', newPassword: 'whatever2' }],
      ['GET', '/api/merchant/bags'],
      ['POST', '/api/merchant/bags', draft()],
      ['PUT', `/api/merchant/bags/${goodId}`, draft()],
      ['PATCH', `/api/merchant/bags/${goodId}`, { quantity: 1 }],
      ['POST', '/api/merchant/upload'],
      ['GET', '/api/merchant/orders?view=waiting'],
      ['GET', '/api/merchant/orders/code/123456'],
      ['POST', '/api/merchant/orders/x/handover', { fetchCode: '123456' }],
      ['POST', '/api/merchant/orders/x/cancel', { reason: 'closed early' }],
    ]
    for (const [method, url, body] of staffRoutes) {
      for (const as of [customer, undefined, 'staff.nothing.here']) {
        const { body: answer } = await call(h.app, method, url, { token: as, body })
        expect([url, answer.code]).toEqual([url, 2001])
      }
    }
    const memberRoutes: [string, string, unknown?][] = [
      ['GET', '/api/user/userinfo'],
      ['GET', '/api/order'],
      ['POST', '/api/order', { storeId: 1, addressId: 1, lists: [{ goodId, count: 1 }] }],
      ['GET', '/api/goodList/InCollection'],
    ]
    for (const [method, url, body] of memberRoutes) {
      const { body: answer } = await call(h.app, method, url, { token, body })
      expect([url, answer.code]).toEqual([url, 2001])
    }
    // and the staff token still works where it belongs
    expect((await staffCall(token, 'GET', '/me')).body.code).toBe(1000)
  })

  it('logs in with the one-time password, asks for an own password first, then ends the other sessions', async () => {
    const { storeId } = await storeWithGoods(h, { name: 'Corner bakery', time_zone: ZONE })
    const { password } = await addStaff(h.db.kysely, storeId, 'anna.k', h.clock.now())
    const wrong = await call(h.app, 'POST', '/api/merchant/login', { body: { userName: 'anna.k', password: 'nope' } })
    expect(wrong.body.code).toBe(4009)
    const unknown = await call(h.app, 'POST', '/api/merchant/login', { body: { userName: 'bob', password } })
    expect(unknown.body).toMatchObject({ code: 4009, info: wrong.body.info })

    const first = await call(h.app, 'POST', '/api/merchant/login', { body: { userName: 'anna.k', password } })
    expect(first.body.code).toBe(1000)
    expect(first.body.data.token).toMatch(/^staff\./)
    expect(first.body.data.staff).toMatchObject({
      userName: 'anna.k',
      storeId,
      storeName: 'Corner bakery',
      market: 'cn',
      today: days().today,
      tomorrow: days().tomorrow,
      mustChangePassword: true,
    })
    // the console's own form login
    const form = await h.app.inject({
      method: 'POST',
      url: `/api/merchant/login?code=${encodeURIComponent((await import('../../test/harness.ts')).CODE)}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ userName: 'anna.k', password }).toString(),
    })
    expect(form.json().code).toBe(1000)
    const other: string = form.json().data.token
    const token: string = first.body.data.token

    const blocked = await staffCall(token, 'GET', '/bags')
    expect(blocked.body).toMatchObject({ code: 4009, info: 'Please choose your own new password before you go on.' })
    expect((await staffCall(token, 'GET', '/me')).body.data.mustChangePassword).toBe(true)

    const short = await staffCall(token, 'POST', '/password', { password, newPassword: 'short' })
    expect(short.body.code).toBe(4000)
    const badOld = await staffCall(token, 'POST', '/password', { password: 'not it', newPassword: 'a-new-secret' })
    expect(badOld.body.code).toBe(4009)
    const changed = await staffCall(token, 'POST', '/password', { password, newPassword: 'a-new-secret' })
    expect(changed.body).toMatchObject({ code: 1000, data: { mustChangePassword: false, storeId } })
    expect((await staffCall(token, 'GET', '/bags')).body.code).toBe(1000)
    expect((await staffCall(other, 'GET', '/me')).body.code).toBe(2001)

    const again = await call(h.app, 'POST', '/api/merchant/login', { body: { userName: 'anna.k', password } })
    expect(again.body.code).toBe(4009)
    const own = await call(h.app, 'POST', '/api/merchant/login', {
      body: { userName: 'anna.k', password: 'a-new-secret' },
    })
    expect(own.body.data.staff.mustChangePassword).toBe(false)

    expect((await staffCall(token, 'POST', '/logout')).body.code).toBe(1000)
    expect((await staffCall(token, 'GET', '/me')).body.code).toBe(2001)
    expect((await staffCall(own.body.data.token, 'GET', '/me')).body.code).toBe(1000)
  })
})

describe('one store only', () => {
  it("neither reads nor changes another store's bags and orders", async () => {
    const a = await storeWithStaff()
    const b = await storeWithStaff()
    const order = await paidOrder(b.storeId, b.goodId, 2)
    const unpaid = await call(h.app, 'POST', '/api/order', {
      token: customer,
      body: { storeId: b.storeId, addressId: 1, lists: [{ goodId: b.goodId, count: 1 }] },
    })
    const before = await bagRow(b.goodId)

    const bags = await staffCall(a.token, 'GET', '/bags')
    expect(bags.body.data.map((g: { goodId: number }) => g.goodId)).toEqual([a.goodId])
    const waiting = await staffCall(a.token, 'GET', '/orders?view=waiting')
    expect(waiting.body.data.totalNumber).toBe(0)

    const refused: [string, string, unknown?][] = [
      ['PUT', `/bags/${b.goodId}`, draft()],
      ['PATCH', `/bags/${b.goodId}`, { quantity: 0 }],
      ['GET', `/orders/code/${order.fetchCode}`],
      ['POST', `/orders/${order.orderSn}/handover`, { fetchCode: order.fetchCode }],
      ['POST', `/orders/${order.orderSn}/cancel`, { reason: 'not ours' }],
      ['POST', `/orders/${unpaid.body.data}/cancel`, { reason: 'not ours' }],
    ]
    for (const [method, url, body] of refused) {
      const answer = await staffCall(a.token, method, url, body)
      expect([method, url, answer.body.code]).toEqual([method, url, 4004])
      // another store's code reads exactly as a wrong one
      if (url.startsWith('/orders/code/')) expect(answer.body.info).toBe(merchantTexts.wrongCode.us)
    }

    expect(await bagRow(b.goodId)).toEqual(before)
    const states = await h.db.kysely
      .selectFrom('orders')
      .select('state')
      .where('order_sn', 'in', [order.orderSn, unpaid.body.data])
      .orderBy('state')
      .execute()
    expect(states.map((s) => s.state)).toEqual([0, 1])
    // B's own staff see and hand over their order
    expect((await staffCall(b.token, 'GET', `/orders/code/${order.fetchCode}`)).body.data.orderSn).toBe(order.orderSn)
  })
})

describe('the hand-over', () => {
  it('accepts a code once and completes the order as the customer would', async () => {
    const { storeId, goodId, token } = await storeWithStaff()
    const { orderSn, fetchCode } = await paidOrder(storeId, goodId, 2)
    const found = await staffCall(token, 'GET', `/orders/code/${fetchCode}`)
    expect(found.body.data).toMatchObject({
      orderSn,
      state: 1,
      nickname: 'shopper',
      count: 2,
      lists: [{ goodId, goodName: 'Surprise bag', count: 2 }],
      payAmount: 10,
      updateDateTime: '',
      cancelReason: '',
    })
    const waiting = await staffCall(token, 'GET', '/orders?view=waiting')
    expect(waiting.body.data.dataList.map((o: { orderSn: string }) => o.orderSn)).toEqual([orderSn])

    const mismatch = await staffCall(token, 'POST', `/orders/${orderSn}/handover`, {
      fetchCode: fetchCode === '000000' ? '000001' : '000000',
    })
    expect(mismatch.body.code).toBe(4004)
    const done = await staffCall(token, 'POST', `/orders/${orderSn}/handover`, { fetchCode })
    expect(done.body.data).toMatchObject({ orderSn, state: 2 })
    expect(done.body.data.updateDateTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)

    const twice = await staffCall(token, 'POST', `/orders/${orderSn}/handover`, { fetchCode })
    expect(twice.body).toMatchObject({ code: 4009, info: 'This order was already handed over.' })
    expect((await staffCall(token, 'GET', `/orders/code/${fetchCode}`)).body.code).toBe(4004)
    const mine = await call(h.app, 'GET', `/api/order/${orderSn}`, { token: customer })
    expect(mine.body.data).toMatchObject({ state: 2, fetchCode: '' })
    const handed = await staffCall(token, 'GET', '/orders?view=handedOver')
    expect(handed.body.data.dataList.map((o: { orderSn: string }) => o.orderSn)).toEqual([orderSn])
    expect((await staffCall(token, 'GET', '/orders?view=waiting')).body.data.totalNumber).toBe(0)
  })

  it('lets exactly one of two parallel hand-overs of one code through', async () => {
    const { storeId, goodId, token } = await storeWithStaff()
    for (let round = 0; round < 3; round++) {
      const { orderSn, fetchCode } = await paidOrder(storeId, goodId)
      const answers = await Promise.all(
        [0, 1].map(() => staffCall(token, 'POST', `/orders/${orderSn}/handover`, { fetchCode })),
      )
      expect(answers.map((a) => a.body.code).sort()).toEqual([1000, 4009])
    }
  })

  it('holds the lookup and the hand-over back after too many wrong codes, even for a right one', async () => {
    const { storeId, goodId, token } = await storeWithStaff()
    const other = await storeWithStaff()
    const { orderSn, fetchCode } = await paidOrder(storeId, goodId)
    const wrong = fetchCode === '999999' ? '999998' : '999999'
    for (let i = 0; i < MISSES - 1; i++) {
      expect((await staffCall(token, 'GET', `/orders/code/${wrong}`)).body.code).toBe(4004)
    }
    // a hand-over with a code that is not the order's counts too
    expect((await staffCall(token, 'POST', `/orders/${orderSn}/handover`, { fetchCode: wrong })).body.code).toBe(4004)
    const held = await staffCall(token, 'GET', `/orders/code/${fetchCode}`, undefined, 'cn')
    expect(held.body).toMatchObject({ code: 4029, info: `取货码错误次数过多，请 ${WINDOW_MINUTES} 分钟后再试` })
    expect((await staffCall(token, 'POST', `/orders/${orderSn}/handover`, { fetchCode })).body.code).toBe(4029)
    // counted per store
    expect((await staffCall(other.token, 'GET', `/orders/code/${wrong}`)).body.code).toBe(4004)

    h.clock.advance(WINDOW_MINUTES * 60_000 + 1000)
    expect((await staffCall(token, 'POST', `/orders/${orderSn}/handover`, { fetchCode })).body.code).toBe(1000)
  })

  it('lets no more wrong codes through than the limit when they come all at once', async () => {
    const { storeId, goodId, token } = await storeWithStaff()
    const { orderSn, fetchCode } = await paidOrder(storeId, goodId)
    const wrong = (n: number) => String((Number(fetchCode) + 1 + n) % 1_000_000).padStart(6, '0')
    const answers = await Promise.all(
      Array.from({ length: 4 * MISSES }, (_, n) =>
        n % 2
          ? staffCall(token, 'GET', `/orders/code/${wrong(n)}`)
          : staffCall(token, 'POST', `/orders/${orderSn}/handover`, { fetchCode: wrong(n) }),
      ),
    )
    const codes = answers.map((a) => a.body.code)
    expect(codes.filter((c) => c === 4004).length).toBeLessThanOrEqual(MISSES)
    expect(codes.filter((c) => c !== 4004 && c !== 4029)).toEqual([])
    expect((await staffCall(token, 'GET', `/orders/code/${fetchCode}`)).body.code).toBe(4029)
  })

  it('never gives two live orders of a store the same code', async () => {
    const { storeId, goodId } = await storeWithStaff()
    const other = await storeWithStaff()
    await h.db.kysely.updateTable('goods').set({ quantity: 500 }).where('id', '=', goodId).execute()
    const shoppers = await Promise.all([0, 1, 2, 3].map((i) => userWithToken(h, `many${i}`)))
    let draw = 0
    codeDraws.next = () => 100_000 + Math.floor(draw++ / 2)
    // another store may hold the same code
    const elsewhere = await paidOrder(other.storeId, other.goodId)
    expect(elsewhere.fetchCode).toBe('100000')
    draw = 0
    await Promise.all(
      shoppers.flatMap((s) =>
        Array.from({ length: 10 }, () =>
          call(h.app, 'POST', '/api/order', {
            token: s.token,
            body: { storeId, addressId: 1, lists: [{ goodId, count: 1 }] },
          }),
        ),
      ),
    )
    codeDraws.next = undefined
    const codes = await h.db.kysely.selectFrom('orders').select('fetch_code').where('store_id', '=', storeId).execute()
    expect(codes).toHaveLength(40)
    expect(codes.map((c) => c.fetch_code)).toContain('100000')
    expect(new Set(codes.map((c) => c.fetch_code)).size).toBe(40)
  })
})

describe('cancelling a reservation', () => {
  it('puts the bags back on sale and shows the customer the reason', async () => {
    const { storeId, goodId, token } = await storeWithStaff()
    const { orderSn } = await paidOrder(storeId, goodId, 3)
    expect(await bagRow(goodId)).toMatchObject({ quantity: 7, reserved_count: 3 })
    expect((await staffCall(token, 'POST', `/orders/${orderSn}/cancel`, { reason: '   ' })).body.code).toBe(4000)
    const cancelled = await staffCall(token, 'POST', `/orders/${orderSn}/cancel`, { reason: ' The oven broke down. ' })
    expect(cancelled.body.data).toMatchObject({ state: 3, cancelReason: 'The oven broke down.' })
    expect(await bagRow(goodId)).toMatchObject({ quantity: 10, reserved_count: 0 })
    const detail = await call(h.app, 'GET', `/api/order/${orderSn}`, { token: customer })
    expect(detail.body.data).toMatchObject({ state: 3, cancelReason: 'The oven broke down.', fetchCode: '' })
    const listed = await call(h.app, 'GET', '/api/order', { token: customer, query: { state: 3, pageSize: 100 } })
    expect(listed.body.data.dataList.find((o: { orderSn: string }) => o.orderSn === orderSn).cancelReason).toBe(
      'The oven broke down.',
    )
    const again = await staffCall(token, 'POST', `/orders/${orderSn}/cancel`, { reason: 'again' })
    expect(again.body.code).toBe(4009)
    expect(await bagRow(goodId)).toMatchObject({ quantity: 10, reserved_count: 0 })

    // an unpaid one too; the customer's own cancel carries no reason
    const unpaid = await call(h.app, 'POST', '/api/order', {
      token: customer,
      body: { storeId, addressId: 1, lists: [{ goodId, count: 1 }] },
    })
    expect(
      (await staffCall(token, 'POST', `/orders/${unpaid.body.data}/cancel`, { reason: 'sold out' })).body.code,
    ).toBe(1000)
    const own = await paidOrder(storeId, goodId)
    await call(h.app, 'PATCH', `/api/order/${own.orderSn}`, { token: customer, query: { state: 3 } })
    expect((await call(h.app, 'GET', `/api/order/${own.orderSn}`, { token: customer })).body.data.cancelReason).toBe('')
  })

  it('cancels once when the store twice and the customer cancel one order at once, bags back once', async () => {
    const { storeId, goodId, token } = await storeWithStaff()
    for (let i = 0; i < 5; i++) {
      const { orderSn } = await paidOrder(storeId, goodId, 2)
      const answers = await Promise.all([
        staffCall(token, 'POST', `/orders/${orderSn}/cancel`, { reason: 'Closing early.' }),
        call(h.app, 'PATCH', `/api/order/${orderSn}`, { token: customer, query: { state: 3 } }),
        staffCall(token, 'POST', `/orders/${orderSn}/cancel`, { reason: 'Closing early.' }),
      ])
      const codes = answers.map((a) => a.body.code)
      expect([...codes].sort()).toEqual([1000, 4009, 4009])
      const row = await h.db.kysely
        .selectFrom('orders')
        .select(['state', 'cancel_reason'])
        .where('order_sn', '=', orderSn)
        .executeTakeFirstOrThrow()
      // the reason is the store's only when the store's cancel was the one that moved it
      expect(row).toEqual({ state: 3, cancel_reason: codes[1] === 1000 ? '' : 'Closing early.' })
      expect(await bagRow(goodId)).toMatchObject({ quantity: 10, reserved_count: 0 })
    }
  })

  it('lets an unpaid order past its time close rather than be cancelled, bags back once', async () => {
    const { storeId, goodId, token } = await storeWithStaff()
    for (let i = 0; i < 5; i++) {
      const made = await call(h.app, 'POST', '/api/order', {
        token: customer,
        body: { storeId, addressId: 1, lists: [{ goodId, count: 3 }] },
      })
      const orderSn: string = made.body.data
      await h.db.kysely
        .updateTable('orders')
        .set({ pay_deadline: h.clock.now() - 1 })
        .where('order_sn', '=', orderSn)
        .execute()
      const [store, own, closed] = await Promise.all([
        staffCall(token, 'POST', `/orders/${orderSn}/cancel`, { reason: 'Sold out.' }),
        call(h.app, 'PATCH', `/api/order/${orderSn}`, { token: customer, query: { state: 3 } }),
        closeOverdueOrders(h.app),
      ])
      expect(store.body).toMatchObject({ code: 4009, info: merchantTexts.cannotCancel(4).us })
      expect(own.body.code).toBe(4009)
      expect(closed).toBeLessThanOrEqual(1)
      expect(
        await h.db.kysely.selectFrom('orders').select('state').where('order_sn', '=', orderSn).executeTakeFirst(),
      ).toEqual({ state: 4 })
      expect(await bagRow(goodId)).toMatchObject({ quantity: 10, reserved_count: 0 })
    }
  })
})

describe("stopping a bag's sale", () => {
  // each way an order ends and gives its bags back: the close needs an unpaid order, the rest a paid one
  const endings = [
    {
      how: "the customer's cancel",
      paid: true,
      end: (orderSn: string) => call(h.app, 'PATCH', `/api/order/${orderSn}`, { token: customer, query: { state: 3 } }),
    },
    {
      how: "the store's cancel",
      paid: true,
      end: (orderSn: string, token: string) =>
        staffCall(token, 'POST', `/orders/${orderSn}/cancel`, { reason: 'Closing early.' }),
    },
    {
      how: 'the close of an unpaid order',
      paid: false,
      end: async (orderSn: string) => {
        await h.db.kysely
          .updateTable('orders')
          .set({ pay_deadline: h.clock.now() - 1 })
          .where('order_sn', '=', orderSn)
          .execute()
        await closeOverdueOrders(h.app)
      },
    },
  ]

  async function orderOf(storeId: number, goodId: number, count: number, paid: boolean) {
    if (paid) return (await paidOrder(storeId, goodId, count)).orderSn
    const made = await call(h.app, 'POST', '/api/order', {
      token: customer,
      body: { storeId, addressId: 1, lists: [{ goodId, count }] },
    })
    expect(made.body.code).toBe(1000)
    return made.body.data as string
  }

  it.each(endings)('keeps a stopped bag off sale through $how', async ({ paid, end }) => {
    const { storeId, goodId, token } = await storeWithStaff()
    const orderSn = await orderOf(storeId, goodId, 2, paid)
    expect((await staffCall(token, 'PATCH', `/bags/${goodId}`, { quantity: 0 })).body.data.quantity).toBe(0)
    await end(orderSn, token)
    expect(await bagRow(goodId)).toMatchObject({ quantity: 0, reserved_count: 0, sale_stopped: 1 })
    const listed = await staffCall(token, 'GET', '/bags')
    expect(listed.body.data.find((b: { goodId: number }) => b.goodId === goodId).quantity).toBe(0)
    const refused = await call(h.app, 'POST', '/api/order', {
      token: customer,
      body: { storeId, addressId: 1, lists: [{ goodId, count: 1 }] },
    })
    expect(refused.body.code).toBe(4009)
  })

  it.each(endings)('gives the bags of $how back to a bag sold out by customers', async ({ paid, end }) => {
    const { storeId, goodId, token } = await storeWithStaff()
    const orderSn = await orderOf(storeId, goodId, 2, paid)
    await orderOf(storeId, goodId, 8, true)
    expect(await bagRow(goodId)).toMatchObject({ quantity: 0, reserved_count: 10, sale_stopped: 0 })
    await end(orderSn, token)
    expect(await bagRow(goodId)).toMatchObject({ quantity: 2, reserved_count: 8 })
  })

  it('puts a stopped bag back on sale with a quantity typed again, by the stepper or the editor', async () => {
    const { storeId, goodId, token } = await storeWithStaff()
    const first = await orderOf(storeId, goodId, 2, true)
    await staffCall(token, 'PATCH', `/bags/${goodId}`, { quantity: 0 })
    expect((await staffCall(token, 'PATCH', `/bags/${goodId}`, { quantity: 3 })).body.data.quantity).toBe(3)
    await call(h.app, 'PATCH', `/api/order/${first}`, { token: customer, query: { state: 3 } })
    expect(await bagRow(goodId)).toMatchObject({ quantity: 5, sale_stopped: 0 })
    // the editor: 0 typed over a quantity left to sell stops it; an edit of a sold-out bag at 0 does not
    const second = await orderOf(storeId, goodId, 2, true)
    expect((await staffCall(token, 'PUT', `/bags/${goodId}`, draft({ quantity: 0 }))).body.code).toBe(1000)
    await call(h.app, 'PATCH', `/api/order/${second}`, { token: customer, query: { state: 3 } })
    expect(await bagRow(goodId)).toMatchObject({ quantity: 0, sale_stopped: 1 })
    expect((await staffCall(token, 'PUT', `/bags/${goodId}`, draft({ quantity: 3 }))).body.code).toBe(1000)
    const third = await orderOf(storeId, goodId, 3, true)
    expect(
      (await staffCall(token, 'PUT', `/bags/${goodId}`, draft({ quantity: 0, goodName: 'Renamed' }))).body.code,
    ).toBe(1000)
    await call(h.app, 'PATCH', `/api/order/${third}`, { token: customer, query: { state: 3 } })
    expect(await bagRow(goodId)).toMatchObject({ quantity: 3, sale_stopped: 0, good_name: 'Renamed' })
  })

  it("lets the store's cancel keep the bags off sale, on JSON and form bodies", async () => {
    const { storeId, goodId, token } = await storeWithStaff()
    const cases = [
      { body: { reason: 'Sold out.', restock: false }, left: 8 },
      { body: { reason: 'Sold out.', restock: true }, left: 10 },
      { body: { reason: 'Sold out.' }, left: 10 },
    ]
    for (const { body, left } of cases) {
      const orderSn = await orderOf(storeId, goodId, 2, true)
      expect((await staffCall(token, 'POST', `/orders/${orderSn}/cancel`, body)).body.code).toBe(1000)
      expect(await bagRow(goodId)).toMatchObject({ quantity: left, reserved_count: 0 })
      if (left === 8) await staffCall(token, 'PATCH', `/bags/${goodId}`, { quantity: 10 })
    }
    const orderSn = await orderOf(storeId, goodId, 2, true)
    const form = await call(h.app, 'POST', `/api/merchant/orders/${orderSn}/cancel`, {
      token,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'reason=Sold+out.&restock=false',
    })
    expect(form.body.code).toBe(1000)
    expect(await bagRow(goodId)).toMatchObject({ quantity: 8, reserved_count: 0 })
  })
})

describe('publishing bags', () => {
  it('stores hostile markup cleaned, by the rules the app shows it with', async () => {
    const { token } = await storeWithStaff()
    const hostile =
      '<p onclick="steal()">Fresh <b>bread</b></p><script>steal()</script><img src="/x.png" onerror="steal()">' +
      '<a href="javascript:steal()">more</a><iframe src="https://e.org"></iframe>' +
      '<div class="van-overlay" style="position:fixed;inset:0;color:red">cover</div>'
    const published = await staffCall(token, 'POST', '/bags', draft({ introduction: hostile }))
    expect(published.body.code).toBe(1000)
    const stored = (await bagRow(published.body.data.goodId)).introduction
    expect(stored).toBe(
      '<p>Fresh <b>bread</b></p><img src="/x.png" loading="lazy" decoding="async"><a>more</a>' +
        '<div style="color: red">cover</div>',
    )
    expect(stored).toBe(sanitizeHtml(stored))
    const shown = await call(h.app, 'GET', '/api/good/detail', { query: { goodId: published.body.data.goodId } })
    expect(shown.body.data.introduction).toBe(stored)
  })

  it('shows a published or changed bag in the very next list and store page', async () => {
    const place = { latitude: 31.2, longitude: 121.4 }
    const { storeId, goodId: old, token } = await storeWithStaff(place)
    const nearby = async () => {
      const { body } = await call(h.app, 'GET', '/api/goodList/allStoreInThisArea', {
        query: { ...place, distance: 1000, pageNumber: 1, pageSize: 20 },
      })
      return body.data.dataList.map((g: { goodId: number; quantity: number }) => [g.goodId, g.quantity])
    }
    const store = async () =>
      (await call(h.app, 'GET', '/api/store/detail', { query: { storeId } })).body.data.lists.map(
        (g: { goodId: number; quantity: number; name: string }) => [g.goodId, g.quantity, g.name],
      )
    expect(await nearby()).toEqual([[old, 10]])
    const made = await staffCall(token, 'POST', '/bags', draft({ quantity: 4, pickupStart: '17:00' }))
    const id = made.body.data.goodId
    expect(await nearby()).toEqual([
      [old, 10],
      [id, 4],
    ])
    expect(await store()).toEqual([
      [id, 4, 'Evening bread bag'],
      [old, 10, 'Surprise bag'],
    ])
    expect((await staffCall(token, 'PATCH', `/bags/${old}`, { quantity: 0 })).body.data.quantity).toBe(0)
    await staffCall(token, 'PUT', `/bags/${id}`, draft({ goodName: 'Pastry bag', quantity: 6 }))
    expect(await nearby()).toEqual([
      [id, 6],
      [old, 0],
    ])
    // both start at 18:00 now: by id
    expect(await store()).toEqual([
      [old, 0, 'Surprise bag'],
      [id, 6, 'Pastry bag'],
    ])
    const mine = await staffCall(token, 'GET', '/bags')
    expect(mine.body.data).toEqual([
      expect.objectContaining({ goodId: old, quantity: 0, reservedCount: 0 }),
      expect.objectContaining({ goodId: id, goodName: 'Pastry bag', originalPrice: 12, promotionPrice: 4.5 }),
    ])
  })

  it('keeps the lines of orders made before an edit as they were reserved', async () => {
    const { storeId, goodId, token } = await storeWithStaff()
    const { orderSn } = await paidOrder(storeId, goodId, 2)
    await staffCall(token, 'PUT', `/bags/${goodId}`, draft({ goodName: 'Renamed', promotionPrice: 9 }))
    const detail = await call(h.app, 'GET', `/api/order/${orderSn}`, { token: customer })
    expect(detail.body.data).toMatchObject({ payAmount: 10, lists: [{ goodName: 'Surprise bag', promotionPrice: 5 }] })
  })

  it('refuses drafts that break the rules, with the field or the rule named', async () => {
    const { token, goodId } = await storeWithStaff()
    const { today, tomorrow, now } = days()
    const { id: categoryId } = await h.db.kysely
      .insertInto('categories')
      .values({ name: '面包' })
      .returning('id')
      .executeTakeFirstOrThrow()
    const cases: [string, Record<string, unknown>, number, RegExp?][] = [
      ['promotion above the regular price', { promotionPrice: 13 }, 4000, /promotion price cannot be above/],
      ['a window that ends before it starts', { pickupStart: '20:00', pickupEnd: '18:00' }, 4000, /must end after/],
      ['an empty window', { pickupStart: '18:00', pickupEnd: '18:00' }, 4000, /must end after/],
      ['the day after tomorrow', { pickupDate: h.day(2, ZONE) }, 4000, new RegExp(`today \\(${today}\\) or tomorrow`)],
      ['yesterday', { pickupDate: h.day(-1, ZONE) }, 4000, new RegExp(`today \\(${today}\\) or tomorrow`)],
      ['a day that is no day', { pickupDate: 'tomorrow' }, 4000, /pickupDate/],
      ['an unknown category', { categoryId: 987654 }, 4000, /no such category/],
      ['three decimals', { promotionPrice: 4.555 }, 4000, /two decimals/],
      ['a blank name', { goodName: '   ' }, 4000, /a name/],
      ['a picture of another scheme', { pictures: 'javascript:alert(1)' }, 4000, /picture address/],
      ['a picture of another host by //', { pictures: '//evil.example/x.png' }, 4000, /picture address/],
      ['a time past midnight', { pickupEnd: '24:00' }, 4000, /pickupEnd/],
    ]
    if (now > '00:01')
      cases.push([
        'a window of today already over',
        { pickupDate: today, pickupStart: '00:00', pickupEnd: now },
        4000,
        /already over/,
      ])
    for (const [what, over, code, info] of cases) {
      for (const [method, url] of [
        ['POST', '/bags'],
        ['PUT', `/bags/${goodId}`],
      ]) {
        const { body } = await staffCall(token, method!, url!, draft(over))
        expect([what, method, body.code]).toEqual([what, method, code])
        if (info) expect(body.info).toMatch(info)
      }
    }
    const fine = await staffCall(
      token,
      'POST',
      '/bags',
      draft({ promotionPrice: 0.07, originalPrice: 0.29, categoryId }),
    )
    expect(fine.body.data).toMatchObject({
      promotionPrice: 0.07,
      originalPrice: 0.29,
      categoryId,
      pickupDate: tomorrow,
    })
    expect((await bagRow(fine.body.data.goodId)).promotion_price_cents).toBe(7)
  })

  it('answers hostile values with invalid input, never a fault', async () => {
    const { token, goodId } = await storeWithStaff()
    const huge = 'x'.repeat(300_000)
    const bodies: [string, string, unknown][] = []
    for (const field of ['originalPrice', 'promotionPrice', 'quantity']) {
      for (const value of ['Infinity', '1e400', -1, true, 'many', [], {}, 1e308, 2.5e6]) {
        bodies.push(['POST', '/bags', draft({ [field]: value })])
      }
    }
    for (const [field, value] of [
      ['goodName', 'x'.repeat(61)],
      ['introduction', 'x'.repeat(20_001)],
      ['goodName', {}],
      ['pickupStart', true],
      ['categoryId', true],
      ['categoryId', 'Infinity'],
      ['categoryId', -1],
    ] as const) {
      bodies.push(['POST', '/bags', draft({ [field]: value })])
    }
    for (const value of ['Infinity', '1e400', -1, 1000, true, 'x', 1.5]) {
      bodies.push(['PATCH', `/bags/${goodId}`, { quantity: value }])
    }
    bodies.push(['POST', '/orders/x/handover', { fetchCode: 12345.6 }])
    bodies.push(['POST', '/orders/x/handover', { fetchCode: '12345' }])
    bodies.push(['POST', '/orders/x/cancel', { reason: 'x'.repeat(201) }])
    bodies.push(['POST', '/orders/x/cancel', { reason: { text: 'x' } }])
    bodies.push(['POST', '/password', { password: 'x', newPassword: huge }])
    bodies.push(['POST', '/bags', huge])
    for (const [method, url, body] of bodies) {
      const answer = await staffCall(token, method, url, body)
      expect([url, JSON.stringify(body).slice(0, 80), answer.body.code]).toEqual([
        url,
        JSON.stringify(body).slice(0, 80),
        4000,
      ])
    }
    const paths: [string, string, number][] = [
      ['PATCH', '/bags/Infinity', 4000],
      ['PATCH', '/bags/-1', 4000],
      ['PATCH', '/bags/true', 4000],
      ['PATCH', '/bags/2147483648', 4000],
      ['PATCH', '/bags/999999', 4004],
      ['GET', '/orders/code/12345a', 4000],
      ['GET', '/orders/code/1e400', 4000],
      ['GET', '/orders?view=all', 4000],
      ['GET', '/orders?view=waiting&pageSize=Infinity', 4000],
      ['GET', '/orders?view=waiting&pageNumber=-1', 4000],
      ['POST', `/orders/${'9'.repeat(65)}/cancel`, 4000],
    ]
    for (const [method, url, code] of paths) {
      const answer = await staffCall(token, method, url, method === 'PATCH' ? { quantity: 1 } : undefined)
      expect([url, answer.body.code]).toEqual([url, code])
    }
    const login = await call(h.app, 'POST', '/api/merchant/login', { body: { userName: 'x'.repeat(65), password: {} } })
    expect(login.body.code).toBe(4000)
  })
})

describe('the staff command line', () => {
  const tsx = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href
  const cli = fileURLToPath(new URL('../staff-cli.ts', import.meta.url))
  /** Runs the command against the test's database: its DATA_DIR on SQLite, its URL on PostgreSQL. */
  const staff = async (...args: string[]) => {
    const env = { ...process.env, DATA_DIR: h.dir, DATABASE_URL: onPostgres ? h.app.settings.databaseUrl : '' }
    try {
      const { stdout, stderr } = await promisify(execFile)(process.execPath, ['--import', tsx, cli, ...args], { env })
      return { code: 0, stdout, stderr }
    } catch (error) {
      const failed = error as { code: number; stdout: string; stderr: string }
      return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr }
    }
  }
  const passwordIn = (stdout: string) => /^One-time password: (\S+)$/m.exec(stdout)?.[1] ?? ''
  const login = (userName: string, password: string) =>
    call(h.app, 'POST', '/api/merchant/login', { body: { userName, password } })

  it('adds, lists, resets and removes staff, printing each one-time password once', { timeout: 60_000 }, async () => {
    const { storeId } = await storeWithGoods(h, { name: 'Night market', time_zone: ZONE })
    const added = await staff('add', '--store', String(storeId), '--user', 'cli.one')
    expect(added.code).toBe(0)
    expect(added.stdout).toMatch(new RegExp(`^Added staff cli\\.one to store ${storeId} \\(Night market\\)\\.$`, 'm'))
    const password = passwordIn(added.stdout)
    expect(password).toMatch(/^[A-Za-z0-9_-]{16}$/)
    const row = await h.db.kysely
      .selectFrom('staff')
      .select('password_hash')
      .where('user_name', '=', 'cli.one')
      .executeTakeFirstOrThrow()
    expect(row.password_hash).not.toContain(password)
    const first = await login('cli.one', password)
    expect(first.body.data.staff).toMatchObject({ storeId, mustChangePassword: true })

    const listed = await staff('list')
    expect(listed.stdout).toMatch(
      new RegExp(`^cli\\.one\\t${storeId}\\tNight market\\t\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d$`, 'm'),
    )
    expect(listed.stdout).not.toContain(password)

    const reset = await staff('reset', '--user', 'cli.one')
    const second = passwordIn(reset.stdout)
    expect(second).toMatch(/^[A-Za-z0-9_-]{16}$/)
    expect(second).not.toBe(password)
    expect((await staffCall(first.body.data.token, 'GET', '/me')).body.code).toBe(2001)
    expect((await login('cli.one', password)).body.code).toBe(4009)
    const afterReset = await login('cli.one', second)
    expect(afterReset.body.data.staff.mustChangePassword).toBe(true)

    const removed = await staff('remove', '--user', 'cli.one')
    expect(removed.code).toBe(0)
    expect((await staffCall(afterReset.body.data.token, 'GET', '/me')).body.code).toBe(2001)
    expect((await login('cli.one', second)).body.code).toBe(4009)
    expect((await staff('list')).stdout).not.toMatch(/cli\.one/)
  })

  it('refuses bad arguments with a non-zero exit and a clear message', { timeout: 60_000 }, async () => {
    const { storeId } = await storeWithGoods(h, { time_zone: ZONE })
    await staff('add', '--store', String(storeId), '--user', 'cli.taken')
    const cases: [string[], number, RegExp][] = [
      [[], 2, /name a command/],
      [['fire', '--user', 'x'], 2, /unknown command "fire"/],
      [['add', '--user', 'cli.two'], 2, /add needs --store/],
      [['add', '--store', 'abc', '--user', 'cli.two'], 2, /--store must be a store id/],
      [['add', '--store', '99999', '--user', 'cli.two'], 1, /no store with id 99999/],
      [['add', '--store', String(storeId), '--user', 'a b'], 1, /user name must be/],
      [['add', '--store', String(storeId), '--user', 'cli.taken'], 1, /already taken/],
      [['reset', '--user', 'nobody.here'], 1, /no staff member named nobody\.here/],
      [['list', '--user', 'x'], 2, /list takes no --user/],
      [['remove'], 2, /remove needs --user/],
    ]
    for (const [args, code, message] of cases) {
      const result = await staff(...args)
      expect([args.join(' '), result.code]).toEqual([args.join(' '), code])
      expect(result.stderr).toMatch(message)
      expect(result.stdout).not.toMatch(/One-time password/)
    }
  })
})
