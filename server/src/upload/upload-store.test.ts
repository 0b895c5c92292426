/*
 * Drives the upload and picture routes through a running app and then checks the outcome from two
 * sides: the bucket, listed and read with a separate S3 client, and the local upload folder, which
 * must end up empty. One store and one bucket are started before the tests and shared by them, so
 * objects pile up and a refusal is proved by comparing the listing before and after. Each app
 * instance gets its settings from one helper, with overrides for a public address or a failing
 * store. Two small TCP servers supply the failures, and the last group checks how the settings are
 * read, with no app at all.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer, type Server, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { inspect } from 'node:util'
import { GetObjectCommand, ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3'
import S3rver from 's3rver'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readSettings } from '../settings.ts'
import { CODE, call, harness, userWithToken, type Harness } from '../../test/harness.ts'
import { eventually, listening, requestHead, wire } from '../../test/wire.ts'

// The uploads against a real S3-compatible server, started here on the loopback: what lands in
// its bucket, what a refused upload leaves there (nothing), and what a client hears when the
// store is down or never answers.
const BUCKET = 'pictures'
const ACCESS_KEY = 'S3RVER'
const SECRET = 'store-secret-never-logged-7c1f'
const MAX = 1000
/**
 * Milliseconds an upload body may take. Only the stalled upload below waits this limit out, so it
 * is kept short.
 */
const TIME_LIMIT = 300
const BOUNDARY = 'store-boundary'
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR4AWL6DwQa8bH/mTQT4hhAAAAAAP//h1j2/AAAAAZJREFUAwBYlwbLGmte6AAAAABJRU5ErkJggg==',
  'base64',
)
const GIF = Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64')

/**
 * Builds a multipart body with a single part. The type is declared as image/png whatever the
 * content, so the GIF and the plain text also arrive under a PNG name and type, and the answer has
 * to depend on the bytes.
 */
const form = (content: Buffer | string, field = 'file') =>
  Buffer.concat([
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${field}"; filename="p.png"\r\n` +
        `Content-Type: image/png\r\n\r\n`,
    ),
    Buffer.from(content),
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ])

let store: S3rver
let storeDir: string
let endpoint: string
let reader: S3Client

/**
 * A function and not a constant, because the endpoint is known only once the store has started.
 * The overrides are spread last, so they win over the defaults.
 */
const storeSettings = (extra: Record<string, string> = {}) => ({
  APP_LAYOUT: 'us',
  BASE_URL: 'https://api.example.test',
  UPLOAD_MAX_BYTES: String(MAX),
  REQUEST_BODY_TIMEOUT_MS: String(TIME_LIMIT),
  UPLOAD_S3_ENDPOINT: endpoint,
  UPLOAD_S3_BUCKET: BUCKET,
  UPLOAD_S3_ACCESS_KEY_ID: ACCESS_KEY,
  UPLOAD_S3_SECRET_ACCESS_KEY: SECRET,
  UPLOAD_S3_TIMEOUT_MS: '1000',
  ...extra,
})

beforeAll(async () => {
  storeDir = mkdtempSync(join(tmpdir(), 'lumora-store-'))
  // Port 0 lets the system choose a free port; the real one comes back from run() and goes into
  // the endpoint, which the reader and the settings need afterwards.
  store = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory: storeDir,
    configureBuckets: [{ name: BUCKET }],
  })
  const { port } = await store.run()
  endpoint = `http://127.0.0.1:${port}`
  reader = new S3Client({
    endpoint,
    region: 'us-east-1',
    forcePathStyle: true,
    credentials: { accessKeyId: ACCESS_KEY, secretAccessKey: ACCESS_KEY },
  })
})
afterAll(async () => {
  reader.destroy()
  await store.close()
  rmSync(storeDir, { recursive: true, force: true })
})

/**
 * Contents is absent when the bucket is empty, hence the fallback to an empty list. Sorting makes
 * two listings comparable with toEqual.
 */
