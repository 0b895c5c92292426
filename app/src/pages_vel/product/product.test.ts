/*
 * Opens the bag page in a mounted app shell against a scripted backend and a fake UI, and checks
 * what it shows, what it sends and where it leads. Every test starts with openBag, which sets the
 * shared shell, ui and backend; the small helpers read those variables, so they work only once it
 * has run. Taps are real clicks on the page's elements, and results are read from the DOM, the
 * sent requests, the navigation stack, the page instance and the fake UI. The language is set
 * again before each test and the shell is unmounted after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { deferred, envelope, fakeBackend, fakeUi, freshDevice, type Answer } from '../../../tests/fakes'
import { mountShell, sentQuery, sentTo, settle, type MountedShell } from '../../../tests/pages'
import { setLanguage } from '../../locale'
import { navigation, providePage } from '../../platform/navigation'

const PAGE = '/pages_vel/product/product'
const DETAIL = '/api/good/detail'
const STORE = '/api/store/detail'
const SN = 'LM20240501007'
const LOGIN = '/pages_mall/public/login'
const ORDER_PAGE = '/pages_vel/order/order'
const BELOW = '/pages_vel/product/productList'

/**
 * The bag record as the backend answers it. Overrides are spread last, so even a key given as
 * undefined wins: bag({ quantity: undefined }) has no quantity rather than 3. It holds no
 * pickupDate, so the pill stays away unless a test adds one.
 */
const bag = (fields: Record<string, unknown> = {}) => ({
  goodId: 42,
  storeId: 7,
  goodName: '面包惊喜袋',
  storeName: '街角面包房',
  street: '中山大道 818 号',
  pictures: '/static/seed/bag.png',
  quantity: 3,
  collected: false,
  originalPrice: 30,
  promotionPrice: 9.9,
  pickupStartTime: '18:00',
  pickupEndTime: '20:30',
  introduction: '<p>新鲜出炉的面包</p>',
  ...fields,
})

let shell: MountedShell
let ui: ReturnType<typeof fakeUi>
let backend: ReturnType<typeof fakeBackend>

/**
 * A loader for a page that is a bare div: opening the route succeeds and its URL lands on the
 * stack without the neighbouring page being loaded.
 */
const stand = () => async () => ({ default: defineComponent(() => () => h('div')) })

/**
 * Opens bag 42 on top of another page. Entries of script replace the default answers under the
 * same key because they are spread last; with hasLogin false the device starts with nothing
 * stored.
 */
async function openBag(
  fields: Record<string, unknown> = {},
  script: Record<string, Answer | Answer[]> = {},
  hasLogin = true,
) {
  freshDevice(hasLogin ? { hasLogin: true, token: 'session.secret' } : {})
  ui = fakeUi()
  backend = fakeBackend({
    [DETAIL]: envelope(1000, bag(fields)),
    [STORE]: envelope(1000, { id: 7, name: '街角面包房' }),
    ...script,
  })
  shell = await mountShell()
  // This entry lies under the bag page, so that the payment test can tell replacing the bag page
  // from opening the order on top of it.
  await shell.open(BELOW)
  await shell.open(`${PAGE}?id=42`)
}

const el = <T extends HTMLElement = HTMLElement>(selector: string) => shell.top().querySelector<T>(selector)
const text = (selector: string) => el(selector)?.textContent ?? null
/**
 * True only when the element exists and no inline display: none hides it. A closed popup may stay
 * in the DOM, so finding it there would not prove that it is open.
 */
const shown = (selector: string) => {
  const found = el(selector)
  return !!found && found.style.display !== 'none'
}
/**
 * The ! has no effect at run time, so a selector that matches nothing throws here and a tap on a
 * missing element cannot pass unnoticed.
 */
const tap = async (selector: string) => {
  el(selector)!.click()
  await settle()
}
const page = () =>
  shell.entry().vm as { selfCollected: boolean; productNumberValue: number; createdOrderSn: string; store: object }
const urls = () => navigation.stack.map((entry) => entry.url)
/**
 * aria-pressed is text, so this gives 'true' or 'false'; the tests compare it with String(...) and
 * not with a boolean.
 */
