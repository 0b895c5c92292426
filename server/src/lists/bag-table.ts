// The bags of the copy as columns of numbers, one place ("slot") per bag, instead of an object
// per bag: at a million bags the garbage collector would walk a million objects and the maps
// over them on every full collection, and every request of the server paid for it. Texts (the
// pickup days and windows) are kept once each and the columns hold their numbers.

/** Slot or id numbers kept by id in an array while the ids stay dense; others in a map. */
export class ById {
  dense = new Int32Array(1024).fill(-1)
  sparse = new Map<number, number>()

  get(id: number): number {
    if (id >= 0 && id < this.dense.length && Number.isInteger(id)) return this.dense[id]!
    return this.sparse.get(id) ?? -1
  }

  set(id: number, value: number, room: number) {
    if (Number.isInteger(id) && id >= 0) {
      if (id < this.dense.length) {
        this.dense[id] = value
        return
      }
      // the array grows while it stays within a few times the bags held, so that a few far-off
      // ids do not make it huge
      if (id < Math.max(4 * room, 1 << 16)) {
        let size = this.dense.length
        while (size <= id) size *= 2
        const dense = new Int32Array(size).fill(-1)
        dense.set(this.dense)
        this.dense = dense
        for (const [other, at] of this.sparse) {
          if (other >= 0 && other < size && Number.isInteger(other)) {
            dense[other] = at
            this.sparse.delete(other)
          }
        }
        dense[id] = value
        return
      }
    }
    this.sparse.set(id, value)
  }

  delete(id: number) {
    if (id >= 0 && id < this.dense.length && Number.isInteger(id)) this.dense[id] = -1
    else this.sparse.delete(id)
  }
}

/** A bag as the database gives it. */
export interface BagRow {
  id: number
  store_id: number
  quantity: number
  category_id: number | null
  brand_id: number | null
  pickup_date: string
  pickup_start: string
  pickup_end: string
  created_at: number
}

/**
 * Each column the copy holds of a bag, by the column of the bag table it is read from: how a
 * list's check (made in filters.ts, with the table's columns in locals of the same names)
 * reads it for the bag in `slot`, and whether it may be null. The copy reads exactly these.
 */
export const bagColumns = {
  id: { read: 'id[slot]' },
  store_id: { read: 'store[slot]' },
  quantity: { read: 'quantity[slot]' },
  category_id: { read: 'c.category(slot)', nullable: true },
  brand_id: { read: 'c.brand(slot)', nullable: true },
  pickup_date: { read: 'texts[day[slot]]' },
  pickup_start: { read: 'texts[start[slot]]' },
  pickup_end: { read: 'texts[end[slot]]' },
  created_at: { read: 'created[slot]' },
} satisfies Record<keyof BagRow, { read: string; nullable?: boolean }>

type Ints = Int32Array | Float64Array

/** Stands for no value in a column of 32-bit numbers (a column holding this value itself is widened). */
const ABSENT = -0x80000000

const fits = (value: number) => (value | 0) === value && value !== ABSENT

/** Every change of a bag gets a new stamp, across copies: a record kept beside a bag compares it. */
let stamps = 0

export class BagTable {
  /** Bags held. */
  size = 0
  private room = 0
  id: Ints = new Int32Array(0)
  store: Ints = new Int32Array(0)
  quantity: Ints = new Int32Array(0)
  private categories: Ints = new Int32Array(0)
  private brands: Ints = new Int32Array(0)
  created = new Float64Array(0)
  /** Numbers of texts (see `text`). */
  day = new Int32Array(0)
  start = new Int32Array(0)
  end = new Int32Array(0)
  stamp = new Uint32Array(0)
  /** The next and the previous bag of the same store (-1 at the ends); the next free slot. */
  next = new Int32Array(0)
  private prev = new Int32Array(0)
  private freeSlot = -1
  private slots = new ById()
  private firsts = new ById()
  readonly texts: string[] = []
  private textNumbers = new Map<string, number>()

  /** The slot of a bag, -1 when it is not held. */
  slotOf(id: number): number {
    return this.slots.get(id)
  }

  /** The slot of a store's first bag, -1 when it has none; the next are `next[slot]`. */
  firstOf(storeId: number): number {
    return this.firsts.get(storeId)
  }

  text(n: number): string {
    return this.texts[n]!
  }

