// Start-up benchmark: bundle budgets of the built app (on paper and on the wire), then paint times
// the pages record themselves, against a bare one-component Vue page built and
// measured in the same run. Only the ratio is meaningful: absolute times depend on the machine.
import { spawn } from 'node:child_process'
import {
  existsSync,
  statSync,
  readFileSync,
  readdirSync,
  mkdirSync,
  rmSync,
  writeFileSync,
  copyFileSync,
} from 'node:fs'
import { createServer } from 'node:http'
import { createServer as createNetServer } from 'node:net'
import { dirname, extname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { browserArgs, chromiumPath } from '../e2e/chromium.ts'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const OUT = join(ROOT, 'bench', 'out')
// BENCH_DIST names an app built before (kept aside), measured instead of a fresh build: two
// builds compared in turns on a shared machine meet the same load
const APP_DIST = process.env.BENCH_DIST ? resolve(process.env.BENCH_DIST) : join(ROOT, 'app', 'dist')
const BASELINE_SRC = join(OUT, 'baseline')
const BASELINE_DIST = join(BASELINE_SRC, 'dist')
// the cn layout is the server's default; it is set explicitly so both pages show the same file
const WELCOME = '/static/vel/welcome-cn.png'

const RUNS = Math.max(1, Number.parseInt(process.env.RUNS ?? '7', 10) || 7)
const CPU_THROTTLING = 4
const VIEWPORT = { width: 390, height: 844 }
const WAIT_MS = 60_000
// kB of 1000 bytes, the unit Vite prints after a build, so the two figures can be compared
const KB = 1000
const BUDGETS = { initialJs: 70 * KB, css: 20 * KB }

// ---------------------------------------------------------------- clean-up

const cleanups = []
const children = new Set()
let stopping = false

async function cleanUp() {
  while (cleanups.length) {
    const job = cleanups.pop()
    try {
      await job()
    } catch {
      // best effort: one failing step must not keep the others from running
    }
  }
}

function killChild(child) {
  if (child.exitCode !== null || child.signalCode !== null) return
  try {
    // npx starts tsx, which starts node: the whole group has to go, not only npx
    process.kill(-child.pid, 'SIGTERM')
  } catch {
    // already gone
  }
}

// last resort for paths that never reach the async clean-up (process.exit, a second signal)
process.on('exit', () => children.forEach(killChild))
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    stopping = true
    console.error(`\n${signal}: stopping`)
    void cleanUp().finally(() => process.exit(signal === 'SIGINT' ? 130 : 143))
  })
}

// ---------------------------------------------------------------- helpers

const kb = (bytes) => `${(bytes / KB).toFixed(2)} kB`
const gzipSize = (file) => gzipSync(readFileSync(file), { level: 9 }).length

function median(values) {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

function run(command, args, options = {}) {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(command, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'], ...options })
    let output = ''
    child.stdout.on('data', (chunk) => (output += chunk))
    child.stderr.on('data', (chunk) => (output += chunk))
    child.on('error', reject)
    child.on('close', (code) => {
      if (code === 0) resolvePromise(output)
      else reject(new Error(`${command} ${args.join(' ')} failed (exit ${code}):\n${output}`))
    })
  })
}

function freePort() {
  return new Promise((resolvePromise, reject) => {
    const probe = createNetServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => resolvePromise(port))
    })
  })
}

// ---------------------------------------------------------------- 1. bundle of the app

function attributes(source) {
  const attrs = {}
  for (const m of source.matchAll(/([^\s=/]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+)))?/g)) {
    attrs[m[1].toLowerCase()] = m[2] ?? m[3] ?? m[4] ?? ''
  }
  return attrs
}

