// The bag lists at scale: every list query is answered from an index (its plan never walks
// the bag or the store table), and walking the stores kept in memory gives the very pages that
// ranking every bag would, ties included.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import SqliteDatabase from 'better-sqlite3'
import { CompiledQuery, sql as rawSql } from 'kysely'
import pg from 'pg'
import { refreshDemoDates } from '../src/seed/seed.ts'
import { haversine } from '../src/common/geo.ts'
import { call, harness, onPostgres, storeWithGoods, userWithToken, type Harness } from './harness.ts'

// every statement the server runs, from the start of this file on, with the values it was
// given on PostgreSQL (on SQLite the statements are kept prepared, so their runs are what is
// counted; on PostgreSQL every query of a pool's clients goes through Client.query)
const ran: { sql: string; parameters?: readonly unknown[] }[] = []
if (onPostgres) {
  const query = pg.Client.prototype.query as (...a: unknown[]) => unknown
  vi.spyOn(pg.Client.prototype, 'query').mockImplementation(function (this: pg.Client, ...args: unknown[]) {
    const [first, values] = args
    if (typeof first === 'string') ran.push({ sql: first, parameters: Array.isArray(values) ? values : [] })
    else if (first && typeof (first as pg.QueryConfig).text === 'string') {
      const config = first as pg.QueryConfig
      ran.push({ sql: config.text, parameters: config.values ?? [] })
    }
    return query.apply(this, args)
  } as never)
} else {
  const prepare = SqliteDatabase.prototype.prepare
  let watched = false
  vi.spyOn(SqliteDatabase.prototype, 'prepare').mockImplementation(function (this: SqliteDatabase.Database, text) {
    const statement = prepare.call(this, text)
    if (!watched) {
      watched = true
      const proto = Object.getPrototypeOf(statement) as Record<
        'all' | 'get' | 'run' | 'iterate',
        (...a: unknown[]) => unknown
      >
      for (const method of ['all', 'get', 'run', 'iterate'] as const) {
        const original = proto[method]
        proto[method] = function (this: { source: string }, ...args: unknown[]) {
          ran.push({ sql: this.source })
          return original.apply(this, args)
        }
      }
    }
    return statement
  })
}

const CENTRE = { latitude: 30.5436, longitude: 114.3049 }

/** Seeded random numbers, so that a failure shows the same data again. */
function random(seed: number) {
  return () => {
    seed = (seed * 1103515245 + 12345) % 2147483648
    return seed / 2147483648
  }
}

let h: Harness
let user: { id: number; token: string }

beforeAll(async () => {
  h = await harness()
  user = await userWithToken(h)
  const next = random(3)
  const now = h.clock.now()
  const days = [h.day(-1), h.day(0), h.day(1)]
  for (let s = 0; s < 120; s++) {
    // some stores share a place (equal distances) and every rating is shared by many
    const near = s % 4 === 0 ? 0 : s % 4 === 1 ? 0.02 : 0.6
    const twin = s % 10 === 9
    const { goodIds } = await storeWithGoods(
      h,
      {
        latitude: twin ? CENTRE.latitude + 0.01 : CENTRE.latitude + (next() - 0.5) * near,
        longitude: twin ? CENTRE.longitude + 0.01 : CENTRE.longitude + (next() - 0.5) * near,
        star: 3 + Math.round(next() * 4) / 2,
      },
      Array.from({ length: 1 + Math.floor(next() * 4) }, () => ({
        quantity: next() < 0.3 ? 0 : Math.floor(next() * 5),
        pickup_date: days[Math.floor(next() * 3)],
        created_at: now,
      })),
    )
    if (s % 7 === 0) {
      await h.db.kysely
        .insertInto('favorites')
        .values({ user_id: user.id, good_id: goodIds[0]!, created_at: now })
        .execute()
    }
  }
})

afterAll(() => h.close())

/** What each list answers when every bag of the world is ranked, as the lists once did. */
async function reference(type: string, sort: string, lat: number, lng: number, radius: number) {
  const rows = await h.db.kysely
    .selectFrom('goods')
    .innerJoin('stores', 'stores.id', 'goods.store_id')
    .select([
      'goods.id as id',
      'goods.quantity as quantity',
      'stores.star as star',
      'stores.latitude',
      'stores.longitude',
    ])
    .execute()
  const favourites = new Set(
    (await h.db.kysely.selectFrom('favorites').select('good_id').where('user_id', '=', user.id).execute()).map(
      (f) => f.good_id,
    ),
  )
  const all = rows
    .filter((r) => type !== 'InCollection' || favourites.has(r.id))
    .filter((r) => type !== 'paidRecommend' || (r.star >= 4.5 && r.quantity > 0))
    .map((r) => ({ ...r, distance: haversine(lat, lng, r.latitude, r.longitude) }))
    .filter((r) => r.distance <= radius)
  type Row = (typeof all)[number]
  const near = (a: Row, b: Row) => a.distance - b.distance || a.id - b.id
  const order: Record<string, (a: Row, b: Row) => number> = {
    'distance,asc': near,
    'distance,desc': (a, b) => b.distance - a.distance || a.id - b.id,
    'star,desc': (a, b) => b.star - a.star || near(a, b),
    'star,asc': (a, b) => a.star - b.star || near(a, b),
    '': (a, b) =>
      type === 'paidRecommend'
        ? b.star - a.star || near(a, b)
        : Number(b.quantity > 0) - Number(a.quantity > 0) || near(a, b),
  }
  return all.sort(order[sort]).map((r) => r.id)
}