  category(slot: number): number | null {
    const value = this.categories[slot]!
    return this.categories instanceof Int32Array
      ? value === ABSENT
        ? null
        : value
      : Number.isNaN(value)
        ? null
        : value
  }

  brand(slot: number): number | null {
    const value = this.brands[slot]!
    return this.brands instanceof Int32Array ? (value === ABSENT ? null : value) : Number.isNaN(value) ? null : value
  }

  /** The stamp of a bag's last change, 0 when it is not held. */
  stampOf(id: number): number {
    const slot = this.slots.get(id)
    return slot === -1 ? 0 : this.stamp[slot]!
  }

  put(row: BagRow) {
    let slot = this.slots.get(row.id)
    if (slot === -1) {
      slot = this.take()
      this.slots.set(row.id, slot, this.room)
      this.id = this.write(this.id, slot, row.id)
      this.link(slot, row.store_id)
    } else if (this.store[slot] !== row.store_id) {
      this.unlink(slot)
      this.link(slot, row.store_id)
    }
    this.quantity = this.write(this.quantity, slot, row.quantity)
    this.categories = this.write(this.categories, slot, row.category_id)
    this.brands = this.write(this.brands, slot, row.brand_id)
    this.created[slot] = row.created_at
    this.day[slot] = this.numberOf(row.pickup_date)
    this.start[slot] = this.numberOf(row.pickup_start)
    this.end[slot] = this.numberOf(row.pickup_end)
    stamps = stamps >= 0xffffffff ? 1 : stamps + 1
    this.stamp[slot] = stamps
  }

  remove(id: number) {
    const slot = this.slots.get(id)
    if (slot === -1) return
    this.slots.delete(id)
    this.unlink(slot)
    this.stamp[slot] = 0
    this.next[slot] = this.freeSlot
    this.freeSlot = slot
    this.size--
  }

  private numberOf(text: string): number {
    let n = this.textNumbers.get(text)
    if (n === undefined) {
      n = this.texts.push(text) - 1
      this.textNumbers.set(text, n)
    }
    return n
  }

  /** A value into a column, widening the column when the value is not a 32-bit whole number. */
  private write(column: Ints, slot: number, value: number | null): Ints {
    if (column instanceof Int32Array) {
      if (value === null) {
        column[slot] = ABSENT
        return column
      }
      if (fits(value)) {
        column[slot] = value
        return column
      }
      const wide = new Float64Array(column.length)
      for (let i = 0; i < column.length; i++) wide[i] = column[i] === ABSENT ? NaN : column[i]!
      column = wide
    }
    column[slot] = value === null ? NaN : value
    return column
  }

  private link(slot: number, storeId: number) {
    this.store = this.write(this.store, slot, storeId)
    const first = this.firsts.get(storeId)
    this.next[slot] = first
    this.prev[slot] = -1
    if (first !== -1) this.prev[first] = slot
    this.firsts.set(storeId, slot, this.room)
  }

  private unlink(slot: number) {
    const before = this.prev[slot]!
    const after = this.next[slot]!
    if (after !== -1) this.prev[after] = before
    if (before !== -1) this.next[before] = after
    else if (after !== -1) this.firsts.set(this.store[slot]!, after, this.room)
    else this.firsts.delete(this.store[slot]!)
  }

  /** A free slot, the columns doubled when none is left. */
  private take(): number {
    this.size++
    if (this.freeSlot !== -1) {
      const slot = this.freeSlot
      this.freeSlot = this.next[slot]!
      return slot
    }
    if (this.size > this.room) this.grow(Math.max(1024, this.room * 2))
    return this.size - 1
  }

  private grow(room: number) {
    const more = <T extends Ints | Int32Array | Uint32Array>(column: T): T => {
      const bigger = new (column.constructor as new (n: number) => T)(room)
      bigger.set(column as never)
      return bigger
    }
    this.id = more(this.id)
    this.store = more(this.store)
    this.quantity = more(this.quantity)
    this.categories = more(this.categories)
    this.brands = more(this.brands)
    this.created = more(this.created)
    this.day = more(this.day)
    this.start = more(this.start)
    this.end = more(this.end)
    this.stamp = more(this.stamp)
    this.next = more(this.next)
    this.prev = more(this.prev)
    this.room = room
  }
}
