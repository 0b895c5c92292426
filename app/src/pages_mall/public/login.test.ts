/*
 * Drives the login page through DOM events inside a mounted shell and checks what the user and the
 * backend would notice: toasts, requests, stored values and the route stack. Every test calls
 * `start` first, because it fills the shared `shell` that the element helpers read and that
 * `afterEach` unmounts. Answers wrapped in `deferred` stay pending until released, so a test can
 * look at the page between a request and its answer. A login takes two requests, one for the token
 * and then one for the user record, and many cases stop between the two.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { navigation, providePage, topPage } from '../../platform/navigation'
import { getStorageSync } from '../../platform/storage'
import { useStateStore } from '../../store'
import { deferred, envelope, fakeBackend, fakeUi, freshDevice, type Answer } from '../../../tests/fakes'
import { mountShell, sentQuery, sentTo, settle, type MountedShell } from '../../../tests/pages'

const LOGIN = '/pages_mall/public/login'
/** A page of the stack that sends the user to log in. */
const OPENER = '/pages_vel/product/storeDetail'
const PHONE_LOGIN = '/api/user/phoneLogin'
const PASSWORD_LOGIN = '/api/user/checkLogin'
const USER_INFO = '/api/user/userinfo'
const CODE = '/api/textMessage'

const USER = { userId: 5, nickname: '小林', cellPhone: '13912345678' }

let shell: MountedShell
// Real timers come back here even when a test fails halfway, so a fake clock cannot leak into the
// next test.
afterEach(() => {
  vi.useRealTimers()
  shell.unmount()
})

/**
 * Builds the scene: fresh storage, the fakes, then the shell with the login page on top of the
 * opener. Storage and fakes must be ready before mounting, since the page reads stored values such
 * as `userName` for its fields. In `script`, a path maps to one answer, which can serve several
 * requests, or to a list used in order.
 */
async function start(script: Record<string, Answer | Answer[]> = {}, stored: Record<string, unknown> = {}) {
  freshDevice(stored)
  const ui = fakeUi()
  const backend = fakeBackend(script)
  // An empty page is registered under the opener's route before that route is opened; the tests
  // only need it to be in the stack.
  providePage(OPENER, async () => ({ default: defineComponent(() => () => h('div', { class: 'opener' })) }))
  shell = await mountShell()
  await shell.open('/pages/user/user')
  await shell.open(OPENER)
  await shell.open(LOGIN)
  return { ui, backend, store: useStateStore() }
}

/**
 * Looks only inside the top page, so the same selector can mean another page after navigation.
 * Throwing names the selector that failed instead of leaving a null to break later.
 */
const el = <T extends HTMLElement = HTMLElement>(selector: string) => {
  const found = shell.top().querySelector<T>(selector)
  if (!found) throw new Error(`nothing at ${selector}`)
  return found
}
/**
 * Setting `value` from script fires no event, so the `input` event is sent by hand for the page to
 * take over the text.
 */
const type = (selector: string, value: string) => {
  const input = el<HTMLInputElement>(selector)
  input.value = value
  input.dispatchEvent(new Event('input'))
}
/**
 * Waits after the click so that the page has reacted before the next check; use a bare `click()`
 * when the state in between matters.
 */
const tap = async (selector: string) => {
  el(selector).click()
  await settle()
}
/**
 * Reads the page's own state from the current entry, so after going back it would be another
 * page's.
 */
const page = () => shell.entry().vm as { logining: boolean; tabCurrentIndex: number; cellphone: string; code: string }
/**
 * The expectations list the opener and the login page only: the user page opened first in `start`
 * does not appear in the stack.
 */
const routes = () => navigation.stack.map((entry) => entry.route)
const bodies = (sent: Parameters<typeof sentTo>[0], path: string) => sentTo(sent, path).map((req) => req.data)

async function fillPhone(phone = '13912345678', code = '246810') {
  type('.cellphone', phone)
  type('.code', code)
}
/**
 * The account form is the second tab, so the tab is tapped first; the phone form needs no such
 * step.
 */
