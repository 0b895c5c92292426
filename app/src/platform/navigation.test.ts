/*
 * Drives the page stack through the mounted app and checks what pages are told, and in what order.
 * Recorder components take the place of real page files through providePage and write their events
 * into one shared log, which the cases compare with the expected sequence. Navigation calls change
 * the stack, the app renders it, and the mounting of a page then fires its events, so a case has
 * to wait with settle before it reads events or the DOM. Checks on the stack alone can follow a
 * navigation call at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, ref } from 'vue'
import App from '../App.vue'
import {
  goBack,
  navigation,
  openPage,
  prePage,
  prepareTab,
  providePage,
  replacePage,
  switchTab,
  topPage,
  type PageRoute,
  type StackUrl,
} from './navigation'
import {
  onPageHide,
  onPageOpen,
  onPageReady,
  onPageShow,
  onPullDownRefresh,
  onReachBottom,
  onTitleButtonTap,
  onTitleSearchTap,
  usePage,
  whenPageOpens,
} from './page'
import { freshDevice } from '../../tests/fakes'

/**
 * Recorders keep a reference to this array, so it is emptied in place between cases and never
 * replaced.
 */
const events: string[] = []

/**
 * A stand-in page that records its events and exposes a value and a method; with `starts`, it
 * also starts some work as it is created (which a tab built ahead holds until it opens).
 */
function recorder(name: string, starts = false) {
  return defineComponent({
    setup(_props, { expose }) {
      const page = usePage()
      const value = ref(name)
      onPageOpen((query) => events.push(`${name}:open:${JSON.stringify(query)}`))
      onPageShow(() => events.push(`${name}:show`))
      onPageHide(() => events.push(`${name}:hide`))
      onPageReady(() => events.push(`${name}:ready`))
      onPullDownRefresh(() => {
        events.push(`${name}:refresh`)
        page.stopPullDownRefresh()
      })
      onReachBottom(() => events.push(`${name}:bottom`))
      // Work passed here must run just before the open event, also for a tab that was rendered
      // long before it opens.
      if (starts) whenPageOpens(() => events.push(`${name}:starts`))
      // Vue unwraps exposed refs, so another page can assign value directly and this page renders
      // again.
      expose({ value, reload: () => events.push(`${name}:reload`) })
      return () => h('div', { class: 'fixture' }, value.value)
    },
  })
}

async function settle() {
  // One round is not enough: a loaded page still has to render, its mount fires open and show, and
  // ready follows in a microtask of its own.
  for (let i = 0; i < 4; i++) {
    await vi.dynamicImportSettled()
    await nextTick()
    await Promise.resolve()
  }
}

let root: HTMLElement
let app: ReturnType<typeof createApp>
beforeEach(() => {
  freshDevice()
  events.length = 0
  // These replace the loaders of registered routes, so the route's definition, title and flags
  // stay the real ones while its component is a recorder.
  providePage('/pages_vel/product/product', async () => ({ default: recorder('product') }))
  providePage('/pages_vel/product/productList', async () => ({ default: recorder('list') }))
  providePage('/pages_vel/order/order', async () => ({ default: recorder('order') }))
  root = document.createElement('div')
  document.body.append(root)
  app = createApp(App)
  app.mount(root)
})
afterEach(() => {
  app.unmount()
  document.body.innerHTML = ''
})

/**
 * Keeps the last part of each route, bottom page first: /pages_vel/order/order becomes order.
 */
const routes = () => navigation.stack.map((e) => e.route.split('/').pop())

