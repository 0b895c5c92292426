/*
 * Drives the account endpoints through `call` on a shared harness and judges them by the answers,
 * the database rows and the text messages recorded in h.sent, with a clock that the tests move
 * forward themselves. Rows pile up and time is not set back between tests, so they take new phone
 * numbers and user names of their own. The helpers at the top ask for a code, register and log in.
 * Passwords and tokens are gathered in `secrets`, and the search of the database files near the
 * end needs the tests before it to have filled that list.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ROTATION_GRACE_MS, matchesHash } from '../plugins/session.ts'
import { call, harness, userWithToken, type Harness } from '../../test/harness.ts'

let h: Harness
beforeAll(async () => {
  h = await harness()
})
afterAll(() => h.close())

const MINUTE = 60_000
const DAY = 86_400_000

// every test takes phones of its own, so the one-code-a-minute rule never crosses tests
let phones = 0
/**
 * The counter is padded to four digits, so the first number is 13800000001 and the length stays at
 * eleven for up to 9999 phones.
 */
const newPhone = () => `1380000${String(++phones).padStart(4, '0')}`

/** Passwords and tokens handed out in this file: none may reach the database in clear. */
const secrets: string[] = []
/**
 * The comma expression stores the secret and returns it unchanged, so remember can wrap a value
 * right where it is used.
 */
const remember = <T extends string>(secret: T) => (secrets.push(secret), secret)

/**
 * Returns the code from the message that the harness recorded. A phone can ask once a minute
 * whatever the purpose, so a second call for the same phone needs the clock moved first, or the
 * check for 1000 fails here.
 */
async function askCode(cellphone: string, type = 'userLoginOrReg') {
  const { body } = await call(h.app, 'GET', '/api/textMessage', { query: { cellphone, type } })
  expect(body, 'text message').toMatchObject({ code: 1000 })
  const sent = h.sent.at(-1)!
  expect(sent).toMatchObject({ cellPhone: cellphone, purpose: type })
  return sent.code
}

/**
 * Registers with a code really sent and returns the phone for later steps. That code uses up the
 * phone's minute, so a test that goes on to reset the password has to advance the clock.
 */
async function register(userName: string, password: string, cellphone = newPhone()) {
  const code = await askCode(cellphone, 'UserRegister')
  const { body } = await call(h.app, 'POST', '/api/user/register', {
    body: { source: 'App', userName, nickname: userName, password: remember(password), cellphone, code },
  })
  expect(body, 'register').toMatchObject({ code: 1000 })
  return cellphone
}

/**
 * Gives back the whole body without expecting success, so the tests of refused logins can use it
 * as well. A caller that gets a token must pass it to remember itself.
 */
async function passwordLogin(userName: string, password: string) {
  return (await call(h.app, 'POST', '/api/user/checkLogin', { body: { userName, password } })).body
}

async function phoneLogin(cellPhone: string) {
  const code = await askCode(cellPhone)
  const { body } = await call(h.app, 'POST', '/api/user/phoneLogin', { body: { cellPhone, code } })
  expect(body, 'phone login').toMatchObject({ code: 1000 })
  return remember(body.data.token as string)
}

const userinfo = async (token?: string) =>
  (await call(h.app, 'GET', '/api/user/userinfo', { token, headers: { accept: 'text/json' } })).body

/** The account tables as they stand (the tries of a code excluded: a wrong code counts one). */
async function accounts() {
  // Snapshots are compared with toEqual, which minds the order of arrays, hence the orderBy on
  // each table. Sessions are included so that a refused login that still opened one would show up.
  const k = h.db.kysely
  return {
    users: await k.selectFrom('users').selectAll().orderBy('id').execute(),
    sessions: await k.selectFrom('sessions').selectAll().orderBy('id').execute(),
    codes: await k
      .selectFrom('text_codes')
      .select(['id', 'cell_phone', 'purpose', 'code_hash', 'expires_at', 'spent'])
      .orderBy('id')
      .execute(),
  }
}

