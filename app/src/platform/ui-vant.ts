// The browser's toast, loading indicator and dialog, on Vant. Vant keeps a single toast
// instance, which gives the one shared slot for toasts and the loading indicator.
import { closeToast, showLoadingToast, showToast as vantToast } from 'vant'
import type { UiImpl } from './ui'
import { platformText } from './texts'

let loadingOpen = false

export const vantUi: UiImpl = {
  showToast({ title, duration = 1500, mask = false, icon = 'success' }) {
    loadingOpen = false
    const type = icon === 'success' ? 'success' : icon === 'error' ? 'fail' : icon === 'loading' ? 'loading' : 'text'
    vantToast({ message: title, duration, forbidClick: mask, type, wordBreak: 'break-word' })
  },
  hideToast() {
    if (!loadingOpen) closeToast()
  },
  showLoading({ title = '', mask = false }) {
    loadingOpen = true
    showLoadingToast({ message: title, duration: 0, forbidClick: mask })
  },
  hideLoading() {
    if (loadingOpen) closeToast()
    loadingOpen = false
  },
  async showModal({ title, content, confirmText, cancelText, showCancel = true }) {
    const options = {
      title,
      message: content,
      // the platform's own buttons speak the user's language, like a phone's system dialog
      confirmButtonText: confirmText || platformText('confirm'),
      cancelButtonText: cancelText || platformText('cancel'),
      confirmButtonColor: '#056365',
    }
    // dialogs are rare (a lost login, a confirmation): their code loads on first use
    const { showConfirmDialog, showDialog } = await import('vant/es/dialog/function-call')
    try {
      if (showCancel) await showConfirmDialog(options)
      else await showDialog(options)
      return { confirm: true, cancel: false }
    } catch {
      return { confirm: false, cancel: true }
    }
  },
}
