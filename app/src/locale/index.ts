import type { Catalogue } from './types'
import zhHans from './zh-Hans'
import en from './en'

export type Language = 'zh-Hans' | 'en'
export const FALLBACK_LANGUAGE: Language = 'zh-Hans'

export const catalogues: Record<Language, Catalogue> = { 'zh-Hans': zhHans, en }

let language: Language = FALLBACK_LANGUAGE

/** "zh", "zh-CN", "zh-Hans-CN", … read as Chinese; every other language reads as English. */
export function pickLanguage(system: string | undefined): Language {
  return /^zh/i.test(system ?? '') ? 'zh-Hans' : 'en'
}

/** Set once at start; the language does not change while the app runs. */
export function setLanguage(next: Language): void {
  language = next
}

export function currentLanguage(): Language {
  return language
}

type Entry = string | Catalogue | undefined

function find(catalogue: Catalogue, key: string): Entry {
  // The path first: "order.status.payment" walks order → status → payment.
  let node: Entry = catalogue
  for (const name of key.split('.')) {
    if (node === undefined || typeof node === 'string') {
      node = undefined
      break
    }
    node = Object.prototype.hasOwnProperty.call(node, name) ? node[name] : undefined
  }
  if (node !== undefined) return node
  // Then the whole key as one entry name: "pages.favorite.title", "prompt.content".
  return Object.prototype.hasOwnProperty.call(catalogue, key) ? catalogue[key] : undefined
}

export function lookup(key: string, lang: Language = language): Entry {
  return find(catalogues[lang], key) ?? find(catalogues[FALLBACK_LANGUAGE], key)
}

/** The text of a key in the current language; a key that names a group returns the group. */
export function t(key: string): string {
  const found = lookup(key)
  return (found ?? key) as string
}

/** The group named by a key (e.g. the sort labels), as a map from entry name to text. */
export function tGroup(key: string): Record<string, string> {
  const found = lookup(key)
  return found && typeof found === 'object' ? (found as Record<string, string>) : {}
}

/** "%key%" becomes the key's text; any other title stands as it is. */
export function resolveTitle(title: string | undefined): string {
  if (!title) return ''
  const m = /^%(.+)%$/.exec(title)
  return m ? t(m[1]) : title
}

/** Every key of a catalogue, as the dotted paths of its texts. */
export function flattenKeys(catalogue: Catalogue, prefix = ''): string[] {
  return Object.entries(catalogue).flatMap(([name, value]) =>
    typeof value === 'string' ? [prefix + name] : flattenKeys(value, `${prefix}${name}.`),
  )
}