describe('registration and logins', () => {
  it('registers with a text-message code, then logs in by password and reads the record', async () => {
    const phone = await register('alice', 'alice-pass-1')
    const { code, data } = await passwordLogin('alice', 'alice-pass-1')
    expect(code).toBe(1000)
    const info = await userinfo(remember(data.token))
    expect(info).toMatchObject({ code: 1000 })
    // toEqual refuses extra fields, so a column such as password_hash slipping into the record
    // would fail here. cellPhone is the registration phone, as no contact phone has been set.
    expect(info.data).toEqual({
      id: expect.any(Number),
      userName: 'alice',
      nickname: 'alice',
      avatar: '',
      cellPhone: phone,
      contactEmail: '',
    })
  })

  it('a phone without an account registers by phone login; the next login finds the same account', async () => {
    const phone = newPhone()
    const first = await userinfo(await phoneLogin(phone))
    // maskedPhone keeps the first three and the last four digits: 13800000002 gives 138****0002.
    // The user name is null in the row and comes back as an empty string.
    expect(first.data).toMatchObject({ userName: '', cellPhone: phone, nickname: `138****${phone.slice(-4)}` })
    // Exactly 60 s is enough, because sendCode refuses only when less than RESEND_MS has passed.
    h.clock.advance(MINUTE)
    const again = await userinfo(await phoneLogin(phone))
    expect(again.data.id).toBe(first.data.id)
    const count = await h.db.kysely
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('cell_phone', '=', phone)
      .executeTakeFirstOrThrow()
    expect(count.n).toBe(1)
  })

  it('refuses a wrong password and an unknown user with one and the same text', async () => {
    await register('bob', 'bob-pass-1')
    const wrong = await passwordLogin('bob', 'bob-pass-2')
    const unknown = await passwordLogin('nobody', 'bob-pass-1')
    expect(wrong.code).toBe(4009)
    // The whole bodies are compared, text included, so the answer does not tell a client whether
    // the name exists.
    expect(unknown).toEqual(wrong)
  })

  it('an account made by phone login can use its phone number as user name once it has a password', async () => {
    const phone = newPhone()
    await phoneLogin(phone)
    expect((await passwordLogin(phone, 'anything')).code).toBe(4009)
    h.clock.advance(MINUTE)
    const code = await askCode(phone, 'UserForgetPsw')
    const password = remember('phone-pass-1')
    const reset = await call(h.app, 'POST', '/api/user/resetPsw', {
      body: { cellPhone: phone, password, comfirmPsw: password, code },
    })
    expect(reset.body.code).toBe(1000)
    // The name is all digits, so checkLogin searches cell_phone instead of user_name.
    expect((await passwordLogin(phone, password)).code).toBe(1000)
  })
})

