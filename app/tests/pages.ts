// Page tests: the real shell and the real pages, on the fake platform. Open a page with its
// route, let the lazy chunks and the scripted answers arrive, then look at what is on screen and
// at what was sent.
import { createApp, nextTick, type App as VueApp } from 'vue'
import { vi } from 'vitest'
import App from '../src/App.vue'
import {
  fire,
  isTabUrl,
  navigation,
  openPage,
  switchTab,
  topPage,
  type PageEntry,
  type PageUrl,
} from '../src/platform/navigation'
import type { HttpRequest } from '../src/platform/http'

/** Lets lazy page chunks load, promises settle and Vue re-render. */
export async function settle(rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await vi.dynamicImportSettled()
    await new Promise((resolve) => setTimeout(resolve, 0))
    await nextTick()
  }
}

export interface MountedShell {
  root: HTMLElement
  /** Opens a tab (switch) or a page (push) by its address. */
  open(url: PageUrl): Promise<void>
  /** The element of the page on screen. */
  top(): HTMLElement
  /** Fires a page event on the page on screen, as the shell would. */
  fire(name: 'pullDownRefresh' | 'reachBottom'): Promise<void>
  entry(): PageEntry
  unmount(): void
}

export async function mountShell(): Promise<MountedShell> {
  const root = document.createElement('div')
  document.body.append(root)
  const app: VueApp = createApp(App)
  app.mount(root)
  const shell: MountedShell = {
    root,
    async open(url) {
      if (isTabUrl(url)) await switchTab(url)
      else await openPage(url)
      await settle()
    },
    top() {
      const entry = topPage()
      const el =
        entry &&
        root.querySelector<HTMLElement>(`section.page-host[data-route="${entry.route}"]:not([style*="display: none"])`)
      if (!el) throw new Error('no page on screen')
      return el
    },
    async fire(name) {
      fire(topPage(), name)
      await settle()
    },
    entry() {
      const entry = topPage()
      if (!entry) throw new Error('no page on screen')
      return entry
    },
    unmount() {
      app.unmount()
      root.remove()
    },
  }
  return shell
}

/** The query of a sent request, as a plain record, and its path. */
export function sentQuery(req: HttpRequest): { path: string; query: Record<string, string> } {
  const url = new URL(req.url)
  return { path: url.pathname, query: Object.fromEntries(url.searchParams) }
}

/** The requests sent to one path, in the order they went out. */
export function sentTo(sent: HttpRequest[], path: string): HttpRequest[] {
  return sent.filter((req) => new URL(req.url).pathname === path)
}

/** The text pieces of an element, one blank between them, as a reader sees them. */
export function readText(el: Element): string {
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
  const pieces: string[] = []
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const piece = node.textContent?.replace(/\s+/g, ' ').trim()
    if (piece) pieces.push(piece)
  }
  return pieces.join(' ')
}

export { navigation }
