/*
 * Edits the profile through its inputs and portrait button, and follows the changes to the page,
 * the Me tab, the device's storage and the backend. The record in memory changes as the user
 * types, while the stored copy changes only once a submit is accepted, so many tests compare the
 * two. `start` puts Me under the profile page and installs an HTTP client whose uploads stay open
 * until the test answers them. That lets a test look at the page between picking a picture and the
 * end of its upload. The last group checks which pictures are turned away before an upload begins.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installDevice } from '../../platform/device'
import { goBack, switchTab } from '../../platform/navigation'
import { installHttpClient, type HttpRequest, type HttpResponse, type HttpUpload } from '../../platform/http'
import { setLanguage } from '../../locale'
import { envelope, fakeUi, freshDevice } from '../../../tests/fakes'
import { mountShell, settle, type MountedShell } from '../../../tests/pages'

const PAGE = '/pages_mall/userinfo/userinfo'
const ME = '/pages/user/user'
const PROFILE = '/api/user/userinfo'
/**
 * Serves both as the stored login and as the expected value after a refused submit, so the tests
 * spread it into new objects and don't change it.
 */
const RECORD = {
  id: 7,
  userName: 'demo',
  nickname: '惜食小达人',
  avatar: '/uploads/old.png',
  cellPhone: '13800000001',
  contactEmail: 'demo@example.test',
}

let shell: MountedShell
afterEach(() => shell.unmount())
beforeEach(() => setLanguage('zh-Hans'))

/** A backend whose uploads the test drives: it reports progress and answers when told. */
function controlledUploads(answers: Record<string, HttpResponse | { fail: string }> = {}) {
  const sent: HttpRequest[] = []
  // Each upload is kept with its own `answer`, so a test can report progress through `req` first
  // and settle the promise later.
  const uploads: Array<{ req: HttpUpload; answer: (res: HttpResponse | { fail: string }) => void }> = []
  installHttpClient({
    request(req) {
      sent.push(req)
      // Replies are looked up by method and path without the query, for example `PATCH
      // /api/user/userinfo`. A request that isn't listed gets a plain success.
      const reply = answers[`${req.method} ${new URL(req.url).pathname}`] ?? envelope(1000)
      // A `fail` entry rejects with `errMsg`, the shape of a transport failure. A refusal by the
      // backend is different: it resolves, with another code in its envelope.
      return 'fail' in reply ? Promise.reject({ errMsg: reply.fail }) : Promise.resolve(reply)
    },
    upload(req) {
      return new Promise((resolve, reject) => {
        uploads.push({ req, answer: (res) => ('fail' in res ? reject({ errMsg: res.fail }) : resolve(res)) })
      })
    },
  })
  return { sent, uploads }
}

/**
 * The stored record is in place before the shell mounts, so the app starts out logged in. Me comes
 * before the profile page because `goBack` has to lead to it.
 */
async function start(answers: Record<string, HttpResponse | { fail: string }> = {}) {
  const storage = freshDevice({ hasLogin: true, token: 'tok', userInfo: RECORD })
  const ui = fakeUi()
  const backend = controlledUploads(answers)
  installDevice({ chooseImage: () => Promise.resolve(['blob:picked-portrait']) })
  shell = await mountShell()
  await switchTab(ME)
  await shell.open(PAGE)
  return { storage, ui, backend }
}

const q = <T extends HTMLElement = HTMLElement>(selector: string) => shell.top().querySelector<T>(selector)
const portrait = () => q<HTMLImageElement>('.portrait')!.getAttribute('src')
/**
 * Setting `value` from code fires no event, so the input event is sent by hand for the page to
 * notice the edit.
 */
async function type(selector: string, value: string) {
  const input = q<HTMLInputElement>(selector)!
  input.value = value
  input.dispatchEvent(new Event('input'))
  await settle(1)
}
/**
 * Reads the copy on the device, not the one in memory. Without a `userInfo` entry it gives null.
 */
const stored = (storage: { map: Map<string, string> }) => JSON.parse(storage.map.get('userInfo') ?? 'null')

