// Every failure is an envelope (envelope.ts): what a route throws, what its schema refuses, an
// address that names nothing. Nothing of the framework's own error bodies reaches a client.
import type { FastifyError, FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { AppError, INVALID_INPUT, NOT_FOUND, SERVER_FAULT, failure, invalidInput, texts } from '../envelope.ts'
import { isApiRequest } from './access.ts'

export const errorAnswers = fp(
  async (app: FastifyInstance) => {
    app.setErrorHandler((error: FastifyError, request, reply) => {
      // a failure is sent as it is, not through the success shape of the route's answer schema
      reply.type('application/json; charset=utf-8').serializer(JSON.stringify)
      if (error instanceof AppError) return reply.code(200).send(failure(request, error.code, error.texts))
      if (error.validation) {
        return reply
          .code(200)
          .send(failure(request, INVALID_INPUT, invalidInput(error.validation, error.validationContext)))
      }
      if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || error.code === 'FST_REQ_FILE_TOO_LARGE') {
        return reply.code(200).send(failure(request, INVALID_INPUT, texts.bodyTooLarge))
      }
      if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
        // a body that is no JSON, an unsupported content type, a malformed multipart...
        return reply.code(200).send(failure(request, INVALID_INPUT, invalidInput([])))
      }
      request.log.error({ err: error }, 'request failed')
      return reply.code(200).send(failure(request, SERVER_FAULT, texts.serverFault))
    })
  },
  { name: 'error-answers' },
)

/**
 * An address no route names: the page it opens (pages.ts), else 4004, as an envelope of the
 * API's for an address of the API and as a missing file (404) for any other. Registered in the
 * scope whose headers its answers carry.
 */
export const notFoundAnswers = fp(
  async (app: FastifyInstance) => {
    app.setNotFoundHandler((req, reply) => {
      if (app.openPage(req, reply)) return reply
      if (isApiRequest(req)) return reply.code(200).send(failure(req, NOT_FOUND, texts.notFound))
      return reply.code(404).send({ code: NOT_FOUND, info: 'Not found', data: null })
    })
  },
  { name: 'not-found-answers', dependencies: ['pages'] },
)
