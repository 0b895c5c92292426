/*
 * Mounts the store card against a fake device, a fake interface and a fake backend, then reads
 * what it drew, what it sent and which pages it opened. The hook before each test rebuilds those
 * fakes with a logged-in user, and a test that needs other conditions puts its own on top. A tap
 * may lead to a request or to a navigation, and settle() waits for that chain to end before the
 * results are read. Taps on the heart and the street must not open the detail page as well.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import type { GoodRecord } from '@lumora/contract'
import { envelope, fakeBackend, fakeUi, flush, freshDevice } from '../../../tests/fakes'
import { sentQuery, sentTo } from '../../../tests/pages'
import { setLanguage } from '../../locale'
import { installDevice } from '../../platform/device'
import { navigation, providePage } from '../../platform/navigation'
import { useStateStore } from '../../store'
import IconGlyph from '../icon-glyph/icon-glyph.vue'
import GoodsCardItem from './goods-card-item.vue'

/**
 * The record the tests start from; a test spreads it and overrides the field it is about. Its ids
 * return in the expectations: goodId 42 as the itemId of a collection request and as id=42 in the
 * detail address, storeId 7 in the store query.
 */
const bag: Partial<GoodRecord> = {
  goodId: 42,
  storeId: 7,
  goodName: '面包惊喜袋',
  storeName: '街角面包房',
  street: '中山大道',
  pictures: '/static/seed/bag.png',
  storeLogo: '/static/seed/logo.png',
  quantity: 3,
  collected: false,
  pickupStartTime: '18:00',
  pickupEndTime: '20:30',
  star: 4.8,
  distance: 1234,
  originalPrice: 30,
  promotionPrice: 9.9,
}

/**
 * Gives a page loader shaped like a dynamic import: an async function whose result holds the
 * component under default. The page draws just its route, so a navigation can finish without
 * loading a real page.
 */
const stand = (name: string) => async () => ({ default: defineComponent({ render: () => h('div', name) }) })

/** The addresses of the pages opened since the test began. */
const opened = () => navigation.stack.map((entry) => entry.url)

const mountCard = (item: Partial<GoodRecord> = bag, showStreet = true) =>
  mount(GoodsCardItem, { props: { item, showStreet } })

/**
 * A tap can chain a request, a navigation and the lazy import of a page, and the end of one step
 * may start the next. A single pass could stop halfway, so the wait for imports and pending
 * promises is repeated four times.
 */
async function settle() {
  for (let i = 0; i < 4; i++) {
    await vi.dynamicImportSettled()
    await flush()
  }
}

let backend: ReturnType<typeof fakeBackend>
let ui: ReturnType<typeof fakeUi>
beforeEach(() => {
  freshDevice({ hasLogin: true, token: 'session.secret' })
  setLanguage('zh-Hans')
  ui = fakeUi()
  backend = fakeBackend()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  // The detail page of both layouts and the login page are where the taps below lead, so their
  // loaders have to be registered before a card is tapped.
  for (const route of ['/pages_vel/product/product', '/pages_qor/product/product', '/pages_mall/public/login'] as const)
    providePage(route, stand(route))
})

