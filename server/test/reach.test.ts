// A nearest-first list must never work without bound, whatever an earlier request left behind.
// The server runs as `npm start` runs it, in a process of its own: a request that never ends
// would hold its event loop, and these tests could not even time out inside that loop.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CODE, freshDatabase } from './harness.ts'

const WUHAN = { latitude: '30.5436', longitude: '114.3049' }
/** The app's own query of the Discover tab, nearest first, with its default reach. */
const APP_QUERY = {
  ...WUHAN,
  pageNumber: '1',
  pageSize: '5',
  distance: '100000000',
  sort: 'distance,asc',
  category: '',
  brand: '',
  pickup: '',
  new: '',
}

let server: ChildProcess
let base = ''
let dir = ''
let database: Awaited<ReturnType<typeof freshDatabase>> | undefined

/**
 * Listening on port 0 makes the system pick an unused port. The number is handed on from the close
 * callback, so the probe has let go of the port by the time the server is told to bind it.
 */
const freePort = () =>
  new Promise<number>((done, fail) => {
    const probe = createServer()
    probe.once('error', fail)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => done(port))
    })
  })

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lumora-reach-'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><html><head><!--lumora-config--></head><body></body></html>')
  database = await freshDatabase(dir)
  const port = await freePort()
  base = `http://127.0.0.1:${port}`
  // Starts the same Node binary that runs the tests, with tsx loaded so that it can execute
  // TypeScript. The working directory is the server folder, which is what the relative path
  // src/main.ts depends on.
  server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: resolve(import.meta.dirname, '..'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      APP_DIST: dir,
      DATA_DIR: join(dir, 'data'),
      DATABASE_URL: database.url,
      FUNCTION_CODE: CODE,
      DEMO_USERNAME: 'demo',
      DEMO_PASSWORD: 'demo-password-1',
      LOG_LEVEL: 'error',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Holds the tests back until the child prints that it is serving. If it exits first, the promise
  // rejects with the output gathered so far, so a failed start shows its reason instead of a bare
  // timeout.
  await new Promise<void>((done, fail) => {
    let output = ''
    server.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      if (output.includes('is serving on')) done()
    })
    // Reading stderr also keeps its pipe from filling up, which would block the child on a write.
    server.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()))
    server.once('exit', (code) => fail(new Error(`the server stopped (${code}): ${output}`)))
  })
}, 30_000)

afterAll(async () => {
  // An exit code here means the process has already ended. Its exit event has passed, and waiting
  // for it would never finish.
  if (server.exitCode === null) {
    // The listener is attached before the signal is sent, so the exit can't slip by unseen.
    const stopped = new Promise((done) => server.once('exit', done))
    server.kill('SIGTERM')
    // a server stuck in a loop ignores SIGTERM
    const stuck = setTimeout(() => server.kill('SIGKILL'), 2000)
    await stopped
    clearTimeout(stuck)
  }
  // Dropped after the process is gone, so the server no longer uses it. It is undefined when the
  // setup failed before creating it.
  await database?.drop()
  rmSync(dir, { recursive: true, force: true })
})

/** One request; it fails after a second instead of waiting for a server that does not answer. */
async function get(path: string, query: Record<string, string> = {}) {
  const url = `${base}${path}?${new URLSearchParams({ ...query, code: CODE, appVersion: 'us' })}`
  const response = await fetch(url, { signal: AbortSignal.timeout(1000) })
  return (await response.json()) as { code: number; info: string; data: any }
}

describe('a nearest-first list after a request with no reach', () => {
  it.each([
    ['0', '0'],
    ['a fraction of a metre', '0.001'],
    ['one metre', '1'],
  ])('after a distance of %s, the app query answers at once and the server stays up', async (_name, distance) => {
    // This request has to come first: whatever it leaves behind in the process must be there when
    // the app query runs.
    const first = await get('/api/goodList/nearbyRecommend', { ...APP_QUERY, distance })
    expect(first.code).toBe(1000)
    expect(first.data.dataList).toEqual([])
    const started = Date.now()
    const next = await get('/api/goodList/nearbyRecommend', APP_QUERY)
    // The limit equals the timeout in get, so a server that hangs fails in the request above,
    // before this line.
    expect(Date.now() - started).toBeLessThan(1000)
    expect(next.code).toBe(1000)
    expect(next.data.dataList).toHaveLength(5)
    const distances = next.data.dataList.map((g: { distance: number }) => g.distance)
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    expect(await get('/api/health')).toMatchObject({ code: 1000, data: { status: 'up' } })
  })

  it('answers every list kind and order with no reach as an empty page at once', async () => {
    for (const type of ['nearbyRecommend', 'nearbyAdvanceSale', 'paidRecommend', 'allStoreInThisArea']) {
      for (const sort of ['', 'distance,asc', 'distance,desc', 'star,desc']) {
        const answer = await get(`/api/goodList/${type}`, { ...APP_QUERY, distance: '0', sort })
        expect(answer).toMatchObject({ code: 1000, data: { dataList: [], totalNumber: 0, totalPage: 0 } })
      }
    }
  })

  it('refuses a negative reach, naming it', async () => {
    expect(await get('/api/goodList/nearbyRecommend', { ...APP_QUERY, distance: '-1' })).toMatchObject({
      code: 4000,
      info: 'The value of distance is not valid.',
    })
  })
})
