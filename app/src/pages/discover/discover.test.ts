/*
 * Mounts the app's shell on a fake backend, device and UI, and checks which requests the Discover
 * page sends, in what order and with which location, and what its sections then show. The common
 * setup gives a logged-in device whose position resolves; a test that needs another device or
 * configuration installs it before open(), which scripts the backend, mounts the shell and opens
 * the page. Answers are scripted by path, and deferred ones let a test hold back a load while
 * later ones go on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildConfig, installConfig } from '../../config'
import { installDevice } from '../../platform/device'
import { prepareTab, resetNavigation, setRefreshing } from '../../platform/navigation'
import { deferred, envelope, fakeBackend, fakeUi, freshDevice, TEST_CODE, type Answer } from '../../../tests/fakes'
import { mountShell, sentQuery, sentTo, settle, type MountedShell } from '../../../tests/pages'

const AD = '/api/advertisement/list'
const NEARBY = '/api/goodList/nearbyRecommend'
const PICKUP = '/api/goodList/nearbyAdvanceSale'
const RECOMMEND = '/api/goodList/paidRecommend'
const REWARDS = '/api/rewardList/TopRecommend'
const MAP = '/api/common/mapapi/baidu'
/**
 * The order matters: tests compare the paths sent with this list as it stands, so it is also the
 * order in which the page sends one load.
 */
const CONTENT = [AD, NEARBY, PICKUP, RECOMMEND, REWARDS]

const WUHAN = { longitude: 114.304874, latitude: 30.543592 }

/**
 * The tag goes into the picture names so that the slides of two loads can be told apart: slides(3,
 * 'new') gives /static/new1.png to /static/new3.png.
 */
const slides = (count: number, tag = 's') =>
  envelope(1000, {
    dataList: [
      {
        id: 1,
        flag: 'homeSlider',
        lists: Array.from({ length: count }, (_, i) => ({ id: i + 1, pic: `/static/${tag}${i + 1}.png`, url: '' })),
      },
    ],
  })
const bags = (...names: string[]) =>
  envelope(1000, {
    dataList: names.map((goodName, i) => ({ goodId: i + 1, goodName, storeName: 'Store', quantity: 2 })),
    pageNumber: 1,
    pageSize: 5,
    totalNumber: names.length,
    totalPage: 1,
  })
const projects = (...names: string[]) =>
  envelope(1000, { dataList: names.map((name, i) => ({ id: i + 1, name, pictures: '' })) })
/**
 * Its location differs from WUHAN in the last decimals, 114.30487412 against 114.304874, so a
 * query shows whether it used the device's raw position or the resolved one.
 */
const resolved = envelope(1000, {
  result: {
    addressComponent: { country: '中国', country_code: 0 },
    formatted_address: '湖北省武汉市武昌区',
    location: { lng: 114.30487412, lat: 30.54359234 },
  },
})

let shell: MountedShell
let ui: ReturnType<typeof fakeUi>
let getLocation: ReturnType<typeof vi.fn<() => Promise<{ longitude: number; latitude: number }>>>

/**
 * Replaces the device for the pages opened afterwards, so it has to run before open(). The mock is
 * kept in getLocation for tests that count how often the position was asked for.
 */
function device(position: Promise<{ longitude: number; latitude: number }>) {
  getLocation = vi.fn(() => position)
  installDevice({
    getLocation,
    chooseLocation: vi.fn(() => Promise.resolve({ ...WUHAN, name: '江汉路', address: '江汉路' })),
    openLocation: vi.fn(),
  })
}

beforeEach(() => {
  freshDevice({ hasLogin: true, token: 'tok' })
  ui = fakeUi()
  device(Promise.resolve(WUHAN))
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // Silences the log and is also the spy that the refused-location test reads.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  // The test of the tab built ahead has already unmounted its shell when this runs, so unmount has
  // to bear a second call.
  shell?.unmount()
  vi.restoreAllMocks()
})

async function open(script: Record<string, Answer | Answer[]> = {}) {
  // The script is spread last so that a test can replace the map's answer, as the failed reverse
  // geocoding does.
  const backend = fakeBackend({ [MAP]: resolved, ...script })
  shell = await mountShell()
  await shell.open('/pages/discover/discover')
  return backend
}

/**
 * Leaves out other requests, such as the one to the map, but keeps order and repeats: two full
 * loads give ten paths.
 */
const contentSent = (sent: { url: string }[]) =>
  sent.map((req) => new URL(req.url).pathname).filter((path) => CONTENT.includes(path))

