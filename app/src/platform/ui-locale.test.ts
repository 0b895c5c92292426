/*
 * Switches the UI library's language, then reads the result back from a mounted pull-down list and
 * from the page's lang attribute.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { PullRefresh } from 'vant'
import { setUiLanguage } from './ui-locale'

afterEach(() => setUiLanguage('zh-Hans'))

/** The head of a list that has just started refreshing. */
async function refreshingText(): Promise<string> {
  const refresh = mount(PullRefresh, { props: { modelValue: false } })
  // The prop turns true only after mounting, because the component starts its loading state on the
  // change.
  await refresh.setProps({ modelValue: true })
  return refresh.find('.van-pull-refresh__head').text()
}

describe('the UI library speaks the language of the app', () => {
  it.each([
    ['en', 'Loading...'],
    ['zh-Hans', '加载中...'],
  ] as const)('in %s a refreshing list reads %j, and the page is marked with the language', async (language, text) => {
    setUiLanguage(language)
    expect(await refreshingText()).toBe(text)
    expect(document.documentElement.lang).toBe(language)
  })
})