const heart = () => el('.head-heart')!.getAttribute('aria-pressed')

// Some cases switch the language to English and it would carry over, so each test begins in
// Chinese. The bag page's own route is not provided here: it must open as the real page.
beforeEach(() => {
  setLanguage('zh-Hans')
  vi.spyOn(console, 'log').mockImplementation(() => {})
  for (const route of [LOGIN, ORDER_PAGE, BELOW, '/pages_vel/product/storeDetail'] as const) providePage(route, stand())
})
afterEach(() => shell.unmount())

describe('bag page: what it shows', () => {
  it('asks for the bag, then its store, and shows the bag with the fixed parts', async () => {
    await openBag()
    expect(sentTo(backend.sent, DETAIL).map((req) => sentQuery(req).query.goodId)).toEqual(['42'])
    // storeId comes out of the bag's answer, not the URL, so this request can leave only after the
    // bag has been read.
    expect(sentTo(backend.sent, STORE).map((req) => sentQuery(req).query.storeId)).toEqual(['7'])
    expect(page().store).toEqual({ id: 7, name: '街角面包房' })
    expect(shell.entry().title).toBe('面包惊喜袋')

    expect(el('.head-picture')?.getAttribute('src')).toBe('/static/seed/bag.png')
    expect(el('.head-thumb')?.getAttribute('src')).toBe('/static/seed/bag.png')
    expect(text('.head-store-name')).toBe('街角面包房')
    expect(text('.bag-name')).toBe('面包惊喜袋')
    // The page prints both prices as the record has them, without padding: 30 gives ¥30. Two
    // decimals appear only in the quantity popup's amounts.
    expect(text('.original-price')).toBe('¥30')
    expect([text('.rating-value'), text('.rating-count'), text('.promotion-price')]).toEqual(['4.8', '(559)', '¥9.9'])
    expect(text('.pickup-text')).toBe('取餐时间:18:00 - 20:30')
    // a bag without its pickup day names no day
    expect(el('.pickup-pill')).toBeNull()
    expect([text('.store-name'), text('.store-street')]).toEqual(['街角面包房', '中山大道 818 号'])
    expect(text('.introduction')).toBe('新鲜出炉的面包')
    expect(text('.plain-label')).toBe('配料&过敏原')
    // Whitespace between the block's elements depends on the template's layout, so it is removed
    // before the comparison.
    const block = el('.rating-block')!.textContent!.replace(/\s+/g, '')
    expect(block).toBe('店铺评分4.8/5.0评价性价比服务取货速度过去6个月的466个评级')
    expect(text('.notice-list')?.trim()).toBe('惊喜袋里会存放4个面包')
  })

  it('the store row opens the store page; the ingredients row does nothing', async () => {
    await openBag()
    await tap('.plain-row')
    expect(urls()).toEqual([BELOW, `${PAGE}?id=42`])
    await tap('.store-row')
    // The 7 is the bag's storeId, carried on as the query of the store page.
    expect(urls().at(-1)).toBe('/pages_vel/product/storeDetail?storeId=7')
  })

  it('when the bag cannot be read the page keeps its title, shows no badge and offers no reservation', async () => {
    await openBag({}, { [DETAIL]: envelope(4004, null, '惊喜袋不存在') })
    expect(shell.entry().title).toBe('商品详情')
    expect(el('.head-badge')).toBeNull()
    expect(el('.bottom-bar')).toBeNull()
    // Without a bag there is no storeId to ask with, so the second request must not be sent at
    // all.
    expect(sentTo(backend.sent, STORE)).toEqual([])
    expect(ui.toasts.map((toast) => toast.title)).toEqual(['惊喜袋不存在'])
  })

  // Zero and a negative number both read as sold out, while a missing quantity gives neither badge
  // nor button. The text is compared untrimmed, hence the space after "Only 3".
  it.each([
    ['zh-Hans', 3, '仅剩 3 份', '预订'],
    ['en', 3, 'Only 3 ', 'Reserve'],
    ['zh-Hans', 0, '已售完', '已售完'],
    ['en', -1, 'Sold Out', 'Sold Out'],
    ['zh-Hans', undefined, null, null],
  ] as const)('in %s, quantity %s: badge %j, button %j', async (language, quantity, badge, button) => {
    setLanguage(language)
    await openBag({ quantity })
    expect(text('.head-badge')).toBe(badge)
    expect(text('.bottom-bar .wide-button')).toBe(button)
    // With no button on the page, the tap below would throw.
    if (button === null) return
    await tap('.bottom-bar .wide-button')
    // only a bag in stock leads on
    expect(shown('.reserve-popup')).toBe(Number(quantity) > 0)
  })

  it('an introduction renders its picture without the handler, and no script or script link', async () => {
    // The image's handler and the script each write window.pwned, so one check at the end covers
    // both.
    const introduction =
      '<p>惊喜</p><img src=x onerror="window.pwned=1"><script>window.pwned=2</script><a href="javascript:alert(1)">看看</a>'
    await openBag({ introduction })
    const view = el('.introduction')!
    const img = view.querySelector('img')!
    expect(img.getAttribute('src')).toBe('x')
    expect(img.getAttribute('onerror')).toBeNull()
    expect(view.querySelector('script')).toBeNull()
    // The link itself has to survive: were it removed, ?. would give undefined, which toBeNull
    // does not accept. Only its href may be gone.
    expect(view.querySelector('a')?.getAttribute('href')).toBeNull()
    expect(view.innerHTML).not.toContain('pwned')
    expect((window as { pwned?: number }).pwned).toBeUndefined()
  })
})

