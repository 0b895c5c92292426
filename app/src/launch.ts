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
      // a transport failure keeps the stored login; any answer from the backend ends it
      if (!isFailure(failure)) store.logout()
    },
  )
}

export function watchAppVisibility(): void {
  document.addEventListener('visibilitychange', () =>
    log(document.visibilityState === 'visible' ? 'App Show' : 'App Hide'),
  )
}
