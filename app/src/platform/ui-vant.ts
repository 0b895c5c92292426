// The browser's toast, loading indicator and dialog, on Vant. Vant keeps a single toast
// instance, which gives the one shared slot for toasts and the loading indicator.
import { closeToast, showLoadingToast, showToast as vantToast } from 'vant'
import type { DialogAction } from 'vant/es/dialog/types'
import type { ModalResult, UiImpl } from './ui'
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
    return new Promise<ModalResult>((resolve) => {
      // Every way the dialog closes passes here: its buttons and keys name their action; the
      // browser's back closes it without one, which counts as cancel. Vant's own promise does
      // not settle in that case, so the answer is taken here, or the dialogs queued behind
      // this one would wait for good.
      const beforeClose = (action?: DialogAction) => {
        resolve(action === 'confirm' ? { confirm: true, cancel: false } : { confirm: false, cancel: true })
        return true
      }
      const show = showCancel ? showConfirmDialog : showDialog
      show({ ...options, beforeClose }).catch(() => {})
    })
  },
}
