// A store's day is its own: today, tomorrow and the time of day come from the store's zone, at
// the year end, on the nights the us clocks change and when the store's day is not the server's
// (UTC) day. Each case moves the server's clock to its instant and asks what customers and staff
// are told: the bags to pick up now, the bags of tomorrow, the staff's days, an order's times.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { zoneDay } from '../src/common/geo.ts'
import { addStaff, issueStaffToken } from '../src/staff/staff.ts'
import { call, harness, storeWithGoods, userWithToken, type Harness } from './harness.ts'

const PAY_MINUTES = 15
const WUHAN = { latitude: 30.5436, longitude: 114.3049 }
const LOS_ANGELES = { latitude: 34.0522, longitude: -118.2437 }
const NEW_YORK = { latitude: 40.7128, longitude: -74.006 }

let h: Harness
beforeAll(async () => {
  h = await harness({ ORDER_PAY_MINUTES: String(PAY_MINUTES) })
})
afterAll(() => h.close())

interface Case {
  /** The server's clock. */
  at: number
  zone: string
  place: { latitude: number; longitude: number }
  /** The store's today, tomorrow and time of day at that instant. */
  today: string
  tomorrow: string
  now: string
  /** A window of today that is open at that instant, and one already over. */
  open: [string, string]
  over: [string, string]
  /** The pay deadline of an order made then, on the store's clock. */
  deadline: string
}

const cases: [string, Case][] = [
  [
    'the new year in Wuhan while UTC is still in the old one',
    {
      at: Date.UTC(2026, 11, 31, 16, 30),
      zone: 'Asia/Shanghai',
      place: WUHAN,
      today: '2027-01-01',
      tomorrow: '2027-01-02',
      now: '00:30',
      open: ['00:00', '01:00'],
      over: ['00:00', '00:20'],
      deadline: '2027-01-01 00:45:00',
    },
  ],
  [
    "New Year's Eve in Los Angeles while UTC is already in the new year",
    {
      at: Date.UTC(2027, 0, 1, 7, 30),
      zone: 'America/Los_Angeles',
      place: LOS_ANGELES,
      today: '2026-12-31',
      tomorrow: '2027-01-01',
      now: '23:30',
      open: ['23:00', '23:59'],
      over: ['22:00', '23:00'],
      deadline: '2026-12-31 23:45:00',
    },
  ],
  [
    'Los Angeles at 01:30 before the clocks go back, a window across the change',
    {
      at: Date.UTC(2027, 10, 7, 8, 30),
      zone: 'America/Los_Angeles',
      place: LOS_ANGELES,
      today: '2027-11-07',
      tomorrow: '2027-11-08',
      now: '01:30',
      open: ['01:00', '03:00'],
      over: ['00:00', '01:00'],
      deadline: '2027-11-07 01:45:00',
    },
  ],
  [
    'Los Angeles at 01:30 again, after the clocks went back',
    {
      at: Date.UTC(2027, 10, 7, 9, 30),
      zone: 'America/Los_Angeles',
      place: LOS_ANGELES,
      today: '2027-11-07',
      tomorrow: '2027-11-08',
      now: '01:30',
      open: ['01:00', '03:00'],
      over: ['00:00', '01:00'],
      deadline: '2027-11-07 01:45:00',
    },
  ],
  [
    'Los Angeles, an order whose deadline falls after the clocks went back',
    {
      at: Date.UTC(2027, 10, 7, 8, 50),
      zone: 'America/Los_Angeles',
      place: LOS_ANGELES,
      today: '2027-11-07',
      tomorrow: '2027-11-08',
      now: '01:50',
      open: ['01:00', '03:00'],
      over: ['00:00', '01:00'],
      // 15 minutes later on the wall clock is 01:05: the hour from 01:00 came round again
      deadline: '2027-11-07 01:05:00',
    },
  ],
  [
    'Los Angeles just after the clocks went forward, a window across the lost hour',
    {
      at: Date.UTC(2027, 2, 14, 10, 30),
      zone: 'America/Los_Angeles',
      place: LOS_ANGELES,
      today: '2027-03-14',
      tomorrow: '2027-03-15',
      now: '03:30',
      open: ['01:30', '04:00'],
      over: ['01:00', '01:30'],
      deadline: '2027-03-14 03:45:00',
    },
  ],
  [
    'New York at 01:30 after its clocks went back',
    {
      at: Date.UTC(2027, 10, 7, 6, 30),
      zone: 'America/New_York',
      place: NEW_YORK,
      today: '2027-11-07',
      tomorrow: '2027-11-08',
      now: '01:30',
      open: ['01:00', '02:00'],
      over: ['00:00', '01:00'],
      deadline: '2027-11-07 01:45:00',
    },
  ],
]

