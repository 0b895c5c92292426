/*
 * Opens the page of one order, SN1, and checks what it shows in each state, how it reaches the
 * store, and how cancelling, picking up and paying change it. start sets up the fakes and the page
 * and hands back the toast layer, the backend and the device, so a test can adjust them before it
 * taps. The page loads the order first and the store after it, and does both again after a
 * successful change; tests that change the order therefore queue one order answer per load.
 * Requests are counted to prove that a refused or declined change loads nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installDevice } from '../../platform/device'
import { deferred, envelope, fakeBackend, fakeUi, freshDevice, type Answer } from '../../../tests/fakes'
import { mountShell, readText, sentQuery, sentTo, settle, type MountedShell } from '../../../tests/pages'
import { readQr } from '../../../tests/qr'
import { setLanguage } from '../../locale'

const PAGE = '/pages_vel/order/order'
const ORDER = '/api/order/SN1'
const STORE = '/api/store/detail'

/**
 * The code is filled only in state 1, waiting for pickup. The amount fits the one line, 2 × 6.25 =
 * 12.5 with no tax, but does not follow when a test changes the lines.
 */
const order = (state: number, fields: Record<string, unknown> = {}) => ({
  orderSn: 'SN1',
  state,
  storeId: 7,
  storeName: '汉口面包坊',
  storeLogo: '/static/seed/logo-hb-cn.png',
  fetchCode: state === 1 ? '046381' : '',
  payAmount: 12.5,
  tax: 0,
  pickupStartTime: '2024-03-07 09:05:03',
  createDateTime: '2024-03-07 08:00:00',
  lists: [{ goodId: 3, goodName: '面包惊喜袋', pictures: '', count: 2, promotionPrice: 6.25 }],
  ...fields,
})
const store = (fields: Record<string, unknown> = {}) => ({
  id: 7,
  name: '汉口面包坊',
  street: '中山大道 818 号',
  latitude: 30.5901,
  longitude: 114.2881,
  cellPhone: '027-8888 1234',
  ...fields,
})

/**
 * Gives undefined when nothing matches and an empty text when the element is there but empty; some
 * tests rest on that difference.
 */
function text(shell: MountedShell, selector: string): string | undefined {
  const el = shell.top().querySelector(selector)
  return el ? readText(el) : undefined
}
const has = (shell: MountedShell, selector: string) => shell.top().querySelector(selector) !== null
const tap = async (shell: MountedShell, selector: string) => {
  shell.top().querySelector<HTMLElement>(selector)!.click()
  await settle()
}
/**
 * The new state travels in the query of the PATCH, so it is compared as a string. Filtering by
 * method alone means that a change sent to another path would show up too.
 */
const patches = (sent: Parameters<typeof sentTo>[0]) =>
  sent.filter((req) => req.method === 'PATCH').map((req) => sentQuery(req).query.state)

let shell: MountedShell
afterEach(() => {
  shell.unmount()
  installDevice({})
  setLanguage('zh-Hans')
})

/**
 * The order answer is bound to GET, so a test can add its own PATCH answer to the returned
 * backend. Passing undefined for the store answer picks the default. Fakes and device go in before
 * the page opens, since it loads at once.
 */
async function start(
  orderAnswer: Answer | Answer[],
  storeAnswer: Answer | Answer[] = envelope(1000, store()),
  layout: 'cn' | 'us' = 'cn',
) {
  freshDevice({ hasLogin: true, token: 'tok' }, { APP_LAYOUT: layout })
  const ui = fakeUi()
  const device = { makePhoneCall: vi.fn(), openLocation: vi.fn() }
  installDevice(device)
  const backend = fakeBackend({ [`GET ${ORDER}`]: orderAnswer, [STORE]: storeAnswer })
  shell = await mountShell()
  await shell.open(`${PAGE}?orderSn=SN1`)
  return { ui, backend, device }
}