describe('bag page: the heart', () => {
  it('sends a logged-out user to the login page and nothing to the backend', async () => {
    await openBag({}, {}, false)
    await tap('.head-heart')
    expect(urls().at(-1)).toBe(LOGIN)
    expect(sentTo(backend.sent, '/api/collection')).toEqual([])
  })

  it.each([
    [false, true],
    [true, false],
  ])('on a bag collected %s asks for %s and turns only once the backend agrees', async (collected, status) => {
    // The answer is held back until release(), which leaves time to look at the heart while the
    // request is under way.
    const answer = deferred()
    await openBag({ collected }, { 'POST /api/collection': answer.promise })
    expect(heart()).toBe(String(collected))
    await tap('.head-heart')
    // status is the state wanted, not a command to toggle: a bag already collected sends false.
    expect(sentTo(backend.sent, '/api/collection').map((req) => req.data)).toEqual([{ itemId: 42, type: 0, status }])
    expect(heart()).toBe(String(collected))
    answer.release()
    await settle()
    expect(heart()).toBe(String(status))
    expect(page().selfCollected).toBe(status)
  })

  it('keeps its state when the backend refuses', async () => {
    await openBag({}, { 'POST /api/collection': envelope(4009, null, '操作太频繁') })
    await tap('.head-heart')
    expect(heart()).toBe('false')
    expect(ui.toasts.map((toast) => toast.title)).toEqual(['操作太频繁'])
  })
})

