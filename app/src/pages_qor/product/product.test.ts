/*
 * Runs the bag page in the us layout inside a mounted shell, with a scripted backend and a
 * recorded toast layer. openBag builds all of these and leaves them in shared variables that the
 * readers and tap helpers use, so nothing can be read or tapped before it has finished. From there
 * a test chooses a quantity, reserves and pays by clicking, and compares the texts on screen with
 * the requests the backend recorded. Amounts are written out as the customer sees them, so a
 * change in rounding shows up here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { deferred, envelope, fakeBackend, fakeUi, freshDevice, type Answer } from '../../../tests/fakes'
import { mountShell, sentQuery, sentTo, settle, type MountedShell } from '../../../tests/pages'
import { setLanguage } from '../../locale'
import { navigation, providePage } from '../../platform/navigation'

const PAGE = '/pages_qor/product/product'
const DETAIL = '/api/good/detail'
const STORE = '/api/store/detail'
const TAX = '/api/taxSet'
const SN = 'LM20240501008'
const ORDER_PAGE = '/pages_vel/order/order'
const BELOW = '/pages_vel/product/productList'

/**
 * The ratings arrive as a JSON string inside the record, not as an object, which is why a test can
 * pass broken text for evaluationDetail. Overrides are spread last and replace whole fields.
 */
const bag = (fields: Record<string, unknown> = {}) => ({
  goodId: 42,
  storeId: 7,
  goodName: 'Dinner Surprise Box',
  storeName: 'Harvest Bowl Harbor',
  street: '302 S Harbor Blvd',
  pictures: '/static/seed/bag-meal-1.png',
  quantity: 3,
  originalPrice: 7.5,
  promotionPrice: 2.5,
  pickupStartTime: '20:00',
  pickupEndTime: '21:00',
  introduction: '<p>Tonight’s dishes</p>',
  evaluationDetail: JSON.stringify({ ServiceAttitude: 'Friendly', BagType: 'Meals', ValueForMoney: 'Great' }),
  ...fields,
})
/**
 * The name differs from the storeName in the bag, so an expected text tells which of the two
 * answers it came from. The zip code is what the tax request has to carry.
 */
const shop = (fields: Record<string, unknown> = {}) => ({
  id: 7,
  name: 'Harvest Bowl',
  star: 4.6,
  street: '302 S Harbor Blvd',
  latitude: 33.74,
  longitude: -118.28,
  zipCode: '90731',
  ...fields,
})

let shell: MountedShell
let ui: ReturnType<typeof fakeUi>
let backend: ReturnType<typeof fakeBackend>

const stand = () => async () => ({ default: defineComponent(() => () => h('div')) })

/**
 * A key in script replaces the standard answer of the same key, so fields and storeFields matter
 * only while DETAIL and STORE are not replaced. The list page is opened first so that the bag page
 * has an entry beneath it in the stack.
 */
async function openBag(
  fields: Record<string, unknown> = {},
  script: Record<string, Answer | Answer[]> = {},
  storeFields: Record<string, unknown> = {},
) {
  freshDevice({ hasLogin: true, token: 'session.secret' }, { APP_LAYOUT: 'us' })
  ui = fakeUi()
  backend = fakeBackend({
    [DETAIL]: envelope(1000, bag(fields)),
    [STORE]: envelope(1000, shop(storeFields)),
    [TAX]: envelope(1000, 0.08875),
    ...script,
  })
  shell = await mountShell()
  await shell.open(BELOW)
  await shell.open(`${PAGE}?id=42`)
}

const el = <T extends HTMLElement = HTMLElement>(selector: string) => shell.top().querySelector<T>(selector)
const text = (selector: string) => el(selector)?.textContent?.trim() ?? null
/**
 * Only an inline display of none counts as hidden, and an element that is not in the page counts
 * as not shown either.
 */
