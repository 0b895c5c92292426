/*
 * Drives the order list page in a mounted shell and checks what the user sees against what the
 * backend was asked. Each test goes through `start`, which prepares a logged-in device, the fake
 * dialogs and a backend with scripted answers, then opens the page and stores the shell in the
 * shared `shell` variable that `afterEach` unmounts. When a list is given several answers, they
 * are used in request order, so their position in the array is part of the scenario. Gestures are
 * raised as DOM events, and `settle` must follow them before the DOM or the sent requests are
 * read.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import type { InjectedConfig } from '../../config'
import { goBack, openPage, providePage, topPage, type PageUrl } from '../../platform/navigation'
import { deferred, envelope, fakeBackend, fakeUi, freshDevice, type Answer } from '../../../tests/fakes'
import { mountShell, sentQuery, sentTo, settle, type MountedShell } from '../../../tests/pages'

const PAGE = '/pages_mall/order/order'
/**
 * Differs from PAGE only in its first path segment, so route assertions have to compare the whole
 * path to tell the detail from the list.
 */
const DETAIL = '/pages_vel/order/order'
const LIST = '/api/order'

const line = (fields: Record<string, unknown> = {}) => ({
  goodId: 1,
  goodName: '面包惊喜袋',
  pictures: '/static/seed/bag-1.png',
  count: 1,
  promotionPrice: 12.5,
  ...fields,
})
/**
 * `fields` is spread last, so an override wins even when its value is undefined: `order('S7', 0, {
 * state: undefined })` really carries no usable state. The state table further down depends on
 * this.
 */
const order = (orderSn: string, state: number, fields: Record<string, unknown> = {}) => ({
  orderSn,
  state,
  createDateTime: '2024-03-07 09:05:03',
  lists: [line()],
  tax: 0,
  payAmount: 12.5,
  ...fields,
})
/**
 * `totalPage` stays 1 whatever the scenario, yet the paging tests expect pages 2 and 3 to be
 * requested. They therefore also hold the page to finding the end by an empty answer and not by
 * this total.
 */
const pageOf = (dataList: unknown[]) =>
  envelope(1000, { dataList, pageNumber: 1, pageSize: 5, totalNumber: dataList.length, totalPage: 1 })

/**
 * Runs of white space become one space and the ends are trimmed, so expectations do not depend on
 * template indentation. A label whose amount is empty comes out as the label alone.
 */
const texts = (shell: MountedShell, selector: string) =>
  [...shell.top().querySelectorAll(selector)].map((el) => el.textContent?.replace(/\s+/g, ' ').trim())
/**
 * Keeps just the three fields that describe paging, so other query parameters can change without
 * touching these tests. The values come from the query and are texts: page 1 is '1'.
 */
const listQueries = (sent: Parameters<typeof sentTo>[0]) =>
  sentTo(sent, LIST).map((req) => {
    const { state, pageNumber, pageSize } = sentQuery(req).query
    return { state, pageNumber, pageSize }
  })
const blocks = (shell: MountedShell) => [...shell.top().querySelectorAll<HTMLElement>('.order')]
/**
 * Returns a list, not one text, so that two tabs marked as current at the same time would fail the
 * comparison.
 */
const currentTab = (shell: MountedShell) => texts(shell, '.tab.current')

/** Scrolls the selected tab's list to its end, as a finger would. */
async function scrollToEnd(shell: MountedShell) {
  // Picks the panel by its `aria-hidden` value, so the events reach the selected tab's list even
  // if panels of other tabs are in the DOM.
  const area = shell.top().querySelector<HTMLElement>('.tab-page[aria-hidden="false"]')!
  // The sizes are set by hand so that the end of the list is a known position: 2000 high with 700
  // visible puts it at a scrollTop of 1300.
  Object.defineProperty(area, 'scrollHeight', { configurable: true, value: 2000 })
  Object.defineProperty(area, 'clientHeight', { configurable: true, value: 700 })
  // Goes back to the top first, so that each call is a new arrival at the end. Without this a
  // second call would start at 1300 and move nowhere, and the tests that scroll several times need
  // one load per call.
  area.scrollTop = 0
  area.dispatchEvent(new Event('scroll'))
  area.scrollTop = 1300
  area.dispatchEvent(new Event('scroll'))
  await settle()
}

