// buildApp: the Fastify instance that serves the app and its API on one port.
import { createHash } from 'node:crypto'
import { readFileSync, existsSync } from 'node:fs'
import { join, relative } from 'node:path'
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib'
import Fastify, {
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify'
import fastifyStatic from '@fastify/static'
import helmet from 'helmet'
import rateLimit from '@fastify/rate-limit'
import swagger from '@fastify/swagger'
import swaggerUi from '@fastify/swagger-ui'
import type { Db } from './db/connect.ts'
import { isApiPath, isApiRequest, maskUrl, pathOf, refusedAccess } from './plugins/access.ts'
import { bodyTimeLimit, clientErrorAnswer, connectAnswer, frameworkErrorAnswer } from './plugins/limits.ts'
import { systemClock, type Clock, type TextMessageSender } from './plugins/context.ts'
import { databaseRateStore, dropSpentHits } from './plugins/rate-store.ts'
import { runPeriodically } from './jobs.ts'
import { consoleSender } from './services/sms.ts'
import lists from './lists/plugin.ts'
import { booleanForNumber, describeIds, nulCharacterAt, requestKeywords } from './keywords.ts'
import { apiRoutes, shopApiRoutes } from './routes/index.ts'
import { uploadedFiles } from './routes/upload.ts'
import {
  AppError,
  INVALID_INPUT,
  NOT_FOUND,
  SERVER_FAULT,
  TOO_MANY_REQUESTS,
  failure,
  invalidInput,
  texts,
} from './envelope.ts'
import type { Settings } from './settings.ts'

/** The record the page carries; the app reads it as its configuration at start. */
export function clientConfig(settings: Settings): Record<string, string> {
  const record: Record<string, string> = {
    APP_LAYOUT: settings.appLayout,
    BASE_URL: settings.baseUrl,
    FUNCTION_CODE: settings.functionCode,
    TENCENT_MAP_KEY: settings.tencentMapKey,
    AMAP_KEY: settings.amapKey,
    BAIDU_MAP_KEY: settings.baiduMapKey,
    APP_LANGUAGE: settings.appLanguage,
    MAP_TILE_URL: settings.mapTileUrl,
    WEBSITE_URL: settings.websiteUrl,
  }
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== ''))
}

/** JSON inside a <script> element: "<" is escaped so that no value can close the element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
}

/** The start page's picture per layout: fetched while the app's code is still loading. */
const welcomePictures: Record<string, string> = {
  cn: '/static/vel/welcome-cn.png',
  us: '/static/vel/welcome-us.png',
}

const ENTRY_PAGE_SOURCE = 'src/pages/home/init.vue'

/** The staff console's page in the build, served at /merchant/. */
const CONSOLE_PAGE = 'merchant/index.html'

interface ManifestChunk {
  file: string
  css?: string[]
}

/** The entry page's own chunk and style, from the build's manifest (none when it is missing). */
export function entryAssets(dist: string): string[] {
  const file = join(dist, '.vite', 'manifest.json')
  if (!existsSync(file)) return []
  try {
    const chunk = (JSON.parse(readFileSync(file, 'utf8')) as Record<string, ManifestChunk>)[ENTRY_PAGE_SOURCE]
    return chunk ? [chunk.file, ...(chunk.css ?? [])].map((asset) => `/${asset}`) : []
  } catch {
    return []
  }
}

function preloadTag(href: string): string {
  if (href.endsWith('.js')) return `<link rel="modulepreload" crossorigin href="${href}" />`
  if (href.endsWith('.css')) return `<link rel="preload" as="style" crossorigin href="${href}" />`
  return `<link rel="preload" as="image" href="${href}" />`
}

/**
 * What the entry page shows (its chunk, its style, the welcome picture): asked for with the
 * page itself, where the app's code would only ask for it once it runs.
 */
export function startPreloads(settings: Settings): string[] {
  const picture = welcomePictures[settings.appLayout]
  return [...entryAssets(settings.appDist), ...(picture ? [picture] : [])]
}

/**
 * The launch screen: drawn by the page itself before any script runs, with the layout's
 * welcome picture where the entry page shows it, so the entry page replaces it without a
 * visible change. The app removes it once its first page has rendered.
 */
export function launchScreen(settings: Settings): string {
  const picture = welcomePictures[settings.appLayout]
  const style =
    '<style>#launch{position:fixed;inset:0;z-index:3000;display:flex;align-items:center;' +
    'justify-content:center;background:#fff}#launch img{width:200px;height:200px}</style>'
  const img = picture
    ? `<img src="${picture}" alt="" width="200" height="200" fetchpriority="high" elementtiming="launch" />`
    : ''
  return `${style}<div id="launch" aria-hidden="true">${img}</div>`
}

