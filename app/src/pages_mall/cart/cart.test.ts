/*
 * Drives the cart page inside a mounted shell, with the backend and the dialogs faked, and checks
 * both what is on screen and what was sent. Each test begins with open(), which sets the login
 * state and the fakes before it mounts the page and leaves shell and ui in module variables for
 * the helpers to read. The default cart is 2 × 9.9 and 1 × 5.25, 25.05 in total, and a test passes
 * its own answers where it needs another cart or a refusal.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { envelope, fakeBackend, fakeUi, freshDevice } from '../../../tests/fakes'
import { mountShell, sentQuery, sentTo, settle, type MountedShell } from '../../../tests/pages'

const PAGE = '/pages_mall/cart/cart'
const attr = (pairs: [string, string][]) => JSON.stringify(pairs.map(([key, value]) => ({ key, value })))
/**
 * The three ids differ by factors of ten (2, 20, 200), so a request carrying the product's or the
 * SKU's id instead of the line's fails the id checks.
 */
const line = (id: number, price: number, quantity: number, productAttr = '[]') => ({
  id,
  productId: id * 10,
  productSkuId: id * 100,
  productName: `商品${id}`,
  productPic: `/p${id}.png`,
  productAttr,
  price,
  quantity,
})
/**
 * A function, so that no two tests share the line objects. The second line keeps the default '[]'
 * and so stands for goods without options.
 */
const twoLines = () => [
  line(
    1,
    9.9,
    2,
    attr([
      ['颜色', '红'],
      ['尺寸', 'M'],
    ]),
  ),
  line(2, 5.25, 1),
]

let shell: MountedShell
let ui: ReturnType<typeof fakeUi>
afterEach(() => shell.unmount())

/**
 * Entries of script are spread last and so win over the default cart list; modal is the answer the
 * faked dialog gives. The fakes must stand before the page opens, since opening it already asks
 * for the list.
 */
async function open(
  script: Parameters<typeof fakeBackend>[0] = {},
  login = true,
  modal = { confirm: true, cancel: false },
) {
  freshDevice(login ? { hasLogin: true, token: 'T' } : {})
  ui = fakeUi(modal)
  const backend = fakeBackend({ 'GET /cart/list': envelope(1000, twoLines()), ...script })
  shell = await mountShell()
  await shell.open(PAGE)
  return backend
}

/**
 * Searches the page on top at the moment of the call, so after a navigation or a redraw the result
 * is never a stale element.
 */
const $ = (selector: string) => shell.top().querySelector<HTMLElement>(selector)
const $$ = (selector: string) => [...shell.top().querySelectorAll<HTMLElement>(selector)]
const text = (selector: string) => $(selector)?.textContent?.replace(/\s+/g, ' ').trim()
/**
 * A missing element throws here, so an index past the last row fails the test instead of doing
 * nothing.
 */
const tap = async (el: HTMLElement | null | undefined) => {
  el!.click()
  await settle()
}
const tick = (index: number) => tap($$('[data-test="tick"]')[index])
const plus = (index: number) => tap($$('.van-stepper__plus')[index])
const minus = (index: number) => tap($$('.van-stepper__minus')[index])
/**
 * Works as a toggle: with everything ticked it unticks all, otherwise it ticks all.
 */
const selectAll = () => tap($('.select-all'))

