/*
 * Drives the payment sheet from its opening to an outcome: paid, refused, failed or given up.
 * setUp installs the fakes and mounts the sheet, open() makes it fetch the order and show the
 * methods, and a choice there either sends the state change at once or leads to the card form
 * first. Outcomes are read from the sheet's event, the recorded requests, the toasts and modals,
 * and the navigation stack. Each test must call setUp itself, because sheet, ui and backend are
 * filled there and the sheet is unmounted after the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { envelope, fakeBackend, fakeUi, freshDevice, type Answer } from '../../../tests/fakes'
import { sentQuery, sentTo, settle } from '../../../tests/pages'
import { setLanguage } from '../../locale'
import { navigation, providePage } from '../../platform/navigation'
import Payment from './payment.vue'

const SN = 'LM20240501001'
const ORDER = `/api/order/${SN}`
const ORDER_PAGE = '/pages_vel/order/order'

/**
 * State 0 is the one state these tests let through to payment, so an unchanged order can be paid.
 */
const order = (fields: Record<string, unknown> = {}) => ({ orderSn: SN, state: 0, payAmount: 12.5, ...fields })

let ui: ReturnType<typeof fakeUi>
let backend: ReturnType<typeof fakeBackend>
let sheet: VueWrapper

/**
 * The script is spread after the default order answer, so a test can replace that GET by naming
 * the same key. The fakes come before the mount, so the sheet meets them from its first moment.
 */
function setUp(layout: string, script: Record<string, Answer | Answer[]> = {}, orderSn = SN) {
  freshDevice({ hasLogin: true, token: 'session.secret' }, { APP_LAYOUT: layout })
  ui = fakeUi()
  backend = fakeBackend({ [`GET ${ORDER}`]: envelope(1000, order()), ...script })
  sheet = mount(Payment, { props: { orderSn } })
}

async function open() {
  // The component's type does not show the exposed open method, hence the cast. The panel appears
  // after the order has arrived, so the helper also waits for things to settle.
  await (sheet.vm as unknown as { open(): Promise<void> }).open()
  await settle(2)
}

/**
 * Covers both ways of hiding a part: left out of the tree altogether, or kept there with display
 * none.
 */
const shown = (selector: string) => {
  const el = sheet.find(selector)
  return el.exists() && (el.element as HTMLElement).style.display !== 'none'
}
const methodNames = () => sheet.findAll('.payment-methods .method-name').map((el) => el.text())
const rowNamed = (name: string) => sheet.findAll('.method-row').find((row) => row.text() === name)!
/**
 * Opening the sheet sends a GET to the same path, so the method is what sets a payment apart.
 */
const patches = () => backend.sent.filter((req) => req.method === 'PATCH')

beforeEach(() => {
  setLanguage('zh-Hans')
  vi.spyOn(console, 'log').mockImplementation(() => {})
  providePage(ORDER_PAGE, async () => ({ default: defineComponent(() => () => h('div')) }))
})
afterEach(() => {
  sheet.unmount()
  // Also restores the clock when a test fails before it reaches its own call.
  vi.useRealTimers()
})

