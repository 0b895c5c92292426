// The page stack. Tab pages live in their own layer below the stack and stay alive once shown;
// every other page lives from open to go back (or replace). Routes whose page file does not
// exist are treated like unregistered routes: opening them does nothing. The functions take
// registered routes only (see the registry's types), so a route written in code is checked by
// the type checker; the checks here stay for what the types cannot see (a missing page file, a
// cast, a test).
import { markRaw, onBeforeUnmount, reactive, watch, type Component } from 'vue'
import {
  checkPageUrl,
  findRoute,
  hasFlag,
  isTabUrl,
  normaliseRoute,
  tabBar,
  type PageRoute,
  type RouteDef,
  type StackRoute,
  type StackUrl,
  type TabRoute,
  type TabUrl,
} from './registry'
import { resolveTitle } from '../locale'

export type { PageRoute, PageUrl, StackRoute, StackUrl, TabRoute, TabUrl } from './registry'
export { checkPageUrl, isTabUrl } from './registry'

export type Query = Record<string, string>

export interface PageHooks {
  /** Work a page held back while it was built ahead of its opening; runs before open. */
  opening: Array<() => void>
  open: Array<(query: Query) => void>
  show: Array<() => void>
  hide: Array<() => void>
  ready: Array<() => void>
  pullDownRefresh: Array<() => void>
  reachBottom: Array<() => void>
  titleButtonTap: Array<(index: number) => void>
  titleSearchTap: Array<() => void>
  unload: Array<() => void>
}

export interface PageEntry {
  key: number
  route: PageRoute
  query: Query
  url: string
  def: RouteDef<PageRoute>
  component: Component
  title: string
  refreshing: boolean
  mounted: boolean
  shown: boolean
  /** The page's exposed state and methods (what defineExpose gives), once mounted. */
  vm: unknown
  hooks: PageHooks
  /** What a page set on its title bar at run time: a colour behind it, red dots it took away. */
  titleBar?: { background?: string; hiddenDots?: number[] }
  /**
   * A tab built out of sight before its first opening (see prepareTab): 'building' until it has
   * rendered, then 'built'; it gets no page event until it opens. Absent for any other page.
   */
  held?: 'building' | 'built'
}

type Loader = () => Promise<{ default: Component }>

const pageFiles = import.meta.glob<{ default: Component }>([
  '../pages/**/*.vue',
  '../pages_vel/**/*.vue',
  '../pages_qor/**/*.vue',
  '../pages_mall/**/*.vue',
])

const loaders = new Map<string, Loader>(
  Object.entries(pageFiles).map(([file, load]) => [file.replace(/^\.\./, '').replace(/\.vue$/, ''), load]),
)

/**
 * Gives a registered route a page file, or with null takes its file away: used by tests to stand
 * in pages that come later, or to see a route whose page has not come yet.
 */
export function providePage(route: PageRoute, load: Loader | null): void {
  if (load) loaders.set(normaliseRoute(route), load)
  else loaders.delete(normaliseRoute(route))
}

/**
 * Fetches and evaluates a page's code ahead of its opening, so that opening it later costs only
 * its first render. Does nothing for a route without a page file; failures are left to the
 * opening, which reports them as usual.
 */
export function preloadPage(route: PageRoute): void {
  const def = findRoute(route)
  const load = def && loaders.get(def.route)
  if (load) load().catch(() => {})
}

export interface NavigationState {
  stack: PageEntry[]
  tabs: PageEntry[]
  currentTab: TabRoute | ''
}

export const navigation = reactive<NavigationState>({ stack: [], tabs: [], currentTab: '' })

/** Listeners that keep the browser's address and history in step with the stack. */
export interface HistorySync {
  push(entry: PageEntry): void
  replace(entry: PageEntry): void
  back(delta: number): void
  reset(entry: PageEntry): void
  /**
   * At the start: how many entries of this visit lie below the one the browser opened at (some
   * after a reload of a page opened in the app, none for a new visit), and the tab they rose from.
   */
  landing?(): { depth: number; tab?: string }
}

let history: HistorySync | undefined

export function installHistory(next: HistorySync | undefined): void {
  history = next
}

let nextKey = 1

/**
 * What the browser's back closes before the page it lies over: a popup open on a page. Each has
 * an entry of its own in the history, above its page's; the last one is on top.
 */