describe('store card: what it shows', () => {
  it.each([
    ['zh-Hans', 1, '仅剩 1 份'],
    ['zh-Hans', 0, '已售完'],
    ['en', -2, 'Sold Out'],
    // the English unit is empty, so the badge ends in the blank before it
    ['en', 3, 'Only 3 '],
    ['zh-Hans', undefined, undefined],
    ['zh-Hans', null, undefined],
  ] as const)('in %s, quantity %s gives the badge %j', (language, quantity, text) => {
    setLanguage(language)
    // The cast lets the undefined and null rows into a field typed as a number. A missing quantity
    // draws no badge, whereas zero and the -2 row count as sold out.
    const card = mountCard({ ...bag, quantity: quantity as number })
    const badge = card.find('.card-badge')
    // The raw textContent is compared because text() trims, and "Only 3 " would lose its final
    // blank.
    if (text === undefined) expect(badge.exists()).toBe(false)
    else expect(badge.element.textContent).toBe(text)
  })

  it('shows the names, the pickup window as received, the rating and both prices', () => {
    // Neither value is a plain hour, so the expected line proves that both ends are printed as
    // they came, without parsing.
    const card = mountCard({ ...bag, pickupStartTime: '2024-05-01 18:00', pickupEndTime: 'late' })
    expect(card.find('.card-title').text()).toBe('面包惊喜袋')
    expect(card.find('.card-store-name').text()).toBe('街角面包房')
    expect(card.find('.card-pickup').text()).toBe('取餐时间 2024-05-01 18:00 - late')
    expect(card.find('.card-star').attributes('src')).toBe('/static/vel/icon-star.png')
    expect(card.find('.card-star-value').text()).toBe('4.8')
    expect(card.find('.card-original').text()).toBe('¥30')
    expect(card.find('.card-promotion').text()).toBe('¥9.9')
    expect(card.find('.card-street').text()).toBe('中山大道')
  })

  it('a card that starts off screen asks for its pictures only once it comes near, and keeps them', async () => {
    let report: (entries: Array<{ target: Element; isIntersecting: boolean }>) => void = () => {}
    const observed: Element[] = []
    // useInView creates its shared observer when first needed and keeps it in the module, so the
    // stub must be in place before a deferred card mounts. The constructor hands its callback to
    // the test, which then plays the browser's part through report.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: typeof report) {
          report = callback
        }
        observe(el: Element) {
          observed.push(el)
        }
        unobserve(el: Element) {
          observed.splice(observed.indexOf(el), 1)
        }
      },
    )
    try {
      const near = mountCard()
      expect(near.find('.card-image').attributes('src')).toBe(bag.pictures)
      const card = mount(GoodsCardItem, { props: { item: bag, deferPictures: true } })
      expect(card.find('.card-image').exists()).toBe(false)
      expect(card.find('img.card-logo').exists()).toBe(false)
      // A real observer also reports an element that starts out far away, so an entry with
      // isIntersecting false must leave the pictures unrequested.
      report([{ target: card.element, isIntersecting: false }])
      await flush()
      expect(card.find('.card-image').exists()).toBe(false)
      report([{ target: card.element, isIntersecting: true }])
      await flush()
      expect(card.find('.card-image').attributes('src')).toBe(bag.pictures)
      expect(card.find('img.card-logo').attributes('src')).toBe(bag.storeLogo)
      // Once seen, the card is no longer observed, so scrolling away again cannot take its
      // pictures back.
      expect(observed).not.toContain(card.element)
    } finally {
      // Runs after a failed expectation too, so the tests that follow do not inherit the fake
      // observer.
      vi.unstubAllGlobals()
    }
  })

  it.each([
    ['a demo picture with WebP copies', '/static/seed/bag-bread-1.png', '300px', 'max(300px, 180px)'],
    ['an upload', '/uploads/bag.png', '300px', null],
  ])('offers the copies of %s for its drawn width, else the picture alone', (_, pictures, width, sizes) => {
    const card = mount(GoodsCardItem, { props: { item: { ...bag, pictures }, width } })
    const source = card.find('.card-picture source')
    expect(card.find('.card-image').attributes('src')).toBe(pictures)
    // Reading an attribute of an element that was not found throws, so the absent source of an
    // upload is turned into null first.
    expect(source.exists() ? source.attributes('sizes') : null).toBe(sizes)
    if (sizes) expect(source.attributes('srcset')).toContain('/static/seed/bag-bread-1.w300.webp 300w')
  })

  it('hides the street when the parent asks', () => {
    expect(mountCard(bag, false).find('.card-street').exists()).toBe(false)
  })

  it('shows the distance only once the location is known, and "5m" for none', async () => {
    const card = mountCard({ ...bag, distance: 0 })
    expect(card.find('.card-separator').exists()).toBe(false)
    expect(card.find('.card-distance').exists()).toBe(false)
    // Set after mounting, so the card has to react to the store; reading the location once at the
    // start would leave the distance hidden.
    useStateStore().setUserLocation({ hasLocation: true, locationAddress: '武汉', longitude: 114.3, latitude: 30.5 })
    await flush()
    expect(card.find('.card-separator').text()).toBe('|')
    expect(card.find('.card-distance').text()).toBe('5m')
    // 1234 m is 1.234 km, shown as 1.2km. Replacing the prop also proves that the figure follows
    // the item.
    await card.setProps({ item: { ...bag, distance: 1234 } })
    expect(card.find('.card-distance').text()).toBe('1.2km')
  })
})

