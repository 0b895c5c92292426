/*
 * Mounts the Browse page in a shell against a scripted backend and checks the requests it sends
 * together with the cards, slides and footer it then shows. A test hands `open` a script of
 * answers per path; where a path has an array, the answers are used up in order, so their position
 * decides which request gets which. Deferred answers let a test choose the order in which replies
 * arrive. The helpers read the shared `shell`, so they can be used only once `open` has run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installDevice } from '../../platform/device'
import { setRefreshing } from '../../platform/navigation'
import { deferred, envelope, fakeBackend, fakeUi, freshDevice, type Answer } from '../../../tests/fakes'
import { mountShell, sentQuery, sentTo, settle, type MountedShell } from '../../../tests/pages'

const AD = '/api/advertisement/list'
const LIST = '/api/goodList/allStoreInThisArea'

const slides = (count: number) =>
  envelope(1000, {
    dataList: [
      {
        id: 1,
        flag: 'discoverSlider',
        lists: Array.from({ length: count }, (_, i) => ({ id: i + 1, pic: `/static/b${i + 1}.png`, url: '' })),
      },
    ],
  })
/**
 * Runs on through the whole file, so two bags have different ids even when they come from
 * different answers, and an appended page cannot repeat an id.
 */
let nextId = 1
const bags = (...names: string[]) =>
  envelope(1000, { dataList: names.map((goodName) => ({ goodId: nextId++, goodName, storeName: 'Store' })) })

let shell: MountedShell

beforeEach(() => {
  freshDevice()
  fakeUi()
  // Both ways to a position are refused by default, so the page keeps the position 0, 0 unless a
  // test installs its own device.
  installDevice({
    getLocation: vi.fn(() => Promise.reject({ errMsg: 'denied' })),
    chooseLocation: vi.fn(() => Promise.reject({ errMsg: 'cancel' })),
    openLocation: vi.fn(),
  })
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  // The `?.` is for a test that fails before the first shell is mounted; without it the cleanup
  // would add an error of its own.
  shell?.unmount()
  vi.restoreAllMocks()
})

/**
 * The backend is scripted before the shell is mounted, since the page asks for slides and bags as
 * soon as it opens.
 */
async function open(script: Record<string, Answer | Answer[]>) {
  const backend = fakeBackend(script)
  shell = await mountShell()
  await shell.open('/pages/home/home')
  return backend
}

const shown = () => [...shell.top().querySelectorAll('.card-title')].map((el) => el.textContent)
const footer = () => shell.top().querySelector('.load-more')?.getAttribute('data-status')
/**
 * Reads the newest list request; the `!` presumes that at least one was sent.
 */
const lastList = (sent: Parameters<typeof sentTo>[0]) => sentQuery(sentTo(sent, LIST).at(-1)!).query

async function choose(label: string) {
  // The entries are looked up after one settle, when the box has opened. The label has to match
  // whole, and one that is not offered ends in a TypeError at the click.
  shell.top().querySelector<HTMLElement>('.choice-box')!.click()
  await settle(1)
  const entry = [...shell.top().querySelectorAll<HTMLElement>('.choice-entry')].find(
    (el) => el.textContent?.trim() === label,
  )
  entry!.click()
  await settle()
}

