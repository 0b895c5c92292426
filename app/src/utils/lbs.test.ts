/*
 * Drives the location service against a scripted backend, a scripted device and a recording UI, so
 * no test needs a network or a real position. Each test scripts a reply by its path, calls the
 * service, then compares the returned record with what the state store holds and with the requests
 * sent. The set-up before each test renews device, UI and backend, and tests that need stored
 * values or a fake position install their own afterwards.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, fakeBackend, fakeUi, freshDevice } from '../../tests/fakes'
import { sentQuery } from '../../tests/pages'
import { installDevice } from '../platform/device'
import { useStateStore } from '../store'
import { getCurrentLocation, loadCity, mapapi, reverseCeocoding } from './lbs'

/**
 * The default position has ten decimals on purpose: 114.3048741234 must come out as
 * "114.30487412", which shows the rounding to eight. The code is `unknown` so that malformed
 * country codes can be passed as well.
 */
const baidu = (code: unknown, lng: number | string = 114.3048741234, lat: number | string = 30.5435921234) =>
  envelope(1000, {
    status: 0,
    result: {
      location: { lng, lat },
      formatted_address: '湖北省武汉市武昌区',
      addressComponent: { country: '中国', country_code: code },
    },
  })

const amap = (country: string) =>
  envelope(1000, { status: '1', regeocode: { formatted_address: '广东省深圳市', addressComponent: { country } } })

/**
 * The empty parts must vanish from the joined address without leaving a gap.
 */
const qqParts = {
  nation: '美国',
  locality: '洛杉矶',
  ad_level_1: '加利福尼亚州',
  ad_level_2: '',
  ad_level_3: '',
  street: '',
}
/**
 * Here the result stands beside `data`, not inside it, because `fromQq` looks at the top level
 * first. The address names China even when the parts name the United States, so a test can tell
 * which of the two the text was built from.
 */
const qq = (parts: Record<string, string>) => ({
  statusCode: 200,
  data: {
    code: 1000,
    info: '',
    data: null,
    result: { address: '中国湖北省武汉市', location: { lng: -118.24, lat: 34.05 }, address_component: parts },
  },
})

/**
 * The record for a country that is not served. It has no city; only the refused device position
 * adds an empty one.
 */
const cleared = { hasLocation: false, locationAddress: '', longitude: 0, latitude: 0 }

