/*
 * Builds the complete server on small made-up builds in temporary folders with an in-memory
 * database, and checks what it sends for pages, files and API calls. Requests go through inject,
 * so no port is opened. The made-up index.html is cut into HEAD, MARKER and TAIL, which lets
 * readPage run the script put in at the marker and lets tests compare the remaining page character
 * by character. Blocks that need a manifest, compressed copies or a staff console write their own
 * build folder and remove it afterwards.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { runInNewContext } from 'node:vm'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.ts'
import { cacheControlFor, launchScreen } from '../src/plugins/pages.ts'
import { openDatabase } from '../src/db/connect.ts'
import { readSettings } from '../src/settings.ts'

/**
 * Ends in "=", which has a meaning in query strings, so the addresses that carry this code pass it
 * through encodeURIComponent.
 */
const CODE = 'test-access-code-0123456789abcdefghijklmnopqrstuvwxyzA=='
/**
 * The server replaces this with the record script and any preload links. A served page that still
 * contains it went out without its record.
 */
const MARKER = '<!--lumora-config-->'
const HEAD = '<!doctype html><html><head><title>t</title>'
const TAIL = '<script type="module" src="/assets/main.js"></script></head><body><div id="app"></div></body></html>'
// eight bytes of a PNG signature are enough to tell the file from anything else served
const PICTURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/**
 * The plain build: no manifest, no launch marker, no console and just the "us" picture. The exact
 * page comparisons rely on this, since a manifest would add links at the start address.
 */
let dist: string
beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'lumora-dist-'))
  writeFileSync(join(dist, 'index.html'), HEAD + MARKER + TAIL)
  mkdirSync(join(dist, 'static', 'vel'), { recursive: true })
  writeFileSync(join(dist, 'static', 'vel', 'welcome-us.png'), PICTURE)
})
afterAll(() => rmSync(dist, { recursive: true, force: true }))

/**
 * The given env is spread last, so a test can replace the access code or the data folder. The data
 * folder defaults to a place inside the build folder in use, so removing that folder also removes
 * what the server wrote. Each call opens its own database. The caller has to close the app.
 */
const withDb = async (env: NodeJS.ProcessEnv) =>
  buildApp({
    settings: readSettings({ FUNCTION_CODE: CODE, DATA_DIR: join(env.APP_DIST ?? dist, 'data'), ...env }),
    db: await openDatabase(':memory:'),
  })
const serve = (env: NodeJS.ProcessEnv = {}) => withDb({ APP_DIST: dist, ...env })

const OPEN = '<script>'
/**
 * Must match the server's markup to the character, because the results are compared with toBe.
 */
const preloaded = (picture: string) => `<link rel="preload" as="image" href="${picture}" />`

/**
 * Reads the page as a browser would: the first script element ends at the first "</script"
 * followed by a space, "/" or ">" in any case, and its text runs as code. A "<!--" inside it
 * would move that end (the browser's escaped script states), so it must not be there at all.
 * Returns the record the script sets and the page that follows the element.
 */
function readPage(html: string): { record: unknown; after: string } {
  // Checking the start first makes the slice below valid: the record script has to stand directly
  // after HEAD, with nothing before it.
  expect(html.startsWith(HEAD + OPEN)).toBe(true)
  const rest = html.slice(HEAD.length + OPEN.length)
  const close = /<\/script[\s/>]/i.exec(rest)
  if (!close) throw new Error('the record script is never closed')
  const text = rest.slice(0, close.index)
  expect(text).not.toContain('<!--')
  // The script runs in a context of its own that holds nothing but this window object, so it can
  // set the record there and touch nothing of the test.
  const window: { __LUMORA_CONFIG__?: unknown } = {}
  runInNewContext(text, { window })
  // The element's end is the first ">" from the closing tag on, so a close such as "</script >" is
  // skipped whole. If a setting had ended the script early, its leftover would show up in "after".
  return { record: window.__LUMORA_CONFIG__, after: rest.slice(rest.indexOf('>', close.index) + 1) }
}

