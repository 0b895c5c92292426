/*
 * Drives the us layout's Discover tab in a mounted shell and checks both what is drawn and which
 * list queries are sent. `open` installs a scripted backend, mounts the shell and opens the tab;
 * `tap` and `on().fire` then act on it, and `lists` returns the list queries in the order they
 * were sent. The DOM helpers share the `shell` variable, so `open` has to run before them. By
 * default a bag's name carries the sort and page of the request that fetched it, so the drawn
 * names show which answer is on screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '../../platform/http'
import { installDevice, type MapPlace } from '../../platform/device'
import { navigation, setRefreshing } from '../../platform/navigation'
import { useStateStore } from '../../store'
import { setLanguage } from '../../locale'
import { glyphs } from '../icon-glyph/glyphs'
import { deferred, envelope, fakeBackend, fakeUi, freshDevice, type Answer } from '../../../tests/fakes'
import { mountShell, sentQuery, sentTo, settle, type MountedShell } from '../../../tests/pages'

const DISCOVER = '/pages/discover/discover'
const AD = '/api/advertisement/list'
const NEARBY = '/api/goodList/nearbyRecommend'
const STORE = '/api/store/detail'

/**
 * Builds one list answer. The index in goodId keeps ids distinct even for equal names, and `extra`
 * comes last so it can override a field. The totals stay 0 however many bags there are, so the
 * paging tests pass without a usable total.
 */
const page = (names: string[], extra: Record<string, unknown> = {}) =>
  envelope(1000, {
    dataList: names.map((goodName, i) => ({
      goodId: `${goodName}#${i}`,
      goodName,
      storeId: 7,
      quantity: 2,
      distance: 1250,
      star: 4.6,
      street: '302 S Harbor Blvd',
      originalPrice: 24,
      promotionPrice: 7.99,
      subTitle: 'Grain bowls',
      ...extra,
    })),
    pageNumber: 1,
    pageSize: 5,
    totalNumber: 0,
    totalPage: 0,
  })
/** Five bags per page, named after the list's sort and the page: "distance,asc p2 #3". */
const byQuery = (req: HttpRequest) => {
  // Query values are text, so '2' becomes 2 for the name; an empty sort is written as 'none'.
  const { query } = sentQuery(req)
  const n = Number(query.pageNumber)
  return page(Array.from({ length: 5 }, (_, i) => `${query.sort || 'none'} p${n} #${i + 1}`))
}
/**
 * Ids and positions differ on purpose of the checks below: the entry at index 1 has id 3 and the
 * one at index 2 has id 4, and the queries must carry the ids.
 */
const categories = envelope(1000, [
  { id: 1, name: 'All', icon: 'icon-category' },
  { id: 3, name: 'Bakery', icon: 'icon-yishouhuo' },
  { id: 4, name: 'Meals', icon: 'icon-bell' },
])
/**
 * The brand filter sends names rather than ids, so these names reappear in the expected queries.
 */
const brands = envelope(1000, [
  { id: 1, name: 'Morning Loaf' },
  { id: 2, name: 'Golden Crumb' },
  { id: 3, name: 'Bean Theory' },
])

let shell: MountedShell | undefined
let openLocation: ReturnType<typeof vi.fn<(place: MapPlace) => void>>

/**
 * The script is spread last, so a test replaces a default answer by naming its path. An array
 * gives successive answers to successive requests. The backend is installed before the shell is
 * mounted, because opening the tab already sends requests.
 */
async function open(script: Record<string, Answer | Answer[]> = {}) {
  const backend = fakeBackend({
    [NEARBY]: byQuery,
    '/api/catagories/list': categories,
    '/api/brand/list': brands,
    [AD]: envelope(1000, {
      dataList: [{ id: 1, lists: [1, 2, 3, 4, 5, 6].map((id) => ({ id, pic: `/s${id}.png` })) }],
    }),
    ...script,
  })
  // A test may call `open` twice; the earlier shell is removed first so that only the new one is
  // on the page.
  shell?.unmount()
  shell = await mountShell()
  await shell.open(DISCOVER)
  return backend
}
const on = () => shell!

const el = <T extends HTMLElement = HTMLElement>(selector: string) => on().top().querySelector<T>(selector)
const all = (selector: string) => [...on().top().querySelectorAll<HTMLElement>(selector)]
/**
 * The index counts the matches present at the moment of the tap, and a missing one throws.
 * Settling afterwards lets the request and the redraw finish before the caller looks.
 */
