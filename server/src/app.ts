// buildApp: the Fastify instance that serves the app and its API on one port. Plugins first
// (plugins/, each made with fastify-plugin, so what it adds holds for every route after it), then
// the routes: the API's, then the site's (what a browser opens as a document).
import type { Server } from 'node:http'
import Fastify, {
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyRequest,
  type FastifyHttpOptions,
} from 'fastify'
import type { Db } from './db/connect.ts'
import lists from './lists/plugin.ts'
import { accessCode, maskUrl } from './plugins/access.ts'
import { apiDescription, apiDescriptionPages } from './plugins/api-description.ts'
import { context, systemClock, type Clock, type TextMessageSender } from './plugins/context.ts'
import { errorAnswers, notFoundAnswers } from './plugins/errors.ts'
import { inputGuards, validatorOptions } from './plugins/input-guards.ts'
import { clientErrorAnswer, frameworkErrorAnswer, requestLimits } from './plugins/limits.ts'
import { pages } from './plugins/pages.ts'
import { rateLimits } from './plugins/rate-limits.ts'
import { securityHeaders } from './plugins/security-headers.ts'
import { settings as settingsPlugin } from './plugins/settings.ts'
import { apiRoutes, shopApiRoutes } from './features.ts'
import { uploadedFiles } from './upload/upload.routes.ts'
import type { Settings } from './settings.ts'

export interface AppOptions {
  settings: Settings
  db: Db
  clock?: Clock
  sender?: TextMessageSender
  /** pino logging (off in tests): true for standard output, or a stream of its own. */
  logger?: boolean | { write(line: string): void }
}

/** The log levels at which the requests themselves are logged. */
const requestLevels = new Set(['trace', 'debug', 'info'])

/** What is fixed when the instance is made: its logger, its validator, the limits of its parser. */
function serverOptions(settings: Settings, logger: AppOptions['logger']): FastifyHttpOptions<Server> {
  return {
    logger: logger && {
      level: settings.logLevel,
      ...(logger !== true && { stream: logger }),
      // tokens travel in Authorization and the access code in the query: neither is logged
      redact: { paths: ['req.headers.authorization', 'req.headers.cookie'], remove: true },
      serializers: {
        req: (req: FastifyRequest) => ({ method: req.method, url: maskUrl(req.url), remoteAddress: req.ip }),
      },
    },
    // above the info level no request line is ever written: a logger of its own per request
    // (which only adds the request's id) would be made for nothing
    ...(logger &&
      !requestLevels.has(settings.logLevel) && { childLoggerFactory: (parent: FastifyBaseLogger) => parent }),
    bodyLimit: 256 * 1024,
    // what the parser and the router refuse is answered with an envelope too, without the URL
    clientErrorHandler: clientErrorAnswer(settings),
    frameworkErrors: frameworkErrorAnswer,
    // node would answer a request without Host itself, with a bare 400: the app needs none
    http: { requireHostHeader: false },
    trustProxy: settings.trustProxy,
    ajv: validatorOptions,
  }
}

/**
 * What a browser opens as a document: the app's pages and files, the uploaded pictures, the
 * API's description; their security headers, and the answer to any address no route names.
 */
async function site(app: FastifyInstance) {
  await app.register(securityHeaders)
  await app.register(apiDescriptionPages)
  await app.register(uploadedFiles)
  await app.register(pages)
  await app.register(notFoundAnswers)
}

export async function buildApp({
  settings,
  db,
  clock = systemClock,
  sender,
  logger = false,
}: AppOptions): Promise<FastifyInstance> {
  const app = Fastify(serverOptions(settings, logger))
  await app.register(settingsPlugin, { settings })
  await app.register(context, { db, clock, sender })
  await app.register(requestLimits)
  await app.register(accessCode)
  await app.register(rateLimits)
  // the lists' copies in memory: made before the first request, their logs trimmed while it runs
  await app.register(lists)
  await app.register(apiDescription)
  await app.register(errorAnswers)
  await app.register(inputGuards)

  await app.register(apiRoutes, { prefix: '/api' })
  await app.register(shopApiRoutes)
  await app.register(site)
  return app
}
