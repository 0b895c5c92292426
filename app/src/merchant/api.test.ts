/*
 * Checks the staff console's requests, its reading of answers and its picture upload without a
 * network. A mocked fetch serves the ordinary calls, and a hand-driven class takes the place of
 * XMLHttpRequest for uploads. Configuration, storage and mock are renewed before each test, while
 * the globals and the language are restored afterwards. The Chinese messages expected below rely
 * on that language.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildConfig, installConfig } from '../config'
import { setLanguage } from './locale'
import { ConsoleError, NO_ANSWER, TOKEN_KEY, call, keepToken, staffToken, uploadPicture } from './api'
import { session } from './session'
import type { StaffInfoRecord } from '@lumora/contract/api'

/**
 * A string goes out unchanged, which lets a test send a body that is not JSON; anything else is
 * serialised.
 */
const answer = (body: unknown, status = 200) =>
  new Response(typeof body === 'string' ? body : JSON.stringify(body), { status })
const fetchMock = vi.fn<typeof fetch>()

beforeEach(() => {
  // The "&" in the code must arrive as "%26" in the addresses expected below, or it would split
  // the query.
  installConfig(buildConfig({ BASE_URL: 'https://shop.test', FUNCTION_CODE: 'c&de', APP_LAYOUT: 'us' }))
  localStorage.clear()
  fetchMock.mockReset()
  vi.stubGlobal('fetch', fetchMock)
})
afterEach(() => {
  vi.unstubAllGlobals()
  setLanguage('zh-Hans')
})

describe('requests', () => {
  it('go to the staff routes with the access code, the layout, the language and the staff token only', async () => {
    // the app's customer token is under its own key and never travels to a staff route
    localStorage.setItem('token', JSON.stringify('customer.token'))
    keepToken('staff.1.secret')
    setLanguage('en')
    fetchMock.mockResolvedValue(answer({ code: 1000, info: '', data: { ok: 1 } }))
    // A quantity of 0 has to reach the body as it is.
    await expect(call('PATCH', '/bags/7', { body: { quantity: 0 }, query: { view: 'waiting' } })).resolves.toEqual({
      ok: 1,
    })
    const [url, init] = fetchMock.mock.calls[0]
    // The caller's query comes first, then the access code and the layout, in the order apiUrl
    // sets them.
    expect(url).toBe('https://shop.test/api/merchant/bags/7?view=waiting&code=c%26de&appVersion=us')
    expect(init?.method).toBe('PATCH')
    expect(init?.body).toBe('{"quantity":0}')
    // The whole header object is compared, so an additional header would fail the test too.
    expect(init?.headers).toEqual({
      'Accept-Language': 'en',
      Authorization: 'staff.1.secret',
      'Content-Type': 'application/json',
    })
  })

  it('send no Authorization before a login', async () => {
    fetchMock.mockResolvedValue(answer({ code: 1000, info: '', data: null }))
    await call('POST', '/login', { body: { userName: 'a', password: 'b' } })
    expect(fetchMock.mock.calls[0][1]?.headers).not.toHaveProperty('Authorization')
  })
})