const tap = async (selector: string, index = 0) => {
  all(selector)[index]!.click()
  await settle()
}
const names = () => all('.bag-name').map((node) => node.textContent)
const lists = (sent: HttpRequest[]) => sentTo(sent, NEARBY).map((req) => sentQuery(req).query)

beforeEach(() => {
  setLanguage('en')
  freshDevice({}, { APP_LAYOUT: 'us' })
  fakeUi()
  openLocation = vi.fn<(place: MapPlace) => void>()
  // no position: the tab loads once, with what the store holds
  installDevice({ getLocation: () => Promise.reject(new Error('denied')), openLocation })
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
// `shell` is cleared as well, so the next `open` does not unmount the same shell again.
afterEach(() => {
  shell?.unmount()
  shell = undefined
  vi.restoreAllMocks()
})

describe('us Discover: the first load', () => {
  it('asks for the categories and brands once, the slider and the first five nearest bags', async () => {
    const backend = await open()
    const [first] = lists(backend.sent)
    expect(first).toMatchObject({
      pageNumber: '1',
      pageSize: '5',
      sort: 'distance,asc',
      category: '',
      brand: '',
      pickup: '',
      new: '',
      distance: '100000000',
    })
    // fetchAdvertisement defaults the flag to discoverSlider, so this value has to be passed by
    // the tab.
    expect(sentQuery(sentTo(backend.sent, AD)[0]!).query.flag).toBe('homeSlider')
    // The scripted answer holds six slides, of which five are drawn.
    expect(all('.ad-slide:not(.ad-copy)')).toHaveLength(5)
    expect(all('.ad-dot')).toHaveLength(5)
    expect(all('.category-name').map((node) => node.textContent)).toEqual(['All', 'Bakery', 'Meals'])
    expect(names()).toEqual([1, 2, 3, 4, 5].map((i) => `distance,asc p1 #${i}`))
    // before any tap no button is on, though the list is nearest first
    expect(all('.filter.on')).toEqual([])

    // A reload fetches the bags again but reuses the categories and brands, so their counts stay
    // at one.
    await on().fire('pullDownRefresh')
    expect(sentTo(backend.sent, '/api/catagories/list')).toHaveLength(1)
    expect(sentTo(backend.sent, '/api/brand/list')).toHaveLength(1)
  })

  it.each([
    [false, ['Only 2 ', '$24', '$7.99'], null],
    [true, ['Only 2 ', '$24', '$7.99'], '1.3km'],
  ])('located %s: badge and prices, distance %j', async (located, [badge, original, promotion], distance) => {
    await open()
    if (located) {
      // The position is stored after the first load, so a reload is needed before the distance can
      // appear. The bag's 1250 is shown as 1.3km: 1250 / 1000 = 1.25, rounded to one decimal.
      useStateStore().setUserLocation({ hasLocation: true, locationAddress: 'LA', longitude: -118.28, latitude: 33.74 })
      await on().fire('pullDownRefresh')
    }
    expect([
      el('.bag-badge')?.textContent,
      el('.bag-original')?.textContent,
      el('.bag-promotion')?.textContent,
    ]).toEqual([badge, original, promotion])
    // A missing element gives undefined, which `?? null` turns into the null of the first row.
    expect(el('.bag-distance')?.textContent ?? null).toBe(distance)
  })

  it('an empty answer shows the no-data text and no footer; a failed reload shows neither', async () => {
    await open({ [NEARBY]: page([]) })
    expect(el('.no-data')?.textContent).toBe('未找到符合条件的数据')
    expect(el('.load-more')).toBeNull()

    // An error envelope leaves the list empty as well, but without the no-data text, which is kept
    // for a successful answer with no bags.
    await open({ [NEARBY]: envelope(5000, null, 'broken') })
    expect(el('.no-data')).toBeNull()
    expect(all('.bag-item')).toEqual([])
  })

  it.each([
    ['answered', {}],
    ['failed', { [NEARBY]: { fail: 'request:fail' } }],
  ])('the slider and the categories are drawn once the first list has %s', async (_, script) => {
    await open(script)
    // Waits for a frame and then a timer set from it, so that drawing put off until after the next
    // paint has happened before the check.
    await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)))
    await settle()
    expect(all('.ad-slide:not(.ad-copy)')).toHaveLength(5)
    expect(all('.category-name').map((node) => node.textContent)).toEqual(['All', 'Bakery', 'Meals'])
  })

  it('the picture opens the us bag page, the street the store on the map, and nothing else does', async () => {
    const backend = await open({
      [STORE]: envelope(1000, { name: 'Harvest Bowl', latitude: 33.74, longitude: -118.28, address: '302 S Harbor' }),
    })
    await tap('.bag-subtitle')
    expect(navigation.stack).toEqual([])
    await tap('.bag-street')
    expect(sentTo(backend.sent, STORE).map((req) => sentQuery(req).query.storeId)).toEqual(['7'])
    // These values come from the store's detail, not from the bag: the bag's street reads '302 S
    // Harbor Blvd', the store's address '302 S Harbor'.
    expect(openLocation).toHaveBeenCalledWith({
      latitude: 33.74,
      longitude: -118.28,
      name: 'Harvest Bowl',
      address: '302 S Harbor',
    })
    await tap('.bag-picture')
    // The id is the bag's name 'distance,asc p1 #1' followed by '#0', the index that `page`
    // appends.
    expect(navigation.stack.map((entry) => [entry.route, entry.query.id])).toEqual([
      ['/pages_qor/product/product', 'distance,asc p1 #1#0'],
    ])
  })
})

