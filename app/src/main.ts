// Vant's styles one component at a time, in the order its own style entries use (a popup's
// white background must come before the toast's dark one); no icon font.
import 'vant/es/style/base.css'
import './shell/vant-icon.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import { globalConfig } from './config'
import { installUi } from './platform/ui'
import { vantUi } from './platform/ui-vant'
import { setUiLanguage } from './platform/ui-locale'
import { installHistory } from './platform/navigation'
import { browserHistory } from './platform/history'
import { getSystemInfo } from './platform/device'
import { createLumora } from './bootstrap'
import { pickLanguage } from './locale'
import { watchAppVisibility } from './launch'
import { launchScreenDrawn } from './platform/paint'
import { registerServiceWorker } from './shell/service-worker'

function chosenLanguage(): string {
  // A demo or a test may force the language with ?lang=en; it holds for the whole visit.
  const asked = new URLSearchParams(window.location.search).get('lang')
  if (asked) sessionStorage.setItem('lumora.lang', asked)
  return globalConfig.extras.APP_LANGUAGE || sessionStorage.getItem('lumora.lang') || getSystemInfo().language
}

// the launch screen's picture first: the start would otherwise hold back the frame that shows it
void launchScreenDrawn().then(() => {
  installUi(vantUi)
  installHistory(browserHistory())
  // the status bar's height is probed now, while the page holds only the launch screen; kept,
  // it costs the pages that ask later no layout of their own
  getSystemInfo()

  const language = pickLanguage(chosenLanguage())
  setUiLanguage(language)

  const params = new URLSearchParams(window.location.search)
  params.delete('lang')
  const search = params.toString()
  createLumora({
    language,
    startUrl: window.location.pathname === '/' ? undefined : window.location.pathname + (search ? `?${search}` : ''),
    mountOn: '#app',
  })
  // after the launch has begun, as a phone shows an app once it has launched it
  watchAppVisibility()
  // which build runs, for whoever looks at the page (a new build must replace the old one whole)
  if (import.meta.env.VITE_BUILD_ID) document.documentElement.dataset.build = import.meta.env.VITE_BUILD_ID
  registerServiceWorker()
})
