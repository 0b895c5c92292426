/*
 * Runs the real page stack and browserHistory against an in-memory browser window, checking that
 * stack and browser entries stay in step whichever side moves first. Each test installs a sync
 * over a fresh fake window, sets a starting page with startAt or switchTab, then navigates and
 * compares the fake's addresses with the stack. That order matters because the navigation state is
 * module-level and shared by the tests. Moves through go() finish on a timer, so tests wait before
 * checking them, while writes land at once unless a move is pending.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, ref } from 'vue'
import { browserHistory, type HistoryWindow } from './history'
import {
  closeOnBack,
  goBack,
  installHistory,
  navigation,
  openPage,
  providePage,
  replacePage,
  startAt,
  switchTab,
  topPage,
} from './navigation'

/**
 * A browser history: entries, a position, and popstate delivered a moment after go(). `before`
 * are entries the visit made before the current one (what a reload finds below it).
 */
function fakeWindow(startUrl: string, state: unknown = null, before: Array<{ state: unknown; url: string }> = []) {
  const entries: Array<{ state: unknown; url: string }> = [...before, { state, url: startUrl }]
  // The current entry sits just above the earlier ones: with two entries in `before` it has index
  // 2, so go(-2) reaches the oldest.
  let index = before.length
  let listener: ((e: PopStateEvent) => void) | undefined
  const history = {
    get state() {
      return entries[index].state
    },
    get length() {
      return entries.length
    },
    pushState(state: unknown, _title: string, url: string) {
      // Pushing drops every entry ahead of the current one, as a browser does. With three entries
      // and index 0, a push leaves two.
      entries.splice(index + 1)
      entries.push({ state, url })
      index++
    },
    replaceState(state: unknown, _title: string, url: string) {
      entries[index] = { state, url }
    },
    go(delta: number) {
      // The target is fixed when go() is called and clamped to the list: at index 1 of three
      // entries, go(-5) lands on 0. The index itself moves only in the timer, so a write made in
      // between still hits the old position, which is the race the sync's queue has to prevent.
      const target = Math.max(0, Math.min(entries.length - 1, index + delta))
      setTimeout(() => {
        index = target
        // The event carries the state of the entry arrived at; browserHistory compares its
        // lumoraDepth with the stack's depth to decide how many levels to close.
        listener?.({ state: entries[index].state } as PopStateEvent)
      }, 0)
    },
  }
  const win = {
    history,
    // One slot is enough, whatever the event type, because browserHistory registers a single
    // popstate listener.
    addEventListener: (_type: string, fn: (e: PopStateEvent) => void) => (listener = fn),
  } as unknown as HistoryWindow
  return {
    win,
    /** What the address bar shows. */
    url: () => entries[index].url,
    // Stops at the current entry. After a move back the entries ahead stay in the list until the
    // next push, and counting them would make a correct step back look wrong.
    urls: () => entries.slice(0, index + 1).map((e) => e.url),
    /** The user presses the browser's back button. */
    back: () => history.go(-1),
  }
}

const page = defineComponent({ render: () => h('div') })
/**
 * Five milliseconds outlasts the fake's zero-delay timer, so the popstate has arrived and the
 * writes queued behind it have run.
 */
const wait = () => new Promise((resolve) => setTimeout(resolve, 5))

beforeEach(() => {
  for (const route of [
    '/pages_vel/product/product',
    '/pages_vel/product/productList',
    '/pages_vel/order/order',
  ] as const) {
    providePage(route, async () => ({ default: page }))
  }
})