describe('lists from the stores kept in memory', () => {
  const cases: [string, string][] = [
    ['allStoreInThisArea', ''],
    ['allStoreInThisArea', 'star,desc'],
    ['allStoreInThisArea', 'star,asc'],
    ['allStoreInThisArea', 'distance,asc'],
    ['allStoreInThisArea', 'distance,desc'],
    ['nearbyRecommend', 'distance,asc'],
    ['paidRecommend', ''],
    ['InCollection', ''],
  ]
  it.each(cases)('%s sorted by "%s" pages as ranking every bag would, ties included', async (type, sort) => {
    const places = [
      CENTRE,
      { latitude: CENTRE.latitude + 0.3, longitude: CENTRE.longitude - 0.2 },
      { latitude: -33.9, longitude: 18.4 },
    ]
    for (const place of places) {
      for (const radius of [100000000, 3000]) {
        const expected = await reference(type, sort, place.latitude, place.longitude, radius)
        for (const [pageNumber, pageSize] of [
          [1, 5],
          [2, 5],
          [3, 7],
          [1, 40],
          [9, 20],
        ] as const) {
          const { body } = await call(h.app, 'GET', `/api/goodList/${type}`, {
            token: user.token,
            query: { ...place, pageNumber, pageSize, sort, distance: radius },
          })
          expect(body.code).toBe(1000)
          const ids = body.data.dataList.map((g: { goodId: number }) => g.goodId)
          expect(ids, `${place.latitude},${place.longitude} r=${radius} page ${pageNumber}×${pageSize}`).toEqual(
            expected.slice((pageNumber - 1) * pageSize, pageNumber * pageSize),
          )
          expect(body.data.totalNumber).toBe(expected.length)
        }
      }
    }
  })

  it('sees a store added or moved at once', async () => {
    const far = { latitude: 10.5, longitude: 10.5 }
    const { goodIds } = await storeWithGoods(h, far)
    const first = await call(h.app, 'GET', '/api/goodList/nearbyRecommend', { query: { ...far, sort: 'distance,asc' } })
    expect(first.body.data.dataList[0].goodId).toBe(goodIds[0])
    const elsewhere = { latitude: -10.5, longitude: -169.5 }
    const before = await call(h.app, 'GET', '/api/goodList/nearbyRecommend', {
      query: { ...elsewhere, sort: 'distance,asc' },
    })
    expect(before.body.data.dataList[0].goodId).not.toBe(goodIds[0])
    await h.db.kysely
      .updateTable('stores')
      .set(elsewhere)
      .where('id', '=', first.body.data.dataList[0].storeId)
      .execute()
    const moved = await call(h.app, 'GET', '/api/goodList/nearbyRecommend', {
      query: { ...elsewhere, sort: 'distance,asc' },
    })
    expect(moved.body.data.dataList[0]).toMatchObject({ goodId: goodIds[0], distance: 0 })
  })
})

