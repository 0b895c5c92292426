/*
 * Runs the reward lists, the detail page and donations through the app's routes, then compares the
 * answers with what the tables hold. Projects are inserted straight into the database, while
 * donations go through the API, so their bookkeeping is under test as well. The blocks share one
 * harness and its rows, which is why the two blocks that check whole project lists empty the table
 * first. The two parallel tests swap the shared database handle for a slower one and must put it
 * back. Only the test of the starting amount opens a harness of its own.
 */
import type { KyselyPlugin } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, harness, userWithToken, type Harness } from '../../test/harness.ts'

/**
 * Assigned in beforeAll, so it can be read inside hooks and tests but not in the it.each tables,
 * which are built before any hook runs.
 */
let h: Harness
beforeAll(async () => {
  h = await harness()
})
afterAll(() => h.close())

/**
 * Inserts a project without going through a route and returns its id. Amounts are in cents: the
 * default goal of 100000 is 1000 units in an answer. Without a market the column is left out of
 * the insert, so the table's own default applies.
 */
async function project(
  fields: Partial<{ name: string; sort: number; goal: number; raised: number; note: string; market: string }> = {},
) {
  const { id } = await h.db.kysely
    .insertInto('rewards')
    .values({
      name: fields.name ?? 'Project',
      pictures: '/static/p.png',
      tags: 'Children',
      sub_title: 'Meals for a school',
      participant_count: 0,
      current_money_cents: fields.raised ?? 0,
      goal_money_cents: fields.goal ?? 100000,
      activity_note: fields.note ?? '[{"id":1,"img":"/static/a1.png"}]',
      description: '<p>Plan</p>',
      sort: fields.sort ?? 0,
      ...(fields.market ? { market: fields.market } : {}),
      created_at: h.clock.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/**
 * The embedded database answers within the same turn of the event loop, so requests never
 * overlap on their own; a server database over a network lets others run between two queries.
 */
const overlapping: KyselyPlugin = {
  // The query goes through unchanged; only the delivery of its result is delayed.
  transformQuery: (args) => args.node,
  transformResult: async (args) => {
    await new Promise((resolve) => setImmediate(resolve))
    return args.result
  },
}

/** Gives the user a balance of feedback funds other than the starting one. */
const fund = (userId: number, units: number) =>
  h.db.kysely
    .insertInto('feedback_funds')
    .values({ user_id: userId, balance_cents: units * 100, updated_at: h.clock.now() })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ balance_cents: units * 100 }))
    .execute()

/**
 * Answers cents, or undefined when the user has no row. The difference matters: donate creates the
 * row inside its transaction, so a refused first donation leaves none behind.
 */
const balanceOf = async (userId: number) =>
  (
    await h.db.kysely
      .selectFrom('feedback_funds')
      .select('balance_cents')
      .where('user_id', '=', userId)
      .executeTakeFirst()
  )?.balance_cents

/**
 * Reads the project's running sums and counts its donation rows, so a test can tell whether the
 * two agree. These are separate queries, so call it only once the donations under test have been
 * answered.
 */
const stateOf = async (rewardId: number) => ({
  reward: await h.db.kysely
    .selectFrom('rewards')
    .select(['current_money_cents', 'participant_count'])
    .where('id', '=', rewardId)
    .executeTakeFirstOrThrow(),
  donations: (await h.db.kysely.selectFrom('donations').selectAll().where('reward_id', '=', rewardId).execute()).length,
})