describe('the installation record in the page', () => {
  it('carries every setting that has a value and leaves the empty ones out', async () => {
    const app = await serve({
      APP_LAYOUT: 'us',
      BASE_URL: 'https://api.example.test',
      AMAP_KEY: 'amap-key',
      TENCENT_MAP_KEY: '',
      BAIDU_MAP_KEY: '',
      APP_LANGUAGE: '',
    })
    const res = await app.inject('/')
    await app.close()
    const { record, after } = readPage(res.body)
    // the layout's welcome picture is asked for while the code still loads
    expect(after).toBe(preloaded('/static/vel/welcome-us.png') + TAIL)
    // Compares the whole record, so an empty setting written as "" would fail, and so would
    // APP_DIST or DATA_DIR, which were set as well but do not belong in the page.
    expect(record).toEqual({
      APP_LAYOUT: 'us',
      BASE_URL: 'https://api.example.test',
      FUNCTION_CODE: CODE,
      AMAP_KEY: 'amap-key',
    })
  })

  // Values an installation might hold that would end the script element, open a comment that
  // swallows the page, or read as replacement patterns when the record is written in.
  it.each([
    ['a closing tag', '</script><script>window.owned = 1</script>'],
    ['a closing tag in capitals', '</SCRIPT ><img src=x>'],
    ['a comment opener with a script tag', '<!--<script>'],
    ['a "$\'" pattern', "code$'tail"],
    ['a "$&" pattern', 'x$&y'],
    ['a "$`" pattern', 'x$`y'],
    ['line and paragraph separators', 'a\u2028b\u2029c'],
    ['quotes and backslashes', 'say "hi" \\ \' done'],
  ])('a value with %s stays inside the record', async (_name, value) => {
    // The same value goes into two settings, so a fault that occurs only at a second occurrence is
    // seen too.
    const app = await serve({ FUNCTION_CODE: value, WEBSITE_URL: value })
    const res = await app.inject('/')
    await app.close()
    const { record, after } = readPage(res.body)
    expect(record).toMatchObject({ FUNCTION_CODE: value, WEBSITE_URL: value })
    // Catches text that was written outside the record. With a plain string replacement,
    // "code$'tail" would become "code", then everything after the marker, then "tail". No layout
    // was given, so the "cn" picture is expected; that file is not in the build, so the link
    // follows from the layout and not from the files present.
    expect(after).toBe(preloaded('/static/vel/welcome-cn.png') + TAIL)
  })
})

describe('addresses', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await serve()
  })
  afterAll(() => app.close())

  // a reload or a shared link may name any page; the page itself must never go out bare
  it.each([
    '/',
    '/pages/home/home',
    '/pages_vel/product/product?id=3',
    '/pages_mall/money/money',
    '/index.html',
    '/index.html?from=share',
    '/some/client/address',
  ])('%s answers the page with the record', async (url) => {
    const res = await app.inject(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.headers['cache-control']).toBe('no-store')
    expect(res.body).not.toContain(MARKER)
    expect(readPage(res.body).record).toMatchObject({ APP_LAYOUT: 'cn', FUNCTION_CODE: CODE })
  })

  it('serves a file of the built app as it is', async () => {
    const res = await app.inject('/static/vel/welcome-us.png')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.rawPayload.equals(PICTURE)).toBe(true)
  })

  // An extension decides here: "/some/client/address" above opens the page, while these two name
  // files and must fail as files. A page answered for a missing script would reach the browser as
  // HTML in place of code.
  it.each(['/static/vel/missing.png', '/assets/gone-1a2b3c.js'])(
    'a missing file %s answers 404, not the page',
    async (url) => {
      const res = await app.inject(url)
      expect(res.statusCode).toBe(404)
      expect(res.body).not.toContain('__LUMORA_CONFIG__')
    },
  )

  // API refusals travel as HTTP 200 with the real result in the envelope's code. The rows cover an
  // unknown operation with a valid access code (4004) and a wrong access code (4003), which is
  // reported before the unknown path.
  it.each([
    ['GET', '/api/unknown', 4004],
    ['GET', `/api/member/nothing?x=1&code=${encodeURIComponent(CODE)}`, 4004],
    ['POST', `/api/unknown?code=${encodeURIComponent(CODE)}&appVersion=us`, 4004],
    ['GET', '/api/unknown?code=wrong', 4003],
  ] as const)('%s %s answers an envelope, not a page', async (method, url, code) => {
    // Adds the valid code just where a row expects 4004 and has none: "/api/unknown" becomes
    // "/api/unknown?code=...". That row has no query yet, so "?" is the right joint. The 4003 row
    // keeps its wrong code.
    const withCode = code === 4004 && !url.includes('code=') ? `${url}?code=${encodeURIComponent(CODE)}` : url
    const res = await app.inject({ method, url: withCode })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.json()).toMatchObject({ code, data: null })
  })
})