/**
 * A negative `dx` moves the finger left, towards the next tab. With -120 the touches are at 200,
 * 140 and 80; with 30 they are at 200, 215 and 230.
 */
function swipe(shell: MountedShell, dx: number) {
  const area = shell.top().querySelector<HTMLElement>('.swiper')!
  const at = (x: number) => [{ clientX: x, clientY: 300 } as Touch]
  area.dispatchEvent(new TouchEvent('touchstart', { touches: at(200) }))
  area.dispatchEvent(new TouchEvent('touchmove', { touches: at(200 + dx / 2) }))
  area.dispatchEvent(new TouchEvent('touchmove', { touches: at(200 + dx) }))
  // The end event carries no touches, so the distance can only come from the moves before it.
  area.dispatchEvent(new TouchEvent('touchend', { touches: [] }))
}

/**
 * Assigned by `start` and released after each test. A test that opened a second shell without
 * unmounting the first would leave the first one mounted, because only the last one is remembered
 * here.
 */
let shell: MountedShell
afterEach(() => shell.unmount())

/**
 * `list` answers the order list and `rest` adds other endpoints; as `rest` is spread later, it
 * would also replace the list's answer if it used the same key. The device is set up before the
 * shell is mounted, so the page starts out logged in.
 */
async function start(url: PageUrl, list: Answer | Answer[], injected: InjectedConfig = {}, rest = {}) {
  freshDevice({ hasLogin: true, token: 'tok' }, injected)
  const ui = fakeUi()
  const backend = fakeBackend({ [`GET ${LIST}`]: list, ...rest })
  // A stub stands in for the detail page, so tests can leave the list and come back without
  // loading the real page or scripting its requests.
  providePage(DETAIL, async () => ({ default: defineComponent(() => () => h('div', 'detail')) }))
  shell = await mountShell()
  await shell.open(url)
  return { ui, backend }
}

