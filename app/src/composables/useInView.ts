// Whether an element has come near the screen. Cards hold two pictures each, and the Discover
// tab renders some twenty cards at once: asking for every picture together keeps a slow phone
// busy with pictures nobody sees yet while the first ones wait. A card that starts off screen
// asks for its pictures once it is within `MARGIN` of the screen, and keeps them. Cards that
// start on screen do not wait (waiting costs a frame): `watch` false answers true at once.
// One observer serves every card.
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

const MARGIN = '160px'

let observer: IntersectionObserver | undefined
const waiting = new Map<Element, () => void>()

function shared(): IntersectionObserver | undefined {
  if (typeof IntersectionObserver === 'undefined') return undefined
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue
        waiting.get(entry.target)?.()
      }
    },
    { rootMargin: MARGIN },
  )
  return observer
}

export function useInView(target: Ref<Element | undefined>, watch = true): Ref<boolean> {
  const seen = ref(!watch)
  if (!watch) return seen
  let watched: Element | undefined
  const stop = () => {
    if (!watched) return
    observer?.unobserve(watched)
    waiting.delete(watched)
    watched = undefined
  }
  onMounted(() => {
    const io = shared()
    const el = target.value
    // without an observer (or an element) there is nothing to wait for
    if (!io || !el) {
      seen.value = true
      return
    }
    watched = el
    waiting.set(el, () => {
      seen.value = true
      stop()
    })
    io.observe(el)
  })
  onBeforeUnmount(stop)
  return seen
}
