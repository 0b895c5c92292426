// Start-up, in a fixed order: configuration (already read), the state store, the app-wide
// formatters and helpers, the catalogue, the shell, then the launch and the entry page.
import { createApp, type App as VueApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { pickLanguage, setLanguage, t, tGroup, type Language } from './locale'
import { useStateStore } from './store'
import { formatters, formatDate } from './utils/format'
import { msg } from './utils/msg'
import { navigation, prePage, startAt } from './platform/navigation'
import { ENTRY_ROUTE } from './platform/registry'
import { onLaunch } from './launch'
import { afterNextPaint, closeLaunchScreen } from './platform/paint'

export interface StartOptions {
  language: Language | string
  /** The address the app was opened at (a reload or a shared link reopens that page). */
  startUrl?: string
  mountOn?: string | Element
}

export function createLumora(options: StartOptions): { app: VueApp; ready: Promise<void>; launched: Promise<void> } {
  const app = createApp(App)
  const pinia = createPinia()
  app.use(pinia)
  useStateStore(pinia)

  Object.assign(app.config.globalProperties, formatters, { msg, prePage, formatDate, t, tGroup })
  setLanguage(
    options.language === 'zh-Hans' || options.language === 'en' ? options.language : pickLanguage(options.language),
  )

  if (options.mountOn) app.mount(options.mountOn)
  const launched = onLaunch()
  const ready = startAt(options.startUrl ?? ENTRY_ROUTE, ENTRY_ROUTE)
  // the entry page closes the launch screen itself once its picture is drawn; any other first
  // page (a reload, a shared link) once it has rendered, and a start that fails at once, so the
  // launch screen never hides what the app says
  ready.then(() => {
    if (navigation.stack[0]?.route !== ENTRY_ROUTE) afterNextPaint(closeLaunchScreen)
  }, closeLaunchScreen)
  return { app, ready, launched }
}

declare module 'vue' {
  interface ComponentCustomProperties {
    price: typeof formatters.price
    kmUnit: typeof formatters.kmUnit
    formatOrderStatus: typeof formatters.formatOrderStatus
    formatDate: typeof formatDate
    msg: typeof msg
    prePage: typeof prePage
    t: typeof t
    tGroup: typeof tGroup
  }
}
