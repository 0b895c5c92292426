/*
 * Checks which address a place turns into on each platform, and which browser call opens it. The
 * address cases call placeAddress alone; the opening cases go through showPlace with window.open
 * and location.assign replaced by spies, so nothing navigates. Those spies and the installed
 * device are global, so they are undone after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { placeAddress, showPlace } from './viewer'
import { browserDevice, installDevice, openLocation, type SystemInfo } from '../device'

const STORE = { latitude: 30.548757, longitude: 114.266306, name: '汉口 Bakery' }

function onPlatform(platform: SystemInfo['platform']) {
  installDevice({ systemInfo: () => ({ ...browserDevice.systemInfo(), platform }) })
  const open = vi.spyOn(window, 'open').mockReturnValue(null)
  const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => {})
  return { open, assign }
}

afterEach(() => {
  vi.restoreAllMocks()
  installDevice({})
})

describe('the system map viewer', () => {
  it.each([
    ['android', 'geo:30.548757,114.266306?q=30.548757,114.266306(%E6%B1%89%E5%8F%A3%20Bakery)'],
    ['ios', 'https://maps.apple.com/?ll=30.548757,114.266306&q=%E6%B1%89%E5%8F%A3%20Bakery'],
    ['web', 'https://www.openstreetmap.org/?mlat=30.548757&mlon=114.266306#map=17/30.548757/114.266306'],
  ] as const)('on %s opens %s', async (platform, address) => {
    const { open, assign } = onPlatform(platform)
    // as a page asks for it: the device's viewer, on the platform the device reports
    openLocation(STORE)
    // The device loads the viewer lazily, so its call comes after a dynamic import; counting
    // before that settles would miss it.
    await vi.dynamicImportSettled()
    expect(showPlace(STORE, platform)).toBe(true)
    if (platform === 'android') {
      // One call came through openLocation and one from showPlace directly, and both must carry
      // the same address.
      expect(assign).toHaveBeenCalledTimes(2)
      expect(assign).toHaveBeenNthCalledWith(1, address)
      expect(assign).toHaveBeenNthCalledWith(2, address)
      expect(open).not.toHaveBeenCalled()
    } else {
      expect(open).toHaveBeenCalledTimes(2)
      expect(open).toHaveBeenNthCalledWith(1, address, '_blank', 'noopener')
      expect(open).toHaveBeenNthCalledWith(2, address, '_blank', 'noopener')
      expect(assign).not.toHaveBeenCalled()
    }
  })

  it.each([
    ['android', 'geo:-33.8,151.2?q=-33.8,151.2(Fish%20%26%20Chips%20%231%20%28Pier%29%3Dyes)'],
    ['ios', 'https://maps.apple.com/?ll=-33.8,151.2&q=Fish%20%26%20Chips%20%231%20%28Pier%29%3Dyes'],
  ] as const)('encodes a name with & # ( ) = on %s', (platform, address) => {
    // encodeURIComponent leaves parentheses alone, and a bare one would clash with those around
    // the android label; the second pass in encode writes them as %28 and %29.
    expect(placeAddress({ latitude: -33.8, longitude: 151.2, name: 'Fish & Chips #1 (Pier)=yes' }, platform)).toBe(
      address,
    )
  })

  it('labels with the address when there is no name, and with the point when there is neither', () => {
    expect(placeAddress({ latitude: 1, longitude: 2, address: ' 1 Main St ' }, 'ios')).toBe(
      'https://maps.apple.com/?ll=1,2&q=1%20Main%20St',
    )
    // Without a label the iOS query is the point itself, its comma encoded as %2C, while android
    // drops the parenthesised part.
    expect(placeAddress({ latitude: 1, longitude: 2 }, 'ios')).toBe('https://maps.apple.com/?ll=1,2&q=1%2C2')
    expect(placeAddress({ latitude: 1, longitude: 2 }, 'android')).toBe('geo:1,2?q=1,2')
  })

  it('writes coordinates as numbers it formatted itself', () => {
    const place = { latitude: '30.54875700' as never, longitude: 1e-7, name: '' }
    // Reading the text as a number loses its trailing zeros; 1e-7 times 1e6 is 0.1, which rounds
    // to 0, so no exponent appears.
    expect(placeAddress(place, 'android')).toBe('geo:30.548757,0?q=30.548757,0')
    // -1e-9 times 1e6 rounds to -0, which coordinate turns into 0.
    expect(placeAddress({ latitude: -1e-9, longitude: 114.1234567 }, 'android')).toBe('geo:0,114.123457?q=0,114.123457')
  })

  it.each([
    ['NaN', { latitude: NaN, longitude: 114 }],
    ['Infinity', { latitude: 30, longitude: Infinity }],
    ['a missing latitude', { longitude: 114 }],
    ['an empty text', { latitude: '', longitude: 114 }],
    ['a text that is no number', { latitude: '30.5&q=evil', longitude: 114 }],
    ['a latitude off the globe', { latitude: 91, longitude: 114 }],
  ])('opens nothing for %s', (_case, place) => {
    for (const platform of ['android', 'ios', 'web'] as const) {
      const { open, assign } = onPlatform(platform)
      // An empty text must not pass as 0: it reads as NaN, like 30.5&q=evil, and validPoint
      // refuses both. 91 is finite but over the limit of 90.
      expect(showPlace(place as never, platform)).toBe(false)
      expect(open).not.toHaveBeenCalled()
      expect(assign).not.toHaveBeenCalled()
      vi.restoreAllMocks()
    }
  })
})