describe('Browse page', () => {
  it('opens with the slides of the default flag, all of them, and the first page in smart order', async () => {
    const backend = await open({ [AD]: slides(7), [LIST]: bags('A', 'B') })

    // Compares the whole list of paths, so a further request or a swapped order fails too.
    expect(backend.sent.map((req) => sentQuery(req).path)).toEqual([AD, LIST])
    const ad = sentQuery(sentTo(backend.sent, AD)[0]).query
    expect(ad).toMatchObject({ flag: 'discoverSlider', city: '武汉市', longitude: '0', latitude: '0' })
    expect(lastList(backend.sent)).toMatchObject({
      type: 'allStoreInThisArea',
      pageNumber: '1',
      pageSize: '5',
      sort: '',
      distance: '100000000',
    })
    // Slides marked `ad-copy` are left out of the count, which leaves the seven that the answer
    // holds.
    expect(shell.top().querySelectorAll('.ad-slide:not(.ad-copy) img')).toHaveLength(7)
    expect(shell.top().querySelector('.ad-counter')?.textContent).toBe('1/7')
    expect(shown()).toEqual(['A', 'B'])
    expect(shell.top().querySelector('.sort-label')?.textContent).toBe('排序:')
    expect(shell.top().querySelector('.choice-current')?.textContent).toBe('智能排序')
    expect(footer()).toBe('more')
  })

  it.each([
    ['评分最高', 'star,desc'],
    ['距离最近', 'distance,asc'],
    ['智能排序', ''], // already selected: it reloads all the same
  ])('choosing %s after three pages asks for page 1 sorted "%s" and replaces the list', async (label, sort) => {
    // The list answers go to the opening, the two pages after it and the reload by the sort. The
    // fourth has two bags, so a list that was appended to would show five cards.
    const backend = await open({ [LIST]: [bags('p1'), bags('p2'), bags('p3'), bags('sorted 1', 'sorted 2')] })
    await shell.fire('reachBottom')
    await shell.fire('reachBottom')
    expect(shown()).toEqual(['p1', 'p2', 'p3'])
    expect(lastList(backend.sent).pageNumber).toBe('3')
    // Counted before the choice, so the check below sees just the one request the reload adds.
    const ads = sentTo(backend.sent, AD).length

    await choose(label)
    expect(lastList(backend.sent)).toMatchObject({ pageNumber: '1', sort })
    expect(sentTo(backend.sent, AD)).toHaveLength(ads + 1)
    expect(shown()).toEqual(['sorted 1', 'sorted 2'])
    expect(shell.top().querySelector('.choice-current')?.textContent).toBe(label)
  })

  it('load more appends; an empty page means no more and the page number steps back; a reload keeps the footer', async () => {
    const more = deferred(bags('C'))
    // Answers in order: page 1, page 2 held back, page 3 empty twice, then the reload.
    const backend = await open({
      [LIST]: [bags('A', 'B'), more.promise, bags(), bags(), bags('fresh')],
    })

    await shell.fire('reachBottom')
    expect(footer()).toBe('loading')
    more.release()
    await settle()
    expect(shown()).toEqual(['A', 'B', 'C'])
    expect(footer()).toBe('more')

    await shell.fire('reachBottom')
    expect(lastList(backend.sent).pageNumber).toBe('3')
    expect(footer()).toBe('nomore')
    expect(shell.top().querySelector('.load-more')?.textContent).toBe('没有更多数据了')
    // each reached-bottom still asks, for the page after the last one that had bags
    await shell.fire('reachBottom')
    // The empty page 3 put the number back to 2, so the next try asks for 3 again; without the
    // step back it would ask for 4.
    expect(lastList(backend.sent).pageNumber).toBe('3')
    expect(shown()).toEqual(['A', 'B', 'C'])

    // Set by hand before the event, so the last check proves that the page ends the refresh
    // itself.
    setRefreshing(shell.entry(), true)
    await shell.fire('pullDownRefresh')
    expect(lastList(backend.sent).pageNumber).toBe('1')
    expect(shown()).toEqual(['fresh'])
    expect(footer()).toBe('nomore')
    expect(shell.entry().refreshing).toBe(false)
  })

  it('a failed load more asks for the same page again instead of skipping it', async () => {
    // Page 2 fails, then succeeds: the page number goes 1, 2, back to 1, and 2 again. Counting on
    // from the failure would ask for page 3 and leave out B.
    const backend = await open({ [LIST]: [bags('A'), envelope(5000, null, '服务繁忙'), bags('B')] })
    await shell.fire('reachBottom')
    expect(footer()).toBe('more')
    await shell.fire('reachBottom')
    expect(sentTo(backend.sent, LIST).map((req) => sentQuery(req).query.pageNumber)).toEqual(['1', '2', '2'])
    expect(shown()).toEqual(['A', 'B'])
  })

  it('quick sort changes answered out of order: the newest sort stays', async () => {
    const rating = deferred(bags('by rating'))
    const nearest = deferred(bags('nearest'))
    const backend = await open({ [LIST]: [bags('smart'), rating.promise, nearest.promise] })
    await choose('评分最高')
    await choose('距离最近')
    // Both sorts have been asked for and neither is answered yet, so the two requests are under
    // way together.
    expect(sentTo(backend.sent, LIST).map((req) => sentQuery(req).query.sort)).toEqual([
      '',
      'star,desc',
      'distance,asc',
    ])

    // The newer request is answered first and the older one last. Taking whatever arrives last
    // would leave "by rating" under the sort by distance.
    nearest.release()
    await settle()
    rating.release()
    await settle()
    expect(shown()).toEqual(['nearest'])
  })

  it('a page appended for the list before a reload is dropped, and the footer is ready again', async () => {
    // Page 2 stays open while the reload gets its answer. Released afterwards, it must not be
    // added below "new", yet the footer must not stay at loading either.
    const late = deferred(bags('old page 2'))
    await open({ [LIST]: [bags('old'), late.promise, bags('new')] })
    await shell.fire('reachBottom')
    await shell.fire('pullDownRefresh')
    late.release()
    await settle()
    expect(shown()).toEqual(['new'])
    expect(footer()).toBe('more')
  })
})

