// Start-up benchmark: bundle budgets of the built app, then the time to the welcome picture
// in a throttled phone-sized Chromium, against a bare one-component Vue page built and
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
const APP_DIST = join(ROOT, 'app', 'dist')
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
const CARD_TARGET_MS = 300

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
    <img class="welcome" src="${WELCOME}" alt="" width="200" height="200" />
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

async function startAppServer() {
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
      APP_LAYOUT: 'cn',
      APP_LANGUAGE: '',
      FUNCTION_CODE: 'bench-access-code-0123456789abcdefghijklmnopqrstuvwxyzABC==',
      // a database of its own, seeded on first start, kept with the other outputs
      DATA_DIR: join(ROOT, 'bench', 'out', 'startup-data'),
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

/**
 * Loads `url` in a fresh phone-sized context with the CPU slowed down, and answers what
 * `predicate` returns in the first frame where it returns something (checked once a frame, so
 * a state counts when a frame can show it).
 */
async function measureInPage(browser, url, predicate, contextOptions = {}) {
  const context = await browser.newContext({ viewport: VIEWPORT, ...contextOptions })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING })
    await page.goto(url, { waitUntil: 'commit', timeout: WAIT_MS })
    const handle = await page.waitForFunction(predicate, null, { polling: 'raf', timeout: WAIT_MS })
    return await handle.jsonValue()
  } finally {
    await context.close()
  }
}

/** Milliseconds from navigation start to the welcome picture being laid out and decoded. */
function timeToPicture(browser, url) {
  return measureInPage(browser, url, () => {
    const img = document.querySelector('img.welcome')
    if (!img || !img.complete || img.naturalWidth === 0) return false
    const box = img.getBoundingClientRect()
    if (box.width === 0 || box.height === 0) return false
    // navigation start is the time origin, so this is the time since navigation began
    return performance.now()
  })
}

/**
 * Milliseconds from the entry page's hand-over (its 1600 ms timer firing) to the first store
 * card of the Discover tab, for a device at a fixed position in Wuhan: `card` when the card is
 * laid out on screen (its name, badge, times and prices readable), `picture` when its picture
 * has also arrived and been decoded. The wait for the timer itself is not counted.
 */
function handoverToCard(browser, url) {
  return measureInPage(
    browser,
    url,
    () => {
      const mark = performance.getEntriesByName('lumora:handover')[0]
      if (!mark) return false
      const card = document.querySelector('section.page-host[data-route="/pages/discover/discover"] .goods-card')
      if (!card) return false
      const box = card.getBoundingClientRect()
      if (box.width === 0 || box.height === 0 || box.top >= window.innerHeight) return false
      const seen = (window.__firstCard ??= performance.now() - mark.startTime)
      const img = card.querySelector('img.card-image')
      if (!img || !img.complete || img.naturalWidth === 0) return false
      return { card: seen, picture: performance.now() - mark.startTime }
    },
    { geolocation: { longitude: 114.304874, latitude: 30.543592 }, permissions: ['geolocation'] },
  )
}

async function measure(browser, pages) {
  const times = Object.fromEntries(pages.map((p) => [p.name, []]))
  // one unrecorded load of each page, so the first recorded run does not pay for cold caches and JIT
  for (const p of pages) await timeToPicture(browser, p.url)
  for (let i = 0; i < RUNS; i++) {
    // alternating the order keeps a slow spell of the machine from landing on one page only
    const order = i % 2 ? [...pages].reverse() : pages
    for (const p of order) times[p.name].push(await timeToPicture(browser, p.url))
    if (process.stdout.isTTY) process.stdout.write(`\r  run ${i + 1}/${RUNS}`)
  }
  if (process.stdout.isTTY) process.stdout.write('\n')
  return times
}

// ---------------------------------------------------------------- 5. report

function printBundle(bundle) {
  const mark = (pass) => (pass ? 'PASS' : 'FAIL')
  const rows = [
    ['initial JS', bundle.initialJs.gzip, `≤ ${kb(bundle.initialJs.budget)}`, mark(bundle.initialJs.pass)],
    ['initial CSS', bundle.css.gzip, `≤ ${kb(bundle.css.budget)}`, mark(bundle.css.pass)],
  ]
  console.log('\nBundle (gzip -9)')
  for (const [label, size, budget, result] of rows) {
    console.log(`  ${label.padEnd(12)} ${kb(size).padStart(10)}   budget ${budget.padEnd(10)} ${result}`)
  }
  for (const f of [...bundle.initialJs.files, ...bundle.css.files]) {
    console.log(`    ${f.file.padEnd(40)} ${kb(f.gzip).padStart(10)}`)
  }
  console.log('  lazy chunks')
  for (const f of [...bundle.lazyJs, ...bundle.lazyCss]) {
    console.log(`    ${f.file.padEnd(40)} ${kb(f.gzip).padStart(10)}`)
  }
}

