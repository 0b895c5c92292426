// Accounts: text-message codes, password and phone logins, registration, password reset, the
// user's own record and what is left of their feedback funds, and the token refresh the app
// runs at every start.
import type { FastifyInstance } from 'fastify'
import type { UserInfoRecord } from '@lumora/contract/api'
import { isUniqueViolation } from '../db/errors.ts'
import { AppError, INVALID_INPUT, LOGGED_OUT, REFUSED, ok, texts, type Texts } from '../envelope.ts'
import { pictureAddress } from '../common/links.ts'
import { findSession, issueToken, loggedIn, requireUser, retireSession } from '../plugins/session.ts'
import { feedbackFunds } from './funds.ts'
import { endAllSessions, hashPassword, maskedPhone, passwordMatches, sendCode, spendCode } from './auth.ts'
import { route } from '../common/route.ts'

/**
 * `satisfies` checks each entry against Texts while t keeps its exact keys, so a misspelt key
 * fails to compile instead of sending an undefined text.
 */
const t = {
  enterPhone: { cn: '请输入手机号码', us: 'Please enter your phone number.' },
  badPhone: {
    cn: '手机号格式不正确，请输入 5 到 20 位数字（可以 + 开头）',
    us: 'The phone number is not valid. Please enter 5 to 20 digits (a leading + is allowed).',
  },
  enterCode: { cn: '请输入验证码', us: 'Please enter the verification code.' },
  badCode: {
    cn: '验证码是短信中的 6 位数字，请检查后重新输入',
    us: 'The verification code is the 6 digits of the text message. Please check it and try again.',
  },
  enterUserName: { cn: '请输入用户名', us: 'Please enter your username.' },
  badUserName: {
    cn: '用户名需为 2 到 20 位的字母、数字、汉字或 _ . - 组合，请重新输入',
    us: 'A username has 2 to 20 letters, digits or the signs _ . - ; please choose another one.',
  },
  digitsUserName: {
    cn: '用户名不能全是数字，请加上字母或汉字',
    us: 'A username cannot be only digits; please add a letter.',
  },
  enterPassword: { cn: '请输入密码', us: 'Please enter your password.' },
  shortPassword: {
    cn: '密码至少需要 6 位，请重新设置',
    us: 'A password needs at least 6 characters. Please choose a longer one.',
  },
  longPassword: {
    cn: '密码不能超过 64 位，请重新设置',
    us: 'A password can have at most 64 characters. Please choose a shorter one.',
  },
  passwordMismatch: {
    cn: '两次输入的密码不一致，请重新输入',
    us: 'The two passwords do not match. Please enter them again.',
  },
  wrongLogin: {
    cn: '用户名或密码错误，请检查后重新输入',
    us: 'The username or password is wrong. Please check them and try again.',
  },
  userNameTaken: {
    cn: '该用户名已被使用，请换一个用户名',
    us: 'This username is already taken. Please choose another one.',
  },
  phoneTaken: {
    cn: '该手机号已注册账号，请直接登录或找回密码',
    us: 'This phone number already has an account. Please log in, or reset your password.',
  },
  noAccount: {
    cn: '该手机号还没有注册账号，请先注册或用手机验证码登录',
    us: 'There is no account with this phone number. Please register, or log in with a text-message code.',
  },
  longNickname: {
    cn: '昵称不能超过 30 个字符，请重新输入',
    us: 'A nickname can have at most 30 characters. Please shorten it.',
  },
  badNickname: {
    cn: '昵称中含有无法显示的字符，请重新输入',
    us: 'The nickname holds characters that cannot be shown. Please type it again.',
  },
  badAvatar: {
    cn: '头像地址无效，请重新上传头像',
    us: 'The portrait address is not valid. Please upload the picture again.',
  },
  badEmail: {
    cn: '邮箱格式不正确，请检查后重新输入',
    us: 'The e-mail address is not valid. Please check it and try again.',
  },
} satisfies Record<string, Texts>

/**
 * A phone login takes a code asked for under either purpose. spendCode compares only the newest
 * live one among them, and a code sent for UserRegister or UserForgetPsw is not looked at.
 */
const LOGIN_PURPOSES = ['userLoginOrReg', 'userLogin'] as const
const PASSWORD_MIN = 6
// the app stops at 18; the bound only keeps another client from making hashing expensive
const PASSWORD_MAX = 64
/**
 * nicknameOf counts this limit in code points, whereas the e-mail and avatar limits below are
 * compared with .length, which counts UTF-16 units.
 */
const NICKNAME_MAX = 30
const EMAIL_MAX = 100
const AVATAR_MAX = 500

