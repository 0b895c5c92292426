/*
 * Starts the app on a fake device, ui and backend and checks what the launch leaves on screen, in
 * storage and among the requests sent. The fakes have to be in place before `start`, because the
 * launch reads the stored token and may send a request right away. `start` hands back two promises
 * that are awaited apart: `ready` before looking at pages, `launched` for the outcome of the token
 * refresh. `setTimeout` is faked, so the welcome wait passes only when a test advances it, and
 * `settle` lets imports and rendering catch up. The last two groups try the visibility watcher and
 * the state store without mounting the app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { envelope, fakeBackend, fakeUi, freshDevice } from '../tests/fakes'
import { createLumora } from './bootstrap'
import { watchAppVisibility } from './launch'
import { useStateStore } from './store'
import { navigation, topPage } from './platform/navigation'

/**
 * Waits for pending dynamic imports and then for Vue to render. It takes several rounds because a
 * part that has just loaded and rendered may itself import or change something more.
 */
async function settle() {
  for (let i = 0; i < 5; i++) {
    await vi.dynamicImportSettled()
    await nextTick()
  }
}

/**
 * Mounts the app on a root of its own inside the document, with the language fixed so that the
 * expected Chinese texts do not depend on the machine running the tests.
 */
function start() {
  const root = document.createElement('div')
  document.body.append(root)
  const started = createLumora({ language: 'zh-CN', mountOn: root })
  const store = useStateStore()
  return { ...started, store, root }
}

beforeEach(() => {
  // Only these two are replaced; promises go on as usual, so `await` still works while the clock
  // stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
  // Roots are appended to the body by `start`, so they are cleared here before the next test adds
  // its own.
  document.body.innerHTML = ''
})