describe('answers', () => {
  // The 502 is judged by its status before its body matters. The two unreadable bodies come with
  // status 200 and fail on the missing numeric code, while a refusal keeps its own code and gets a
  // general text only when info is empty.
  it.each([
    ['a refusal with its words', answer({ code: 4009, info: '该订单已经交付', data: null }), 4009, '该订单已经交付'],
    ['a refusal without words', answer({ code: 4029, info: '', data: null }), 4029, '操作失败'],
    ['an HTTP failure', answer('Bad gateway', 502), NO_ANSWER, '服务暂时不可用（HTTP 502）'],
    ['a body that is no envelope', answer('<html>'), NO_ANSWER, '无法读取服务器的回复'],
    ['an envelope without a code', answer({ info: 'x' }), NO_ANSWER, '无法读取服务器的回复'],
  ])('%s is a ConsoleError that can be shown as it stands', async (_name, response, code, message) => {
    fetchMock.mockResolvedValue(response)
    // Turning the rejection into a value allows both its class and its fields to be checked; a
    // call that resolved would fail the first check.
    const failure = await call('GET', '/bags').catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(ConsoleError)
    expect(failure).toMatchObject({ code, message })
  })

  it('no answer at all is a network failure', async () => {
    // The request's signal is not aborted here, so the failure reads as a network error and not as
    // a time-out.
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))
    await expect(call('GET', '/me')).rejects.toMatchObject({ code: NO_ANSWER, message: '网络连接失败' })
  })

  it('a logged-out answer forgets the staff token and shows the login again, leaving the app alone', async () => {
    localStorage.setItem('token', JSON.stringify('customer.token'))
    keepToken('staff.1.old')
    session.staff = { userName: 'counter1' } as StaffInfoRecord
    fetchMock.mockResolvedValue(answer({ code: 2001, info: '请重新登录', data: null }))
    await expect(call('GET', '/bags')).rejects.toMatchObject({ code: 2001, message: '请重新登录' })
    expect(staffToken()).toBe('')
    expect(localStorage.getItem(TOKEN_KEY)).toBeNull()
    // The request code does not touch the session itself: it calls the listener given to
    // onLoggedOut, so this covers that link as well.
    expect(session.staff).toBeNull()
    expect(localStorage.getItem('token')).toBe('"customer.token"')
  })
})

describe('the picture upload', () => {
  // uploadPicture creates its request internally, so the constructor keeps the newest instance in
  // "last" for the test to inspect and answer.
  class FakeUpload {
    static last: FakeUpload
    upload: { onprogress?: (e: { lengthComputable: boolean; loaded: number; total: number }) => void } = {}
    headers: Record<string, string> = {}
    url = ''
    sent?: FormData
    status = 0
    responseText = ''
    timeout = 0
    onload?: () => void
    onerror?: () => void
    constructor() {
      FakeUpload.last = this
    }
    open(_method: string, url: string) {
      this.url = url
    }
    setRequestHeader(name: string, value: string) {
      this.headers[name] = value
    }
    send(body: FormData) {
      this.sent = body
    }
    /**
     * Status and text are set before onload runs, because the handler reads both at once.
     */
    answer(body: unknown) {
      this.status = 200
      this.responseText = JSON.stringify(body)
      this.onload?.()
    }
  }

  it('reports its progress in percent and answers the stored address', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeUpload)
    keepToken('staff.1.secret')
    const percents: number[] = []
    // The promise's executor runs synchronously, so the request has been opened and sent by the
    // time the next line reads it.
    const done = uploadPicture(new File(['png'], 'bag.png', { type: 'image/png' }), (p) => percents.push(p))
    const xhr = FakeUpload.last
    expect(xhr.url).toBe('https://shop.test/api/merchant/upload?code=c%26de&appVersion=us')
    expect(xhr.headers.Authorization).toBe('staff.1.secret')
    expect((xhr.sent?.get('file') as File).name).toBe('bag.png')
    // 1 of 3 rounds to 33 and 3 of 3 gives 100; the event between them has no computable length
    // and reports nothing.
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 1, total: 3 })
    xhr.upload.onprogress?.({ lengthComputable: false, loaded: 2, total: 0 })
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 3, total: 3 })
    xhr.answer({ code: 1000, info: '', data: '/uploads/ab12.png' })
    await expect(done).resolves.toBe('/uploads/ab12.png')
    expect(percents).toEqual([33, 100])
  })

  it('a refused picture fails with the server words', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeUpload)
    const done = uploadPicture(new Blob(['x']), () => {})
    // The refusal is thrown inside the onload handler, which must pass it to reject for the
    // promise to settle.
    FakeUpload.last.answer({ code: 4000, info: '只能上传图片', data: null })
    await expect(done).rejects.toMatchObject({ code: 4000, message: '只能上传图片' })
  })
})
