// For browser tests only (registered when DEV_SMS_ENDPOINT is "true"): the last code sent to a
// phone, so a test can log in by text message without a gateway.
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { DevTextMessageAnswer, DevTextMessageQuery } from '@lumora/contract/api'
import { AppError, REFUSED, ok } from '../envelope.ts'

const noCode = {
  cn: '还没有给这个手机号发送过验证码，请先获取验证码',
  us: 'No code has been sent to this phone number yet. Please ask for a code first.',
}

export default async function devRoutes(app: FastifyInstance) {
  const r = app.withTypeProvider<TypeBoxTypeProvider>()
  r.get(
    '/dev/textMessage',
    { schema: { tags: ['development'], querystring: DevTextMessageQuery, response: { 200: DevTextMessageAnswer } } },
    async (request) => {
      const code = app.sender.lastCode?.(request.query.cellphone.trim())
      if (!code) throw new AppError(REFUSED, noCode)
      return ok(code)
    },
  )
}