let backend: ReturnType<typeof fakeBackend>
let ui: ReturnType<typeof fakeUi>
beforeEach(() => {
  freshDevice()
  ui = fakeUi()
  backend = fakeBackend()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe('mapapi', () => {
  /** The path and query of the last request without the two parameters the request layer adds. */
  function last() {
    const { path, query } = sentQuery(backend.sent.at(-1)!)
    delete query.code
    delete query.appVersion
    return { path, query }
  }

  it('names the provider in the path and sends the position', async () => {
    // Called without a provider, so this also pins the default. The numbers come back as texts
    // because they are read from the sent URL.
    await mapapi(114.3, 30.5)
    expect(last()).toMatchObject({ path: '/api/common/mapapi/baidu', query: { longitude: '114.3', latitude: '30.5' } })
    await mapapi(1, 2, 'amap')
    expect(last().path).toBe('/api/common/mapapi/amap')
  })
})

describe('loadCity', () => {
  it.each([
    [
      'baidu, China: 8-decimal texts, no city',
      'baidu',
      baidu(0),
      { hasLocation: true, locationAddress: '湖北省武汉市武昌区', longitude: '114.30487412', latitude: '30.54359212' },
    ],
    [
      'baidu, code 54003',
      'baidu',
      baidu(54003, -118.2788, 33.73874),
      { hasLocation: true, longitude: '-118.27880000', latitude: '33.73874000' },
    ],
    ['baidu, another country', 'baidu', baidu(7), cleared],
    [
      'amap, the United States: the position asked for',
      'amap',
      amap('美国'),
      { hasLocation: true, locationAddress: '广东省深圳市', longitude: 10.5, latitude: 20.25 },
    ],
    ['amap, another country', 'amap', amap('日本'), cleared],
    [
      'qq, the United States: parts joined without separators',
      'qq',
      qq(qqParts),
      { hasLocation: true, locationAddress: '美国洛杉矶加利福尼亚州', longitude: -118.24, latitude: 34.05 },
    ],
    [
      'qq, China: the whole address',
      'qq',
      qq({ ...qqParts, nation: '中国' }),
      { hasLocation: true, locationAddress: '中国湖北省武汉市' },
    ],
    ['qq, another country', 'qq', qq({ ...qqParts, nation: '法国' }), cleared],
  ] as const)('%s', async (_name, provider, reply, expected) => {
    backend.script[`/api/common/mapapi/${provider}`] = reply
    const store = useStateStore()
    // The position asked for differs from the one in every scripted reply, so the amap row can
    // only pass if the request's own numbers were kept.
    const record = await loadCity(10.5, 20.25, provider)
    expect(record).toMatchObject(expected)
    expect(store.userLocation).toEqual(record)
    // The store starts with a city, so its absence shows that the record replaces the old location
    // instead of being merged into it.
    expect(store.userLocation).not.toHaveProperty('city')
    expect(backend.sent[0].url).toContain(`/api/common/mapapi/${provider}?longitude=10.5&latitude=20.25`)
  })

  // Only 0 and 54003, as numbers or as plain digits, are served. `Number()` would turn null, "", "
  // ", [], false and "0x0" into 0 and so accept them as China.
  it.each([
    [0, true],
    ['0', true],
    [54003, true],
    ['54003', true],
    [7, false],
    ['7', false],
    [-0.5, false],
    [null, false],
    ['', false],
    [' ', false],
    [undefined, false],
    [false, false],
    [[], false],
    ['0x0', false],
    ['China', false],
  ])('baidu country_code %j: served %s', async (code, served) => {
    backend.script['/api/common/mapapi/baidu'] = baidu(code)
    const store = useStateStore()
    // A location is stored first, so that an unserved country is seen to overwrite it with the
    // cleared record; that case is an answer, not a failure.
    store.setUserLocation({ hasLocation: true, locationAddress: '之前', longitude: 1, latitude: 2 })
    const record = await loadCity(114.3, 30.5)
    expect(record).toEqual(
      served ? expect.objectContaining({ hasLocation: true, locationAddress: '湖北省武汉市武昌区' }) : cleared,
    )
    expect(store.userLocation).toEqual(record)
  })

  // In the last two rows the request itself succeeds, but the record cannot be built, so
  // `loadCity` throws before it reaches the store.
  it.each([
    ['a backend refusal', envelope(4000, null, '经纬度有误')],
    ['a transport failure', { fail: 'request:fail timeout' }],
    ['a reply without its parts', envelope(1000, { status: 0 })],
    [
      'an accepted country without an address',
      envelope(1000, { result: { addressComponent: { country_code: 0 }, location: { lng: 1, lat: 2 } } }),
    ],
  ])('fails on %s and leaves the stored location alone', async (_name, reply) => {
    backend.script['/api/common/mapapi/baidu'] = reply
    const store = useStateStore()
    const before = { ...store.userLocation }
    await expect(loadCity(114.3, 30.5)).rejects.toBeTruthy()
    expect(store.userLocation).toEqual(before)
  })

  it('overlapping calls: the answer that arrives last decides', async () => {
    let releaseFirst!: () => void
    // The first reply is held back until `releaseFirst` is called; the second is answered at once.
    backend.script['/api/common/mapapi/baidu'] = [
      () => new Promise((resolve) => (releaseFirst = () => resolve(baidu(0, 114.3, 30.5)))),
      baidu(54003, -118.2788, 33.73874),
    ]
    const first = loadCity(114.3, 30.5)
    await loadCity(-118.2788, 33.73874)
    // Released only after the second call has finished, so the older request writes last and its
    // 114.3 is what the store keeps.
    releaseFirst()
    await first
    expect(useStateStore().userLocation.longitude).toBe('114.30000000')
  })
})

describe('getCurrentLocation', () => {
  it('shows "正在定位中" while the device looks, then resolves through baidu', async () => {
    let answerDevice!: (p: { longitude: number; latitude: number }) => void
    installDevice({ getLocation: () => new Promise((resolve) => (answerDevice = resolve)) })
    backend.script['/api/common/mapapi/baidu'] = baidu(0)
    // Not awaited: the indicator is shown before the first await, so it can be checked while the
    // device is still looking.
    const done = getCurrentLocation()
    expect(ui.slot).toEqual({ kind: 'loading', options: { title: '正在定位中' } })
    answerDevice({ longitude: 114.3, latitude: 30.5 })
    const record = await done
    expect(ui.slot).toBeUndefined()
    expect(record.hasLocation).toBe(true)
  })

  it('a refusal hides the indicator, logs, stores the failure record and fails', async () => {
    installDevice({ getLocation: () => Promise.reject({ errMsg: 'getLocation:fail auth deny' }) })
    await expect(getCurrentLocation()).rejects.toEqual({ errMsg: 'getLocation:fail auth deny' })
    expect(ui.slot).toBeUndefined()
    expect(useStateStore().userLocation).toEqual({ ...cleared, city: '' })
    expect(vi.mocked(console.warn).mock.calls[0][0]).toBe('获取用户地理位置错误，访问位置被拒绝')
    // The failure is rethrown before any geocoding, so no request goes out.
    expect(backend.sent).toEqual([])
  })
})

describe('reverseCeocoding', () => {
  // qq and baidu take latitude first, amap longitude first; the comma is encoded as %2C.
  it.each([
    ['qq', 'https://apis.map.qq.com/ws/geocoder/v1/?location=30.5%2C114.3&key=tk'],
    ['amap', 'https://restapi.amap.com/v3/geocode/regeo?output=JSON&location=114.3%2C30.5&key=ak'],
    [
      'baidu',
      'https://api.map.baidu.com/reverse_geocoding/v3/?ak=bk&output=json&coordtype=wgs84&location=30.5%2C114.3',
    ],
  ] as const)('%s: its parameters in order, keys from the settings, no access code or token', async (provider, url) => {
    // A token is stored so that the missing Authorization header means something.
    freshDevice({ token: 'secret-token' }, { TENCENT_MAP_KEY: 'tk', AMAP_KEY: 'ak', BAIDU_MAP_KEY: 'bk' })
    const raw = { status: 0 }
    backend = fakeBackend({ [new URL(url).pathname]: { statusCode: 200, data: raw } })
    expect(await reverseCeocoding(114.3, 30.5, provider)).toEqual(raw)
    expect(backend.sent[0].url).toBe(url)
    expect(backend.sent[0].header).not.toHaveProperty('Authorization')
    expect(backend.sent[0].header).toEqual(provider === 'amap' ? { 'Content-Type': 'application/text' } : {})
  })

  it('fails with the transport failure', async () => {
    // This path belongs to qq, the default provider here, unlike `loadCity`, which defaults to
    // baidu.
    backend.script['/ws/geocoder/v1/'] = { fail: 'request:fail' }
    await expect(reverseCeocoding(1, 2)).rejects.toEqual({ errMsg: 'request:fail' })
  })
})
