/*
 * Exercises the address book over HTTP and then checks the addresses table directly, with most
 * attention on which address is the default. A single harness serves the whole file, so rows pile
 * up across tests and isolation comes from creating new users in each one. The helpers build on
 * each other: formBody fills a valid body, add posts it, and userWithAddresses repeats that with a
 * moving clock so that newest-first order is predictable. Refusal tests take the stored rows
 * before or after the request to show that nothing was written.
 */
import type { KyselyPlugin } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, harness, userWithToken, type Harness } from '../../test/harness.ts'

let h: Harness
beforeAll(async () => {
  h = await harness()
})
afterAll(() => h.close())

/** The body the app sends: the operation's defaults, then what the form holds. */
const formBody = (fields: Record<string, unknown> = {}) => ({
  province: '湖北省',
  city: '武汉市',
  district: '洪山区',
  street: '珞南街道',
  address: '珞喻路 1037 号',
  name: '张三',
  cellPhone: '13800000000',
  longitude: 0,
  latitude: 0,
  isDefault: true,
  ...fields,
})

/**
 * The embedded database answers within the same turn of the event loop, so requests never
 * overlap on their own; a server database over a network lets others run between two queries.
 */
const overlapping: KyselyPlugin = {
  // The query itself passes through unchanged; only the delivery of its result is delayed.
  transformQuery: (args) => args.node,
  transformResult: async (args) => {
    // setImmediate resumes in a later phase of the event loop, so other pending requests get to
    // run their queries before this one continues.
    await new Promise((resolve) => setImmediate(resolve))
    return args.result
  },
}

const add = (token: string, fields: Record<string, unknown> = {}) =>
  call(h.app, 'POST', '/api/address', { token, body: formBody(fields) })

/**
 * Unwraps the envelope and returns the page object, with dataList and the paging numbers. The
 * envelope's code is not checked, so a refused request shows up only as missing data.
 */
const list = async (token: string, query: Record<string, number> = {}) =>
  (await call(h.app, 'GET', '/api/address/list', { token, query })).body.data

/** What the database holds for the user, oldest first: the name and the default flag. */
const rowsOf = async (userId: number) =>
  (
    await h.db.kysely
      .selectFrom('addresses')
      .select(['id', 'name', 'is_default', 'zip_code'])
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute()
  ).map((r) => ({ id: r.id, name: r.name, isDefault: r.is_default, zipCode: r.zip_code }))

/** A user with addresses named a, b, c... (added in this order, each a millisecond after the one before). */
async function userWithAddresses(count: number, defaultName?: string) {
  const user = await userWithToken(h)
  for (let i = 0; i < count; i++) {
    // 97 is the code of 'a', so i = 0, 1, 2 gives a, b, c. Counts above 26 would run past the
    // letters.
    const name = String.fromCharCode(97 + i)
    // Without defaultName the flag is false for each address, yet 'a' still ends up as the default
    // because the server promotes a user's first address. With 'c', the default starts on 'a' and
    // moves when 'c' is added.
    await add(user.token, { name, isDefault: name === defaultName })
    // The harness clock is moved by hand; without this step the addresses could share one creation
    // time and newest-first order would be undecided.
    h.clock.advance(1)
  }
  // Ids come in the order of adding, so ids[0] belongs to 'a' and ids[1] to 'b'.
  const ids = (await rowsOf(user.id)).map((r) => r.id)
  return { ...user, ids }
}

