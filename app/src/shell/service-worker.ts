// The installed app keeps its own files (scripts, styles, pictures, the page) in the service
// worker's cache, so a second start does not wait for the network. The worker is built by
// Workbox (see vite.config.ts); the page registers it a while after the start, once the first
// screens are up, so fetching the files to keep does not compete with the start itself.
const DELAY_MS = 3000

export function registerServiceWorker(delayMs = DELAY_MS): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  const register = () =>
    setTimeout(() => {
      // without a worker the app still runs, only its next start waits for the network
      navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => undefined)
    }, delayMs)
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
