// Toast, loading indicator and confirmation dialog. A toast and a loading indicator share one
// slot on screen: showing either replaces the other, so a failure toast removes a loading
// indicator that a page left open. The browser implementation is in ui-vant.ts; tests install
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

/** Used until main.ts installs the real one: nothing on screen, dialogs answer "cancel". */
const silentUi: UiImpl = {
  showToast() {},
  hideToast() {},
  showLoading() {},
  hideLoading() {},
  showModal: () => Promise.resolve({ confirm: false, cancel: true }),
}

let impl: UiImpl = silentUi

export function installUi(next: UiImpl): void {
  impl = next
}

export const showToast = (options: ToastOptions): void => impl.showToast(options)
export const hideToast = (): void => impl.hideToast()
export const showLoading = (options: LoadingOptions = {}): void => impl.showLoading(options)
export const hideLoading = (): void => impl.hideLoading()
export const showModal = (options: ModalOptions): Promise<ModalResult> => impl.showModal(options)
