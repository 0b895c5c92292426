/*
 * Mounts the sort drop-down and checks which entry it shows for a value, how it opens and closes,
 * and what it reports on a tap. The later tests start from `open`, which returns the component
 * with its list already unfolded.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ChoiceSelected from './choice-selected.vue'

/**
 * The ids are out of step with the positions: the entry at index 2 has id 2, so confusing id and
 * position would show.
 */
const sorts = [
  { id: 1, lable: '智能排序' },
  { id: 3, lable: '评分最高' },
  { id: 2, lable: '距离最近' },
]

const open = async (list: Array<{ id: number | string; lable: string }> = sorts, defaultValue = 1) => {
  const choice = mount(ChoiceSelected, { props: { list, defaultValue } })
  await choice.find('.choice-box').trigger('click')
  return choice
}

describe('sort drop-down', () => {
  it('shows the entry whose id equals the value, a number and its digits alike', () => {
    const list = [
      { id: '1', lable: 'Smart Sort' },
      { id: 2, lable: 'Nearest' },
    ]
    expect(
      mount(ChoiceSelected, { props: { list, defaultValue: 1 } })
        .find('.choice-current')
        .text(),
    ).toBe('Smart Sort')
    // No entry has id 7, so the text stays empty instead of falling back to the first entry.
    expect(
      mount(ChoiceSelected, { props: { list, defaultValue: 7 } })
        .find('.choice-current')
        .text(),
    ).toBe('')
  })

  it('opens and closes on the box only, marking the chosen entry', async () => {
    const choice = await open()
    expect(choice.findAll('.choice-entry').map((e) => e.text())).toEqual(['智能排序', '评分最高', '距离最近'])
    expect(choice.findAll('.choice-entry.selected').map((e) => e.text())).toEqual(['智能排序'])
    expect(choice.find('.choice-box').attributes('aria-expanded')).toBe('true')
    await choice.find('.choice-current').trigger('click')
    expect(choice.find('.choice-entry').exists()).toBe(false)
  })

  it('selects a tapped entry, closes, and reports it, also when it was already chosen', async () => {
    const choice = await open()
    await choice.findAll('.choice-entry')[2].trigger('click')
    expect(choice.find('.choice-entry').exists()).toBe(false)
    expect(choice.find('.choice-current').text()).toBe('距离最近')

    await choice.find('.choice-box').trigger('click')
    expect(choice.find('.choice-entry.selected').text()).toBe('距离最近')
    await choice.find('.choice-entry.selected').trigger('click')
    // The whole entry is reported, not its id, and the second tap reports it again although the
    // choice did not change.
    expect(choice.emitted('onChange')).toEqual([[sorts[2]], [sorts[2]]])
  })
})