/** The page with the installation's record, its launch screen and the given addresses to fetch early. */
export function renderIndex(template: string, settings: Settings, preloads: string[] = []): string {
  const tags = preloads.map(preloadTag).join('')
  const script = `<script>window.__LUMORA_CONFIG__=${scriptJson(clientConfig(settings))}</script>${tags}`
  // a function, not a string: a "$'" or "$&" in a value would otherwise be read as a pattern
  // and pull the rest of the page (with its </script>) into the record
  return template
    .replace('<!--lumora-config-->', () => script)
    .replace('<!--lumora-launch-->', () => launchScreen(settings))
}

/** Files the build writes beside their .br and .gz copies (see the app's Vite configuration). */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|map)$/

/**
 * How long a file of the build may be kept: a hashed file never changes under its name, so a
 * year; everything else (the service worker, the manifest, pictures under fixed names) is
 * asked again each time and answered 304 while it has not changed.
 */
export function cacheControlFor(pathInBuild: string): string {
  return /^assets[\\/]/.test(pathInBuild) ? 'public, max-age=31536000, immutable' : 'no-cache'
}

/** The page in each encoding a browser may ask for, compressed once at start. */
function encodedPage(html: string): { identity: Buffer; br: Buffer; gzip: Buffer } {
  const identity = Buffer.from(html)
  return {
    identity,
    br: brotliCompressSync(identity, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } }),
    gzip: gzipSync(identity, { level: 9 }),
  }
}

/** The encoding to answer with, by the request's accept-encoding (q=0 refuses one). */
export function pickEncoding(header: string | string[] | undefined): 'br' | 'gzip' | 'identity' {
  const accepted = new Map<string, number>()
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined)
    accepted.set(name, q === undefined ? 1 : Number(q) || 0)
  }
  const weight = (name: string) => accepted.get(name) ?? accepted.get('*') ?? 0
  if (weight('br') > 0) return 'br'
  if (weight('gzip') > 0) return 'gzip'
  return 'identity'
}

export interface AppOptions {
  settings: Settings
  db: Db
  clock?: Clock
  sender?: TextMessageSender
  /** pino logging (off in tests): true for standard output, or a stream of its own. */
  logger?: boolean | { write(line: string): void }
}

/**
 * The headers helmet sets with these options. They depend on nothing in the request, so they
 * are read once from a response that records them.
 */
export function helmetHeaders(options: Parameters<typeof helmet>[0]): Record<string, string> {
  const headers: Record<string, string> = {}
  const recorder = {
    setHeader: (name: string, value: unknown) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
    getHeader: (name: string) => headers[name.toLowerCase()],
  }
  let failed: unknown
  helmet(options)({} as never, recorder as never, (error?: unknown) => (failed = error))
  if (failed) throw failed instanceof Error ? failed : new Error(String(failed))
  return headers
}

/** The inline script of the page, allowed by its hash and nothing else. */
const scriptHash = (html: string) => {
  const script = /<script>(window\.__LUMORA_CONFIG__=[^<]*)<\/script>/.exec(html)?.[1] ?? ''
  return `'sha256-${createHash('sha256').update(script).digest('base64')}'`
}

/** The log levels at which the requests themselves are logged. */
const requestLevels = new Set(['trace', 'debug', 'info'])

