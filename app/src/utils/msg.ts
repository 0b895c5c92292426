import { showToast, type ToastIcon } from '../platform/ui'

/** A toast that shows nothing for an empty text. */
export function msg(text?: string | null | false, duration = 1500, mask = false, icon: ToastIcon = 'none'): void {
  if (!text) return
  showToast({ title: text, duration, mask, icon })
}
