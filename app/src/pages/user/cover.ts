// The pull of the Me page's cover: it follows a downward pull for up to 80 px, springs back
// when the finger lifts, and stays where it is when the finger goes back above its start.
import { ref } from 'vue'

export const COVER_STOP = 80
/** A pull from COVER_STOP up to this distance is held at the stop; beyond it the cover stays put. */
export const COVER_HOLD_UNTIL = 100
export const FOLLOW_TRANSITION = 'transform 0.1s linear'
export const SPRING_TRANSITION = 'transform 0.3s cubic-bezier(0.21, 1.93, 0.53, 0.64)'

export const offsetOf = (px: number) => `translateY(${px}px)`

export function useCoverPull() {
  const coverTransform = ref(offsetOf(0))
  const coverTransition = ref('none')
  const moving = ref(false)
  let startY = 0

  function coverTouchstart(y: number) {
    coverTransition.value = FOLLOW_TRANSITION
    startY = y
  }

  function coverTouchmove(y: number) {
    let distance = y - startY
    if (distance < 0) {
      moving.value = false
      return
    }
    moving.value = true
    if (distance >= COVER_STOP && distance < COVER_HOLD_UNTIL) distance = COVER_STOP
    if (distance > 0 && distance <= COVER_STOP) coverTransform.value = offsetOf(distance)
  }

  function coverTouchend() {
    if (!moving.value) return
    moving.value = false
    coverTransition.value = SPRING_TRANSITION
    coverTransform.value = offsetOf(0)
  }

  return { coverTransform, coverTransition, moving, coverTouchstart, coverTouchmove, coverTouchend }
}