describe('payment sheet: methods', () => {
  it('in the cn layout offers exactly the two Chinese methods, each with its picture', async () => {
    setUp('cn')
    await open()
    expect(sentTo(backend.sent, ORDER).map((req) => req.method)).toEqual(['GET'])
    expect(shown('.payment-methods')).toBe(true)
    expect(sheet.find('.payment-methods .panel-title').text()).toBe('支付方式')
    expect(methodNames()).toEqual(['微信支付', '支付宝支付'])
    expect(sheet.findAll('.method-picture').map((img) => img.attributes('src'))).toEqual([
      '/static/vel/wechatpay.png',
      '/static/vel/alipay.png',
    ])
  })

  it.each(['微信支付', '支付宝支付'])(
    'choosing %s records the payment at once and tells the page, leaving the success toast on screen',
    async (name) => {
      setUp('cn', { [`PATCH ${ORDER}`]: envelope(1000, null, 'ok') })
      await open()
      await rowNamed(name).trigger('click')
      // Checked before settling: the panel closes on the tap, without waiting for the backend's
      // answer.
      expect(shown('.payment-methods')).toBe(false)
      await settle(2)

      const [sent] = patches()
      // A partial match, because the query carries other fields besides the state; the card test
      // below lists them in full.
      expect(sentQuery(sent)).toMatchObject({ path: ORDER, query: { state: '1' } })
      expect(ui.toasts).toEqual([expect.objectContaining({ title: '支付成功', icon: 'success' })])
      // the loading indicator went first, so the toast is what the user sees
      expect(ui.slot).toEqual({ kind: 'toast', options: expect.objectContaining({ title: '支付成功' }) })
      expect(sheet.emitted('onPaySuccess')).toEqual([[{ code: 1000, info: 'ok', data: null }]])
      expect(shown('.payment-methods') || shown('.payment-card')).toBe(false)
    },
  )

  it('in the us layout, "Payment Card" leads to the card form, whose cross goes back to the methods', async () => {
    setLanguage('en')
    setUp('us')
    await open()
    expect(methodNames()).toEqual(['Payment Card', 'Google Pay', 'Venmo', 'PayPal'])
    await rowNamed('Payment Card').trigger('click')
    expect(shown('.payment-methods')).toBe(false)
    expect(shown('.payment-card')).toBe(true)
    expect(sheet.find('.payment-card .panel-title').text()).toBe('Payment Card')
    expect(sheet.findAll('.card-field').map((input) => input.attributes('placeholder'))).toEqual([
      'Card number',
      'Expiry date',
      'CVC / CVV',
      'Postal code (optional)',
    ])
    expect(sheet.find('.pay-button').text()).toBe('Pay $12.5')

    // This cross is a step back within the sheet, so no payment is sent and no page is opened. The
    // cross of the methods panel is the one that asks about giving up.
    await sheet.find('.payment-card .panel-close').trigger('click')
    expect(shown('.payment-card')).toBe(false)
    expect(shown('.payment-methods')).toBe(true)
    expect(patches()).toEqual([])
    expect(navigation.stack).toEqual([])
  })

  it('pays by card with the state change alone: what was typed is neither sent nor kept', async () => {
    setUp('us')
    await open()
    await rowNamed('Payment Card').trigger('click')
    // In the order of the fields: card number, expiry date, security code, postal code.
    const typed = ['4242424242424242', '12/30', '123', '90210']
    for (const [index, input] of sheet.findAll('.card-field').entries()) await input.setValue(typed[index])
    await sheet.find('.pay-button').trigger('click')
    expect(shown('.payment-card')).toBe(false)
    await settle(2)

    const [sent] = patches()
    expect(sent.data).toBeUndefined()
    // An exact match this time: a typed value added to the query under whatever name would fail
    // here.
    expect(sentQuery(sent).query).toEqual({ state: '1', code: expect.any(String), appVersion: 'us' })
    // Searches all recorded requests as text, the GET included, for the card number and the postal
    // code.
    expect(JSON.stringify(backend.sent)).not.toMatch(/4242|90210/)
    expect(sheet.emitted('onPaySuccess')).toHaveLength(1)
    // the form starts empty the next time
    expect(sheet.findAll('.card-field').map((input) => (input.element as HTMLInputElement).value)).toEqual([
      '',
      '',
      '',
      '',
    ])
  })
})

