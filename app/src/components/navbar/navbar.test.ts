/*
 * Drives the location bar through its whole path: a click opens the device's place picker, the
 * picked point goes to the backend for an address, and the result lands in the store, in the bar's
 * text and in an event to the parent. The picker and the backend are fakes, so each step can be
 * made to succeed or fail. The hook before each test sets up a fresh device, the Chinese texts and
 * a backend that resolves addresses; tests that need another picker or reply install it before
 * they mount the bar.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { envelope, fakeBackend, fakeUi, flush, freshDevice } from '../../../tests/fakes'
import { sentQuery, sentTo } from '../../../tests/pages'
import { setLanguage } from '../../locale'
import { browserDevice, installDevice, type ChosenPlace } from '../../platform/device'
import { useStateStore } from '../../store'
import Navbar from './navbar.vue'

/**
 * Two layers of success: code 1000 from the backend around status 0 of the map lookup. The
 * formatted address is what the bar has to show later.
 */
const baiduReply = envelope(1000, {
  status: 0,
  result: {
    location: { lng: 114.27, lat: 30.58 },
    formatted_address: '湖北省武汉市江汉区中山大道',
    addressComponent: { country: '中国', country_code: 0 },
  },
})

const place: ChosenPlace = { latitude: 30.58, longitude: 114.27, name: '江汉路', address: '中山大道' }

let backend: ReturnType<typeof fakeBackend>
beforeEach(() => {
  freshDevice()
  setLanguage('zh-Hans')
  fakeUi()
  backend = fakeBackend({ '/api/common/mapapi/baidu': baiduReply })
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

/**
 * The store keeps coordinates as strings, while the picker is expected to receive numbers, so this
 * record also exercises the conversion.
 */
const here = {
  hasLocation: true,
  locationAddress: '湖北省武汉市武昌区',
  longitude: '114.30487412',
  latitude: '30.54359212',
}

describe('location bar', () => {
  it('reads the location of the store, and follows it', async () => {
    const bar = mount(Navbar)
    expect(bar.find('.navbar-text').text()).toBe('自动定位失败，请手动选择位置')
    useStateStore().setUserLocation(here)
    await flush()
    expect(bar.find('.navbar-text').text()).toBe('湖北省武汉市武昌区')
    // The address is still filled in here, which shows that the text depends on `hasLocation` and
    // not on an empty address.
    useStateStore().setUserLocation({ ...here, hasLocation: false })
    await flush()
    expect(bar.find('.navbar-text').text()).toBe('自动定位失败，请手动选择位置')
  })

  it('takes the status bar height from the device', () => {
    // The browser's own values are kept and only the status bar height differs. The blank block
    // must come out 45 px taller than that: 32 + 45 = 77.
    installDevice({ systemInfo: () => ({ ...browserDevice.systemInfo(), statusBarHeight: 32 }) })
    const bar = mount(Navbar, { props: { backgroundColor: '#f8f8f8' } })
    expect(bar.find<HTMLElement>('.navbar-status').element.style.height).toBe('32px')
    // the blank block in the flow keeps the page's content from sliding under the bar
    expect(bar.find<HTMLElement>('.navbar-space').element.style.height).toBe('77px')
    // A DOM may give a hex colour back in rgb form, so either spelling passes.
    expect(bar.find<HTMLElement>('.navbar-fixed').element.style.background).toMatch(/#f8f8f8|rgb\(248, 248, 248\)/)
  })

  it('resolves a picked place, stores it and hands the stored record to the parent', async () => {
    const chooseLocation = vi.fn().mockResolvedValue(place)
    installDevice({ chooseLocation })
    useStateStore().setUserLocation(here)
    const bar = mount(Navbar)
    await bar.find('.navbar-row').trigger('click')
    // The picker, the lookup and the store update follow one another asynchronously, so several
    // rounds are allowed for the chain to finish.
    for (let i = 0; i < 3; i++) await flush()

    expect(chooseLocation).toHaveBeenCalledWith({ latitude: 30.54359212, longitude: 114.30487412 })
    const [asked] = sentTo(backend.sent, '/api/common/mapapi/baidu')
    expect(sentQuery(asked).query).toMatchObject({ longitude: '114.27', latitude: '30.58' })
    const stored = useStateStore().userLocation
    expect(stored.locationAddress).toBe('湖北省武汉市江汉区中山大道')
    // The outer list holds the calls and the inner one the arguments: the event was raised once,
    // with the stored record as its one argument.
    expect(bar.emitted('onChooseAddress')).toEqual([[stored]])
    expect(bar.find('.navbar-text').text()).toBe('湖北省武汉市江汉区中山大道')
  })

  // A function, so the rejection comes into being when the picker is called; a promise rejected up
  // front would count as unhandled.
  const cancel = () => Promise.reject({ errMsg: 'chooseLocation:fail cancel' })
  const pick = async () => place

  // The last column is the number of lookups sent: none when the picker is cancelled, one when the
  // lookup itself is refused.
  it.each([
    ['the picker is left without a choice', cancel, envelope(1000), 0],
    ['the address cannot be resolved', pick, envelope(5000, null, '服务繁忙'), 1],
  ])('raises nothing when %s', async (_, chooseLocation, reply, lookups) => {
    installDevice({ chooseLocation })
    backend = fakeBackend({ '/api/common/mapapi/baidu': reply })
    const bar = mount(Navbar)
    await bar.find('.navbar-row').trigger('click')
    for (let i = 0; i < 3; i++) await flush()
    expect(bar.emitted('onChooseAddress')).toBeUndefined()
    expect(useStateStore().userLocation.hasLocation).toBe(false)
    expect(sentTo(backend.sent, '/api/common/mapapi/baidu')).toHaveLength(lookups)
  })

  it.each([
    ['cn', { latitude: 30.543592, longitude: 114.304874 }],
    ['us', { latitude: 33.73874, longitude: -118.27885 }],
  ])('opens the picker on the home city of layout %s while no position is known', async (layout, centre) => {
    // Replaces the device from the hook with one that has the layout under test; this has to
    // happen before the bar is mounted.
    freshDevice({}, { APP_LAYOUT: layout })
    // Cancelling ends the flow at the picker, since the test needs only the centre it was opened
    // with.
    const chooseLocation = vi.fn().mockRejectedValue({ errMsg: 'chooseLocation:fail cancel' })
    installDevice({ chooseLocation })
    await mount(Navbar).find('.navbar-row').trigger('click')
    expect(chooseLocation).toHaveBeenCalledWith(centre)
  })
})
