// Notification settings: e-mail, app notifications and the weekdays they are sent on.
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { AccessQuery, EnvelopeOf, NoData, NoticeSettingBody } from '@lumora/contract/api'
import { ok } from '../envelope.ts'
import { loggedIn, requireUser } from '../plugins/session.ts'

/**
 * Stands in for the missing row of a user who has not saved yet, so reading needs no insert: both
 * switches off and seven zeros, one for each weekday.
 */
const NEVER_SAVED = { is_send_email: 0, is_app_push: 0, week_schedule: '0000000' }

/**
 * The hook guards both routes below, so neither names loggedIn itself, and a route added here is
 * guarded as well.
 */
export default async function noticesRoutes(app: FastifyInstance) {
  const r = app.withTypeProvider<TypeBoxTypeProvider>()
  app.addHook('preValidation', loggedIn)
  const tags = ['notices']
  const security = [{ token: [] }]

  // The schedule is brought to seven characters before it is split: "101" is padded to "1010000"
  // and goes out as [1,0,1,0,0,0,0]. A longer text is cut, and any character but "1" counts as 0.
  r.get(
    '/user/noticeSetting',
    {
      schema: {
        tags,
        security,
        querystring: Type.Object(AccessQuery),
        response: {
          200: EnvelopeOf(Type.String({ description: 'JSON text: IsSendEmail, IsAppPush, WeekDateSchedule' })),
        },
      },
    },
    async (request) => {
      const userId = await requireUser(request)
      const row =
        (await app.db.kysely
          .selectFrom('notice_settings')
          .select(['is_send_email', 'is_app_push', 'week_schedule'])
          .where('user_id', '=', userId)
          .executeTakeFirst()) ?? NEVER_SAVED
      // the page parses a text with capitalised names, while it writes an object with lower-case ones
      return ok(
        JSON.stringify({
          IsSendEmail: row.is_send_email === 1,
          IsAppPush: row.is_app_push === 1,
          WeekDateSchedule: [...row.week_schedule.padEnd(7, '0').slice(0, 7)].map((day) => (day === '1' ? 1 : 0)),
        }),
      )
    },
  )

  r.patch(
    '/user/noticeSetting',
    {
      schema: {
        tags,
        security,
        querystring: Type.Object(AccessQuery),
        body: NoticeSettingBody,
        response: { 200: EnvelopeOf(NoData) },
      },
    },
    async (request) => {
      const userId = await requireUser(request)
      const { isSendEmail, isAppPush, weekDateSchedule } = request.body
      // The days are joined without a separator, so [1,0,0,0,0,0,1] is stored as "1000001", the
      // form the GET route splits again.
      const settings = {
        is_send_email: isSendEmail ? 1 : 0,
        is_app_push: isAppPush ? 1 : 0,
        week_schedule: weekDateSchedule.join(''),
        updated_at: app.clock.now(),
      }
      // One statement covers the first save and later ones: a conflict on user_id updates the
      // existing row. Each save overwrites all the settings.
      await app.db.kysely
        .insertInto('notice_settings')
        .values({ user_id: userId, ...settings })
        .onConflict((oc) => oc.column('user_id').doUpdateSet(settings))
        .execute()
      return ok(null)
    },
  )
}