const shown = (selector: string) => {
  const found = el(selector)
  return !!found && found.style.display !== 'none'
}
const tap = async (selector: string) => {
  el(selector)!.click()
  await settle()
}
const amounts = () => [text('.subtotal .amount'), text('.tax .amount'), text('.total .amount')]
const zipsAsked = () => sentTo(backend.sent, TAX).map((req) => sentQuery(req).query.zipCode)
const urls = () => navigation.stack.map((entry) => entry.url)

/**
 * The panel opens at quantity 1, so the plus is tapped one time less than the count: 3 takes two
 * taps. The panel is left open for what follows.
 */
async function choose(count: number) {
  await tap('.pill-reserve')
  for (let i = 1; i < count; i++) await tap('.quantity-popup .van-stepper__plus')
}

beforeEach(() => {
  setLanguage('en')
  vi.spyOn(console, 'log').mockImplementation(() => {})
  for (const route of [ORDER_PAGE, BELOW] as const) providePage(route, stand())
})
// Real timers come back here too, so a test that fails while they are faked does not pass them on
// to the next.
afterEach(() => {
  shell.unmount()
  vi.useRealTimers()
})

describe('us bag page: what it shows', () => {
  it('asks for the bag, its store, then the rate of its zip code, and shows them', async () => {
    await openBag()
    expect(sentTo(backend.sent, DETAIL).map((req) => sentQuery(req).query.goodId)).toEqual(['42'])
    expect(sentTo(backend.sent, STORE).map((req) => sentQuery(req).query.storeId)).toEqual(['7'])
    expect(zipsAsked()).toEqual(['90731'])
    expect(shell.entry().title).toBe('Dinner Surprise Box')
    expect(el('.carousel-picture')?.getAttribute('src')).toBe('/static/seed/bag-meal-1.png')
    expect([text('.store-name'), text('.badge'), text('.store-star'), text('.store-box .street-text')]).toEqual([
      'Harvest Bowl Harbor',
      'Only 3',
      '4.6',
      '302 S Harbor Blvd',
    ])
    expect([...shell.top().querySelectorAll('.rating')].map((node) => node.textContent?.trim())).toEqual([
      'Service: Friendly',
      'Type: Meals',
      'Value: Great',
    ])
    expect(text('.co2-banner')).toBe('Reduced 7.7 tons of carbon emissions')
    expect([text('.pickup-text'), text('.place-name')]).toEqual(['Pickup Time: 20:00 - 21:00', 'Harvest Bowl'])
    expect(text('.introduction')).toBe('Tonight’s dishes')
    expect(shell.top().querySelectorAll('.allergen-text')).toHaveLength(7)
    expect(text('.know-text')).toBe('September 29th is the International Day of Awareness of Food Loss and Waste')
    expect([text('.pill-promotion'), text('.pill-original'), text('.pill-reserve')]).toEqual([
      '$2.5',
      '$7.5',
      'Reserve',
    ])
  })

  // Whatever cannot be read as an object with the three keys gives empty values while the labels
  // stay. A number is shown as its digits.
  it.each([
    ['none', '', ['', '', '']],
    ['not JSON', '{Service: great', ['', '', '']],
    ['a JSON list', '["Friendly"]', ['', '', '']],
    ['JSON null', 'null', ['', '', '']],
    ['two of three', '{"ServiceAttitude":"Kind","ValueForMoney":5}', ['Kind', '', '5']],
  ])('ratings from %s read as %j', async (_, evaluationDetail, values) => {
    await openBag({ evaluationDetail })
    expect([...shell.top().querySelectorAll('.rating b')].map((node) => node.textContent)).toEqual(values)
    expect(text('.ratings')).toContain('Service:')
  })

  it.each([
    ['zh-Hans', 0, '已售完'],
    ['en', -2, 'Sold Out'],
  ] as const)(
    'in %s, a bag at %s reads %j in the badge and the pill, with no reserve button',
    async (lang, quantity, label) => {
      setLanguage(lang)
      await openBag({ quantity })
      expect([text('.badge'), text('.pill-stock')]).toEqual([label, label])
      expect(el('.pill-reserve')).toBeNull()
    },
  )
})