describe('page stack', () => {
  it('opens with the query, then shows; covering hides; going back shows again', async () => {
    await switchTab('/pages/discover/discover')
    await openPage('/pages_vel/product/product?id=3&name=%E9%A5%BC')
    await settle()
    await openPage('/pages_vel/order/order?orderSn=A1')
    await settle()
    goBack()
    await settle()
    // product:hide precedes order:open because the stack changes, hiding the old page, before the
    // new one has mounted. Going back logs order:hide once, since closing skips a page already
    // hidden, and product gets show but no second open or ready because its entry was kept.
    expect(events).toEqual([
      'product:open:{"id":"3","name":"饼"}',
      'product:show',
      'product:ready',
      'product:hide',
      'order:open:{"orderSn":"A1"}',
      'order:show',
      'order:ready',
      'order:hide',
      'product:show',
    ])
    expect(routes()).toEqual(['product'])
  })

  it.each([
    ['an unregistered route', '/pages/nowhere/nowhere', false],
    ['a registered route without its page yet', '/pages_mall/cart/cart', true],
    ['a tab route', '/pages/home/home', false],
  ])('opening %s does nothing', async (_case, url, withoutPage) => {
    // every registered route may have its page by now: this one is made to have none
    if (withoutPage) providePage(url as PageRoute, null)
    await switchTab('/pages/discover/discover')
    // the type checker refuses the other two in code; a cast or a stale value could still pass them
    expect(await openPage(url as StackUrl)).toBe(false)
    // A tab route is refused before an entry is created, and the other two get no entry, so the
    // stack is never touched.
    expect(navigation.stack).toEqual([])
    expect(topPage()?.route).toBe('/pages/discover/discover')
  })

  it('replace takes the current page’s place; switch to tab closes every page', async () => {
    await switchTab('/pages/discover/discover')
    await openPage('/pages_vel/product/productList')
    await openPage('/pages_vel/product/product?id=1')
    await replacePage('/pages_vel/order/order?orderSn=9')
    // The new entry is spliced in over the last one, so productList below keeps its place.
    expect(routes()).toEqual(['productList', 'order'])
    expect(topPage()?.query).toEqual({ orderSn: '9' })
    await switchTab('/pages/user/user')
    expect(navigation.stack).toEqual([])
    expect(topPage()?.route).toBe('/pages/user/user')
    // @ts-expect-error a page of the stack is not a tab, so the types refuse it too
    expect(await switchTab('/pages_vel/order/order')).toBe(false)
  })

  it('go back closes several pages but never the tab below', async () => {
    await switchTab('/pages/discover/discover')
    await openPage('/pages_vel/product/productList')
    await openPage('/pages_vel/product/product')
    await openPage('/pages_vel/order/order')
    goBack(2)
    expect(routes()).toEqual(['productList'])
    // Asking for 5 with one page left is cut down to 1: with a current tab, closable counts the
    // whole stack but not the tab.
    goBack(5)
    expect(navigation.stack).toEqual([])
    expect(topPage()?.route).toBe('/pages/discover/discover')
  })

  it('tab pages stay alive once shown', async () => {
    await switchTab('/pages/discover/discover')
    await switchTab('/pages/home/home')
    await settle()
    // Keys come from a running counter, so equal keys later mean the same entries were reused and
    // not rebuilt.
    const first = navigation.tabs.map((t) => t.key)
    await switchTab('/pages/discover/discover')
    await switchTab('/pages/home/home')
    expect(navigation.tabs.map((t) => t.key)).toEqual(first)
    expect(root.querySelectorAll('section.page-host')).toHaveLength(2)
  })

  it('prePage reaches the page below with its exposed state and methods', async () => {
    await switchTab('/pages/discover/discover')
    await openPage('/pages_vel/product/productList')
    await settle()
    // With one page on the stack, the page below is the current tab.
    expect(prePage()).toBeDefined()
    await openPage('/pages_vel/product/product')
    await settle()
    // With two pages it is the second from the top, productList, which is still mounted though
    // hidden.
    const below = prePage<{ value: string; reload(): void }>()!
    expect(below.value).toBe('list')
    below.value = 'changed'
    below.reload()
    goBack()
    await settle()
    // The selector skips hidden hosts, so this reads the page that came back, and the changed text
    // shows it is the same live instance.
    expect(root.querySelector('section.page-host:not([style*="display: none"]) .fixture')?.textContent).toBe('changed')
    expect(events).toContain('list:reload')
  })

  it('has no page below a single page', async () => {
    await openPage('/pages_vel/product/product')
    // This case never switches to a tab, so there is nothing under the single page.
    expect(prePage()).toBeUndefined()
  })

  it.each([
    ['opened as usual', 'none'],
    ['built ahead of its opening', 'built'],
    ['still being built when it opens', 'pending'],
  ] as const)('a tab %s gets the same events in the same order, none before it opens', async (_case, ahead) => {
    providePage('/pages/home/home', async () => ({ default: recorder('browse', true) }))
    await openPage('/pages_vel/product/product')
    await settle()
    // Drops the events of product's own opening, leaving those that the tab switch causes.
    events.length = 0
    // Not awaited on purpose: in the pending case switchTab finds the promise in preparing and
    // waits for it instead of building a second entry.
    if (ahead !== 'none') void prepareTab('/pages/home/home')
    if (ahead === 'built') {
      await settle()
      const hidden = root.querySelector<HTMLElement>('section.page-host[data-route="/pages/home/home"]')
      expect(hidden?.querySelector('.fixture')?.textContent).toBe('browse')
      // laid out, but unseen and out of reach
      expect(hidden?.style.display).toBe('')
      expect(hidden?.classList.contains('held')).toBe(true)
      expect(hidden?.hasAttribute('inert')).toBe(true)
      expect(hidden?.getAttribute('aria-hidden')).toBe('true')
      const bar = root.querySelector<HTMLElement>('nav.tab-bar')!
      expect([bar.style.display, bar.classList.contains('tab-bar-ahead'), bar.hasAttribute('inert')]).toEqual([
        '',
        true,
        true,
      ])
      // Preparing adds the tab to navigation.tabs but leaves currentTab alone, so the page on top
      // stays the same.
      expect(topPage()?.route).toBe('/pages_vel/product/product')
      // pageMounted returns early for a held tab, having stored its vm and marked it built.
      expect(events).toEqual([])
    }
    await switchTab('/pages/home/home')
    await settle()
    // The page on top is hidden first; then the held work runs, and open, show and ready follow. A
    // tab that was already built gets these from release, any other from its mount.
    expect(events).toEqual(['product:hide', 'browse:starts', 'browse:open:{}', 'browse:show', 'browse:ready'])
    // A single entry shows that preparing and switching did not each add one.
    expect(navigation.tabs.map((tab) => tab.route)).toEqual(['/pages/home/home'])
    const bar = root.querySelector<HTMLElement>('nav.tab-bar')!
    expect([
      bar.classList.contains('tab-bar-ahead'),
      bar.hasAttribute('inert'),
      bar.getAttribute('aria-hidden'),
    ]).toEqual([false, false, null])
    const shown = root.querySelectorAll<HTMLElement>('section.page-host[data-route="/pages/home/home"]')
    expect(shown).toHaveLength(1)
    expect([
      shown[0].className.includes('held'),
      shown[0].hasAttribute('inert'),
      shown[0].getAttribute('aria-hidden'),
    ]).toEqual([false, false, null])
    expect(topPage()?.vm).toMatchObject({ reload: expect.any(Function) })
  })
})