describe('what the start asks for early', () => {
  it('the start address preloads the entry page and its picture; other addresses preload nothing', async () => {
    const built = mkdtempSync(join(tmpdir(), 'lumora-built-'))
    try {
      writeFileSync(join(built, 'index.html'), HEAD + MARKER + TAIL)
      mkdirSync(join(built, '.vite'))
      // The first entry has a style sheet and the second has none. The second belongs to the deep
      // link tested below, so its absence there is a choice of the server and not a gap in the
      // manifest.
      const manifest = {
        'src/pages/home/init.vue': { file: 'assets/init-1a2b.js', css: ['assets/init-3c4d.css'] },
        'src/pages/home/home.vue': { file: 'assets/home-5e6f.js' },
      }
      writeFileSync(join(built, '.vite', 'manifest.json'), JSON.stringify(manifest))
      const app = await withDb({ APP_DIST: built, APP_LAYOUT: 'us' })
      const atStart = readPage((await app.inject('/')).body).after
      const deepLink = readPage((await app.inject('/pages/home/home')).body).after
      // Closed before the comparisons, so a failing one cannot leave the app open while its folder
      // is being removed.
      await app.close()
      // The order is part of the check: entry script, its style, then the layout's picture, all
      // ahead of the page's own script.
      expect(atStart).toBe(
        '<link rel="modulepreload" crossorigin href="/assets/init-1a2b.js" />' +
          '<link rel="preload" as="style" crossorigin href="/assets/init-3c4d.css" />' +
          preloaded('/static/vel/welcome-us.png') +
          TAIL,
      )
      // Not even the welcome picture is preloaded here, although the layout is the same.
      expect(deepLink).toBe(TAIL)
    } finally {
      rmSync(built, { recursive: true, force: true })
    }
  })
})

describe('bodies', () => {
  it('an empty JSON body reads as no body, a broken one is refused with an envelope', async () => {
    const app = await serve()
    // the order's state travels in the query; without a token the answer is the login one
    const url = `/api/order/20261223000000?state=1&code=${encodeURIComponent(CODE)}`
    const empty = await app.inject({
      method: 'PATCH',
      url,
      headers: { 'content-type': 'application/json' },
      payload: '',
    })
    // Code 2001 means that the request got past body parsing to the login check; a refusal of the
    // empty body would have been 4000.
    expect(empty.json()).toMatchObject({ code: 2001 })
    const broken = await app.inject({
      method: 'POST',
      url: `/api/collection?code=${encodeURIComponent(CODE)}`,
      headers: { 'content-type': 'application/json' },
      payload: '{"itemId": 1,',
    })
    expect(broken.statusCode).toBe(200)
    expect(broken.json()).toMatchObject({ code: 4000, data: null })
    await app.close()
  })
})