describe('store card: the heart', () => {
  it('sends a logged-out user to the login page and nothing to the backend', async () => {
    useStateStore().logout()
    const card = mountCard()
    await card.find('.card-heart').trigger('click')
    await settle()
    expect(opened()).toEqual(['/pages_mall/public/login'])
    expect(backend.sent).toEqual([])
    expect(card.emitted('handleFavoriteSuccess')).toBeUndefined()
  })

  it.each([
    ['collected', false, true],
    ['not collected', true, false],
    ['without the flag', true, undefined],
  ] as const)(
    'on a bag %s asks for status %s, tells the parent, and leaves the heart alone',
    async (_, status, collected) => {
      // The status asked for is the opposite of the flag: collected true sends false. A missing
      // flag counts as not collected and sends true.
      const card = mountCard({ ...bag, collected: collected as boolean })
      // A function, so the heart is read afresh after the answer. The item prop has not changed by
      // then, and the glyph must still match it: updating the record is left to the parent that
      // receives the event.
      const glyph = () => card.find('.card-heart').findComponent(IconGlyph).props('name')
      const before = glyph()
      await card.find('.card-heart').trigger('click')
      await settle()

      const [sent] = sentTo(backend.sent, '/api/collection')
      expect(sent.method).toBe('POST')
      expect(sent.data).toEqual({ itemId: 42, type: 0, status })
      // emitted() holds one array of arguments per event, so this stands for a single event with a
      // single payload, equal to the body sent.
      expect(card.emitted('handleFavoriteSuccess')).toEqual([[{ itemId: 42, type: 0, status }]])
      expect(glyph()).toBe(before)
      expect(before).toBe(collected ? 'icon-heart-fill' : 'icon-heart')
      // the heart is not the card: no detail page
      expect(opened()).toEqual([])
    },
  )

  it.each([
    ['a refusal', envelope(4009, null, '操作太频繁')],
    ['a transport failure', { fail: 'request:fail timeout' }],
  ])('raises nothing after %s', async (_, answer) => {
    fakeBackend({ 'POST /api/collection': answer })
    const card = mountCard()
    await card.find('.card-heart').trigger('click')
    await settle()
    expect(card.emitted('handleFavoriteSuccess')).toBeUndefined()
    // The request layer tells the user about a failure; a second toast would mean that the card
    // had reported it again.
    expect(ui.toasts).toHaveLength(1)
  })
})

describe('store card: the street', () => {
  it("asks for the store and opens the map at the store's position", async () => {
    const openLocation = vi.fn()
    installDevice({ openLocation })
    const store = { id: 7, name: '街角面包房', address: '武汉市中山大道 1 号', latitude: 30.58, longitude: 114.27 }
    fakeBackend({ '/api/store/detail': envelope(1000, store) })
    const card = mountCard()
    await card.find('.card-street').trigger('click')
    await settle()
    expect(openLocation).toHaveBeenCalledWith({
      latitude: 30.58,
      longitude: 114.27,
      name: '街角面包房',
      address: '武汉市中山大道 1 号',
    })
    expect(opened()).toEqual([])
  })

  it('sends the storeId and opens no map when the store cannot be read', async () => {
    const openLocation = vi.fn()
    installDevice({ openLocation })
    // The listed answers are used in order, one per request. The first tap meets a refusal, which
    // showStoreOnMap catches; the second gets a success whose empty data gives no valid point.
    const answers = fakeBackend({ '/api/store/detail': [envelope(4004, null, '没有这家店'), envelope(1000, {})] })
    const card = mountCard()
    await card.find('.card-street').trigger('click')
    await settle()
    // an answer without a position would show the sea at 0°, 0°
    await card.find('.card-street').trigger('click')
    await settle()
    // Two entries show that the first failure did not keep the second tap from asking again. The
    // ids are strings because they are read back from the query.
    expect(sentTo(answers.sent, '/api/store/detail').map((req) => sentQuery(req).query.storeId)).toEqual(['7', '7'])
    expect(openLocation).not.toHaveBeenCalled()
    expect(opened()).toEqual([])
  })
})

describe('store card: a tap on the card', () => {
  it.each([
    ['cn', '/pages_vel/product/product?id=42'],
    ['us', '/pages_qor/product/product?id=42'],
    ['eu', '/pages_vel/product/product?id=42'],
  ])('in layout %s opens %s, also when sold out', async (layout, url) => {
    // The layout belongs to the device's set-up, so the device is made anew before the card
    // mounts, this time with no login passed in.
    freshDevice({}, { APP_LAYOUT: layout })
    fakeBackend()
    const card = mountCard({ ...bag, quantity: 0 })
    // The tap lands on a line inside the card and has to bubble up to the card itself.
    await card.find('.card-pickup').trigger('click')
    await settle()
    expect(opened()).toEqual([url])
  })
})