export async function buildApp({
  settings,
  db,
  clock = systemClock,
  sender,
  logger = false,
}: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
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
    ajv: {
      customOptions: { coerceTypes: 'array', removeAdditional: true, useDefaults: true, allErrors: false },
      plugins: [requestKeywords],
    },
  })
  // an empty JSON body (a PATCH that carries its value in the query) reads as no body
  const jsonParser = app.getDefaultJsonParser('error', 'error')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString()
    if (text.trim() === '') return done(null, undefined)
    return jsonParser(request, text, done)
  })
  app.server.on('connect', connectAnswer(settings))
  app.decorate('db', db)
  app.decorate('settings', settings)
  app.decorate('clock', clock)
  app.decorate('sender', sender ?? consoleSender(settings.devSmsEndpoint))

  const indexFile = join(settings.appDist, 'index.html')
  if (!existsSync(indexFile)) throw new Error(`the built app is missing at ${settings.appDist}: run "npm run build"`)
  const template = readFileSync(indexFile, 'utf8')
  const atStart = renderIndex(template, settings, startPreloads(settings))
  const elsewhere = renderIndex(template, settings)
  const atStartEncoded = encodedPage(atStart)
  const elsewhereEncoded = encodedPage(elsewhere)
  // the staff console, the build's second page: the same record (so the same script and hash),
  // no launch screen and nothing of the app to preload; a build without it serves none
  const consoleFile = join(settings.appDist, CONSOLE_PAGE)
  const consoleEncoded = existsSync(consoleFile)
    ? encodedPage(renderIndex(readFileSync(consoleFile, 'utf8'), settings))
    : undefined

  // the security headers are the same for every answer: helmet runs once, at start, and its
  // headers are put on every answer as they stand
  const securityHeaders = helmetHeaders({
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    contentSecurityPolicy: {
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", scriptHash(atStart)],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', 'https:', 'http:'],
        // blob: lets the upload read back the picture the user picked (held as an object URL)
        connectSrc: ["'self'", 'blob:', 'https:', 'http:'],
        fontSrc: ["'self'", 'data:'],
        frameAncestors: ["'none'"],
        upgradeInsecureRequests: null,
      },
    },
  })
  // An API answer is data, never a document a browser renders or frames: of the page's
  // headers it keeps those a browser applies to such a fetch (no sniffing, who may read it,
  // HTTPS only, no referrer) and a policy that lets nothing run or frame it should it be
  // opened as a page. Each header costs every answer; the page's own list is for pages.
  const answerHeaders: Record<string, string> = {
    'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
    ...Object.fromEntries(
      [
        'cross-origin-resource-policy',
        'referrer-policy',
        'strict-transport-security',
        'x-content-type-options',
      ].flatMap((name) => (securityHeaders[name] ? [[name, securityHeaders[name]]] : [])),
    ),
  }
  app.addHook('onRequest', bodyTimeLimit(settings.requestBodyTimeoutMs))
  // Whether a request is for the API follows from its route, so each route is given the hook of
  // its kind when it is made (callbacks, not promises: one runs on every request); a request
  // that matched no route is judged by its decoded path.
  type Hook = (request: FastifyRequest, reply: FastifyReply, done: () => void) => void
  const apiRequest: Hook = (request, reply, done) => {
    reply.headers(answerHeaders)
    if (refusedAccess(request, reply)) return
    done()
  }
  const pageRequest: Hook = (_request, reply, done) => {
    reply.headers(securityHeaders)
    done()
  }
  app.addHook('onRequest', (request, reply, done) => {
    if (!request.is404) return done()
    return (isApiRequest(request) ? apiRequest : pageRequest)(request, reply, done)
  })
  const asList = <T>(hooks: T | T[] | undefined): T[] =>
    hooks === undefined ? [] : Array.isArray(hooks) ? hooks : [hooks]
  app.addHook('onRoute', (route) => {
    route.onRequest = [
      isApiPath(route.url) ? apiRequest : pageRequest,
      ...asList(route.onRequest),
    ] as typeof route.onRequest
  })
  const sharedLimits = settings.rateLimitStore === 'database'
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => new AppError(TOO_MANY_REQUESTS, texts.tooMany),
    ...(sharedLimits && { store: databaseRateStore(db.kysely, () => clock.now()) }),
  })
  if (sharedLimits) {
    let stop = () => {}
    app.addHook('onReady', async () => {
      stop = runPeriodically(db.kysely, {
        name: 'drop-spent-rate-hits',
        everyMs: 600_000,
        now: () => clock.now(),
        run: (now) => dropSpentHits(db.kysely, now),
        onError: (err) => app.log.error({ err }, 'dropping spent rate limit counts failed'),
      })
    })
    app.addHook('onClose', async () => stop())
  }
  await app.register(lists)
  await app.register(swagger, {
    openapi: {
      info: {
        title: 'Lumora API',
        version: '1.0.0',
        description: 'Every answer is an envelope { code, info, data }; code 1000 is success.',
      },
      components: {
        securitySchemes: { token: { type: 'apiKey', in: 'header', name: 'Authorization' } },
      },
    },
    transformObject: (document) =>
      describeIds('openapiObject' in document ? document.openapiObject : document.swaggerObject),
  })
  await app.register(swaggerUi, { routePrefix: '/docs', staticCSP: true })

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

  // true or false where a number is wanted is bad input, not 1 or 0; the body is looked at
  // before the validator converts it, and refused after the login check and the validator's
  // own findings, in the order a client hears about its request; so is a NUL character in any
  // text, which PostgreSQL cannot store
  const booleanAt = new WeakMap<FastifyRequest, string>()
  // callbacks rather than promises: they run on every request of a route with a schema
  const findBoolean = (request: FastifyRequest, _reply: FastifyReply, done: () => void) => {
    const found = booleanForNumber(request.routeOptions.schema?.body as never, request.body)
    if (found !== undefined) booleanAt.set(request, found)
    done()
  }
  const refuseBadInput = (request: FastifyRequest, _reply: FastifyReply, done: (error?: Error) => void) => {
    const found =
      booleanAt.get(request) ??
      nulCharacterAt(request.params) ??
      nulCharacterAt(request.query) ??
      nulCharacterAt(request.body)
    if (found === undefined) return done()
    done(new AppError(INVALID_INPUT, invalidInput([{ instancePath: found, keyword: 'type', params: {} }])))
  }
  // only routes with a schema read what a client sends; only those with a body have a number
  // that could come as true or false
  app.addHook('onRoute', (route) => {
    if (!route.schema) return
    if (route.schema.body) {
      route.preValidation = [findBoolean, ...asList(route.preValidation)] as typeof route.preValidation
    }
    route.preHandler = [refuseBadInput, ...asList(route.preHandler)] as typeof route.preHandler
  })
  await app.register(apiRoutes, { prefix: '/api' })
  await app.register(shopApiRoutes)
  await app.register(uploadedFiles)

  // the start address shows the entry page; any other opens the page it names
  const startPaths = new Set(['/', '/index.html', '/pages/home/init'])
  // never stored: a changed setting reaches the next start (the service worker asks the network
  // for the page first, too)
  const sendPage = (page: ReturnType<typeof encodedPage>, req: FastifyRequest, reply: FastifyReply) => {
    const encoding = pickEncoding(req.headers['accept-encoding'])
    reply.header('cache-control', 'no-store').header('vary', 'accept-encoding').type('text/html; charset=utf-8')
    if (encoding !== 'identity') reply.header('content-encoding', encoding)
    return reply.send(page[encoding])
  }
  const sendIndex = (req: FastifyRequest, reply: FastifyReply) =>
    sendPage(startPaths.has(pathOf(req.url)) ? atStartEncoded : elsewhereEncoded, req, reply)
  const missing = (reply: FastifyReply) => reply.code(404).send({ code: NOT_FOUND, info: 'Not found', data: null })
  const sendConsole = (req: FastifyRequest, reply: FastifyReply) =>
    consoleEncoded ? sendPage(consoleEncoded, req, reply) : missing(reply)

  await app.register(fastifyStatic, {
    root: settings.appDist,
    index: false,
    wildcard: false,
    // the page itself always goes out with the installation's record
    allowedPath: (path) => path !== '/index.html' && path !== `/${CONSOLE_PAGE}`,
    // the .br and .gz copies written at build time, so no request costs a compression
    preCompressed: true,
    // the plugin's own header would replace the one set below
    cacheControl: false,
    setHeaders(res, path) {
      res.setHeader('cache-control', cacheControlFor(relative(settings.appDist, path)))
      if (COMPRESSIBLE.test(path.replace(/\.(?:br|gz)$/, ''))) res.setHeader('vary', 'accept-encoding')
    },
  })
  app.get('/', { schema: { hide: true } }, sendIndex)
  // every page route opens the app at that page (reload, shared link)
  app.get('/pages*', { schema: { hide: true } }, sendIndex)
  // the console's own address ends with "/", so that its page can name files relative to it
  app.get('/merchant', { schema: { hide: true } }, (req, reply) => {
    const query = req.url.indexOf('?')
    return reply.redirect(`/merchant/${query < 0 ? '' : req.url.slice(query)}`, 301)
  })
  app.get('/merchant/', { schema: { hide: true } }, sendConsole)
  app.setNotFoundHandler((req, reply) => {
    const path = pathOf(req.url)
    const isApi = isApiRequest(req)
    // a reload at any address of the console opens the console, not the app
    if (
      req.method === 'GET' &&
      path.startsWith('/merchant/') &&
      (path === `/${CONSOLE_PAGE}` || !/\.[a-z0-9]+$/i.test(path))
    ) {
      return sendConsole(req, reply)
    }
    // an address without a file extension is a page of the app; a missing file stays missing
    if (req.method === 'GET' && !isApi && (path === '/index.html' || !/\.[a-z0-9]+$/i.test(path))) {
      return sendIndex(req, reply)
    }
    if (isApi) return reply.code(200).send(failure(req, NOT_FOUND, texts.notFound))
    return missing(reply)
  })
  return app
}
