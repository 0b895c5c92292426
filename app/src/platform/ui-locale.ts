// The UI library has words of its own (the pull-down texts, a dialog's default buttons, a
// loading text): they follow the app's language, which is set once at start, and so does the
// page's language, which a screen reader uses to pronounce the labels.
import { Locale } from 'vant'
import enUS from 'vant/es/locale/lang/en-US'
import zhCN from 'vant/es/locale/lang/zh-CN'
import type { Language } from '../locale'

export function setUiLanguage(language: Language): void {
  if (language === 'en') Locale.use('en-US', enUS)
  else Locale.use('zh-CN', zhCN)
  document.documentElement.lang = language
}