describe('adding addresses', () => {
  it('makes the first address the default even when the switch was off', async () => {
    const user = await userWithToken(h)
    // The flag is sent as the number 0 here and as false elsewhere; both forms are accepted.
    expect((await add(user.token, { name: 'first', isDefault: 0 })).body).toMatchObject({ code: 1000, data: null })
    expect(await rowsOf(user.id)).toMatchObject([{ name: 'first', isDefault: 1 }])
  })

  it('keeps one default: a new default clears the old one, a new plain address leaves it', async () => {
    const user = await userWithToken(h)
    // No flag is given, so formBody sends isDefault: true.
    await add(user.token, { name: 'home' })
    await add(user.token, { name: 'work', isDefault: false })
    expect((await rowsOf(user.id)).map((r) => r.isDefault)).toEqual([1, 0])
    await add(user.token, { name: 'gym', isDefault: 1 })
    expect((await rowsOf(user.id)).map((r) => r.isDefault)).toEqual([0, 0, 1])
    // the operation's own default is true
    const { isDefault: _isDefault, ...withoutFlag } = formBody({ name: 'club' })
    // The add helper cannot be used here, since formBody would put isDefault: true back into the
    // body and the server's own default would go untested.
    await call(h.app, 'POST', '/api/address', { token: user.token, body: withoutFlag })
    expect((await rowsOf(user.id)).map((r) => r.isDefault)).toEqual([0, 0, 0, 1])
  })

  it('keeps one default when many are added at once', async () => {
    const user = await userWithToken(h)
    const kysely = h.db.kysely
    // The plugin is in place only while the ten requests run. The finally puts the plain instance
    // back even if one of them fails, so later tests are not slowed or reordered.
    h.db.kysely = kysely.withPlugin(overlapping)
    await Promise.all(
      Array.from({ length: 10 }, (_, i) => add(user.token, { name: `n${i}`, isDefault: true })),
    ).finally(() => (h.db.kysely = kysely))
    // Which address wins depends on how the requests interleave, so only the number of defaults is
    // checked. If clearing the old default and setting the new one could be split by another
    // request, several rows would keep the flag.
    expect((await rowsOf(user.id)).filter((r) => r.isDefault === 1)).toHaveLength(1)
  })

  // The third column is the stored text: the number 430074 must come back as '430074', and a
  // missing code is stored as an empty string, not null.
  it.each([
    ['a zip code typed as digits', { zipCode: 430074 }, '430074'],
    ['a zip code as text', { zipCode: '90012' }, '90012'],
    ['the list name of the zip code', { postCode: '90013' }, '90013'],
    ['both names: the form name wins', { zipCode: '90014', postCode: '11111' }, '90014'],
    ['no zip code', {}, ''],
  ])('takes %s', async (_case, fields, zipCode) => {
    const user = await userWithToken(h)
    expect((await add(user.token, fields)).body.code).toBe(1000)
    expect(await rowsOf(user.id)).toMatchObject([{ zipCode }])
  })

  // The lengths 51, 256 and 21 are each one past the limit named in the case, so a limit raised by
  // one would be noticed. The longitude of 200 lies beyond 180 degrees.
  it.each([
    ['a default flag of 2', { isDefault: 2 }],
    ['a default flag as a word', { isDefault: 'yes' }],
    ['a name longer than 50 characters', { name: 'x'.repeat(51) }],
    ['a detail line longer than 255 characters', { address: 'x'.repeat(256) }],
    ['a zip code longer than 20 characters', { zipCode: '1'.repeat(21) }],
    ['a phone number as an object', { cellPhone: { number: 1 } }],
    ['a longitude out of range', { longitude: 200 }],
    ['a latitude as a word', { latitude: 'north' }],
  ])('refuses %s and stores nothing', async (_case, fields) => {
    const user = await userWithToken(h)
    // The us layout is requested because the message is matched in English below.
    const { body } = await call(h.app, 'POST', '/api/address', {
      token: user.token,
      body: formBody(fields),
      layout: 'us',
    })
    expect(body).toMatchObject({ code: 4000, data: null })
    expect(body.info).toMatch(/not valid/)
    expect(await rowsOf(user.id)).toEqual([])
  })

  it('refuses a body that is no object', async () => {
    const user = await userWithToken(h)
    // The array wraps a body that would be valid on its own, so the refusal can only come from the
    // outer shape.
    const { body } = await call(h.app, 'POST', '/api/address', { token: user.token, body: [formBody()] })
    expect(body.code).toBe(4000)
    expect(await rowsOf(user.id)).toEqual([])
  })
})

