import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { browserHistory, type HistoryWindow } from './history'
import {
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

/** A browser history: entries, a position, and popstate delivered a moment after go(). */
function fakeWindow(startUrl: string) {
  const entries: Array<{ state: unknown; url: string }> = [{ state: null, url: startUrl }]
  let index = 0
  let listener: ((e: PopStateEvent) => void) | undefined
  const history = {
    get state() {
      return entries[index].state
    },
    get length() {
      return entries.length
    },
    pushState(state: unknown, _title: string, url: string) {
      entries.splice(index + 1)
      entries.push({ state, url })
      index++
    },
    replaceState(state: unknown, _title: string, url: string) {
      entries[index] = { state, url }
    },
    go(delta: number) {
      const target = Math.max(0, Math.min(entries.length - 1, index + delta))
      setTimeout(() => {
        index = target
        listener?.({ state: entries[index].state } as PopStateEvent)
      }, 0)
    },
  }
  const win = {
    history,
    addEventListener: (_type: string, fn: (e: PopStateEvent) => void) => (listener = fn),
  } as unknown as HistoryWindow
  return {
    win,
    /** What the address bar shows. */
    url: () => entries[index].url,
    urls: () => entries.slice(0, index + 1).map((e) => e.url),
    /** The user presses the browser's back button. */
    back: () => history.go(-1),
  }
}

const page = defineComponent({ render: () => h('div') })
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

    browser.back()
    await wait()
    expect(topPage()?.route).toBe('/pages_vel/product/productList')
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
    goBack(2)
    await openPage('/pages_vel/order/order?orderSn=1')
    await openPage('/pages_vel/product/product?id=2')
    await wait()
    expect(browser.urls()).toEqual([
      '/pages/discover/discover',
      '/pages_vel/order/order?orderSn=1',
      '/pages_vel/product/product?id=2',
    ])
    browser.back()
    await wait()
    expect(navigation.stack.map((e) => e.route)).toEqual(['/pages_vel/order/order'])
  })

  it('a shared link to a page takes the browser’s own entry; back from it lands on Discover', async () => {
    const browser = fakeWindow('/pages_vel/product/product?id=7')
    installHistory(browserHistory(browser.win))
    await startAt('/pages_vel/product/product?id=7', '/pages/home/init')
    expect(browser.urls()).toEqual(['/pages_vel/product/product?id=7'])
    goBack()
    await vi.dynamicImportSettled()
    await wait()
    expect(topPage()?.route).toBe('/pages/discover/discover')
    expect(browser.urls()).toEqual(['/pages/discover/discover'])
  })
})