describe('launch', () => {
  it('first start: no refresh, one logout, the welcome picture, Discover 1600 ms after ready', async () => {
    freshDevice()
    fakeUi()
    const backend = fakeBackend()
    const { ready, launched, store, root } = start()
    await launched
    await ready
    await settle()
    // With no stored token the launch only logs out, which needs no request, and the welcome page
    // asks for nothing either.
    expect(backend.sent).toEqual([])
    expect(store.hasLogin).toBe(false)
    expect(topPage()?.route).toBe('/pages/home/init')
    expect(root.querySelector('img.welcome')?.getAttribute('src')).toBe('/static/vel/welcome-cn.png')

    // 1599 ms and then 1 ms more pin the hand-over to exactly 1600: the first check fails if it
    // comes early, the second if it comes late.
    vi.advanceTimersByTime(1599)
    await settle()
    expect(topPage()?.route).toBe('/pages/home/init')
    vi.advanceTimersByTime(1)
    await settle()
    expect(topPage()?.route).toBe('/pages/discover/discover')
    // The top page is now the tab itself with nothing stacked on it, so there is no way back to
    // the welcome page.
    expect(navigation.stack).toEqual([])
    expect([...root.querySelectorAll('.tab-text')].map((el) => el.textContent)).toEqual([
      '发掘新店',
      '浏览全店',
      '我的最爱',
      '我的',
    ])
  })

  it.each(['cn', 'us'])(
    '%s: the Discover tab is built during the wait and asks for nothing until the hand-over',
    async (layout) => {
      freshDevice({}, { APP_LAYOUT: layout })
      fakeUi()
      const backend = fakeBackend()
      const { ready, root } = start()
      await ready
      await settle()
      // The test reports the welcome picture as loaded itself instead of relying on the picture
      // being fetched.
      root.querySelector<HTMLImageElement>('img.welcome')?.dispatchEvent(new Event('load'))
      // The time goes by in steps of 100 ms with a `settle` after each, so that work started by
      // one timer can import, render and set the next. These 400 ms count towards the wait: 400 +
      // 1199 + 1 = 1600.
      for (let i = 0; i < 4; i++) {
        vi.advanceTimersByTime(100)
        await settle()
      }
      const tab = root.querySelector<HTMLElement>('section.page-host[data-route="/pages/discover/discover"]')
      expect(tab?.querySelector(`.discover[data-layout="${layout}"]`)).not.toBeNull()
      // The tab is already in the document behind the welcome page; `inert` keeps it from taking
      // focus or clicks until it is shown.
      expect(tab?.hasAttribute('inert')).toBe(true)
      vi.advanceTimersByTime(1199)
      await settle()
      expect(topPage()?.route).toBe('/pages/home/init')
      expect(backend.sent).toEqual([])
      vi.advanceTimersByTime(1)
      await settle()
      expect(topPage()?.route).toBe('/pages/discover/discover')
      expect(tab?.hasAttribute('inert')).toBe(false)
      expect(backend.sent.length).toBeGreaterThan(0)
    },
  )

  it('first start runs the logout exactly once', async () => {
    const storage = freshDevice()
    const removed: string[] = []
    const removeItem = storage.removeItem
    // Records each key and still removes it. The wrapper has to be in place before `start`, since
    // the logout runs during the launch.
    storage.removeItem = (key) => {
      removed.push(key)
      removeItem(key)
    }
    fakeUi()
    fakeBackend()
    const { launched } = start()
    await launched
    // One logout removes three keys, so a second one would make six entries here. Sorting leaves
    // the order of removal free.
    expect(removed.sort()).toEqual(['hasLogin', 'token', 'userInfo'])
  })

  it('a stored token is refreshed and the new one stored, without holding up the start', async () => {
    const storage = freshDevice({ token: 'old', hasLogin: true, userInfo: { nickname: 'Mia' } })
    fakeUi()
    const backend = fakeBackend({
      'PATCH /api/user/refreshToken': () => envelope(1000, { token: 'new' }),
    })
    const { launched, ready, store } = start()
    await ready
    // Checked after `ready` and before `launched`: the refresh has been sent by the time the pages
    // are up, and its answer is looked at only afterwards.
    expect(backend.sent).toHaveLength(1)
    expect(backend.sent[0]).toMatchObject({ method: 'PATCH', data: { token: 'old' }, header: { Authorization: 'old' } })
    await launched
    // Storage holds JSON, hence the quoted form, while the store holds the plain string.
    expect(storage.map.get('token')).toBe(JSON.stringify('new'))
    expect(store.token).toBe('new')
    expect(store.hasLogin).toBe(true)
    expect(store.userInfo).toEqual({ nickname: 'Mia' })
  })

  // The first two are refusals by the backend, which end the login; the third brings no answer at
  // all, so the login stays. The last column is the first toast, with undefined meaning that none
  // was shown.
  it.each([
    ['a refused token (other code)', envelope(3000, null, 'token invalid'), false, 'token invalid'],
    ['a logged-out answer', envelope(2001), false, undefined],
    ['no network', { fail: 'No connection' }, true, 'No connection'],
  ] as const)('%s', async (_case, answer, stillLoggedIn, toast) => {
    freshDevice({ token: 'old', hasLogin: true, userInfo: { nickname: 'Mia' } })
    const ui = fakeUi()
    fakeBackend({ 'PATCH /api/user/refreshToken': answer })
    const { launched, store } = start()
    await launched
    expect(store.hasLogin).toBe(stillLoggedIn)
    expect(ui.toasts[0]?.title).toBe(toast)
  })
})

// Code 1000 means success, yet without a usable token there is nothing to store. The launch treats
// this like a missing network and not like a refusal, so it resolves and the old token remains.
describe('launch, a refresh answered 1000 without a new token', () => {
  it.each([
    ['no data', { statusCode: 200, data: { code: 1000, info: '' } }],
    ['a null data', envelope(1000, null)],
    ['no token', envelope(1000, { expires: 1 })],
    ['an empty token', envelope(1000, { token: '' })],
  ])('%s: told once, the login and the stored token kept', async (_case, answer) => {
    const storage = freshDevice({ token: 'old', hasLogin: true, userInfo: { nickname: 'Mia' } })
    const ui = fakeUi()
    fakeBackend({ 'PATCH /api/user/refreshToken': answer })
    const { launched, store } = start()
    await expect(launched).resolves.toBeUndefined()
    expect(ui.toasts.map((toast) => toast.title)).toEqual(['服务器返回了无法识别的数据'])
    expect([store.hasLogin, store.userInfo, storage.map.get('token')]).toEqual([true, { nickname: 'Mia' }, '"old"'])
  })
})