describe('order list, choosing the tab', () => {
  // The last column holds the state of each expected request. A state that belongs to a tab is
  // loaded twice on opening, while a value without a tab falls back to "全部" and is loaded once.
  // State 4 is such a value: orders can have it, but no tab selects it.
  it.each([
    ['?state=0', '待付款', ['0', '0']],
    ['?state=1', '待取货', ['1', '1']],
    ['?state=-1', '全部', ['-1', '-1']],
    ['?state=3', '已取消', ['3', '3']],
    ['?state=4', '全部', ['-1']],
    ['?state=', '全部', ['-1']],
    ['', '全部', ['-1']],
  ] as const)('opened with %j selects %s and loads page 1 of states %j', async (search, tab, states) => {
    const { backend } = await start(`${PAGE}${search}`, pageOf([]))
    expect(currentTab(shell)).toEqual([tab])
    expect(listQueries(backend.sent)).toEqual(states.map((state) => ({ state, pageNumber: '1', pageSize: '5' })))
  })

  it('shows the five tabs in English too, read once from the catalogue', async () => {
    const { setLanguage } = await import('../../locale')
    // The language has to be chosen before `start`, since the labels are read once; switching
    // after the page is up would not be seen by this test.
    setLanguage('en')
    try {
      await start(PAGE, pageOf([]))
      expect(texts(shell, '.tab')).toEqual(['All', 'Payment', 'Receipt', 'Completed', 'Canceled'])
      expect(shell.entry().title).toBe('My Orders')
    } finally {
      // The language outlives the test, and the other tests expect Chinese texts. Resetting it in
      // `finally` keeps a failed assertion here from failing them as well.
      setLanguage('zh-Hans')
    }
  })

  it('every showing reloads the selected tab from page 1', async () => {
    const { backend } = await start(`${PAGE}?state=1`, [pageOf([order('A', 1)]), pageOf([order('A', 1)])])
    await scrollToEnd(shell)
    await openPage(DETAIL)
    await settle()
    goBack()
    await settle()
    // The first two entries come from opening with a valid state, the third from scrolling to the
    // end, and the last from the page being shown again, which drops back to page 1 instead of
    // asking for page 3.
    expect(listQueries(backend.sent).map((q) => `${q.state}/${q.pageNumber}`)).toEqual(['1/1', '1/1', '1/2', '1/1'])
  })

  it('a user still at the end when the page comes back gets the next page with the next move', async () => {
    const { backend } = await start(PAGE, [
      pageOf([order('A', 2)]),
      pageOf([order('B', 2)]),
      pageOf([order('A', 2)]),
      pageOf([order('B', 2)]),
    ])
    await scrollToEnd(shell)
    await openPage(DETAIL)
    await settle()
    goBack()
    await settle()
    // the reload has put page 1 back; the list never left its end
    const area = shell.top().querySelector<HTMLElement>('.tab-page[aria-hidden="false"]')!
    // Moves by hand instead of calling `scrollToEnd`, which would first return to the top and so
    // hide the case. From 1300 to 1310 the list never leaves its end, and this small move alone
    // must still ask for page 2.
    area.scrollTop = 1310
    area.dispatchEvent(new Event('scroll'))
    await settle()
    expect(listQueries(backend.sent).map((q) => q.pageNumber)).toEqual(['1', '2', '1', '2'])
    expect(blocks(shell)).toHaveLength(2)
  })

  it('a tap on a label empties the list at once and loads that tab; a swipe selects its neighbour', async () => {
    // The answer is held back until `release`, which opens a window to look at the page between
    // the tap and the arrival of the new tab's orders.
    const next = deferred(pageOf([order('P', 0)]))
    const { backend } = await start(PAGE, [pageOf([order('A', 2)]), next.promise, pageOf([order('R', 1)])])
    expect(blocks(shell)).toHaveLength(1)

    shell.top().querySelectorAll<HTMLElement>('.tab')[1].click()
    await settle()
    expect(currentTab(shell)).toEqual(['待付款'])
    // Checked while the answer is still held: the previous tab's order must be gone already, or it
    // would stand under a label it does not belong to.
    expect(blocks(shell)).toHaveLength(0)
    expect(shell.top().querySelector('.empty')).not.toBeNull()
    next.release()
    await settle()
    expect(texts(shell, '.order-state')).toEqual(['待付款'])

    swipe(shell, -120)
    await settle()
    expect(currentTab(shell)).toEqual(['待取货'])
    expect(texts(shell, '.order-state')).toEqual(['待取货'])
    // a short move snaps back
    swipe(shell, 30)
    await settle()
    expect(currentTab(shell)).toEqual(['待取货'])
    // Three requests in all: one for opening, one for the tap and one for the long swipe. The
    // short move that snapped back must not load its tab again.
    expect(listQueries(backend.sent).map((q) => q.state)).toEqual(['-1', '0', '1'])
  })

  it('an answer for the tab the user has left is dropped, whichever arrives first', async () => {
    const all = deferred(pageOf([order('A', 2)]))
    const more = deferred(pageOf([order('A2', 3)]))
    // The answers match the requests in this order: page 1 of "All", its page 2, the reload after
    // coming back, and page 1 of "Payment". Two of them are still on their way when the last one
    // has arrived.
    await start(PAGE, [pageOf([order('A0', 2)]), more.promise, all.promise, pageOf([order('P', 0)])])
    await scrollToEnd(shell) // page 2 of "All" on its way
    // the page is shown again: a reload of "All" goes out, then the user picks "Payment"
    await openPage(DETAIL)
    await settle()
    goBack()
    await settle()
    shell.top().querySelectorAll<HTMLElement>('.tab')[1].click()
    await settle()
    expect(texts(shell, '.order-state')).toEqual(['待付款'])
    // Released in the opposite order to their requests, the reload before the older page 2.
    // Neither may replace or extend the "Payment" list, so arrival order cannot be what decides
    // which answer counts.
    all.release()
    more.release()
    await settle()
    expect(texts(shell, '.order-state')).toEqual(['待付款'])
  })
})

