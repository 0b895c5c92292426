// Notification settings: e-mail, app notifications and the weekdays they are sent on.
import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope.ts'
import { loggedIn, requireUser } from '../plugins/session.ts'
import { noticeSetting, saveNoticeSetting } from './notices.ts'
import { route } from '../common/route.ts'

export default async function noticesRoutes(app: FastifyInstance) {
  // Running before Fastify's schema validation means a logged-out request gets the login answer
  // (code 2001) even when its body is invalid. In a later hook, the input error would come first.
  app.addHook('preValidation', loggedIn)
  const tags = ['notices']
  const security = [{ token: [] }]

  route(
    app,
    'noticeSetting',
    {
      schema: { tags, security },
    },
    async (request) => ok(await noticeSetting(app, await requireUser(request))),
  )

  route(
    app,
    'updateNoticeSetting',
    {
      schema: { tags, security },
    },
    async (request) => {
      // The write is awaited, so a failed save rejects the handler instead of answering ok.
      await saveNoticeSetting(app, await requireUser(request), request.body)
      return ok(null)
    },
  )
}