describe('profile: edits and submit', () => {
  it('shows the stored record; an edit is live on Me at once but lasts only after Submit', async () => {
    const { storage, ui, backend } = await start()
    expect(['.nickname', '.cellphone', '.email'].map((selector) => q<HTMLInputElement>(selector)!.value)).toEqual([
      '惜食小达人',
      '13800000001',
      'demo@example.test',
    ])
    await type('.nickname', 'New Name')
    await type('.email', '')

    goBack()
    await settle()
    expect(shell.top().querySelector('.username')?.textContent?.trim()).toBe('New Name')
    // Me already shows the new name while the device still holds the old one, so a restart at this
    // point would lose the edit.
    expect(stored(storage).nickname).toBe('惜食小达人')

    // The page is opened afresh, so the edits submitted below come from the shared record and not
    // from inputs left mounted.
    await shell.open(PAGE)
    q('.submit')!.click()
    await settle()
    const [patch] = backend.sent.filter((req) => req.method === 'PATCH')
    // the whole record, the empty e-mail included: the page judges nothing
    expect(patch.data).toEqual({ ...RECORD, nickname: 'New Name', contactEmail: '' })
    expect(patch.header.accept).toBe('text/json')
    // Storage now matches what was sent. The scripted success carries no record of its own to
    // store.
    expect(stored(storage)).toEqual({ ...RECORD, nickname: 'New Name', contactEmail: '' })
    expect(storage.map.get('hasLogin')).toBe('true')
    expect(ui.toasts.at(-1)).toMatchObject({ title: '用户信息修改成功', icon: 'none' })
  })

  it("a refused submit shows the backend's words and keeps everything typed, on the page and not in storage", async () => {
    const { storage, ui } = await start({ [`PATCH ${PROFILE}`]: envelope(4000, null, '邮箱地址格式不正确') })
    await type('.nickname', 'Typed')
    await type('.email', 'not-an-address')
    q('.submit')!.click()
    await settle()
    expect(ui.toasts.at(-1)?.title).toBe('邮箱地址格式不正确')
    expect(q<HTMLInputElement>('.nickname')!.value).toBe('Typed')
    expect(q<HTMLInputElement>('.email')!.value).toBe('not-an-address')
    // The stored record must equal the old one in full, so writing it before the backend has
    // accepted would fail here.
    expect(stored(storage)).toEqual(RECORD)
  })
})

describe('profile: a new portrait', () => {
  it('shows the picked picture at once and its upload progress, then the uploaded address', async () => {
    const { backend, storage } = await start()
    q<HTMLButtonElement>('.portrait-button')!.click()
    await settle()
    // The upload hasn't been answered yet, so this is the local picture and not an address from
    // the backend.
    expect(portrait()).toBe('blob:picked-portrait')
    const [upload] = backend.uploads
    expect(upload.req).toMatchObject({ name: 'file', filePath: 'blob:picked-portrait' })
    expect(q('.portrait-progress')?.textContent).toBe('0%')

    // The reports go 37, 20, 100. The 20 must leave 37% on screen, so the page keeps the highest
    // value so far.
    for (const [progress, shown] of [
      [37, '37%'],
      [20, '37%'], // progress never runs backwards on screen
      [100, '100%'],
    ] as const) {
      upload.req.onProgress?.({ progress, totalBytesSent: progress, totalBytesExpectedToSend: 100 })
      await settle(1)
      expect(q('.portrait-progress')?.textContent).toBe(shown)
    }
    expect(q('[role="progressbar"]')?.getAttribute('aria-valuenow')).toBe('100')
    // the record holds a picture on the phone until the upload is done: Submit is off
    expect(q<HTMLButtonElement>('.submit')!.disabled).toBe(true)

    // The answer's data is the new address, which replaces the blob path in the record and frees
    // Submit again.
    upload.answer(envelope(1000, '/uploads/new.png'))
    await settle()
    expect(portrait()).toBe('/uploads/new.png')
    expect(q('.portrait-progress')).toBeNull()
    expect(q<HTMLButtonElement>('.submit')!.disabled).toBe(false)
    // only Submit stores it
    expect(stored(storage).avatar).toBe('/uploads/old.png')
    q('.submit')!.click()
    await settle()
    expect(stored(storage).avatar).toBe('/uploads/new.png')
  })

  // The two failures arrive differently, one as a resolved envelope with code 4000 and one as a
  // rejection, yet both must end in the same state.
  it.each([
    [
      'a refusal of the backend',
      envelope(4000, null, '只能上传 PNG、JPEG、GIF 或 WebP 格式的图片'),
      '只能上传 PNG、JPEG、GIF 或 WebP 格式的图片',
    ],
    ['a transport failure', { fail: '网络连接失败' }, '网络连接失败'],
  ] as const)('after %s the old portrait is back and what was typed stays', async (_, reply, message) => {
    const { backend, ui } = await start()
    // Typed before the upload starts, so undoing the portrait by restoring a copy of the whole
    // record would lose the name and fail.
    await type('.nickname', 'Typed while uploading')
    q<HTMLButtonElement>('.portrait-button')!.click()
    await settle()
    backend.uploads[0].answer(reply)
    await settle()
    expect(ui.toasts.at(-1)?.title).toBe(message)
    expect(portrait()).toBe('/uploads/old.png')
    expect(q<HTMLInputElement>('.nickname')!.value).toBe('Typed while uploading')
    expect(q<HTMLButtonElement>('.submit')!.disabled).toBe(false)
  })

  it('a closed picker changes nothing and sends nothing', async () => {
    const { backend } = await start()
    // Installed after `start`, whose own `chooseImage` would otherwise return a picture. Closing
    // the picker shows up as a rejection.
    installDevice({ chooseImage: () => Promise.reject({ errMsg: 'chooseImage:fail cancel' }) })
    q<HTMLButtonElement>('.portrait-button')!.click()
    await settle()
    expect(backend.uploads).toEqual([])
    expect(portrait()).toBe('/uploads/old.png')
  })
})

