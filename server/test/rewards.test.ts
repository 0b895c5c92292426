/*
 * Drives the project lists, the detail of one project and donations through the app, on one
 * database shared by all the tests. Tests insert projects directly with `project`, act through
 * `call`, and compare either the answer or the rows that `stateOf` reads back. The tables hold
 * money in cents while requests and answers use units, so expected values differ by a factor of
 * 100. The list tests clear the projects first and rely on exact totals; the later ones make a
 * project of their own, so what earlier tests left behind does not disturb them.
 */
import type { KyselyPlugin } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, harness, userWithToken, type Harness } from './harness.ts'

let h: Harness
beforeAll(async () => {
  h = await harness()
})
afterAll(() => h.close())

/**
 * Inserts a project past the API and returns its id. `goal` and `raised` are in cents, so the
 * default goal of 100000 is 1000 units. `??` replaces only missing fields: an explicit 0 or an
 * empty note is stored as given. The participant count starts at 0 even when `raised` is not.
 */
async function project(
  fields: Partial<{ name: string; sort: number; goal: number; raised: number; note: string }> = {},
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
  // The query itself goes through unchanged; only its result is held back.
  transformQuery: (args) => args.node,
  transformResult: async (args) => {
    // `setImmediate` waits for a later turn of the event loop, which lets other requests run in
    // between. An already resolved promise would continue within the same turn and give them no
    // such gap.
    await new Promise((resolve) => setImmediate(resolve))
    return args.result
  },
}