describe('the user record', () => {
  it('takes the whole record back, changes only its four fields and ignores the rest', async () => {
    const token = await phoneLogin(newPhone())
    const before = (await userinfo(token)).data
    const otherPhone = newPhone()
    // The id, userName and level are the fields that must be ignored. The nickname has spaces
    // around it to show the trimming.
    const edited = {
      ...before,
      id: before.id + 1000,
      userName: 'someone-else',
      nickname: '  Lucy  ',
      avatar: '/uploads/avatars/lucy.png',
      cellPhone: otherPhone,
      contactEmail: 'lucy@example.com',
      level: 3,
    }
    const { body } = await call(h.app, 'PATCH', '/api/user/userinfo', {
      token,
      body: edited,
      headers: { accept: 'text/json' },
    })
    expect(body.code).toBe(1000)
    expect((await userinfo(token)).data).toEqual({
      id: before.id,
      userName: '',
      nickname: 'Lucy',
      avatar: '/uploads/avatars/lucy.png',
      cellPhone: otherPhone,
      contactEmail: 'lucy@example.com',
    })
  })

  it('accepts empty values as the app sends them; two accounts may both be without a phone', async () => {
    const a = await phoneLogin(newPhone())
    const b = await phoneLogin(newPhone())
    const empty = { nickname: '', avatar: '', cellPhone: '', contactEmail: '' }
    // Both accounts send the same empty values, so storing an empty contact phone twice must not
    // run into a uniqueness rule.
    for (const token of [a, b]) {
      expect((await call(h.app, 'PATCH', '/api/user/userinfo', { token, body: empty })).body.code).toBe(1000)
    }
    // cellPhone stays empty instead of falling back to the login phone, because the update stored
    // an empty string and not null.
    expect((await userinfo(b)).data).toMatchObject(empty)
  })

  it('a phone typed in the profile is shown there but never becomes the phone that logs in', async () => {
    const owner = newPhone()
    const ownerToken = await phoneLogin(owner)
    const claimer = await phoneLogin(newPhone())
    expect(
      (await call(h.app, 'PATCH', '/api/user/userinfo', { token: claimer, body: { cellPhone: owner } })).body.code,
    ).toBe(1000)
    expect((await userinfo(claimer)).data.cellPhone).toBe(owner)
    // the owner's text-message login still opens the owner's own account
    h.clock.advance(61_000)
    const again = await phoneLogin(owner)
    // Were the login to look at contact_phone, the owner could land in the claimer's account. Both
    // ids are compared to rule that out.
    expect((await userinfo(again)).data.id).toBe((await userinfo(ownerToken)).data.id)
    expect((await userinfo(again)).data.id).not.toBe((await userinfo(claimer)).data.id)
  })

  it('takes an https avatar', async () => {
    const token = await phoneLogin(newPhone())
    const avatar = 'https://cdn.example.com/a.png?size=200'
    await call(h.app, 'PATCH', '/api/user/userinfo', { token, body: { avatar } })
    expect((await userinfo(token)).data.avatar).toBe(avatar)
  })
})