describe('browser history', () => {
  it('follows the stack: the address shows the top page, back closes it', async () => {
    const browser = fakeWindow('/')
    installHistory(browserHistory(browser.win))
    await startAt('/', '/pages/home/init')
    await switchTab('/pages/discover/discover')
    await wait()
    expect(browser.urls()).toEqual(['/pages/discover/discover'])
    await openPage('/pages_vel/product/productList')
    await openPage('/pages_vel/product/product?id=3')
    expect(browser.url()).toBe('/pages_vel/product/product?id=3')
    await replacePage('/pages_vel/order/order?orderSn=S1')
    expect(browser.urls()).toEqual([
      '/pages/discover/discover',
      '/pages_vel/product/productList',
      '/pages_vel/order/order?orderSn=S1',
    ])

    // Here the browser moves first: the entry reached is marked depth 1 while the stack is at 2,
    // so the sync closes one page.
    browser.back()
    await wait()
    expect(topPage()?.route).toBe('/pages_vel/product/productList')
    // The opposite direction: the stack closes its page itself and asks the history to follow. The
    // popstate that results is only counted off; treating it as a press of back would close a
    // second page.
    goBack()
    await wait()
    expect(topPage()?.route).toBe('/pages/discover/discover')
    expect(browser.url()).toBe('/pages/discover/discover')
  })

  it('switching tab from deep in the stack leaves one entry for the tab', async () => {
    const browser = fakeWindow('/')
    installHistory(browserHistory(browser.win))
    await switchTab('/pages/discover/discover')
    await openPage('/pages_vel/product/productList')
    await openPage('/pages_vel/product/product')
    await switchTab('/pages/user/user')
    await wait()
    expect(browser.urls()).toEqual(['/pages/user/user'])
    // a page opened right after still lands on top of the tab
    await openPage('/pages_vel/order/order')
    await wait()
    expect(browser.urls()).toEqual(['/pages/user/user', '/pages_vel/order/order'])
  })

  it('writes asked for while going back wait for it, each with its own depth', async () => {
    const browser = fakeWindow('/')
    installHistory(browserHistory(browser.win))
    await switchTab('/pages/discover/discover')
    await openPage('/pages_vel/product/productList')
    await openPage('/pages_vel/product/product')
    // Both opens below are asked for before this move has finished. Written at once, they would
    // land above the old entries, and the timer would then put the index back to 0, leaving only
    // Discover in the list.
    goBack(2)
    await openPage('/pages_vel/order/order?orderSn=1')
    await openPage('/pages_vel/product/product?id=2')
    await wait()
    expect(browser.urls()).toEqual([
      '/pages/discover/discover',
      '/pages_vel/order/order?orderSn=1',
      '/pages_vel/product/product?id=2',
    ])
    // Shows that the depths were recorded at the time of each open. The order entry is marked 1
    // and the stack is at 2, so one page closes. Had both writes taken the final depth, that entry
    // would say 2, equal to the stack, and back would close nothing.
    browser.back()
    await wait()
    expect(navigation.stack.map((e) => e.route)).toEqual(['/pages_vel/order/order'])
  })

  it('a shared link to a page takes the browser’s own entry; back from it lands on Discover', async () => {
    const browser = fakeWindow('/pages_vel/product/product?id=7')
    installHistory(browserHistory(browser.win))
    await startAt('/pages_vel/product/product?id=7', '/pages/home/init')
    // One page with no tab below it counts as depth 1 - 1 = 0, and a push at depth 0 replaces the
    // current entry instead of adding one.
    expect(browser.urls()).toEqual(['/pages_vel/product/product?id=7'])
    goBack()
    await vi.dynamicImportSettled()
    await wait()
    expect(topPage()?.route).toBe('/pages/discover/discover')
    expect(browser.urls()).toEqual(['/pages/discover/discover'])
  })

  it.each([
    {
      name: 'a page opened from a tab',
      url: '/pages_vel/product/product?id=7',
      state: { lumoraDepth: 1, lumoraTab: '/pages/user/user' },
      before: [{ state: { lumoraDepth: 0 }, url: '/pages/user/user' }],
      tab: '/pages/user/user',
    },
    {
      name: 'a page two deep, whose tab the history does not name',
      url: '/pages_vel/order/order?orderSn=S1',
      state: { lumoraDepth: 2 },
      before: [
        { state: { lumoraDepth: 0 }, url: '/pages/home/init' },
        { state: { lumoraDepth: 1 }, url: '/pages_vel/product/productList' },
      ],
      tab: '/pages/discover/discover',
    },
  ])(
    'a reload of $name reopens it over its tab, where the browser’s back leads',
    async ({ url, state, before, tab }) => {
      // The state given here is what landing() reads: a positive whole lumoraDepth means the page
      // had entries below it. In the second case depth 2 starts with three entries and ends with
      // two, the tab's and the page's.
      const browser = fakeWindow(url, state, before)
      installHistory(browserHistory(browser.win))
      await startAt(url, '/pages/home/init')
      await wait()
      expect(topPage()?.url).toBe(url)
      expect(navigation.currentTab).toBe(tab)
      // the entries below come down to the tab's one
      expect(browser.urls()).toEqual([tab, url])

      browser.back()
      await wait()
      expect(navigation.stack).toEqual([])
      expect(topPage()?.route).toBe(tab)
      expect(topPage()?.held).toBeUndefined()
      expect(browser.urls()).toEqual([tab])
    },
  )

  it('a reload of a page that took the browser’s own entry reopens it alone, as the link did', async () => {
    // Depth 0 in the state means nothing of the app lies below, so no tab is put under the page
    // and the foreign entry beneath stays untouched.
    const browser = fakeWindow('/pages_vel/product/product?id=7', { lumoraDepth: 0 }, [
      { state: null, url: '/elsewhere' },
    ])
    installHistory(browserHistory(browser.win))
    await startAt('/pages_vel/product/product?id=7', '/pages/home/init')
    await wait()
    expect(navigation.currentTab).toBe('')
    expect(browser.urls()).toEqual(['/elsewhere', '/pages_vel/product/product?id=7'])
  })
})

