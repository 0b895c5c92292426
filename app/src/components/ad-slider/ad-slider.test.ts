import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { flush, freshDevice } from '../../../tests/fakes'
import { navigation, providePage } from '../../platform/navigation'
import AdSlider from './ad-slider.vue'

const slides = [
  { id: 1, pic: '/a.png', url: '/pages_vel/product/productList?type=paidRecommend' },
  { id: 2, pic: '/b.png', url: 'https://example.com/' },
  { id: 3, pic: '/c.png', url: '/pages/home/home' },
]

let warn: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  freshDevice()
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
  providePage('/pages_vel/product/productList', async () => ({ default: defineComponent({ render: () => h('div') }) }))
})

async function tapEach(tappable: boolean) {
  const slider = mount(AdSlider, { props: { slides, tappable } })
  for (const slide of slider.findAll('.ad-slide')) await slide.trigger('click')
  await vi.dynamicImportSettled()
  await flush()
  return slider
}

describe('advertisement slider', () => {
  it('opens only the slide that names a page of the app, and logs the others', async () => {
    await tapEach(true)
    expect(navigation.stack.map((entry) => entry.url)).toEqual(['/pages_vel/product/productList?type=paidRecommend'])
    expect(warn).toHaveBeenCalledTimes(2)
  })

  it('opens nothing where the parent does not allow taps', async () => {
    await tapEach(false)
    expect(navigation.stack).toEqual([])
  })

  it('counts from the slide on screen, and follows a reload with fewer slides', async () => {
    const slider = mount(AdSlider, { props: { slides, fit: 'fill' } })
    expect(slider.find('.ad-counter').text()).toBe('1/3')
    expect(slider.find<HTMLImageElement>('.ad-image').element.style.objectFit).toBe('fill')
    slider.findComponent({ name: 'van-swipe' }).vm.$emit('change', 2)
    await flush()
    expect(slider.find('.ad-counter').text()).toBe('3/3')
    await slider.setProps({ slides: slides.slice(0, 2) })
    expect(slider.find('.ad-counter').text()).toBe('2/2')
    expect(slider.emitted('change')).toEqual([[2], [1]])
    await slider.setProps({ slides: [] })
    expect(slider.find('.ad-counter').exists()).toBe(false)
  })
})
