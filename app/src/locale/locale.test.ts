/*
 * Checks the two catalogues against each other and against the source code, then the lookup that
 * reads them. The first group compares flattened key paths and scans the app's files for the keys
 * they name. The second sets a language and reads texts, groups, page titles and the fallback
 * through the public functions. The chosen language is shared module state, so it is put back
 * after each test.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { catalogues, flattenKeys, lookup, pickLanguage, resolveTitle, setLanguage, t, tGroup } from '.'

afterEach(() => setLanguage('zh-Hans'))

describe('catalogue', () => {
  it('holds the same 190 keys in both languages, besides the names of glyph-only controls', () => {
    const zh = flattenKeys(catalogues['zh-Hans']).sort()
    const en = flattenKeys(catalogues.en).sort()
    expect(en).toEqual(zh)
    // The equality above lets one language stand for both; a key added or removed outside a11y
    // changes this number.
    expect(zh.filter((key) => !key.startsWith('a11y.'))).toHaveLength(190)
  })

  it('has every key the code asks for', () => {
    const sources: string[] = []
    const walk = (dir: string) => {
      for (const name of readdirSync(dir)) {
        const path = join(dir, name)
        // the staff console has a catalogue of its own
        if (statSync(path).isDirectory()) {
          if (path !== join(__dirname, '..', 'merchant')) walk(path)
        } else if (/\.(ts|vue)$/.test(name) && !name.endsWith('.test.ts')) sources.push(readFileSync(path, 'utf8'))
      }
    }
    walk(join(__dirname, '..'))
    const used = new Set<string>()
    for (const source of sources) {
      // Only keys written as single-quoted literals are found; a key built at run time goes
      // unnoticed here.
      for (const m of source.matchAll(/\bt(?:Group)?\(\s*'([^']+)'\s*\)/g)) used.add(m[1])
      for (const m of source.matchAll(/'%([^%']+)%'/g)) used.add(m[1])
    }
    // An empty scan would leave nothing missing and pass, so the scan must first prove that it
    // found keys.
    expect(used.size).toBeGreaterThan(10)
    // The English lookup falls back to zh-Hans, so a key lacking in English alone shows up in the
    // comparison of key sets, not here.
    const missing = [...used].filter((key) => lookup(key, 'zh-Hans') === undefined || lookup(key, 'en') === undefined)
    expect(missing).toEqual([])
  })
})

describe('lookup', () => {
  it.each([
    ['zh-Hans', 'pages.favorite.title', '我的最爱'],
    ['en', 'pages.favorite.title', 'Favorite'],
    ['zh-Hans', 'order.status.payment', '待付款'],
    ['en', 'order.status.closed', 'Closed'],
    ['zh-Hans', 'prompt.content', '您未登录或已被登出，请重新登录'],
    ['en', 'common.more', 'more'],
    ['en', 'store.unit', ''],
    ['zh-Hans', '周三', '周三'],
    ['en', '周日', 'Sun'],
    ['en', 'btn.cancel', 'Cancel'],
  ] as const)('%s %s → %j', (language, key, text) => {
    setLanguage(language)
    expect(t(key)).toBe(text)
  })

  it('returns a group for a group key', () => {
    setLanguage('en')
    expect(tGroup('choiceTranslations')).toEqual({ 智能排序: 'Smart Sort', 距离最近: 'Nearest', 评分最高: 'Rating' })
    // A group key makes t return an object although its type says string.
    expect(typeof t('order.status')).toBe('object')
  })

  it('falls back to zh-Hans for a key the language lacks', () => {
    const en = catalogues.en
    const saved = en.meTitle
    delete en.meTitle
    try {
      setLanguage('en')
      expect(t('meTitle')).toBe('我的')
    } finally {
      // Runs even when the expectation throws; the catalogue is shared, so later tests would
      // otherwise miss the key.
      en.meTitle = saved
    }
  })

  it.each([
    ['%orderTitle%', 'en', 'Order'],
    ['%discoverTitle%', 'zh-Hans', '发掘新店'],
    ['商品详情', 'en', '商品详情'],
    ['', 'en', ''],
  ] as const)('title %j in %s reads %j', (title, language, text) => {
    setLanguage(language)
    expect(resolveTitle(title)).toBe(text)
  })

  it.each([
    ['zh-CN', 'zh-Hans'],
    ['zh-Hant-TW', 'zh-Hans'],
    ['zh', 'zh-Hans'],
    ['en-US', 'en'],
    ['fr-FR', 'en'],
    [undefined, 'en'],
  ])('system language %s → %s', (system, language) => {
    expect(pickLanguage(system)).toBe(language)
  })
})