/**
 * invalid and refused build the error without throwing it. The callers write the throw themselves,
 * which lets TypeScript see that the code after it has passed the check. Clients tell the two
 * apart by the code in the answer: 4000 for input of a bad form, 4009 for a request that the
 * present data does not allow.
 */
const invalid = (texts: Texts) => new AppError(INVALID_INPUT, texts)
const refused = (texts: Texts) => new AppError(REFUSED, texts)

const CONTROL = /\p{Cc}/u
/** Digits with an optional leading "+", 5 to 20 characters in all. */
const isPhone = (value: string) => value.length >= 5 && value.length <= 20 && /^\+?[0-9]+$/.test(value)

/** The phone number as stored: trimmed, and of the one accepted form. */
function phoneOf(value: string): string {
  // Users and codes are searched by exact equality, so the spaces must be gone before the number
  // is used: " 13800000001" and "13800000001" have to become the same key.
  const phone = value.trim()
  if (!phone) throw invalid(t.enterPhone)
  if (!isPhone(phone)) throw invalid(t.badPhone)
  return phone
}

/**
 * The code stays a string, because it may begin with zeros, as "004217" does. One of the wrong
 * length is refused here, before spendCode, and so costs none of the five tries.
 */
function codeOf(value: string): string {
  const code = value.trim()
  if (!code) throw invalid(t.enterCode)
  if (!/^[0-9]{6}$/.test(code)) throw invalid(t.badCode)
  return code
}

/**
 * Applied where a password is set, not at login. The password is not trimmed: spaces at its ends
 * belong to it.
 */
function checkPassword(password: string): void {
  if (!password) throw invalid(t.enterPassword)
  // Spreading the string counts code points. Five simple emoji have a .length of 10 but count as 5
  // here and are too short.
  if ([...password].length < PASSWORD_MIN) throw invalid(t.shortPassword)
  if ([...password].length > PASSWORD_MAX) throw invalid(t.longPassword)
}

function userNameOf(value: string): string {
  const name = value.trim()
  if (!name) throw invalid(t.enterUserName)
  if (!/^[\p{L}\p{N}_.-]{2,20}$/u.test(name)) throw invalid(t.badUserName)
  // a name of digits could be read as someone's phone number by the password login
  if (/^[0-9]+$/.test(name)) throw invalid(t.digitsUserName)
  return name
}

/**
 * An empty nickname is allowed. register then falls back to the user name, while a profile update
 * stores the empty string.
 */
function nicknameOf(value: string): string {
  const nickname = value.trim()
  if ([...nickname].length > NICKNAME_MAX) throw invalid(t.longNickname)
  // trim has already taken line breaks off the ends, so "Lucy\n" passes as "Lucy", while a tab
  // further in, as in "Lu\tcy", is refused.
  if (CONTROL.test(nickname)) throw invalid(t.badNickname)
  return nickname
}

/** An http(s) address or a path on this server ("/uploads/..."); never a script or another scheme. */
function avatarOf(value: string): string {
  const avatar = pictureAddress(value)
  if (avatar === undefined || avatar.length > AVATAR_MAX) throw invalid(t.badAvatar)
  return avatar
}