function distFile(dist, url) {
  // the page refers to its files by absolute path from the site root
  return join(dist, decodeURIComponent(url.split(/[?#]/)[0]).replace(/^\/+/, ''))
}

function listFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    return entry.isDirectory() ? listFiles(path) : [path]
  })
}

function analyseBundle(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const js = new Set()
  const css = new Set()
  for (const m of html.matchAll(/<(script|link)\b([^>]*)>/gi)) {
    const attrs = attributes(m[2])
    const tag = m[1].toLowerCase()
    if (tag === 'script' && attrs.type === 'module' && attrs.src) js.add(distFile(dist, attrs.src))
    if (tag === 'link' && attrs.rel === 'modulepreload' && attrs.href) js.add(distFile(dist, attrs.href))
    if (tag === 'link' && attrs.rel === 'stylesheet' && attrs.href) css.add(distFile(dist, attrs.href))
  }
  if (!js.size) throw new Error(`no module script in ${join(dist, 'index.html')}`)

  // a static import the page does not preload still loads before the entry runs, so it counts
  // as initial too; dynamic import(...) calls have a parenthesis and do not match
  const queue = [...js]
  while (queue.length) {
    const file = queue.shift()
    const code = readFileSync(file, 'utf8')
    for (const m of code.matchAll(/\b(?:import|export)\s*(?:[\w$*{}\s,]*?from\s*)?["']([^"'\n]+\.js)["']/g)) {
      const target = m[1].startsWith('/') ? distFile(dist, m[1]) : resolve(dirname(file), m[1])
      if (!js.has(target) && existsSync(target)) {
        js.add(target)
        queue.push(target)
      }
    }
  }

  const entry = (file) => ({ file: relative(dist, file).split(sep).join('/'), gzip: gzipSize(file) })
  const sum = (list) => list.reduce((total, item) => total + item.gzip, 0)
  const initialJs = [...js].map(entry)
  const initialCss = [...css].map(entry)
  const all = listFiles(dist)
  const lazyJs = all.filter((f) => extname(f) === '.js' && !js.has(f)).map(entry)
  const lazyCss = all.filter((f) => extname(f) === '.css' && !css.has(f)).map(entry)
  const byName = (a, b) => a.file.localeCompare(b.file)
  return {
    initialJs: {
      files: initialJs,
      gzip: sum(initialJs),
      budget: BUDGETS.initialJs,
      pass: sum(initialJs) <= BUDGETS.initialJs,
    },
    css: { files: initialCss, gzip: sum(initialCss), budget: BUDGETS.css, pass: sum(initialCss) <= BUDGETS.css },
    lazyJs: lazyJs.sort(byName),
    lazyCss: lazyCss.sort(byName),
  }
}

// ---------------------------------------------------------------- 2. baseline page

async function buildBaseline() {
  rmSync(BASELINE_SRC, { recursive: true, force: true })
  mkdirSync(join(BASELINE_SRC, 'src'), { recursive: true })
  mkdirSync(join(BASELINE_SRC, 'public', dirname(WELCOME)), { recursive: true })
  copyFileSync(join(ROOT, 'app', 'public', WELCOME), join(BASELINE_SRC, 'public', WELCOME))
  writeFileSync(
    join(BASELINE_SRC, 'index.html'),
    `<!doctype html>
<html>
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1.0" />
    <title>baseline</title>
  </head>
  <body>
    <div id="app"></div>
    <script type="module" src="/src/main.js"></script>
  </body>
</html>
`,
  )
  writeFileSync(
    join(BASELINE_SRC, 'src', 'main.js'),
    `import { createApp } from 'vue'
import App from './App.vue'

createApp(App).mount('#app')
`,
  )
  // the same centred box as the app's first page, so both pictures land where they would on a phone
  writeFileSync(
    join(BASELINE_SRC, 'src', 'App.vue'),
    `<template>
  <div class="init">
    <img class="welcome" src="${WELCOME}" alt="" width="200" height="200" elementtiming="welcome" />
  </div>
</template>

<style>
body { margin: 0; }
.init { display: flex; align-items: center; justify-content: center; height: 100vh; background: #fff; }
.welcome { width: 200px; height: 200px; }
</style>
`,
  )
  const { build } = await import('vite')
  const { default: vue } = await import('@vitejs/plugin-vue')
  await build({
    root: BASELINE_SRC,
    configFile: false,
    logLevel: 'warn',
    plugins: [vue()],
    build: { outDir: BASELINE_DIST, emptyOutDir: true, target: 'es2020' },
  })
}

// ---------------------------------------------------------------- 3. servers

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
}

async function serveStatic(root) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname)
    const file = resolve(root, '.' + (path.endsWith('/') ? path + 'index.html' : path))
    if (!file.startsWith(root + sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    })
    res.end(readFileSync(file))
  })
  const port = await freePort()
  await new Promise((resolvePromise, reject) => {
    server.once('error', reject)
    server.listen(port, '127.0.0.1', resolvePromise)
  })
  cleanups.push(
    () =>
      new Promise((done) => {
        server.close(() => done())
        // kept-alive sockets of the browser would otherwise hold close() open
        server.closeAllConnections()
      }),
  )
  return `http://127.0.0.1:${port}`
}

