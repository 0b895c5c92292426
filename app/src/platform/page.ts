// The page context, used in a page's <script setup>: the query it was opened with, its title,
// the end of a pull-down refresh, and the page events.
import { inject, onUnmounted, type InjectionKey } from 'vue'
import type { PageEntry, PageHooks, PageRoute, Query } from './navigation'
import { setPageTitle, setRefreshing, setTitleBar, topPage } from './navigation'

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')

export interface PageContext {
  /** Empty outside a page. */
  route: PageRoute | ''
  query: Query
  setTitle(text: string): void
  stopPullDownRefresh(): void
  startPullDownRefresh(): void
  /** True while this page is the one on screen. */
  isTop(): boolean
  /** The colour behind a transparent title bar. */
  setTitleBackground(colour: string): void
  /** Takes the red dot off a title bar button (by its index). */
  hideRedDot(index: number): void
}

function current(): PageEntry | undefined {
  return inject(PAGE_KEY, undefined)
}

export function usePage(): PageContext {
  const entry = current()
  return {
    route: entry?.route ?? '',
    query: entry?.query ?? {},
    setTitle(text) {
      if (entry) setPageTitle(entry, text)
    },
    stopPullDownRefresh() {
      if (entry) setRefreshing(entry, false)
    },
    startPullDownRefresh() {
      if (entry) setRefreshing(entry, true)
    },
    isTop: () => topPage() === entry,
    setTitleBackground(colour) {
      if (entry) setTitleBar(entry, { background: colour })
    },
    hideRedDot(index) {
      if (entry) setTitleBar(entry, { hideDot: index })
    },
  }
}

function register<K extends keyof PageHooks>(name: K, hook: PageHooks[K][number]): void {
  const entry = current()
  if (!entry) return
  const list = entry.hooks[name] as unknown[]
  list.push(hook)
  // A component inside the page that registers a hook takes it away when it goes.
  onUnmounted(() => {
    const at = list.indexOf(hook)
    if (at >= 0) list.splice(at, 1)
  })
}

/**
 * Runs `job` at once, or, in a tab being built ahead of its opening, just before its open
 * event: for what a page would start as it is created (a request), which must not happen
 * before the page opens.
 */
export function whenPageOpens(job: () => void): void {
  const entry = current()
  if (entry?.held) register('opening', job)
  else job()
}

export const onPageOpen = (hook: (query: Query) => void) => register('open', hook)
export const onPageShow = (hook: () => void) => register('show', hook)
export const onPageHide = (hook: () => void) => register('hide', hook)
export const onPageReady = (hook: () => void) => register('ready', hook)
export const onPageUnload = (hook: () => void) => register('unload', hook)
export const onPullDownRefresh = (hook: () => void) => register('pullDownRefresh', hook)
export const onReachBottom = (hook: () => void) => register('reachBottom', hook)
export const onTitleButtonTap = (hook: (index: number) => void) => register('titleButtonTap', hook)
export const onTitleSearchTap = (hook: () => void) => register('titleSearchTap', hook)