const texts = (selector: string) => [...shell.top().querySelectorAll(selector)].map((el) => el.textContent?.trim())
/**
 * The love row keeps its titles under another class, hence the selector that can be passed in.
 */
const section = (name: string, card = '.card-title') => texts(`[data-section="${name}"] ${card}`)

describe('Discover page, first opening', () => {
  it('loads at once with the stored location, then again with the resolved position', async () => {
    // None of these answers is released in this test, so whatever goes out after the first five
    // cannot have waited for them.
    const first = CONTENT.map(() => deferred())
    const backend = await open(Object.fromEntries(CONTENT.map((path, i) => [path, [first[i].promise]])))

    const paths = backend.sent.map((req) => new URL(req.url).pathname)
    // five at once, none waiting for another's answer or for the position; then the position
    expect(paths.slice(0, 6)).toEqual([...CONTENT, MAP])
    // The map is asked with the device's own position; the second load then uses the location from
    // the map's answer.
    expect(sentQuery(backend.sent[5]).query).toMatchObject({ longitude: '114.304874', latitude: '30.543592' })

    // No position has been stored on the fresh device yet, so the first load goes out with zeros.
    const before = { longitude: '0', latitude: '0' }
    const bagDefaults = { ...before, pageNumber: '1', pageSize: '5', sort: 'distance,asc', distance: '100000000' }
    const [ad, nearby, pickup, recommend, rewards] = backend.sent.slice(0, 5).map((req) => sentQuery(req).query)
    expect(ad).toEqual({ ...before, flag: 'homeSlider', city: '武汉市', code: TEST_CODE, appVersion: 'cn' })
    expect(nearby).toMatchObject({ ...bagDefaults, type: 'nearbyRecommend' })
    expect(pickup).toMatchObject({ ...bagDefaults, type: 'nearbyAdvanceSale' })
    expect(recommend).toMatchObject({ ...bagDefaults, type: 'paidRecommend' })
    for (const list of [nearby, pickup, recommend]) expect(list).not.toHaveProperty('city')
    expect(rewards).toMatchObject({
      ...before,
      pageNumber: '1',
      pageSize: '5',
      distance: '100000000',
      type: 'TopRecommend',
      city: '武汉市',
    })

    // the second load went out after the position resolved, without waiting for the first load
    expect(paths.slice(6)).toEqual(CONTENT)
    for (const req of backend.sent.slice(6)) {
      expect(sentQuery(req).query).toMatchObject({ longitude: '114.30487412', latitude: '30.54359234' })
    }
    expect(shell.top().querySelector('.navbar-text')?.textContent).toBe('湖北省武汉市武昌区')
  })

  it('keeps the newest load in every section when the first load answers last', async () => {
    // Holds back the first answer of every section while the second load is answered, so the old
    // data arrives after the new.
    const first = {
      ad: deferred(slides(2, 'old')),
      nearby: deferred(bags('old nearby')),
      pickup: deferred(bags('old pickup')),
      recommend: deferred(bags('old recommend')),
      love: deferred(projects('old project')),
    }
    await open({
      [AD]: [first.ad.promise, slides(3, 'new')],
      [NEARBY]: [first.nearby.promise, bags('new nearby')],
      [PICKUP]: [first.pickup.promise, bags('new pickup', 'second')],
      [RECOMMEND]: [first.recommend.promise, bags()],
      [REWARDS]: [first.love.promise, projects('new project')],
    })
    Object.values(first).forEach((answer) => answer.release())
    await shell.fire('reachBottom') // settles, and in cn sends nothing

    expect(section('nearby')).toEqual(['new nearby'])
    expect(section('pickup')).toEqual(['new pickup', 'second'])
    // The newer answer was an empty list, and it still wins: the old card must not come back
    // because there is nothing to replace it.
    expect(section('recommend')).toEqual([])
    expect(section('love', '.love-title')).toEqual(['new project'])
    expect(slideSources()).toEqual(['/static/new1.png', '/static/new2.png', '/static/new3.png'])
  })

  it.each([
    ['set false: one load only', false, 0],
    ['set true: a second load for the layout fallback', true, 1],
  ])('location refused, %s', async (_case, set, mapCalls) => {
    const config = buildConfig({ FUNCTION_CODE: TEST_CODE, BASE_URL: 'https://api.example.test' })
    // Copies the default location and changes only its set flag. It has to be installed before the
    // page opens.
    installConfig({ ...config, DEFAULT_LOCATION: { ...config.DEFAULT_LOCATION, set } })
    device(Promise.reject({ errMsg: 'getLocation:fail auth deny' }))
    const backend = await open()

    expect(console.warn).toHaveBeenCalledWith(
      '获取用户地理位置错误，访问位置被拒绝，设置默认位置:',
      set,
      expect.stringMatching(/^ at .*discover/),
    )
    const map = sentTo(backend.sent, MAP)
    expect(map).toHaveLength(mapCalls)
    // The device refused, so these coordinates cannot have come from it.
    if (set) expect(sentQuery(map[0]).query).toMatchObject({ longitude: '114.304874', latitude: '30.543592' })
    // Each row's number counts the map calls and the extra loads alike: 5 * (1 + 0) is 5 requests,
    // 5 * (1 + 1) is 10.
    expect(contentSent(backend.sent)).toHaveLength(5 * (1 + mapCalls))
    // A refused position is only logged; the user gets no toast for it.
    expect(ui.toasts).toEqual([])
    if (!set) expect(shell.top().querySelector('.navbar-text')?.textContent).toBe('自动定位失败，请手动选择位置')
  })

  it('a failed reverse geocoding brings no second load', async () => {
    const backend = await open({ [MAP]: envelope(5000, null, '地图服务不可用') })
    // The second load hangs on the map's answer, so with an error there only the first five
    // requests remain, and the server's words are shown once.
    expect(contentSent(backend.sent)).toEqual(CONTENT)
    expect(ui.toasts.map((toast) => toast.title)).toEqual(['地图服务不可用'])
  })

  it('shows at most 5 slides, and the counter counts them', async () => {
    await open({ [AD]: slides(7) })
    expect(slideSources()).toHaveLength(5)
    expect(shell.top().querySelector('.ad-counter')?.textContent?.trim()).toBe('1/5')
  })
})

