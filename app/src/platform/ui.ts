// Toast, loading indicator and confirmation dialog. A toast and a loading indicator share one
// slot on screen: showing either replaces the other, so a failure toast removes a loading
// indicator that a page left open. Dialogs queue (below). The browser implementation is in ui-vant.ts; tests install
// a recorder with installUi.

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  duration?: number
  mask?: boolean
  icon?: ToastIcon
}

export interface LoadingOptions {
  title?: string
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface UiImpl {
  showToast(options: ToastOptions): void
  hideToast(): void
  showLoading(options: LoadingOptions): void
  hideLoading(): void
  showModal(options: ModalOptions): Promise<ModalResult>
}

const CANCELLED: ModalResult = { confirm: false, cancel: true }

/** Used until main.ts installs the real one: nothing on screen, dialogs answer "cancel". */
const silentUi: UiImpl = {
  showToast() {},
  hideToast() {},
  showLoading() {},
  hideLoading() {},
  showModal: () => Promise.resolve(CANCELLED),
}

let impl: UiImpl = silentUi

// One dialog on screen at a time, the others wait their turn in the order they were asked for.
// A dialog library that keeps a single dialog would otherwise replace the open one, whose
// answer then never comes (a confirmation under a "logged out" dialog leaves its page busy),
// and two dialogs asked for together would show as one.
let turn: Promise<unknown> = Promise.resolve()

export function installUi(next: UiImpl): void {
  impl = next
  turn = Promise.resolve()
}

export const showToast = (options: ToastOptions): void => impl.showToast(options)
export const hideToast = (): void => impl.hideToast()
export const showLoading = (options: LoadingOptions = {}): void => impl.showLoading(options)
export const hideLoading = (): void => impl.hideLoading()
/** Shows the dialog once those asked for before it have been answered; answers its own choice. */
export function showModal(options: ModalOptions): Promise<ModalResult> {
  // a dialog that cannot be shown counts as turned down, and does not hold up the next one
  const answer = turn.then(() => impl.showModal(options)).catch(() => CANCELLED)
  turn = answer
  return answer
}