/** The ids of a list's bags that are among `ours`, as the list answers them. */
async function listed(path: string, c: Case, ours: number[], query: Record<string, string> = {}) {
  const layout = c.zone === 'Asia/Shanghai' ? 'cn' : 'us'
  const { body } = await call(h.app, 'GET', `/api/goodList/${path}`, {
    layout,
    query: { ...c.place, distance: 2000, pageNumber: 1, pageSize: 50, ...query },
  })
  expect(body.code).toBe(1000)
  return (body.data.dataList as { goodId: number }[]).map((g) => g.goodId).filter((id) => ours.includes(id))
}

describe("a store's days", () => {
  it.each(cases)('%s', async (_name, c) => {
    h.clock.set(c.at)
    expect(zoneDay(c.zone, c.at)).toEqual({ today: c.today, tomorrow: c.tomorrow, now: c.now })

    const { storeId, goodIds } = await storeWithGoods(
      h,
      { ...c.place, time_zone: c.zone, market: c.zone === 'Asia/Shanghai' ? 'cn' : 'us' },
      [
        { pickup_date: c.today, pickup_start: c.open[0], pickup_end: c.open[1] },
        { pickup_date: c.today, pickup_start: c.over[0], pickup_end: c.over[1] },
        { pickup_date: c.tomorrow, pickup_start: c.open[0], pickup_end: c.open[1] },
      ],
    )
    const [open, , tomorrow] = goodIds as [number, number, number]

    // customers: what can be picked up now, and what is for tomorrow
    expect(await listed('allStoreInThisArea', c, goodIds, { pickup: '1' })).toEqual([open])
    expect(await listed('nearbyAdvanceSale', c, goodIds)).toEqual([tomorrow])
    // an unmarked bag builder takes the store's today too
    expect(h.day(0, c.zone)).toBe(c.today)

    // staff: the two days a bag may be published for
    const userName = `staff${storeId}`
    await addStaff(h.db.kysely, storeId, userName, h.clock.now())
    const staff = await h.db.kysely
      .selectFrom('staff')
      .select('id')
      .where('user_name', '=', userName)
      .executeTakeFirstOrThrow()
    const me = await call(h.app, 'GET', '/api/merchant/me', { token: await issueStaffToken(h.app, staff.id) })
    expect(me.body.data).toMatchObject({ today: c.today, tomorrow: c.tomorrow })

    // an order: made and due on the store's clock (by a customer logged in at that instant)
    const customer = (await userWithToken(h)).token
    const layout = c.zone === 'Asia/Shanghai' ? 'cn' : 'us'
    const made = await call(h.app, 'POST', '/api/order', {
      token: customer,
      layout,
      body: { storeId, addressId: 1, lists: [{ goodId: tomorrow, count: 1 }] },
    })
    expect(made.body, made.body.info).toMatchObject({ code: 1000 })
    const order = await call(h.app, 'GET', `/api/order/${made.body.data}`, { token: customer, layout })
    expect(order.body.data).toMatchObject({
      createDateTime: `${c.today} ${c.now}:00`,
      payDeadline: c.deadline,
      pickupStartTime: `${c.tomorrow} ${c.open[0]}:00`,
    })
  })
})
