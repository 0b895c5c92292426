/*
 * Mounts the advertisement slider and checks which taps navigate, how the timer and swipes move
 * the counter, and what a shorter slide list does to it. The tap tests go through the navigation
 * module and read its stack afterwards, so a page is provided for the product list route
 * beforehand. The timer test swaps in fake timers for its own duration.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { flush, freshDevice } from '../../../tests/fakes'
import { navigation, providePage } from '../../platform/navigation'
import AdSlider from './ad-slider.vue'

/**
 * One address of each kind: a route that beforeEach provides a page for, an outside address, and a
 * path this file provides no page for.
 */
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

/**
 * Taps the slides in order, leaving out the `.ad-copy` elements so that a slide is not tapped
 * twice. Opening a page is asynchronous, hence the two waits before a caller reads the stack.
 */
async function tapEach(tappable: boolean) {
  const slider = mount(AdSlider, { props: { slides, tappable } })
  for (const slide of slider.findAll('.ad-slide:not(.ad-copy)')) await slide.trigger('click')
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

  it('advances every 3000 ms, wraps from the last slide to the first, and counts the slide on screen', async () => {
    // Has to come before mounting, otherwise a timer started by the slider would run on the real
    // clock.
    vi.useFakeTimers()
    try {
      const slider = mount(AdSlider, { props: { slides, fit: 'fill' } })
      const counter = () => slider.find('.ad-counter').text()
      expect(counter()).toBe('1/3')
      expect(slider.find<HTMLImageElement>('.ad-image').element.style.objectFit).toBe('fill')
      vi.advanceTimersByTime(2999)
      await nextTick()
      expect(counter()).toBe('1/3')
      vi.advanceTimersByTime(1)
      await nextTick()
      expect(counter()).toBe('2/3')
      // Two more turns, 2/3 to 3/3 to 1/3. The event carries the zero-based index while the
      // counter starts at 1, which gives 1, 2, 0.
      vi.advanceTimersByTime(6000)
      await nextTick()
      expect(counter()).toBe('1/3')
      expect(slider.emitted('change')).toEqual([[1], [2], [0]])
    } finally {
      vi.useRealTimers()
    }
  })

  it('a swipe turns the slide either way; a reload with fewer slides moves the counter back', async () => {
    const slider = mount(AdSlider, { props: { slides } })
    // The touchend carries no position, so the distance can only come from the touchmove before
    // it.
    const swipe = async (dx: number) => {
      const at = (x: number) => ({ touches: [{ clientX: x, clientY: 100 }] })
      await slider.trigger('touchstart', at(200))
      await slider.trigger('touchmove', at(200 + dx))
      await slider.trigger('touchend')
    }
    // A swipe to the right goes back, wrapping from 1/3 to 3/3; the two to the left then lead over
    // 1/3 to 2/3.
    await swipe(80)
    expect(slider.find('.ad-counter').text()).toBe('3/3')
    await swipe(-80)
    await swipe(-80)
    expect(slider.find('.ad-counter').text()).toBe('2/3')
    // Ten pixels are too short to turn the slide.
    await swipe(-10)
    expect(slider.find('.ad-counter').text()).toBe('2/3')
    // Index 1 does not exist in a list of one, so the slider returns to 0 and reports that as a
    // change too.
    await slider.setProps({ slides: slides.slice(0, 1) })
    expect(slider.find('.ad-counter').text()).toBe('1/1')
    expect(slider.emitted('change')).toEqual([[2], [0], [1], [0]])
    await slider.setProps({ slides: [] })
    expect(slider.find('.ad-counter').exists()).toBe(false)
  })
})
