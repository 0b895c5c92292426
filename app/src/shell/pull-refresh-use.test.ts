/*
 * Mounts Vant's pull-down refresh and counts the calls to getComputedStyle to pin down when the
 * scroll parent is looked up: none at mounting, some at the first touch, no more during the drag.
 * The same drag must still end in one refresh, so the late lookup is shown to leave the gesture
 * working.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
// the app's build takes Vant's ES modules, which this resolves the same way
import { PullRefresh } from 'vant/es/pull-refresh'

/**
 * A plain Event carries the touch lists as assigned properties. On touchend no finger is left, so
 * touches is empty while changedTouches still holds the point.
 */
function touch(el: Element, type: string, clientY: number) {
  const event = new Event(type, { bubbles: true, cancelable: true })
  const point = { clientX: 100, clientY }
  Object.assign(event, { touches: type === 'touchend' ? [] : [point], changedTouches: [point] })
  el.dispatchEvent(event)
}

describe('the pull-down refresh', () => {
  afterEach(() => vi.restoreAllMocks())

  it('reads no styles when it is mounted, finds its scroll parent at the first touch, and still refreshes', async () => {
    const styles = vi.spyOn(window, 'getComputedStyle')
    const host = document.createElement('div')
    host.style.overflowY = 'auto'
    document.body.append(host)
    const wrapper = mount(PullRefresh, {
      props: { modelValue: false, 'onUpdate:modelValue': () => {} },
      slots: { default: '<p>content</p>' },
      attachTo: host,
    })
    expect(styles).not.toHaveBeenCalled()

    const track = wrapper.find('.van-pull-refresh__track').element
    touch(track, 'touchstart', 10)
    expect(styles).toHaveBeenCalled()
    // the scroll parent is kept: the next touches read nothing again
    const reads = styles.mock.calls.length
    // From 10 to 140 the finger travels 130 pixels down, far enough that letting go refreshes.
    for (const y of [40, 90, 140]) touch(track, 'touchmove', y)
    touch(track, 'touchend', 140)
    expect(styles).toHaveBeenCalledTimes(reads)

    await vi.waitFor(() => expect(wrapper.emitted('refresh')).toHaveLength(1))
    expect(wrapper.emitted('update:modelValue')).toEqual([[true]])
    wrapper.unmount()
    host.remove()
  })
})
