// Notification settings: e-mail, app notifications and the weekdays they are sent on.
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { AccessQuery, EnvelopeOf, NoData, NoticeSettingBody } from '@lumora/contract/api'
import { ok } from '../envelope.ts'
import { loggedIn, requireUser } from '../plugins/session.ts'
import { noticeSetting, saveNoticeSetting } from './notices.ts'

export default async function noticesRoutes(app: FastifyInstance) {
  const r = app.withTypeProvider<TypeBoxTypeProvider>()
  app.addHook('preValidation', loggedIn)
  const tags = ['notices']
  const security = [{ token: [] }]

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
    async (request) => ok(await noticeSetting(app, await requireUser(request))),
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
      await saveNoticeSetting(app, await requireUser(request), request.body)
      return ok(null)
    },
  )
}
