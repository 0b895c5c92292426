// The favourites kept in memory for the lists: a favourite added or removed shows in the next
// list (the favourites list and the hearts on the others), whichever process changed it, and a
// user the copy no longer keeps is read again.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { openDatabase, type Db } from '../src/db/connect.ts'
import { dropReadFavoriteChanges, favouriteLimits } from '../src/lists/favourite-copy.ts'
import { LOOK_AGAIN_MS } from '../src/lists/freshness.ts'
import { call, harness, onPostgres, storeWithGoods, userWithToken, type Harness } from './harness.ts'

const PLACE = { latitude: 47.37, longitude: 8.54 }

let h: Harness
let other: Db
let bags: number[]

beforeAll(async () => {
  h = await harness()
  other = await openDatabase(h.app.settings.databaseUrl)
  bags = (await storeWithGoods(h, { ...PLACE, time_zone: 'Europe/Zurich' }, [{}, {}, {}])).goodIds
})

afterAll(async () => {
  await other.close()
  await h.close()
})

const limits = { ...favouriteLimits }
afterEach(() => {
  Object.assign(favouriteLimits, limits)
})

/** The bags of a list at the place with their hearts, as [id, collected], by id. */
async function listed(token: string, type: string) {
  const { body } = await call(h.app, 'GET', `/api/goodList/${type}`, {
    token,
    query: { ...PLACE, distance: 1000, pageNumber: 1, pageSize: 20, sort: 'distance,asc' },
  })
  expect(body.code).toBe(1000)
  return (body.data.dataList as { goodId: number; collected: boolean }[])
    .map((g) => [g.goodId, g.collected])
    .sort((a, b) => Number(a[0]) - Number(b[0]))
}

/** What the user sees: their favourites list, and the bags with a heart in Browse. */
async function seen(token: string) {
  const favourites = (await listed(token, 'InCollection')).map(([id]) => id)
  const hearts = (await listed(token, 'allStoreInThisArea')).filter(([, on]) => on).map(([id]) => id)
  expect(hearts).toEqual(favourites)
  return favourites
}

const tap = async (token: string, itemId: number, status: boolean) =>
  expect((await call(h.app, 'POST', '/api/collection', { token, body: { itemId, status } })).body.code).toBe(1000)

const heartElsewhere = (userId: number, goodId: number) =>
  other.kysely.insertInto('favorites').values({ user_id: userId, good_id: goodId, created_at: h.clock.now() }).execute()

const unheartElsewhere = (userId: number, goodId: number) =>
  other.kysely.deleteFrom('favorites').where('user_id', '=', userId).where('good_id', '=', goodId).execute()

const aLookLater = () => new Promise((done) => setTimeout(done, LOOK_AGAIN_MS + 5))

describe('the favourites kept in memory', () => {
  it('show a heart tapped through the API in the very next list', async () => {
    const [a, b] = bags as [number, number]
    const user = await userWithToken(h)
    expect(await seen(user.token)).toEqual([])
    await tap(user.token, a, true)
    expect(await seen(user.token)).toEqual([a])
    await tap(user.token, b, true)
    await tap(user.token, a, false)
    expect(await seen(user.token)).toEqual([b])
    // the bag's own page too
    const { body } = await call(h.app, 'GET', '/api/good/detail', { token: user.token, query: { goodId: b } })
    expect(body.data.collected).toBe(true)
  })

  it("show another process's change once the copy looks again", async () => {
    const [a, b, c] = bags as [number, number, number]
    const user = await userWithToken(h)
    await tap(user.token, a, true)
    expect(await seen(user.token)).toEqual([a])
    await heartElsewhere(user.id, c)
    await unheartElsewhere(user.id, a)
    await aLookLater()
    expect(await seen(user.token)).toEqual([c])
    // a second change elsewhere, with nothing asked between
    await heartElsewhere(user.id, b)
    await aLookLater()
    expect(await seen(user.token)).toEqual([b, c])
  })

  it('answer right every user, kept or not, when more users ask than the copy keeps', async () => {
    favouriteLimits.users = 2
    const users = await Promise.all([0, 1, 2, 0, 1].map(async (n) => ({ ...(await userWithToken(h)), bag: bags[n]! })))
    for (const u of users) await tap(u.token, u.bag, true)
    for (let round = 0; round < 2; round++) {
      for (const u of users) expect(await seen(u.token)).toEqual([u.bag])
    }
    // a change elsewhere of a user the copy keeps, and of one it no longer keeps
    const [first, , , , last] = users as [(typeof users)[0], unknown, unknown, unknown, (typeof users)[0]]
    await unheartElsewhere(last.id, last.bag)
    await unheartElsewhere(first.id, first.bag)
    await aLookLater()
    expect(await seen(last.token)).toEqual([])
    expect(await seen(first.token)).toEqual([])
  })

  it('answer right a user with more favourites than the copy keeps in all', async () => {
    const [a, b] = bags as [number, number]
    favouriteLimits.ids = 1
    const user = await userWithToken(h)
    await tap(user.token, a, true)
    await tap(user.token, b, true)
    expect(await seen(user.token)).toEqual([a, b])
    await unheartElsewhere(user.id, a)
    await aLookLater()
    expect(await seen(user.token)).toEqual([b])
  })

  it.runIf(onPostgres)('see a change whose transaction commits after a later one was read', async () => {
    const [a, b] = bags as [number, number]
    const ann = await userWithToken(h)
    const bob = await userWithToken(h)
    expect(await seen(ann.token)).toEqual([])
    expect(await seen(bob.token)).toEqual([])
    let commit = () => {}
    let changed = () => {}
    const wasChanged = new Promise<void>((done) => (changed = done))
    // Ann's change takes its number first, then waits while Bob's commits and is read
    const slow = other.kysely.transaction().execute(async (trx) => {
      await trx.insertInto('favorites').values({ user_id: ann.id, good_id: a, created_at: h.clock.now() }).execute()
      changed()
      await new Promise<void>((done) => (commit = done))
    })
    await wasChanged
    await heartElsewhere(bob.id, b)
    await aLookLater()
    expect(await seen(bob.token)).toEqual([b])
    expect(await seen(ann.token)).toEqual([])
    commit()
    await slow
    await aLookLater()
    expect(await seen(ann.token)).toEqual([a])
  })

  it('drop old changes, and a copy that may have missed some reads every user again', async () => {
    const [a] = bags as [number]
    const user = await userWithToken(h)
    const count = async () =>
      Number(
        (
          await h.db.kysely
            .selectFrom('favorite_changes')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      )
    expect(await seen(user.token)).toEqual([])
    // the first run marks the newest change, the next drops up to that mark
    await dropReadFavoriteChanges(h.db)
    await tap(user.token, a, true)
    await dropReadFavoriteChanges(h.db)
    expect(await count()).toBe(1)
    expect(await seen(user.token)).toEqual([a])
    // another process removes it; this copy does not look for ten minutes, the log is dropped
    await unheartElsewhere(user.id, a)
    await dropReadFavoriteChanges(h.db)
    await dropReadFavoriteChanges(h.db)
    expect(await count()).toBe(0)
    const now = performance.now()
    const later = vi.spyOn(performance, 'now').mockImplementation(() => now + 11 * 60_000)
    try {
      expect(await seen(user.token)).toEqual([])
    } finally {
      later.mockRestore()
    }
  })
})