describe('the feedback funds', () => {
  const funds = async (token?: string, layout?: 'us') =>
    (await call(h.app, 'GET', '/api/user/feedbackFunds', { token, layout })).body

  it('starts at the installation amount and goes down with each donation, to the cent; each user their own', async () => {
    const me = await userWithToken(h)
    const other = await userWithToken(h)
    const { id: rewardId } = await h.db.kysely
      .insertInto('rewards')
      .values({
        name: 'Project',
        pictures: '/static/p.png',
        tags: 'Children',
        sub_title: 'Meals for a school',
        participant_count: 0,
        current_money_cents: 0,
        goal_money_cents: 100000,
        activity_note: '[]',
        description: '<p>Plan</p>',
        sort: 0,
        created_at: h.clock.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // No donation has been made yet, so the balance is the starting amount from the settings, 100
    // in this harness, and not a stored one.
    expect(await funds(me.token)).toEqual({ code: 1000, info: expect.any(String), data: { balance: 100 } })
    for (const money of [3, 20]) {
      const { body } = await call(h.app, 'POST', '/api/reward/donate', { token: me.token, body: { rewardId, money } })
      expect(body.code).toBe(1000)
    }
    // 100 - 3 - 20 = 77, while the other user's balance must still be 100.
    expect((await funds(me.token)).data).toEqual({ balance: 77 })
    expect((await funds(other.token, 'us')).data).toEqual({ balance: 100 })
    // The donations have created the row, so this update finds one. 7705 cents divided by 100
    // gives 77.05, which shows that the cents are not rounded away.
    await h.db.kysely.updateTable('feedback_funds').set({ balance_cents: 7705 }).where('user_id', '=', me.id).execute()
    expect((await funds(me.token)).data).toEqual({ balance: 77.05 })
  })

  it('asks for a login', async () => {
    expect(await funds()).toMatchObject({ code: 2001, data: null })
  })
})

describe('tokens', () => {
  it('a refresh rotates the token once: the old one serves the requests under way for a minute, then is logged out', async () => {
    const old = await phoneLogin(newPhone())
    const { body } = await call(h.app, 'PATCH', '/api/user/refreshToken', { token: old, body: { token: old } })
    expect(body.code).toBe(1000)
    const fresh = remember(body.data.token as string)
    expect(fresh).not.toBe(old)
    expect((await userinfo(fresh)).code).toBe(1000)
    // requests the app sent with the old token while the refresh was on its way
    expect((await userinfo(old)).code).toBe(1000)
    // but it is never exchanged twice
    expect((await call(h.app, 'PATCH', '/api/user/refreshToken', { body: { token: old } })).body.code).toBe(2001)
    // One second before the end of the grace time the old token still answers; the 2 s added below
    // put it one second past. The limit is tested from both sides without touching the exact
    // moment.
    h.clock.advance(ROTATION_GRACE_MS - 1000)
    expect((await userinfo(old)).code).toBe(1000)
    h.clock.advance(2000)
    expect((await userinfo(old)).code).toBe(2001)
    expect((await userinfo(fresh)).code).toBe(1000)
  })

  it('two refreshes of one token racing: one gets the new token, the other is refused', async () => {
    const old = await phoneLogin(newPhone())
    // Both requests start before either is answered. retireSession lets just one of them through,
    // whichever comes first, so the codes are sorted before the comparison.
    const answers = await Promise.all(
      [1, 2].map(() => call(h.app, 'PATCH', '/api/user/refreshToken', { body: { token: old } })),
    )
    expect(answers.map((a) => a.body.code).sort()).toEqual([1000, 2001])
  })

  it('a password reset ends every session of the account', async () => {
    const phone = await register('carol', 'carol-pass-1')
    // Two sessions are opened, so that a reset ending only one of them would fail the test.
    const sessions = [
      remember((await passwordLogin('carol', 'carol-pass-1')).data.token as string),
      remember((await passwordLogin('carol', 'carol-pass-1')).data.token as string),
    ]
    h.clock.advance(MINUTE)
    const code = await askCode(phone, 'UserForgetPsw')
    const password = remember('carol-pass-2')
    const { body } = await call(h.app, 'POST', '/api/user/resetPsw', {
      body: { cellPhone: phone, password, comfirmPsw: password, code },
    })
    expect(body.code).toBe(1000)
    for (const token of sessions) expect((await userinfo(token)).code).toBe(2001)
    expect((await passwordLogin('carol', 'carol-pass-1')).code).toBe(4009)
    expect((await passwordLogin('carol', password)).code).toBe(1000)
  })

  // Three ways of having no session: nothing sent, a token with a dot that matches none, and a
  // string without a dot. They must give the same 2001 and not an error of their own.
  it.each([
    ['no token', undefined],
    ['a made-up token', 'abc.def'],
    ['a token of no form', 'garbage'],
  ])('the record answers 2001 with %s', async (_, token) => {
    expect(await userinfo(token)).toMatchObject({ code: 2001, data: null })
  })

  it('a token expires after the configured days, for the record and for a refresh', async () => {
    const token = await phoneLogin(newPhone())
    // This stops one minute before the end, and 2 minutes more lead one minute past it. The read
    // in between also shows that using a token does not prolong it.
    h.clock.advance(h.app.settings.tokenTtlDays * DAY - MINUTE)
    expect((await userinfo(token)).code).toBe(1000)
    h.clock.advance(2 * MINUTE)
    expect((await userinfo(token)).code).toBe(2001)
    expect((await call(h.app, 'PATCH', '/api/user/refreshToken', { body: { token } })).body.code).toBe(2001)
  })
})

describe('text-message codes', () => {
  it('five wrong tries spend the code: the sixth fails even with the right one', async () => {
    const cellPhone = newPhone()
    const code = await askCode(cellPhone)
    // The code is random and could itself be 000000, so the wrong one is chosen to differ.
    const wrong = code === '000000' ? '111111' : '000000'
    const infos: string[] = []
    for (let i = 0; i < 5; i++) {
      const { body } = await call(h.app, 'POST', '/api/user/phoneLogin', { body: { cellPhone, code: wrong } })
      expect(body.code).toBe(4009)
      infos.push(body.info)
    }
    // spendCode works out the tries left as 5 - attempts - 1: the first wrong try finds attempts
    // at 0 and leaves 4, the fourth leaves 1. The fifth leaves 0 and gets the exhausted text,
    // which has no number, so only four texts are read.
    expect(infos.slice(0, 4).map((info) => /(\d) 次/.exec(info)?.[1])).toEqual(['4', '3', '2', '1'])
    const before = await accounts()
    const sixth = await call(h.app, 'POST', '/api/user/phoneLogin', { body: { cellPhone, code } })
    expect(sixth.body.code).toBe(4009)
    // The sixth request finds no unspent code, so it opens no session, creates no account and
    // changes no row.
    expect(await accounts()).toEqual(before)
  })

  it('a new code spends the older one of the same purpose, and is refused within 60 s', async () => {
    const cellPhone = newPhone()
    const first = await askCode(cellPhone)
    const again = await call(h.app, 'GET', '/api/textMessage', {
      query: { cellphone: cellPhone, type: 'userLoginOrReg' },
      layout: 'us',
    })
    expect(again.body).toMatchObject({ code: 4009, info: expect.stringMatching(/wait \d+ s/) })
    h.clock.advance(MINUTE)
    const second = await askCode(cellPhone)
    // Two random codes can be equal, and then the first would be accepted. When they differ, this
    // wrong try costs the second code one of its five, and it still works below.
    if (first !== second) {
      const old = await call(h.app, 'POST', '/api/user/phoneLogin', { body: { cellPhone, code: first } })
      expect(old.body.code).toBe(4009)
    }
    const ok = await call(h.app, 'POST', '/api/user/phoneLogin', { body: { cellPhone, code: second } })
    expect(ok.body.code).toBe(1000)
  })

  it('a code for another purpose, or another phone, does not serve', async () => {
    const cellPhone = newPhone()
    // Neither login finds this code: the first searches the right phone but only the login
    // purposes, the second a phone that was sent nothing. No try is counted on the code either
    // way.
    const code = await askCode(cellPhone, 'UserRegister')
    const login = await call(h.app, 'POST', '/api/user/phoneLogin', { body: { cellPhone, code } })
    expect(login.body.code).toBe(4009)
    const elsewhere = await call(h.app, 'POST', '/api/user/phoneLogin', { body: { cellPhone: newPhone(), code } })
    expect(elsewhere.body.code).toBe(4009)
  })
})

describe('refusals leave the accounts as they were', () => {
  let takenPhone: string
  let token: string
  // Runs after the beforeAll at the top of the file, so h is set. The account made here is the one
  // that the cases for a taken name or phone run into.
  beforeAll(async () => {
    takenPhone = await register('dora', 'dora-pass-1')
    token = remember((await passwordLogin('dora', 'dora-pass-1')).data.token as string)
  })

  interface Case {
    method: string
    url: string
    query?: Record<string, string>
    body?: unknown
    token?: string
  }
  const textMessage = (query: Record<string, string>): Case => ({ method: 'GET', url: '/api/textMessage', query })
  const post = (url: string, body: unknown): Case => ({ method: 'POST', url: `/api/user/${url}`, body })
  // token is read when patch is called, so the cases must call it from inside their functions,
  // after beforeAll has set it.
  const patch = (body: unknown): Case => ({ method: 'PATCH', url: '/api/user/userinfo', body, token })
  // A body of valid form, in which a case replaces the field it tests. The code 123456 was not
  // sent to this new phone, so a request that gets past the other checks stops at spendCode.
  const registration = (fields: object = {}) => ({
    source: 'App',
    userName: `new${phones}`,
    nickname: '',
    password: 'new-pass-1',
    cellphone: newPhone(),
    code: '123456',
    ...fields,
  })
  // The phone has an account but no live code for a reset, so the unchanged body gets as far as
  // spendCode and is refused there with 4009.
  const reset = (fields: object = {}) => ({
    cellPhone: takenPhone,
    password: 'new-pass-1',
    comfirmPsw: 'new-pass-1',
    code: '123456',
    ...fields,
  })
  /** A live code of the given purpose for a new phone. */
  const live = async (type = 'userLoginOrReg') => {
    const cellPhone = newPhone()
    return { cellPhone, code: await askCode(cellPhone, type) }
  }
  // The result differs from the given code even when that is 999999, so a wrong-code case cannot
  // succeed by chance.
  const otherThan = (code: string) => (code === '999999' ? '999998' : '999999')

  // Each case has a name, the code expected in the answer and a function that builds the request.
  // It has to be a function: the table is read while the tests are collected, before beforeAll has
  // set h, takenPhone and token. 4000 means input of a bad form, 4009 a refusal, 2001 no valid
  // login.
  const cases: [string, number, () => Promise<Case> | Case][] = [
    ['textMessage without a phone', 4000, () => textMessage({ type: 'userLoginOrReg' })],
    ['textMessage, letters for a phone', 4000, () => textMessage({ cellphone: '138abc00000' })],
    ['textMessage, a phone of 4 digits', 4000, () => textMessage({ cellphone: '1380' })],
    ['textMessage, a phone of 21 digits', 4000, () => textMessage({ cellphone: '1'.repeat(21) })],
    ['textMessage, an unknown type', 4000, () => textMessage({ cellphone: newPhone(), type: 'hack' })],
    [
      'textMessage, registering a phone that has an account',
      4009,
      () => textMessage({ cellphone: takenPhone, type: 'UserRegister' }),
    ],
    [
      'textMessage, resetting a phone without an account',
      4009,
      () => textMessage({ cellphone: newPhone(), type: 'UserForgetPsw' }),
    ],
    [
      'textMessage again within 60 s',
      4009,
      async () => textMessage({ cellphone: (await live()).cellPhone, type: 'UserRegister' }),
    ],
    ['checkLogin without a password', 4000, () => post('checkLogin', { userName: 'dora' })],
    ['checkLogin, an object for a user name', 4000, () => post('checkLogin', { userName: { $ne: '' }, password: 'x' })],
    ['checkLogin, an empty user name', 4000, () => post('checkLogin', { userName: '', password: 'dora-pass-1' })],
    [
      'checkLogin, a user name of 101 characters',
      4000,
      () => post('checkLogin', { userName: 'd'.repeat(101), password: 'x' }),
    ],
    ['checkLogin, a wrong password', 4009, () => post('checkLogin', { userName: 'dora', password: 'dora-pass-2' })],
    [
      'checkLogin, the password in another case',
      4009,
      () => post('checkLogin', { userName: 'dora', password: 'DORA-PASS-1' }),
    ],
    ['phoneLogin without a code', 4000, () => post('phoneLogin', { cellPhone: newPhone() })],
    ['phoneLogin, a code of 5 digits', 4000, async () => post('phoneLogin', { ...(await live()), code: '12345' })],
    [
      'phoneLogin, a wrong code',
      4009,
      async () => {
        const { cellPhone, code } = await live()
        return post('phoneLogin', { cellPhone, code: otherThan(code) })
      },
    ],
    [
      'phoneLogin, an expired code',
      4009,
      async () => {
        const sent = await live()
        // A code lives for 5 minutes, so 1 s more is enough. The clock is not set back, and the
        // cases after this one run at the later time.
        h.clock.advance(5 * MINUTE + 1000)
        return post('phoneLogin', sent)
      },
    ],
    [
      'phoneLogin, a spent code',
      4009,
      async () => {
        const sent = await live()
        // The first use must succeed. It happens while the case is prepared, so its account and
        // session are already in the snapshot.
        expect((await call(h.app, 'POST', '/api/user/phoneLogin', { body: sent })).body.code).toBe(1000)
        return post('phoneLogin', sent)
      },
    ],
    ['phoneLogin without any code sent', 4009, () => post('phoneLogin', { cellPhone: newPhone(), code: '123456' })],
    ['register without a user name', 4000, () => post('register', { ...registration(), userName: undefined })],
    ['register, a password of 5 characters', 4000, () => post('register', registration({ password: '12345' }))],
    ['register, a password of 65 characters', 4000, () => post('register', registration({ password: 'p'.repeat(65) }))],
    ['register, a user name with a space', 4000, () => post('register', registration({ userName: 'a b' }))],
    ['register, a user name of digits only', 4000, () => post('register', registration({ userName: '12345678' }))],
    [
      'register, a user name of 21 characters',
      4000,
      () => post('register', registration({ userName: 'u'.repeat(21) })),
    ],
    ['register, a nickname of 31 characters', 4000, () => post('register', registration({ nickname: 'n'.repeat(31) }))],
    [
      'register, a taken user name',
      4009,
      async () => {
        // The code is live and right, so the taken name alone causes the refusal. The snapshot
        // also shows the code still unspent, because register tests the name first.
        const { cellPhone, code } = await live('UserRegister')
        return post('register', registration({ userName: 'dora', cellphone: cellPhone, code }))
      },
    ],
    ['register, a taken phone', 4009, () => post('register', registration({ cellphone: takenPhone }))],
    [
      'register, a wrong code',
      4009,
      async () => {
        const { cellPhone, code } = await live('UserRegister')
        return post('register', registration({ cellphone: cellPhone, code: otherThan(code) }))
      },
    ],
    [
      'register with a login code',
      4009,
      async () => {
        const { cellPhone, code } = await live('userLoginOrReg')
        return post('register', registration({ cellphone: cellPhone, code }))
      },
    ],
    ['resetPsw, passwords that differ', 4000, () => post('resetPsw', reset({ comfirmPsw: 'new-pass-2' }))],
    ['resetPsw, passwords that differ in case', 4000, () => post('resetPsw', reset({ comfirmPsw: 'NEW-PASS-1' }))],
    ['resetPsw, a short password', 4000, () => post('resetPsw', reset({ password: 'abc', comfirmPsw: 'abc' }))],
    ['resetPsw without the confirmation', 4000, () => post('resetPsw', reset({ comfirmPsw: undefined }))],
    ['resetPsw, a phone without an account', 4009, () => post('resetPsw', reset({ cellPhone: newPhone() }))],
    ['resetPsw, no code sent', 4009, () => post('resetPsw', reset())],
    ['userinfo, a javascript: avatar', 4000, () => patch({ avatar: 'javascript:alert(1)' })],
    ['userinfo, an avatar on another host without scheme', 4000, () => patch({ avatar: '//evil.example/a.png' })],
    ['userinfo, an avatar of 501 characters', 4000, () => patch({ avatar: `/${'a'.repeat(500)}` })],
    ['userinfo, a phone of letters', 4000, () => patch({ cellPhone: 'call me' })],
    ['userinfo, a nickname of 31 characters', 4000, () => patch({ nickname: '名'.repeat(31) })],
    ['userinfo, an object for a nickname', 4000, () => patch({ nickname: { a: 1 } })],
    ['userinfo, an e-mail without @', 4000, () => patch({ contactEmail: 'lucy.example.com' })],
    ['userinfo without a token', 2001, () => ({ ...patch({ nickname: 'x' }), token: undefined })],
    ['refreshToken without a token', 4000, () => ({ method: 'PATCH', url: '/api/user/refreshToken', body: {} })],
    [
      'refreshToken, an unknown token',
      2001,
      () => ({ method: 'PATCH', url: '/api/user/refreshToken', body: { token: 'abc.def' } }),
    ],
  ]

  it.each(cases)('%s', async (_, expected, prepare) => {
    // Prepared before the snapshot, because live() adds a code row and a sent message that are not
    // the work of the request under test.
    const request = await prepare()
    const before = await accounts()
    const sent = h.sent.length
    const { status, body } = await call(h.app, request.method, request.url, request)
    // Refusals travel with HTTP status 200; what went wrong is told by the code in the body.
    expect(status).toBe(200)
    expect(body).toMatchObject({ code: expected, data: null })
    expect(body.info).toMatch(/\p{Script=Han}/u)
    expect(await accounts()).toEqual(before)
    expect(h.sent.length).toBe(sent)
  })

  it('answers in English for the us layout', async () => {
    const { body } = await call(h.app, 'POST', '/api/user/checkLogin', {
      body: { userName: 'dora', password: 'nope-nope' },
      layout: 'us',
    })
    expect(body).toMatchObject({
      code: 4009,
      info: 'The username or password is wrong. Please check them and try again.',
    })
  })
})

describe('what the database keeps', () => {
  it('holds no password, token or code in clear', async () => {
    await register('frank', 'frank-pass-1')
    remember((await passwordLogin('frank', 'frank-pass-1')).data.token as string)
    const users = await h.db.kysely.selectFrom('users').select('password_hash').execute()
    // Accounts made by a phone login have a null hash and are passed over. The others must have
    // the four parts that verifyPassword expects.
    for (const { password_hash } of users)
      if (password_hash) expect(password_hash).toMatch(/^scrypt\$\d+\$[\w-]+\$[\w-]+$/)

    // each code row is the hash of the code sent for it, and nothing else
    const codes = await h.db.kysely.selectFrom('text_codes').selectAll().orderBy('id').execute()
    const latest = h.sent.at(-1)!
    const row = codes.filter((c) => c.cell_phone === latest.cellPhone).at(-1)!
    expect(matchesHash(row.code_hash, latest.code)).toBe(true)
    for (const { code } of h.sent) for (const c of codes) expect(c.code_hash).not.toContain(code)

    // the files themselves, free pages and the write-ahead log included
    const dir = join(h.dir, 'data')
    // latin1 turns each byte into one character, so the text search works on binary files; utf8
    // would replace invalid bytes.
    const files = readdirSync(dir, { withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => readFileSync(join(dir, entry.name)).toString('latin1'))
    // Guards against a search that passes because the list is nearly empty. Run alone, this test
    // gathers just two secrets and fails here.
    expect(secrets.length).toBeGreaterThan(10)
    for (const secret of secrets) {
      for (const file of files) expect(file.includes(secret), secret).toBe(false)
      // the secret half of a token on its own is not there either
      if (secret.includes('.')) for (const file of files) expect(file.includes(secret.split('.')[1])).toBe(false)
    }
  })
})

describe('the development endpoint', () => {
  it('is absent unless DEV_SMS_ENDPOINT is "true"', async () => {
    const { body } = await call(h.app, 'GET', '/api/dev/textMessage', { query: { cellphone: newPhone() } })
    expect(body.code).toBe(4004)
  })

  describe('on a development server with a tight limit', () => {
    let dev: Harness
    // A second harness, so that the limit of 3 requests a minute and the development endpoint do
    // not affect the tests that use h.
    beforeAll(async () => {
      dev = await harness({ DEV_SMS_ENDPOINT: 'true', AUTH_RATE_LIMIT: '3' })
    })
    afterAll(() => dev.close())

    it('answers the last code sent to the phone, and refuses a phone that got none', async () => {
      const cellphone = newPhone()
      const none = await call(dev.app, 'GET', '/api/dev/textMessage', { query: { cellphone } })
      expect(none.body.code).toBe(4009)
      await call(dev.app, 'GET', '/api/textMessage', { query: { cellphone, type: 'userLoginOrReg' } })
      const { body } = await call(dev.app, 'GET', '/api/dev/textMessage', { query: { cellphone } })
      expect(body).toMatchObject({ code: 1000, data: dev.sent.at(-1)!.code })
    })

    it('limits the tries of a login per minute', async () => {
      const codes: number[] = []
      // The limit is 3, so three logins are refused for the unknown user and the fourth by the
      // limiter. They are awaited in turn to keep the order of the answers certain.
      for (let i = 0; i < 4; i++) {
        codes.push(
          (await call(dev.app, 'POST', '/api/user/checkLogin', { body: { userName: 'x', password: 'y' } })).body.code,
        )
      }
      expect(codes).toEqual([4009, 4009, 4009, 4029])
    })

    it('limits the refreshes of a token per minute like the logins', async () => {
      const codes: number[] = []
      // The test before has used up the login limit, yet the first refresh here is still let in:
      // the two routes are counted apart.
      for (let i = 0; i < 4; i++) {
        codes.push((await call(dev.app, 'PATCH', '/api/user/refreshToken', { body: { token: 'a.guess' } })).body.code)
      }
      expect(codes).toEqual([2001, 2001, 2001, 4029])
    })
  })
})