function emailOf(value: string): string {
  const email = value.trim()
  // Empty means no e-mail address and clears the stored one. It has to return before the pattern,
  // which would refuse it.
  if (!email) return ''
  if (email.length > EMAIL_MAX || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw invalid(t.badEmail)
  return email
}

/** The profile's contact phone: empty clears it. */
function profilePhoneOf(value: string): string | null {
  // A value of spaces alone counts as empty too. Without this test phoneOf would throw enterPhone
  // and a contact number could not be removed.
  return value.trim() ? phoneOf(value) : null
}

/**
 * What the transaction callbacks return. A refusal must be returned and not thrown: a throw rolls
 * the transaction back, and with it the try that spendCode has just counted. The route throws
 * after the commit, once it has the outcome.
 */
type Outcome<T> = { ok: true; value: T } | { ok: false; texts: Texts }

export default async function memberRoutes(app: FastifyInstance) {
  const tags = ['member']
  const rateLimit = { max: app.settings.authRateLimit, timeWindow: '1 minute' }
  // Inside a transaction callback queries must go through trx; one made through db would run
  // outside it and would not be rolled back with it.
  const db = app.db.kysely

  const phoneHasAccount = async (cellPhone: string) =>
    (await db.selectFrom('users').select('id').where('cell_phone', '=', cellPhone).executeTakeFirst()) !== undefined

  route(
    app,
    'textMessage',
    {
      config: { rateLimit },
      schema: { tags },
    },
    async (request) => {
      const cellPhone = phoneOf(request.query.cellphone)
      const purpose = request.query.type
      // Both checks come before sendCode, so a request that cannot succeed sends no message and
      // does not use up the phone's minute. register and resetPassword look again in their
      // transactions, since the answer can change before the code is used.
      if (purpose === 'UserRegister' && (await phoneHasAccount(cellPhone))) throw refused(t.phoneTaken)
      if (purpose === 'UserForgetPsw' && !(await phoneHasAccount(cellPhone))) throw refused(t.noAccount)
      await sendCode(app, cellPhone, purpose)
      return ok(null)
    },
  )

  route(
    app,
    'checkLogin',
    {
      config: { rateLimit },
      schema: { tags },
    },
    async (request) => {
      // The name is not put through userNameOf: one of a form that could not be registered simply
      // finds no user and gets the same wrongLogin text.
      const name = request.body.userName.trim()
      if (!name) throw invalid(t.enterUserName)
      if (!request.body.password) throw invalid(t.enterPassword)
      // an account made by a phone login has no user name: after a password reset its phone
      // number serves as one (user names are never all digits, so the two cannot meet)
      const user = await db
        .selectFrom('users')
        .select(['id', 'password_hash'])
        .where(isPhone(name) ? 'cell_phone' : 'user_name', '=', name)
        .executeTakeFirst()
      // passwordMatches has to come first. With !user tested before it, an unknown name would skip
      // the hashing and answer sooner than a known one. The !user test after it also tells
      // TypeScript that user.id exists below.
      if (!(await passwordMatches(user?.password_hash, request.body.password)) || !user) throw refused(t.wrongLogin)
      return ok({ token: await issueToken(app, user.id) })
    },
  )

  route(
    app,
    'phoneLogin',
    {
      config: { rateLimit },
      schema: { tags },
    },
    async (request) => {
      const cellPhone = phoneOf(request.body.cellPhone)
      const code = codeOf(request.body.code)
      const now = app.clock.now()
      // Spending the code and creating the account commit together: if the insert fails, the code
      // is live again.
      const outcome = await db.transaction().execute(async (trx): Promise<Outcome<number>> => {
        const check = await spendCode(trx, now, cellPhone, LOGIN_PURPOSES, code)
        if (!check.ok) return check
        const user = await trx.selectFrom('users').select('id').where('cell_phone', '=', cellPhone).executeTakeFirst()
        if (user) return { ok: true, value: user.id }
        // a phone without an account registers one; a user name and a password can come later
        const { id } = await trx
          .insertInto('users')
          .values({
            user_name: null,
            nickname: maskedPhone(cellPhone),
            cell_phone: cellPhone,
            password_hash: null,
            created_at: now,
            updated_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        return { ok: true, value: id }
      })
      if (!outcome.ok) throw refused(outcome.texts)
      return ok({ token: await issueToken(app, outcome.value) })
    },
  )

  route(
    app,
    'userInfo',
    {
      schema: { tags, security: [{ token: [] }] },
    },
    async (request) => {
      const userId = await requireUser(request)
      const user = await db
        .selectFrom('users')
        .select(['id', 'user_name', 'nickname', 'avatar', 'cell_phone', 'contact_phone', 'contact_email'])
        .where('id', '=', userId)
        .executeTakeFirst()
      if (!user) throw new AppError(LOGGED_OUT, texts.loggedOut)
      // contact_phone has three cases. null falls back to the phone that logs in; an empty string,
      // left by a user who cleared the field, stays empty, because ?? does not replace it; another
      // value is shown as it is.
      const record: UserInfoRecord = {
        id: user.id,
        userName: user.user_name ?? '',
        nickname: user.nickname,
        avatar: user.avatar,
        cellPhone: user.contact_phone ?? user.cell_phone ?? '',
        contactEmail: user.contact_email,
      }
      return ok(record)
    },
  )

  route(
    app,
    'feedbackFunds',
    {
      schema: { tags, security: [{ token: [] }] },
    },
    async (request) => ok({ balance: await feedbackFunds(app, await requireUser(request)) }),
  )

  // preValidation hooks run before Fastify checks the body, so loggedIn acts before a caller can
  // be told what is wrong with the fields.
  route(
    app,
    'updateUserInfo',
    {
      preValidation: loggedIn,
      schema: { tags, security: [{ token: [] }] },
    },
    async (request) => {
      const userId = await requireUser(request)
      // Only these four fields are taken out, so an id or userName in the body changes nothing. An
      // absent field stays as stored, an empty one clears it.
      const { nickname, avatar, cellPhone, contactEmail } = request.body
      // the profile's phone is a contact number: it never becomes the phone that logs in, which
      // only a text-message code to that phone can prove
      const changes = {
        ...(nickname !== undefined && { nickname: nicknameOf(nickname) }),
        ...(avatar !== undefined && { avatar: avatarOf(avatar) }),
        ...(cellPhone !== undefined && { contact_phone: profilePhoneOf(cellPhone) ?? '' }),
        ...(contactEmail !== undefined && { contact_email: emailOf(contactEmail) }),
      }
      // updated_at is set even when changes is empty, so the update has a column to write. The row
      // is picked by the session's user, not by an id from the body.
      await db
        .updateTable('users')
        .set({ ...changes, updated_at: app.clock.now() })
        .where('id', '=', userId)
        .execute()
      return ok(null)
    },
  )

  route(
    app,
    'register',
    {
      config: { rateLimit },
      schema: { tags },
    },
    async (request) => {
      const body = request.body
      const userName = userNameOf(body.userName)
      const cellPhone = phoneOf(body.cellphone)
      const code = codeOf(body.code)
      checkPassword(body.password)
      const nickname = nicknameOf(body.nickname) || userName
      // hashed before the transaction: its cost must not hold the database
      const passwordHash = await hashPassword(body.password)
      const now = app.clock.now()
      let outcome: Outcome<null>
      try {
        outcome = await db.transaction().execute(async (trx): Promise<Outcome<null>> => {
          const nameTaken = await trx
            .selectFrom('users')
            .select('id')
            .where('user_name', '=', userName)
            .executeTakeFirst()
          // The name and the phone are tested before the code is spent. Someone who picked a taken
          // name can therefore send the same code again with another one.
          if (nameTaken) return { ok: false, texts: t.userNameTaken }
          const phoneTaken = await trx
            .selectFrom('users')
            .select('id')
            .where('cell_phone', '=', cellPhone)
            .executeTakeFirst()
          if (phoneTaken) return { ok: false, texts: t.phoneTaken }
          const check = await spendCode(trx, now, cellPhone, ['UserRegister'], code)
          if (!check.ok) return check
          await trx
            .insertInto('users')
            .values({
              user_name: userName,
              nickname,
              cell_phone: cellPhone,
              password_hash: passwordHash,
              created_at: now,
              updated_at: now,
            })
            .execute()
          return { ok: true, value: null }
        })
      } catch (error) {
        // Two registrations at the same moment can both pass the searches above; a unique
        // constraint then stops the second insert. That error rolls the transaction back, so the
        // code it had spent is live again.
        if (isUniqueViolation(error)) throw refused(t.userNameTaken)
        throw error
      }
      if (!outcome.ok) throw refused(outcome.texts)
      return ok(null)
    },
  )

  route(
    app,
    'resetPassword',
    {
      config: { rateLimit },
      schema: { tags },
    },
    async (request) => {
      const body = request.body
      const cellPhone = phoneOf(body.cellPhone)
      const code = codeOf(body.code)
      checkPassword(body.password)
      if (body.password !== body.comfirmPsw) throw invalid(t.passwordMismatch)
      const passwordHash = await hashPassword(body.password)
      const now = app.clock.now()
      const outcome = await db.transaction().execute(async (trx): Promise<Outcome<null>> => {
        const user = await trx.selectFrom('users').select('id').where('cell_phone', '=', cellPhone).executeTakeFirst()
        // No try is counted on this path, since spendCode has not run yet.
        if (!user) return { ok: false, texts: t.noAccount }
        const check = await spendCode(trx, now, cellPhone, ['UserForgetPsw'], code)
        if (!check.ok) return check
        await trx
          .updateTable('users')
          .set({ password_hash: passwordHash, updated_at: now })
          .where('id', '=', user.id)
          .execute()
        // whoever knew the old password is logged out everywhere
        await endAllSessions(trx, user.id)
        return { ok: true, value: null }
      })
      if (!outcome.ok) throw refused(outcome.texts)
      return ok(null)
    },
  )

  route(
    app,
    'refreshToken',
    {
      // a guess at a token costs a lookup like a guess at a password
      config: { rateLimit },
      schema: { tags },
    },
    async (request) => {
      const session = await findSession(app, request.body.token.trim())
      if (!session) throw new AppError(LOGGED_OUT, texts.loggedOut)
      // only the request that retires the old session gets a new one: a token rotates once
      if (!(await retireSession(app, session.id, session.expires_at))) throw new AppError(LOGGED_OUT, texts.loggedOut)
      return ok({ token: await issueToken(app, session.user_id) })
    },
  )
}
