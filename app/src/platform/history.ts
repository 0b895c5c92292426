// Keeps the browser's address and history in step with the page stack: the address shows the
// top page (so a reload or a shared link reopens it) and the browser's back button goes back.
// A popup that back closes (a layer) has an entry of its own, at its page's address.
import type { HistorySync, PageEntry } from './navigation'
import { historyBack, layerCount, navigation } from './navigation'

interface Marker {
  lumoraDepth: number
  /** The tab below the pages: a reload reopens the page over it. */
  lumoraTab?: string
}

const depth = () => navigation.stack.length - (navigation.currentTab ? 0 : 1) + layerCount()

/** The parts of the browser window the sync uses (a stand-in in tests). */
export type HistoryWindow = Pick<Window, 'history' | 'addEventListener'>

export function browserHistory(win: HistoryWindow = window): HistorySync {
  // history.go() completes later with a popstate; writes asked for meanwhile wait for it.
  let awaitingPops = 0
  let queue: Array<() => void> = []

  const run = (op: () => void) => {
    if (awaitingPops > 0) queue.push(op)
    else op()
  }

  win.addEventListener('popstate', (event) => {
    if (awaitingPops > 0) {
      awaitingPops--
      if (awaitingPops === 0) {
        const pending = queue
        queue = []
        // through run again: a back or a reset among them starts a new wait that the rest must respect
        pending.forEach(run)
      }
      return
    }
    const target = (event.state as Marker | null)?.lumoraDepth ?? 0
    const now = depth()
    if (target < now) historyBack(now - target)
    else if (target > now) {
      // forward to a page already closed: stay where we are
      awaitingPops++
      win.history.go(now - target)
    }
  })

  const marker = (): Marker =>
    navigation.currentTab ? { lumoraDepth: depth(), lumoraTab: navigation.currentTab } : { lumoraDepth: depth() }

  // The depth is taken when the stack changes, not when a waiting write runs: by then later
  // opens have deepened the stack and would all be written with its final depth.
  return {
    push(entry: PageEntry) {
      const state = marker()
      // The first page of a visit (a shared link) takes the entry the browser opened it with;
      // an entry of its own would make the first back press do nothing.
      if (state.lumoraDepth === 0) run(() => win.history.replaceState(state, '', entry.url))
      else run(() => win.history.pushState(state, '', entry.url))
    },
    replace(entry: PageEntry) {
      const state = marker()
      run(() => win.history.replaceState(state, '', entry.url))
    },
    back(delta) {
      run(() => {
        awaitingPops++
        win.history.go(-delta)
      })
    },
    landing() {
      const state = win.history.state as Partial<Marker> | null
      const depth = state?.lumoraDepth
      return {
        depth: typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0,
        tab: typeof state?.lumoraTab === 'string' ? state.lumoraTab : undefined,
      }
    },
    reset(entry: PageEntry) {
      run(() => {
        const above = (win.history.state as Marker | null)?.lumoraDepth ?? 0
        const replace = () => win.history.replaceState({ lumoraDepth: 0 }, '', entry.url)
        if (above > 0) {
          awaitingPops++
          win.history.go(-above)
          queue.push(replace)
        } else replace()
      })
    },
  }
}
