// The bag copy's columns against a plain map of the same rows: whatever is put, moved between
// stores, removed and put again, every store lists exactly its bags and every bag reads back
// as it was put.
import { describe, expect, it } from 'vitest'
import { BagTable, type BagRow } from '../src/lists/bag-table.ts'

/**
 * The same seed gives the same run of numbers, each at least 0 and below 1, so a failing step
 * comes back at the same place in the next run.
 */
function random(seed: number) {
  return () => {
    seed = (seed * 1103515245 + 12345) % 2147483648
    return seed / 2147483648
  }
}

/**
 * `more` is spread last, so it replaces any default, and a test names only the columns it is
 * about.
 */
const row = (id: number, store_id: number, more: Partial<BagRow> = {}): BagRow => ({
  id,
  store_id,
  quantity: 1,
  category_id: null,
  brand_id: null,
  pickup_date: '2026-05-01',
  pickup_start: '08:00',
  pickup_end: '20:00',
  created_at: 1_700_000_000_000,
  ...more,
})

/** Everything the table tells of its bags, in the form of the rows. */
function readBack(table: BagTable, stores: Iterable<number>) {
  const byStore = new Map<number, number[]>()
  const rows = new Map<number, BagRow>()
  for (const store of stores) {
    const ids: number[] = []
    // A store's bags form a chain: `firstOf` gives the first slot, `next` the following one, and
    // -1 ends it, also for a store with no bag at all.
    for (let slot = table.firstOf(store); slot !== -1; slot = table.next[slot]!) {
      const id = table.id[slot]!
      ids.push(id)
      expect(table.slotOf(id)).toBe(slot)
      rows.set(id, {
        id,
        store_id: table.store[slot]!,
        quantity: table.quantity[slot]!,
        category_id: table.category(slot),
        brand_id: table.brand(slot),
        pickup_date: table.text(table.day[slot]!),
        pickup_start: table.text(table.start[slot]!),
        pickup_end: table.text(table.end[slot]!),
        created_at: table.created[slot]!,
      })
    }
    // A store with an empty chain is left out, because the map built in `expected` knows only
    // stores that hold a bag.
    if (ids.length)
      byStore.set(
        store,
        ids.sort((a, b) => a - b),
      )
  }
  return { byStore, rows }
}

/**
 * Sorting by id before the grouping gives every store its ids in ascending order, the order
 * `readBack` puts them in; the order of the chain itself is not compared.
 */
function expected(model: Map<number, BagRow>) {
  const byStore = new Map<number, number[]>()
  for (const r of [...model.values()].sort((a, b) => a.id - b.id)) {
    byStore.set(r.store_id, [...(byStore.get(r.store_id) ?? []), r.id])
  }
  return { byStore: new Map([...byStore].sort(([a], [b]) => a - b)), rows: model }
}

describe('the bag columns', () => {
  it('hold what a map of the rows holds through puts, moves and removals', () => {
    const next = random(3)
    const table = new BagTable()
    const model = new Map<number, BagRow>()
    const days = ['2026-05-01', '2026-05-02', '2026-05-03']
    // 20,000 steps over about 3,000 ids meet the same id repeatedly, so a put also replaces a held
    // bag or moves it to another store.
    for (let step = 0; step < 20_000; step++) {
      // a few ids far beyond the others, kept apart from the dense ones
      const id = next() < 0.02 ? 5_000_000_000 + Math.floor(next() * 10) : 1 + Math.floor(next() * 3_000)
      if (next() < 0.3) {
        // The id drawn may not be held at that moment; the table has to take such a removal
        // without effect, as the map does.
        table.remove(id)
        model.delete(id)
        continue
      }
      const r = row(id, 1 + Math.floor(next() * 200), {
        quantity: Math.floor(next() * 8),
        category_id: next() < 0.5 ? null : 1 + Math.floor(next() * 5),
        brand_id: next() < 0.5 ? null : Math.floor(next() * 5),
        pickup_date: days[Math.floor(next() * 3)]!,
      })
      table.put(r)
      model.set(id, r)
    }
    expect(table.size).toBe(model.size)
    // Stores 0 to 200, while bags go only to 1 to 200: store 0 must read back as empty.
    const stores = Array.from({ length: 201 }, (_, i) => i)
    expect(readBack(table, stores)).toEqual(expected(model))
    // The three days plus the one start and the one end that `row` sets make 5 texts: each
    // distinct text is kept once, however many bags use it.
    expect(table.texts.length).toBe(days.length + 2)
  })

  it.each([
    ['a stock beyond 32 bits', { quantity: 2 ** 40 }],
    ['a negative stock', { quantity: -3 }],
    ['the smallest 32-bit number as a category', { category_id: -0x80000000 }],
    ['a brand beside bags without one', { brand_id: 0 }],
    ['a fraction', { quantity: 1.5 }],
  ])('read back every value as it was put: %s', (_, odd) => {
    const table = new BagTable()
    const model = new Map<number, BagRow>()
    for (let id = 1; id <= 3000; id++) {
      // The odd value arrives at bag 1500, after 1,499 ordinary ones and before as many more, so
      // values stored before and after it must survive too.
      const r = row(id, 1 + (id % 7), id === 1500 ? odd : { category_id: id % 3 ? null : id })
      table.put(r)
      model.set(id, r)
    }
    expect(
      readBack(
        table,
        Array.from({ length: 8 }, (_, i) => i),
      ),
    ).toEqual(expected(model))
  })

  it('stamps every change anew, and a bag no longer held as 0', () => {
    const table = new BagTable()
    table.put(row(7, 1))
    const first = table.stampOf(7)
    // The row is identical to the first one, and still the stamp has to differ: it marks the put,
    // not a difference in values.
    table.put(row(7, 1))
    const second = table.stampOf(7)
    expect(first).toBeGreaterThan(0)
    expect(second).not.toBe(first)
    table.remove(7)
    expect(table.stampOf(7)).toBe(0)
    expect(table.firstOf(1)).toBe(-1)
    // the freed slot is taken again, with a stamp of its own
    table.put(row(8, 2))
    expect(table.slotOf(8)).toBe(0)
    expect([0, first, second]).not.toContain(table.stampOf(8))
  })
})