describe('app shown and hidden', () => {
  const visibility = (state: DocumentVisibilityState) => {
    // An own property on `document` hides the inherited getter. It must be configurable, because
    // every call defines it again and the hook below deletes it.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
    document.dispatchEvent(new Event('visibilitychange'))
  }
  // Keeps just the two visibility texts, so other log lines written meanwhile do not disturb the
  // comparison.
  const lines = (spy: { mock: { calls: unknown[][] } }) =>
    spy.mock.calls.map(([text]) => text).filter((text) => text === 'App Show' || text === 'App Hide')

  afterEach(() => {
    // Deleting the own property brings the inherited getter back for later tests.
    delete (document as { visibilityState?: unknown }).visibilityState
  })

  it('writes "App Show" at the start, then a line for every change', () => {
    const spy = vi.spyOn(console, 'log').mockImplementation(() => {})
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' })
    const stop = watchAppVisibility()
    expect(lines(spy)).toEqual(['App Show'])
    visibility('hidden')
    visibility('visible')
    stop()
    // This change comes after `stop`, so it must leave no line: three are expected below, not
    // four.
    visibility('hidden')
    expect(lines(spy)).toEqual(['App Show', 'App Hide', 'App Show'])
    spy.mockRestore()
  })

  it('a start in a background tab writes "App Show" only when the tab is chosen', () => {
    const spy = vi.spyOn(console, 'log').mockImplementation(() => {})
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
    const stop = watchAppVisibility()
    expect(lines(spy)).toEqual([])
    visibility('visible')
    stop()
    expect(lines(spy)).toEqual(['App Show'])
    spy.mockRestore()
  })
})

describe('state store', () => {
  it('restores the login from storage and never the location or token; a corrupted value reads as empty', () => {
    const storage = freshDevice({ hasLogin: true, userLocation: { hasLocation: true }, token: 't' })
    // Written straight into the map, past the JSON encoding, to stand for a damaged entry.
    storage.map.set('userInfo', '{broken json')
    const store = useStateStore()
    expect(store.hasLogin).toBe(true)
    expect(store.userInfo).toEqual({})
    // The stored location said `hasLocation: true`, yet the store starts from its defaults.
    expect(store.userLocation).toEqual({
      hasLocation: false,
      locationAddress: '',
      city: '武汉市',
      longitude: 0,
      latitude: 0,
    })
    expect(store.token).toBe('')
  })

  it('login writes later, setToken at once, logout removes all three keys but keeps the token field', async () => {
    const storage = freshDevice()
    const store = useStateStore()
    store.setToken('t1')
    expect(storage.map.get('token')).toBe('"t1"')
    store.login({ nickname: 'Mia' })
    expect(store.hasLogin).toBe(true)
    expect(storage.map.has('userInfo')).toBe(false)
    // `login` changes the fields at once but leaves the storage write to a later microtask; these
    // two turns let it run before the map is read.
    await Promise.resolve()
    await Promise.resolve()
    expect(JSON.parse(storage.map.get('userInfo')!)).toEqual({ nickname: 'Mia' })
    expect(storage.map.get('hasLogin')).toBe('true')
    store.logout()
    expect([...storage.map.keys()]).toEqual([])
    expect(store.token).toBe('t1')
    expect(store.userInfo).toEqual({})
  })

  it('a failing storage write is ignored; the state has changed', async () => {
    freshDevice()
    const store = useStateStore()
    const { installStorage } = await import('./platform/storage')
    installStorage({
      getItem: () => null,
      setItem: () => {
        throw new Error('quota')
      },
      removeItem: () => {},
    })
    expect(() => store.setToken('t')).not.toThrow()
    store.setUserLocation({ hasLocation: true, locationAddress: 'Somewhere', longitude: 1, latitude: 2 })
    await Promise.resolve()
    // `setToken` writes during the call, so the error has already been thrown and swallowed by
    // now, and the field holds the new value.
    expect(store.token).toBe('t')
    // The new location replaces the whole record: without a city in it, the default city is gone
    // too.
    expect(store.userLocation.city).toBeUndefined()
  })
})