describe('profile: a picture refused before it is sent', () => {
  const MB = 1024 * 1024
  // Each row gives the facts the device reports and the refusal expected, where undefined means
  // that the upload goes ahead. The limit itself is allowed: 5 * 1024 * 1024 = 5,242,880 bytes
  // passes and 6 MB doesn't. An empty type or no facts at all isn't held against the picture.
  it.each([
    ['a 6 MB photo', { size: 6 * MB, type: 'image/jpeg' }, '图片不能大于 5 MB，请换一张小一些的'],
    [
      'a picture of a kind the server takes none of',
      { size: 300_000, type: 'image/heic' },
      '请选择 PNG、JPEG、GIF 或 WebP 格式的图片',
    ],
    ['exactly 5 MB', { size: 5 * MB, type: 'image/png' }, undefined],
    ['a kind the phone cannot tell', { size: 1000, type: '' }, undefined],
    ['a picture the phone cannot read back', undefined, undefined],
  ] as const)('%s', async (_, facts, refusal) => {
    const { backend, ui } = await start()
    const asked: string[] = []
    installDevice({
      chooseImage: () => Promise.resolve(['blob:picked-portrait']),
      // The comma expression notes the path and then returns the facts. `facts && { ...facts }`
      // makes a fresh object of the readonly row and lets undefined through as it is.
      pictureFacts: (path) => (asked.push(path), Promise.resolve(facts && { ...facts })),
    })
    q<HTMLButtonElement>('.portrait-button')!.click()
    await settle()
    // The facts are asked for exactly once and for the picked path, also in the cases that go on
    // to upload.
    expect(asked).toEqual(['blob:picked-portrait'])
    if (refusal) {
      expect(ui.toasts.at(-1)).toMatchObject({ title: refusal, icon: 'none' })
      // Refused pictures never reach the upload client, and the old portrait stays with Submit
      // still usable.
      expect(backend.uploads).toEqual([])
      expect(portrait()).toBe('/uploads/old.png')
      expect(q<HTMLButtonElement>('.submit')!.disabled).toBe(false)
    } else {
      // Just one upload, of the picked file itself. It is left unanswered, since only its start
      // matters here.
      expect(backend.uploads.map((u) => u.req.filePath)).toEqual(['blob:picked-portrait'])
    }
  })

  it('says it in English on an English phone', async () => {
    // The language is set before the page mounts, and `beforeEach` returns it to zh-Hans
    // afterwards.
    setLanguage('en')
    const { ui } = await start()
    installDevice({
      chooseImage: () => Promise.resolve(['blob:picked-portrait']),
      // The type is one that is accepted, so the 12 MB size alone causes the refusal and decides
      // its text.
      pictureFacts: () => Promise.resolve({ size: 12 * MB, type: 'image/jpeg' }),
    })
    q<HTMLButtonElement>('.portrait-button')!.click()
    await settle()
    expect(ui.toasts.at(-1)?.title).toBe('The picture is larger than 5 MB. Please choose a smaller one.')
  })
})