describe('order list, paging', () => {
  it('reaching the end appends the next page; an empty page shows "no more" and the same page is asked again', async () => {
    const { backend } = await start(PAGE, [
      pageOf([order('A', 2)]),
      pageOf([order('B', 3)]),
      pageOf([]),
      pageOf([order('C', 4)]),
    ])
    expect(texts(shell, '.load-more')).toEqual(['上拉显示更多'])
    await scrollToEnd(shell)
    expect(blocks(shell)).toHaveLength(2)
    expect(texts(shell, '.load-more')).toEqual(['上拉显示更多'])
    await scrollToEnd(shell)
    expect(blocks(shell)).toHaveLength(2)
    expect(texts(shell, '.load-more')).toEqual(['没有更多数据了'])
    await scrollToEnd(shell)
    expect(texts(shell, '.order-state')).toEqual(['已完成', '已取消', '已关闭'])
    // Page 3 appears twice because an empty answer does not move the page number on. Orders that
    // arrive later can thus still be picked up, as C is here.
    expect(listQueries(backend.sent).map((q) => q.pageNumber)).toEqual(['1', '2', '3', '3'])
  })

  it('the footer reads "more" while any load is on its way, also after "no more"', async () => {
    const slow = deferred(pageOf([]))
    await start(PAGE, [pageOf([order('A', 2)]), pageOf([]), slow.promise])
    await scrollToEnd(shell)
    expect(texts(shell, '.load-more')).toEqual(['没有更多数据了'])
    // The earlier "no more" must not block this load, and its text has to give way while the
    // answer is held. It returns only once the answer proves empty again.
    await scrollToEnd(shell)
    expect(texts(shell, '.load-more')).toEqual(['上拉显示更多'])
    slow.release()
    await settle()
    expect(texts(shell, '.load-more')).toEqual(['没有更多数据了'])
  })

  it('a page that failed to come is asked for again rather than skipped', async () => {
    const { backend, ui } = await start(PAGE, [pageOf([order('A', 2)]), envelope(5000, null, '服务繁忙'), pageOf([])])
    await scrollToEnd(shell)
    expect(ui.toasts.map((toast) => toast.title)).toEqual(['服务繁忙'])
    expect(blocks(shell)).toHaveLength(1)
    await scrollToEnd(shell)
    // The page number advances only with a page that brought orders. If the failed request
    // counted, the second scroll would ask for page 3 and the orders of page 2 would never be
    // shown.
    expect(listQueries(backend.sent).map((q) => q.pageNumber)).toEqual(['1', '2', '2'])
  })

  it('a page appended to a list that a reload has since replaced is dropped, and the reload keeps page 1', async () => {
    const late = deferred(pageOf([order('OLD', 3)]))
    const { backend } = await start(PAGE, [pageOf([order('A', 2)]), late.promise, pageOf([order('N', 2)]), pageOf([])])
    await scrollToEnd(shell)
    await openPage(DETAIL)
    await settle()
    goBack()
    await settle()
    // The old page 2 arrives after the reload has finished. Dropping it means two things: OLD is
    // not appended, and the page number stays at 1.
    late.release()
    await settle()
    expect(blocks(shell)).toHaveLength(1)
    await scrollToEnd(shell)
    // The last request is for page 2. Had the late answer still advanced the counter, this would
    // read 3 and skip a page of the reloaded list.
    expect(listQueries(backend.sent).map((q) => q.pageNumber)).toEqual(['1', '2', '1', '2'])
  })
})

