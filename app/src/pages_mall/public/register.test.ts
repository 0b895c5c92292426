/*
 * Exercises the page that both registers an account and resets a password, with the mode taken
 * from the `type` in its route. Each test starts through `start`, which sets the `shell` used by
 * the helpers, then fills the form, submits by button or confirm key, and checks toasts, requests
 * and the route stack. After a success the page closes itself on a delay, so those tests switch to
 * a fake clock before the answer arrives and step through the wait.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { navigation, providePage } from '../../platform/navigation'
import { deferred, envelope, fakeBackend, fakeUi, freshDevice, type Answer } from '../../../tests/fakes'
import { mountShell, sentQuery, sentTo, settle, type MountedShell } from '../../../tests/pages'

const REGISTER = '/pages_mall/public/register'
/** Stands in for the login page, which opens this one. */
const BELOW = '/pages_mall/public/login'
const SIGN_UP = '/api/user/register'
const RESET = '/api/user/resetPsw'
const CODE = '/api/textMessage'

/**
 * The mode travels in the page's query and is also the type sent when a code is requested.
 */
type Mode = 'UserRegister' | 'UserForgetPsw'

let shell: MountedShell
afterEach(() => {
  vi.useRealTimers()
  shell.unmount()
})

/**
 * Storage and fakes come before mounting, as the page prefills the user name from the device. The
 * page below is registered before it is opened, so that there is somewhere to return to.
 */
async function start(mode: Mode, script: Record<string, Answer | Answer[]> = {}, stored: Record<string, unknown> = {}) {
  freshDevice(stored)
  const ui = fakeUi()
  const backend = fakeBackend(script)
  providePage(BELOW, async () => ({ default: defineComponent(() => () => h('div')) }))
  shell = await mountShell()
  await shell.open('/pages/user/user')
  await shell.open(BELOW)
  await shell.open(`${REGISTER}?type=${mode}`)
  return { ui, backend }
}

const el = <T extends HTMLElement = HTMLElement>(selector: string) => {
  const found = shell.top().querySelector<T>(selector)
  if (!found) throw new Error(`nothing at ${selector}`)
  return found
}
const type = (selector: string, value: string) => {
  const input = el<HTMLInputElement>(selector)
  input.value = value
  input.dispatchEvent(new Event('input'))
}
const routes = () => navigation.stack.map((entry) => entry.route)
const page = () => shell.entry().vm as Record<string, unknown>

/**
 * Every field is optional, so a case can pass `{}` and leave the inputs as the page shows them.
 */
interface Form {
  userName?: string
  cellphone?: string
  code?: string
  password?: string
  confirmPassword?: string
}
/**
 * A form that passes every check; the failing cases spread it and change only what they test.
 */
const FULL: Required<Form> = {
  userName: 'lin',
  cellphone: '13912345678',
  code: '246810',
  password: 'Secret123',
  confirmPassword: 'Secret123',
}
/**
 * The order of the keys matters: the length-limit test reads the values in this order and expects
 * 20, 20, 20, 18, 18.
 */
const SELECTORS: Record<keyof Form, string> = {
  userName: '.user-name',
  cellphone: '.cellphone',
  code: '.code',
  password: '.password',
  confirmPassword: '.confirm-password',
}
/**
 * Fields without an input on the page are skipped, so `FULL` serves both modes although reset has
 * no user-name row.
 */
function fill(form: Form) {
  for (const [field, value] of Object.entries(form)) {
    const input = shell.top().querySelector(SELECTORS[field as keyof Form])
    if (input) type(SELECTORS[field as keyof Form], value ?? '')
  }
}

describe('registration page, its two modes', () => {
  it('registration shows the user-name row, prefilled from the device, and inputs limited to 20/20/20/18/18', async () => {
    await start('UserRegister', {}, { userName: 'kept-name' })
    const limits = Object.values(SELECTORS).map((s) => el<HTMLInputElement>(s).maxLength)
    expect(limits).toEqual([20, 20, 20, 18, 18])
    expect(el<HTMLInputElement>('.user-name').value).toBe('kept-name')
    expect([el<HTMLInputElement>('.password').type, el<HTMLInputElement>('.confirm-password').type]).toEqual([
      'password',
      'password',
    ])
    expect(el('.submit').textContent?.trim()).toBe('注册')
  })

  it('reset has no user-name row and its own button', async () => {
    await start('UserForgetPsw')
    expect(shell.top().querySelector('.user-name')).toBeNull()
    // Phone, code, password and confirmation remain once the user name is gone.
    expect(shell.top().querySelectorAll('input')).toHaveLength(4)
    expect(el('.submit').textContent?.trim()).toBe('重置密码')
  })
})