describe('the project lists', () => {
  // Holds the ids in the order the list should have, not in the order of insertion.
  let ids: number[]
  beforeAll(async () => {
    await h.db.kysely.deleteFrom('rewards').execute()
    // sort first, then the id: "second" and "third" share a sort and keep their insertion order
    const third = await project({ name: 'third', sort: 2 })
    const first = await project({ name: 'first', sort: 1, goal: 123456, raised: 2550 })
    // Inserted before "second" and so given the lower id, yet listed after it: the sort of 3
    // outweighs the id.
    const fourth = await project({ name: 'fourth', sort: 3 })
    const second = await project({ name: 'second', sort: 2 })
    ids = [first, third, second, fourth]
  })

  it('answers every project by sort, then id, in pages, without a login', async () => {
    // Four projects in pages of 3 make 2 pages: page 1 skips (1 - 1) * 3 = 0 rows, page 2 skips 3
    // and has one left.
    const page1 = await call(h.app, 'GET', '/api/rewardList/TopRecommend', { query: { pageNumber: 1, pageSize: 3 } })
    expect(page1.body.code).toBe(1000)
    expect(page1.body.data).toMatchObject({ pageNumber: 1, pageSize: 3, totalNumber: 4, totalPage: 2 })
    expect(page1.body.data.dataList.map((r: { id: number }) => r.id)).toEqual(ids.slice(0, 3))
    const page2 = await call(h.app, 'GET', '/api/rewardList/TopRecommend', { query: { pageNumber: 2, pageSize: 3 } })
    expect(page2.body.data.dataList.map((r: { id: number }) => r.id)).toEqual(ids.slice(3))
    // Page 3 would skip 6 of 4 rows. A page past the end is an empty list, not an error.
    const beyond = await call(h.app, 'GET', '/api/rewardList/TopRecommend', { query: { pageNumber: 3, pageSize: 3 } })
    expect(beyond.body.data.dataList).toEqual([])
  })

  it('answers the record with money in units and the parameters the app adds ignored', async () => {
    const { body } = await call(h.app, 'GET', '/api/rewardList/TopRecommend', {
      query: { longitude: '114.3', latitude: '30.5', distance: 100000000, city: '武汉市', type: 'TopRecommend' },
    })
    // No page size was sent, so this is the default.
    expect(body.data.pageSize).toBe(5)
    // toEqual also fails on additional fields, so a column such as sort or created_at slipping
    // into the answer would be noticed. The money was stored as 2550 and 123456 cents.
    expect(body.data.dataList[0]).toEqual({
      id: ids[0],
      name: 'first',
      pictures: '/static/p.png',
      tags: 'Children',
      subTitle: 'Meals for a school',
      participantCount: 0,
      currentMoney: 25.5,
      goalMoney: 1234.56,
      activityNote: '[{"id":1,"img":"/static/a1.png"}]',
      description: '<p>Plan</p>',
      market: 'cn',
    })
  })

  it('refuses a list kind it does not know', async () => {
    const { body } = await call(h.app, 'GET', '/api/rewardList/Nearby', { layout: 'us' })
    expect(body).toMatchObject({ code: 4000, data: null })
  })

  it('asks for a login before it lists the projects given to', async () => {
    // Of the list kinds only Rewarded runs loggedIn before validation; the TopRecommend calls
    // above send no token either.
    const { body } = await call(h.app, 'GET', '/api/rewardList/Rewarded')
    expect(body.code).toBe(2001)
  })

  it('lists the projects the user gave to once each, the most recent donation first', async () => {
    const me = await userWithToken(h)
    const other = await userWithToken(h)
    const give = (token: string, rewardId: number) =>
      call(h.app, 'POST', '/api/reward/donate', { token, body: { rewardId, money: 1 } })
    // The donations are awaited one by one because their order is what the list is sorted by. The
    // second one to ids[0] has to move that project ahead of ids[1], and the other user's must not
    // show up at all.
    await give(me.token, ids[0])
    await give(me.token, ids[1])
    await give(me.token, ids[0])
    await give(other.token, ids[2])
    await give(me.token, ids[3])

    const { body } = await call(h.app, 'GET', '/api/rewardList/Rewarded', { token: me.token })
    // The user's latest donations were the fourth to ids[3], the third to ids[0] and the second to
    // ids[1]. Should the clock give them all the same time, the highest donation id still yields
    // this order.
    expect(body.data.dataList.map((r: { id: number }) => r.id)).toEqual([ids[3], ids[0], ids[1]])
    // Four donations but three projects: the total counts distinct projects, as the rows do.
    expect(body.data).toMatchObject({ totalNumber: 3, totalPage: 1 })

    const paged = await call(h.app, 'GET', '/api/rewardList/Rewarded', {
      token: me.token,
      query: { pageNumber: 2, pageSize: 2 },
    })
    // Skipping (2 - 1) * 2 = 2 projects leaves the one given to longest ago.
    expect(paged.body.data.dataList.map((r: { id: number }) => r.id)).toEqual([ids[1]])
  })
})