describe('order list, one order', () => {
  it('shows the time, the state, each line and the sum of the counts; no tax line in the cn layout', async () => {
    // The numbers agree with each other: 2 bags at 12.5 and 1 at 8 make 33, and the counts 2 + 1
    // give the 3 items in the sum line. Counting lines instead of adding their counts would give
    // 2.
    const lists = [line({ goodName: '很长很长的面包惊喜袋名字', count: 2 }), line({ promotionPrice: 8, count: 1 })]
    await start(PAGE, [pageOf([order('A', 1, { lists, payAmount: 33 }), order('B', 2, { createDateTime: '' })])])
    expect(texts(shell, '.order-time')).toEqual(['2024-03-07 09:05:03', 'N/A'])
    expect(texts(shell, '.order-state')).toEqual(['待取货', '已完成'])
    const first = blocks(shell)[0]
    expect([...first.querySelectorAll('.line-count')].map((el) => el.textContent)).toEqual(['数量：2', '数量：1'])
    expect([...first.querySelectorAll('.line-price')].map((el) => el.textContent)).toEqual(['¥12.5', '¥8'])
    const sum = [...first.querySelectorAll('.sum-part')].map((el) => el.textContent?.replace(/\s+/g, ' ').trim())
    expect(sum).toEqual(['共 3 件商品', '实付款 ¥33'])
    expect(shell.top().querySelector('.sum-tax')).toBeNull()
  })

  it('in the us layout every order has a tax line, with an empty amount for a tax of 0', async () => {
    await start(PAGE, pageOf([order('A', 2, { tax: 1.11, payAmount: 13.61 }), order('B', 2, { tax: 0 })]), {
      APP_LAYOUT: 'us',
    })
    // The second order has a tax of 0, so its line keeps the label but shows no amount, not "$0".
    // In the first, 12.5 plus 1.11 gives the 13.61 paid.
    expect(texts(shell, '.sum-tax')).toEqual(['营业税 $1.11', '营业税'])
    expect(texts(shell, '.sum-pay')).toEqual(['实付款 $13.61', '实付款 $12.5'])
  })

  it.each([
    [0, ['取消订单', '立即付款']],
    [1, ['确认收货']],
    [2, []],
    [3, []],
    [4, []],
  ])('an order in state %i offers %j and opens its detail page when tapped', async (state, buttons) => {
    // The space and the slash in the order number have a meaning in URLs. Reading the same text
    // back from the query shows that it was encoded on the way to the detail page.
    await start(PAGE, pageOf([order('SN 1/2', state)]))
    expect(texts(shell, '.action')).toEqual(buttons)
    shell.top().querySelector<HTMLElement>('.line-name')!.click()
    await settle()
    expect(topPage()?.route).toBe(DETAIL)
    expect(topPage()?.query).toEqual({ orderSn: 'SN 1/2' })
  })

  it('the state text and the buttons follow the state only when it is one of the five', async () => {
    // Number texts count like numbers, so '1' and '3' get their labels. The empty text and null
    // are the traps: `Number` turns both into 0, and a plain conversion would offer payment for
    // them. -1 is the "All" tab's value, not a state of an order.
    const states: unknown[] = [0, '1', 2, '3', 4, '', null, undefined, 'x', 7, -1]
    await start(PAGE, pageOf(states.map((state, i) => order(`S${i}`, 0, { state }))))
    const rows = blocks(shell).map((block) => [
      block.querySelector('.order-state')?.textContent,
      [...block.querySelectorAll('.action')].map((button) => button.textContent?.trim()),
    ])
    expect(rows).toEqual([
      ['待付款', ['取消订单', '立即付款']],
      ['待取货', ['确认收货']],
      ['已完成', []],
      ['已取消', []],
      ['已关闭', []],
      ...Array.from({ length: 6 }, () => ['', []]),
    ])
  })

  it('"Pay" opens the detail page once; the other buttons never open it', async () => {
    const { backend } = await start(PAGE, pageOf([order('P', 0), order('R', 1)]))
    // The buttons come in document order across both rows: P in state 0 gives cancel and pay, R in
    // state 1 gives confirm.
    const [cancel, pay, confirm] = shell.top().querySelectorAll<HTMLElement>('.action')
    cancel.click()
    confirm.click()
    await settle()
    expect(topPage()?.route).toBe(PAGE)
    pay.click()
    await settle()
    expect(topPage()?.query).toEqual({ orderSn: 'P' })
    goBack()
    await settle()
    // The button lies inside the order's block, where a tap opens the detail as well. Being back
    // on the list after a single step shows that the tap did not open it twice.
    expect(topPage()?.route).toBe(PAGE)
    // nothing was changed: both dialogs were turned down
    expect(backend.sent.filter((req) => req.method === 'PATCH')).toEqual([])
  })
})

