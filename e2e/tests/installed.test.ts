// The start as an installed app: the launch screen the page draws itself, the manifest, and the
// service worker that keeps the app's files (a start without the server, a new build).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, test, type Page } from '@playwright/test'
import { FUNCTION_CODE } from '../servers.ts'
import { DISCOVER, expectTab, expectWelcome, welcome } from './shell.ts'

const appDir = fileURLToPath(new URL('../../app', import.meta.url))
const e2eDir = fileURLToPath(new URL('..', import.meta.url))
const launch = (page: Page) => page.locator('#launch')
const launchPicture = (page: Page) => page.locator('#launch img')

test.describe('the launch screen', () => {
  test('is drawn by the page before the app has run, and gone once the entry page shows', async ({ page }) => {
    // without the app's script only the page itself can show the picture
    await page.route(/\/assets\/index-[^/]*\.js$/, (route) => route.abort())
    await page.goto('/')
    await expect(launchPicture(page)).toBeVisible()
    await expect(launchPicture(page)).toHaveAttribute('src', '/static/vel/welcome-cn.png')
    await expect
      .poll(() => launchPicture(page).evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0))
      .toBe(true)
    const box = await launchPicture(page).boundingBox()
    expect(box && { width: box.width, height: box.height }).toEqual({ width: 200, height: 200 })
    await expect(welcome(page)).toHaveCount(0)

    await page.unroute(/\/assets\/index-[^/]*\.js$/)
    await page.reload()
    await expectWelcome(page, '/static/vel/welcome-cn.png')
    await expect(launch(page)).toHaveCount(0)
    // the two pictures sit at the same place, so the hand-over shows no change
    const entry = await welcome(page).boundingBox()
    expect(entry && { x: entry.x, y: entry.y }).toEqual(box && { x: box.x, y: box.y })
  })

  test('a start at another page closes it once that page shows', async ({ page }) => {
    await page.goto('/pages/user/user')
    await expectTab(page, '/pages/user/user', '我的')
    await expect(launch(page)).toHaveCount(0)
  })
})

test('the manifest passes Chromium’s checks and the app is installable', async ({ page, context }) => {
  await page.goto('/')
  await expectWelcome(page, '/static/vel/welcome-cn.png')
  const cdp = await context.newCDPSession(page)
  const manifest = (await cdp.send('Page.getAppManifest')) as {
    url: string
    errors: { message: string; critical: number }[]
    parsed?: { name?: string; display?: string; startUrl?: string; themeColor?: unknown }
  }
  expect(manifest.url).toMatch(/\/manifest\.webmanifest$/)
  expect(manifest.errors).toEqual([])
  const body = await (await page.request.get(manifest.url)).json()
  expect(body).toMatchObject({
    name: 'Lumora',
    display: 'standalone',
    start_url: '/pages/home/init',
    theme_color: '#056365',
  })
  const sizes = body.icons.map((icon: { sizes: string }) => icon.sizes)
  expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']))
  for (const icon of body.icons) expect((await page.request.get(icon.src)).ok()).toBe(true)
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[]
  }
  // the journeys' contexts are private windows, where Chromium installs nothing: that one is the
  // browser's, not the app's
  expect(installabilityErrors.filter((error) => error.errorId !== 'in-incognito')).toEqual([])
  // the start address of the installed app opens the entry page
  await page.goto(body.start_url)
  await expectWelcome(page, '/static/vel/welcome-cn.png')
})