describe('security headers', () => {
  it('the page allows exactly its own inline record, and every answer carries the headers', async () => {
    const app = await serve({ BASE_URL: 'https://api.example.test' })
    const page = await app.inject('/')
    const csp = String(page.headers['content-security-policy'])
    // Takes the exact text between the tags, since the hash covers every character of it, spaces
    // included. The pattern stops at "<", so it relies on the record holding none.
    const script = /<script>(window\.__LUMORA_CONFIG__=[^<]*)<\/script>/.exec(page.body)?.[1] ?? ''
    const hash = createHash('sha256').update(script).digest('base64')
    // A browser runs an inline script under this policy only if its SHA-256, in base64, is listed.
    // The hash is therefore worked out from the page as sent, and a record that changed after
    // hashing would be blocked.
    expect(csp).toContain(`script-src 'self' 'sha256-${hash}'`)
    expect(csp).toContain("frame-ancestors 'none'")
    // the profile's upload reads the picked picture back from its object URL
    expect(csp).toMatch(/connect-src [^;]*blob:/)
    const api = await app.inject(`/api/health?code=${encodeURIComponent(CODE)}`)
    for (const res of [page, api]) {
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.headers['x-powered-by']).toBeUndefined()
    }
    await app.close()
  })

  // The page's headers are put on by the site's scope and the API's by its routes' own hook: an
  // answer of either kind, matched to a route or not, carries its own set and nothing of the other.
  const PAGE_ONLY = ['x-frame-options', 'cross-origin-opener-policy', 'origin-agent-cluster', 'x-dns-prefetch-control']
  // Expected with equal values on both kinds of answer; the page's own values serve as the
  // reference.
  const SHARED = [
    'cross-origin-resource-policy',
    'referrer-policy',
    'strict-transport-security',
    'x-content-type-options',
  ]
  it('pages, files and pictures carry the page set, every API answer the shorter one', async () => {
    const app = await serve()
    const page = await app.inject('/')
    // Drops the status on purpose of the comparison: several of these requests end in 404 or a
    // refusal, and the headers must be right there too.
    const sent = async (url: string, method: 'GET' | 'POST' = 'GET') => (await app.inject({ method, url })).headers
    const documents = {
      'a page address': await sent('/pages/home/home'),
      'a file of the build': await sent('/static/vel/welcome-us.png'),
      'a missing file': await sent('/missing.png'),
      'a missing picture': await sent('/uploads/missing.png'),
      'the description': await sent('/docs/json'),
      'a refused form to a page address': await sent('/some/page', 'POST'),
    }
    // "/cart/nothing" lies outside /api yet must be treated as an API answer. In the last address
    // %61 is "a", so the router sees "/api/health"; a decision made on the raw text of the URL
    // would give it the page's headers.
    const answers = {
      'an answer': await sent(`/api/health?code=${encodeURIComponent(CODE)}`),
      'a refused access code': await sent('/api/health'),
      'an unknown operation': await sent(`/api/nothing?code=${encodeURIComponent(CODE)}`),
      'an unknown operation of the older shop': await sent(`/cart/nothing?code=${encodeURIComponent(CODE)}`),
      'a spelling of the path the router decodes': await sent('/%61pi/health'),
    }
    // toEqual treats a property that is undefined like one that is absent, so this fails exactly
    // when the page lacks the header. Without it the comparisons below could pass with undefined
    // on both sides.
    for (const name of [...PAGE_ONLY, ...SHARED]) expect({ name, value: page.headers[name] }).not.toEqual({ name })
    for (const [what, headers] of Object.entries(documents)) {
      for (const name of [...PAGE_ONLY, ...SHARED]) {
        // The names are put into the compared objects so that a failure in the loop tells which
        // answer and which header it was.
        expect({ what, name, value: headers[name] }).toEqual({ what, name, value: page.headers[name] })
      }
    }
    for (const [what, headers] of Object.entries(answers)) {
      expect({ what, policy: headers['content-security-policy'] }).toEqual({
        what,
        policy: "default-src 'none'; frame-ancestors 'none'",
      })
      for (const name of SHARED)
        expect({ what, name, value: headers[name] }).toEqual({ what, name, value: page.headers[name] })
      for (const name of PAGE_ONLY)
        expect({ what, name, value: headers[name] }).toEqual({ what, name, value: undefined })
    }
    await app.close()
  })
})