describe('one project', () => {
  it('answers the project the page names', async () => {
    const id = await project({ name: 'Clean water', raised: 100, goal: 1000 })
    const { body } = await call(h.app, 'GET', '/api/reward/detail', {
      query: { rewardId: id, city: '', longitude: 0, latitude: 0, distance: 100000000, pageNumber: 1, pageSize: 5 },
    })
    expect(body.code).toBe(1000)
    expect(body.data).toMatchObject({ id, name: 'Clean water', currentMoney: 1, goalMoney: 10 })
  })

  it.each([
    ['not a JSON text', 'pictures'],
    ['an object, not a list', '{"img":"/a.png"}'],
    ['entries without a picture', '[{"id":1},{"id":2,"img":"/b.png"},null,"x"]'],
  ])('answers a well-formed list of activity pictures when the stored one is %s', async (_case, note) => {
    const id = await project({ note })
    const { body } = await call(h.app, 'GET', '/api/reward/detail', { query: { rewardId: id } })
    // The field is a text that holds JSON, so a stored text passed on as it is would already throw
    // here in the first case.
    const pictures = JSON.parse(body.data.activityNote)
    expect(Array.isArray(pictures)).toBe(true)
    // The first two cases come back as an empty list and never enter this loop. In the third only
    // the entry with id 2 remains: the first has no img, and null and "x" are no objects.
    for (const picture of pictures) expect(typeof picture.img).toBe('string')
  })

  it.each([
    ['an unknown project', { rewardId: 999999 }, 4004, 'There is no such project.'],
    ['no project', {}, 4000, 'The parameter rewardId is missing.'],
    ['a project named by a word', { rewardId: 'abc' }, 4000, 'The value of rewardId is not valid.'],
  ])('refuses %s', async (_case, query, code, info) => {
    const { body } = await call(h.app, 'GET', '/api/reward/detail', { query, layout: 'us' })
    // Compares the whole body, so a refusal must carry its code, its text and a data of null, with
    // nothing besides.
    expect(body).toEqual({ code, info, data: null })
  })

  it('refuses in Chinese for the cn layout', async () => {
    const { body } = await call(h.app, 'GET', '/api/reward/detail', { query: { rewardId: 999999 } })
    expect(body.info).toBe('没有找到这个公益项目')
  })
})