function printStartup(startup) {
  console.log(`\nTime to welcome picture (CPU ×${CPU_THROTTLING}, ${VIEWPORT.width}×${VIEWPORT.height}, ${RUNS} runs)`)
  console.log(`  ${'page'.padEnd(10)} ${'median'.padStart(9)} ${'min'.padStart(9)} ${'max'.padStart(9)}`)
  for (const name of ['app', 'baseline']) {
    const s = startup[name]
    const ms = (v) => `${v.toFixed(1)} ms`.padStart(9)
    console.log(`  ${name.padEnd(10)} ${ms(s.median)} ${ms(s.min)} ${ms(s.max)}`)
  }
  console.log(`  ratio app/baseline: ${startup.ratio.toFixed(2)}`)
}

function printCard(card, picture) {
  const ms = (v) => `${v.toFixed(1)} ms`
  const line = (label, s) => `  ${label.padEnd(17)} median ${ms(s.median)}   min ${ms(s.min)}   max ${ms(s.max)}`
  console.log(
    `\nHand-over to the first store card (CPU ×${CPU_THROTTLING}, ${RUNS} runs, target ≤ ${CARD_TARGET_MS} ms)`,
  )
  console.log(`${line('card on screen', card)}   ${card.pass ? 'PASS' : 'FAIL'}`)
  console.log(line('with its picture', picture))
  console.log(`  against the bare page's time to its picture in this run: ${card.ratio.toFixed(2)}`)
}

async function main() {
  mkdirSync(OUT, { recursive: true })

  console.log('Building the app…')
  await run('npm', ['run', 'build', '-w', 'app'])
  const bundle = analyseBundle(APP_DIST)
  printBundle(bundle)

  console.log('\nBuilding the baseline page…')
  await buildBaseline()

  const [appOrigin, baselineOrigin] = await Promise.all([startAppServer(), serveStatic(BASELINE_DIST)])
  const browser = await launchBrowser()
  console.log(`Measuring (Chromium ${browser.version()})`)
  const times = await measure(browser, [
    { name: 'app', url: appOrigin + '/' },
    { name: 'baseline', url: baselineOrigin + '/' },
  ])

  const summary = (list) => ({
    runs: list.map((v) => Math.round(v * 10) / 10),
    median: median(list),
    min: Math.min(...list),
    max: Math.max(...list),
  })
  const startup = { app: summary(times.app), baseline: summary(times.baseline) }
  startup.ratio = startup.app.median / startup.baseline.median
  printStartup(startup)

  console.log('\nMeasuring the hand-over to the first store card…')
  // one unrecorded load warms the server's lists and the browser's caches
  await handoverToCard(browser, appOrigin + '/')
  const cardTimes = []
  for (let i = 0; i < RUNS; i++) cardTimes.push(await handoverToCard(browser, appOrigin + '/'))
  const card = summary(cardTimes.map((t) => t.card))
  card.target = CARD_TARGET_MS
  card.pass = card.median <= CARD_TARGET_MS
  card.ratio = card.median / startup.baseline.median
  const picture = summary(cardTimes.map((t) => t.picture))
  card.withPicture = picture
  printCard(card, picture)

  const report = {
    date: new Date().toISOString(),
    node: process.version,
    chromium: browser.version(),
    settings: { runs: RUNS, cpuThrottling: CPU_THROTTLING, viewport: VIEWPORT, kB: KB },
    bundle,
    startup,
    card,
  }
  const file = join(OUT, 'startup.json')
  writeFileSync(file, JSON.stringify(report, null, 2) + '\n')
  console.log(`\nWritten to ${relative(ROOT, file)}`)
  // a budget overrun fails the command, so a script that calls it can notice
  if (!bundle.initialJs.pass || !bundle.css.pass || !card.pass) process.exitCode = 1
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