describe('payment sheet: refusals and failures', () => {
  // The undefined and null rows matter because the payable state is 0: a loose test for a falsy
  // state would take them for payable.
  it.each([
    ['zh-Hans', 1, '订单状态异常，请重试'],
    ['zh-Hans', 3, '订单状态异常，请重试'],
    ['en', undefined, 'An error occurred, please try again'],
    ['en', null, 'An error occurred, please try again'],
  ] as const)('in %s an order in state %s is not paid: "%s" and nothing sent', async (language, state, text) => {
    setLanguage(language)
    setUp('cn', { [`GET ${ORDER}`]: envelope(1000, order({ state })) })
    await open()
    // The methods are offered whatever the state is; the state is checked when a method is chosen,
    // before anything is sent.
    await sheet.findAll('.method-row')[0].trigger('click')
    await settle(2)
    expect(patches()).toEqual([])
    expect(ui.toasts).toEqual([{ title: text, icon: 'none' }])
    expect(sheet.emitted('onPaySuccess')).toBeUndefined()
    expect(shown('.payment-methods') || shown('.payment-card')).toBe(false)
  })

  it("a refused state change shows only the backend's message and raises nothing; the sheet opens afresh", async () => {
    setUp('cn', { [`PATCH ${ORDER}`]: envelope(4009, null, '订单已关闭') })
    await open()
    await sheet.findAll('.method-row')[1].trigger('click')
    await settle(2)
    // A single title means that the sheet adds no message of its own to the backend's.
    expect(ui.toasts.map((toast) => toast.title)).toEqual(['订单已关闭'])
    expect(ui.slot?.kind).toBe('toast')
    expect(sheet.emitted('onPaySuccess')).toBeUndefined()
    expect(shown('.payment-methods')).toBe(false)

    await open()
    // The second GET shows that reopening reads the order again instead of reusing the earlier
    // answer, which may be out of date after a refusal.
    expect(sentTo(backend.sent, ORDER).map((req) => req.method)).toEqual(['GET', 'PATCH', 'GET'])
    expect(shown('.payment-methods')).toBe(true)
  })

  it('a state change that never arrives still clears the loading indicator', async () => {
    setUp('cn', { [`PATCH ${ORDER}`]: { fail: 'request:fail timeout' } })
    await open()
    await sheet.findAll('.method-row')[0].trigger('click')
    await settle(2)
    // The loading indicator and the toast share one slot, so finding the toast there proves that
    // the indicator is gone.
    expect(ui.slot).toEqual({ kind: 'toast', options: expect.objectContaining({ title: 'request:fail timeout' }) })
    expect(sheet.emitted('onPaySuccess')).toBeUndefined()
  })

  it.each([
    ['an empty order number', '', {}],
    ['a failed order fetch', SN, { [`GET ${ORDER}`]: envelope(4004, null, '订单不存在') }],
  ])('with %s, open shows nothing', async (_, orderSn, script) => {
    setUp('cn', script, orderSn)
    await open()
    expect(shown('.payment-methods')).toBe(false)
    // Without an order number no request is made; the failed fetch accounts for exactly one, and
    // no payment follows it.
    expect(backend.sent.length).toBe(orderSn ? 1 : 0)
  })
})

describe('payment sheet: giving up', () => {
  it('asks first; giving up closes the panel and 300 ms later the order page replaces the page', async () => {
    setUp('cn')
    await open()
    // Faked after open() has finished, so the opening runs on the real clock and the 300 ms wait
    // is counted on the fake one.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await sheet.find('.payment-methods .panel-close').trigger('click')
    // Advancing by 0 lets the modal's promise resolve without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    // The confirm button stands for going on with the payment and the cancel button for giving up.
    // The fake's answer is left as it is here and leads to giving up.
    expect(ui.modals).toEqual([{ content: '是否放弃本次付款？', confirmText: '继续付款', cancelText: '放弃' }])
    expect(shown('.payment-methods')).toBe(false)

    // 299 ms is one short of the delay, so the stack must still be empty; the next millisecond
    // makes it 300 and starts the navigation.
    await vi.advanceTimersByTimeAsync(299)
    expect(navigation.stack).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // Real timers return before settling, so the loading of the order page is not held up by a
    // stopped clock.
    vi.useRealTimers()
    await settle(2)
    expect(navigation.stack.map((entry) => entry.url)).toEqual([`${ORDER_PAGE}?orderSn=${SN}`])
    expect(patches()).toEqual([])
  })

  it('"Continue" keeps the panel open and leads nowhere', async () => {
    setUp('cn')
    // Set after setUp, which creates a new fake interface and would discard an earlier answer.
    ui.modalAnswer = { confirm: true, cancel: false }
    await open()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await sheet.find('.payment-methods .panel-close').trigger('click')
    // Well past the 300 ms delay of giving up, so a navigation started by mistake would show up in
    // the stack.
    await vi.advanceTimersByTimeAsync(1000)
    vi.useRealTimers()
    await settle(2)
    expect(ui.modals).toHaveLength(1)
    expect(shown('.payment-methods')).toBe(true)
    expect(navigation.stack).toEqual([])
  })
})
