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

/**
 * The launch screen the served page draws before any script runs (the layout's welcome
 * picture where the entry page shows it). It goes at once when the first page has rendered.
 */
export function closeLaunchScreen(): void {
  document.getElementById('launch')?.remove()
}

/** Runs `job` once the frame that shows what was just rendered has been drawn. */
export function afterNextPaint(job: () => void): void {
  requestAnimationFrame(() => setTimeout(job, 0))
}

/**
 * Resolves once the launch screen's picture has been drawn (at once when there is none). The
 * app's start takes the main thread for a while; begun before, it would hold back the frame
 * that shows the picture.
 */
export function launchScreenDrawn(): Promise<void> {
  const img = document.querySelector<HTMLImageElement>('#launch img')
  const decoded = img && typeof img.decode === 'function' ? img.decode().catch(() => undefined) : Promise.resolve()
  return decoded.then(() => new Promise<void>((resolve) => afterNextPaint(resolve)))
}

// held for the visit, so that the decoded pictures stay in the page's list of available images
const warmed: HTMLImageElement[] = []

/** Fetches and decodes pictures a page will show soon, off screen, so that it draws them at once. */
export function warmPictures(sources: string[]): void {
  for (const src of sources) {
    const img = new Image()
    img.src = src
    if (typeof img.decode === 'function') img.decode().catch(() => undefined)
    warmed.push(img)
  }
}