async function fillAccount(name = 'demo', password = 'demo-password-1') {
  await tap('.tab:nth-child(2)')
  type('.user-name', name)
  type('.password', password)
}

describe('login page, on screen', () => {
  it('shows the welcome picture, two tabs, the phone form first, and inputs that stop at 20 characters', async () => {
    await start({}, { userName: 'stored-name' })
    const picture = el<HTMLImageElement>('.welcome')
    expect([picture.getAttribute('src'), picture.width, picture.height]).toEqual([
      '/static/vel/welcome-cn.png',
      180,
      180,
    ])
    const tabs = [...shell.top().querySelectorAll('.tab')]
    expect(tabs.map((tab) => tab.textContent?.trim())).toEqual(['手机登录', '账号登录'])
    expect(tabs.map((tab) => tab.classList.contains('active'))).toEqual([true, false])
    const inputs = ['.cellphone', '.code', '.user-name', '.password'].map((s) => el<HTMLInputElement>(s))
    expect(inputs.map((input) => input.maxLength)).toEqual([20, 20, 20, 20])
    expect(el<HTMLInputElement>('.password').type).toBe('password')
    // The name comes from the storage given to `start`, not from typing.
    expect(el<HTMLInputElement>('.user-name').value).toBe('stored-name')
    expect(el('.send-code').textContent?.trim()).toBe('获取验证码')
  })

  it('a tab tap slides the forms over; the hidden form cannot be reached', async () => {
    await start()
    const track = el('.track')
    // The track moves by -100% per tab index: index 0 gives 0%, index 1 gives -100%.
    expect(track.style.transform).toBe('translate3d(0%, 0, 0)')
    // Both forms stay in the document while one is slid out of view, so `inert` is what keeps
    // focus and taps away from the hidden one.
    expect(el('.account-pane').hasAttribute('inert')).toBe(true)
    await tap('.tab:nth-child(2)')
    expect(page().tabCurrentIndex).toBe(1)
    expect(track.style.transform).toBe('translate3d(-100%, 0, 0)')
    expect(el('.tab:nth-child(2)').classList.contains('active')).toBe(true)
    expect(el('.phone-pane').hasAttribute('inert')).toBe(true)
    expect(el('.account-pane').hasAttribute('inert')).toBe(false)
  })

  it('the back button and the forgotten-password link', async () => {
    await start()
    await tap('.forgot')
    expect(topPage()?.route).toBe('/pages_mall/public/register')
    expect(topPage()?.query).toEqual({ type: 'UserForgetPsw' })
    // The first `.back` belongs to the register page and the second to the login page, because the
    // helper searches whichever page is on top.
    await tap('.back')
    expect(routes()).toEqual([OPENER, LOGIN])
    await tap('.back')
    expect(routes()).toEqual([OPENER])
  })
})

describe('login page, checking the fields', () => {
  // The start of the case name picks the form. With both fields empty only the first one is
  // reported, which fixes the order of the checks: phone before code, user name before password.
  it.each([
    ['phone, both empty', '请输入手机号码', '', ''],
    ['phone, no code', '请输入验证码', '13912345678', ''],
    ['account, both empty', '请输入用户名', '', ''],
    ['account, no password', '请输入密码', 'demo', ''],
  ])('%s: only "%s" is said, nothing is sent and the form can be used again', async (name, text, first, second) => {
    const { ui, backend } = await start()
    if (name.startsWith('phone')) {
      await fillPhone(first, second)
      await tap('.phone-submit')
    } else {
      await fillAccount(first, second)
      await tap('.account-submit')
    }
    expect(ui.toasts).toEqual([{ title: text, icon: 'none' }])
    expect(backend.sent).toEqual([])
    // A failed check must not leave the page marked as busy, or the buttons would stay locked.
    expect(page().logining).toBe(false)
    expect(ui.slot?.kind).not.toBe('loading')
  })
})

