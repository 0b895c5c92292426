// The store staff's console: staff login and password, the store's bags, its reservations, the
// hand-over by pickup code and cancelling with a reason. Every route but the login needs a staff
// token; every route but login, logout, me and password also a password of the staff's own.
import type { FastifyInstance } from 'fastify'
import type { StaffInfoRecord } from '@lumora/contract/api'
import { AppError, INVALID_INPUT, REFUSED, ok, type Texts } from '../envelope.ts'
import { acceptForms } from '../plugins/form.ts'
import { hashPassword, passwordMatches } from '../account/auth.ts'
import { zoneDay } from '../common/geo.ts'
import {
  cancelReservation,
  editBag,
  handOver,
  orderByCode,
  publishBag,
  setBagQuantity,
  storeBags,
  storeOf,
  storeOrderList,
} from './merchant.ts'
import {
  forgetStaffSession,
  issueStaffToken,
  requireStaff,
  staffLoggedIn,
  staffReady,
  type StaffSession,
} from './staff.ts'
import { route } from '../common/route.ts'
import { endSession, endSessions, staffSessions } from '../common/tokens.ts'

/**
 * With satisfies, the compiler checks each entry as Texts yet keeps the exact keys, so a misspelt
 * t.name fails to compile, which a plain Record<string, Texts> annotation would let pass.
 */
const t = {
  enterUserName: { cn: '请输入用户名', us: 'Please enter your username.' },
  enterPassword: { cn: '请输入密码', us: 'Please enter your password.' },
  wrongLogin: {
    cn: '用户名或密码错误，请检查后重新输入',
    us: 'The username or password is wrong. Please check them and try again.',
  },
  wrongPassword: {
    cn: '当前密码不正确，请重新输入',
    us: 'The current password is wrong. Please enter it again.',
  },
  samePassword: {
    cn: '新密码不能与当前密码相同，请换一个',
    us: 'The new password must differ from the current one. Please choose another.',
  },
  blankPassword: {
    cn: '新密码不能以空格开头或结尾',
    us: 'The new password cannot start or end with a space.',
  },
} satisfies Record<string, Texts>

/** Wrong pickup codes are also held back per address, as the other guessable routes are. */
const CODE_RATE_LIMIT = { max: 60, timeWindow: '1 minute' }

/**
 * Handlers share one path: the preValidation guard runs before the body is validated, requireStaff
 * then gives the session, and its storeId goes into the merchant.ts call. The store is taken from
 * the session and not from the request, which is what keeps staff inside their own store; a new
 * route should do the same.
 */
