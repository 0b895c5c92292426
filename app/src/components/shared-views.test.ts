/*
 * Covers the small shared pieces in one place: the toast helper, the list footer, the number
 * stepper and the tappable list cell. Toasts are read from a fake UI, and the components are
 * mounted alone and judged by their text, labels and events. The language is set back to Chinese
 * before each test, because some cases switch to English.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { setLanguage } from '../locale'
import { fakeUi } from '../../tests/fakes'
import { msg } from '../utils/msg'
import LoadMore from './load-more/load-more.vue'
import NumberStepper from './number-stepper/number-stepper.vue'
import ListCell from './list-cell/list-cell.vue'

beforeEach(() => setLanguage('zh-Hans'))

describe('msg', () => {
  // Values that carry no text must not raise an empty toast.
  it.each([[''], [undefined], [null], [false]] as const)('shows nothing for %j', (text) => {
    const ui = fakeUi()
    msg(text)
    expect(ui.toasts).toEqual([])
  })

  it('shows a text for 1500 ms, without icon and mask, unless told otherwise', () => {
    const ui = fakeUi()
    msg('已收藏')
    // The optional arguments are, in order, duration, mask and icon.
    msg('好', 3000, true, 'success')
    expect(ui.toasts).toEqual([
      { title: '已收藏', duration: 1500, mask: false, icon: 'none' },
      { title: '好', duration: 3000, mask: true, icon: 'success' },
    ])
  })
})

describe('load-more footer', () => {
  // The end of the list is accepted in two spellings, "nomore" and "noMore".
  it.each([
    ['more', 'zh-Hans', '上拉显示更多'],
    ['loading', 'zh-Hans', '正在加载...'],
    ['nomore', 'zh-Hans', '没有更多数据了'],
    ['noMore', 'en', 'No more data'],
    ['more', 'en', 'Pull up to load more'],
  ] as const)('%s in %s reads %s', (status, language, text) => {
    setLanguage(language)
    expect(mount(LoadMore, { props: { status } }).text()).toBe(text)
  })
})

describe('number stepper', () => {
  it('reports whole numbers within its bounds', async () => {
    const stepper = mount(NumberStepper, { props: { value: 1, min: 1 } })
    await stepper.find('.van-stepper__plus').trigger('click')
    // The test plays the parent: the stepper reports a number, and the new value comes back as a
    // prop. From 1, plus reports 2; from 2, minus reports 1.
    await stepper.setProps({ value: 2 })
    await stepper.find('.van-stepper__minus').trigger('click')
    expect(stepper.emitted('change')).toEqual([[2], [1]])
    // no maximum unless one is given
    expect(stepper.find('.van-stepper__plus').classes()).not.toContain('van-stepper__plus--disabled')
    // At the minimum of 1 the minus button is disabled, so no lower number can be tapped.
    await stepper.setProps({ value: 1 })
    expect(stepper.find('.van-stepper__minus').classes()).toContain('van-stepper__minus--disabled')
  })

  it.each([
    ['zh-Hans', ['减少数量', '数量', '增加数量']],
    ['en', ['Decrease quantity', 'Quantity', 'Increase quantity']],
  ] as const)('names its glyph buttons and its field in %s', (language, names) => {
    setLanguage(language)
    const stepper = mount(NumberStepper, { props: { value: 1 } })
    // Collected in the order minus, input, plus, which is the order of the expected names.
    const named = ['minus', 'input', 'plus'].map((part) =>
      stepper.find(`.van-stepper__${part}`).attributes('aria-label'),
    )
    expect(named).toEqual(names)
  })
})

describe('listCell', () => {
  it('raises eventClick when tapped', async () => {
    const cell = mount(ListCell, { props: { icon: 'icon-shezhi1', iconColor: '#e07472', title: 'Settings' } })
    await cell.trigger('click')
    expect(cell.text()).toContain('Settings')
    // One tap raises the event once.
    expect(cell.emitted('eventClick')).toHaveLength(1)
  })
})