describe('bag page: choosing the quantity', () => {
  // 0.1 × 3 is 0.30000000000000004 in floating point, so the amounts must be rounded to two
  // decimals for ¥0.30 to appear.
  it.each([
    [4.25, 2, '¥8.50'],
    [4.5, 2, '¥9.00'],
    [0.1, 3, '¥0.30'],
    [9.9, 1, '¥9.90'],
  ])('%s × %s shows %s as both subtotal and total', async (promotionPrice, count, total) => {
    await openBag({ promotionPrice })
    expect(text('.promotion-price')).toBe(`¥${promotionPrice}`)
    await tap('.bottom-bar .wide-button')
    await tap('.understood')
    // The stepper starts at 1, so a count of 3 takes two taps and a count of 1 takes none.
    for (let i = 1; i < count; i++) await tap('.quantity-popup .van-stepper__plus')
    expect(page().productNumberValue).toBe(count)
    expect([text('.subtotal .amount'), text('.total .amount')]).toEqual([total, total])
  })

  it('explanation first, then the quantity; closing keeps the quantity, and Reserve explains again', async () => {
    await openBag()
    await tap('.bottom-bar .wide-button')
    expect(shown('.reserve-popup')).toBe(true)
    expect(text('.reserve-title')).toBe('您的惊喜袋会给您带来惊喜')
    // the dimmed background does not close either popup
    await tap('.van-overlay')
    expect(shown('.reserve-popup')).toBe(true)
    await tap('.understood')
    expect(shown('.reserve-popup')).toBe(false)
    expect(shown('.quantity-popup')).toBe(true)
    expect(text('.quantity-popup .panel-title')).toBe('vur钟家村店')
    expect(text('.quantity-pickup')).toBe('取餐时间:18:00 - 20:30')
    expect(text('.terms')).toBe('预订此餐即表示您同意Vellora的条款和条件')

    await tap('.quantity-popup .van-stepper__plus')
    await tap('.quantity-popup .van-stepper__plus')
    // The quantity goes 1, 2, 3 and back to 2; that 2 is what the reopened popup must still hold.
    await tap('.quantity-popup .van-stepper__minus')
    await tap('.quantity-popup .panel-close')
    expect(shown('.quantity-popup')).toBe(false)

    await tap('.bottom-bar .wide-button')
    expect(shown('.reserve-popup')).toBe(true)
    expect(shown('.quantity-popup')).toBe(false)
    await tap('.understood')
    expect(el<HTMLInputElement>('.quantity-popup .van-stepper__input')?.value).toBe('2')
    expect(text('.total .amount')).toBe('¥19.80')
    // Walking through the popups sends no order; that takes the button inside the quantity popup.
    expect(backend.sent.filter((req) => req.method === 'POST')).toEqual([])
  })

  it('the stepper goes no lower than 1 and has no upper bound', async () => {
    // The bag has a quantity of 1, so reaching 4 below shows that the stepper does not take its
    // limit from the stock.
    await openBag({ quantity: 1 })
    await tap('.bottom-bar .wide-button')
    await tap('.understood')
    await tap('.quantity-popup .van-stepper__minus')
    expect(page().productNumberValue).toBe(1)
    for (let i = 0; i < 3; i++) await tap('.quantity-popup .van-stepper__plus')
    expect(page().productNumberValue).toBe(4)
  })
})