describe('login page, phone login', () => {
  it('shows a loading indicator until the login answers, keeps the token, then the user, then goes back', async () => {
    // Two separate pending answers split the login into stages: token request under way, token
    // kept but no user yet, and finished.
    const login = deferred(envelope(1000, { token: 'tok-phone' }))
    const info = deferred(envelope(1000, USER))
    const { ui, backend, store } = await start({ [PHONE_LOGIN]: login.promise, [USER_INFO]: info.promise })
    await fillPhone()
    await tap('.phone-submit')
    // The body says `cellPhone` while the page's own field is `cellphone`; the request has to keep
    // the capital letter.
    expect(bodies(backend.sent, PHONE_LOGIN)).toEqual([{ cellPhone: '13912345678', code: '246810' }])
    expect(ui.slot).toEqual({ kind: 'loading', options: {} })
    expect(page().logining).toBe(true)
    // The buttons of both forms are locked, the hidden one's included, so no other action can
    // start during the login.
    const buttons = ['.send-code', '.phone-submit', '.account-submit'].map((s) => el<HTMLButtonElement>(s))
    expect(buttons.map((button) => button.disabled)).toEqual([true, true, true])

    login.release()
    await settle()
    // the user record is still on its way: the indicator is gone, the token is already kept
    expect(ui.slot).toBeUndefined()
    expect(page().logining).toBe(false)
    expect(getStorageSync('token')).toBe('tok-phone')
    // The user request carries the bare token in its header, so the token has to be stored before
    // that request goes out.
    expect(sentTo(backend.sent, USER_INFO)[0].header.Authorization).toBe('tok-phone')
    // A kept token alone does not count as logged in; the flag turns true only with the user
    // record.
    expect(store.hasLogin).toBe(false)
    expect(routes()).toEqual([OPENER, LOGIN])

    info.release()
    await settle()
    expect([store.hasLogin, store.userInfo]).toEqual([true, USER])
    expect([getStorageSync('hasLogin'), getStorageSync('userInfo')]).toEqual([true, USER])
    expect(routes()).toEqual([OPENER])
  })

  it('a refused login hides the indicator, frees the buttons and keeps what was typed', async () => {
    const { ui, backend, store } = await start({ [PHONE_LOGIN]: envelope(4009, null, '验证码错误') })
    await fillPhone()
    await tap('.phone-submit')
    expect(ui.toasts.map((toast) => toast.title)).toEqual(['验证码错误'])
    // The refusal's toast now fills the one slot that the loading indicator had.
    expect(ui.slot?.kind).toBe('toast')
    expect([page().logining, page().cellphone, page().code]).toEqual([false, '13912345678', '246810'])
    expect(sentTo(backend.sent, USER_INFO)).toEqual([])
    // An empty string is what storage returns here for a token that was never written.
    expect([getStorageSync('token'), store.hasLogin]).toEqual(['', false])
    expect(routes()).toEqual([OPENER, LOGIN])
  })
})

