/*
 * Sends calls through request, upload and callApi to a fake backend and compares three things:
 * what went out, what the user was told on the fake UI, and how the promise settled. Stored values
 * and fakes are laid out before a call, because the token is read from storage and the client is
 * fetched at the moment of calling. Answers are keyed by path, optionally with the method in
 * front, and then run through the real unwrapping code. The screen language and a spied console
 * are shared between tests, so a test that changes one puts it back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, fakeBackend, fakeUi, flush, freshDevice, TEST_CODE } from '../../tests/fakes'
import { callApi, isFailure, request, upload } from './requestUtil'
import { setLanguage } from '../locale'
import { useStateStore } from '../store'
import { navigation } from '../platform/navigation'

describe('request preparation', () => {
  beforeEach(() => {
    freshDevice()
    fakeUi()
  })

  // The caller's `code` and `appVersion` are dropped before the query is built, so each appears
  // once with the configured value. `gone` is undefined and is filtered out instead of being sent
  // as the text "undefined".
  it('puts the operation parameters first, then the access code and the layout, which win', async () => {
    const backend = fakeBackend()
    await request({
      url: '/api/goods',
      params: { code: 'mine', page: 2, name: 'a b&c', appVersion: 'x', gone: undefined },
    })
    const url = new URL(backend.sent[0].url)
    expect(url.origin + url.pathname).toBe('https://api.example.test/api/goods')
    expect([...url.searchParams.entries()]).toEqual([
      ['page', '2'],
      ['name', 'a b&c'],
      ['code', TEST_CODE],
      ['appVersion', 'cn'],
    ])
    // Checked on the raw address because searchParams has already decoded it: a space written as
    // "+" would look the same there. An unescaped "&" would end the value at "a b" and start a new
    // field "c".
    expect(backend.sent[0].url).toContain('name=a%20b%26c')
    expect(backend.sent[0].timeout).toBe(60000)
  })

  // Columns: case name, stored values, the caller's headers, and what is expected besides
  // Accept-Language.
  it.each([
    ['no stored token', {}, {}, {}],
    ['an empty stored token', { token: '' }, {}, {}],
    ['a stored token', { token: 'tok-1' }, {}, { Authorization: 'tok-1' }],
    ['its own Authorization', { token: 'tok-1' }, { Authorization: 'own' }, { Authorization: 'own' }],
    ['its own header in other letter case', { token: 'tok-1' }, { authorization: 'own' }, { authorization: 'own' }],
    [
      'its own other headers',
      { token: 'tok-1' },
      { accept: 'text/json' },
      { Authorization: 'tok-1', accept: 'text/json' },
    ],
  ])('sends the right headers with %s', async (_case, stored, header, expected) => {
    // Replaces the empty device from beforeEach with this row's stored values; it has to come
    // before the request, which reads the token while building its headers.
    freshDevice(stored)
    const backend = fakeBackend()
    await request({ url: '/x', header })
    // toEqual also refuses surplus headers. With a stored "tok-1" and the caller's `authorization:
    // 'own'`, buildHeader first sets Authorization, then deletes it on the case-insensitive match;
    // if it did not, both spellings would go out and this row would fail.
    expect(backend.sent[0].header).toEqual({ 'Accept-Language': 'zh-Hans', ...expected })
  })

  it("asks for the backend's messages in the language the screens speak", async () => {
    const backend = fakeBackend()
    try {
      setLanguage('en')
      await request({ url: '/a' })
      await upload('/u', { filePath: new Blob(['x']), name: 'file' })
    } finally {
      // In a finally so that a failed call cannot leave English behind: the second request below
      // and the Chinese texts expected by later tests depend on this language.
      setLanguage('zh-Hans')
    }
    await request({ url: '/b' })
    // Two entries, not three, because the upload is recorded in `backend.uploads`.
    expect(backend.sent.map((r) => r.header['Accept-Language'])).toEqual(['en', 'zh-Hans'])
    expect(backend.uploads[0].header['Accept-Language']).toBe('en')
  })

  it('reads the token from storage on every request, not from the store field', async () => {
    const backend = fakeBackend()
    const store = useStateStore()
    store.setToken('fresh')
    await request({ url: '/a' })
    store.logout()
    await request({ url: '/b' })
    // logout() leaves the store's field at "fresh" while the next request carries no
    // Authorization. Headers built from the field would still send the old token after a logout.
    expect(store.token).toBe('fresh')
    expect(backend.sent.map((r) => r.header.Authorization)).toEqual(['fresh', undefined])
  })
})

describe('answers', () => {
  // The HTTP 500 row carries code 1000 in its body on purpose: it fails only because the status is
  // judged before the envelope. Rows without a numeric code get the unreadable text, and those
  // with a numeric code other than 1000 but no info get the general refusal text.
  it.each([
    {
      name: 'code 1000 completes with the envelope',
      answer: envelope(1000, { id: 1 }),
      ok: true,
      toast: undefined,
    },
    {
      name: 'another code shows its info for 1500 ms without icon',
      answer: envelope(3001, null, '库存不足'),
      ok: false,
      toast: { title: '库存不足', duration: 1500, icon: 'none' },
    },
    {
      name: 'HTTP 500 is a transport failure',
      answer: { statusCode: 500, data: { code: 1000, info: '', data: null } },
      ok: false,
      toast: { duration: 1500, icon: 'error' },
    },
    {
      name: 'a time-out shows the failure message',
      answer: { fail: 'The request timed out' },
      ok: false,
      toast: { title: 'The request timed out', duration: 1500, icon: 'error' },
    },
    {
      name: 'a body that is no envelope says it cannot be read',
      answer: { statusCode: 200, data: '<html>proxy error</html>' },
      ok: false,
      toast: { title: '服务器返回了无法识别的数据', duration: 1500, icon: 'none' },
    },
    {
      name: 'an object without a code cannot be read either',
      answer: { statusCode: 200, data: { info: 'hello', data: {} } },
      ok: false,
      toast: { title: '服务器返回了无法识别的数据', duration: 1500, icon: 'none' },
    },
    {
      name: 'a refusal with an empty info says that it did not work',
      answer: envelope(4009, null, ''),
      ok: false,
      toast: { title: '操作未成功', duration: 1500, icon: 'none' },
    },
    {
      name: 'a refusal without info says that it did not work',
      answer: { statusCode: 200, data: { code: 5000 } },
      ok: false,
      toast: { title: '操作未成功', duration: 1500, icon: 'none' },
    },
    {
      name: 'a success without data completes when the caller needs nothing of it',
      answer: { statusCode: 200, data: { code: 1000, info: '' } },
      ok: true,
      toast: undefined,
    },
  ])('$name', async ({ answer, ok, toast }) => {
    // Starts logged in, so that the last check can tell whether an answer wrongly logged the user
    // out.
    freshDevice({ token: 'tok', hasLogin: true, userInfo: { nickname: 'n' } })
    const ui = fakeUi()
    fakeBackend({ '/x': answer })
    ui.slot = { kind: 'loading', options: {} }
    // Turns both outcomes into a plain object, so one set of checks serves the rows that complete
    // and those that reject.
    const outcome = await request({ url: '/x' }).then(
      (res) => ({ ok: true, res }),
      (err) => ({ ok: false, err }),
    )
    expect(outcome.ok).toBe(ok)
    if (toast) {
      expect(ui.toasts).toHaveLength(1)
      // Compares only the listed fields, since the HTTP 500 row gives no title; the next check
      // still demands that its toast says something.
      expect(ui.toasts[0]).toMatchObject(toast)
      expect(ui.toasts[0].title).not.toBe('')
      // the toast took the loading indicator's place
      expect(ui.slot?.kind).toBe('toast')
    } else {
      expect(ui.toasts).toEqual([])
    }
    // only 2001 logs out
    expect(useStateStore().hasLogin).toBe(true)
  })

  it('the texts of a refusal without words and of an unreadable answer speak English too', async () => {
    freshDevice()
    const ui = fakeUi()
    fakeBackend({ '/empty': envelope(4009, null, ''), '/html': { statusCode: 200, data: '<html>' } })
    setLanguage('en')
    try {
      // The rejection is swallowed because a refusal still throws after its toast, and only the
      // toasts matter here.
      await request({ url: '/empty' }).catch(() => {})
      await request({ url: '/html' }).catch(() => {})
    } finally {
      setLanguage('zh-Hans')
    }
    expect(ui.toasts.map((toast) => toast.title)).toEqual([
      'That did not work',
      'The server sent an answer that cannot be read',
    ])
  })

  it.each([
    ['no data', { statusCode: 200, data: { code: 1000, info: '' } }],
    ['data the caller cannot use', envelope(1000, { id: 1 })],
  ])(
    'a success with %s, for a caller that needs more, fails like a transport failure after one toast',
    async (_case, answer) => {
      freshDevice({ token: 'tok', hasLogin: true })
      const ui = fakeUi()
      fakeBackend({ '/x': answer })
      ui.slot = { kind: 'loading', options: {} }
      // Has to bear a missing record: settle passes `data` on as it came, which is undefined in
      // the first row. In the second row `{ id: 1 }` has no token, so the answer is false as well.
      const needs = (data: unknown) => typeof (data as { token?: unknown } | null)?.token === 'string'
      // Makes the rejection a value. Had the call completed, this would hold the envelope, which
      // has no errMsg, and isFailure would be false.
      const failure = await request({ url: '/x', needs }).catch((err: unknown) => err)
      expect(isFailure(failure)).toBe(true)
      // Exactly one toast: settle runs outside the try block of request, so the failure it throws
      // is not caught there and announced a second time as a transport failure.
      expect(ui.toasts).toEqual([{ title: '服务器返回了无法识别的数据', duration: 1500, icon: 'none' }])
      expect(ui.slot?.kind).toBe('toast')
      expect(useStateStore().hasLogin).toBe(true)
    },
  )

  it('2001 logs out, hides the loading indicator and offers the login page', async () => {
    freshDevice({ token: 'tok', hasLogin: true, userInfo: { nickname: 'n' } })
    const ui = fakeUi({ confirm: true, cancel: false })
    ui.slot = { kind: 'loading', options: {} }
    fakeBackend({ '/x': envelope(2001, null, 'expired') })
    // The rejection does not wait for the dialog. The logout and the hiding of the indicator come
    // before the first await in loggedOut, so both are done when the caller sees the error.
    await expect(request({ url: '/x' })).rejects.toMatchObject({ code: 2001 })
    const store = useStateStore()
    expect(store.hasLogin).toBe(false)
    expect(store.userInfo).toEqual({})
    expect(ui.slot).toBeUndefined()
    expect(ui.toasts).toEqual([])
    expect(ui.modals).toEqual([
      { title: '提示', content: '您未登录或已被登出，请重新登录', confirmText: '重新登录', cancelText: '取消' },
    ])
    // Lets the confirmed dialog, which nobody awaits, reach its openPage call before the stack is
    // read.
    await flush()
    // the login page file arrives later; until then the route opens nothing
    expect(navigation.stack).toEqual([])
  })

  it('two 2001 answers together each log out and raise their own dialog, one after the other', async () => {
    freshDevice({ token: 'tok', hasLogin: true, userInfo: { nickname: 'n' } })
    const ui = fakeUi()
    // Keeps dialogs open until the test answers them, which is what makes their order visible.
    ui.holdModals = true
    fakeBackend({ '/a': envelope(2001), '/b': envelope(2001) })
    // The cancel branch writes its text through console.log, so the spy counts the cancelled
    // dialogs.
    const cancelled = vi.spyOn(console, 'log').mockImplementation(() => {})
    await Promise.all([request({ url: '/a' }).catch(() => {}), request({ url: '/b' }).catch(() => {})])
    await flush()
    // Both requests have already failed, yet one dialog is up; the second appears only after the
    // first is answered.
    expect(ui.held).toHaveLength(1)
    ui.held[0].answer({ confirm: false, cancel: true })
    await flush()
    expect(ui.held.map((dialog) => dialog.options.content)).toEqual([
      '您未登录或已被登出，请重新登录',
      '您未登录或已被登出，请重新登录',
    ])
    ui.held[1].answer({ confirm: false, cancel: true })
    await flush()
    // Filtered by text because delayed "response: " lines can land in the same spy.
    expect(cancelled.mock.calls.filter(([text]) => text === '用户点击取消')).toHaveLength(2)
    cancelled.mockRestore()
  })

  it('2001 with cancel leaves the user where they are, logged out', async () => {
    const storage = freshDevice({ token: 'tok', hasLogin: true, userInfo: { nickname: 'n' } })
    fakeUi({ confirm: false, cancel: true })
    fakeBackend({ '/x': envelope(2001) })
    await request({ url: '/x' }).catch(() => {})
    // Logging out removes the stored keys themselves instead of emptying their values.
    expect([...storage.map.keys()]).toEqual([])
  })
})

describe('the answer line', () => {
  beforeEach(() => {
    freshDevice()
    fakeUi()
  })

  it('is written once the caller has handled the answer, in the order asked, with the code masked', async () => {
    const lines = vi.spyOn(console, 'log').mockImplementation(() => {})
    const answers = { '/a': envelope(1000, { id: 1 }), '/b': envelope(3001, null, '库存不足') }
    fakeBackend(answers)
    const handled: string[] = []
    await request({ url: '/a' }).then(() => handled.push('a'))
    await request({ url: '/b' }).catch(() => handled.push('b'))
    // lines of the tests before may still be on their way
    const answerLines = () =>
      lines.mock.calls.filter(([text, url]) => text === 'response: ' && /\/[ab]\?/.test(String(url)))
    expect(handled).toEqual(['a', 'b'])
    // Both callers are done and nothing is written yet: the lines wait for an idle callback or a
    // timer, hence the polling below.
    expect(answerLines()).toEqual([])

    await vi.waitFor(() => expect(answerLines()).toHaveLength(2))
    const [first, second] = answerLines()
    // Arguments of a line are the label, the address, the body and the place. Only the value of
    // `code` is masked; the rest of the query stays readable.
    expect(first[1]).toMatch(/\/a\?code=\*\*\*&appVersion=cn$/)
    expect(first[2]).toEqual(answers['/a'].data)
    expect(second[1]).toMatch(/\/b\?code=\*\*\*&/)
    expect(second[2]).toEqual(answers['/b'].data)
    // the place that wrote it, as every line of the log says
    expect(first[3]).toMatch(/^ at .*requestUtil\.ts:\d+$/)
    // Looks through everything the spy caught, not just the two answer lines.
    expect(JSON.stringify(lines.mock.calls)).not.toContain(TEST_CODE)
    lines.mockRestore()
  })
})

describe('upload', () => {
  it('is prepared like a request and passes progress on', async () => {
    freshDevice({ token: 'tok' })
    fakeUi()
    const backend = fakeBackend({ 'POST /api/upload': envelope(1000, 'https://cdn.example.test/a.png') })
    const progress: number[] = []
    const res = await upload('/api/upload', {
      filePath: 'blob:1',
      name: 'file',
      // Collects the percentages; the fake upload is expected to report once, at 100.
      onProgress: (e) => progress.push(e.progress),
    })
    expect(res.data).toBe('https://cdn.example.test/a.png')
    // A partial match, as the header also holds Accept-Language.
    expect(backend.uploads[0]).toMatchObject({ name: 'file', header: { Authorization: 'tok' }, timeout: 60000 })
    expect(new URL(backend.uploads[0].url).searchParams.get('code')).toBe(TEST_CODE)
    expect(progress).toEqual([100])
  })
})

describe('callApi', () => {
  beforeEach(() => {
    freshDevice()
    fakeUi()
  })

  it("takes the method and path from the contract's table, each path parameter one encoded segment", async () => {
    const backend = fakeBackend()
    await callApi('deleteAddress', { params: { id: 7 } })
    // Unencoded, "a/b?c" would add a path segment and begin the query early; encoded, it stays one
    // segment, "a%2Fb%3Fc".
    await callApi('updateOrderState', { params: { orderSn: 'a/b?c' }, query: { state: 4 } })
    await callApi('goodList', { params: { type: 'InCollection' }, query: { pageSize: 8 }, unread: { city: 'X' } })
    const sent = backend.sent.map((req) => {
      const url = new URL(req.url)
      return [req.method, url.pathname, [...url.searchParams.keys()].join()]
    })
    expect(sent).toEqual([
      ['DELETE', '/api/address/7', 'code,appVersion'],
      ['PATCH', '/api/order/a%2Fb%3Fc', 'state,code,appVersion'],
      // fields the route does not read go along, before the ones it does
      ['GET', '/api/goodList/InCollection', 'city,pageSize,code,appVersion'],
    ])
  })

  it('sends the body, the headers and the token, and fails an answer without what it needs', async () => {
    // setToken also writes to storage, which is where the header takes the token from.
    useStateStore().setToken('tok-9')
    const backend = fakeBackend({ '/api/user/refreshToken': envelope(1000, { token: '' }) })
    await callApi('updateUserInfo', { body: { nickname: 'N' }, header: { accept: 'text/json' } })
    expect(backend.sent[0]).toMatchObject({
      method: 'PATCH',
      data: { nickname: 'N' },
      header: { accept: 'text/json', Authorization: 'tok-9' },
    })
    // The answer has code 1000, but its token is "", so this yields false and the call rejects
    // despite the success code.
    const needs = (data: unknown) => Boolean((data as { token?: string }).token)
    await expect(callApi('refreshToken', { body: { token: 'tok-9' }, needs })).rejects.toBeDefined()
  })

  it('lets no wrong route, field or answer through the type check', () => {
    // only compiled: each line below must be refused
    const never = () => {
      // @ts-expect-error a route the contract does not list
      void callApi('goodLists', {})
      // @ts-expect-error a path parameter is missing
      void callApi('deleteAddress', {})
      // @ts-expect-error a query field the route does not read
      void callApi('taxSet', { query: { zip: '1' } })
      // @ts-expect-error a body field the route does not read
      void callApi('collection', { body: { itemId: 1, type: 0, status: true, extra: 1 } })
      // The call itself is valid; only the field read inside is wrong, so the marker stands
      // directly above that read.
      void callApi('brandList', {}).then((answer) => {
        // @ts-expect-error a field the record does not have
        void answer.data[0]?.title
      })
    }
    expect(typeof never).toBe('function')
  })
})