// A server of its own, started and stopped by the journeys, on builds of their own, so that the
// other journeys' server and build are never touched.
test.describe('the installed app', () => {
  test.describe.configure({ mode: 'serial', timeout: 120_000 })
  test.use({ serviceWorkers: 'allow' })

  let port = 0
  let server: ChildProcess | undefined
  const builds: Record<string, string> = {}
  const work = mkdtempSync(join(tmpdir(), 'lumora-installed-'))
  const origin = () => `http://127.0.0.1:${port}`

  function build(id: string): string {
    const outDir = join(work, `dist-${id}`)
    const done = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
      cwd: appDir,
      env: { ...process.env, VITE_BUILD_ID: id },
      encoding: 'utf8',
    })
    if (done.status !== 0) throw new Error(`the build ${id} failed:\n${done.stdout}${done.stderr}`)
    return outDir
  }

  async function start(dist: string): Promise<void> {
    server = spawn('node', ['--import', 'tsx', '../server/src/main.ts'], {
      cwd: e2eDir,
      stdio: 'ignore',
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        APP_DIST: dist,
        APP_LAYOUT: 'cn',
        FUNCTION_CODE,
        BASE_URL: '',
        APP_LANGUAGE: '',
        DATA_DIR: join(work, 'data'),
        DATABASE_URL: '',
        LOG_LEVEL: 'warn',
      },
    })
    const deadline = Date.now() + 30_000
    while (Date.now() < deadline) {
      try {
        if ((await fetch(origin() + '/', { signal: AbortSignal.timeout(1000) })).ok) return
      } catch {
        // not listening yet
      }
      await new Promise((resolve) => setTimeout(resolve, 200))
    }
    throw new Error(`the server on ${origin()} did not start`)
  }

  async function stop(): Promise<void> {
    const child = server
    server = undefined
    if (!child || child.exitCode !== null) return
    const exited = new Promise((resolve) => child.once('exit', resolve))
    child.kill('SIGTERM')
    await exited
  }

  /** The page is controlled by a worker that has kept every file of its build. */
  async function controlled(page: Page): Promise<void> {
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30_000 })
      .toBe(true)
  }

  function entryScript(dist: string): string {
    const src = /<script type="module" crossorigin src="([^"]+)"/.exec(readFileSync(join(dist, 'index.html'), 'utf8'))
    if (!src) throw new Error(`no entry script in ${dist}`)
    return src[1]
  }

  const runningBuild = (page: Page) => page.evaluate(() => document.documentElement.dataset.build)

  /** The scripts and styles the page loaded, each a file of `dist`. */
  async function expectFilesOf(page: Page, dist: string): Promise<void> {
    const assets = new Set(readdirSync(join(dist, 'assets')))
    const loaded = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => path.startsWith('/assets/')),
    )
    expect(loaded.length).toBeGreaterThan(0)
    for (const path of loaded) expect(assets, path).toContain(path.slice('/assets/'.length))
  }

  test.beforeAll(async () => {
    port = await new Promise<number>((resolve, reject) => {
      const probe = createServer()
      probe.once('error', reject)
      probe.listen(0, '127.0.0.1', () => {
        const address = probe.address()
        probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
      })
    })
    builds.a = build('a')
    builds.b = build('b')
  })
  test.afterAll(async () => {
    await stop()
    if (existsSync(work)) rmSync(work, { recursive: true, force: true })
  })
  test.afterEach(stop)

  test('a second start with the server stopped shows the app and the failure message', async ({ page }) => {
    await start(builds.a)
    await page.goto(origin() + '/')
    await expectWelcome(page, '/static/vel/welcome-cn.png')
    await expectTab(page, DISCOVER, '发掘新店')
    await controlled(page)

    await stop()
    // a new start at the start address (a reload would reopen the Discover tab)
    await page.goto(origin() + '/')
    await expectWelcome(page, '/static/vel/welcome-cn.png')
    await expect(launch(page)).toHaveCount(0)
    expect(await runningBuild(page)).toBe('a')
    await expectTab(page, DISCOVER, '发掘新店')
    // the Discover tab's lists cannot be loaded: the request layer says so, not the browser
    await expect(page.locator('.van-toast').filter({ hasText: '网络连接失败，请检查网络' })).toBeVisible()
  })

  test('after a new build and a reload the new version runs, whole', async ({ page }) => {
    await start(builds.a)
    await page.goto(origin() + '/')
    await expectWelcome(page, '/static/vel/welcome-cn.png')
    await controlled(page)
    expect(await runningBuild(page)).toBe('a')
    await expectTab(page, DISCOVER, '发掘新店')

    await stop()
    await start(builds.b)
    await page.reload()
    await expectTab(page, DISCOVER, '发掘新店')
    expect(await runningBuild(page)).toBe('b')
    await expectFilesOf(page, builds.b)

    // the new worker takes over: its cache holds the new build's entry and no longer the old one's
    const kept = () =>
      page.evaluate(async () => {
        const urls: string[] = []
        for (const name of await caches.keys()) {
          for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname)
        }
        return urls
      })
    await expect.poll(async () => (await kept()).includes(entryScript(builds.b)), { timeout: 30_000 }).toBe(true)
    await expect.poll(async () => (await kept()).includes(entryScript(builds.a)), { timeout: 30_000 }).toBe(false)
    await expectTab(page, DISCOVER, '发掘新店')
    await stop()
    await page.goto(origin() + '/')
    await expectWelcome(page, '/static/vel/welcome-cn.png')
    expect(await runningBuild(page)).toBe('b')
    await expectFilesOf(page, builds.b)
  })
})
