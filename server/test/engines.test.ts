// What both engines must answer alike, read through Kysely as the services read it. The same
// file runs on SQLite (project server) and on PostgreSQL (project server-pg).
import { sql } from 'kysely'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { openDatabase } from '../src/db/connect.ts'
import { call, freshDatabase, harness, onPostgres, storeWithGoods, type Harness } from './harness.ts'

let h: Harness
beforeAll(async () => {
  h = await harness()
})
afterAll(() => h.close())

it('reads bigints, counts and sums back as numbers', async () => {
  const instant = 1_798_000_000_123
  const { goodIds } = await storeWithGoods(h, {}, [
    { promotion_price_cents: 199, created_at: instant },
    { promotion_price_cents: 201, created_at: instant - 1 },
  ])
  const read = await h.db.kysely
    .selectFrom('goods')
    .select((eb) => [
      eb.fn.countAll<number>().as('n'),
      eb.fn.sum<number>('promotion_price_cents').as('cents'),
      eb.fn.max('created_at').as('at'),
    ])
    .where('id', 'in', goodIds)
    .executeTakeFirstOrThrow()
  expect(read).toEqual({ n: 2, cents: 400, at: instant })
})

it.each([
  ['LIKE tells case apart', sql<number>`case when 'Bag' like 'bag' then 1 else 0 end`, 0],
  ['texts order by their bytes', sql<number>`case when 'Z' < 'a' and '18:00' < '18:30' then 1 else 0 end`, 1],
  ['whole numbers divide to whole numbers', sql<number>`7 / 2`, 3],
])('%s', async (_, expression, expected) => {
  const { rows } = await sql<{ v: number }>`select ${expression} as v`.execute(h.db.kysely)
  expect(Number(rows[0].v)).toBe(expected)
})

it('ends ties of a list in the order of the id', async () => {
  const { storeId, goodIds } = await storeWithGoods(h, { name: 'Tied' }, [
    { pickup_date: h.day(1), pickup_start: '18:00' },
    { pickup_date: h.day(1), pickup_start: '18:00' },
    { pickup_date: h.day(0), pickup_start: '19:00' },
  ])
  const { body } = await call(h.app, 'GET', '/api/store/detail', { query: { storeId } })
  expect(body.data.lists.map((g: { goodId: number }) => g.goodId)).toEqual([goodIds[2], goodIds[0], goodIds[1]])
})

it.runIf(onPostgres)('reads the bag lists from the read replicas, everything else from the primary', async () => {
  const replica = await freshDatabase(h.dir)
  const seeded = await openDatabase(replica.url)
  const only = await sydneyBagIn(seeded, h.day(1, SYDNEY_STORE.time_zone))
  await seeded.close()
  const withReplica = await harness({ DATABASE_REPLICA_URLS: replica.url })
  // the stores are known everywhere (the server keeps their positions from the primary); the
  // bag is what the primary lacks
  await withReplica.db.kysely.insertInto('stores').values(SYDNEY_STORE).execute()
  try {
    const near = { latitude: -33.86, longitude: 151.2, distance: 1000, pageNumber: 1, pageSize: 5 }
    const list = await call(withReplica.app, 'GET', '/api/goodList/nearbyRecommend', { query: near })
    expect(list.body.data.dataList.map((g: { goodId: number }) => g.goodId)).toEqual([only])
    // the bag lives on the "replica" alone: the primary does not know it
    const detail = await call(withReplica.app, 'GET', '/api/good/detail', { query: { goodId: only } })
    expect(detail.body.code).toBe(4004)
  } finally {
    await withReplica.close()
    await replica.drop()
  }
})

const SYDNEY_STORE = {
  id: 900001,
  name: 'Replica store',
  latitude: -33.86,
  longitude: 151.2,
  time_zone: 'Australia/Sydney',
  created_at: 0,
}

/** A store with one bag of `day` in Sydney, written straight into the given database; answers the bag's id. */
async function sydneyBagIn(db: Awaited<ReturnType<typeof openDatabase>>, day: string): Promise<number> {
  const { id: storeId } = await db.kysely
    .insertInto('stores')
    .values(SYDNEY_STORE)
    .returning('id')
    .executeTakeFirstOrThrow()
  const { id } = await db.kysely
    .insertInto('goods')
    .values({
      store_id: storeId,
      good_name: 'Replica bag',
      quantity: 3,
      original_price_cents: 900,
      promotion_price_cents: 300,
      pickup_date: day,
      pickup_start: '18:00',
      pickup_end: '19:00',
      created_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}