describe('login page, account login', () => {
  it('the password field confirm key logs in like the button: no indicator, free at once, then back', async () => {
    const info = deferred(envelope(1000, USER))
    const { ui, backend, store } = await start({
      [PASSWORD_LOGIN]: envelope(1000, { token: 'tok-pass' }),
      [USER_INFO]: info.promise,
    })
    await fillAccount()
    el('.password').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }))
    // Checked before any waiting: the busy flag has to be set in the same turn as the key press,
    // or a second press could slip through.
    expect(page().logining).toBe(true)
    await settle()
    expect(bodies(backend.sent, PASSWORD_LOGIN)).toEqual([{ userName: 'demo', password: 'demo-password-1' }])
    expect(sentTo(backend.sent, PHONE_LOGIN)).toEqual([])
    // The user record is still pending here, yet there is no indicator and the form is free,
    // because only the token request holds the busy flag.
    expect(ui.slot).toBeUndefined()
    expect(page().logining).toBe(false)
    expect(getStorageSync('token')).toBe('tok-pass')
    expect(store.hasLogin).toBe(false)

    info.release()
    await settle()
    expect([store.hasLogin, store.userInfo]).toEqual([true, USER])
    expect(routes()).toEqual([OPENER])
  })

  it('a failed user record keeps the token and the page; the next try runs the whole login again', async () => {
    // Each list is used up in order: the first try gets `tok-1` and a failing user record, the
    // second gets `tok-2` and a good one.
    const { backend, store } = await start({
      [PASSWORD_LOGIN]: [envelope(1000, { token: 'tok-1' }), envelope(1000, { token: 'tok-2' })],
      [USER_INFO]: [envelope(5000, null, '服务繁忙'), envelope(1000, USER)],
    })
    await fillAccount()
    await tap('.account-submit')
    expect([getStorageSync('token'), store.hasLogin, store.userInfo]).toEqual(['tok-1', false, {}])
    expect(routes()).toEqual([OPENER, LOGIN])
    expect(page().logining).toBe(false)

    await tap('.account-submit')
    expect(sentTo(backend.sent, PASSWORD_LOGIN)).toHaveLength(2)
    // The second try does not reuse `tok-1`: the login request is sent again and its token
    // replaces the earlier one.
    expect([getStorageSync('token'), store.hasLogin]).toEqual(['tok-2', true])
    expect(routes()).toEqual([OPENER])
  })

  it('a refused login frees the buttons and keeps the fields', async () => {
    const { store } = await start({ [PASSWORD_LOGIN]: envelope(4009, null, '用户名或密码错误') })
    await fillAccount()
    await tap('.account-submit')
    // This cast is local because `page()` does not list the account fields.
    const vm = shell.entry().vm as { logining: boolean; userName: string; password: string }
    expect([vm.logining, vm.userName, vm.password]).toEqual([false, 'demo', 'demo-password-1'])
    expect(store.hasLogin).toBe(false)
    expect(routes()).toEqual([OPENER, LOGIN])
  })

  it('a user record that arrives after the user has left does not close the page below', async () => {
    const info = deferred(envelope(1000, USER))
    const { store } = await start({ [PASSWORD_LOGIN]: envelope(1000, { token: 'tok' }), [USER_INFO]: info.promise })
    await fillAccount()
    await tap('.account-submit')
    // The user leaves while the record is pending. Its late arrival still logs the user in, but
    // going back once more would remove the opener from the stack.
    await tap('.back')
    info.release()
    await settle()
    expect(store.hasLogin).toBe(true)
    expect(routes()).toEqual([OPENER])
  })

  it('two logins answered together go back only once', async () => {
    const first = deferred(envelope(1000, USER))
    const second = deferred(envelope(1000, USER))
    await start({
      [PASSWORD_LOGIN]: envelope(1000, { token: 'tok' }),
      [USER_INFO]: [first.promise, second.promise],
    })
    await fillAccount()
    await tap('.account-submit')
    // The second tap is accepted since the first token has already arrived and freed the button.
    // Two user records are then pending, and only one of them may go back.
    await tap('.account-submit')
    first.release()
    second.release()
    await settle()
    expect(routes()).toEqual([OPENER])
  })
})

