/*
 * Runs the notification settings endpoints over HTTP against one shared harness and checks both
 * the answers and the rows left in notice_settings. Tests create their own users through
 * userWithToken, so a row saved in one test does not disturb another even though the database is
 * never reset between them. The read and save helpers go through the API, while stored looks
 * straight at the table to prove that a refused request wrote nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, harness, userWithToken, type Harness } from '../../test/harness.ts'

let h: Harness
beforeAll(async () => {
  h = await harness()
})
afterAll(() => h.close())

const read = async (token: string) => (await call(h.app, 'GET', '/api/user/noticeSetting', { token })).body
const save = (token: string | undefined, body: unknown) =>
  call(h.app, 'PATCH', '/api/user/noticeSetting', { token, body, layout: 'us' })

/**
 * Gives undefined when the user has no row. The API cannot show that difference, because a user
 * who never saved and one who saved everything off read the same.
 */
const stored = (userId: number) =>
  h.db.kysely.selectFrom('notice_settings').selectAll().where('user_id', '=', userId).executeTakeFirst()

describe('notification settings', () => {
  it('answers everything off, as a text, for a user who never saved', async () => {
    const user = await userWithToken(h)
    // The data field is compared as an exact string, so the key order and the capitalised names
    // are part of what is checked; a parsed object in its place would fail.
    expect(await read(user.token)).toEqual({
      code: 1000,
      info: 'OK',
      data: '{"IsSendEmail":false,"IsAppPush":false,"WeekDateSchedule":[0,0,0,0,0,0,0]}',
    })
  })

  it('reads back what was saved under the capitalised names, and a second save replaces the first', async () => {
    const user = await userWithToken(h)
    const first = await save(user.token, {
      isSendEmail: false,
      isAppPush: true,
      weekDateSchedule: [1, 0, 1, 0, 1, 0, 0],
    })
    expect(first.body).toMatchObject({ code: 1000, data: null })
    expect((await read(user.token)).data).toBe(
      '{"IsSendEmail":false,"IsAppPush":true,"WeekDateSchedule":[1,0,1,0,1,0,0]}',
    )

    // The user already has a row, so this insert runs into the conflict on user_id and updates it.
    // The days are stored joined as '1110101' and split into seven numbers again on reading.
    await save(user.token, { isSendEmail: true, isAppPush: true, weekDateSchedule: [1, 1, 1, 0, 1, 0, 1] })
    expect(JSON.parse((await read(user.token)).data)).toEqual({
      IsSendEmail: true,
      IsAppPush: true,
      WeekDateSchedule: [1, 1, 1, 0, 1, 0, 1],
    })
  })

  it('keeps each user their own settings', async () => {
    const ann = await userWithToken(h)
    const bob = await userWithToken(h)
    await save(ann.token, { isSendEmail: true, isAppPush: true, weekDateSchedule: [1, 1, 1, 1, 1, 1, 1] })
    // Bob has no row, so he must get the all-off defaults although Ann has just saved everything
    // on.
    expect(JSON.parse((await read(bob.token)).data)).toMatchObject({ IsSendEmail: false, IsAppPush: false })
  })

  it.each([
    ['GET', undefined],
    ['PATCH', { isSendEmail: true, isAppPush: true, weekDateSchedule: [1, 1, 1, 1, 1, 1, 1] }],
    // the logged-out answer comes before any word about the input
    ['PATCH', { weekDateSchedule: 'every day' }],
  ])('%s asks for a login and saves nothing', async (method, body) => {
    // There is no user to look up here, so the whole table is compared before and after the
    // request.
    const before = await h.db.kysely.selectFrom('notice_settings').selectAll().execute()
    const { body: answer } = await call(h.app, method, '/api/user/noticeSetting', { body })
    expect(answer.code).toBe(2001)
    expect(await h.db.kysely.selectFrom('notice_settings').selectAll().execute()).toEqual(before)
  })

  const valid = { isSendEmail: true, isAppPush: false, weekDateSchedule: [0, 1, 0, 1, 0, 1, 0] }
  // Each change is spread over the valid body, so one field at a time is wrong. A field set to
  // undefined replaces the valid value and is then dropped from the JSON, which makes it missing.
  // The path in the third column counts from zero: weekDateSchedule.2 is the third day.
  it.each([
    ['six days', { weekDateSchedule: [1, 0, 1, 0, 1, 0] }, 'weekDateSchedule'],
    ['eight days', { weekDateSchedule: [1, 0, 1, 0, 1, 0, 0, 1] }, 'weekDateSchedule'],
    ['a day marked 2', { weekDateSchedule: [1, 0, 2, 0, 1, 0, 0] }, 'weekDateSchedule.2'],
    ['a day marked -1', { weekDateSchedule: [1, 0, -1, 0, 1, 0, 0] }, 'weekDateSchedule.2'],
    ['the schedule as a text', { weekDateSchedule: '1010100' }, 'weekDateSchedule'],
    ['the schedule as the text the read answers', { weekDateSchedule: '[1,0,1,0,1,0,0]' }, 'weekDateSchedule'],
    ['an e-mail flag as a word', { isSendEmail: 'often' }, 'isSendEmail'],
    ['no app flag', { isAppPush: undefined }, 'isAppPush'],
    ['no schedule', { weekDateSchedule: undefined }, 'weekDateSchedule'],
  ])('refuses %s and keeps what was saved', async (_case, change, field) => {
    const user = await userWithToken(h)
    // A valid save first gives the refused one a row it could damage; without it the comparison
    // below would only show that no row appeared.
    await save(user.token, valid)
    const before = await stored(user.id)
    const { body } = await save(user.token, { ...valid, ...change })
    expect(body).toMatchObject({ code: 4000, data: null })
    expect(body.info).toContain(field)
    expect(await stored(user.id)).toEqual(before)
  })

  it('refuses the settings sent as one text instead of an object', async () => {
    const user = await userWithToken(h)
    const { body } = await save(user.token, JSON.stringify(valid))
    expect(body.code).toBe(4000)
    expect(await stored(user.id)).toBeUndefined()
  })
})
