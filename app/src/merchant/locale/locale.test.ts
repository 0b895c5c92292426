/*
 * Compares the console's two catalogues with each other and with the source: it walks the merchant
 * folder, collects the literal keys its .ts and .vue files name, and looks each one up in both
 * languages. A second test covers filled places, unknown keys and the choice of language.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { flattenKeys } from '../../locale'
import { catalogues, lookup, pickLanguage, setLanguage, t } from '.'

afterEach(() => setLanguage('zh-Hans'))

describe("the console's catalogue", () => {
  it('holds the same keys in both languages, and every key the console asks for', () => {
    expect(flattenKeys(catalogues.en).sort()).toEqual(flattenKeys(catalogues['zh-Hans']).sort())
    const used = new Set<string>()
    const walk = (dir: string) => {
      for (const name of readdirSync(dir)) {
        const path = join(dir, name)
        if (statSync(path).isDirectory()) walk(path)
        else if (/\.(ts|vue)$/.test(name) && !name.endsWith('.test.ts')) {
          const source = readFileSync(path, 'utf8')
          for (const m of source.matchAll(/\bt\(\s*'([^']+)'/g)) used.add(m[1])
          // keys held in a value (the form's field errors)
          for (const m of source.matchAll(/'((?:form\.errors|tabs)\.[\w.]+)'/g)) used.add(m[1])
        }
      }
    }
    walk(join(__dirname, '..'))
    // An empty set would pass the check below, so this catches a scan that no longer finds the
    // keys.
    expect(used.size).toBeGreaterThan(40)
    // Uses lookup and not t, whose fallback to Chinese and then to the key would hide a missing
    // text.
    const missing = [...used].filter((key) => lookup(key, 'zh-Hans') === undefined || lookup(key, 'en') === undefined)
    expect(missing).toEqual([])
  })

  it('fills its places and reads the language as the app does', () => {
    setLanguage('en')
    expect(t('form.uploading', { percent: 42 })).toBe('Uploading 42%')
    // In a replacement string "$&" would stand for the match; t replaces through a function, so
    // the name arrives unchanged.
    expect(t('bags.stopContent', { name: 'A $& B' })).toContain('"A $& B"')
    expect(t('no.such.key')).toBe('no.such.key')
    expect([pickLanguage('zh-TW'), pickLanguage('en-US'), pickLanguage(undefined)]).toEqual(['zh-Hans', 'en', 'en'])
  })
})