describe('registration page, checking the form', () => {
  // The rows also fix the order of the checks. An empty code is reported though the password is
  // empty too, and an empty password before an empty confirmation. The two passwords are compared
  // exactly: `Secret124` and `secret123` both fail against `Secret123`.
  it.each<[string, string, Mode, Form]>([
    ['registration, all empty', '请输入用户名', 'UserRegister', {}],
    ['reset, all empty', '请输入手机号码', 'UserForgetPsw', {}],
    ['no phone number', '请输入手机号码', 'UserRegister', { ...FULL, cellphone: '' }],
    ['no code', '请输入验证码', 'UserForgetPsw', { ...FULL, code: '', password: '' }],
    ['no password', '请输入密码', 'UserRegister', { ...FULL, password: '', confirmPassword: '' }],
    ['no confirmation', '请输入确认密码', 'UserForgetPsw', { ...FULL, confirmPassword: '' }],
    ['last character differs', '确认密码输入错误', 'UserRegister', { ...FULL, confirmPassword: 'Secret124' }],
    ['letter case differs', '确认密码输入错误', 'UserForgetPsw', { ...FULL, confirmPassword: 'secret123' }],
  ])('%s: only "%s" is said and nothing is sent', async (_case, text, mode, form) => {
    const { ui, backend } = await start(mode)
    fill(form)
    el('.submit').click()
    await settle()
    expect(ui.toasts).toEqual([{ title: text, icon: 'none' }])
    expect(backend.sent).toEqual([])
    expect(page().logining).toBe(false)
  })
})

describe('registration page, sending', () => {
  it('registers with the typed fields, says so for 1 s and returns to the login page 2 s after the answer', async () => {
    const answer = deferred(envelope(1000))
    const { ui, backend } = await start('UserRegister', { [SIGN_UP]: answer.promise })
    fill(FULL)
    el('.submit').click()
    await settle()
    // The typed user name is sent twice, as `userName` and as `nickname`, and the confirmation is
    // not sent at all.
    expect(sentTo(backend.sent, SIGN_UP).map((req) => req.data)).toEqual([
      {
        source: 'App',
        userName: 'lin',
        nickname: 'lin',
        password: 'Secret123',
        cellphone: '13912345678',
        code: '246810',
      },
    ])
    expect(page().logining).toBe(true)
    expect(el<HTMLButtonElement>('.submit').disabled).toBe(true)
    expect(el<HTMLButtonElement>('.send-code').disabled).toBe(true)

    // The clock is faked while the answer is still pending, so the delay that starts on success
    // runs on it.
    vi.useFakeTimers()
    answer.release()
    await vi.advanceTimersByTimeAsync(0)
    expect(page().logining).toBe(false)
    expect(ui.toasts).toEqual([{ title: '账号注册成功，请登录', icon: 'none', duration: 1000 }])
    // Stopping at 1999 ms and then adding 1 ms pins the return to exactly 2000 ms; the toast's own
    // 1000 ms does not decide it.
    await vi.advanceTimersByTimeAsync(1999)
    expect(routes()).toEqual([BELOW, REGISTER])
    await vi.advanceTimersByTimeAsync(1)
    expect(routes()).toEqual([BELOW])
  })

  it('the confirm key of the confirmation field resets the password, under the backend names', async () => {
    const { ui, backend } = await start('UserForgetPsw', { [RESET]: envelope(1000) })
    vi.useFakeTimers()
    fill(FULL)
    el('.confirm-password').dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }),
    )
    await vi.advanceTimersByTimeAsync(0)
    // This request uses other names than registration: `cellPhone` with a capital, and the
    // confirmation as `comfirmPsw`. They must stay spelled this way. The user name in `FULL` does
    // not reach it.
    expect(sentTo(backend.sent, RESET).map((req) => req.data)).toEqual([
      { cellPhone: '13912345678', password: 'Secret123', comfirmPsw: 'Secret123', code: '246810' },
    ])
    expect(sentTo(backend.sent, SIGN_UP)).toEqual([])
    expect(ui.toasts).toEqual([{ title: '密码重置成功，请登录', icon: 'none', duration: 1000 }])
    await vi.advanceTimersByTimeAsync(2000)
    expect(routes()).toEqual([BELOW])
  })

  it('a refused submission frees the button and keeps the form on screen', async () => {
    const { ui } = await start('UserRegister', { [SIGN_UP]: envelope(4009, null, '用户名已存在') })
    vi.useFakeTimers()
    fill(FULL)
    el('.submit').click()
    // Three seconds outlast the 2 s return of a success, so the page still being open shows that a
    // refusal schedules none.
    await vi.advanceTimersByTimeAsync(3000)
    expect(ui.toasts.map((toast) => toast.title)).toEqual(['用户名已存在'])
    expect(page()).toMatchObject({
      logining: false,
      userName: 'lin',
      password: 'Secret123',
      confirmPassword: 'Secret123',
    })
    expect(routes()).toEqual([BELOW, REGISTER])
  })

  // After a success the return is due at 2000 ms, and the second action comes at 500 ms. If the
  // user has already left, the late return must not close the page below; after a second
  // submission, the stack may still shrink only once.
  it.each([
    ['left by the back button first', true],
    ['submitted twice', false],
  ])('success, then %s: only this page closes', async (_case, leaveFirst) => {
    await start('UserForgetPsw', { [RESET]: envelope(1000) })
    vi.useFakeTimers()
    fill(FULL)
    el('.submit').click()
    await vi.advanceTimersByTimeAsync(500)
    if (leaveFirst) el('.back').click()
    else el('.submit').click()
    // With the 500 ms before it this makes 3500 ms, past 2500 ms, when a return started by the
    // second tap would be due.
    await vi.advanceTimersByTimeAsync(3000)
    expect(routes()).toEqual([BELOW])
  })
})