describe('donations', () => {
  it('adds the amount in cents and one participant, and keeps the donation', async () => {
    const id = await project({ raised: 1050 })
    const user = await userWithToken(h)
    const { body } = await call(h.app, 'POST', '/api/reward/donate', {
      token: user.token,
      body: { rewardId: id, money: 7 },
    })
    expect(body.code).toBe(1000)
    const state = await stateOf(id)
    // 7 units are 700 cents, and 1050 + 700 = 1750. The amount already raised has to survive the
    // update.
    expect(state.reward).toEqual({ current_money_cents: 1750, participant_count: 1 })
    const donation = await h.db.kysely
      .selectFrom('donations')
      .selectAll()
      .where('reward_id', '=', id)
      .executeTakeFirst()
    expect(donation).toMatchObject({ user_id: user.id, money_cents: 700 })
    const detail = await call(h.app, 'GET', '/api/reward/detail', { query: { rewardId: id } })
    expect(detail.body.data).toMatchObject({ currentMoney: 17.5, participantCount: 1 })
  })

  it('accepts the largest amount and the id as the page passes it, a text', async () => {
    const id = await project()
    const user = await userWithToken(h)
    // The starting balance is far below the largest donation, so the user needs these funds for
    // the amount limit to be the thing tested.
    await fund(user.id, 100000)
    const { body } = await call(h.app, 'POST', '/api/reward/donate', {
      token: user.token,
      body: { rewardId: String(id), money: 100000 },
    })
    expect(body.code).toBe(1000)
    // 100000 units are 10,000,000 cents, well over the project's goal of 100000 cents: a donation
    // is not capped by the goal.
    expect((await stateOf(id)).reward.current_money_cents).toBe(10_000_000)
    // The donation takes exactly what is there, which the condition balance_cents >= cents still
    // allows.
    expect(await balanceOf(user.id)).toBe(0)
  })

  it('asks for a login and changes nothing without one', async () => {
    const id = await project()
    const { body } = await call(h.app, 'POST', '/api/reward/donate', { body: { rewardId: id, money: 5 } })
    expect(body.code).toBe(2001)
    expect(await stateOf(id)).toEqual({ reward: { current_money_cents: 0, participant_count: 0 }, donations: 0 })
  })

  const notWhole = 'The amount must be a whole number of 1 or more.'
  // Each row names a case, the fields that replace those of a valid body, and the code and text
  // expected. An undefined field is dropped when the body becomes JSON and counts as missing,
  // while null is sent and fails as an amount. 1e18 is a whole number to JavaScript, so it meets
  // the upper limit instead.
  it.each([
    ['no amount', { money: undefined }, 4000, 'The parameter money is missing.'],
    ['an amount of 0', { money: 0 }, 4000, notWhole],
    ['a negative amount', { money: -5 }, 4000, notWhole],
    ['a fractional amount', { money: 1.5 }, 4000, notWhole],
    ['an amount above the largest', { money: 100001 }, 4000, 'A single donation can be at most 100000.'],
    ['a huge amount', { money: 1e18 }, 4000, 'A single donation can be at most 100000.'],
    ['an amount as a word', { money: 'ten' }, 4000, notWhole],
    ['an amount as a text of digits', { money: '5' }, 4000, notWhole],
    ['an amount as a boolean', { money: true }, 4000, notWhole],
    ['an amount as a list', { money: [5] }, 4000, notWhole],
    ['an amount of null', { money: null }, 4000, notWhole],
    ['an amount above the balance', { money: 101 }, 4009, 'Not enough feedback funds: 100 left.'],
    ['no project', { rewardId: undefined }, 4000, 'The parameter rewardId is missing.'],
    ['a project named by a word', { rewardId: 'abc' }, 4000, 'The value of rewardId is not valid.'],
    ['a project id of 0', { rewardId: 0 }, 4000, 'The value of rewardId is not valid.'],
    ['an unknown project', { rewardId: 999999 }, 4004, 'There is no such project.'],
  ])('refuses %s and changes nothing', async (_case, change, code, info) => {
    const id = await project()
    const user = await userWithToken(h)
    const body = { rewardId: id, money: 5, ...change }
    const answer = await call(h.app, 'POST', '/api/reward/donate', { token: user.token, body, layout: 'us' })
    expect(answer.body).toEqual({ code, info, data: null })
    // For the amount above the balance this proves the rollback: donate raises the project's sums
    // before it finds the funds too low, and the error has to undo that.
    expect(await stateOf(id)).toEqual({ reward: { current_money_cents: 0, participant_count: 0 }, donations: 0 })
    // Looks by user as well, since a donation booked to another project id would not show in the
    // state of this one.
    const anywhere = await h.db.kysely.selectFrom('donations').select('id').where('user_id', '=', user.id).execute()
    expect(anywhere).toEqual([])
    // an account that never gave keeps no row, so it still has the starting amount
    expect(await balanceOf(user.id)).toBeUndefined()
  })

  it('takes each donation from the balance and refuses one above what is left, in the layout language', async () => {
    const id = await project()
    const user = await userWithToken(h)
    const give = (money: number, layout: 'cn' | 'us' = 'cn') =>
      call(h.app, 'POST', '/api/reward/donate', { token: user.token, body: { rewardId: id, money }, layout })
    // The first donation creates the balance row with the starting 10000 cents and takes 6000 from
    // it in the same transaction.
    expect((await give(60)).body.code).toBe(1000)
    expect(await balanceOf(user.id)).toBe(4000)
    // 41 units are 4100 cents against the 4000 left. The text names the balance in units.
    expect((await give(41)).body).toEqual({ code: 4009, info: '可用回馈基金不足，剩余 40', data: null })
    expect((await give(41, 'us')).body.info).toBe('Not enough feedback funds: 40 left.')
    // nothing moved: not the project, not the balance, not the user's list of projects
    expect(await stateOf(id)).toEqual({ reward: { current_money_cents: 6000, participant_count: 1 }, donations: 1 })
    expect(await balanceOf(user.id)).toBe(4000)
    expect((await give(40)).body.code).toBe(1000)
    expect(await balanceOf(user.id)).toBe(0)
    // The row now exists with a balance of 0, so the insert of the starting amount conflicts and
    // does nothing: spent funds are not granted again.
    expect((await give(1)).body.code).toBe(4009)
  })

  it('50 parallel donations by one user with funds for 10: exactly 10 go through, and everything agrees', async () => {
    const id = await project()
    const user = await userWithToken(h)
    // 30 units at 3 per donation pay for exactly 10 of the 50.
    await fund(user.id, 30)
    const kysely = h.db.kysely
    // Has to be in place before the first request, since donate picks up the handle when it runs.
    // The plain handle is kept aside for restoring.
    h.db.kysely = kysely.withPlugin(overlapping)
    // All 50 requests are started before any is awaited. The finally restores the handle even when
    // a call rejects, or later tests would run with the delay.
    const answers = await Promise.all(
      Array.from({ length: 50 }, () =>
        call(h.app, 'POST', '/api/reward/donate', { token: user.token, body: { rewardId: id, money: 3 } }),
      ),
    ).finally(() => (h.db.kysely = kysely))
    const codes = answers.map((a) => a.body.code)
    expect(codes.filter((c) => c === 1000)).toHaveLength(10)
    // 10 and 40 account for all 50 answers, so no request ended with another code.
    expect(codes.filter((c) => c === 4009)).toHaveLength(40)
    expect(await stateOf(id)).toEqual({ reward: { current_money_cents: 3000, participant_count: 10 }, donations: 10 })
    expect(await balanceOf(user.id)).toBe(0)
    const given = await call(h.app, 'GET', '/api/rewardList/Rewarded', { token: user.token })
    // Ten donations to one project still make a single entry.
    expect(given.body.data.dataList.map((r: { id: number }) => r.id)).toEqual([id])
  })

  it('sums 50 parallel donations exactly', async () => {
    // Starts from one odd cent, so a sum that overwrote the old value instead of adding to it
    // would show.
    const id = await project({ raised: 1 })
    const users = await Promise.all(Array.from({ length: 5 }, () => userWithToken(h)))
    // Each user makes ten donations. The last one gives 5 + 10 + ... + 50 = 275 units, the highest
    // total, so 1000 each rules out a refusal for lack of funds.
    for (const user of users) await fund(user.id, 1000)
    const kysely = h.db.kysely
    h.db.kysely = kysely.withPlugin(overlapping)
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        call(h.app, 'POST', '/api/reward/donate', {
          token: users[i % users.length].token,
          body: { rewardId: id, money: i + 1 },
        }),
      ),
    ).finally(() => (h.db.kysely = kysely))
    expect(answers.every((a) => a.body.code === 1000)).toBe(true)
    // The amounts 1 to 50 add up to 1275 units, or 127500 cents; with the cent from the start the
    // project must hold 127501.
    const cents = 100 * ((50 * 51) / 2)
    expect(await stateOf(id)).toEqual({
      reward: { current_money_cents: cents + 1, participant_count: 50 },
      donations: 50,
    })
    const detail = await call(h.app, 'GET', '/api/reward/detail', { query: { rewardId: id } })
    expect(detail.body.data).toMatchObject({ currentMoney: (cents + 1) / 100, participantCount: 50 })
  })
})