describe('Discover page, the first frame with cards', () => {
  // A request that fails on its way, as opposed to an envelope with an error code.
  const failed = { fail: 'request:fail' }
  it.each([
    {
      name: 'every answer arrives',
      lists: { [NEARBY]: bags('n1', 'n2', 'n3'), [PICKUP]: bags('p1', 'p2', 'p3'), [RECOMMEND]: bags('r1', 'r2') },
      cards: { nearby: ['n1', 'n2', 'n3'], pickup: ['p1', 'p2', 'p3'], recommend: ['r1', 'r2'] },
    },
    {
      name: 'every bag list fails',
      lists: { [NEARBY]: failed, [PICKUP]: failed, [RECOMMEND]: failed },
      cards: { nearby: [], pickup: [], recommend: [] },
    },
    {
      name: 'every bag list comes back empty',
      lists: { [NEARBY]: bags(), [PICKUP]: bags(), [RECOMMEND]: bags() },
      cards: { nearby: [], pickup: [], recommend: [] },
    },
  ])('draws the slides, the love row and every card once it has been drawn: $name', async ({ lists, cards }) => {
    await open({ [AD]: slides(3), [REWARDS]: projects('a', 'b', 'c'), ...lists })
    // The timer is set inside a frame callback, so it fires only after that frame's callbacks have
    // run. Cards that are drawn a frame later than the slides could still be missing if the test
    // read sooner.
    await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)))
    await shell.fire('reachBottom') // settles, and in cn sends nothing
    // Ads and rewards are answered in every row, so the slides and the love row must be complete
    // even where the bag lists fail or come back empty.
    expect(slideSources()).toHaveLength(3)
    expect(shell.top().querySelectorAll('[data-section="love"] .project')).toHaveLength(3)
    for (const [name, titles] of Object.entries(cards)) expect(section(name)).toEqual(titles)
  })
})

function slideSources() {
  // Slides marked as copies are left out, so seven sent pictures cut to five count as five. The
  // attribute gives the path as written, where the src property would give an absolute address.
  return [...shell.top().querySelectorAll<HTMLImageElement>('.ad-slide:not(.ad-copy) img')].map((img) =>
    img.getAttribute('src'),
  )
}