/**
 * Reads the project's running totals together with the number of its donation rows, so a donation
 * written to only one of the two places shows up. Throws when the project does not exist.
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
  let ids: number[]
  beforeAll(async () => {
    // The totals and pages below are exact, so no other project may be in the table.
    await h.db.kysely.deleteFrom('rewards').execute()
    // sort first, then the id: "second" and "third" share a sort and keep their insertion order
    const third = await project({ name: 'third', sort: 2 })
    const first = await project({ name: 'first', sort: 1, goal: 123456, raised: 2550 })
    const fourth = await project({ name: 'fourth', sort: 3 })
    const second = await project({ name: 'second', sort: 2 })
    // The ids in the order the list must answer them: sorts 1, 2, 2, 3. The tests below refer to
    // projects by their position here, not by name.
    ids = [first, third, second, fourth]
  })

  it('answers every project by sort, then id, in pages, without a login', async () => {
    const page1 = await call(h.app, 'GET', '/api/rewardList/TopRecommend', { query: { pageNumber: 1, pageSize: 3 } })
    expect(page1.body.code).toBe(1000)
    // Four projects in pages of three give two pages, the second holding one project.
    expect(page1.body.data).toMatchObject({ pageNumber: 1, pageSize: 3, totalNumber: 4, totalPage: 2 })
    expect(page1.body.data.dataList.map((r: { id: number }) => r.id)).toEqual(ids.slice(0, 3))
    const page2 = await call(h.app, 'GET', '/api/rewardList/TopRecommend', { query: { pageNumber: 2, pageSize: 3 } })
    expect(page2.body.data.dataList.map((r: { id: number }) => r.id)).toEqual(ids.slice(3))
    // A page past the end is an empty list, not an error.
    const beyond = await call(h.app, 'GET', '/api/rewardList/TopRecommend', { query: { pageNumber: 3, pageSize: 3 } })
    expect(beyond.body.data.dataList).toEqual([])
  })

  it('answers the record with money in units and the parameters the app adds ignored', async () => {
    const { body } = await call(h.app, 'GET', '/api/rewardList/TopRecommend', {
      query: { longitude: '114.3', latitude: '30.5', distance: 100000000, city: '武汉市', type: 'TopRecommend' },
    })
    // No page size was sent, so this is the default.
    expect(body.data.pageSize).toBe(5)
    // `toEqual` compares the whole record, so a column such as `sort` or `created_at` leaking into
    // the answer fails. The stored 2550 and 123456 cents become 25.5 and 1234.56.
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
    })
  })

  it('refuses a list kind it does not know', async () => {
    const { body } = await call(h.app, 'GET', '/api/rewardList/Nearby', { layout: 'us' })
    expect(body).toMatchObject({ code: 4000, data: null })
  })

  it('asks for a login before it lists the projects given to', async () => {
    const { body } = await call(h.app, 'GET', '/api/rewardList/Rewarded')
    expect(body.code).toBe(2001)
  })

  it('lists the projects the user gave to once each, the most recent donation first', async () => {
    const me = await userWithToken(h)
    const other = await userWithToken(h)
    const give = (token: string, rewardId: number) =>
      call(h.app, 'POST', '/api/reward/donate', { token, body: { rewardId, money: 1 } })
    // The gifts are awaited one by one because their order decides the result. This user's last
    // gifts rank project 3, then 0 (given to again after 1), then 1; project 2 belongs to the
    // other user and must not appear.
    await give(me.token, ids[0])
    await give(me.token, ids[1])
    await give(me.token, ids[0])
    await give(other.token, ids[2])
    await give(me.token, ids[3])

    const { body } = await call(h.app, 'GET', '/api/rewardList/Rewarded', { token: me.token })
    expect(body.data.dataList.map((r: { id: number }) => r.id)).toEqual([ids[3], ids[0], ids[1]])
    expect(body.data).toMatchObject({ totalNumber: 3, totalPage: 1 })

    // Repeated gifts must be merged before the list is cut into pages. Paging the raw gifts 3, 0,
    // 1, 0 by two would put 1 and 0 on the second page instead of 1 alone.
    const paged = await call(h.app, 'GET', '/api/rewardList/Rewarded', {
      token: me.token,
      query: { pageNumber: 2, pageSize: 2 },
    })
    expect(paged.body.data.dataList.map((r: { id: number }) => r.id)).toEqual([ids[1]])
  })
})

describe('one project', () => {
  it('answers the project the page names', async () => {
    const id = await project({ name: 'Clean water', raised: 100, goal: 1000 })
    // The list parameters sent along with `rewardId` do not change which project is answered.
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
    // `activityNote` is a JSON text inside the JSON answer, so it is parsed a second time.
    const pictures = JSON.parse(body.data.activityNote)
    expect(Array.isArray(pictures)).toBe(true)
    // An entry that is null or has no text `img` fails here. An empty list passes, so the test
    // does not fix how many entries survive.
    for (const picture of pictures) expect(typeof picture.img).toBe('string')
  })

  // A missing or malformed id answers 4000; a well-formed id that matches no project answers 4004.
  it.each([
    ['an unknown project', { rewardId: 999999 }, 4004, 'There is no such project.'],
    ['no project', {}, 4000, 'The parameter rewardId is missing.'],
    ['a project named by a word', { rewardId: 'abc' }, 4000, 'The value of rewardId is not valid.'],
  ])('refuses %s', async (_case, query, code, info) => {
    const { body } = await call(h.app, 'GET', '/api/reward/detail', { query, layout: 'us' })
    expect(body).toEqual({ code, info, data: null })
  })

  it('refuses in Chinese for the cn layout', async () => {
    // No layout is passed: the harness's default is the Chinese one.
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
    // 1050 cents plus 7 units of 100 cents is 1750, which the detail below answers as 17.5.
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
    const { body } = await call(h.app, 'POST', '/api/reward/donate', {
      token: user.token,
      body: { rewardId: String(id), money: 100000 },
    })
    expect(body.code).toBe(1000)
    // 100000 units are 10,000,000 cents, and the project started at 0.
    expect((await stateOf(id)).reward.current_money_cents).toBe(10_000_000)
  })

  it('asks for a login and changes nothing without one', async () => {
    const id = await project()
    const { body } = await call(h.app, 'POST', '/api/reward/donate', { body: { rewardId: id, money: 5 } })
    expect(body.code).toBe(2001)
    expect(await stateOf(id)).toEqual({ reward: { current_money_cents: 0, participant_count: 0 }, donations: 0 })
  })

  // Each case changes one field of an otherwise valid donation. A text of digits is refused as an
  // amount, although the test above shows it is accepted as a project id.
  it.each([
    ['no amount', { money: undefined }, 4000],
    ['an amount of 0', { money: 0 }, 4000],
    ['a negative amount', { money: -5 }, 4000],
    ['a fractional amount', { money: 1.5 }, 4000],
    ['an amount above the largest', { money: 100001 }, 4000],
    ['a huge amount', { money: 1e18 }, 4000],
    ['an amount as a word', { money: 'ten' }, 4000],
    ['an amount as a text of digits', { money: '5' }, 4000],
    ['an amount as a boolean', { money: true }, 4000],
    ['an amount as a list', { money: [5] }, 4000],
    ['no project', { rewardId: undefined }, 4000],
    ['a project named by a word', { rewardId: 'abc' }, 4000],
    ['a project id of 0', { rewardId: 0 }, 4000],
    ['an unknown project', { rewardId: 999999 }, 4004],
  ])('refuses %s and changes nothing', async (_case, change, code) => {
    const id = await project()
    const user = await userWithToken(h)
    // The change is spread last so that it wins over the valid values; an explicit undefined wins
    // too, which is how the cases without an amount or a project are made.
    const body = { rewardId: id, money: 5, ...change }
    const answer = await call(h.app, 'POST', '/api/reward/donate', { token: user.token, body, layout: 'us' })
    expect(answer.body).toMatchObject({ code, data: null })
    expect(answer.body.info).not.toBe('')
    expect(await stateOf(id)).toEqual({ reward: { current_money_cents: 0, participant_count: 0 }, donations: 0 })
    // Some cases name another project or none, so the state of `id` alone would not show a stray
    // row. The user is new, so any donation found here came from this request.
    const anywhere = await h.db.kysely.selectFrom('donations').select('id').where('user_id', '=', user.id).execute()
    expect(anywhere).toEqual([])
  })

  it('sums 50 parallel donations exactly', async () => {
    const id = await project({ raised: 1 })
    const users = await Promise.all(Array.from({ length: 5 }, () => userWithToken(h)))
    const kysely = h.db.kysely
    // `withPlugin` returns a new instance, so the original is kept and put back in `finally`, even
    // if a request rejects. The users are created before the swap and the results read after it,
    // so only the donations run with delayed results.
    h.db.kysely = kysely.withPlugin(overlapping)
    // Gift i is i + 1 units, so the amounts 1 to 50 all differ, and the five users give ten times
    // each.
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        call(h.app, 'POST', '/api/reward/donate', {
          token: users[i % users.length].token,
          body: { rewardId: id, money: i + 1 },
        }),
      ),
    ).finally(() => (h.db.kysely = kysely))
    expect(answers.every((a) => a.body.code === 1000)).toBe(true)
    // 1 + 2 + ... + 50 is 1275 units, or 127,500 cents; with the cent already raised the project
    // must hold 127,501, answered as 1275.01. An update lost between overlapping requests would
    // leave less. The participant count is 50 with only five users, so it counts donations, not
    // distinct people.
    const cents = 100 * ((50 * 51) / 2)
    expect(await stateOf(id)).toEqual({
      reward: { current_money_cents: cents + 1, participant_count: 50 },
      donations: 50,
    })
    const detail = await call(h.app, 'GET', '/api/reward/detail', { query: { rewardId: id } })
    expect(detail.body.data).toMatchObject({ currentMoney: (cents + 1) / 100, participantCount: 50 })
  })
})