describe('order detail, by state', () => {
  // Only state 1 has a code and the extra boxes, while the cancel row stands in 0 and 1. undefined
  // in the last column means that there is no bottom bar at all; states 2 to 4 offer neither
  // cancelling nor a bottom button.
  it.each([
    [0, '待付款', false, false, true, false, '支付 ¥12.5'],
    [1, '待取货', true, true, true, true, '确认取货'],
    [2, '已完成', false, false, false, false, undefined],
    [3, '已取消', false, false, false, false, undefined],
    [4, '已关闭', false, false, false, false, undefined],
  ])(
    'state %i: status %s, code %s, pickup date %s, cancel row %s, extra boxes %s, bottom button %s',
    async (state, status, code, date, cancel, boxes, bottom) => {
      await start(envelope(1000, order(state)))
      expect(text(shell, '.status-text')).toBe(status)
      expect(has(shell, '.pickup-code')).toBe(code)
      expect(has(shell, 'svg.pickup-qr')).toBe(code)
      expect(has(shell, '.pickup-date')).toBe(date)
      expect(has(shell, '.cancel-row')).toBe(cancel)
      expect(has(shell, '.reminder-box')).toBe(boxes)
      expect(has(shell, '.notice-box')).toBe(boxes)
      expect(has(shell, '.bottom-bar')).toBe(bottom !== undefined)
      expect(shell.top().querySelector('.bottom-button')?.textContent?.trim()).toBe(bottom)
      // the same in every state
      expect(text(shell, '.store-title')).toBe('汉口面包坊')
      // the fixture's one line of 2
      expect(text(shell, '.bag-count')).toBe('2x 惊喜袋')
      expect(text(shell, '.total')).toBe('合计 ¥12.5')
      expect(text(shell, '.store-name')).toBe('汉口面包坊')
      expect(text(shell, '.store-street')).toBe('中山大道 818 号')
      expect(text(shell, '.bag-row')).toBe('商家会为您提供惊喜纸袋。')
      expect(text(shell, '.assist')).toBe('需要帮助?')
    },
  )

  it('waiting for pickup: the code as sent, a 200 px QR picture of it and the pickup time', async () => {
    await start(envelope(1000, order(1)))
    // The leading zero matters: treated as a number, the code would turn into 46381. The picture
    // is decoded and must hold the same six digits.
    expect(text(shell, '.pickup-code')).toBe('046381')
    const qr = shell.top().querySelector('.pickup svg.pickup-qr')!
    expect([qr.getAttribute('width'), qr.getAttribute('height')]).toEqual(['200', '200'])
    expect(readQr(qr).text).toBe('046381')
    expect(text(shell, '.pickup-date')).toBe('取餐日期: 2024-03 07 09:05:03')
    expect(text(shell, '.cancel-row')).toBe('您可以在商家关门前2个小时内取消订单。 取消预订')
    expect(text(shell, '.reminder-box')).toBe('提示 我们会在取餐时间之前向您发送提示，这样您就不会忘记准时到达那里')
    expect(text(shell, '.notice-box')).toBe('点餐须知 您可以在商家关门前2个小时内取消订单。')
  })

  it('a waiting order without a code has no picture: there is nothing to scan', async () => {
    await start(envelope(1000, order(1, { fetchCode: '' })))
    // An empty text, not undefined: the element for the code is still there, only the picture is
    // left out.
    expect(text(shell, '.pickup-code')).toBe('')
    expect(has(shell, '.pickup-qr')).toBe(false)
  })

  it('an empty pickup time shows the label and ": " followed by nothing', async () => {
    await start(envelope(1000, order(1, { pickupStartTime: '' })))
    expect(shell.top().querySelector('.pickup-date .row-text')?.textContent).toBe('取餐日期: ')
  })

  // Counts are summed over the lines, 2 + 1 giving 3. The amount is 39.39 in all three cases, even
  // without lines, so the count cannot have been worked out from it.
  it.each([
    ['3 bags on one line', [{ count: 3 }], '3x 惊喜袋'],
    ['two lines', [{ count: 2 }, { count: 1 }], '3x 惊喜袋'],
    ['no lines', [], '0x 惊喜袋'],
  ])('the bag count is what was ordered: %s', async (_, lines, shown) => {
    const lists = lines.map((line, i) => ({
      goodId: i + 1,
      goodName: '惊喜袋',
      pictures: '',
      promotionPrice: 13.13,
      ...line,
    }))
    await start(envelope(1000, order(1, { lists, payAmount: 39.39 })))
    expect(text(shell, '.bag-count')).toBe(shown)
  })

  it('loads the order of the query, then its store', async () => {
    // 12 differs from the fixture's 7, so the store id must have come from the order that was just
    // loaded.
    const { backend } = await start(envelope(1000, order(2, { storeId: 12 })))
    expect(sentTo(backend.sent, ORDER)).toHaveLength(1)
    expect(sentTo(backend.sent, STORE).map((req) => sentQuery(req).query.storeId)).toEqual(['12'])
  })

  it.each([
    ['a refused load', envelope(4004, null, '没有这个订单')],
    ['an empty answer', envelope(1000, null)],
  ])('%s leaves empty boxes, no bottom bar, and asks for no store', async (_, answer) => {
    const { backend, device } = await start(answer)
    expect(has(shell, '.status-chip')).toBe(false)
    expect(has(shell, '.pickup-code')).toBe(false)
    expect(has(shell, '.cancel-row')).toBe(false)
    expect(has(shell, '.bottom-bar')).toBe(false)
    expect(text(shell, '.store-title')).toBe('')
    expect(text(shell, '.total')).toBe('合计')
    expect(sentTo(backend.sent, STORE)).toEqual([])
    // With no order there is no position and no number. The row and the button are still in the
    // page and can be tapped, and the taps must do nothing.
    await tap(shell, '.store-row')
    await tap(shell, '.assist')
    expect(device.openLocation).not.toHaveBeenCalled()
    expect(device.makePhoneCall).not.toHaveBeenCalled()
  })
})

