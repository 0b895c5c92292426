// The bags' copy in memory that the lists rank: every change of a bag shows in the next list,
// whichever connection or process made it, and a copy that may have missed changes reads
// every bag again.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { openDatabase, type Db } from '../src/db/connect.ts'
import { dropReadChanges } from '../src/lists/bag-copy.ts'
import { zoneDay } from '../src/common/geo.ts'
import { LOOK_AGAIN_MS } from '../src/lists/freshness.ts'
import { call, harness, onPostgres, storeWithGoods, type Harness } from './harness.ts'

const PLACE = { latitude: 47.37, longitude: 8.54 }
const ZONE = 'Europe/Zurich'

let h: Harness
let other: Db
let bags: number[]

beforeAll(async () => {
  h = await harness()
  other = await openDatabase(h.app.settings.databaseUrl)
  const today = zoneDay(ZONE, h.clock.now()).today
  const made = await storeWithGoods(
    h,
    { ...PLACE, time_zone: ZONE },
    [3, 0, 2].map((quantity) => ({ quantity, pickup_date: today })),
  )
  bags = made.goodIds
})

afterAll(async () => {
  await other.close()
  await h.close()
})

/** The bags of a list at the place, as [id, quantity]. */
async function listed(type = 'allStoreInThisArea', query: Record<string, string | number> = {}) {
  const { body } = await call(h.app, 'GET', `/api/goodList/${type}`, {
    query: { ...PLACE, distance: 1000, pageNumber: 1, pageSize: 20, sort: '', ...query },
  })
  expect(body.code).toBe(1000)
  return body.data.dataList.map((g: { goodId: number; quantity: number }) => [g.goodId, g.quantity])
}

const setBag = (db: Db, id: number, values: Record<string, unknown>) =>
  db.kysely.updateTable('goods').set(values).where('id', '=', id).execute()

/** Lets a copy's next look at the database come, for a change this process did not make. */
const aLookLater = () => new Promise((done) => setTimeout(done, LOOK_AGAIN_MS + 5))

describe('the bag copy', () => {
  it('answers every change this process makes in the very next list', async () => {
    const [a, b, c] = bags as [number, number, number]
    // Smart Sort: the bags in stock first, then the sold-out ones; one store, so by id
    expect(await listed()).toEqual([
      [a, 3],
      [c, 2],
      [b, 0],
    ])
    await setBag(h.db, a, { quantity: 0 })
    expect(await listed()).toEqual([
      [c, 2],
      [a, 0],
      [b, 0],
    ])
    await setBag(h.db, b, { quantity: 4 })
    await h.db.kysely.deleteFrom('goods').where('id', '=', c).execute()
    expect(await listed()).toEqual([
      [b, 4],
      [a, 0],
    ])
    const tomorrow = zoneDay(ZONE, h.clock.now()).tomorrow
    expect(await listed('nearbyAdvanceSale')).toEqual([])
    await setBag(h.db, a, { pickup_date: tomorrow, quantity: 1, good_name: 'Renamed bag' })
    expect(await listed('nearbyAdvanceSale')).toEqual([[a, 1]])
    // the record shown beside the stock is read again too
    const { body } = await call(h.app, 'GET', '/api/goodList/nearbyAdvanceSale', {
      query: { ...PLACE, distance: 1000, pageNumber: 1, pageSize: 5, sort: '' },
    })
    expect(body.data.dataList[0].goodName).toBe('Renamed bag')
    const { goodIds } = await storeWithGoods(h, { ...PLACE, time_zone: ZONE }, [{ quantity: 9 }])
    expect((await listed()).map(([id]: [number]) => id)).toContain(goodIds[0])
  })

  it('answers a change another process made once its next look has come', async () => {
    const [, b] = bags as [number, number]
    await setBag(other, b, { quantity: 7 })
    await aLookLater()
    expect(await listed()).toContainEqual([b, 7])
  })

  it.runIf(onPostgres)('sees a change whose transaction commits after a later one was read', async () => {
    const [a, b] = bags as [number, number]
    let commit = () => {}
    let changed = () => {}
    const wasChanged = new Promise<void>((done) => (changed = done))
    // the first change takes its number, then waits while a later change commits and is read
    const slow = other.kysely.transaction().execute(async (trx) => {
      await trx.updateTable('goods').set({ quantity: 5 }).where('id', '=', a).execute()
      changed()
      await new Promise<void>((done) => (commit = done))
    })
    await wasChanged
    await setBag(other, b, { quantity: 6 })
    await aLookLater()
    expect(await listed()).toContainEqual([b, 6])
    commit()
    await slow
    await aLookLater()
    expect(await listed()).toContainEqual([a, 5])
  })

  it('drops old changes, and a copy that may have missed some reads every bag again', async () => {
    const [, b] = bags as [number, number]
    const count = async () =>
      Number(
        (
          await h.db.kysely
            .selectFrom('goods_changes')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      )
    // the first run marks the newest change, the next drops up to that mark
    await dropReadChanges(h.db)
    expect(await count()).toBeGreaterThan(0)
    await setBag(h.db, b, { quantity: 8 })
    await dropReadChanges(h.db)
    expect(await count()).toBe(1)
    // another process changes a bag; this copy does not look for ten minutes, the log is dropped
    await setBag(other, b, { quantity: 2 })
    await dropReadChanges(h.db)
    await dropReadChanges(h.db)
    expect(await count()).toBe(0)
    const now = performance.now()
    const later = vi.spyOn(performance, 'now').mockImplementation(() => now + 11 * 60_000)
    try {
      expect(await listed()).toContainEqual([b, 2])
    } finally {
      later.mockRestore()
    }
  })
})