describe('query plans', () => {
  /**
   * The plan of every statement run since `from` that reads bags, stores or orders (the bag
   * orders and the shop's), one line per node.
   * SQLite's plan does not depend on the values, so any will do. On PostgreSQL each statement is
   * explained with the values it was sent, and with sequential scans (and whole-table joins)
   * discouraged: the tables here are tiny, so the planner would walk them anyway, while at scale
   * only an index can answer.
   */
  async function plans(from: number) {
    const found: { sql: string; plan: string[] }[] = []
    const seen = new Set<string>()
    for (const { sql, parameters } of ran.slice(from)) {
      if (
        !/^\s*\(?\s*select/i.test(sql) ||
        !/"(goods|stores|orders|shop_orders)"|\b(goods|goods_changes|stores)\b/.test(sql)
      )
        continue
      const key = onPostgres ? JSON.stringify([sql, parameters]) : sql
      if (seen.has(key)) continue
      seen.add(key)
      if (onPostgres) {
        const plan = await h.db.kysely.transaction().execute(async (trx) => {
          await rawSql`set local enable_seqscan = off`.execute(trx)
          // a hash or merge join reads the whole of its other side, which only a tiny table makes
          // the cheaper way: with lookups, the plan shows an index answers the join
          await rawSql`set local enable_hashjoin = off`.execute(trx)
          await rawSql`set local enable_mergejoin = off`.execute(trx)
          const { rows } = await trx.executeQuery<{ 'QUERY PLAN': string }>(
            CompiledQuery.raw(`explain ${sql}`, [...(parameters ?? [])]),
          )
          return rows.map((r) => r['QUERY PLAN'].trim())
        })
        found.push({ sql, plan })
        continue
      }
      const values = Array.from({ length: (sql.match(/\?/g) ?? []).length }, () => 1)
      const { rows } = await h.db.kysely.executeQuery<{ detail: string }>(
        CompiledQuery.raw(`explain query plan ${sql}`, values),
      )
      found.push({ sql, plan: rows.map((r) => r.detail) })
    }
    return found
  }

  /**
   * The plan lines that walk a whole table of `tables`. On SQLite a SCAN, also of one of the
   * table's indexes unless `indexed`; on PostgreSQL a Seq Scan, or (unless `indexed`) an index
   * scan without an Index Cond, which reads the whole index in its order.
   */
  function tableScans(plan: string[], tables: string[], indexed = false) {
    const names = tables.join('|')
    if (!onPostgres) {
      const pattern = new RegExp(`\\bSCAN (${names})\\b${indexed ? '(?! USING)' : ''}`)
      return plan.filter((p) => pattern.test(p))
    }
    const walks: string[] = []
    plan.forEach((line, i) => {
      if (new RegExp(`\\bSeq Scan on (${names})\\b`).test(line)) walks.push(line)
      else if (!indexed && new RegExp(`\\bIndex (Only )?Scan (Backward )?using \\w+ on (${names})\\b`).test(line)) {
        // the node's details are the lines up to the next node
        const next = plan.findIndex((l, j) => j > i && l.startsWith('->'))
        const details = plan.slice(i + 1, next === -1 ? undefined : next)
        if (!details.some((d) => d.startsWith('Index Cond:'))) walks.push(line)
      }
    })
    return walks
  }

  const lists: [string, string, Record<string, string | number>][] = [
    ['nearbyRecommend', 'nearest first', { sort: 'distance,asc' }],
    ['Browse, Smart Sort', 'allStoreInThisArea', { sort: '' }],
    ['Browse, rating', 'allStoreInThisArea', { sort: 'star,desc' }],
    ['Browse, distance', 'allStoreInThisArea', { sort: 'distance,asc' }],
    ['bags by pickup day', 'nearbyAdvanceSale', { sort: '' }],
    ['bags to pick up now', 'allStoreInThisArea', { sort: '', pickup: '1' }],
    ['favourites', 'InCollection', { sort: '' }],
  ]
  it.each(lists)('%s reads bags and stores through their indexes only', async (_name, type, query) => {
    const from = ran.length
    const path = type === 'nearest first' ? 'nearbyRecommend' : type
    // a page that the first box does not fill, so the total is counted too
    const { body } = await call(h.app, 'GET', `/api/goodList/${path}`, {
      token: user.token,
      query: { ...CENTRE, pageNumber: 1, pageSize: 3, ...query },
    })
    expect(body.code).toBe(1000)
    const found = await plans(from)
    // the bags of the stores walked come from the copy kept in memory: no statement reads them
    // by store (a total over the whole world is counted apart, in slices of store ids)
    for (const { sql } of found) expect(sql).not.toMatch(/"goods"\."store_id" in/)
    // on SQLite that total reads the day's bags alone, from the index: a store's other days never
    if (type === 'nearbyAdvanceSale' && !onPostgres) {
      expect(found.some((f) => f.plan.some((p) => /INDEX goods_\w+ \(.*pickup_date=\?/.test(p)))).toBe(true)
    }
    for (const { sql, plan } of found) {
      expect(tableScans(plan, ['goods', 'stores', 'goods_changes']), sql).toEqual([])
    }
  })

  it('the bag copy reads the changes and the changed bags through their keys', async () => {
    const [bag] = await h.db.kysely.selectFrom('goods').select(['id', 'quantity']).limit(1).execute()
    await h.db.kysely
      .updateTable('goods')
      .set({ quantity: bag!.quantity + 1 })
      .where('id', '=', bag!.id)
      .execute()
    const from = ran.length
    const { body } = await call(h.app, 'GET', '/api/goodList/nearbyRecommend', {
      query: { ...CENTRE, sort: 'distance,asc' },
    })
    expect(body.code).toBe(1000)
    const found = await plans(from)
    expect(found.some((f) => /goods_changes/.test(f.sql))).toBe(true)
    expect(found.some((f) => /json_each|any\(/.test(f.sql))).toBe(true)
    for (const { sql, plan } of found) {
      expect(tableScans(plan, ['goods', 'stores', 'goods_changes']), sql).toEqual([])
    }
  })

  it('the order list (bag and shop orders) and the hourly move of the demo days read through indexes', async () => {
    const from = ran.length
    const { body } = await call(h.app, 'GET', '/api/order', {
      token: user.token,
      query: { state: '', pageNumber: 1, pageSize: 5 },
    })
    expect(body.code).toBe(1000)
    await refreshDemoDates(h.db, h.clock.now())
    const found = await plans(from)
    expect(found.length).toBeGreaterThan(1)
    for (const { sql, plan } of found) {
      expect(tableScans(plan, ['goods', 'stores', 'orders', 'shop_orders'], true), sql).toEqual([])
      expect(tableScans(plan, ['goods', 'stores']), sql).toEqual([])
    }
  })
})