describe('us Discover: sort, filters, category and brands', () => {
  const D = '.sort-distance'
  const R = '.sort-star'
  // Repeated taps on one button go ascending, descending, then no sort. The first tap on distance
  // sends 'distance,asc' although the list already has that order, because no button counts as
  // chosen yet. Changing to the other button starts it at ascending, and the distance arrow points
  // down only while distance is descending.
  it.each([
    ['distance ×3', [D, D, D], ['distance,asc', 'distance,desc', ''], [], 'icon-arrow-up'],
    ['rating ×3', [R, R, R], ['star,asc', 'star,desc', ''], [], 'icon-arrow-up'],
    ['distance ×2, rating', [D, D, R], ['distance,asc', 'distance,desc', 'star,asc'], ['sort-star'], 'icon-arrow-up'],
    [
      'rating, distance ×2',
      [R, D, D],
      ['star,asc', 'distance,asc', 'distance,desc'],
      ['sort-distance'],
      'icon-arrow-down',
    ],
  ])('%s sends %j', async (_, taps, sorts, onAtEnd, distanceArrow) => {
    const backend = await open()
    // Counts the requests of the first load so that only those caused by the taps are compared.
    const before = lists(backend.sent).length
    for (const selector of taps) await tap(selector)
    expect(
      lists(backend.sent)
        .slice(before)
        .map((query) => query.sort),
    ).toEqual(sorts)
    const on = all('.filter.on').map((node) => [...node.classList].find((name) => name.startsWith('sort-')))
    expect(on).toEqual(onAtEnd)
    // The glyph's markup is parsed and read back through an svg element, so both sides of the
    // comparison have been serialised by the DOM in the same way.
    const drawn = document.createElementNS('http://www.w3.org/2000/svg', 'svg')
    drawn.innerHTML = glyphs[distanceArrow]!
    expect(el(`${D} svg`)?.innerHTML).toBe(drawn.innerHTML)
  })

  // The filter has three values: '' while untouched, '1' when on and '0' once switched off again,
  // so off does not return to ''. The other filter stays untouched throughout.
  it.each([
    ['new', '.filter-new'],
    ['pickup', '.filter-pickup'],
  ] as const)('the %s filter is sent as "" before its first tap, then "1", then "0"', async (key, selector) => {
    const backend = await open()
    await tap(selector)
    expect(el(selector)!.classList.contains('on')).toBe(true)
    await tap(selector)
    expect(el(selector)!.classList.contains('on')).toBe(false)
    const other = key === 'new' ? 'pickup' : 'new'
    expect(lists(backend.sent).map((query) => [query[key], query[other]])).toEqual([
      ['', ''],
      ['1', ''],
      ['0', ''],
    ])
  })

  it('a category is chosen, changed, and cleared by a second tap (sent as "")', async () => {
    const backend = await open()
    await tap('.category', 1)
    await tap('.category', 2)
    expect(all('.category.chosen').map((node) => node.textContent?.trim())).toEqual(['Meals'])
    await tap('.category', 2)
    expect(all('.category.chosen').map((node) => node.textContent?.trim())).toEqual(['All'])
    // The first '' belongs to the opening load, the last to the second tap on Meals, after which
    // All is marked as chosen.
    expect(lists(backend.sent).map((query) => query.category)).toEqual(['', '3', '4', ''])
  })

  // Confirm sends the ticked names joined by a comma in one request, and reset sends '' and drops
  // the ticks. Closing with the brand button sends nothing, yet the tick is kept and the button
  // stays on.
  it.each([
    ['confirm', [0, 2], '.brand-confirm', ['Morning Loaf,Bean Theory'], true],
    ['reset', [0, 2], '.brand-reset', [''], false],
    ['close with the brand button', [1], '.filter-brand', [], true],
  ])('ticks then %s: sends %j, brand button on %s', async (_, ticks, closer, sent, on) => {
    const backend = await open()
    const before = lists(backend.sent).length
    await tap('.filter-brand')
    expect(el('.brand-title')?.textContent).toBe('Select Brand')
    for (const index of ticks) await tap('.brand-entry', index)
    expect(all('.brand-entry.ticked')).toHaveLength(ticks.length)
    // a tick alone sends nothing
    expect(lists(backend.sent)).toHaveLength(before)
    await tap(closer)
    expect(el('.brand-box')).toBeNull()
    expect(
      lists(backend.sent)
        .slice(before)
        .map((query) => query.brand),
    ).toEqual(sent)
    expect(el('.filter-brand')!.classList.contains('on')).toBe(on)
  })
})