describe('reading addresses', () => {
  it('lists the default first, then the newest, five to a page unless asked otherwise', async () => {
    // Seven addresses at five a page give two pages. The default 'c' leads although it is older
    // than 'd' to 'g', and the second page continues with 'b' and 'a' without repeating it.
    const user = await userWithAddresses(7, 'c')
    const page = await list(user.token)
    expect(page).toMatchObject({ pageNumber: 1, pageSize: 5, totalNumber: 7, totalPage: 2 })
    expect(page.dataList.map((a: { name: string }) => a.name)).toEqual(['c', 'g', 'f', 'e', 'd'])
    const second = await list(user.token, { pageNumber: 2 })
    expect(second.dataList.map((a: { name: string }) => a.name)).toEqual(['b', 'a'])
  })

  it('answers the record under both names of the zip code and the default flag, in the list and the detail', async () => {
    const user = await userWithToken(h)
    await add(user.token, { zipCode: 430074, longitude: 114.3, latitude: 30.5 })
    await add(user.token, { name: '李四', isDefault: 0, zipCode: '430000' })
    const [first, second] = (await list(user.token)).dataList
    // toEqual compares the complete record, so a field added to the answer, such as the owner's
    // id, fails here. The zip code was sent as a number and is answered as text under both names.
    expect(first).toEqual({
      id: expect.any(Number),
      name: '张三',
      cellPhone: '13800000000',
      province: '湖北省',
      city: '武汉市',
      district: '洪山区',
      street: '珞南街道',
      address: '珞喻路 1037 号',
      postCode: '430074',
      zipCode: '430074',
      defaultStatus: 1,
      isDefault: 1,
      longitude: 114.3,
      latitude: 30.5,
    })
    // This address is newer but not the default, so it comes second.
    expect(second).toMatchObject({ postCode: '430000', zipCode: '430000', defaultStatus: 0, isDefault: 0 })
    const detail = await call(h.app, 'GET', '/api/address/detail', {
      token: user.token,
      query: { addressId: second.id },
    })
    // The detail is compared with the record from the list, which keeps the two endpoints from
    // drifting apart in shape.
    expect(detail.body).toMatchObject({ code: 1000, data: second })
  })

  it('shows one user nothing of another', async () => {
    const ann = await userWithAddresses(1)
    const bob = await userWithToken(h)
    expect((await list(bob.token)).dataList).toEqual([])
    const theirs = await call(h.app, 'GET', '/api/address/detail', {
      token: bob.token,
      query: { addressId: ann.ids[0] },
      layout: 'us',
    })
    const unknown = await call(h.app, 'GET', '/api/address/detail', {
      token: bob.token,
      query: { addressId: 999999 },
      layout: 'us',
    })
    expect(theirs.body).toEqual({ code: 4004, info: 'There is no such address.', data: null })
    // Both answers must be identical, otherwise a user could tell from the difference that an id
    // belongs to somebody else.
    expect(unknown.body).toEqual(theirs.body)
  })

  it.each([
    ['no address', {}, 'The parameter addressId is missing.'],
    ['an address named by a word', { addressId: 'home' }, 'The value of addressId is not valid.'],
  ])('refuses a detail request for %s', async (_case, query, info) => {
    const user = await userWithToken(h)
    const { body } = await call(h.app, 'GET', '/api/address/detail', { token: user.token, query, layout: 'us' })
    expect(body).toEqual({ code: 4000, info, data: null })
  })
})

describe('changing addresses', () => {
  it('saves the record the form sends back and makes it the default when its switch is on', async () => {
    const user = await userWithAddresses(2, 'a')
    const { data: record } = (
      await call(h.app, 'GET', '/api/address/detail', { token: user.token, query: { addressId: user.ids[1] } })
    ).body
    // the form changes zipCode and isDefault; the stale postCode and defaultStatus go back with the record
    const edited = { ...formBody(), ...record, name: '王五', zipCode: '100000', isDefault: 1 }
    // The body contradicts itself on purpose: zipCode '100000' and isDefault 1 stand beside the
    // old postCode '' and defaultStatus 0 read from the record. The form's names have to win, or
    // the edit would be silently lost.
    const { body } = await call(h.app, 'PATCH', '/api/address', { token: user.token, body: edited })
    expect(body).toMatchObject({ code: 1000, data: null })
    expect(await rowsOf(user.id)).toEqual([
      { id: user.ids[0], name: 'a', isDefault: 0, zipCode: '' },
      { id: user.ids[1], name: '王五', isDefault: 1, zipCode: '100000' },
    ])
    // The saved address moves to the top of the list, and the names that went in stale now read
    // back with the new values.
    const [first] = (await list(user.token)).dataList
    expect(first).toMatchObject({ id: user.ids[1], postCode: '100000', defaultStatus: 1 })
  })

  it('keeps the fields a change leaves out', async () => {
    const user = await userWithAddresses(1)
    // Only the id and the phone are sent. The stored name 'a' differs from the one in formBody,
    // and the address line is not empty, so a change that reset missing fields would show.
    await call(h.app, 'PATCH', '/api/address', {
      token: user.token,
      body: { id: user.ids[0], cellPhone: '13900000000' },
    })
    const [address] = (await list(user.token)).dataList
    expect(address).toMatchObject({ name: 'a', cellPhone: '13900000000', address: '珞喻路 1037 号', isDefault: 1 })
  })

  it('lets the user switch the default off', async () => {
    const user = await userWithAddresses(2, 'b')
    await call(h.app, 'PATCH', '/api/address', { token: user.token, body: { id: user.ids[1], isDefault: false } })
    // No other address is promoted, unlike after a delete. Having addresses but no default is
    // therefore a valid state that other code must expect.
    expect((await rowsOf(user.id)).map((r) => r.isDefault)).toEqual([0, 0])
  })

  // The bodies are functions because the ids exist only once the test has created its users. The
  // foreign address is sent with isDefault: 1 to check that a refused change does not clear the
  // caller's own default first.
  it.each([
    ['no id', (_ids: number[]) => ({ name: 'x' }), 4000],
    ['an id as a word', (_ids: number[]) => ({ id: 'home', name: 'x' }), 4000],
    ['an unknown address', (_ids: number[]) => ({ id: 999999, name: 'x' }), 4004],
    ['another user’s address', (_ids: number[], theirs: number) => ({ id: theirs, name: 'x', isDefault: 1 }), 4004],
    ['a default flag of 2', (ids: number[]) => ({ id: ids[1], isDefault: 2 }), 4000],
    ['a name longer than 50 characters', (ids: number[]) => ({ id: ids[1], name: 'x'.repeat(51) }), 4000],
  ])('refuses a change with %s and changes nothing', async (_case, bodyOf, code) => {
    const ann = await userWithAddresses(1)
    const user = await userWithAddresses(2, 'a')
    // Both users are captured, since a wrong update could reach either the owner's row or the
    // caller's.
    const before = [await rowsOf(ann.id), await rowsOf(user.id)]
    const { body } = await call(h.app, 'PATCH', '/api/address', {
      token: user.token,
      body: bodyOf(user.ids, ann.ids[0]),
    })
    expect(body).toMatchObject({ code, data: null })
    expect([await rowsOf(ann.id), await rowsOf(user.id)]).toEqual(before)
  })
})