describe('a popup that back closes', () => {
  /** A page holding a popup that closes on back, mounted in an app of its own. */
  function popupHolder() {
    const open = ref(false)
    const closed: string[] = []
    const holder = createApp(
      defineComponent({
        setup() {
          closeOnBack(
            () => open.value,
            () => {
              closed.push('back')
              open.value = false
            },
          )
          return () => h('div')
        },
      }),
    )
    holder.mount(document.createElement('div'))
    return { open, closed, holder }
  }

  it('takes an entry of its own: back closes it and leaves the page; closed otherwise, its entry goes', async () => {
    const browser = fakeWindow('/')
    installHistory(browserHistory(browser.win))
    await switchTab('/pages/discover/discover')
    await openPage('/pages_vel/product/product?id=3')
    const popup = popupHolder()
    popup.open.value = true
    // The change of the ref is acted on only after Vue's next tick. The open popup then counts as
    // one more level, so the page's address appears twice, at depths 1 and 2.
    await nextTick()
    await wait()
    expect(browser.urls()).toEqual([
      '/pages/discover/discover',
      '/pages_vel/product/product?id=3',
      '/pages_vel/product/product?id=3',
    ])

    browser.back()
    await wait()
    expect(popup.closed).toEqual(['back'])
    expect(popup.open.value).toBe(false)
    expect(topPage()?.route).toBe('/pages_vel/product/product')
    expect(browser.urls()).toEqual(['/pages/discover/discover', '/pages_vel/product/product?id=3'])

    // opened again and closed by its own button: the entry goes, and back then closes the page
    popup.open.value = true
    await nextTick()
    popup.open.value = false
    await nextTick()
    await wait()
    expect(browser.urls()).toEqual(['/pages/discover/discover', '/pages_vel/product/product?id=3'])
    browser.back()
    await wait()
    expect(topPage()?.route).toBe('/pages/discover/discover')
    // Still a single 'back': closing by the popup's own button did not run the callback, and the
    // last press went to the page.
    expect(popup.closed).toEqual(['back'])
    popup.holder.unmount()
  })

  it('goes with its page: going back, or the page replaced, leaves no entry of it behind', async () => {
    const browser = fakeWindow('/')
    installHistory(browserHistory(browser.win))
    await switchTab('/pages/discover/discover')
    await openPage('/pages_vel/product/productList')
    await openPage('/pages_vel/product/product?id=3')
    const popup = popupHolder()
    popup.open.value = true
    await nextTick()
    await replacePage('/pages_vel/order/order?orderSn=S1')
    await wait()
    expect(browser.urls()).toEqual([
      '/pages/discover/discover',
      '/pages_vel/product/productList',
      '/pages_vel/order/order?orderSn=S1',
    ])
    await openPage('/pages_vel/product/product?id=4')
    // The ref is still true from the page that was replaced, so it has to go false and true again
    // to register as a new opening, this time over the product page.
    popup.open.value = false
    await nextTick()
    popup.open.value = true
    await nextTick()
    // One call has to take away two entries, the popup's and its page's, going from five entries
    // to three.
    goBack()
    await wait()
    expect(browser.urls()).toEqual([
      '/pages/discover/discover',
      '/pages_vel/product/productList',
      '/pages_vel/order/order?orderSn=S1',
    ])
    expect(topPage()?.route).toBe('/pages_vel/order/order')
    // the popup's page has gone: its own closing later changes nothing
    popup.open.value = false
    await nextTick()
    await wait()
    // Had the late closing asked for a step back, the order page's entry would be gone and two
    // would remain.
    expect(browser.urls()).toHaveLength(3)
    popup.holder.unmount()
  })
})