describe('page events', () => {
  it('pull-down refresh reaches only pages registered for it', async () => {
    await switchTab('/pages/discover/discover')
    await openPage('/pages_vel/product/productList')
    await settle()
    const list = topPage()!
    // Writes the field directly, past the flag check in setRefreshing, so what is tested is the
    // rendering.
    list.refreshing = true
    await nextTick()
    const refresher = root.querySelector(`section[data-route="/pages_vel/product/productList"] .van-pull-refresh`)
    expect(refresher).not.toBeNull()
    await openPage('/pages_vel/product/product')
    await settle()
    expect(root.querySelector(`section[data-route="/pages_vel/product/product"] .van-pull-refresh`)).toBeNull()
  })

  it('reached-bottom fires once per approach to the end', async () => {
    await openPage('/pages_vel/product/productList')
    await settle()
    const scroller = root.querySelector(
      'section[data-route="/pages_vel/product/productList"] .page-scroll',
    ) as HTMLElement
    // A test DOM does no layout, so the sizes are set by hand.
    Object.defineProperty(scroller, 'scrollHeight', { value: 1000, configurable: true })
    Object.defineProperty(scroller, 'clientHeight', { value: 600, configurable: true })
    for (const top of [100, 380, 390, 100, 395]) {
      scroller.scrollTop = top
      scroller.dispatchEvent(new Event('scroll'))
    }
    // The distances left to the end are 300, 20, 10, 300 and 5. The second starts an approach, the
    // third belongs to it and fires nothing, and moving away to 300 lets the last one fire again.
    expect(events.filter((e) => e.endsWith(':bottom'))).toEqual(['list:bottom', 'list:bottom'])
  })

  it('a page without its own navigation shows its registered title, which a page may replace', async () => {
    await openPage('/pages_vel/product/product')
    await settle()
    // Queries anew on each call, so it reads the title as rendered at that moment.
    const title = () => root.querySelector('section[data-route="/pages_vel/product/product"] .title-text')?.textContent
    expect(title()).toBe('商品详情')
    topPage()!.title = 'Bread bag'
    await nextTick()
    expect(title()).toBe('Bread bag')
    await switchTab('/pages/discover/discover')
    await settle()
    expect(root.querySelector('section[data-route="/pages/discover/discover"] .title-bar')).toBeNull()
  })

  it('title bar buttons and the search field report their taps, with the button index', async () => {
    const taps: string[] = []
    const withTitleBar = defineComponent({
      setup() {
        onTitleButtonTap((index) => taps.push(`button ${index}`))
        onTitleSearchTap(() => taps.push('search'))
        return () => h('div')
      },
    })
    providePage('/pages_mall/index/index', async () => ({ default: withTitleBar }))
    providePage('/pages_mall/user/readHistory', async () => ({ default: withTitleBar }))
    await openPage('/pages_mall/index/index')
    await settle()
    const home = root.querySelector('section[data-route="/pages_mall/index/index"]')!
    expect(home.querySelector('.title-search')?.textContent?.trim()).toBe('请输入商品 如：手机')
    const [left, right] = home.querySelectorAll<HTMLElement>('.title-button')
    // The right button is tapped first, so the expected 1 then 0 shows that the index is the
    // button's position and not the order of taps.
    right.click()
    left.click()
    home.querySelector<HTMLElement>('.title-search')!.click()
    expect(home.querySelectorAll('.red-dot')).toHaveLength(1)

    await openPage('/pages_mall/user/readHistory')
    await settle()
    const history = root.querySelector('section[data-route="/pages_mall/user/readHistory"]')!
    expect(history.querySelector('.title-button')?.textContent).toBe('清空')
    history.querySelector<HTMLElement>('.title-button')!.click()
    // The last entry comes from the second page, whose button counts from 0 again.
    expect(taps).toEqual(['button 1', 'button 0', 'search', 'button 0'])
  })
})
