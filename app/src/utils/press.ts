// A pressed look that outlasts the finger by a moment, so that even a quick tap is seen. The
// element gets the class "pressed" while touched and PRESS_STAY_MS after it is let go.
import type { Directive } from 'vue'

export const PRESS_STAY_MS = 50

interface Pressable extends HTMLElement {
  _pressOff?: () => void
}

export const vPress: Directive<Pressable> = {
  mounted(el) {
    let timer: ReturnType<typeof setTimeout> | undefined
    const down = () => {
      clearTimeout(timer)
      el.classList.add('pressed')
    }
    const up = () => {
      clearTimeout(timer)
      timer = setTimeout(() => el.classList.remove('pressed'), PRESS_STAY_MS)
    }
    const ends = ['pointerup', 'pointercancel', 'pointerleave'] as const
    el.addEventListener('pointerdown', down)
    for (const name of ends) el.addEventListener(name, up)
    el._pressOff = () => {
      clearTimeout(timer)
      el.removeEventListener('pointerdown', down)
      for (const name of ends) el.removeEventListener(name, up)
    }
  },
  unmounted(el) {
    el._pressOff?.()
  },
}
