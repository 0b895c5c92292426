// A list that stays fresh while it is looked at: asked again every interval while the page is
// visible, and at once when the page comes back into view; nothing while it is hidden.
import { onBeforeUnmount, onMounted } from 'vue'

export function refreshWhileVisible(refresh: () => void, everyMs: number): void {
  let timer: ReturnType<typeof setInterval> | undefined
  const start = () => {
    stop()
    timer = setInterval(() => {
      if (document.visibilityState === 'visible') refresh()
    }, everyMs)
  }
  const stop = () => {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }
  const changed = () => {
    if (document.visibilityState !== 'visible') return stop()
    refresh()
    start()
  }
  onMounted(() => {
    document.addEventListener('visibilitychange', changed)
    start()
  })
  onBeforeUnmount(() => {
    document.removeEventListener('visibilitychange', changed)
    stop()
  })
}
