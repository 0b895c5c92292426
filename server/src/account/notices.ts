// Notification settings: e-mail, app notifications and the weekdays they are sent on.
import type { FastifyInstance } from 'fastify'
import type { NoticeSettingBody } from '@lumora/contract/api'
import type { Static } from '@sinclair/typebox'

const NEVER_SAVED = { is_send_email: 0, is_app_push: 0, week_schedule: '0000000' }

/** The user's settings as the page parses them: a JSON text. */
export async function noticeSetting(app: FastifyInstance, userId: number): Promise<string> {
  const row =
    (await app.db.kysely
      .selectFrom('notice_settings')
      .select(['is_send_email', 'is_app_push', 'week_schedule'])
      .where('user_id', '=', userId)
      .executeTakeFirst()) ?? NEVER_SAVED
  // the page parses a text with capitalised names, while it writes an object with lower-case ones
  return JSON.stringify({
    IsSendEmail: row.is_send_email === 1,
    IsAppPush: row.is_app_push === 1,
    WeekDateSchedule: [...row.week_schedule.padEnd(7, '0').slice(0, 7)].map((day) => (day === '1' ? 1 : 0)),
  })
}

export async function saveNoticeSetting(
  app: FastifyInstance,
  userId: number,
  { isSendEmail, isAppPush, weekDateSchedule }: Static<typeof NoticeSettingBody>,
) {
  const settings = {
    is_send_email: isSendEmail ? 1 : 0,
    is_app_push: isAppPush ? 1 : 0,
    week_schedule: weekDateSchedule.join(''),
    updated_at: app.clock.now(),
  }
  await app.db.kysely
    .insertInto('notice_settings')
    .values({ user_id: userId, ...settings })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(settings))
    .execute()
}