describe('Browse page, reloads from its views', () => {
  it.each([
    ['a favourite toggled on a card', '.card-heart'],
    ['a place picked in the location bar', '.navbar-row'],
  ])('%s reloads from page 1', async (_case, control) => {
    // Replaces the device of `beforeEach` with one that is logged in, before `open` mounts the
    // shell.
    freshDevice({ hasLogin: true, token: 'tok' })
    installDevice({
      chooseLocation: vi.fn(() => Promise.resolve({ latitude: 30.6, longitude: 114.3, name: '汉口', address: '汉口' })),
      openLocation: vi.fn(),
    })
    const wuhan = envelope(1000, {
      result: {
        addressComponent: { country_code: 0 },
        formatted_address: '湖北省武汉市江岸区',
        location: { lng: 114.3, lat: 30.6 },
      },
    })
    // Page 1, page 2 and the reload. Going to page 2 first makes the return to page 1 visible in
    // the request.
    const backend = await open({ [LIST]: [bags('A'), bags('B'), bags('again')], '/api/common/mapapi/baidu': wuhan })
    await shell.fire('reachBottom')
    shell.top().querySelector<HTMLElement>(control)!.click()
    await settle()
    expect(lastList(backend.sent).pageNumber).toBe('1')
    // One for the opening and one for the reload: the slides are asked for anew along with the
    // list.
    expect(sentTo(backend.sent, AD)).toHaveLength(2)
    expect(shown()).toEqual(['again'])
  })
})

describe('Browse page as the first page of a visit (a reload)', () => {
  const MAP = '/api/common/mapapi/baidu'
  const resolved = envelope(1000, {
    result: {
      addressComponent: { country: '中国', country_code: 0 },
      formatted_address: '湖北省武汉市武昌区',
      location: { lng: 114.30487412, lat: 30.54359234 },
    },
  })

  it('finds the location itself, as Discover does: a load at once, another with the position; once per visit', async () => {
    const getLocation = vi.fn(() => Promise.resolve({ longitude: 114.304874, latitude: 30.543592 }))
    installDevice({ getLocation, chooseLocation: vi.fn(), openLocation: vi.fn() })
    const backend = await open({ [AD]: slides(1), [LIST]: bags('A'), [MAP]: resolved })
    await settle()

    expect(getLocation).toHaveBeenCalledTimes(1)
    const lists = sentTo(backend.sent, LIST).map((req) => sentQuery(req).query)
    // The first load goes out with 0, 0 and does not wait for the position. The second uses the
    // coordinates of the map answer, 114.30487412, not the shorter 114.304874 the device gave.
    expect(lists.map((q) => [q.longitude, q.latitude])).toEqual([
      ['0', '0'],
      ['114.30487412', '30.54359234'],
    ])
    expect(shell.top().querySelector('.navbar-text')?.textContent).toBe('湖北省武汉市武昌区')

    // the Discover tab opened afterwards loads once, with the position found, and searches no more
    const before = backend.sent.length
    await shell.open('/pages/discover/discover')
    await settle()
    expect(getLocation).toHaveBeenCalledTimes(1)
    // Cut off at the count taken before the tab opened, so just the Discover tab's requests are
    // judged. No map request among them means the position was taken over, which the longitude
    // confirms.
    const later = backend.sent.slice(before).map(sentQuery)
    expect(later.filter((req) => req.path === MAP)).toEqual([])
    expect(later.filter((req) => req.path === AD)).toHaveLength(1)
    expect(later.find((req) => req.path === AD)?.query.longitude).toBe('114.30487412')
  })
})
