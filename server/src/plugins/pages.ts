// The built app's pages and files: index.html (and the staff console's page) with the
// installation's record written in, compressed once at start, and every other file of the
// build as it lies, with the .br and .gz copies the build wrote beside it.
import { readFileSync, existsSync } from 'node:fs'
import { join, relative } from 'node:path'
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import fastifyStatic from '@fastify/static'
import { NOT_FOUND } from '../envelope.ts'
import type { Settings } from '../settings.ts'
import { isApiRequest, pathOf } from './access.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Answers a request that no route took with the page its address opens (a reload, a shared
     * link); false when the address names no page.
     */
    openPage(request: FastifyRequest, reply: FastifyReply): boolean
  }
}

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

/** The script that carries the record: the one inline script of every page, allowed by its hash. */
export function configScript(settings: Settings): string {
  return `window.__LUMORA_CONFIG__=${scriptJson(clientConfig(settings))}`
}

/** The page with the installation's record, its launch screen and the given addresses to fetch early. */
export function renderIndex(template: string, settings: Settings, preloads: string[] = []): string {
  const tags = preloads.map(preloadTag).join('')
  const script = `<script>${configScript(settings)}</script>${tags}`
  // a function, not a string: a "$'" or "$&" in a value would otherwise be read as a pattern
  // and pull the rest of the page (with its </script>) into the record
  return template
    .replace('<!--lumora-config-->', () => script)
    .replace('<!--lumora-launch-->', () => launchScreen(settings))
}

type EncodedPage = ReturnType<typeof encodedPage>

const hasExtension = (path: string) => /\.[a-z0-9]+$/i.test(path)

export const pages = fp(
  async (app: FastifyInstance) => {
    const { settings } = app
    const indexFile = join(settings.appDist, 'index.html')
    if (!existsSync(indexFile)) throw new Error(`the built app is missing at ${settings.appDist}: run "npm run build"`)
    const template = readFileSync(indexFile, 'utf8')
    const atStartEncoded = encodedPage(renderIndex(template, settings, startPreloads(settings)))
    const elsewhereEncoded = encodedPage(renderIndex(template, settings))
    // the staff console, the build's second page: the same record (so the same script and hash),
    // no launch screen and nothing of the app to preload; a build without it serves none
    const consoleFile = join(settings.appDist, CONSOLE_PAGE)
    const consoleEncoded = existsSync(consoleFile)
      ? encodedPage(renderIndex(readFileSync(consoleFile, 'utf8'), settings))
      : undefined

    // the start address shows the entry page; any other opens the page it names
    const startPaths = new Set(['/', '/index.html', '/pages/home/init'])
    // never stored: a changed setting reaches the next start (the service worker asks the network
    // for the page first, too)
    const sendPage = (page: EncodedPage, req: FastifyRequest, reply: FastifyReply) => {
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

    app.decorate('openPage', (req: FastifyRequest, reply: FastifyReply) => {
      if (req.method !== 'GET') return false
      const path = pathOf(req.url)
      // a reload at any address of the console opens the console, not the app
      if (path.startsWith('/merchant/') && (path === `/${CONSOLE_PAGE}` || !hasExtension(path))) {
        void sendConsole(req, reply)
        return true
      }
      // an address without a file extension is a page of the app; a missing file stays missing
      if (!isApiRequest(req) && (path === '/index.html' || !hasExtension(path))) {
        void sendIndex(req, reply)
        return true
      }
      return false
    })
  },
  { name: 'pages', decorators: { fastify: ['settings'] } },
)