interface Layer {
  page: PageEntry
  close: () => void
}

const layers: Layer[] = []

/** The layers open over pages, for the history's count of entries. */
export const layerCount = (): number => layers.length

const layersOf = (entry: PageEntry | undefined) => layers.filter((layer) => layer.page === entry)

/** Takes the layers of the given pages away without closing them: their pages are going. */
function dropLayers(pages: PageEntry[]): number {
  let dropped = 0
  for (let i = layers.length - 1; i >= 0; i--) {
    if (pages.includes(layers[i].page)) {
      layers.splice(i, 1)
      dropped++
    }
  }
  return dropped
}

/**
 * Opens a layer over the page on top: the browser's back then calls `close` instead of leaving
 * the page. The answer is for the layer closing in any other way, which takes its entry away.
 */
export function openLayer(close: () => void): () => void {
  const page = topPage()
  if (!page) return () => {}
  const layer: Layer = { page, close }
  layers.push(layer)
  history?.push(page)
  return () => {
    const at = layers.indexOf(layer)
    if (at < 0) return
    // the layers opened over this one go with it
    const count = layers.length - at
    layers.splice(at)
    history?.back(count)
  }
}

/**
 * For a popup of a page: while `open()` holds, the browser's back closes it through `close`
 * rather than going back a page.
 */
export function closeOnBack(open: () => boolean, close: () => void): void {
  let release: (() => void) | undefined
  const stop = () => {
    const done = release
    release = undefined
    done?.()
  }
  watch(
    open,
    (isOpen) => {
      if (isOpen && !release) {
        release = openLayer(() => {
          release = undefined
          close()
        })
      } else if (!isOpen) stop()
    },
    { immediate: true },
  )
  onBeforeUnmount(stop)
}

export function parseUrl(url: string): { route: string; query: Query } {
  const [path, search = ''] = url.split('?')
  const query: Query = {}
  for (const [key, value] of new URLSearchParams(search)) query[key] = value
  return { route: normaliseRoute(path), query }
}

export const isTabRoute = (route: string): boolean => tabBar.tabs.some((tab) => tab.route === normaliseRoute(route))

function emptyHooks(): PageHooks {
  return {
    opening: [],
    open: [],
    show: [],
    hide: [],
    ready: [],
    pullDownRefresh: [],
    reachBottom: [],
    titleButtonTap: [],
    titleSearchTap: [],
    unload: [],
  }
}

async function createEntry(url: string): Promise<PageEntry | undefined> {
  const { route, query } = parseUrl(url)
  const def = findRoute(route)
  const load = def && loaders.get(def.route)
  if (!def || !load) return undefined
  let component: Component
  try {
    component = (await load()).default
  } catch {
    return undefined
  }
  const search = new URLSearchParams(query).toString()
  return reactive({
    key: nextKey++,
    route: def.route,
    query,
    url: search ? `${def.route}?${search}` : def.route,
    def: markRaw(def),
    component: markRaw(component),
    title: resolveTitle(def.title),
    refreshing: false,
    mounted: false,
    shown: false,
    vm: undefined,
    hooks: markRaw(emptyHooks()),
  }) as PageEntry
}

export function setRefreshing(entry: PageEntry, refreshing: boolean): void {
  entry.refreshing = refreshing && hasFlag(entry.def, 'R')
}

/** The page the user sees: the top of the stack, else the current tab. */
export function topPage(): PageEntry | undefined {
  return navigation.stack.at(-1) ?? navigation.tabs.find((tab) => tab.route === navigation.currentTab)
}

export function fire<K extends keyof PageHooks>(
  entry: PageEntry | undefined,
  name: K,
  ...args: Parameters<PageHooks[K][number]>
): void {
  if (!entry) return
  for (const hook of entry.hooks[name] as Array<(...a: unknown[]) => void>) {
    try {
      hook(...args)
    } catch (error) {
      console.error(error)
    }
  }
}

/** The shell calls this once a page has rendered for the first time. */
export function pageMounted(entry: PageEntry, vm: unknown): void {
  if (vm && typeof vm === 'object') entry.vm = markRaw(vm)
  if (entry.held) {
    entry.held = 'built'
    return
  }
  opened(entry)
}