describe('bag page: reserving', () => {
  async function reserve(count = 1) {
    await tap('.bottom-bar .wide-button')
    await tap('.understood')
    for (let i = 1; i < count; i++) await tap('.quantity-popup .van-stepper__plus')
    // Clicked without settling, unlike tap, so each test decides when the page may go on.
    el('.reserve-now')!.click()
  }

  it('closes the popup at once, waits under "请稍后", sends the order, then opens the sheet for it', async () => {
    // Holding the order's answer keeps the page in its waiting state, where the closed popup, the
    // loading indicator and the absent sheet can be checked.
    const order = deferred(envelope(1000, SN))
    await openBag(
      {},
      {
        'POST /api/order': order.promise,
        [`GET /api/order/${SN}`]: envelope(1000, { orderSn: SN, state: 0, payAmount: 19.8 }),
      },
    )
    await reserve(2)
    await settle()
    expect(shown('.quantity-popup')).toBe(false)
    expect(ui.slot).toEqual({ kind: 'loading', options: { title: '请稍后' } })
    const [sent] = sentTo(backend.sent, '/api/order')
    expect(sent.method).toBe('POST')
    // with the total on screen, which the backend holds the charge to
    expect(sent.data).toEqual({ storeId: 7, addressId: 1, lists: [{ goodId: 42, count: 2 }], seenTotal: 19.8 })
    expect(shown('.payment-methods')).toBe(false)

    order.release()
    await settle()
    expect(ui.slot).toBeUndefined()
    expect(page().createdOrderSn).toBe(SN)
    // The order's number is the key for everything after it: the order is read back by that number
    // for the payment sheet.
    expect(sentTo(backend.sent, `/api/order/${SN}`).map((req) => req.method)).toEqual(['GET'])
    expect(shown('.payment-methods')).toBe(true)
  })

  it('a total changed meanwhile is refused with the new one, and the bag is read again for the panel', async () => {
    const info = '价格刚刚有变动，现在合计 ￥24.00，未扣款，请确认后重新预订'
    // staff raised the price after the page opened: the backend reads 12.00 from the order on
    let raised = false
    await openBag(
      {},
      {
        // Answers given as functions run at each request. The order's answer sets raised before it
        // refuses, so the bag costs 9.9 on the first read and 12 on the next.
        [DETAIL]: () => envelope(1000, bag(raised ? { promotionPrice: 12 } : {})),
        'POST /api/order': () => ((raised = true), envelope(4009, null, info)),
      },
    )
    await reserve(2)
    await settle()
    // 9.9 × 2 = 19.8, the total from before the rise: the page sends what the user saw, not a
    // fresh price.
    expect(sentTo(backend.sent, '/api/order').map((req) => (req.data as { seenTotal: number }).seenTotal)).toEqual([
      19.8,
    ])
    expect(ui.slot).toEqual({ kind: 'toast', options: expect.objectContaining({ title: info }) })
    expect(shown('.payment-methods')).toBe(false)
    await tap('.bottom-bar .wide-button')
    await tap('.understood')
    // 12 × 2 = 24.00 proves two things at once: the price was read again and the quantity of 2
    // outlived the refusal.
    expect(text('.total .amount')).toBe('¥24.00')
  })

  it('a refused order opens no sheet and leaves the order number as it was', async () => {
    await openBag({}, { 'POST /api/order': envelope(4009, null, '库存不足') })
    await reserve()
    await settle()
    expect(shown('.quantity-popup')).toBe(false)
    expect(ui.slot).toEqual({ kind: 'toast', options: expect.objectContaining({ title: '库存不足' }) })
    // createdOrderSn is still empty because no order has been made on this page; a refusal must
    // not write to it.
    expect(page().createdOrderSn).toBe('')
    expect(backend.sent.filter((req) => req.method === 'GET' && req.url.includes('/api/order/'))).toEqual([])
    expect(shown('.payment-methods')).toBe(false)
  })

  it("after the payment the order page takes the bag page's place at once", async () => {
    await openBag(
      {},
      {
        'POST /api/order': envelope(1000, SN),
        [`GET /api/order/${SN}`]: envelope(1000, { orderSn: SN, state: 0, payAmount: 9.9 }),
        [`PATCH /api/order/${SN}`]: envelope(1000, null),
      },
    )
    await reserve()
    await settle()
    await tap('.payment-methods .method-row')
    await settle()
    // The order is read first; choosing a payment method then sends the PATCH to the same URL.
    expect(sentTo(backend.sent, `/api/order/${SN}`).map((req) => req.method)).toEqual(['GET', 'PATCH'])
    // going back from the order leads to the page before the bag
    expect(urls()).toEqual([BELOW, `${ORDER_PAGE}?orderSn=${SN}`])
  })
})

// The form is strict: '2024-3-8' lacks the leading zeros and gives no pill, just like an empty
// text. In a valid date the zeros disappear, so '03-08' becomes 3月8日.
describe("bag page: the pickup day's pill", () => {
  // the record has the bag's day but not the store's today: the pill names the date, never
  // "明天" for a bag of today
  it.each([
    ['zh-Hans', '2024-03-08', '3月8日'],
    ['en', '2024-12-31', 'Dec 31'],
    ['zh-Hans', '2024-3-8', null],
    ['zh-Hans', '', null],
  ] as const)('%s, pickupDate %j: %j', async (language, pickupDate, shown) => {
    setLanguage(language)
    await openBag({ pickupDate })
    // In this callback shown is the expected text and hides the helper of the same name. ?? null
    // turns the undefined of a missing pill into the null used in the table.
    expect(el('.pickup-pill')?.textContent?.trim() ?? null).toBe(shown)
  })
})