describe('transfer and caching', () => {
  const SCRIPT = 'console.log("lumora");\n'.repeat(200)
  let built: string
  let app: FastifyInstance
  beforeAll(async () => {
    built = mkdtempSync(join(tmpdir(), 'lumora-compressed-'))
    // Puts the launch marker directly inside the body, as this block also checks what is drawn
    // there; the plain TAIL has no such marker.
    writeFileSync(join(built, 'index.html'), HEAD + MARKER + TAIL.replace('<body>', '<body><!--lumora-launch-->'))
    mkdirSync(join(built, 'assets'))
    // the copies the build writes beside each text file
    const file = join(built, 'assets', 'index-1a2b3c.js')
    // All three copies unpack to the same text, so the tests can compare the decoded body
    // whichever copy was chosen.
    writeFileSync(file, SCRIPT)
    writeFileSync(`${file}.br`, brotliCompressSync(SCRIPT))
    writeFileSync(`${file}.gz`, gzipSync(SCRIPT))
    writeFileSync(join(built, 'sw.js'), 'self.addEventListener("fetch", () => {})')
    mkdirSync(join(built, 'static', 'vel'), { recursive: true })
    writeFileSync(join(built, 'static', 'vel', 'welcome-us.png'), PICTURE)
    app = await withDb({ APP_DIST: built, APP_LAYOUT: 'us' })
  })
  // The app goes first because its data folder lies inside the folder that is removed next.
  afterAll(async () => {
    await app.close()
    rmSync(built, { recursive: true, force: true })
  })

  // Inject hands back the raw bytes without unpacking them, so each expected encoding needs its
  // own decoder; identity passes them through.
  const decode: Record<string, (body: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    identity: (body) => body,
  }

  // "br;q=0" forbids Brotli, so gzip must win although a .br copy exists. With no accept-encoding
  // value, or with "deflate", for which there is no copy, the plain file is sent.
  it.each([
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['', 'identity'],
    ['deflate', 'identity'],
  ])('a hashed file asked with accept-encoding "%s" comes as %s, cached for a year', async (accept, encoding) => {
    const res = await app.inject({ url: '/assets/index-1a2b3c.js', headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // Has to be present on the plain answer as well: a shared cache that stored one form without
    // it could hand that form to a client that cannot read it.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(decode[encoding](res.rawPayload).toString()).toBe(SCRIPT)
  })

  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['identity', 'identity'],
  ])('the page is never stored and comes as %s when asked', async (accept, encoding) => {
    // No compressed copy of index.html was written, so the server has to compress the page with
    // its record itself.
    const res = await app.inject({ url: '/', headers: { 'accept-encoding': accept } })
    expect(res.headers['cache-control']).toBe('no-store')
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(res.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding)
    expect(decode[encoding](res.rawPayload).toString()).toContain('window.__LUMORA_CONFIG__=')
  })

  it('the service worker and files under fixed names are revalidated every time', async () => {
    for (const url of ['/sw.js', '/static/vel/welcome-us.png']) {
      const first = await app.inject(url)
      expect(first.headers['cache-control']).toBe('no-cache')
      expect(first.headers.etag).toBeTruthy()
      // "no-cache" lets a browser keep the file but makes it ask before each use. Sending the etag
      // back must give 304, so an unchanged file costs no second transfer.
      const again = await app.inject({ url, headers: { 'if-none-match': String(first.headers.etag) } })
      expect(again.statusCode).toBe(304)
    }
  })

  it('the page draws the launch screen with the layout picture before its scripts', async () => {
    // A deep address on purpose: the preload links belong to the start address, but the launch
    // screen is drawn on other pages too.
    const page = (await app.inject('/pages/user/user')).body
    const launch = page.indexOf('<div id="launch"')
    // indexOf gives -1 for a missing launch element, which fails this comparison, so presence and
    // position are checked together.
    expect(launch).toBeGreaterThan(page.indexOf('<body>'))
    expect(launch).toBeLessThan(page.indexOf('<div id="app">'))
    expect(page).toContain('<img src="/static/vel/welcome-us.png" alt="" width="200" height="200"')
    expect(page).not.toContain('<!--lumora-launch-->')
  })
})

describe('the launch screen by layout', () => {
  it.each([
    ['cn', '/static/vel/welcome-cn.png'],
    ['us', '/static/vel/welcome-us.png'],
    ['other', undefined],
  ])('layout %s shows %s', (layout, picture) => {
    // Calls the function without a server. An unknown layout still gets the launch element, just
    // without a picture, so no broken image address is produced.
    const html = launchScreen(readSettings({ FUNCTION_CODE: CODE, APP_LAYOUT: layout }))
    expect(html).toContain('<div id="launch" aria-hidden="true">')
    if (picture) expect(html).toContain(`src="${picture}"`)
    else expect(html).not.toContain('<img')
  })

  // Paths are relative to the build folder and have no leading slash. Only a path that starts with
  // "assets/" may be cached for a year, compressed copies included; "static/assets/x.png" has the
  // same folder name further in and must still be revalidated.
  it.each([
    ['assets/index-1a2b.js', 'public, max-age=31536000, immutable'],
    ['assets/index-1a2b.js.br', 'public, max-age=31536000, immutable'],
    ['sw.js', 'no-cache'],
    ['manifest.webmanifest', 'no-cache'],
    ['static/assets/x.png', 'no-cache'],
  ])('%s is cached as %s', (path, header) => {
    expect(cacheControlFor(path)).toBe(header)
  })
})