function opened(entry: PageEntry): void {
  entry.mounted = true
  fire(entry, 'opening')
  entry.hooks.opening.splice(0)
  fire(entry, 'open', entry.query)
  if (topPage() === entry) showEntry(entry)
  queueMicrotask(() => fire(entry, 'ready'))
}

function showDocumentTitle(entry: PageEntry): void {
  if (typeof document !== 'undefined') document.title = entry.title || 'Lumora'
}

/** A run-time title replaces the registered one; the window shows it while the page is on top. */
export function setTitleBar(entry: PageEntry, patch: { background?: string; hideDot?: number }): void {
  const bar = (entry.titleBar ??= {})
  if (patch.background !== undefined) bar.background = patch.background
  if (patch.hideDot !== undefined) bar.hiddenDots = [...(bar.hiddenDots ?? []), patch.hideDot]
}

export function setPageTitle(entry: PageEntry, title: string): void {
  entry.title = title
  if (topPage() === entry) showDocumentTitle(entry)
}

function showEntry(entry: PageEntry): void {
  if (!entry.mounted || entry.shown) return
  entry.shown = true
  fire(entry, 'show')
  showDocumentTitle(entry)
}

function hideEntry(entry: PageEntry | undefined): void {
  if (!entry || !entry.shown) return
  entry.shown = false
  fire(entry, 'hide')
}

function closeEntry(entry: PageEntry): void {
  hideEntry(entry)
  fire(entry, 'unload')
}

/** Runs a change of the stack, telling the page that leaves the top and the one that arrives. */
function change(mutate: () => void): void {
  const before = topPage()
  mutate()
  const after = topPage()
  if (before !== after) {
    hideEntry(before)
    if (after) showEntry(after)
  }
}

export async function openPage(url: StackUrl): Promise<boolean> {
  if (isTabRoute(parseUrl(url).route)) return false
  const entry = await createEntry(url)
  if (!entry) return false
  change(() => navigation.stack.push(entry))
  history?.push(entry)
  return true
}

export async function replacePage(url: StackUrl): Promise<boolean> {
  if (isTabRoute(parseUrl(url).route)) return false
  const entry = await createEntry(url)
  if (!entry) return false
  const old = navigation.stack.at(-1)
  change(() => {
    if (old) navigation.stack.splice(-1, 1, entry)
    else navigation.stack.push(entry)
  })
  if (old) {
    const dropped = dropLayers([old])
    closeEntry(old)
    if (dropped) history?.back(dropped)
    history?.replace(entry)
  } else history?.push(entry)
  return true
}

const preparing = new Map<string, Promise<void>>()

/**
 * Builds a tab ahead of its first opening, out of sight: its code is loaded and its components
 * created and rendered hidden (the shell shows only the page on top), so that opening it costs
 * no mount. It gets no page event, and so sends none of its requests, until it opens; then its
 * events come in the usual order. Does nothing for a tab that exists or has no page file.
 */
export function prepareTab(url: TabUrl): Promise<void> {
  const { route } = parseUrl(url)
  if (!isTabRoute(route) || navigation.tabs.some((t) => t.route === route)) return Promise.resolve()
  let pending = preparing.get(route)
  if (!pending) {
    pending = createEntry(route).then((entry) => {
      preparing.delete(route)
      if (!entry || navigation.tabs.some((t) => t.route === route)) return
      entry.held = 'building'
      navigation.tabs.push(entry)
    })
    preparing.set(route, pending)
  }
  return pending
}

export async function switchTab(url: TabUrl): Promise<boolean> {
  const route = tabBar.tabs.find((t) => t.route === parseUrl(url).route)?.route
  if (!route) return false
  // a tab still being prepared is taken as it comes rather than built a second time
  const pending = preparing.get(route)
  if (pending) await pending
  let tab = navigation.tabs.find((t) => t.route === route)
  if (!tab) {
    const created = await createEntry(route)
    if (!created) return false
    tab = created
    navigation.tabs.push(tab)
  }
  const closing = [...navigation.stack]
  // the history keeps one entry, the tab's: a popup left open on a tab has none and goes too
  const open = layers.splice(0).filter((layer) => !closing.includes(layer.page))
  change(() => {
    navigation.stack.splice(0)
    navigation.currentTab = route
  })
  closing.reverse().forEach(closeEntry)
  open.forEach((layer) => layer.close())
  history?.reset(tab)
  release(tab)
  return true
}