describe('order list, changing an order', () => {
  it.each([
    ['取消订单', '是否要取消该订单？', '3'],
    ['确认收货', '是否要确认收货？', '2'],
  ])('"%s" asks "%s", then sends state %s under "please wait" and reloads page 1', async (label, content, state) => {
    const { ui, backend } = await start(PAGE, [
      pageOf([order('P', 0), order('R', 1)]),
      pageOf([]),
      pageOf([order('R', 1)]),
    ])
    await scrollToEnd(shell) // the reload must start again from page 1
    // The fake dialog declines unless told otherwise, so the change is only sent once this is set.
    ui.modalAnswer = { confirm: true, cancel: false }
    // Holding the answer keeps the change in progress long enough to see the indicator. Both
    // endpoints share the gate, because the table decides which of the two orders is changed.
    const gate = deferred(envelope(1000))
    backend.script['PATCH /api/order/P'] = gate.promise
    backend.script['PATCH /api/order/R'] = gate.promise
    const button = [...shell.top().querySelectorAll<HTMLElement>('.action')].find(
      (b) => b.textContent?.trim() === label,
    )
    button!.click()
    await settle()
    expect(ui.modals).toEqual([{ title: '提示', content }])
    expect(ui.slot).toEqual({ kind: 'loading', options: { title: '请稍后' } })
    const patch = backend.sent.find((req) => req.method === 'PATCH')!
    expect(sentQuery(patch).query.state).toBe(state)
    gate.release()
    await settle()
    expect(ui.slot).toBeUndefined()
    expect(listQueries(backend.sent).map((q) => q.pageNumber)).toEqual(['1', '2', '1'])
    expect(texts(shell, '.order-state')).toEqual(['待取货'])
    expect(topPage()?.route).toBe(PAGE)
  })

  it('a logged-out answer while the confirmation is open waits its turn; each dialog answers', async () => {
    const login = '/pages_mall/public/login'
    providePage(login, async () => ({ default: defineComponent(() => () => h('div', 'login')) }))
    const { ui, backend } = await start(PAGE, [pageOf([order('P', 0)]), envelope(2001)])
    ui.holdModals = true
    shell.top().querySelector<HTMLElement>('.action')!.click()
    await settle()
    // page 2 is asked for while the user reads the confirmation, and the answer is "logged out"
    await scrollToEnd(shell)
    // The logged-out answer is already in, but its dialog must not open over the first. If it did,
    // the user's reply could reach the wrong question.
    expect(ui.held.map((dialog) => dialog.options.content)).toEqual(['是否要取消该订单？'])

    ui.held[0].answer({ confirm: false, cancel: true })
    await settle()
    expect(ui.held.map((dialog) => dialog.options.content)).toEqual([
      '是否要取消该订单？',
      '您未登录或已被登出，请重新登录',
    ])
    expect(backend.sent.filter((req) => req.method === 'PATCH')).toEqual([])
    expect(ui.slot).toBeUndefined()

    // Answered dialogs stay in `held`, so index 1 is the login dialog. Confirming it opens the
    // login page, which shows that its reply went to the right caller.
    ui.held[1].answer({ confirm: true, cancel: false })
    await settle()
    expect(topPage()?.route).toBe(login)
  })

  it('turning the dialog down sends nothing; a refused change leaves the list as it was', async () => {
    const { ui, backend } = await start(
      PAGE,
      pageOf([order('P', 0)]),
      {},
      {
        'PATCH /api/order/P': envelope(4009, null, '订单已关闭'),
      },
    )
    shell.top().querySelector<HTMLElement>('.action')!.click()
    await settle()
    expect(backend.sent.filter((req) => req.method === 'PATCH')).toEqual([])

    ui.modalAnswer = { confirm: true, cancel: false }
    shell.top().querySelector<HTMLElement>('.action')!.click()
    await settle()
    expect(backend.sent.filter((req) => req.method === 'PATCH')).toHaveLength(1)
    // The refusal's toast now fills the slot the indicator had. `confirmThenChange` leaves without
    // calling `hideLoading` when the change fails, so that the message is not removed at once.
    expect(ui.slot).toEqual({ kind: 'toast', options: expect.objectContaining({ title: '订单已关闭' }) })
    expect(sentTo(backend.sent, LIST)).toHaveLength(1)
    expect(texts(shell, '.order-state')).toEqual(['待付款'])
  })
})