describe('order detail, cancelled by the store', () => {
  it.each([
    ['cn', 'zh-Hans', '已取消', '商家已取消此订单 取消原因: 今天的面包已售完，抱歉'],
    ['us', 'en', 'Canceled', 'The store canceled this order Reason: 今天的面包已售完，抱歉'],
  ] as const)(
    "%s layout in %s: the cancelled state and the store's reason",
    async (layout, language, status, shown) => {
      setLanguage(language)
      // undefined leaves the store answer at its default so that the layout can be given. The
      // reason stays in the language it was written in; only the status and the labels follow the
      // page language.
      await start(envelope(1000, order(3, { cancelReason: ' 今天的面包已售完，抱歉 ' })), undefined, layout)
      expect(text(shell, '.status-text')).toBe(status)
      expect(text(shell, '.store-cancelled')).toBe(shown)
      expect(has(shell, '.pickup')).toBe(false)
      expect(has(shell, '.cancel-row')).toBe(false)
      expect(has(shell, '.bottom-bar')).toBe(false)
    },
  )

  it('shows a reason as text, never as markup', async () => {
    await start(envelope(1000, order(3, { cancelReason: '<img src=x onerror="alert(1)">售完' })))
    expect(has(shell, '.store-cancelled img')).toBe(false)
    expect(text(shell, '.store-cancelled-reason')).toBe('取消原因: <img src=x onerror="alert(1)">售完')
  })

  // Two conditions have to hold for the notice: the state is 3 and the reason holds more than
  // spaces. Each row breaks one of them; the second leaves the field out entirely.
  it.each([
    ['cancelled by the customer (no reason)', order(3, { cancelReason: '' })],
    ['an older backend without the field', order(3)],
    ['a blank reason', order(3, { cancelReason: '   ' })],
    ['a reason on an order that is not cancelled', order(1, { cancelReason: '售完' })],
  ])('%s: no store notice', async (_, record) => {
    await start(envelope(1000, record))
    expect(has(shell, '.store-cancelled')).toBe(false)
  })
})

describe('order detail, the store', () => {
  it('the store row shows the store in the map viewer, labelled with its name; the button calls it', async () => {
    const { device } = await start(envelope(1000, order(1)))
    await tap(shell, '.store-row')
    expect(device.openLocation).toHaveBeenCalledWith({ latitude: 30.5901, longitude: 114.2881, name: '汉口面包坊' })
    await tap(shell, '.assist')
    expect(device.makePhoneCall).toHaveBeenCalledWith('027-8888 1234')
  })

  // 200 lies outside the range of a longitude, which ends at 180, and a phone number of one space
  // counts as none. A store that loaded well is therefore not enough to open the viewer or the
  // dialer.
  it.each([
    ['a failed store load', envelope(5000, null, '服务繁忙')],
    ['a store without position or number', envelope(1000, store({ latitude: null, longitude: 200, cellPhone: ' ' }))],
  ])('%s leaves the map viewer and the dialer closed', async (_, answer) => {
    const { device } = await start(envelope(1000, order(1)), answer)
    await tap(shell, '.store-row')
    await tap(shell, '.assist')
    expect(device.openLocation).not.toHaveBeenCalled()
    expect(device.makePhoneCall).not.toHaveBeenCalled()
  })
})