/** A tab built ahead of its opening opens once it is shown. */
function release(tab: PageEntry): void {
  if (!tab.held) return
  const built = tab.held === 'built'
  delete tab.held
  // not rendered yet: its mount fires the events as for any page
  if (built) opened(tab)
}

/** The page count that going back may close: the whole stack when a tab lies below it. */
function closable(): number {
  return navigation.currentTab ? navigation.stack.length : navigation.stack.length - 1
}

export function goBack(delta = 1, fromHistory = false): void {
  const count = Math.min(Math.max(1, Math.floor(delta) || 1), closable())
  if (count <= 0) {
    // A page opened on its own (a shared link) has nothing below: the Discover tab takes its place.
    if (!fromHistory && navigation.stack.length === 1 && !hasFlag(navigation.stack[0].def, 'Q')) {
      void switchTab(tabBar.tabs[0].route)
    }
    return
  }
  const closing = navigation.stack.slice(-count)
  const dropped = dropLayers(closing)
  change(() => navigation.stack.splice(-count, count))
  closing.reverse().forEach(closeEntry)
  const top = topPage()
  if (top) release(top)
  if (!fromHistory) history?.back(count + dropped)
}

/**
 * The browser went back `steps` entries: each closes the layer on top if the page on top has
 * one, else the page.
 */
export function historyBack(steps: number): void {
  let left = steps
  while (left > 0) {
    const own = layersOf(topPage())
    if (own.length) {
      layers.splice(layers.indexOf(own[own.length - 1]), 1)
      own[own.length - 1].close()
      left--
      continue
    }
    // the pages up to the next one that has a layer open go at once
    let pages = 0
    const limit = Math.min(left, closable())
    while (pages < limit && (pages === 0 || !layersOf(navigation.stack.at(-1 - pages)).length)) pages++
    if (pages === 0) return
    goBack(pages, true)
    left -= pages
  }
}

/** The page directly below the current one, with what it exposed; none with a single page. */
export function prePage<T = Record<string, any>>(): T | undefined {
  const below =
    navigation.stack.length >= 2
      ? navigation.stack.at(-2)
      : navigation.stack.length === 1
        ? navigation.tabs.find((t) => t.route === navigation.currentTab)
        : undefined
  return below?.vm as T | undefined
}

/** For tests: an empty stack, no tabs, no history listener. */
export function resetNavigation(): void {
  preparing.clear()
  layers.splice(0)
  navigation.stack.splice(0)
  navigation.tabs.splice(0)
  navigation.currentTab = ''
  history = undefined
}

/**
 * A reload of a page opened in the app: the page reopens over the tab it rose from, which is built
 * out of sight and opens once back shows it. The history's entries below the page come down to
 * the tab's. Answers false when the page cannot open.
 */
async function reopenOverTab(url: StackUrl, tabRoute: string | undefined): Promise<boolean> {
  const route = (tabBar.tabs.find((t) => t.route === tabRoute) ?? tabBar.tabs[0]).route
  const [entry] = await Promise.all([createEntry(url), prepareTab(route)])
  const tab = navigation.tabs.find((t) => t.route === route)
  if (!entry || !tab) return false
  change(() => {
    navigation.currentTab = route
    navigation.stack.push(entry)
  })
  history?.reset(tab)
  history?.push(entry)
  return true
}

/** Start: the entry page, or the page a shared link or a reload names (any address at all). */
export async function startAt(url: string, entryRoute: StackRoute): Promise<void> {
  const { route } = parseUrl(url)
  const page = checkPageUrl(url)
  if (page && route !== entryRoute && loaders.has(route)) {
    if (isTabUrl(page)) {
      if (await switchTab(page)) return
    } else {
      // A page that was opened in the app has its tab's entries below (they stay the page's own
      // across a reload); a shared link takes the browser's entry, with the visit's own below it.
      const below = history?.landing?.()
      if (below && below.depth > 0 ? await reopenOverTab(page, below.tab) : await openPage(page)) return
    }
  }
  const entry = await createEntry(entryRoute)
  if (entry) {
    change(() => navigation.stack.push(entry))
    history?.reset(entry)
  }
}