describe('order list, orders of the shop among the bags', () => {
  const SHOP_DETAIL = '/pages_mall/order/orderDetail'
  const PAY = '/pages_mall/money/pay'
  // A shop row carries two states: `state` is the list's own and `shopStatus` the shop's. Its id,
  // 31, differs from its order number, so a mix-up between them shows in the requests.
  const shopRow = (state: number, shopStatus: number) =>
    order('SHOP1', state, { shopOrderId: 31, shopStatus, storeName: '商城', storeLogo: '', fetchCode: '' })

  async function startShop(rows: unknown[], rest = {}) {
    for (const route of [SHOP_DETAIL, PAY] as const)
      providePage(route, async () => ({ default: defineComponent(() => () => h('div', route)) }))
    // The rows are scripted twice, for the first load and for the reload that follows a successful
    // change.
    return start(PAGE, [pageOf(rows), pageOf(rows)], {}, rest)
  }
  const actions = (block: HTMLElement) => [...block.querySelectorAll<HTMLElement>('.action')]

  // shop status, the list's state, the buttons of the row
  it.each([
    [0, 0, ['取消订单', '立即付款']],
    [1, 1, []],
    [2, 1, ['确认收货']],
    [3, 2, []],
    [4, 3, []],
  ])('a shop order at %i (listed as %i) offers %j', async (shopStatus, state, labels) => {
    // Shop statuses 1 and 2 are both listed as state 1, but only 2 offers the confirmation, so a
    // shop row's buttons must follow `shopStatus`. The bag order in the same state is there to
    // show that its own buttons are unaffected.
    await startShop([shopRow(state, shopStatus), order('BAG', state)])
    const [shop, bag] = blocks(shell)
    expect(actions(shop).map((el) => el.textContent?.trim())).toEqual(labels)
    // the bag row of the same state keeps its own buttons: pickup can be confirmed while it waits
    const bagLabels = { 0: ['取消订单', '立即付款'], 1: ['确认收货'] }[state] ?? []
    expect(actions(bag).map((el) => el.textContent?.trim())).toEqual(bagLabels)
  })

  it.each([
    ['the block', (block: HTMLElement) => block, SHOP_DETAIL],
    ['立即付款', (block: HTMLElement) => actions(block)[1], PAY],
  ])('a tap on %s of a shop order opens %s with its id', async (_, target, route) => {
    await startShop([shopRow(0, 0)])
    target(blocks(shell)[0]).click()
    await settle()
    // The id is the number 31 in the row and the text '31' here, because it travels in the page's
    // URL. Unlike a bag order, "Pay" goes straight to the pay page instead of the detail.
    expect(topPage()).toMatchObject({ route, query: { orderId: '31' } })
  })

  // button, shop status, list state, the shop's endpoint
  it.each([
    ['取消订单', 0, 0, '/order/cancelUserOrder'],
    ['确认收货', 2, 1, '/order/confirmReceiveOrder'],
  ])('%s of a shop order asks, then sends its id to %s, never a bag state change', async (...row) => {
    const [label, shopStatus, state, path] = row
    const { ui, backend } = await startShop([shopRow(state, shopStatus)])
    ui.modalAnswer = { confirm: true, cancel: false }
    actions(blocks(shell)[0])
      .find((el) => el.textContent?.trim() === label)!
      .click()
    await settle()
    expect(ui.modals.at(-1)?.content).toBe(label === '取消订单' ? '是否要取消该订单？' : '是否要确认收货？')
    expect(sentTo(backend.sent, path).map((req) => req.data)).toEqual([{ orderId: 31 }])
    expect(backend.sent.filter((req) => req.method === 'PATCH')).toEqual([])
    expect(ui.slot).toBeUndefined()
    // One request for opening and one for the reload after the change; a third would mean that the
    // list was loaded more often than needed.
    expect(sentTo(backend.sent, LIST)).toHaveLength(2)
  })
})
