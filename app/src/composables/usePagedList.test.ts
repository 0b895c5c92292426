// The four paged lists on screen: one load more at a time, so a page that failed while the
// user kept scrolling is asked for again and never leaves a hole or a twin behind it.
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '../platform/http'
import type { PageUrl } from '../platform/navigation'
import { deferred, envelope, fakeBackend, fakeUi, freshDevice } from '../../tests/fakes'
import { mountShell, sentQuery, sentTo, settle, type MountedShell } from '../../tests/pages'

/**
 * Each test mounts its own shell and assigns it here. The helpers and the screen table below read
 * the variable only when they are called, so they reach the shell of the running test.
 */
let shell: MountedShell
afterEach(() => {
  shell.unmount()
  vi.restoreAllMocks()
})

/**
 * One entry a page is enough: loadMore takes only an empty page for the end of the list, so a
 * single card does not stop the paging.
 */
const bagPage = (name: string) => envelope(1000, { dataList: [{ goodId: name.charCodeAt(0), goodName: name }] })
const orderPage = (name: string) =>
  envelope(1000, {
    dataList: [{ orderSn: name, state: 2, createDateTime: '', lists: [{ goodId: 1, goodName: name, count: 1 }] }],
  })

/** Scrolls the order list's selected tab from its top to its end, as a finger would. */
async function scrollOrdersToEnd(shell: MountedShell) {
  const area = shell.top().querySelector<HTMLElement>('.tab-page[aria-hidden="false"]')!
  // The sizes are set by hand: content of 2000 in a view of 700 puts the end at 2000 − 700 = 1300,
  // the second position scrolled to below.
  Object.defineProperty(area, 'scrollHeight', { configurable: true, value: 2000 })
  Object.defineProperty(area, 'clientHeight', { configurable: true, value: 700 })
  // Going back to 0 first makes every call a new movement to the end; a second call would
  // otherwise stay at 1300.
  for (const top of [0, 1300]) {
    area.scrollTop = top
    area.dispatchEvent(new Event('scroll'))
  }
  await settle()
}

/**
 * Texts come in document order, so comparing the whole array shows a missing page, a repeated one
 * and a wrong order alike.
 */
const texts = (selector: string) => [...shell.top().querySelectorAll(selector)].map((el) => el.textContent?.trim())

interface Screen {
  url: PageUrl
  list: string
  page(name: string): ReturnType<typeof envelope>
  toEnd(): Promise<void>
  shown(): Array<string | undefined>
}

const reachBottom = () => shell.fire('reachBottom')
const cards = () => texts('.card-title')

const screens: Array<[string, Screen]> = [
  [
    'Browse',
    {
      url: '/pages/home/home',
      list: '/api/goodList/allStoreInThisArea',
      page: bagPage,
      toEnd: reachBottom,
      shown: cards,
    },
  ],
  [
    'the bag list',
    {
      url: '/pages_vel/product/productList?type=nearbyRecommend',
      list: '/api/goodList/nearbyRecommend',
      page: bagPage,
      toEnd: reachBottom,
      shown: cards,
    },
  ],
  [
    'Favorites',
    {
      url: '/pages/favorites/favorites',
      list: '/api/goodList/InCollection',
      page: bagPage,
      toEnd: reachBottom,
      shown: cards,
    },
  ],
  [
    'the order list',
    {
      url: '/pages_mall/order/order',
      list: '/api/order',
      page: orderPage,
      toEnd: () => scrollOrdersToEnd(shell),
      shown: () => texts('.line-name'),
    },
  ],
]

describe('paged lists, reaching the end twice while the first load more fails', () => {
  it.each(screens)('%s shows every page once, in order', async (_name, screen) => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    freshDevice({ hasLogin: true, token: 'tok' })
    const ui = fakeUi()
    // Held back until release(), so the second reach surely happens while the first load more is
    // still pending.
    const failing = deferred(envelope(5000, null, '服务繁忙'))
    // Answers go out by order of request, not by page number: the first load more fails, whatever
    // page it names. That the retry names page 2 again is checked through asked().
    const later = [failing.promise, screen.page('p2'), screen.page('p3')]
    const backend = fakeBackend({
      // a page asks for its first page once or twice (opened, shown), answered alike
      [screen.list]: (req: HttpRequest) =>
        sentQuery(req).query.pageNumber === '1'
          ? screen.page('p1')
          : (later.shift() ?? envelope(1000, { dataList: [] })),
    })
    // Requests for page 1 are left out because their number differs between screens.
    const asked = () =>
      sentTo(backend.sent, screen.list)
        .map((req) => sentQuery(req).query.pageNumber)
        .filter((page) => page !== '1')

    shell = await mountShell()
    await shell.open(screen.url)
    expect(screen.shown()).toEqual(['p1'])

    await screen.toEnd() // page 2 on its way
    // The pending load more makes this reach return before it touches pageNumber, which stays at
    // 2.
    await screen.toEnd() // the user keeps scrolling: nothing more is asked meanwhile
    expect(asked()).toEqual(['2'])
    // The failure takes pageNumber from 2 back to 1, so the next reach asks for 2 again. Without
    // that step the requests would read 2, 3 and the list would lack a page.
    failing.release()
    await settle()
    expect(ui.toasts.map((toast) => toast.title)).toEqual(['服务繁忙'])

    await screen.toEnd()
    await screen.toEnd()
    expect(asked()).toEqual(['2', '2', '3'])
    expect(screen.shown()).toEqual(['p1', 'p2', 'p3'])
  })
})

describe('paged lists, reaching the end while a reload is on its way', () => {
  it('asks for nothing; the next reach asks for page 2 of the fresh list', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    freshDevice()
    fakeUi()
    const fresh = deferred(bagPage('new 1'))
    const list = '/api/goodList/allStoreInThisArea'
    // Answered in turn: the opening, the pull-down reload, then the load more.
    const backend = fakeBackend({ [list]: [bagPage('old 1'), fresh.promise, bagPage('new 2')] })
    shell = await mountShell()
    await shell.open('/pages/home/home')
    await shell.fire('pullDownRefresh')
    // The reload is still unanswered, so loadMore returns at once and the count stays at two
    // requests.
    await reachBottom()
    expect(sentTo(backend.sent, list)).toHaveLength(2)
    fresh.release()
    await settle()
    // The reload set pageNumber to 1 and its answer has replaced 'old 1', so this reach asks for
    // page 2 and appends to the fresh list.
    await reachBottom()
    expect(sentTo(backend.sent, list).map((req) => sentQuery(req).query.pageNumber)).toEqual(['1', '1', '2'])
    expect(cards()).toEqual(['new 1', 'new 2'])
  })
})