describe('the staff console page', () => {
  const CONSOLE_TAIL = '<script type="module" src="/assets/merchant-index-9f8e.js"></script></head><body></body></html>'
  let built: string
  let app: FastifyInstance
  beforeAll(async () => {
    built = mkdtempSync(join(tmpdir(), 'lumora-console-'))
    // The app's own page gets the launch marker and the manifest below gives it a preload, so
    // their absence from the console page means something.
    writeFileSync(join(built, 'index.html'), HEAD + MARKER + TAIL.replace('<body>', '<body><!--lumora-launch-->'))
    mkdirSync(join(built, 'merchant'))
    writeFileSync(join(built, 'merchant', 'index.html'), HEAD + MARKER + CONSOLE_TAIL)
    mkdirSync(join(built, '.vite'))
    const manifest = { 'src/pages/home/init.vue': { file: 'assets/init-1a2b.js' } }
    writeFileSync(join(built, '.vite', 'manifest.json'), JSON.stringify(manifest))
    // Joins a closing tag, a comment opener and a replacement pattern in one value, so the console
    // page must pass the same escaping as the app's page.
    app = await withDb({ APP_DIST: built, FUNCTION_CODE: "</script><!--$'", APP_LAYOUT: 'us' })
  })
  afterAll(async () => {
    await app.close()
    rmSync(built, { recursive: true, force: true })
  })

  // "/merchant/orders" is no file of the build: like the app, the console answers its client
  // addresses with its page.
  it.each(['/merchant/', '/merchant/?lang=en', '/merchant/index.html', '/merchant/orders'])(
    "%s answers the console with the record, never stored, without the app's launch or preloads",
    async (url) => {
      const res = await app.inject({ url, headers: { 'accept-encoding': 'gzip' } })
      expect(res.statusCode).toBe(200)
      expect(res.headers['cache-control']).toBe('no-store')
      expect(res.headers['content-encoding']).toBe('gzip')
      const { record, after } = readPage(gunzipSync(res.rawPayload).toString())
      expect(record).toMatchObject({ FUNCTION_CODE: "</script><!--$'", APP_LAYOUT: 'us' })
      // An exact match, so one preload link or launch element too many would fail it.
      expect(after).toBe(CONSOLE_TAIL)
    },
  )

  it('allows its record script by the same hash as the app page', async () => {
    const page = await app.inject('/merchant/')
    // The access code contains two "<" characters, yet the pattern allows none inside the script.
    // A bare one would cut the match short, and the hash of the shortened text would not be in the
    // header.
    const script = /<script>(window\.__LUMORA_CONFIG__=[^<]*)<\/script>/.exec(page.body)?.[1] ?? ''
    const hash = createHash('sha256').update(script).digest('base64')
    expect(String(page.headers['content-security-policy'])).toContain(`'sha256-${hash}'`)
  })

  // Inject does not follow redirects, so the 301 itself can be checked. The slash goes in before
  // the query: "/merchant?lang=en" becomes "/merchant/?lang=en".
  it('/merchant moves to /merchant/ with its query', async () => {
    for (const [url, location] of [
      ['/merchant', '/merchant/'],
      ['/merchant?lang=en', '/merchant/?lang=en'],
    ]) {
      const res = await app.inject(url)
      expect(res.statusCode).toBe(301)
      expect(res.headers.location).toBe(location)
    }
  })

  it('the app keeps its own page and start preloads beside it; a missing console file stays missing', async () => {
    const start = readPage((await app.inject('/')).body).after
    expect(start).toContain('<link rel="modulepreload" crossorigin href="/assets/init-1a2b.js" />')
    expect(start).toContain('<div id="launch"')
    // The extension makes this a file request, so it must not fall back to the console page as
    // "/merchant/orders" does.
    expect((await app.inject('/merchant/missing.js')).statusCode).toBe(404)
  })

  it('a build without the console answers its address 404, not the app', async () => {
    // The plain build has no merchant folder. The address has no extension and could pass for a
    // page of the app, whose record would then appear in the body.
    const bare = await serve()
    const res = await bare.inject('/merchant/')
    await bare.close()
    expect(res.statusCode).toBe(404)
    expect(res.body).not.toContain('__LUMORA_CONFIG__')
  })
})
