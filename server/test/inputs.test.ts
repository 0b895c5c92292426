// Numbers and ids as a hostile client sends them: texts the validator would turn into Infinity,
// positions beyond the poles, and values it would take for an id (true for 1); and texts no
// engine should be asked to store.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CODE, call, harness, storeWithGoods, userWithToken, type Harness } from './harness.ts'

/**
 * Filled once in beforeAll and shared by the whole file. The it.each tables are built while the
 * tests are being collected, before beforeAll runs, so they may hold these variables only inside
 * functions that a test calls later.
 */
let h: Harness
let user: { id: number; token: string }
let storeId: number
let goodId: number
let addressId: number
let orderSn: string
// The order matters: the address and the order need the user's token, and the order needs the
// store and its bag. The reward gets the fixed id 1 because the donate route and the id tests name
// it by that number.
beforeAll(async () => {
  h = await harness()
  user = await userWithToken(h)
  await h.db.kysely
    .insertInto('rewards')
    .values({ id: 1, name: 'Project', goal_money_cents: 100000, created_at: h.clock.now() })
    .execute()
  ;({
    storeId,
    goodIds: [goodId],
  } = await storeWithGoods(h, {}, [{ quantity: 10 }]))
  // The new id is read back from the table without a filter, which works because this is the only
  // address at that moment.
  await call(h.app, 'POST', '/api/address', { token: user.token, body: { name: 'home' } })
  ;({ id: addressId } = await h.db.kysely.selectFrom('addresses').select('id').executeTakeFirstOrThrow())
  // The data of the answer is kept as the order number that the orderState route puts in its path.
  orderSn = (
    await call(h.app, 'POST', '/api/order', { token: user.token, body: { storeId, lists: [{ goodId, count: 1 }] } })
  ).body.data
})
afterAll(() => h.close())

/**
 * Kept as texts because JSON has no form for these values; JSON.stringify would turn Infinity into
 * null. 1e400 looks like an ordinary number but overflows a double, so Number('1e400') is
 * Infinity.
 */
const NON_FINITE = ['Infinity', '-Infinity', '1e400', '-1e400', 'NaN']

/** What the requests below may have changed. */
async function snapshot() {
  // Stock, reward totals and order states are read along with the rows themselves, so a refused
  // request that had already done half its work would show up as a difference.
  const db = h.db.kysely
  return {
    addresses: await db.selectFrom('addresses').selectAll().orderBy('id').execute(),
    orders: await db.selectFrom('orders').select(['order_sn', 'state']).orderBy('id').execute(),
    goods: await db.selectFrom('goods').select(['id', 'quantity']).orderBy('id').execute(),
    favorites: await db.selectFrom('favorites').selectAll().execute(),
    donations: await db.selectFrom('donations').selectAll().execute(),
    rewards: await db.selectFrom('rewards').select(['id', 'current_money_cents']).orderBy('id').execute(),
    notices: await db.selectFrom('notice_settings').selectAll().execute(),
  }
}

/**
 * One valid request with a single replaceable field. The url is a function because the order
 * number in one of the paths exists only after beforeAll.
 */
interface Route {
  method: string
  url: () => string
  /** The valid request, with `value` put at the field. */
  query?: (field: string, value: unknown) => Record<string, string | number>
  /**
   * Unlike the query builders, which turn the value into text, a body keeps its JSON type, so true
   * arrives as a boolean and '1e400' as a string.
   */
  body?: (field: string, value: unknown) => unknown
  token?: boolean
}

/**
 * The computed key comes last, so it replaces the valid default of the same name or adds a new
 * field. listQuery('latitude', '91') keeps longitude 114.3 and page 1, leaving latitude as the one
 * thing to refuse.
 */
const listQuery = (field: string, value: unknown) => ({
  latitude: 30.5,
  longitude: 114.3,
  pageNumber: 1,
  pageSize: 5,
  distance: 100000000,
  [field]: String(value),
})
const pageQuery = (field: string, value: unknown) => ({ pageNumber: 1, pageSize: 5, [field]: String(value) })

/**
 * The keys are the names that cases() takes and that the test titles print, so renaming one means
 * changing the lists below as well.
 */
