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

/** "yyyy-MM-dd HH:mm:ss" as "MM-dd HH:mm"; anything else as it stands. */
export function shortTime(value: string): string {
  const m = /^\d{4}-(\d{2}-\d{2})[ T](\d{2}:\d{2})/.exec(value)
  return m ? `${m[1]} ${m[2]}` : value
}
