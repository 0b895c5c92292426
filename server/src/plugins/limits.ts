// What a hostile or broken client meets before any route runs: requests the http parser or the
// router cannot read, and bodies that arrive too slowly or never end. Each is answered with an
// envelope where the connection still allows one, and none echoes what the client sent.
import type { IncomingMessage } from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import {
  AppError,
  INVALID_INPUT,
  NOT_FOUND,
  acceptedLanguage,
  failure,
  layoutLanguage,
  texts,
  type Texts,
} from '../envelope.ts'
import type { Settings } from '../settings.ts'

/** Why node's parser refused a request (it gives no query and no headers to choose a language by). */
function parserRefusal(code: string | undefined): Texts {
  if (code === 'HPE_HEADER_OVERFLOW') return texts.headersTooLong
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return texts.bodyTooSlow
  return texts.unreadable
}

/** An envelope written straight on the connection, which then closes. */
function answerOnSocket(socket: Socket, code: number, info: string) {
  const body = JSON.stringify({ code, info, data: null })
  socket.write(
    'HTTP/1.1 200 OK\r\nContent-Type: application/json; charset=utf-8\r\nCache-Control: no-store\r\n' +
      `Connection: close\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  )
  socket.destroySoon()
}

/** The answer to a request node's http parser refused (431 and 400 by default), in the layout's language. */
export function clientErrorAnswer(settings: Settings) {
  return (error: Error & { code?: string }, socket: Socket) => {
    // an answer already under way on this connection cannot be followed by another one
    const inFlight = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage
    if (error.code === 'ECONNRESET' || !socket.writable || inFlight?.headersSent) {
      socket.destroy()
      return
    }
    answerOnSocket(socket, INVALID_INPUT, parserRefusal(error.code)[layoutLanguage(settings.appLayout)])
  }
}

/** The answer to CONNECT, which node hands to no request handler (it would only drop the connection). */
export function connectAnswer(settings: Settings) {
  return (request: IncomingMessage, socket: Socket) => {
    const language = acceptedLanguage(request.headers['accept-language']) ?? layoutLanguage(settings.appLayout)
    answerOnSocket(socket, NOT_FOUND, texts.notFound[language])
  }
}

/** The answer to a path the router cannot decode, or whose parameter is over its length. */
export function frameworkErrorAnswer(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const refusal = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? texts.valueTooLong : texts.badAddress
  return reply
    .code(200)
    .type('application/json; charset=utf-8')
    .serializer(JSON.stringify)
    .send(failure(request, INVALID_INPUT, refusal))
}

const cutOff = new WeakSet<FastifyRequest>()

/** Whether the request's body was cut off for arriving too slowly. */
export const bodyTimedOut = (request: FastifyRequest) => cutOff.has(request)

const hasBody = (request: FastifyRequest) =>
  request.headers['transfer-encoding'] !== undefined || Number(request.headers['content-length']) > 0

// a timer longer than this fires at once
const LONGEST_TIMER = 2_147_483_647
/** After the refusal, the time the connection has to take it before it is closed for good. */
const GRACE_MS = 2_000

/**
 * An onRequest hook that gives the body of each request `ms` to arrive. When it is late, the
 * reader of the body (a JSON parser, the upload) fails with the refusal and the route answers
 * it; when nothing reads the body, the refusal is sent from here. Either way the connection
 * closes after the answer, and is destroyed if it still lingers.
 */
export function bodyTimeLimit(ms: number) {
  const limit = Math.min(ms, LONGEST_TIMER)
  return (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
    const raw = request.raw
    // inject's requests carry no `complete`: their body is always there at once
    if (raw.complete !== false || !hasBody(request)) return done()
    const timer = setTimeout(() => {
      if (raw.complete) return
      cutOff.add(request)
      request.log.info('request body too slow: cut off')
      const socket = raw.socket as Socket | null
      const hardStop = setTimeout(() => socket?.destroy(), GRACE_MS)
      hardStop.unref()
      if (reply.sent) {
        socket?.destroy()
        return
      }
      reply.header('connection', 'close')
      if (raw.listenerCount('error') > 0) raw.emit('error', new AppError(INVALID_INPUT, texts.bodyTooSlow))
      else {
        void reply
          .code(200)
          .type('application/json; charset=utf-8')
          .serializer(JSON.stringify)
          .send(failure(request, INVALID_INPUT, texts.bodyTooSlow))
      }
    }, limit)
    timer.unref()
    const stop = () => clearTimeout(timer)
    raw.once('end', stop)
    raw.once('close', stop)
    done()
  }
}

/**
 * The limits that run before anything else of a request: its body's time, and CONNECT (the
 * parser's and the router's refusals are options of the instance: clientErrorAnswer,
 * frameworkErrorAnswer).
 */
export const requestLimits = fp(
  async (app: FastifyInstance) => {
    app.server.on('connect', connectAnswer(app.settings))
    app.addHook('onRequest', bodyTimeLimit(app.settings.requestBodyTimeoutMs))
  },
  { name: 'request-limits', decorators: { fastify: ['settings'] } },
)