const routes: Record<string, Route> = {
  goodList: { method: 'GET', url: () => '/api/goodList/nearbyRecommend', query: listQuery },
  favourites: { method: 'GET', url: () => '/api/goodList/InCollection', query: listQuery, token: true },
  discover: { method: 'GET', url: () => '/api/discover/content', query: listQuery },
  rewards: { method: 'GET', url: () => '/api/rewardList/TopRecommend', query: pageQuery },
  rewarded: { method: 'GET', url: () => '/api/rewardList/Rewarded', query: pageQuery, token: true },
  addresses: { method: 'GET', url: () => '/api/address/list', query: pageQuery, token: true },
  orders: { method: 'GET', url: () => '/api/order', query: pageQuery, token: true },
  mapapi: {
    method: 'GET',
    url: () => '/api/common/mapapi/qq',
    query: (field, value) => ({ latitude: 30.5, longitude: 114.3, [field]: String(value) }),
  },
  newAddress: {
    method: 'POST',
    url: () => '/api/address',
    body: (field, value) => ({ name: 'x', latitude: 30.5, longitude: 114.3, [field]: value }),
    token: true,
  },
  editAddress: {
    method: 'PATCH',
    url: () => '/api/address',
    // addressId is read when a test calls this function, by which time beforeAll has set it.
    body: (field, value) => ({ id: addressId, latitude: 30.5, longitude: 114.3, [field]: value }),
    token: true,
  },
  orderState: {
    method: 'PATCH',
    url: () => `/api/order/${orderSn}`,
    query: (field, value) => ({ [field]: String(value) }),
    token: true,
  },
  reserveCount: {
    method: 'POST',
    url: () => '/api/order',
    // The field name is ignored because the value sits inside a list. The tests pass the expected
    // name, lists.0.count, separately.
    body: (_field, value) => ({ storeId, lists: [{ goodId, count: value }] }),
    token: true,
  },
  donate: {
    method: 'POST',
    url: () => '/api/reward/donate',
    body: (field, value) => ({ rewardId: 1, money: 1, [field]: value }),
    token: true,
  },
  notices: {
    method: 'PATCH',
    url: () => '/api/user/noticeSetting',
    // The value goes in as the seventh entry, index 6, which is why the refusal is expected to
    // name weekDateSchedule.6.
    body: (_field, value) => ({ isSendEmail: true, isAppPush: true, weekDateSchedule: [1, 1, 1, 1, 1, 1, value] }),
    token: true,
  },
}

/**
 * Sends with layout 'us', where call would fall back to 'cn', because the tests compare the exact
 * English text of the refusal. A route without a query or body builder simply leaves that part
 * out.
 */
async function send(route: Route, field: string, value: unknown) {
  return call(h.app, route.method, route.url(), {
    layout: 'us',
    token: route.token ? user.token : undefined,
    query: route.query?.(field, value),
    body: route.body?.(field, value),
  })
}

/**
 * Crosses every route name with every value: seven paged routes and seven page numbers give 49
 * rows. `named` is the field as the refusal spells it, and differs from `field` only for values
 * nested in a list.
 */
const cases = (names: string[], field: string, values: unknown[], named = field) =>
  names.flatMap((name) => values.map((value) => ({ name, field, value, named })))

