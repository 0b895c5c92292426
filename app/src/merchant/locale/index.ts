// The console's own texts, apart from the app's catalogue: neither page carries the other's.
import type { Catalogue } from '../../locale/types'
import zhHans from './zh-Hans'
import en from './en'

export type Language = 'zh-Hans' | 'en'

export const catalogues: Record<Language, Catalogue> = { 'zh-Hans': zhHans, en }

let language: Language = 'zh-Hans'

/** "zh", "zh-CN", "zh-Hans-CN", … read as Chinese; every other language reads as English. */
export function pickLanguage(system: string | undefined): Language {
  return /^zh/i.test(system ?? '') ? 'zh-Hans' : 'en'
}

export function setLanguage(next: Language): void {
  language = next
}

export function currentLanguage(): Language {
  return language
}

export function lookup(key: string, lang: Language = language): string | undefined {
  let node: string | Catalogue | undefined = catalogues[lang]
  for (const name of key.split('.')) {
    if (node === undefined || typeof node === 'string') return undefined
    node = Object.prototype.hasOwnProperty.call(node, name) ? node[name] : undefined
  }
  return typeof node === 'string' ? node : undefined
}

/** The text of a key, its "{name}" places filled from the values. */
export function t(key: string, values: Record<string, string | number> = {}): string {
  const text = lookup(key) ?? lookup(key, 'zh-Hans') ?? key
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => (name in values ? String(values[name]) : whole))
}