describe('the starting amount', () => {
  it('is a setting', async () => {
    // The setting is given as a text, as an environment variable would be, and counts whole units.
    const small = await harness({ FEEDBACK_FUNDS_START: '5' })
    try {
      const { id } = await small.db.kysely
        .insertInto('rewards')
        .values({ name: 'P', goal_money_cents: 1000, created_at: small.clock.now() })
        .returning('id')
        .executeTakeFirstOrThrow()
      const user = await userWithToken(small)
      const give = (money: number) =>
        call(small.app, 'POST', '/api/reward/donate', { token: user.token, body: { rewardId: id, money } })
      // 600 cents exceed the 500 granted. The rollback also removes the new balance row, so the
      // next donation starts from 5 units again and can spend them all.
      expect((await give(6)).body.code).toBe(4009)
      expect((await give(5)).body.code).toBe(1000)
    } finally {
      // This harness is not covered by the shared afterAll, so it is closed here even when an
      // expectation fails.
      await small.close()
    }
  })
})

describe('the markets’ projects', () => {
  it('lists each layout’s own projects, and keeps every project given to in the donations list', async () => {
    // Earlier blocks leave projects and donations behind, and the totals of 1 below hold only with
    // a clean table.
    await h.db.kysely.deleteFrom('donations').execute()
    await h.db.kysely.deleteFrom('rewards').execute()
    const wuhan = await project({ name: '社区爱心冰箱', sort: 0 })
    const harbor = await project({ name: 'Harbor Community Fridges', sort: 1, market: 'us' })
    const listed = async (layout: 'cn' | 'us' | undefined) =>
      (await call(h.app, 'GET', '/api/rewardList/TopRecommend', { layout })).body.data
    for (const [layout, id, market] of [
      ['cn', wuhan, 'cn'],
      ['us', harbor, 'us'],
      // no layout named: the installation's, cn
      [undefined, wuhan, 'cn'],
    ] as const) {
      const page = await listed(layout)
      // The second argument of expect is the message shown on failure, so it tells which layout
      // broke the loop.
      expect(
        page.dataList.map((r: { id: number; market: string }) => [r.id, r.market]),
        layout,
      ).toEqual([[id, market]])
      expect(page.totalNumber).toBe(1)
    }
    const { token } = await userWithToken(h)
    // Both donations are sent with the us layout, one of them to the cn project: a donation finds
    // its project by id alone.
    for (const rewardId of [wuhan, harbor]) {
      const given = await call(h.app, 'POST', '/api/reward/donate', {
        token,
        layout: 'us',
        body: { rewardId, money: 1 },
      })
      expect(given.body.code, given.body.info).toBe(1000)
    }
    const rewarded = (await call(h.app, 'GET', '/api/rewardList/Rewarded', { token, layout: 'us' })).body.data
    // Sorted on both sides because only membership matters here; the order by latest donation has
    // its own test above.
    expect(rewarded.dataList.map((r: { id: number }) => r.id).sort()).toEqual([wuhan, harbor].sort())
  })
})
