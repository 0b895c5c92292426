// App launch: the stored token is refreshed without waiting for the answer, so the first pages
// come up at once. A rejected token ends the login; a missing network keeps it.
import { refreshToken } from './api/member'
import { getStorageSync } from './platform/storage'
import { useStateStore } from './store'
import { log } from './utils/log'
import { isFailure } from './utils/requestUtil'

export function onLaunch(): Promise<void> {
  const store = useStateStore()
  const token = getStorageSync('token')
  if (!token) {
    store.logout()
    return Promise.resolve()
  }
  return refreshToken(String(token)).then(
    (res) => {
      log('res', res)
      store.setToken(res.data.token)
    },
    (failure: unknown) => {
      // no usable answer (no network, an answer without the new token) keeps the stored
      // login; a refusal of the backend ends it
      if (!isFailure(failure)) store.logout()
    },
  )
}

/**
 * "App Show" when the app comes to the front, its first start included, and "App Hide" when it
 * goes to the back. A start in a background tab shows the app only when the tab is chosen.
 * Answers a function that stops watching.
 */
export function watchAppVisibility(): () => void {
  const onChange = () => log(document.visibilityState === 'visible' ? 'App Show' : 'App Hide')
  if (document.visibilityState === 'visible') log('App Show')
  document.addEventListener('visibilitychange', onChange)
  return () => document.removeEventListener('visibilitychange', onChange)
}
