/*
 * Counts the probe elements added to the body to show that the status bar height is measured once,
 * then again only after a resize.
 */
import { describe, expect, it, vi } from 'vitest'
import { browserDevice } from './device'

describe('the browser device', () => {
  it('probes the status bar once, and again after the window has changed size', () => {
    // The height is kept at module level, so an earlier question in this run would spoil the
    // count.
    const probes = vi.spyOn(document.body, 'append')
    const heights = () => browserDevice.systemInfo().statusBarHeight

    const first = heights()
    expect(heights()).toBe(first)
    expect(probes).toHaveBeenCalledTimes(1)
    // the probe leaves nothing behind
    expect(document.body.children).toHaveLength(0)

    window.dispatchEvent(new Event('resize'))
    heights()
    heights()
    expect(probes).toHaveBeenCalledTimes(2)
    probes.mockRestore()
  })
})
