// The store copy of many stores: its trees are made in a worker thread and find the very stores a
// walk over every store would, and while a new copy is made the lists answer from the one before.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { storeAt, storesInBox } from '../src/lists/store-index.ts'
import { harness, type Harness } from './harness.ts'

/** More stores than are made on the server's own thread. */
const STORES = 20_500

let h: Harness

beforeAll(async () => {
  h = await harness()
  let seed = 11
  const next = () => ((seed = (seed * 1103515245 + 12345) % 2147483648), seed / 2147483648)
  const rows = Array.from({ length: STORES }, (_, i) => ({
    name: `Store ${i}`,
    latitude: 30 + next() * 2,
    longitude: 114 + next() * 2,
    star: 3 + Math.round(next() * 4) / 2,
    market: 'cn',
    time_zone: i % 2 ? 'Asia/Shanghai' : 'Asia/Tokyo',
    created_at: 0,
  }))
  for (let i = 0; i < rows.length; i += 500) {
    await h.db.kysely
      .insertInto('stores')
      .values(rows.slice(i, i + 500))
      .execute()
  }
}, 60_000)

afterAll(() => h.close())

it('finds in every level the stores of a box that a walk over all of them finds', async () => {
  const index = await h.app.lists.stores.current()
  expect(index.count).toBe(STORES)
  expect(index.all.rows).toHaveLength(STORES)
  expect(index.all.tree).toBeDefined()
  expect(index.zones).toEqual(['Asia/Shanghai', 'Asia/Tokyo'])
  expect(index.levels.map((l) => l.star)).toEqual([5, 4.5, 4, 3.5, 3])
  for (const level of index.levels) expect(level.rows.every((row) => index.stars[row] === level.star)).toBe(true)
  const boxes = [
    { minLat: 30.5, maxLat: 30.6, minLng: 114.2, maxLng: 114.4 },
    { minLat: 31.9, maxLat: 33, minLng: 115.95, maxLng: 117 },
    { minLat: 29, maxLat: 30.01, minLng: 113, maxLng: 114.01 },
  ]
  for (const level of [index.all, ...index.levels]) {
    for (const box of boxes) {
      const walked = [...level.rows]
        .map((row) => storeAt(index, row))
        .filter(
          (s) =>
            s.latitude >= box.minLat &&
            s.latitude <= box.maxLat &&
            s.longitude >= box.minLng &&
            s.longitude <= box.maxLng,
        )
        .map((s) => s.id)
      const found = Array.from(storesInBox(index, level, box), (row) => index.ids[row]!)
      expect(found.sort((a, b) => a - b)).toEqual(walked.sort((a, b) => a - b))
    }
  }
})

it('answers from the copy before while the new one is made', async () => {
  const before = await h.app.lists.stores.current()
  await h.db.kysely.updateTable('stores').set({ latitude: 29.5 }).where('id', '=', before.ids[0]!).execute()
  // the write is seen at once, and the copy before answers while the new one is made
  expect(await h.app.lists.stores.current()).toBe(before)
  let after = before
  for (let i = 0; i < 500 && after === before; i++) {
    await new Promise((done) => setTimeout(done, 10))
    after = await h.app.lists.stores.current()
  }
  expect(after).not.toBe(before)
  expect(after.version).toBeGreaterThan(before.version)
  expect(after.latitudes[0]).toBe(29.5)
  expect(storeAt(after, after.rowOf(before.ids[0]!)).latitude).toBe(29.5)
})