export default async function merchantRoutes(app: FastifyInstance) {
  const tags = ['merchant']
  // Fastify does not enforce this schema entry. The preValidation guard does the refusing, so a
  // protected route needs both.
  const security = [{ token: [] }]
  const db = app.db.kysely
  // the login may come as a plain HTML form
  acceptForms(app)

  // Takes only the two session fields it reads, so the login can call it with a database row. The
  // flag is a separate argument because after a password change the session's own value is out of
  // date.
  async function staffInfo(session: Pick<StaffSession, 'storeId' | 'userName'>, mustChangePassword: boolean) {
    const store = await storeOf(db, session.storeId)
    // Days follow the store's time zone, not the server's: at 17:00 UTC a store in Asia/Shanghai
    // is already at 01:00 of the next date, and that date is its today.
    const { today, tomorrow } = zoneDay(store.time_zone, app.clock.now())
    const info: StaffInfoRecord = {
      userName: session.userName,
      storeId: store.id,
      storeName: store.name,
      storeLogo: store.store_logo,
      market: store.market,
      today,
      tomorrow,
      mustChangePassword,
    }
    return info
  }

  route(
    app,
    'merchantLogin',
    {
      config: { rateLimit: { max: app.settings.authRateLimit, timeWindow: '1 minute' } },
      schema: {
        tags,
        summary: 'Staff login: answers a staff token (apart from customer tokens) and the staff record',
        consumes: ['application/json', 'application/x-www-form-urlencoded'],
      },
    },
    async (request) => {
      // Only the name is trimmed, so " anna.k " finds anna.k and a name of spaces is refused as
      // empty. The password is compared exactly as typed.
      const userName = request.body.userName.trim()
      if (!userName) throw new AppError(INVALID_INPUT, t.enterUserName)
      if (!request.body.password) throw new AppError(INVALID_INPUT, t.enterPassword)
      // The staff row may be undefined here. In the check below, !staff has to stay after the
      // awaited comparison: placed first, it would short-circuit and skip the hashing.
      const staff = await db
        .selectFrom('staff')
        .select(['id', 'store_id', 'user_name', 'password_hash', 'must_change_password'])
        .where('user_name', '=', userName)
        .executeTakeFirst()
      // an unknown name costs the same hashing as a wrong password
      if (!(await passwordMatches(staff?.password_hash, request.body.password)) || !staff) {
        // One text for both cases, so the answer does not tell whether the name exists.
        throw new AppError(REFUSED, t.wrongLogin)
      }
      // A one-time password gets a token too. Until it is replaced, that token passes
      // staffLoggedIn but is refused by staffReady.
      const token = await issueStaffToken(app, staff.id)
      const info = await staffInfo(
        { storeId: staff.store_id, userName: staff.user_name },
        staff.must_change_password === 1,
      )
      return ok({ token, staff: info })
    },
  )

  route(
    app,
    'merchantLogout',
    {
      preValidation: staffLoggedIn,
      schema: { tags, security },
    },
    async (request) => {
      const session = await requireStaff(request)
      // Ends this session alone; the same person's other logins stay valid.
      await endSession(db, staffSessions, session.sessionId)
      return ok(null)
    },
  )

  route(
    app,
    'merchantMe',
    {
      preValidation: staffLoggedIn,
      schema: { tags, security },
    },
    async (request) => {
      const session = await requireStaff(request)
      return ok(await staffInfo(session, session.mustChangePassword))
    },
  )

  route(
    app,
    'merchantPassword',
    {
      preValidation: staffLoggedIn,
      config: { rateLimit: { max: app.settings.authRateLimit, timeWindow: '1 minute' } },
      schema: { tags, security },
    },
    async (request) => {
      const session = await requireStaff(request)
      const { password, newPassword } = request.body
      // Refused rather than silently trimmed, so that what is stored is exactly what was typed.
      if (newPassword !== newPassword.trim()) throw new AppError(INVALID_INPUT, t.blankPassword)
      const staff = await db
        .selectFrom('staff')
        .select('password_hash')
        .where('id', '=', session.staffId)
        .executeTakeFirst()
      if (!(await passwordMatches(staff?.password_hash, password))) throw new AppError(REFUSED, t.wrongPassword)
      // The line above has just proved password to be the current one, so comparing the two plain
      // strings is enough.
      if (newPassword === password) throw new AppError(INVALID_INPUT, t.samePassword)
      // Hashed before the transaction opens, so the slow work does not hold it open.
      const passwordHash = await hashPassword(newPassword)
      // The new hash and the end of the other sessions commit together; if either fails, the old
      // password and all sessions remain.
      await db.transaction().execute(async (trx) => {
        await trx
          .updateTable('staff')
          .set({ password_hash: passwordHash, must_change_password: 0, updated_at: app.clock.now() })
          .where('id', '=', session.staffId)
          .execute()
        // whoever knew the old password is logged out everywhere else
        await endSessions(trx, staffSessions, session.staffId, session.sessionId)
      })
      forgetStaffSession(request)
      // The session was read before the update, hence the literal false.
      return ok(await staffInfo(session, false))
    },
  )

  route(
    app,
    'merchantBags',
    {
      preValidation: staffReady,
      schema: { tags, security },
    },
    async (request) => ok(await storeBags(app, (await requireStaff(request)).storeId)),
  )

  route(
    app,
    'merchantPublishBag',
    {
      preValidation: staffReady,
      schema: { tags, security },
    },
    async (request) => ok(await publishBag(app, (await requireStaff(request)).storeId, request.body)),
  )

  // The path id is sent along with the storeId, so a bag of another store answers 4004 and stays
  // unchanged.
  route(
    app,
    'merchantEditBag',
    {
      preValidation: staffReady,
      schema: { tags, security },
    },
    async (request) =>
      ok(await editBag(app, (await requireStaff(request)).storeId, Number(request.params.goodId), request.body)),
  )

  // Quantity 0 also stops the sale: with 2 of 10 bags reserved, setting 0 and then cancelling that
  // order leaves 0, not 2. Typing 3 resumes the sale, and the same cancel then gives 5.
  route(
    app,
    'merchantBagQuantity',
    {
      preValidation: staffReady,
      schema: { tags, security },
    },
    async (request) =>
      ok(
        await setBagQuantity(
          app,
          (await requireStaff(request)).storeId,
          Number(request.params.goodId),
          request.body.quantity,
        ),
      ),
  )

  route(
    app,
    'merchantOrders',
    {
      preValidation: staffReady,
      schema: { tags, security },
    },
    async (request) => ok(await storeOrderList(app, (await requireStaff(request)).storeId, request.query)),
  )

  // Two limits apply: the per-address rate here and a count of wrong codes per store. With 3
  // misses allowed, after the third even the right code answers 4029 until the window has passed.
  route(
    app,
    'merchantOrderByCode',
    {
      preValidation: staffReady,
      config: { rateLimit: CODE_RATE_LIMIT },
      schema: {
        tags,
        security,
        summary: "The store's order waiting for pickup with this code; a wrong code counts against guessing",
      },
    },
    async (request) => ok(await orderByCode(app, (await requireStaff(request)).storeId, request.params.fetchCode)),
  )

  // The code must belong to this very order. A mismatch counts as a miss shared with the lookup
  // above, and of two parallel calls with the right code one gets 1000 and the other 4009.
  route(
    app,
    'merchantHandOver',
    {
      preValidation: staffReady,
      config: { rateLimit: CODE_RATE_LIMIT },
      schema: { tags, security, summary: 'Hands the bags over: waiting for pickup becomes completed, once' },
    },
    async (request) =>
      ok(await handOver(app, (await requireStaff(request)).storeId, request.params.orderSn, request.body.fetchCode)),
  )

  // Leaving restock out acts as true: with 2 of 10 bags reserved, a cancel brings the quantity
  // from 8 back to 10, while false leaves 8. A bag whose sale was stopped stays at 0 either way.
  route(
    app,
    'merchantCancel',
    {
      preValidation: staffReady,
      schema: {
        tags,
        security,
        summary:
          'Cancels a reservation with a reason the customer sees; its bags go back on sale unless restock is false',
      },
    },
    async (request) =>
      ok(
        await cancelReservation(
          app,
          (await requireStaff(request)).storeId,
          request.params.orderSn,
          request.body.reason,
          request.body.restock,
        ),
      ),
  )
}
