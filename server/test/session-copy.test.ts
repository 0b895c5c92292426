// The sessions kept in memory for the login check: a session ended or cut short, by this process
// or another on the same database, stops working (at once, or once the copy looks again), and a
// session the copy no longer keeps is read again.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../src/db/connect.ts'
import { hashWithSalt } from '../src/plugins/session.ts'
import { sessionLimits } from '../src/lists/session-copy.ts'
import { LOOK_AGAIN_MS } from '../src/lists/freshness.ts'
import { call, harness, userWithToken, type Harness } from './harness.ts'

let h: Harness
let other: Db

beforeAll(async () => {
  h = await harness()
  other = await openDatabase(h.app.settings.databaseUrl)
})

afterAll(async () => {
  await other.close()
  await h.close()
})

const limits = { ...sessionLimits }
afterEach(() => {
  Object.assign(sessionLimits, limits)
})

/** The answer's code of a request that needs a login. */
const codeWith = async (token: string) => (await call(h.app, 'GET', '/api/user/userinfo', { token })).body.code

const aLookLater = () => new Promise((done) => setTimeout(done, LOOK_AGAIN_MS + 5))

const sessionIdOf = (token: string) => token.slice(0, token.indexOf('.'))

describe('the sessions kept in memory', () => {
  it("end for this process's refresh at once and for another process's once the copy looks again", async () => {
    const ann = await userWithToken(h)
    const bob = await userWithToken(h)
    expect([await codeWith(ann.token), await codeWith(bob.token)]).toEqual([1000, 1000])
    // Ann refreshes here: her old token works for the grace, then not
    const { body } = await call(h.app, 'PATCH', '/api/user/refreshToken', { body: { token: ann.token } })
    expect(body.code).toBe(1000)
    expect(await codeWith(ann.token)).toBe(1000)
    h.clock.advance(61_000)
    expect(await codeWith(ann.token)).toBe(2001)
    expect(await codeWith(body.data.token)).toBe(1000)
    // Bob's session is cut short, then another is ended, by another process
    await other.kysely
      .updateTable('sessions')
      .set({ expires_at: h.clock.now() - 1 })
      .where('id', '=', sessionIdOf(bob.token))
      .execute()
    await aLookLater()
    expect(await codeWith(bob.token)).toBe(2001)
    await other.kysely.deleteFrom('sessions').where('id', '=', sessionIdOf(body.data.token)).execute()
    await aLookLater()
    expect(await codeWith(body.data.token)).toBe(2001)
  })

  it('answer right every session, kept or not, when more ask than the copy keeps', async () => {
    sessionLimits.sessions = 2
    const users = await Promise.all([1, 2, 3, 4].map(() => userWithToken(h)))
    for (let round = 0; round < 2; round++) {
      for (const u of users) expect(await codeWith(u.token)).toBe(1000)
    }
    // ended elsewhere: the first (no longer kept) and the last (kept)
    const [first, , , last] = users as [(typeof users)[0], unknown, unknown, (typeof users)[0]]
    await other.kysely
      .deleteFrom('sessions')
      .where('id', 'in', [sessionIdOf(first.token), sessionIdOf(last.token)])
      .execute()
    await aLookLater()
    expect(await Promise.all(users.map((u) => codeWith(u.token)))).toEqual([2001, 1000, 1000, 2001])
  })

  it('keep no miss: a session made elsewhere works at once, even when its token was tried before', async () => {
    const ann = await userWithToken(h)
    expect(await codeWith(ann.token)).toBe(1000)
    expect(await codeWith(`${sessionIdOf(ann.token)}.wrong-secret`)).toBe(2001)
    const token = 'made-elsewhere.its-secret'
    expect(await codeWith(token)).toBe(2001)
    await other.kysely
      .insertInto('sessions')
      .values({
        id: 'made-elsewhere',
        user_id: ann.id,
        secret_hash: hashWithSalt('its-secret'),
        created_at: h.clock.now(),
        expires_at: h.clock.now() + 60_000,
      })
      .execute()
    expect(await codeWith(token)).toBe(1000)
  })
})