async function startAppServer(layout) {
  const port = await freePort()
  const child = spawn('npx', ['tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    // its own process group, so the clean-up can end npx and everything it started
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      APP_DIST,
      APP_LAYOUT: layout,
      APP_LANGUAGE: '',
      FUNCTION_CODE: 'bench-access-code-0123456789abcdefghijklmnopqrstuvwxyzABC==',
      // a database of its own, seeded on first start, kept with the other outputs
      DATA_DIR: join(ROOT, 'bench', 'out', `startup-data-${layout}`),
      DATABASE_URL: '',
    },
  })
  children.add(child)
  cleanups.push(async () => {
    killChild(child)
    if (child.exitCode === null && child.signalCode === null) {
      await new Promise((done) => {
        const timer = setTimeout(() => {
          try {
            process.kill(-child.pid, 'SIGKILL')
          } catch {
            // already gone
          }
          done()
        }, 3000)
        child.once('exit', () => {
          clearTimeout(timer)
          done()
        })
      })
    }
    children.delete(child)
  })
  let log = ''
  child.stdout.on('data', (chunk) => (log += chunk))
  child.stderr.on('data', (chunk) => (log += chunk))

  const origin = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the app server stopped (exit ${child.exitCode}):\n${log}`)
    try {
      const res = await fetch(origin + '/', { signal: AbortSignal.timeout(1000) })
      if (res.ok) return origin
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150))
  }
  throw new Error(`the app server did not answer on ${origin} within 30 s:\n${log}`)
}

// ---------------------------------------------------------------- 4. browser

async function launchBrowser() {
  const { chromium } = await import('playwright-core')
  const browser = await chromium.launch({
    executablePath: await chromiumPath(),
    headless: true,
    args: browserArgs,
    // the signal handlers above close everything in order; the browser must not go first on its own
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  })
  cleanups.push(() => browser.close())
  return browser
}

const WUHAN = { geolocation: { longitude: 114.304874, latitude: 30.543592 }, permissions: ['geolocation'] }

/**
 * Runs in the page once it has loaded: answers the paint times the page recorded itself
 * (Element Timing entries by their `elementtiming` name, the first of each) and the named
 * marks, as soon as all of `wanted` are there, or what there is after `waitMs`. Nothing of
 * the bench runs in the page before this, so the load itself is not slowed by watching it.
 */
function recordedTimes({ wanted, marks, waitMs }) {
  return new Promise((resolvePromise) => {
    const painted = {}
    const mark = (name) => performance.getEntriesByName(name, 'mark')[0]?.startTime ?? null
    let observer
    const finish = () => {
      observer?.disconnect()
      resolvePromise({ painted, marks: Object.fromEntries(marks.map((name) => [name, mark(name)])) })
    }
    const timer = setTimeout(finish, waitMs)
    const complete = () => wanted.every((name) => name in painted) && marks.every((name) => mark(name) !== null)
    if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes.includes('element')) {
      throw new Error('this browser records no Element Timing entries')
    }
    observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const time = entry.renderTime || entry.loadTime
        if (!(entry.identifier in painted) || time < painted[entry.identifier]) painted[entry.identifier] = time
      }
      if (complete()) {
        clearTimeout(timer)
        finish()
      }
    })
    observer.observe({ type: 'element', buffered: true })
  })
}

async function throttledPage(context) {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING })
  return page
}

/** Loads `url` and answers what the page recorded (see recordedTimes). */
async function loadAndRead(page, url, wanted, marks = [], waitMs = 15_000) {
  await page.goto(url, { waitUntil: 'load', timeout: WAIT_MS })
  return page.evaluate(recordedTimes, { wanted, marks, waitMs })
}

/** A fresh phone-sized context with a slowed CPU for one load. */
async function inFreshContext(browser, contextOptions, job) {
  const context = await browser.newContext({ viewport: VIEWPORT, ...contextOptions })
  try {
    return await job(await throttledPage(context))
  } finally {
    await context.close()
  }
}

/**
 * A first start: milliseconds from navigation start to the paint of the launch screen's
 * picture and of the entry page's picture (the bare page has the latter only).
 */
function firstStart(browser, url, wanted) {
  return inFreshContext(browser, {}, async (page) => {
    const { painted } = await loadAndRead(page, url, wanted)
    for (const name of wanted) if (!(name in painted)) throw new Error(`${url}: no paint of "${name}" recorded`)
    return painted
  })
}

/**
 * Milliseconds from the entry page's hand-over (its 1600 ms timer firing) to the paint of the
 * first store card of the Discover tab (its name) and of that card's picture, for a device at
 * a fixed position in Wuhan. The wait for the timer itself is not counted.
 */
function handoverToCard(browser, url) {
  return inFreshContext(browser, WUHAN, async (page) => {
    const { painted, marks } = await loadAndRead(page, url, ['card', 'card-picture'], ['lumora:handover'], 20_000)
    const handover = marks['lumora:handover']
    if (handover === null || !('card' in painted)) throw new Error(`${url}: no hand-over or no card painted`)
    return { card: painted.card - handover, picture: (painted['card-picture'] ?? NaN) - handover }
  })
}

/**
 * A second start: the first load installs the service worker; once it controls the page,
 * a new navigation starts from its cache. Answers the paint times of that second start.
 */
function secondStart(browser, url) {
  return inFreshContext(browser, {}, async (page) => {
    await page.goto(url, { waitUntil: 'load', timeout: WAIT_MS })
    const controlled = await page.evaluate(async () => {
      if (!('serviceWorker' in navigator)) return false
      // a page without a worker has no registration: ready would never settle
      const deadline = Date.now() + 15_000
      while (!(await navigator.serviceWorker.getRegistration()) && Date.now() < deadline) {
        await new Promise((done) => setTimeout(done, 250))
      }
      if (!(await navigator.serviceWorker.getRegistration())) return false
      await navigator.serviceWorker.ready
      if (navigator.serviceWorker.controller) return true
      return new Promise((done) => {
        navigator.serviceWorker.addEventListener('controllerchange', () => done(true), { once: true })
        setTimeout(() => done(false), 10_000)
      })
    })
    if (!controlled) return null
    const { painted } = await loadAndRead(page, url, ['launch', 'welcome'])
    return painted
  })
}

/** Bytes Chromium received for the page's files on a cold load, with their content encoding. */
function wireBytes(browser, url) {
  return inFreshContext(browser, { serviceWorkers: 'block' }, async (page) => {
    const files = []
    page.on('requestfinished', (request) => {
      files.push(
        (async () => {
          const response = await request.response()
          const sizes = await request.sizes()
          return {
            path: new URL(request.url()).pathname,
            type: request.resourceType(),
            bytes: sizes.responseBodySize,
            encoding: response?.headers()['content-encoding'] ?? '',
          }
        })(),
      )
    })
    await page.goto(url, { waitUntil: 'load', timeout: WAIT_MS })
    await page.waitForTimeout(500)
    return Promise.all(files)
  })
}

async function measureStarts(browser, pages) {
  const times = Object.fromEntries(pages.map((p) => [p.name, []]))
  // one unrecorded load of each page, so the first recorded run does not pay for cold caches and JIT
  for (const p of pages) await firstStart(browser, p.url, p.wanted)
  for (let i = 0; i < RUNS; i++) {
    // alternating the order keeps a slow spell of the machine from landing on one page only
    const order = i % 2 ? [...pages].reverse() : pages
    for (const p of order) times[p.name].push(await firstStart(browser, p.url, p.wanted))
    if (process.stdout.isTTY) process.stdout.write(`\r  run ${i + 1}/${RUNS}`)
  }
  if (process.stdout.isTTY) process.stdout.write('\n')
  return times
}

// ---------------------------------------------------------------- 5. report

const ms = (v) => (Number.isFinite(v) ? `${v.toFixed(1)} ms` : 'n/a').padStart(9)
const times = (v) => (Number.isFinite(v) ? `${v.toFixed(2)}×` : 'n/a').padStart(6)

function summary(list) {
  const values = list.filter(Number.isFinite)
  if (!values.length) return { runs: list, median: NaN, min: NaN, max: NaN }
  return {
    runs: list.map((v) => (Number.isFinite(v) ? Math.round(v * 10) / 10 : null)),
    median: median(values),
    min: Math.min(...values),
    max: Math.max(...values),
  }
}

/**
 * Each run against the median of the bare page's loads taken in turns with the runs: the
 * machine's pace drifts within one run of the bench, and loads taken in turns meet the same
 * pace. A ratio per pair would carry the bare page's own spread (80 to 200 ms on a busy machine)
 * into every figure; the median of the loads beside them does not.
 */
function paired(list, bares) {
  return against(list, median(bares.filter(Number.isFinite)))
}

/** Each run against the bare page's median picture time of the same run of the bench. */
function against(list, bare) {
  const s = summary(list)
  const ratio = summary(list.map((v) => v / bare))
  return { ...s, ratio: { min: ratio.min, median: ratio.median, max: ratio.max } }
}

function printBundle(bundle, wire) {
  const mark = (pass) => (pass ? 'PASS' : 'FAIL')
  console.log('\nBundle (gzip -9 of the built files)')
  const rows = [
    ['initial JS', bundle.initialJs.gzip, bundle.initialJs.budget, bundle.initialJs.pass],
    ['initial CSS', bundle.css.gzip, bundle.css.budget, bundle.css.pass],
  ]
  for (const [label, size, budget, pass] of rows) {
    console.log(`  ${label.padEnd(12)} ${kb(size).padStart(10)}   budget ≤ ${kb(budget).padEnd(10)} ${mark(pass)}`)
  }
  for (const f of [...bundle.initialJs.files, ...bundle.css.files]) {
    console.log(`    ${f.file.padEnd(40)} ${kb(f.gzip).padStart(10)}`)
  }
  console.log('  lazy chunks')
  for (const f of [...bundle.lazyJs, ...bundle.lazyCss]) {
    console.log(`    ${f.file.padEnd(40)} ${kb(f.gzip).padStart(10)}`)
  }
  console.log('\nOn the wire (bytes Chromium received for the initial files on a cold start, cn)')
  for (const [label, part] of [
    ['initial JS', wire.initialJs],
    ['initial CSS', wire.css],
  ]) {
    console.log(
      `  ${label.padEnd(12)} ${kb(part.bytes).padStart(10)}   budget ≤ ${kb(part.budget).padEnd(10)} ${mark(part.pass)}`,
    )
  }
  for (const f of wire.files) {
    console.log(`    ${f.path.padEnd(40)} ${kb(f.bytes).padStart(10)}   ${f.encoding || 'identity'}`)
  }
}

function printFigures(title, rows) {
  console.log(`\n${title}`)
  console.log(
    `  ${''.padEnd(34)} ${'min'.padStart(9)} ${'median'.padStart(9)} ${'max'.padStart(9)}   ratio to the bare picture (min / median / max)`,
  )
  for (const [label, s, goal] of rows) {
    const ratio = s.ratio ? `${times(s.ratio.min)} ${times(s.ratio.median)} ${times(s.ratio.max)}` : ''
    const verdict = goal && s.ratio ? `   goal ≤ ${goal}×: ${s.ratio.median <= goal ? 'PASS' : 'FAIL'}` : ''
    console.log(`  ${label.padEnd(34)} ${ms(s.min)} ${ms(s.median)} ${ms(s.max)}   ${ratio}${verdict}`)
  }
}

async function main() {
  mkdirSync(OUT, { recursive: true })

  if (process.env.BENCH_DIST) console.log(`Measuring the app built in ${APP_DIST}`)
  else {
    console.log('Building the app…')
    await run('npm', ['run', 'build', '-w', 'app'])
  }
  const bundle = analyseBundle(APP_DIST)

  console.log('Building the bare page…')
  await buildBaseline()

  const [cnOrigin, usOrigin, baselineOrigin] = await Promise.all([
    startAppServer('cn'),
    startAppServer('us'),
    serveStatic(BASELINE_DIST),
  ])
  const browser = await launchBrowser()
  console.log(`Measuring (Chromium ${browser.version()}, CPU ×${CPU_THROTTLING}, ${VIEWPORT.width}×${VIEWPORT.height})`)

  const received = await wireBytes(browser, cnOrigin + '/')
  const initial = (files) => new Set(files.map((f) => '/' + f.file))
  const pick = (paths) => received.filter((f) => paths.has(f.path))
  const part = (files, budget) => {
    const bytes = files.reduce((total, f) => total + f.bytes, 0)
    return { bytes, budget, pass: bytes <= budget }
  }
  const wireJs = pick(initial(bundle.initialJs.files))
  const wireCss = pick(initial(bundle.css.files))
  const wire = {
    initialJs: part(wireJs, BUDGETS.initialJs),
    css: part(wireCss, BUDGETS.css),
    files: [...wireJs, ...wireCss],
  }
  printBundle(bundle, wire)

  const app = { name: 'app', url: cnOrigin + '/', wanted: ['welcome'] }
  // the launch screen is only measured once the page draws one
  const served = await (await fetch(app.url)).text()
  const hasLaunch = /elementtiming="launch"/.test(served)
  if (hasLaunch) app.wanted = ['launch', 'welcome']
  const starts = await measureStarts(browser, [app, { name: 'bare', url: baselineOrigin + '/', wanted: ['welcome'] }])
  const bare = summary(starts.bare.map((t) => t.welcome))
  const launch = against(
    starts.app.map((t) => t.launch ?? NaN),
    bare.median,
  )
  const welcome = against(
    starts.app.map((t) => t.welcome),
    bare.median,
  )

  console.log('Measuring the hand-over to the first store card…')
  const cards = {}
  const bareUrl = baselineOrigin + '/'
  for (const [layout, origin] of [
    ['cn', cnOrigin],
    ['us', usOrigin],
  ]) {
    // one unrecorded load warms the server's lists and the browser's caches
    await handoverToCard(browser, origin + '/')
    const runs = []
    const bares = []
    for (let i = 0; i < RUNS; i++) {
      // each hand-over beside a load of the bare page, the two in turns
      const pair = [
        async () => bares.push((await firstStart(browser, bareUrl, ['welcome'])).welcome),
        async () => runs.push(await handoverToCard(browser, origin + '/')),
      ]
      for (const job of i % 2 ? pair.reverse() : pair) await job()
    }
    cards[layout] = {
      bare: summary(bares),
      card: paired(
        runs.map((t) => t.card),
        bares,
      ),
      picture: paired(
        runs.map((t) => t.picture),
        bares,
      ),
    }
  }

  console.log('Measuring a second start from the service worker’s cache…')
  const seconds = []
  for (let i = 0; i < RUNS; i++) {
    const painted = await secondStart(browser, app.url)
    if (!painted) break
    seconds.push(painted)
  }
  const second = seconds.length
    ? {
        launch: against(
          seconds.map((t) => t.launch ?? NaN),
          bare.median,
        ),
        welcome: against(
          seconds.map((t) => t.welcome ?? NaN),
          bare.median,
        ),
      }
    : null

  printFigures(`First start, from navigation start (${RUNS} runs)`, [
    ['bare Vue page: its picture', bare],
    ['launch screen: its picture', launch, 1.2],
    ['entry page: the welcome picture', welcome],
  ])
  printFigures(
    `Hand-over to the first store card, from the 1600 ms timer (${RUNS} runs, in turns with loads of the bare page)`,
    [
      ['cn: bare page, in turns', cards.cn.bare],
      ['cn: card on screen', cards.cn.card, 1.5],
      ['cn: with its picture', cards.cn.picture],
      ['us: bare page, in turns', cards.us.bare],
      ['us: card on screen', cards.us.card, 1.5],
      ['us: with its picture', cards.us.picture],
    ],
  )
  if (second) {
    printFigures(`Second start from the service worker's cache (${seconds.length} runs)`, [
      ['launch screen: its picture', second.launch],
      ['entry page: the welcome picture', second.welcome],
    ])
  } else {
    console.log('\nSecond start: no service worker took control of the page')
  }

  const report = {
    date: new Date().toISOString(),
    node: process.version,
    chromium: browser.version(),
    settings: { runs: RUNS, cpuThrottling: CPU_THROTTLING, viewport: VIEWPORT, kB: KB },
    bundle,
    wire,
    start: { bare, launch, welcome },
    card: cards,
    second,
  }
  const file = join(OUT, 'startup.json')
  writeFileSync(file, JSON.stringify(report, null, 2) + '\n')
  console.log(`\nWritten to ${relative(ROOT, file)}`)
  // a budget overrun fails the command, so a script that calls it can notice
  if (!bundle.initialJs.pass || !bundle.css.pass || !wire.initialJs.pass || !wire.css.pass) process.exitCode = 1
}

try {
  await main()
} catch (error) {
  // a stop by signal makes pending browser calls fail; that is not worth a report
  if (!stopping) {
    const message = error instanceof Error ? error.message : String(error)
    // Playwright appends the browser's whole log, which buries the cause
    console.error(message.split('\nBrowser logs:')[0])
  }
  process.exitCode = 1
} finally {
  await cleanUp()
}