describe('order detail, changing the order', () => {
  // from and to are the states in the first and second order answer, sent is the state in the
  // PATCH. Cancelling works from 0 and 1 alike and leads to 3; confirming the pickup leads from 1
  // to 2.
  it.each([
    ['cancel', 0, '.cancel-link', '是否要取消该订单？', '3', 3, '已取消'],
    ['cancel', 1, '.cancel-link', '是否要取消该订单？', '3', 3, '已取消'],
    ['pickup', 1, '.bottom-button', '是否要确认收货？', '2', 2, '已完成'],
  ])(
    '%s from state %i asks, sends the new state under "please wait" and loads the page again',
    async (_, from, control, content, sent, to, status) => {
      // The PATCH answer is held back, so the loading indicator can be seen and the single GET
      // shows that the page does not reload before the change is accepted.
      const gate = deferred(envelope(1000))
      const { ui, backend } = await start(
        [envelope(1000, order(from)), envelope(1000, order(to))],
        [envelope(1000, store()), envelope(1000, store({ name: '汉口面包坊 新店' }))],
      )
      backend.script[`PATCH ${ORDER}`] = gate.promise
      ui.modalAnswer = { confirm: true, cancel: false }
      await tap(shell, control)
      expect(ui.modals).toEqual([{ title: '提示', content }])
      expect(ui.slot).toEqual({ kind: 'loading', options: { title: '请稍后' } })
      expect(patches(backend.sent)).toEqual([sent])
      expect(sentTo(backend.sent, ORDER).filter((req) => req.method === 'GET')).toHaveLength(1)

      gate.release()
      await settle()
      expect(ui.slot).toBeUndefined()
      expect(sentTo(backend.sent, ORDER).filter((req) => req.method === 'GET')).toHaveLength(2)
      expect(sentTo(backend.sent, STORE)).toHaveLength(2)
      expect(text(shell, '.status-text')).toBe(status)
      // The new name is only in the second store answer, which proves that the store was loaded
      // again and not just the order.
      expect(text(shell, '.store-name')).toBe('汉口面包坊 新店')
      expect(has(shell, '.pickup-code')).toBe(false)
      expect(has(shell, '.cancel-row')).toBe(false)
      expect(has(shell, '.bottom-bar')).toBe(false)
    },
  )

  // No answer is set for the dialog here, and the fake then does not confirm. Both controls ask
  // and neither sends.
  it('turning the dialog down sends nothing', async () => {
    const { ui, backend } = await start(envelope(1000, order(1)))
    await tap(shell, '.cancel-link')
    await tap(shell, '.bottom-button')
    expect(ui.modals).toHaveLength(2)
    expect(patches(backend.sent)).toEqual([])
    expect(sentTo(backend.sent, ORDER)).toHaveLength(1)
  })

  it('a change the backend refuses leaves the page as it was, after its message', async () => {
    const { ui, backend } = await start(envelope(1000, order(1)))
    backend.script[`PATCH ${ORDER}`] = envelope(4009, null, '已过取消时间')
    ui.modalAnswer = { confirm: true, cancel: false }
    await tap(shell, '.cancel-link')
    expect(patches(backend.sent)).toEqual(['3'])
    expect(ui.slot).toEqual({ kind: 'toast', options: expect.objectContaining({ title: '已过取消时间' }) })
    // Still one GET: a refused change does not reload, so the code and the button below stay from
    // the first answer.
    expect(sentTo(backend.sent, ORDER).filter((req) => req.method === 'GET')).toHaveLength(1)
    expect(text(shell, '.status-text')).toBe('待取货')
    expect(text(shell, '.pickup-code')).toBe('046381')
    expect(readQr(shell.top().querySelector('svg.pickup-qr')!).text).toBe('046381')
    expect(text(shell, '.bottom-bar')).toBe('确认取货')
  })
})

describe('order detail, paying', () => {
  const methodShown = () => {
    const panel = shell.top().querySelector<HTMLElement>('.payment-methods')
    return panel !== null && panel.style.display !== 'none'
  }

  it('"Pay" opens the sheet for this order; a payment loads the page again, which then shows the code', async () => {
    // The answers are used up in the order page, sheet, page. Only the third is in state 1, so the
    // code on screen proves the load after the payment; one read more or fewer before it would
    // shift them.
    const { backend } = await start([envelope(1000, order(0)), envelope(1000, order(0)), envelope(1000, order(1))])
    expect(methodShown()).toBe(false)
    await tap(shell, '.bottom-button')
    expect(methodShown()).toBe(true)
    expect(patches(backend.sent)).toEqual([])

    const wechat = [...shell.top().querySelectorAll<HTMLElement>('.method-row')].find(
      (row) => row.textContent?.trim() === '微信支付',
    )
    wechat!.click()
    await settle()
    expect(patches(backend.sent)).toEqual(['1'])
    // the sheet read the order once, the page twice: at opening and after the payment
    expect(sentTo(backend.sent, ORDER).filter((req) => req.method === 'GET')).toHaveLength(3)
    // Two store loads against three order reads: the sheet asks for the order only.
    expect(sentTo(backend.sent, STORE)).toHaveLength(2)
    expect(text(shell, '.status-text')).toBe('待取货')
    expect(text(shell, '.pickup-code')).toBe('046381')
    expect(readQr(shell.top().querySelector('svg.pickup-qr')!).text).toBe('046381')
    expect(text(shell, '.bottom-bar')).toBe('确认取货')
  })
})
