// The staff console's page: Vant's styles one component at a time (no icon font, the app's few
// icons as masks), the language chosen as the app chooses it, then the console.
import 'vant/es/style/base.css'
import '../shell/vant-icon.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/button/index.css'
import 'vant/es/dialog/index.css'
import 'vant/es/cell/index.css'
import 'vant/es/field/index.css'
import 'vant/es/checkbox/index.css'
import 'vant/es/pull-refresh/index.css'
import './console.css'
import { createApp } from 'vue'
import { globalConfig } from '../config'
import { setUiLanguage } from '../platform/ui-locale'
import { pickLanguage, setLanguage, t } from './locale'
import App from './App.vue'

function chosenLanguage(): string {
  // ?lang=en holds for the visit, as in the app; a language the installation sets wins
  const asked = new URLSearchParams(window.location.search).get('lang')
  try {
    if (asked) sessionStorage.setItem('lumora.console.lang', asked)
    return globalConfig.extras.APP_LANGUAGE || sessionStorage.getItem('lumora.console.lang') || navigator.language
  } catch {
    return globalConfig.extras.APP_LANGUAGE || asked || navigator.language
  }
}

const language = pickLanguage(chosenLanguage())
setLanguage(language)
setUiLanguage(language)
document.title = t('title')
createApp(App).mount('#console')