describe('numbers that are not finite or out of range', () => {
  const paged = ['goodList', 'favourites', 'discover', 'rewards', 'rewarded', 'addresses', 'orders']
  const positional = ['goodList', 'favourites', 'discover', 'mapapi', 'newAddress', 'editAddress']
  // Besides the non-finite texts, each bounded field gets values outside its range. 90.0000001 and
  // 180.0000001 make sure that a position barely past the edge is not rounded back onto it.
  it.each([
    ...cases(paged, 'pageNumber', [...NON_FINITE, '0', '100001']),
    ...cases(paged, 'pageSize', [...NON_FINITE, '0', '101']),
    ...cases(positional, 'latitude', [...NON_FINITE, '91', '-91', '90.0000001']),
    ...cases(positional, 'longitude', [...NON_FINITE, '181', '-181', '180.0000001']),
    ...cases(['goodList', 'favourites'], 'distance', NON_FINITE),
    ...cases(['orderState'], 'state', [...NON_FINITE, '5']),
    ...cases(['reserveCount'], 'count', [...NON_FINITE, '100'], 'lists.0.count'),
    ...cases(['notices'], 'weekDateSchedule', NON_FINITE, 'weekDateSchedule.6'),
  ])('$name: $field $value is refused, naming $named', async ({ name, field, value, named }) => {
    // Taken anew in each test, since other tests in this file do add rows and the comparison must
    // cover this one request alone. The refusal itself travels as HTTP 200 with code 4000 in the
    // body.
    const before = await snapshot()
    const answer = await send(routes[name], field, value)
    expect(answer.status).toBe(200)
    expect(answer.body).toEqual({ code: 4000, info: `The value of ${named} is not valid.`, data: null })
    expect(await snapshot()).toEqual(before)
  })

  // the amount has its own text, which says what an amount must be
  it.each([...NON_FINITE, true])('donate: money %s is refused with the rule for an amount', async (value) => {
    // true is tried here and not with the other booleans further down, because an amount is
    // refused with a different text from the one those tests expect.
    const before = await snapshot()
    const answer = await send(routes.donate, 'money', value)
    expect(answer.body).toEqual({ code: 4000, info: 'The amount must be a whole number of 1 or more.', data: null })
    expect(await snapshot()).toEqual(before)
  })

  // The counterpart of the refusals above: exactly 90 and 180 must pass, on both signs. newAddress
  // sends them as texts in a JSON body, so numeric texts are accepted there too, and each of its
  // six rows stores another address.
  it.each([
    ...cases(['goodList', 'discover', 'mapapi', 'newAddress'], 'latitude', ['90', '-90', '-33.86785012']),
    ...cases(['goodList', 'discover', 'mapapi', 'newAddress'], 'longitude', ['180', '-180', '151.20732']),
  ])('$name: $field $value at the edge is taken', async ({ name, field, value }) => {
    expect((await send(routes[name], field, value)).body.code).toBe(1000)
  })

  it('answers a stored position out of range as none, in the list and the detail', async () => {
    // Written straight to the table, because the API would refuse such a position. The two columns
    // cover both kinds of bad value: Infinity is not finite, while 1e300 is finite but far out of
    // range.
    const { id } = await h.db.kysely
      .insertInto('addresses')
      .values({ user_id: user.id, name: 'old', longitude: Infinity, latitude: 1e300, created_at: h.clock.now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    const detail = await call(h.app, 'GET', '/api/address/detail', { token: user.token, query: { addressId: id } })
    expect(detail.body).toMatchObject({ code: 1000, data: { id, longitude: 0, latitude: 0 } })
    // The edge cases above have added addresses for this user, so a large page is asked for to
    // have the row on the first one.
    const list = await call(h.app, 'GET', '/api/address/list', { token: user.token, query: { pageSize: 100 } })
    expect(list.body.code).toBe(1000)
    expect(list.body.data.dataList.find((a: { id: number }) => a.id === id)).toMatchObject({
      longitude: 0,
      latitude: 0,
    })
    // Takes the unusable row away again so that later tests see only positions a request could
    // have stored.
    await h.db.kysely.deleteFrom('addresses').where('id', '=', id).execute()
  })
})

describe('true or false where a number is wanted', () => {
  // Number(true) is 1 and Number(false) is 0, and both are valid latitudes and longitudes. A range
  // check after conversion would let them through, so the type itself has to be refused.
  it.each([
    ...cases(['newAddress', 'editAddress'], 'latitude', [true, false]),
    ...cases(['newAddress', 'editAddress'], 'longitude', [true, false]),
    ...cases(['reserveCount'], 'count', [true, false], 'lists.0.count'),
    ...cases(['notices'], 'weekDateSchedule', [true, false], 'weekDateSchedule.6'),
  ])('$name: $field $value is refused and changes nothing', async ({ name, field, value, named }) => {
    const before = await snapshot()
    const answer = await send(routes[name], field, value)
    expect(answer.body).toEqual({ code: 4000, info: `The value of ${named} is not valid.`, data: null })
    expect(await snapshot()).toEqual(before)
  })

  it('still tells a logged-out client first that it is logged out', async () => {
    // The request is wrong in two ways, with no token and a boolean latitude. Code 2001 instead of
    // 4000 shows that the login is checked before the fields.
    const answer = await call(h.app, 'POST', '/api/address', { layout: 'us', body: { name: 'x', latitude: true } })
    expect(answer.body.code).toBe(2001)
  })
})

describe('a NUL character in a text', () => {
  it.each([
    { name: 'newAddress', field: 'name' },
    { name: 'newAddress', field: 'address' },
    { name: 'editAddress', field: 'city' },
    { name: 'goodList', field: 'brand' },
    { name: 'goodList', field: 'category' },
  ])('$name: $field is refused and changes nothing', async ({ name, field }) => {
    const before = await snapshot()
    // PostgreSQL cannot store a NUL character in a text column, while SQLite can, so refusing it
    // up front gives the same answer on both engines.
    const answer = await send(routes[name], field, 'a\u0000b')
    expect(answer.body).toEqual({ code: 4000, info: `The value of ${field} is not valid.`, data: null })
    expect(await snapshot()).toEqual(before)
  })

  it('in a path is refused as well', async () => {
    // encodeURIComponent writes the NUL as %00, so the path sent is a well-formed /api/order/1%002
    // and the character appears only once the server decodes it.
    const answer = await call(h.app, 'GET', `/api/order/${encodeURIComponent('1\u00002')}`, {
      token: user.token,
      layout: 'us',
    })
    expect(answer.body.code).toBe(4000)
  })
})

describe('ids', () => {
  const QUERY_IDS = [
    ['good', '/api/good/detail', 'goodId'],
    ['store', '/api/store/detail', 'storeId'],
    ['reward', '/api/reward/detail', 'rewardId'],
    ['address', '/api/address/detail', 'addressId'],
  ] as const
  // Several of these become 1 under Number(), such as '1.0', '1e0', '+1', '0x1' and ' 1', and
  // would quietly find row 1. 2147483648 is one more than a signed 32-bit integer can hold, and
  // the last entry is a full-width digit, not an ASCII one.
  const BAD_TEXTS = ['true', 'false', '1.0', '1e0', '1e3', ' 1', '1 ', '+1', '0x1', '0', '-1', '', '2147483648', '１']

  it.each(QUERY_IDS.flatMap(([name, url, field]) => BAD_TEXTS.map((value) => ({ name, url, field, value }))))(
    '$name: $field $value in the query is refused',
    async ({ url, field, value }) => {
      const answer = await call(h.app, 'GET', url, { token: user.token, layout: 'us', query: { [field]: value } })
      expect(answer.body).toEqual({ code: 4000, info: `The value of ${field} is not valid.`, data: null })
    },
  )

  it.each(QUERY_IDS)('%s: %s takes digit texts, and refuses the id given twice', async (_name, url, field) => {
    // On a fresh database the first bag and the first store have id 1, and the reward was given
    // it. Leading zeros are allowed, so 0001 must find the same row as 1.
    const id = field === 'addressId' ? addressId : 1
    for (const value of [String(id), `000${id}`]) {
      expect((await call(h.app, 'GET', url, { token: user.token, query: { [field]: value } })).body.code).toBe(1000)
    }
    // call() builds its query from an object, where a key can occur only once, so the doubled
    // parameter is written by hand. The access code then has to be added here too, encoded because
    // it ends in equals signs.
    const twice = await h.app.inject({
      url: `${url}?${field}=${id}&${field}=${id}&code=${encodeURIComponent(CODE)}`,
      headers: { authorization: user.token },
    })
    expect(twice.json().code).toBe(4000)
  })

  // One-element arrays are included because JavaScript converts [1] and ['1'] to 1, just as it
  // converts null to 0. With five body routes, these fifteen values make 75 tests.
  const BAD_VALUES: unknown[] = [
    true,
    false,
    'true',
    '1.0',
    '1e0',
    ' 1',
    [1],
    ['1'],
    null,
    0,
    -1,
    1.5,
    {},
    '',
    2147483648,
  ]
  // `named` is set only where the refusal spells the field differently from `field`. An entry
  // without a url stands for the address edit, which the test sends as PATCH to /api/address.
  const BODY_IDS: { name: string; field: string; named?: string; body: (id: unknown) => unknown; url?: string }[] = [
    { name: 'favourite', field: 'itemId', url: '/api/collection', body: (itemId) => ({ itemId, status: true }) },
    { name: 'donation', field: 'rewardId', url: '/api/reward/donate', body: (rewardId) => ({ rewardId, money: 5 }) },
    {
      name: 'reservation',
      field: 'storeId',
      url: '/api/order',
      body: (id) => ({ storeId: id, lists: [{ goodId, count: 1 }] }),
    },
    {
      name: 'reservation',
      field: 'goodId',
      named: 'lists.0.goodId',
      url: '/api/order',
      body: (id) => ({ storeId, lists: [{ goodId: id, count: 1 }] }),
    },
    { name: 'address edit', field: 'id', body: (id) => ({ id, name: 'changed' }) },
  ]

  it.each(BODY_IDS.flatMap((route) => BAD_VALUES.map((value) => ({ ...route, value }))))(
    '$name: $field $value in the body is refused and changes nothing',
    async ({ field, named, url, body, value }) => {
      const before = await snapshot()
      const method = url ? 'POST' : 'PATCH'
      const answer = await call(h.app, method, url ?? '/api/address', {
        token: user.token,
        layout: 'us',
        body: body(value),
      })
      expect(answer.body).toEqual({ code: 4000, info: `The value of ${named ?? field} is not valid.`, data: null })
      expect(await snapshot()).toEqual(before)
    },
  )

  it('takes an id as a JSON number or its digits as a text', async () => {
    // Both forms name the same item, so the second pass also shows that marking an existing
    // favourite again is answered as a success.
    for (const itemId of [goodId, String(goodId)]) {
      const answer = await call(h.app, 'POST', '/api/collection', { token: user.token, body: { itemId, status: true } })
      expect(answer.body.code).toBe(1000)
    }
    const donated = await call(h.app, 'POST', '/api/reward/donate', {
      token: user.token,
      body: { rewardId: '1', money: 5 },
    })
    expect(donated.body.code).toBe(1000)
    const edited = await call(h.app, 'PATCH', '/api/address', {
      token: user.token,
      body: { id: String(addressId), name: 'n' },
    })
    expect(edited.body.code).toBe(1000)
    // parseInt would read '1x' as 1, so this makes sure an id in a path must be digits to its end.
    expect((await call(h.app, 'DELETE', '/api/address/1x', { token: user.token })).body.code).toBe(4000)
  })
})

describe('the published description', () => {
  /** Every request schema of every operation (parameters and bodies, not answers). */
  async function requestSchemas() {
    // Reads the OpenAPI document the server itself publishes, so routes added later are checked
    // without touching this test. `where` ends in the parameter name or in 'body', and the id test
    // below matches on that ending.
    const doc = (await h.app.inject({ url: '/docs/json' })).json()
    const found: { where: string; schema: Record<string, any> }[] = []
    for (const [path, operations] of Object.entries<Record<string, any>>(doc.paths)) {
      for (const [method, operation] of Object.entries<Record<string, any>>(operations)) {
        for (const p of operation.parameters ?? [])
          found.push({ where: `${method} ${path} ${p.name}`, schema: p.schema })
        for (const content of Object.values<any>(operation.requestBody?.content ?? {}))
          found.push({ where: `${method} ${path} body`, schema: content.schema })
      }
    }
    return found
  }

  // Walks a schema recursively and collects its number nodes in `out`, extending the path as it
  // goes, for instance to 'body.lists[].count'. Alternatives in anyOf, oneOf and allOf keep the
  // same path, as they describe the same value.
  function numbers(where: string, schema: Record<string, any>, out: { where: string; schema: any }[] = []) {
    // An id is left out with everything under it, because its integer form is checked by the id
    // test instead.
    if (schema['x-id']) return out
    // A number limited by enum or const can only be one of the listed values, so it needs no mark.
    if (['number', 'integer'].includes(schema.type) && !schema.enum && schema.const === undefined)
      out.push({ where, schema })
    for (const [key, value] of Object.entries(schema.properties ?? {})) numbers(`${where}.${key}`, value as any, out)
    if (schema.items) numbers(`${where}[]`, schema.items, out)
    for (const branch of [...(schema.anyOf ?? []), ...(schema.oneOf ?? []), ...(schema.allOf ?? [])])
      numbers(where, branch, out)
    return out
  }

  it('marks every number a request carries as finite', async () => {
    const all = (await requestSchemas()).flatMap(({ where, schema }) => numbers(where, schema))
    // Without this lower bound the next check would also pass on an empty list, for example if the
    // walk stopped finding schemas.
    expect(all.length).toBeGreaterThan(10)
    // Compares paths instead of counting, so a failure prints which fields lack the mark.
    expect(all.filter((n) => n.schema['x-finite'] !== true).map((n) => n.where)).toEqual([])
  })

  it('describes each id in its two forms', async () => {
    // Matches parameters only: those ending in one of the four id names, and path parameters such
    // as '/api/address/{id} id'. Ids inside bodies are not picked up, as their `where` ends in
    // 'body'.
    const ids = (await requestSchemas()).filter(({ where }) =>
      /(goodId|storeId|rewardId|addressId) ?$|\/\{id\} id$/.test(where),
    )
    expect(ids.length).toBeGreaterThanOrEqual(5)
    for (const { schema } of ids) {
      expect(schema['x-id']).toBe(true)
      // toEqual compares the order as well, so the integer form has to come before the string
      // form.
      expect(schema.anyOf.map((form: { type: string }) => form.type)).toEqual(['integer', 'string'])
    }
  })
})