describe('us bag page: amounts', () => {
  // First row: 3 × 2.5 is 7.5, the tax 7.5 × 0.08875 = 0.665625 rounds to 0.67, and the total is
  // 8.17. In the fifth row the tax is exactly 0.665 and the half cent goes up. The subtotal drops
  // trailing zeros ($9) while tax and total keep two decimals ($9.00).
  it.each([
    // quantity, price, rate: subtotal, tax, total
    [3, 2.5, 0.08875, ['$7.5', '$0.67', '$8.17']],
    [1, 7.99, 0.095, ['$7.99', '$0.76', '$8.75']],
    [2, 7.6, 0.0875, ['$15.2', '$1.33', '$16.53']],
    [10, 3.99, 0.1025, ['$39.9', '$4.09', '$43.99']],
    [1, 7.6, 0.0875, ['$7.6', '$0.67', '$8.27']],
    [2, 4.5, 0, ['$9', '$0.00', '$9.00']],
  ])('%s × %s at %s shows %j', async (count, promotionPrice, rate, shownAmounts) => {
    await openBag({ promotionPrice }, { [TAX]: envelope(1000, rate) })
    await choose(count)
    expect(text('.quantity-popup .panel-title')).toBe('Harvest Bowl')
    expect(text('.quantity-pickup')).toBe('Pickup Time: 20:00-21:00')
    expect(amounts()).toEqual(shownAmounts)
  })

  // A zip code of 0 counts as none, just like an empty or undefined one, and the request goes out
  // with the fallback instead of being left out.
  it.each([
    ['no zip code field', { zipCode: undefined }],
    ['an empty zip code', { zipCode: '' }],
    ['zip code 0', { zipCode: 0 }],
  ])('a store with %s asks for the rate of 10001', async (_, storeFields) => {
    await openBag({}, {}, storeFields)
    expect(zipsAsked()).toEqual(['10001'])
  })

  it('while the rate is unknown shows no tax or total and cannot reserve; opening the panel asks again', async () => {
    // Two answers for two tax requests: the refusal is used up at opening, the rate comes when the
    // panel opens.
    await openBag({}, { [TAX]: [envelope(5000, null, 'Something went wrong.'), envelope(1000, 0.08875)] })
    expect(ui.toasts.map((toast) => toast.title)).toEqual(['Something went wrong.'])
    await tap('.pill-reserve')
    // the second answer came with the panel
    expect(zipsAsked()).toEqual(['90731', '90731'])
    await tap('.quantity-popup .panel-close')
    // Here the failure answers the second request as well, so the rate stays unknown with the
    // panel open. The subtotal needs no rate and is shown; tax and total are empty texts, not
    // absent elements.
    await openBag({}, { [TAX]: { fail: 'offline' } })
    await choose(3)
    expect(amounts()).toEqual(['$7.5', '', ''])
    expect(el<HTMLButtonElement>('.reserve-now')!.disabled).toBe(true)
    await tap('.reserve-now')
    expect(sentTo(backend.sent, '/api/order')).toEqual([])
  })
})

