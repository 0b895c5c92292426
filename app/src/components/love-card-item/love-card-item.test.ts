/*
 * Mounts the card inside a row with its own tap handler and checks the name it shows, the page a
 * tap opens and that the row hears nothing.
 */
import { beforeEach, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { flush, freshDevice } from '../../../tests/fakes'
import { navigation, providePage } from '../../platform/navigation'
import LoveCardItem from './love-card-item.vue'

// The detail page must be registered before the tap, since the test expects it on the stack.
beforeEach(() => {
  freshDevice()
  providePage('/pages_vel/giveback/detail', async () => ({ default: defineComponent({ render: () => h('div') }) }))
})

it("shows the project's name twice and opens its page, without the tap reaching the row", async () => {
  const rowTap = vi.fn()
  const row = mount(
    defineComponent({
      // The handler sits on the card's parent, so a click that bubbled out would call rowTap.
      render: () =>
        h('div', { onClick: rowTap }, [h(LoveCardItem, { item: { id: 5, name: '社区冰箱', pictures: '/p.png' } })]),
    }),
  )
  expect(row.find('.love-badge').text()).toBe('社区冰箱')
  expect(row.find('.love-title').text()).toBe('社区冰箱')
  await row.find('.love-title').trigger('click')
  await vi.dynamicImportSettled()
  await flush()
  expect(navigation.stack.map((entry) => entry.url)).toEqual(['/pages_vel/giveback/detail?rewardId=5'])
  expect(rowTap).not.toHaveBeenCalled()
})
