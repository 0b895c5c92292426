// The fake platform: a scripted backend, a UI that records what the user would see, and a
// fresh state store. Tests drive the real app code against these.
import { createPinia, setActivePinia } from 'pinia'
import { installHttpClient, type HttpRequest, type HttpResponse, type HttpUpload } from '../src/platform/http'
import {
  installUi,
  type LoadingOptions,
  type ModalOptions,
  type ModalResult,
  type ToastOptions,
} from '../src/platform/ui'
import { installStorage, memoryBackend } from '../src/platform/storage'
import { buildConfig, installConfig, type InjectedConfig } from '../src/config'

type Reply = HttpResponse | { fail: string }
/** An answer, a function of the request, or a promise that the test settles when it wants. */
export type Answer = Reply | Promise<Reply> | ((req: HttpRequest) => Reply | Promise<Reply>)

export function envelope(code: number, data: unknown = null, info = ''): HttpResponse {
  return { statusCode: 200, data: { code, info, data } }
}

/** A backend that answers each path from a script; unscripted paths answer code 1000. */
export function fakeBackend(script: Record<string, Answer | Answer[]> = {}) {
  const sent: HttpRequest[] = []
  const uploads: HttpUpload[] = []
  const answer = async (req: HttpRequest | HttpUpload, method: string): Promise<HttpResponse> => {
    const path = new URL(req.url).pathname
    const entry = script[`${method} ${path}`] ?? script[path]
    const next = Array.isArray(entry) ? entry.shift() : entry
    const resolved = await (typeof next === 'function' ? next(req as HttpRequest) : (next ?? envelope(1000)))
    if ('fail' in resolved) throw { errMsg: resolved.fail }
    return resolved
  }
  installHttpClient({
    request(req) {
      sent.push(req)
      return answer(req, req.method)
    },
    upload(req) {
      uploads.push(req)
      req.onProgress?.({ progress: 100, totalBytesSent: 10, totalBytesExpectedToSend: 10 })
      return answer(req, 'POST')
    },
  })
  return { sent, uploads, script }
}

export function fakeUi(modalAnswer: ModalResult = { confirm: false, cancel: true }) {
  const seen = {
    toasts: [] as ToastOptions[],
    modals: [] as ModalOptions[],
    /** What occupies the shared toast/loading slot right now. */
    slot: undefined as
      undefined | { kind: 'toast'; options: ToastOptions } | { kind: 'loading'; options: LoadingOptions },
    modalAnswer,
    /** Leave each dialog on screen until the test answers it (from `held`), instead of `modalAnswer` at once. */
    holdModals: false,
    /** The dialogs shown while `holdModals` is set, in order, answered or not. */
    held: [] as Array<{ options: ModalOptions; answer(result: ModalResult): void }>,
  }
  installUi({
    showToast(options) {
      seen.toasts.push(options)
      seen.slot = { kind: 'toast', options }
    },
    hideToast() {
      if (seen.slot?.kind === 'toast') seen.slot = undefined
    },
    showLoading(options) {
      seen.slot = { kind: 'loading', options }
    },
    hideLoading() {
      if (seen.slot?.kind === 'loading') seen.slot = undefined
    },
    showModal(options) {
      seen.modals.push(options)
      if (!seen.holdModals) return Promise.resolve(seen.modalAnswer)
      return new Promise<ModalResult>((answer) => seen.held.push({ options, answer }))
    },
  })
  return seen
}

export const TEST_CODE = 'test-access-code-0123456789-abcdefghijklmnopqrstuvwxyz=='

export function useConfig(injected: InjectedConfig = {}) {
  installConfig(buildConfig({ FUNCTION_CODE: TEST_CODE, BASE_URL: 'https://api.example.test', ...injected }))
}

/** A fresh device and store: storage holding `stored`, the given configuration. */
export function freshDevice(stored: Record<string, unknown> = {}, injected: InjectedConfig = {}) {
  const storage = memoryBackend(stored)
  installStorage(storage)
  useConfig(injected)
  setActivePinia(createPinia())
  return storage
}

/** An answer the test releases by hand, to make answers arrive in a chosen order. */
export function deferred(reply: Reply = envelope(1000)) {
  let release!: () => void
  const promise = new Promise<Reply>((resolve) => {
    release = () => resolve(reply)
  })
  return { promise, release }
}

export const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