describe('us Discover: pages', () => {
  // With five bags a page, two further loads give 15, and index 10 is the first bag of page 3. A
  // new sort starts over at page 1 and replaces the list, so the next load asks for page 2 of the
  // new order.
  it('reaching the bottom appends the next five; a change after several pages shows the first five of the new list', async () => {
    const backend = await open()
    await on().fire('reachBottom')
    await on().fire('reachBottom')
    expect(names()).toHaveLength(15)
    expect(names()[10]).toBe('distance,asc p3 #1')
    await tap('.sort-star')
    expect(lists(backend.sent).at(-1)).toMatchObject({ pageNumber: '1', sort: 'star,asc' })
    expect(names()).toEqual([1, 2, 3, 4, 5].map((i) => `star,asc p1 #${i}`))
    await on().fire('reachBottom')
    expect(lists(backend.sent).at(-1)).toMatchObject({ pageNumber: '2', sort: 'star,asc' })
  })

  it('an empty next page says no more and is asked for again; a failed one gives its page back', async () => {
    const backend = await open({
      [NEARBY]: [byQuery, page([]), { fail: 'offline' }, byQuery] as Answer[],
    })
    await on().fire('reachBottom')
    expect(el('.load-more')!.dataset.status).toBe('nomore')
    await on().fire('reachBottom')
    // the failed load more leaves the footer ready, not spinning
    expect(el('.load-more')!.dataset.status).toBe('more')
    await on().fire('reachBottom')
    // Neither the empty nor the failed answer uses up its page number, so 2 is requested three
    // times until it brings bags, which makes 5 + 5 = 10.
    expect(lists(backend.sent).map((query) => query.pageNumber)).toEqual(['1', '2', '2', '2'])
    expect(names()).toHaveLength(10)
    expect(el('.load-more')!.dataset.status).toBe('more')
  })

  it('keeps the newest reload when answers come out of order, and drops a page for the older list', async () => {
    const slow = deferred(page(['old']))
    const slowMore = deferred(page(['old more']))
    // The answers are taken in request order: the first load, the load more, the reload for the
    // new filter, and the reload for the pickup filter, which alone is answered at once.
    await open({ [NEARBY]: [byQuery, slowMore.promise, slow.promise, page(['new'])] as Answer[] })
    await on().fire('reachBottom')
    await tap('.filter-new')
    await tap('.filter-pickup')
    // Both held answers arrive after the newest list is drawn. The first belongs to a superseded
    // reload and the second to a page of the original list, so neither may change the names.
    slow.release()
    slowMore.release()
    await settle()
    expect(names()).toEqual(['new'])
  })

  it('a pull-down reloads and ends at once', async () => {
    const backend = await open()
    // Puts the entry into the refreshing state by hand, so that the check below proves the page's
    // own handler ended it.
    setRefreshing(on().entry(), true)
    await on().fire('pullDownRefresh')
    expect(on().entry().refreshing).toBe(false)
    expect(lists(backend.sent)).toHaveLength(2)
  })
})