describe('login page, answers that cannot be used', () => {
  const UNREADABLE = '服务器返回了无法识别的数据'
  // Written out by hand so that the `data` key is absent altogether, unlike the next case, where
  // it is null.
  const noData = { statusCode: 200, data: { code: 1000, info: '' } }

  // A code of 1000 is not enough for success: the token must be a non-empty text, so `''` and the
  // number 42 are refused as well.
  it.each([
    ['phone', 'no data', noData],
    ['phone', 'a null data', envelope(1000, null)],
    ['phone', 'no token', envelope(1000, { userId: 5 })],
    ['account', 'no data', noData],
    ['account', 'an empty token', envelope(1000, { token: '' })],
    ['account', 'a token that is no text', envelope(1000, { token: 42 })],
  ] as const)(
    '%s login answered 1000 with %s: told once, free again, the stored token kept',
    async (mode, _case, answer) => {
      // Both login paths get the same answer, so the mode alone decides which is used. The stored
      // session is there to show that an unusable answer does not overwrite it.
      const { ui, backend, store } = await start(
        { [PHONE_LOGIN]: answer, [PASSWORD_LOGIN]: answer },
        { token: 'stored', hasLogin: true, userInfo: USER },
      )
      if (mode === 'phone') await fillPhone()
      else await fillAccount()
      await tap(mode === 'phone' ? '.phone-submit' : '.account-submit')
      expect(ui.toasts.map((toast) => toast.title)).toEqual([UNREADABLE])
      // the toast took the place of the phone login's indicator
      expect(ui.slot?.kind).toBe('toast')
      expect(page().logining).toBe(false)
      const buttons = ['.send-code', '.phone-submit', '.account-submit'].map((s) => el<HTMLButtonElement>(s))
      expect(buttons.map((button) => button.disabled)).toEqual([false, false, false])
      expect(sentTo(backend.sent, USER_INFO)).toEqual([])
      expect([getStorageSync('token'), store.hasLogin, store.userInfo]).toEqual(['stored', true, USER])
      expect(routes()).toEqual([OPENER, LOGIN])
    },
  )

  // The token is written before the user record is asked for, so a missing record does not undo
  // it, and `hasLogin` stays false.
  it('a user record answered 1000 without the record: told once, the new token kept, the page stays', async () => {
    const { ui, store } = await start({
      [PASSWORD_LOGIN]: envelope(1000, { token: 'tok-new' }),
      [USER_INFO]: envelope(1000, null),
    })
    await fillAccount()
    await tap('.account-submit')
    expect(ui.toasts.map((toast) => toast.title)).toEqual([UNREADABLE])
    expect([getStorageSync('token'), store.hasLogin, store.userInfo]).toEqual(['tok-new', false, {}])
    expect(page().logining).toBe(false)
    expect(routes()).toEqual([OPENER, LOGIN])
  })
})

describe('login page, the keyboard while a login is on its way', () => {
  it('the confirm key sends nothing more until the answer has come', async () => {
    const login = deferred(envelope(4009, null, '用户名或密码错误'))
    const { backend } = await start({ [PASSWORD_LOGIN]: [login.promise, envelope(4009, null, '用户名或密码错误')] })
    await fillAccount()
    // The key goes straight to the field and does not depend on the submit button, so disabling
    // that button would not stop it; the login handler has to refuse while busy.
    const enter = () =>
      el('.password').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }))
    enter()
    await settle()
    enter()
    enter()
    await settle()
    expect(sentTo(backend.sent, PASSWORD_LOGIN)).toHaveLength(1)
    login.release()
    await settle()
    // free again: the next confirm is a new try
    enter()
    await settle()
    expect(sentTo(backend.sent, PASSWORD_LOGIN)).toHaveLength(2)
  })
})

describe('login page, send-code button', () => {
  it('asks for a login code, counts down on the button and stops counting when the page closes', async () => {
    const { backend, ui } = await start()
    type('.cellphone', '13912345678')
    // The fake clock must be in place before the click, so that the countdown's timer is created
    // on it.
    vi.useFakeTimers()
    el('.send-code').click()
    await vi.advanceTimersByTimeAsync(0)
    expect(sentTo(backend.sent, CODE).map((req) => sentQuery(req).query)).toEqual([
      expect.objectContaining({ cellphone: '13912345678', type: 'userLoginOrReg' }),
    ])
    // No answer is scripted for the code request, so this success rests on the fake backend's
    // default.
    expect(ui.toasts).toEqual([expect.objectContaining({ title: '验证码已发送', icon: 'success' })])
    await vi.advanceTimersByTimeAsync(1000)
    expect(el('.send-code').textContent?.trim()).toBe('59s后重发')
    // This tap falls inside the countdown and must send nothing, which the count of one request
    // below confirms.
    el('.send-code').click()
    // One second has passed already, so 59 more make 60 and the label goes from 59 to 0.
    await vi.advanceTimersByTimeAsync(59000)
    expect(el('.send-code').textContent?.trim()).toBe('0s后重发')
    expect(sentTo(backend.sent, CODE)).toHaveLength(1)

    el('.back').click()
    await vi.advanceTimersByTimeAsync(0)
    expect(routes()).toEqual([OPENER])
    // Closing the page has to clear its countdown; a timer left behind would be counted here.
    expect(vi.getTimerCount()).toBe(0)
  })
})