describe('us bag page: reserving', () => {
  it('sends the order under a blocking indicator, the button off meanwhile, then opens the sheet', async () => {
    // The answer is held back until release, which leaves time between sending and answering to
    // look at the indicator and the button.
    const order = deferred(envelope(1000, SN))
    await openBag(
      {},
      {
        'POST /api/order': order.promise,
        [`GET /api/order/${SN}`]: envelope(1000, { orderSn: SN, state: 0, payAmount: 8.17 }),
      },
    )
    await choose(3)
    await tap('.reserve-now')
    expect(ui.slot).toEqual({ kind: 'loading', options: { title: '', mask: true } })
    expect(shown('.quantity-popup')).toBe(true)
    expect(el<HTMLButtonElement>('.reserve-now')!.disabled).toBe(true)
    // A second tap while the first order is on its way must not send another; the list below holds
    // exactly one request.
    await tap('.reserve-now')
    expect(sentTo(backend.sent, '/api/order').map((req) => req.data)).toEqual([
      // with the total on screen, which the backend holds the charge to
      { storeId: 7, addressId: 1, lists: [{ goodId: 42, count: 3 }], seenTotal: 8.17 },
    ])
    order.release()
    await settle()
    expect(ui.slot).toBeUndefined()
    expect(shown('.quantity-popup')).toBe(false)
    expect(shown('.payment-methods')).toBe(true)
    expect([...shell.top().querySelectorAll('.method-name')].map((node) => node.textContent)).toEqual([
      'Payment Card',
      'Google Pay',
      'Venmo',
      'PayPal',
    ])
    await tap('.method-row')
    expect(text('.pay-button')).toBe('Pay $8.17')
  })

  it('a total changed meanwhile is refused with the new one, and the panel then shows it', async () => {
    const info = 'The price changed: the total is now $6.53. Nothing was charged; please check it and reserve again.'
    // staff raised the price while the panel was open: the backend reads 3.00 from the order on
    let raised = false
    await openBag(
      {},
      {
        // Answers given as functions are worked out at each request, so the same route returns 2.5
        // before the refusal and 3 after it. The POST answer sets the flag first and then yields
        // its envelope through the comma.
        [DETAIL]: () => envelope(1000, bag(raised ? { promotionPrice: 3 } : {})),
        'POST /api/order': () => ((raised = true), envelope(4009, null, info)),
      },
    )
    await choose(2)
    expect(amounts()).toEqual(['$5', '$0.44', '$5.44'])
    await tap('.reserve-now')
    expect(sentTo(backend.sent, '/api/order').map((req) => (req.data as { seenTotal: number }).seenTotal)).toEqual([
      5.44,
    ])
    expect(ui.slot).toEqual({ kind: 'toast', options: expect.objectContaining({ title: info }) })
    expect(shown('.quantity-popup')).toBe(true)
    // 2 × 3 is 6, the tax 6 × 0.08875 = 0.5325 gives 0.53, together 6.53, the figure named in the
    // message. The chosen quantity of 2 has to survive the reload for this to come out.
    expect(amounts()).toEqual(['$6', '$0.53', '$6.53'])
    expect(shown('.payment-methods')).toBe(false)
  })

  it('a refused order keeps the panel open with its quantity and the button ready', async () => {
    await openBag({}, { 'POST /api/order': envelope(4009, null, 'Not enough bags left.') })
    await choose(2)
    await tap('.reserve-now')
    expect(shown('.quantity-popup')).toBe(true)
    expect(el<HTMLInputElement>('.quantity-popup .van-stepper__input')?.value).toBe('2')
    expect(el<HTMLButtonElement>('.reserve-now')!.disabled).toBe(false)
    expect(ui.slot).toEqual({ kind: 'toast', options: expect.objectContaining({ title: 'Not enough bags left.' }) })
  })

  it('after the payment the order page takes its place 800 ms later', async () => {
    await openBag(
      {},
      {
        'POST /api/order': envelope(1000, SN),
        [`GET /api/order/${SN}`]: envelope(1000, { orderSn: SN, state: 0, payAmount: 2.72 }),
        [`PATCH /api/order/${SN}`]: envelope(1000, null),
      },
    )
    await choose(1)
    await tap('.reserve-now')
    // Faked only now, with the page open and the order placed, so the steps above ran on the real
    // clock and the delay after the payment can be stepped through exactly.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    el('.method-row:nth-child(2)')!.click()
    await vi.advanceTimersByTimeAsync(0)
    expect(ui.toasts.at(-1)).toMatchObject({ title: 'Successful', icon: 'success' })
    await vi.advanceTimersByTimeAsync(799)
    expect(urls()).toEqual([BELOW, `${PAGE}?id=42`])
    await vi.advanceTimersByTimeAsync(1)
    vi.useRealTimers()
    await settle(2)
    // The order page replaces the bag page instead of stacking on it: there are still two entries,
    // with the list beneath, so going back does not return to the bag just paid for.
    expect(urls()).toEqual([BELOW, `${ORDER_PAGE}?orderSn=${SN}`])
  })
})
