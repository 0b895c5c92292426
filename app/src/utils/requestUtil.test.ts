import { beforeEach, describe, expect, it } from 'vitest'
import { envelope, fakeBackend, fakeUi, flush, freshDevice, TEST_CODE } from '../../tests/fakes'
import { request, upload } from './requestUtil'
import { useStateStore } from '../store'
import { navigation } from '../platform/navigation'

describe('request preparation', () => {
  beforeEach(() => {
    freshDevice()
    fakeUi()
  })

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
    expect(backend.sent[0].url).toContain('name=a%20b%26c')
    expect(backend.sent[0].timeout).toBe(60000)
  })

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
    freshDevice(stored)
    const backend = fakeBackend()
    await request({ url: '/x', header })
    expect(backend.sent[0].header).toEqual(expected)
  })

  it('reads the token from storage on every request, not from the store field', async () => {
    const backend = fakeBackend()
    const store = useStateStore()
    store.setToken('fresh')
    await request({ url: '/a' })
    store.logout()
    await request({ url: '/b' })
    expect(store.token).toBe('fresh')
    expect(backend.sent.map((r) => r.header.Authorization)).toEqual(['fresh', undefined])
  })
})

describe('answers', () => {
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
      name: 'a body that is no envelope still says something',
      answer: { statusCode: 200, data: '<html>proxy error</html>' },
      ok: false,
      toast: { duration: 1500, icon: 'none' },
    },
  ])('$name', async ({ answer, ok, toast }) => {
    freshDevice({ token: 'tok', hasLogin: true, userInfo: { nickname: 'n' } })
    const ui = fakeUi()
    fakeBackend({ '/x': answer })
    ui.slot = { kind: 'loading', options: {} }
    const outcome = await request({ url: '/x' }).then(
      (res) => ({ ok: true, res }),
      (err) => ({ ok: false, err }),
    )
    expect(outcome.ok).toBe(ok)
    if (toast) {
      expect(ui.toasts).toHaveLength(1)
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

  it('2001 logs out, hides the loading indicator and offers the login page', async () => {
    freshDevice({ token: 'tok', hasLogin: true, userInfo: { nickname: 'n' } })
    const ui = fakeUi({ confirm: true, cancel: false })
    ui.slot = { kind: 'loading', options: {} }
    fakeBackend({ '/x': envelope(2001, null, 'expired') })
    await expect(request({ url: '/x' })).rejects.toMatchObject({ code: 2001 })
    const store = useStateStore()
    expect(store.hasLogin).toBe(false)
    expect(store.userInfo).toEqual({})
    expect(ui.slot).toBeUndefined()
    expect(ui.toasts).toEqual([])
    expect(ui.modals).toEqual([
      { title: '提示', content: '您未登录或已被登出，请重新登录', confirmText: '重新登录', cancelText: '取消' },
    ])
    await flush()
    // the login page file arrives later; until then the route opens nothing
    expect(navigation.stack).toEqual([])
  })

  it('2001 with cancel leaves the user where they are, logged out', async () => {
    const storage = freshDevice({ token: 'tok', hasLogin: true, userInfo: { nickname: 'n' } })
    fakeUi({ confirm: false, cancel: true })
    fakeBackend({ '/x': envelope(2001) })
    await request({ url: '/x' }).catch(() => {})
    expect([...storage.map.keys()]).toEqual([])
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
      onProgress: (e) => progress.push(e.progress),
    })
    expect(res.data).toBe('https://cdn.example.test/a.png')
    expect(backend.uploads[0]).toMatchObject({ name: 'file', header: { Authorization: 'tok' }, timeout: 60000 })
    expect(new URL(backend.uploads[0].url).searchParams.get('code')).toBe(TEST_CODE)
    expect(progress).toEqual([100])
  })
})