describe('cart', () => {
  it('logged out shows the empty view with the login link and asks for nothing', async () => {
    const backend = await open({}, false)
    expect(text('.empty-tips')).toBe('空空如也 去登录>')
    // Without a login not even the cart list may be requested.
    expect(backend.sent).toHaveLength(0)
    await tap($('.navigator'))
    expect(shell.entry().route).toBe('/pages_mall/public/login')
  })

  it('an empty cart links to the shop home', async () => {
    await open({ 'GET /cart/list': envelope(1000, []) })
    expect(text('.empty-tips')).toBe('空空如也 随便逛逛>')
    await tap($('.navigator'))
    expect(shell.entry().route).toBe('/pages_mall/index/index')
  })

  it('shows every line ticked with its options text and price', async () => {
    await open()
    expect($$('[data-test="cart-item"]').map((row) => row.querySelector('.attr')?.textContent)).toEqual([
      '颜色:红;尺寸:M;',
      '',
    ])
    expect($$('.item-right .price').map((el) => el.textContent)).toEqual(['¥9.9', '¥5.25'])
    expect($$('[data-test="tick"]').map((el) => el.getAttribute('aria-pressed'))).toEqual(['true', 'true'])
  })

  // steps taken one after the other on 2 × 9.9 and 1 × 5.25; the total, whether 清空 shows, the select-all picture
  const steps: [string, () => Promise<void>, string, boolean, string][] = [
    ['both ticked', async () => {}, '¥25.05元', true, '/static/selected.png'],
    ['second unticked', () => tick(1), '¥19.8元', false, '/static/select.png'],
    ['first unticked too', () => tick(0), '¥0元', false, '/static/select.png'],
    ['select all', selectAll, '¥25.05元', true, '/static/selected.png'],
    ['unselect all', selectAll, '¥0元', false, '/static/select.png'],
    [
      'select all, then the second to 2',
      async () => (await selectAll(), await plus(1)),
      '¥30.3元',
      true,
      '/static/selected.png',
    ],
    ['the first down to 1', () => minus(0), '¥20.4元', true, '/static/selected.png'],
  ]
  // The steps share one page and each starts from the state the last one left, so they can't be
  // reordered or run alone. With both lines at 2 the total is 19.8 + 10.5 = 30.3; the first down
  // to 1 makes it 9.9 + 10.5 = 20.4.
  it('the total follows ticks and quantities, rounded to cents', async () => {
    const backend = await open()
    for (const [step, act, total, clear, picture] of steps) {
      await act()
      // The step's name sits in both arrays only so that a failure shows which step broke.
      expect([
        step,
        text('[data-test="total"]'),
        !!$('[data-test="clear"]'),
        $('.select-all img')?.getAttribute('src'),
      ]).toEqual([step, total, clear, picture])
    }
    // Exactly two requests: ticking changes the total on the page but sends no quantity.
    expect(sentTo(backend.sent, '/cart/update/quantity').map((req) => sentQuery(req).query)).toMatchObject([
      { id: '2', quantity: '2' },
      { id: '1', quantity: '1' },
    ])
  })

  it('the stepper stays within 1 and 100', async () => {
    const backend = await open({ 'GET /cart/list': envelope(1000, [line(1, 1, 1), line(2, 1, 100), line(3, 1, 99)]) })
    // The disabled class is the selector without its dot plus "--disabled", as in
    // van-stepper__minus--disabled.
    const disabled = (selector: string) =>
      $$(selector).map((el) => el.classList.contains(`${selector.slice(1)}--disabled`))
    expect(disabled('.van-stepper__minus')).toEqual([true, false, false])
    expect(disabled('.van-stepper__plus')).toEqual([false, true, false])
    // The first two taps hit disabled buttons and must send nothing; only 99 → 100 reaches the
    // backend. The total is then 1 + 100 + 100 = 201.
    await minus(0)
    await plus(1)
    await plus(2)
    expect(sentTo(backend.sent, '/cart/update/quantity').map((req) => sentQuery(req).query)).toMatchObject([
      { id: '3', quantity: '100' },
    ])
    expect(text('[data-test="total"]')).toBe('¥201元')
  })

  it('a refused quantity change keeps the old quantity and total', async () => {
    await open({ 'GET /cart/update/quantity': envelope(4009, null, '库存不足') })
    await plus(0)
    expect(ui.toasts.at(-1)?.title).toBe('库存不足')
    expect(text('[data-test="total"]')).toBe('¥25.05元')
    expect(($$('.van-stepper__input')[0] as HTMLInputElement).value).toBe('2')
  })

  it('removes a line once the backend has, and keeps it when refused', async () => {
    // The list answers one call after the other: the first delete succeeds, the second is refused.
    // After the first, index 0 is the 5.25 line, which has to stay.
    const backend = await open({ 'POST /cart/delete': [envelope(1000), envelope(4004, null, '没有这件商品')] })
    await tap($$('[data-test="remove"]')[0])
    expect(sentQuery(sentTo(backend.sent, '/cart/delete')[0]).query).toMatchObject({ ids: '1' })
    expect($$('[data-test="cart-item"]')).toHaveLength(1)
    expect(text('[data-test="total"]')).toBe('¥5.25元')
    await tap($$('[data-test="remove"]')[0])
    expect($$('[data-test="cart-item"]')).toHaveLength(1)
  })

  // Columns: the dialog's answer, the clear requests expected, the rows left. Cancelling must send
  // nothing and keep both rows.
  it.each([
    ['confirmed', true, 1, 0],
    ['cancelled', false, 0, 2],
  ])('清空 %s', async (_, confirm, cleared, rows) => {
    const backend = await open({}, true, { confirm, cancel: !confirm })
    await tap($('[data-test="clear"]'))
    expect(ui.modals.at(-1)).toEqual({ content: '清空购物车？' })
    expect(sentTo(backend.sent, '/cart/clear')).toHaveLength(cleared)
    expect($$('[data-test="cart-item"]')).toHaveLength(rows)
    expect(!!$('.empty')).toBe(rows === 0)
  })

  it('checkout: nothing ticked only says so; else the ticked ids go to the order page in list order', async () => {
    await open({ 'GET /cart/list': envelope(1000, [line(7, 1, 1), line(3, 1, 1), line(5, 1, 1)]) })
    // Lines start ticked, so this one tap unticks all three.
    await selectAll()
    await tap($('[data-test="checkout"]'))
    expect(ui.toasts.at(-1)).toEqual({ title: '您还未选择要下单的商品！', duration: 1000 })
    expect(shell.entry().route).toBe(PAGE)
    // Ticked last line first, so [7, 5] proves that the ids follow the list and neither the order
    // of the taps nor the size of the ids.
    await tick(2)
    await tick(0)
    await tap($('[data-test="checkout"]'))
    expect(shell.entry().route).toBe('/pages_mall/order/createOrder')
    // The ids travel as JSON text in the page's query; if they were missing, parsing the empty
    // text would throw and fail the test.
    expect(JSON.parse(shell.entry().query.cartIds ?? '')).toEqual([7, 5])
  })

  it('a picture that fails is replaced by ours', async () => {
    await open()
    const img = $$('.image-wrapper img')[0] as HTMLImageElement
    // No picture is really loaded, so the failure is raised by hand. Nothing is awaited before the
    // check: the replacement has to happen within the event itself.
    img.dispatchEvent(new Event('error'))
    expect(img.getAttribute('src')).toBe('/static/errorImage.jpg')
  })
})
