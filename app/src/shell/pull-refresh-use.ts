// The helpers Vant's pull-down refresh takes from its own toolbox, with one change: its scroll
// parent is found at the first touch, not when it is mounted. Finding it reads computed styles,
// which forces a style calculation of the whole page just built (a tab being opened) before its
// first frame; a touch comes once that frame is on screen. Only the pull-down is given this
// module (the resolver in vite.config.ts); every other component keeps the toolbox as it is.
import type { Ref } from 'vue'

export { useEventListener } from '@vant/use'

const SCROLLING = /scroll|auto|overlay/i

function scrollParentOf(el: Element): Element | Window {
  let node: Node | null = el
  while (node && node instanceof Element && node.tagName !== 'HTML' && node.tagName !== 'BODY') {
    if (SCROLLING.test(window.getComputedStyle(node).overflowY)) return node
    node = node.parentNode
  }
  return window
}

/** Read only as `.value`, once the element is there; kept once found, as the toolbox keeps it. */
export function useScrollParent(el: Ref<Element | undefined>): { readonly value: Element | Window | undefined } {
  let found: Element | Window | undefined
  return {
    get value() {
      if (!found && el.value) found = scrollParentOf(el.value)
      return found
    },
  }
}