describe('Discover page, later loads', () => {
  it('a pull-down reloads with the stored location and ends at once; reaching the bottom and coming back load nothing', async () => {
    const backend = await open()
    const pending = CONTENT.map(() => deferred())
    // Swaps the answers after the page has opened, and these are never released. That the
    // pull-down ends all the same shows that it does not wait for the reload.
    CONTENT.forEach((path, i) => (backend.script[path] = pending[i].promise))
    const sentBefore = backend.sent.length

    // The test sets the flag itself, so finding it false afterwards means the page has cleared it.
    setRefreshing(shell.entry(), true)
    await shell.fire('pullDownRefresh')
    expect(shell.entry().refreshing).toBe(false)
    const again = backend.sent.slice(sentBefore)
    expect(contentSent(again)).toEqual(CONTENT)
    for (const req of again) expect(sentQuery(req).query).toMatchObject({ longitude: '114.30487412' })
    // One call, from the opening: the reload took the stored position and did not ask the device
    // again.
    expect(getLocation).toHaveBeenCalledTimes(1)

    const afterRefresh = backend.sent.length
    await shell.fire('reachBottom')
    await shell.open('/pages/home/home')
    await shell.open('/pages/discover/discover')
    // only the Browse tab's own first load went out
    const later = backend.sent.slice(afterRefresh).map(sentQuery)
    expect(later.map((req) => req.path)).toEqual([AD, '/api/goodList/allStoreInThisArea'])
    // Both pages ask for ads at the same path; the flag tells this request from Discover's own,
    // which sends homeSlider.
    expect(later[0].query.flag).toBe('discoverSlider')
  })

  it.each([
    ['a favourite toggled on a card', '[data-section="nearby"] .card-heart'],
    ['a place picked in the location bar', '.navbar-row'],
  ])('%s reloads all five sections', async (_case, control) => {
    // One bag is needed so that there is a card with a heart to click.
    const backend = await open({ [NEARBY]: bags('Bread') })
    const sentBefore = backend.sent.length
    shell.top().querySelector<HTMLElement>(control)!.click()
    await shell.fire('reachBottom')
    expect(contentSent(backend.sent.slice(sentBefore))).toEqual(CONTENT)
  })
})

describe('Discover page, us layout', () => {
  it('holds the us content: loaded at once and again once located; the bottom asks for the next page', async () => {
    freshDevice({}, { APP_LAYOUT: 'us' })
    device(Promise.resolve({ longitude: -118.27885, latitude: 33.73874 }))
    const backend = await open({ [NEARBY]: bags('a', 'b', 'c', 'd', 'e') })
    expect(shell.top().querySelector('.discover-vel')).toBeNull()
    expect(shell.top().querySelector('.discover-qor')).not.toBeNull()
    const pages = () => sentTo(backend.sent, NEARBY).map((req) => sentQuery(req).query.pageNumber)
    // One load at once and one after the position was resolved, both for the first page. Below,
    // the pull-down adds another "1" and the bottom asks for "2".
    expect(pages()).toEqual(['1', '1'])
    expect(sentTo(backend.sent, PICKUP)).toEqual([])

    setRefreshing(shell.entry(), true)
    await shell.fire('pullDownRefresh')
    expect(shell.entry().refreshing).toBe(false)
    await shell.fire('reachBottom')
    expect(pages()).toEqual(['1', '1', '1', '2'])
  })
})

describe('Discover tab built ahead of its opening', () => {
  it.each(['cn', 'us'])('%s: sends nothing before it opens, then what it sends opened as usual', async (layout) => {
    const DISCOVER = '/pages/discover/discover'
    // Runs one whole opening and returns the paths it sent. It is called twice in a test, so it
    // leaves navigation and the call count of getLocation as it found them.
    async function sentAtOpening(builtAhead: boolean) {
      freshDevice({ hasLogin: true, token: 'tok' }, { APP_LAYOUT: layout })
      const backend = fakeBackend({ [MAP]: resolved, [NEARBY]: bags('Bread') })
      shell = await mountShell()
      if (builtAhead) {
        await prepareTab(DISCOVER)
        await settle()
        expect(shell.root.querySelector(`section[data-route="${DISCOVER}"] .discover`)).not.toBeNull()
        // The page's markup is already there at this point, but building it must not send a
        // request or ask for the position.
        expect(backend.sent).toEqual([])
        expect(getLocation).not.toHaveBeenCalled()
      }
      await shell.open(DISCOVER)
      const paths = backend.sent.map((req) => new URL(req.url).pathname)
      shell.unmount()
      resetNavigation()
      // Clears the recorded calls and keeps the mock's answer. Without it the check in the second
      // run would see the calls of the first.
      getLocation.mockClear()
      return paths
    }
    const usual = await sentAtOpening(false)
    // the us content asks for its category row and brands as it is created
    if (layout === 'us') expect(usual.slice(0, 2)).toEqual(['/api/catagories/list', '/api/brand/list'])
    // Two empty lists would also be equal, so this makes sure that the usual opening did load
    // something.
    expect(usual).toContain(NEARBY)
    // Comparing the whole lists catches a request that is missing, sent twice or out of order.
    expect(await sentAtOpening(true)).toEqual(usual)
  })
})
