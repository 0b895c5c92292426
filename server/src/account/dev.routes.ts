// For browser tests only (registered when DEV_SMS_ENDPOINT is "true"): the last code sent to a
// phone, so a test can log in by text message without a gateway.
import type { FastifyInstance } from 'fastify'
import { AppError, REFUSED, ok } from '../envelope.ts'
import { route } from '../common/route.ts'

const noCode = {
  cn: '还没有给这个手机号发送过验证码，请先获取验证码',
  us: 'No code has been sent to this phone number yet. Please ask for a code first.',
}

export default async function devRoutes(app: FastifyInstance) {
  route(
    app,
    'devTextMessage',
    {
      schema: { tags: ['development'] },
    },
    async (request) => {
      const code = app.sender.lastCode?.(request.query.cellphone.trim())
      if (!code) throw new AppError(REFUSED, noCode)
      return ok(code)
    },
  )
}