describe('deleting addresses', () => {
  // Deleting 'a' leaves 'b' and 'c'; the flag goes to 'c', the one added last, and not to the next
  // in line.
  it('makes the newest remaining address the default when the default goes', async () => {
    const user = await userWithAddresses(3, 'a')
    const { body } = await call(h.app, 'DELETE', `/api/address/${user.ids[0]}`, { token: user.token })
    expect(body).toMatchObject({ code: 1000, data: null })
    expect(await rowsOf(user.id)).toMatchObject([
      { name: 'b', isDefault: 0 },
      { name: 'c', isDefault: 1 },
    ])
  })

  it('leaves the default where it is when another address goes', async () => {
    const user = await userWithAddresses(3, 'a')
    await call(h.app, 'DELETE', `/api/address/${user.ids[2]}`, { token: user.token })
    expect(await rowsOf(user.id)).toMatchObject([
      { name: 'a', isDefault: 1 },
      { name: 'b', isDefault: 0 },
    ])
  })

  // An id of 0 is refused as invalid input (4000), while 999999 is well formed and simply not
  // found (4004).
  it.each([
    ['another user’s address', (theirs: number) => String(theirs), 4004],
    ['an unknown address', () => '999999', 4004],
    ['an id as a word', () => 'home', 4000],
    ['the id 0', () => '0', 4000],
  ])('refuses to delete %s and deletes nothing', async (_case, idOf, code) => {
    const ann = await userWithAddresses(1)
    const user = await userWithAddresses(1)
    const { body } = await call(h.app, 'DELETE', `/api/address/${idOf(ann.ids[0])}`, { token: user.token })
    expect(body).toMatchObject({ code, data: null })
    // Ann's row is counted as well, because in the first case it is her address that the other
    // user tries to delete.
    expect(await rowsOf(ann.id)).toHaveLength(1)
    expect(await rowsOf(user.id)).toHaveLength(1)
  })

  it('refuses in Chinese for the cn layout', async () => {
    const user = await userWithToken(h)
    // No layout is passed, and the harness then gets the Chinese text; tests that match English
    // messages have to ask for us.
    const { body } = await call(h.app, 'DELETE', '/api/address/999999', { token: user.token })
    expect(body.info).toBe('没有找到这个地址')
  })
})

describe('without a login', () => {
  it.each([
    ['GET', '/api/address/list', undefined],
    ['GET', '/api/address/detail?addressId=1', undefined],
    ['POST', '/api/address', formBody()],
    ['PATCH', '/api/address', { id: 1, name: 'x' }],
    ['DELETE', '/api/address/1', undefined],
    // the logged-out answer comes before any word about the input
    ['POST', '/api/address', { isDefault: 'yes' }],
  ])('%s %s asks for a login and changes nothing', async (method, url, body) => {
    // Rows left by the earlier tests are still in the table, so the change and the delete aimed at
    // id 1 have data they could hit. Comparing the full table covers all users at once.
    const before = await h.db.kysely.selectFrom('addresses').selectAll().execute()
    const answer = await call(h.app, method, url, { body })
    expect(answer.body.code).toBe(2001)
    expect(await h.db.kysely.selectFrom('addresses').selectAll().execute()).toEqual(before)
  })
})
