/*
 * Drives the settings page from a logged-in device, with the Me tab beneath it, and checks where
 * its rows lead and what they change. `start` builds that stack and hands back the fake storage,
 * dialogs and backend, which the tests compare before and after a tap. The logout tests depend on
 * timing: the login goes at once, while the return to Me waits 200 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { setLanguage } from '../../locale'
import { providePage, switchTab, topPage } from '../../platform/navigation'
import { fakeBackend, fakeUi, freshDevice } from '../../../tests/fakes'
import { mountShell, settle, type MountedShell } from '../../../tests/pages'

const PAGE = '/pages_mall/set/set'
const ME = '/pages/user/user'
/**
 * An empty component stands in for each target page, so the tests check the route without loading
 * the real page or its requests.
 */
const blank = async () => ({ default: defineComponent(() => () => h('div')) })

let shell: MountedShell
afterEach(() => {
  // Done here as well as in the logout test, because a failed assertion there would otherwise
  // leave fake timers on for the tests that follow.
  vi.useRealTimers()
  shell.unmount()
})
beforeEach(() => {
  setLanguage('zh-Hans')
  for (const route of [
    '/pages_mall/userinfo/userinfo',
    '/pages_mall/address/address',
    '/pages_vel/setting/notification',
  ] as const)
    providePage(route, blank)
})

const STORED = {
  hasLogin: true,
  token: 'tok',
  userInfo: { nickname: '惜食小达人' },
  userLocation: { hasLocation: true, locationAddress: '武汉' },
}

/**
 * Me is shown before settings opens, so a confirmed logout has that tab to return to. The default
 * modal answer is a cancel.
 */
async function start(modal = { confirm: false, cancel: true }) {
  const storage = freshDevice(STORED)
  const ui = fakeUi(modal)
  const backend = fakeBackend()
  shell = await mountShell()
  await switchTab(ME)
  await shell.open(PAGE)
  return { storage, ui, backend }
}

/** What was sent besides the Me tab's own read of the feedback funds, which it makes when shown. */
const sentBesidesMe = (backend: ReturnType<typeof fakeBackend>) =>
  backend.sent.filter((req) => new URL(req.url).pathname !== '/api/user/feedbackFunds')

const rows = () => [...shell.top().querySelectorAll<HTMLElement>('.row')]
const row = (text: string) => rows().find((el) => el.textContent?.includes(text))!

describe('settings', () => {
  it.each([
    ['个人资料', '/pages_mall/userinfo/userinfo'],
    ['收货地址', '/pages_mall/address/address'],
    ['消息推送', '/pages_vel/setting/notification'],
  ])('"%s" opens %s', async (text, route) => {
    await start()
    row(text).click()
    await settle()
    expect(topPage()?.route).toBe(route)
  })

  it.each([
    ['zh-Hans', '当前版本 1.0.0'],
    ['en', 'Current Version 1.0.0'],
  ] as const)('the version line in %s reads "%s"', async (language, line) => {
    // Set before the page mounts, and put back to zh-Hans by `beforeEach` for the next test.
    setLanguage(language)
    await start()
    expect(shell.top().querySelector('.row-tip')?.textContent).toBe(line)
  })

  it('clear cache only says so: the login, the stored location and everything else stay', async () => {
    const { storage, ui, backend } = await start()
    // A copy, since comparing `storage.map` with itself would pass whatever was removed.
    const before = new Map(storage.map)
    row('清除缓存').click()
    await settle()
    expect(ui.toasts).toEqual([{ title: 'Clear cache successful', icon: 'none', duration: 1500, mask: false }])
    expect(storage.map).toEqual(before)
    expect(storage.map.get('hasLogin')).toBe('true')
    expect(sentBesidesMe(backend)).toEqual([])
  })

  it('a cancelled logout leaves the user logged in on the settings page', async () => {
    const { ui, storage } = await start()
    row('退出登录').click()
    await settle()
    expect(ui.modals).toEqual([{ content: '确定要退出登录么？' }])
    // Outlasts the 200 ms after which a confirmed logout leaves the page, so a late navigation
    // would be caught.
    await new Promise((resolve) => setTimeout(resolve, 250))
    expect(topPage()?.route).toBe(PAGE)
    expect(storage.map.get('token')).toBe('"tok"')
  })

  it('a confirmed logout forgets the login at once and returns to Me 200 ms later, which asks to log in', async () => {
    const { storage, backend } = await start({ confirm: true, cancel: false })
    // Switched on only after `start`, so mounting and opening the page run on real timers.
    vi.useFakeTimers()
    row('退出登录').click()
    // Advancing by 0 ms lets the dialog's promise and the code after it run without reaching the
    // delayed return.
    await vi.advanceTimersByTimeAsync(0)
    expect(['hasLogin', 'userInfo', 'token'].map((key) => storage.map.get(key))).toEqual([
      undefined,
      undefined,
      undefined,
    ])
    expect(topPage()?.route).toBe(PAGE)
    // 199 ms still leaves the settings page on top, and the 1 ms further on completes the 200,
    // which pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(199)
    expect(topPage()?.route).toBe(PAGE)
    await vi.advanceTimersByTimeAsync(1)
    // Real timers come back before `settle`, so that its waiting doesn't depend on a clock that no
    // longer moves by itself.
    vi.useRealTimers()
    await settle()
    expect(topPage()?.route).toBe(ME)
    expect(shell.top().querySelector('.username')?.textContent?.trim()).toBe('请登录')
    expect(shell.top().querySelector('.portrait')?.getAttribute('src')).toBe('/static/missing-face.png')
    expect(sentBesidesMe(backend)).toEqual([])
  })
})