describe('registration page, the keyboard while a submission is on its way', () => {
  // In registration the confirm key submits from the password field too, not just from the
  // confirmation.
  it.each<[Mode, string, string]>([
    ['UserRegister', '.password', SIGN_UP],
    ['UserRegister', '.confirm-password', SIGN_UP],
    ['UserForgetPsw', '.confirm-password', RESET],
  ])('%s: the confirm key of %s sends nothing more until the answer has come', async (mode, field, path) => {
    const answer = deferred(envelope(4009, null, '验证码错误'))
    // The first answer stays pending and the second is ready at once, for the press made after the
    // release.
    const { backend } = await start(mode, { [path]: [answer.promise, envelope(4009, null, '验证码错误')] })
    fill(FULL)
    // The key press does not go through the button, so its disabled state is no protection; the
    // submit handler itself must ignore presses while busy.
    const enter = () =>
      el(field).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }))
    enter()
    await settle()
    enter()
    await settle()
    expect(sentTo(backend.sent, path)).toHaveLength(1)
    answer.release()
    await settle()
    enter()
    await settle()
    expect(sentTo(backend.sent, path)).toHaveLength(2)
  })
})

describe('registration page, send-code button', () => {
  it.each<Mode>(['UserRegister', 'UserForgetPsw'])(
    'in mode %s asks for a code of that type and the countdown ends with the page',
    async (mode) => {
      const { backend } = await start(mode)
      type('.cellphone', '13912345678')
      // The fake clock has to be running before the click, or the countdown would tick in real
      // time.
      vi.useFakeTimers()
      el('.send-code').click()
      await vi.advanceTimersByTimeAsync(1000)
      expect(sentTo(backend.sent, CODE).map((req) => sentQuery(req).query)).toEqual([
        expect.objectContaining({ cellphone: '13912345678', type: mode }),
      ])
      // One second after the click the label has gone from 60 to 59.
      expect(el('.send-code').textContent?.trim()).toBe('59s后重发')
      el('.back').click()
      await vi.advanceTimersByTimeAsync(0)
      expect(routes()).toEqual([BELOW])
      // No timer may outlive the page, so going back has to end the countdown with 59 seconds
      // still to run.
      expect(vi.getTimerCount()).toBe(0)
    },
  )
})
