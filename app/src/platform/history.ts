// Keeps the browser's address and history in step with the page stack: the address shows the
// top page (so a reload or a shared link reopens it) and the browser's back button goes back.
import type { HistorySync, PageEntry } from './navigation'
import { goBack, navigation } from './navigation'

interface Marker {
  lumoraDepth: number
}

const depth = () => navigation.stack.length - (navigation.currentTab ? 0 : 1)

export function browserHistory(): HistorySync {
  // history.go() completes later with a popstate; writes asked for meanwhile wait for it.
  let awaitingPops = 0
  let queue: Array<() => void> = []

  const run = (op: () => void) => {
    if (awaitingPops > 0) queue.push(op)
    else op()
  }

  window.addEventListener('popstate', (event) => {
    if (awaitingPops > 0) {
      awaitingPops--
      if (awaitingPops === 0) {
        const pending = queue
        queue = []
        pending.forEach((op) => op())
      }
      return
    }
    const target = (event.state as Marker | null)?.lumoraDepth ?? 0
    const now = depth()
    if (target < now) goBack(now - target, true)
    else if (target > now) {
      // forward to a page already closed: stay where we are
      awaitingPops++
      window.history.go(now - target)
    }
  })

  const marker = (): Marker => ({ lumoraDepth: depth() })

  return {
    push: (entry: PageEntry) => run(() => window.history.pushState(marker(), '', entry.url)),
    replace: (entry: PageEntry) => run(() => window.history.replaceState(marker(), '', entry.url)),
    back(delta) {
      run(() => {
        awaitingPops++
        window.history.go(-delta)
      })
    },
    reset(entry: PageEntry) {
      run(() => {
        const above = (window.history.state as Marker | null)?.lumoraDepth ?? 0
        const replace = () => window.history.replaceState({ lumoraDepth: 0 }, '', entry.url)
        if (above > 0) {
          awaitingPops++
          window.history.go(-above)
          queue.push(replace)
        } else replace()
      })
    },
  }
}