const objects = async () =>
  ((await reader.send(new ListObjectsV2Command({ Bucket: BUCKET }))).Contents ?? []).map((o) => o.Key).sort()

const objectBytes = async (key: string) =>
  Buffer.from(
    await (await reader.send(new GetObjectCommand({ Bucket: BUCKET, Key: key }))).Body!.transformToByteArray(),
  )

/**
 * The boundary in the header has to be the one form() writes, or the parser finds no part in the
 * body.
 */
const upload = (h: Harness, token: string, body: Buffer) =>
  call(h.app, 'POST', '/api/common/upload', {
    body,
    token,
    layout: 'us',
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
  })

const partFiles = (h: Harness) => readdirSync(join(h.dir, 'data', 'uploads'))

describe('uploads to the store', () => {
  let h: Harness
  let token: string
  let port: number
  beforeAll(async () => {
    h = await harness(storeSettings())
    token = (await userWithToken(h)).token
    // The cut-off uploads need a real socket and so a listening port; injected requests do without
    // one.
    port = await listening(h)
  })
  afterAll(() => h.close())

  it.each([
    ['PNG', PNG, 'png', 'image/png'],
    ['GIF', GIF, 'gif', 'image/gif'],
  ])('a %s lands in the bucket and is read back at the answered address', async (_, picture, extension, type) => {
    const { body } = await upload(h, token, form(picture))
    expect(body.code).toBe(1000)
    const address: string = body.data
    expect(address).toMatch(new RegExp(`^https://api\\.example\\.test/uploads/[0-9a-f]{32}\\.${extension}$`))
    // The object key is the last segment of the address, 32 hex digits and the extension, without
    // any folder.
    const key = address.slice(address.lastIndexOf('/') + 1)
    expect(await objects()).toContain(key)
    expect((await objectBytes(key)).equals(picture)).toBe(true)

    // Only the path is injected, since the host in the address is the BASE_URL of the settings and
    // not a server that runs here.
    const served = await h.app.inject({ method: 'GET', url: new URL(address).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe(type)
    expect(served.headers['cache-control']).toContain('immutable')
    expect(served.rawPayload.equals(picture)).toBe(true)
    // nothing stays behind in the local folder once the store has the picture
    expect(partFiles(h)).toEqual([])

    // the portrait of the profile page is the answered address
    await call(h.app, 'PATCH', '/api/user/userinfo', { token, body: { avatar: address } })
    expect((await call(h.app, 'GET', '/api/user/userinfo', { token })).body.data.avatar).toBe(address)
  })

  // Each row breaks one thing. The first keeps a real PNG at the front and adds 1000 zero bytes,
  // so the total passes the limit of 1000 while the content still begins as a picture; the last
  // sends a good picture under the wrong field name.
  it.each([
    ['a picture over the size limit', form(Buffer.concat([PNG, Buffer.alloc(MAX)])), /1000 bytes/],
    ['a text named .png', form('only some words'), /Only PNG/],
    ['an empty file', form(''), /Only PNG/],
    ['a picture in another field', form(PNG, 'avatar'), /"file"/],
  ])('refuses %s as before and puts nothing in the bucket', async (_, body, info) => {
    const before = await objects()
    const answer = (await upload(h, token, body)).body
    expect(answer).toMatchObject({ code: 4000, data: null, info: expect.stringMatching(info) })
    expect(await objects()).toEqual(before)
    expect(partFiles(h)).toEqual([])
  })

  // "end" closes the sending side after 50 ms; "stall" sends nothing more and keeps the connection
  // open, so the 300 ms body limit has to end it.
  it.each([
    ['a body cut off inside the picture', 'end'],
    ['a body that stops and is timed out', 'stall'],
  ])('%s puts nothing in the bucket', async (_, how) => {
    const before = await objects()
    const head = Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\n\r\n`)
    // The head of the part and the first 20 bytes of the picture are sent, but the content-length
    // below promises 500 bytes more, so the server goes on waiting for a body that never
    // completes.
    const sent = Buffer.concat([head, PNG.subarray(0, 20)])
    const request = requestHead('POST', `/api/common/upload?code=${encodeURIComponent(CODE)}&appVersion=us`, {
      authorization: token,
      'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
      'content-length': sent.length + 500,
    })
    const answer = await wire(port, Buffer.concat([Buffer.from(request), sent]), {
      more: how === 'end' ? (socket) => setTimeout(() => socket.end(), 50) : undefined,
    })
    expect(JSON.parse(answer.body).code).toBe(4000)
    // The part file may be removed slightly after the answer is sent, so the folder is polled
    // until it is empty.
    expect(
      await eventually(
        () => partFiles(h),
        (left) => left.length === 0,
      ),
    ).toEqual([])
    expect(await objects()).toEqual(before)
  })

  // The first name has the right shape, so it takes the store's own "no such object" to answer
  // 404. The encoded slashes in the third keep it one path segment, which URL parsing does not
  // fold away beforehand.
  it.each([
    ['a name of ours the store never had', `/uploads/${'0'.repeat(32)}.png`],
    ['a name not of ours', '/uploads/notes.txt'],
    ['a way out of the folder', '/uploads/..%2F..%2Fpictures'],
    ['the folder itself', '/uploads/'],
  ])('answers 404 with an envelope for %s', async (_, path) => {
    const response = await h.app.inject({ method: 'GET', url: path })
    expect(response.statusCode).toBe(404)
    expect(response.json()).toMatchObject({ code: 4004, data: null })
  })
})

it('answers the public address of the store when one is set, and the picture is there', async () => {
  // The public address is given with a trailing slash, and the answered address must still have
  // just one slash before the name.
  const h = await harness(storeSettings({ UPLOAD_S3_PUBLIC_URL: `${endpoint}/${BUCKET}/` }))
  try {
    const { token } = await userWithToken(h)
    const { body } = await upload(h, token, form(PNG))
    expect(body.data).toMatch(new RegExp(`^${endpoint}/${BUCKET}/[0-9a-f]{32}\\.png$`))
    const read = await fetch(body.data)
    expect(read.status).toBe(200)
    expect(Buffer.from(await read.arrayBuffer()).equals(PNG)).toBe(true)
    // the addresses answered before the public one was set are still served
    const through = await h.app.inject({ method: 'GET', url: `/uploads/${body.data.split('/').at(-1)}` })
    expect(through.rawPayload.equals(PNG)).toBe(true)
  } finally {
    await h.close()
  }
})

describe('a store that is down or never answers', () => {
  const lines: string[] = []
  let silent: Server
  // Connections the silent server has accepted, kept so that they can be destroyed at the end:
  // close() waits for open connections and would otherwise hang.
  const held: Socket[] = []
  let closedPort: number
  let silentPort: number
  beforeAll(async () => {
    // a port nobody listens on: one that was free a moment ago
    const probe = createServer()
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve))
    closedPort = (probe.address() as { port: number }).port
    await new Promise((resolve) => probe.close(resolve))
    // takes the connection and the request, and says nothing
    silent = createServer((socket) => {
      held.push(socket)
      // A socket error without a listener would be thrown and end the test run; resume() below
      // reads and discards the request so that the sender is not held up.
      socket.on('error', () => {})
      socket.resume()
    })
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve))
    silentPort = (silent.address() as { port: number }).port
  })
  afterAll(async () => {
    for (const socket of held) socket.destroy()
    await new Promise((resolve) => silent.close(resolve))
  })

  // The ports are passed as functions because the rows are built before beforeAll has assigned
  // them.
  it.each([
    ['refuses connections', () => closedPort],
    ['takes the request and never answers', () => silentPort],
  ])('when the store %s, the upload is refused with a clear text within the time limit', async (_, port) => {
    const h = await harness(
      storeSettings({ UPLOAD_S3_ENDPOINT: `http://127.0.0.1:${port()}`, UPLOAD_S3_TIMEOUT_MS: '400' }),
      { write: (line) => void lines.push(line) },
    )
    try {
      const { token } = await userWithToken(h)
      const started = Date.now()
      const { body } = await upload(h, token, form(PNG))
      // The store's deadline is 400 ms here and covers a call with its retry, so 2000 ms leaves
      // room for a slow machine yet still catches a request that hangs.
      expect(Date.now() - started).toBeLessThan(2000)
      expect(body).toEqual({
        code: 4009,
        info: 'The picture could not be stored just now. Please try again later.',
        data: null,
      })
      expect(partFiles(h)).toEqual([])

      // A well-formed name makes the route ask the store. A store that fails must give 503, not
      // the 404 of a missing picture.
      const read = await h.app.inject({ method: 'GET', url: `/uploads/${'a'.repeat(32)}.png` })
      expect(read.statusCode).toBe(503)
      expect(read.json()).toMatchObject({ code: 4009, info: expect.stringMatching(/cannot be read just now/) })
    } finally {
      await h.close()
    }
    expect(lines.join('\n')).toMatch(/picture store failed/)
    expect(lines.join('\n')).not.toContain(SECRET)
  })
})

describe('the store settings', () => {
  it('keep the secret out of every printed form', () => {
    const settings = readSettings(storeSettings())
    // Shows that the secret really was read, so its absence from the printed forms below means
    // something.
    expect(settings.uploadBucket?.secretAccessKey.reveal()).toBe(SECRET)
    for (const shown of [
      JSON.stringify(settings),
      inspect(settings, { depth: 9 }),
      `${settings.uploadBucket?.secretAccessKey}`,
    ]) {
      expect(shown).not.toContain(SECRET)
    }
  })

  it('name no store without a bucket, and address the store by path when an endpoint is set', () => {
    // The bucket name is what switches the store on; an endpoint alone leaves uploads in the local
    // folder.
    expect(readSettings({ UPLOAD_S3_ENDPOINT: 'http://127.0.0.1:9000' }).uploadBucket).toBeUndefined()
    expect(readSettings({ UPLOAD_S3_BUCKET: 'b', UPLOAD_S3_ENDPOINT: 'http://s:9000/' }).uploadBucket).toMatchObject({
      endpoint: 'http://s:9000',
      pathStyle: true,
      region: 'us-east-1',
      publicUrl: '',
    })
    expect(readSettings({ UPLOAD_S3_BUCKET: 'b', UPLOAD_S3_REGION: 'eu-west-3' }).uploadBucket).toMatchObject({
      endpoint: '',
      pathStyle: false,
      region: 'eu-west-3',
    })
  })

  // "minio:9000" does parse as a URL, with "minio:" as its scheme, so parsing alone would not
  // refuse it. The two keys are accepted only as a pair.
  it.each([
    ['an endpoint that is no address', { UPLOAD_S3_ENDPOINT: 'minio:9000' }, /UPLOAD_S3_ENDPOINT/],
    [
      'a public address with a query',
      { UPLOAD_S3_PUBLIC_URL: 'https://cdn.example.test/?x=1' },
      /UPLOAD_S3_PUBLIC_URL/,
    ],
    ['a key id without its secret', { UPLOAD_S3_ACCESS_KEY_ID: 'id' }, /together/],
    ['a secret without its key id', { UPLOAD_S3_SECRET_ACCESS_KEY: 'secret' }, /together/],
  ])('refuse to start with %s', (_, env, message) => {
    // The bucket is set in every row, so that the store settings are in use and the row's own
    // value is what gets refused.
    expect(() => readSettings({ UPLOAD_S3_BUCKET: 'b', ...env })).toThrow(message)
  })
})
