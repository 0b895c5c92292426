/*
 * Sends taps to the favourites endpoint over HTTP, then reads the `favorites` table directly, so
 * the answer code and the stored rows are checked apart. One harness and two bags serve the whole
 * suite, and rows are not cleared between tests. Tests that log in therefore create their own
 * users and look only at those users' rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, harness, storeWithGoods, userWithToken, type Harness } from '../../test/harness.ts'

let h: Harness
let bags: number[]
beforeAll(async () => {
  h = await harness()
  bags = (await storeWithGoods(h, {}, [{}, {}])).goodIds
})
afterAll(() => h.close())

/**
 * An undefined token sends the request without a login. The loose body type lets tests send
 * malformed fields, and the fixed `us` layout yields the English texts compared below.
 */
const collect = (token: string | undefined, body: Record<string, unknown>) =>
  call(h.app, 'POST', '/api/collection', { token, body, layout: 'us' })

/**
 * Sorted, so `toEqual` does not depend on database order; a duplicate row would show up as a
 * repeated id.
 */
const favouritesOf = async (userId: number) =>
  (
    await h.db.kysely
      .selectFrom('favorites')
      .select('good_id')
      .where('user_id', '=', userId)
      .orderBy('good_id')
      .execute()
  ).map((f) => f.good_id)

describe('favourites', () => {
  it('adds a bag and removes it again, each as often as the heart is tapped', async () => {
    const user = await userWithToken(h)
    // The second insert meets the existing (user_id, good_id) pair and does nothing, yet still
    // answers 1000.
    for (let i = 0; i < 2; i++) {
      const { body } = await collect(user.token, { itemId: bags[0], type: 0, status: true })
      expect(body).toMatchObject({ code: 1000 })
    }
    expect(await favouritesOf(user.id)).toEqual([bags[0]])

    // The second delete matches no row, which is no error either.
    for (let i = 0; i < 2; i++) {
      const { body } = await collect(user.token, { itemId: bags[0], type: 0, status: false })
      expect(body.code).toBe(1000)
    }
    expect(await favouritesOf(user.id)).toEqual([])
  })

  it('ends in one truth when the same taps arrive together', async () => {
    const user = await userWithToken(h)
    // All ten requests may find the bag before any row exists, so only the conflict rule on the
    // insert keeps this to one row and ten successes.
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => collect(user.token, { itemId: bags[1], type: 0, status: true })),
    )
    expect(answers.map((a) => a.body.code)).toEqual(Array(10).fill(1000))
    expect(await favouritesOf(user.id)).toEqual([bags[1]])
  })

  it('keeps each user their own favourites', async () => {
    const ann = await userWithToken(h)
    const bob = await userWithToken(h)
    await collect(ann.token, { itemId: bags[0], type: 0, status: true })
    await collect(bob.token, { itemId: bags[1], type: 0, status: true })
    // Bob removing Ann's bag touches only his own (empty) entry for it
    await collect(bob.token, { itemId: bags[0], type: 0, status: false })
    expect(await favouritesOf(ann.id)).toEqual([bags[0]])
    expect(await favouritesOf(bob.id)).toEqual([bags[1]])

    const collected = async (token: string) => {
      const { body } = await call(h.app, 'GET', '/api/good/detail', { token, query: { goodId: bags[0] } })
      return body.data.collected
    }
    expect(await collected(ann.token)).toBe(true)
    expect(await collected(bob.token)).toBe(false)
  })

  it('takes the fields as the app fills them in: a bag id as text, type and status left to their defaults', async () => {
    const user = await userWithToken(h)
    // The stored row shows that a missing status counts as true.
    const { body } = await collect(user.token, { itemId: String(bags[1]) })
    expect(body.code).toBe(1000)
    expect(await favouritesOf(user.id)).toEqual([bags[1]])
  })

  it('asks for a login and changes nothing without one', async () => {
    // Earlier tests left rows behind, so the table is compared with a snapshot, not with empty.
    const before = await h.db.kysely.selectFrom('favorites').selectAll().execute()
    const { body } = await collect(undefined, { itemId: bags[0], type: 0, status: true })
    expect(body.code).toBe(2001)
    expect(await h.db.kysely.selectFrom('favorites').selectAll().execute()).toEqual(before)
  })

  it.each([
    ['an unknown bag', { itemId: 999999 }, 4004, 'There is no such bag; it may have been taken off sale.'],
    ['the id 0 the app sends by default', { itemId: 0 }, 4000, 'The value of itemId is not valid.'],
    ['no bag', { itemId: undefined }, 4000, 'The parameter itemId is missing.'],
    ['a bag named by a word', { itemId: 'bag' }, 4000, 'The value of itemId is not valid.'],
    ['a kind other than a bag', { type: 1 }, 4000, 'The value of type is not valid.'],
    ['a status that is no flag', { status: 'maybe' }, 4000, 'The value of status is not valid.'],
  ])('refuses %s and changes nothing', async (_case, change, code, info) => {
    const user = await userWithToken(h)
    // `change` is spread last to spoil one field of a valid body. An undefined itemId drops out of
    // the JSON, hence "missing" rather than "not valid".
    const { body } = await collect(user.token, { itemId: bags[0], type: 0, status: true, ...change })
    expect(body).toEqual({ code, info, data: null })
    expect(await favouritesOf(user.id)).toEqual([])
  })

  it('refuses an unknown bag in Chinese for the cn layout', async () => {
    const user = await userWithToken(h)
    // Bypasses `collect`, which would force the `us` layout.
    const { body } = await call(h.app, 'POST', '/api/collection', {
      token: user.token,
      body: { itemId: 999999, type: 0, status: true },
    })
    expect(body).toMatchObject({ code: 4004, info: '没有找到这个惊喜袋，它可能已下架' })
  })
})
