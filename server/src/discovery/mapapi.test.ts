/*
 * Drives the map proxy through whole requests to an app from the harness and checks the envelope
 * around each reply as well as the reply itself. One group runs without keys, so positions are
 * resolved by the bundled geocoder; another sets keys and points every provider's base address at
 * a local HTTP server that records requests and plays back a prepared answer. That server's state
 * is shared by its group, so a helper resets it before each request and the tests must run one
 * after another. The nearest-point index and the timeout of a service call are tested directly,
 * without the app.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { Value } from '@sinclair/typebox/value'
import { AmapReply, BaiduReply, QqReply } from '@lumora/contract/api'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { askService, ServiceUnavailable } from './geocoder/online.ts'
import { PointIndex } from './geocoder/gazetteer.ts'
import { call, harness, type Harness } from '../../test/harness.ts'

const WUHAN = { longitude: 114.3049, latitude: 30.5436 }
const LOS_ANGELES = { longitude: -118.2789, latitude: 33.7387 }
const PARIS = { longitude: 2.3522, latitude: 48.8566 }
/**
 * Both positions end with an empty city, but for different reasons: here no country is found at
 * all, while Antarctica is a country with no gazetteer entry within the 50 km reach.
 */
const SOUTH_ATLANTIC = { longitude: -30, latitude: -40 }
const ANTARCTICA = { longitude: 0, latitude: -85 }

describe('offline reverse geocoding (no map service key)', () => {
  let h: Harness
  beforeAll(async () => {
    h = await harness()
  })
  afterAll(() => h.close())

  // Returns the envelope, so body.code is the API's own result and body.data the provider's reply.
  // The cast lets a test send coordinates as texts too.
  const baidu = async (position: object) =>
    (await call(h.app, 'GET', '/api/common/mapapi/baidu', { query: position as Record<string, number> })).body

  it('names a place in Wuhan in Chinese with the code the app takes for China', async () => {
    const body = await baidu(WUHAN)
    expect(body.code).toBe(1000)
    expect(Value.Check(BaiduReply, body.data)).toBe(true)
    expect(body.data.status).toBe(0)
    expect(body.data.result.location).toEqual({ lng: 114.3049, lat: 30.5436 })
    // The address joins province, city and district without separators, because the city's name
    // differs from the province's.
    expect(body.data.result.formatted_address).toBe('湖北省武汉市武昌区')
    expect(body.data.result.addressComponent).toMatchObject({
      country: '中国',
      country_code: 0,
      province: '湖北省',
      city: '武汉市',
      district: '武昌区',
    })
  })

  it('names a place in Los Angeles in English with the code the app takes for the United States', async () => {
    const { data } = await baidu(LOS_ANGELES)
    expect(data.result.addressComponent).toMatchObject({
      country: '美国',
      country_code: 54003,
      province: 'California',
      city: 'Los Angeles',
    })
    // The parts are reversed to run from the smallest to the largest, giving "Los Angeles,
    // California, United States" after the district. A partial match leaves the district free, and
    // a district named like the city would be dropped as a repeat.
    expect(data.result.formatted_address).toContain('Los Angeles, California')
  })

  // Paris keeps its ISO number 250 and Antarctica 10, since codes other than China's and the
  // United States' pass through unchanged. At sea the number is 0, which becomes -1; left at 0 it
  // would read as China.
  it.each([
    ['Paris', PARIS, 250, 'Paris'],
    ['the open sea', SOUTH_ATLANTIC, -1, ''],
    ['Antarctica', ANTARCTICA, 10, ''],
  ])('answers %s with a code that is neither China nor the United States', async (_, position, code, city) => {
    const body = await baidu(position)
    expect(body.code).toBe(1000)
    expect(body.data.status).toBe(0)
    expect(body.data.result.addressComponent.country_code).toBe(code)
    expect(body.data.result.addressComponent.city).toBe(city)
  })

  it('answers a municipality with its name as province and city, and reads positions sent as texts', async () => {
    const { data } = await baidu({ longitude: '116.46000000', latitude: '39.92000000' })
    expect(data.result.addressComponent).toMatchObject({ province: '北京市', city: '北京市', district: '朝阳区' })
    // City and province are equal here, so the address leaves the city out instead of repeating
    // 北京市.
    expect(data.result.formatted_address).toBe('北京市朝阳区')
    expect(data.result.location).toEqual({ lng: 116.46, lat: 39.92 })
  })

  it('answers in the AMap format, with the country names the app tests for', async () => {
    const china = (await call(h.app, 'GET', '/api/common/mapapi/amap', { query: WUHAN })).body
    expect(Value.Check(AmapReply, china.data)).toBe(true)
    // AMap reports success as the text '1', where the other two formats use the number 0.
    expect(china.data.status).toBe('1')
    expect(china.data.regeocode).toMatchObject({
      formatted_address: '湖北省武汉市武昌区',
      addressComponent: { country: '中国', province: '湖北省', city: '武汉市', district: '武昌区' },
    })
    const us = (await call(h.app, 'GET', '/api/common/mapapi/amap', { query: LOS_ANGELES })).body
    // The country's name stays Chinese even where province and city are English, because it comes
    // from a separate list of display names.
    expect(us.data.regeocode.addressComponent.country).toBe('美国')
    const france = (await call(h.app, 'GET', '/api/common/mapapi/amap', { query: PARIS })).body
    expect(france.data.regeocode.addressComponent.country).toBe('法国')
  })

  it('answers in the Tencent format, its result also at the top of the answer', async () => {
    const china: any = (await call(h.app, 'GET', '/api/common/mapapi/qq', { query: WUHAN })).body
    expect(Value.Check(QqReply, china.data)).toBe(true)
    expect(china.result).toEqual(china.data.result)
    expect(china.result.location).toEqual({ lat: 30.5436, lng: 114.3049 })
    expect(china.result.address).toBe('湖北省武汉市武昌区')
    expect(china.result.address_component).toMatchObject({ nation: '中国', province: '湖北省', city: '武汉市' })
    const us: any = (await call(h.app, 'GET', '/api/common/mapapi/qq', { query: LOS_ANGELES })).body
    expect(us.result.address_component).toMatchObject({
      nation: '美国',
      ad_level_1: 'California',
      ad_level_2: 'Los Angeles',
    })
    // the other providers keep their reply in data only
    const baiduAnswer = (await call(h.app, 'GET', '/api/common/mapapi/baidu', { query: WUHAN })).body
    expect(baiduAnswer).not.toHaveProperty('result')
  })

  // An unknown provider must be stopped before the geocoder, where the fallbacks disagree:
  // serviceAccess would treat it as Baidu and offlineReply as Tencent. The empty latitude matters
  // because Number('') is 0, which would silently place the request on the equator.
  it.each([
    ['an unknown provider', 'google', WUHAN],
    ['a longitude out of range', 'baidu', { longitude: 181, latitude: 30 }],
    ['a latitude out of range', 'baidu', { longitude: 114, latitude: -90.5 }],
    ['a position that is no number', 'baidu', { longitude: 'east', latitude: 30 }],
    ['an empty latitude', 'baidu', { longitude: 114, latitude: '' }],
    ['a missing longitude', 'baidu', { latitude: 30 }],
  ])('refuses %s as invalid input', async (_, provider, query) => {
    const { body } = await call(h.app, 'GET', `/api/common/mapapi/${provider}`, { query })
    expect(body.code).toBe(4000)
    expect(body.data).toBeNull()
  })
})

describe('nearest-place index', () => {
  it('finds the nearest point across cell borders and the date line, and nothing beyond the limit', () => {
    const points = [
      { name: 'a', lat: 10.49, lng: 20.49 },
      { name: 'b', lat: 10.51, lng: 20.6 },
      { name: 'east', lat: 0, lng: 179.95 },
      { name: 'far', lat: -60, lng: -100 },
    ]
    const index = new PointIndex(points, (p) => [p.lat, p.lng])
    // The query lies on the other side of latitude 10.5 and longitude 20.5 from a, yet a is about
    // 3 km away and b about 10 km.
    expect(index.nearest(10.505, 20.51, 50)?.item.name).toBe('a')
    expect(index.nearest(10.51, 20.58, 50)?.item.name).toBe('b')
    // The two longitudes are 0.1 degrees apart across the date line, although plain subtraction
    // gives 359.9. At the equator that is about 11.1 km.
    expect(index.nearest(0, -179.95, 50)?.item.name).toBe('east')
    expect(index.nearest(0, -179.95, 50)?.km).toBeCloseTo(11.1, 0)
    // Two degrees of latitude are about 222 km: beyond a limit of 100, within one of 300.
    expect(index.nearest(-58, -100, 100)).toBeUndefined()
    expect(index.nearest(-58, -100, 300)?.item.name).toBe('far')
    // The filter has to apply during the search: a is nearer, so filtering the single nearest
    // point afterwards would find nothing. locate relies on this to keep to places of the same
    // country.
    expect(index.nearest(10.5, 20.5, 50, (p) => p.name !== 'a')?.item.name).toBe('b')
  })
})

interface Seen {
  path: string
  /**
   * Pairs instead of an object, so that comparing them also checks the order of the parameters.
   */
  params: [string, string][]
}

describe('the map services, when the installation holds their keys', () => {
  // Each key contains "secret-key", so one pattern detects a leak of any of them.
  const KEYS = { TENCENT_MAP_KEY: 'qq-secret-key', AMAP_KEY: 'amap-secret-key', BAIDU_MAP_KEY: 'baidu-secret-key' }
  let h: Harness
  let service: Server
  let base: string
  const seen: Seen[] = []
  /** What the fake service answers next: a status and a body. */
  let next: { status: number; body: string } = { status: 200, body: '{}' }

  beforeAll(async () => {
    service = createServer((req: IncomingMessage, res: ServerResponse) => {
      // req.url holds just the path and query, so a base is needed to parse it. Reading
      // searchParams also decodes the comma between the coordinates.
      const url = new URL(req.url ?? '/', 'http://127.0.0.1')
      seen.push({ path: url.pathname, params: [...url.searchParams.entries()] })
      res.writeHead(next.status, { 'content-type': 'application/json' }).end(next.body)
    })
    // Port 0 lets the system choose a free port, which is known once listening has begun; the
    // app's settings need it, so the server starts first.
    await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve))
    base = `http://127.0.0.1:${(service.address() as AddressInfo).port}`
    // One base address ends in a slash and must lead to the same kind of path as those without.
    h = await harness({ ...KEYS, QQ_MAP_BASE_URL: base, AMAP_BASE_URL: `${base}/`, BAIDU_MAP_BASE_URL: base })
  })
  afterAll(async () => {
    await h.close()
    await new Promise((resolve) => service.close(resolve))
  })

  // A string is sent as it stands, which allows bodies that are not JSON. The answer is set and
  // the record emptied before the call, so seen holds the requests of this call alone.
  const ask = (provider: string, reply: unknown, status = 200) => {
    next = { status, body: typeof reply === 'string' ? reply : JSON.stringify(reply) }
    seen.length = 0
    return call(h.app, 'GET', `/api/common/mapapi/${provider}`, {
      query: { longitude: '114.30490000', latitude: '30.54360000' },
    })
  }

  it.each([
    [
      'qq',
      { status: 0, result: { address: '湖北省武汉市武昌区', extra: [1] } },
      '/ws/geocoder/v1/',
      [
        ['location', '30.5436,114.3049'],
        ['key', KEYS.TENCENT_MAP_KEY],
      ],
    ],
    [
      'amap',
      { status: '1', regeocode: { addressComponent: { city: [], country: '中国' } } },
      '/v3/geocode/regeo',
      [
        ['output', 'JSON'],
        ['location', '114.3049,30.5436'],
        ['key', KEYS.AMAP_KEY],
      ],
    ],
    [
      'baidu',
      { status: 0, result: { addressComponent: { country_code: 0 }, pois: [] } },
      '/reverse_geocoding/v3/',
      [
        ['ak', KEYS.BAIDU_MAP_KEY],
        ['output', 'json'],
        ['coordtype', 'wgs84'],
        ['location', '30.5436,114.3049'],
      ],
    ],
  ])(
    '%s: sends its parameters in order with the key and passes the reply on as it came',
    async (provider, reply, path, params) => {
      const { body } = await ask(provider, reply)
      // Exactly one request is expected. AMap takes the longitude first, the other two the
      // latitude, and the trailing zeros of the query are gone because the route passes numbers
      // on.
      expect(seen).toEqual([{ path, params }])
      expect(body.code).toBe(1000)
      expect(body.data).toEqual(reply)
      if (provider === 'qq') expect((body as any).result).toEqual((reply as any).result)
    },
  )

  // The first row pairs a successful-looking body with HTTP 500, so the HTTP status must count by
  // itself. '[0]' is valid JSON and typeof calls it an object, hence the separate array check in
  // askService.
  it.each([
    ['a server fault', 'baidu', { status: 0 }, 500],
    ['a refused key (non-zero status)', 'baidu', { status: 240, message: 'APP 服务被禁用' }, 200],
    ['a Tencent refusal', 'qq', { status: 311, message: 'key格式错误' }, 200],
    ['an AMap refusal', 'amap', { status: '0', info: 'INVALID_USER_KEY' }, 200],
    ['a reply that is no JSON', 'amap', '<html>busy</html>', 200],
    ['a reply that is no object', 'qq', '[0]', 200],
  ])('answers %s with a refusal that names no key', async (_, provider, reply, status) => {
    const { status: http, body } = await ask(provider, reply, status)
    expect(http).toBe(200)
    // Every cause gives the caller the same answer; the specific reason goes to the log.
    expect(body).toEqual({ code: 4009, info: '地图服务暂时不可用，请稍后再试', data: null })
    expect(JSON.stringify(body)).not.toMatch(/secret-key/)
  })

  it('gives up on a service that is unreachable or too slow, and its reason names no key', async () => {
    // askService is called directly because the route's timeout is fixed at 5000 ms.
    const access = { key: 'hidden-secret-key', timeoutMs: 200 }
    // a port that was just free: nothing listens there
    const closed = createServer()
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
    // The port must be read before closing, since address() returns null afterwards.
    const port = (closed.address() as AddressInfo).port
    await new Promise((resolve) => closed.close(resolve))
    const unreachable = askService('baidu', 30, 114, { ...access, baseUrl: `http://127.0.0.1:${port}` })
    await expect(unreachable).rejects.toThrow(ServiceUnavailable)
    await expect(unreachable).rejects.not.toThrow(/secret/)

    // Accepts connections but never responds, so the wait can end only through the timeout signal.
    const silent = createServer(() => {})
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve))
    const started = Date.now()
    const slow = askService('qq', 30, 114, {
      ...access,
      baseUrl: `http://127.0.0.1:${(silent.address() as AddressInfo).port}`,
    })
    await expect(slow).rejects.toThrow('timed out')
    // Well above the 200 ms limit to tolerate a slow machine, yet short enough to show that the
    // given timeout was used.
    expect(Date.now() - started).toBeLessThan(2000)
    // Open connections are dropped first because close() waits for unanswered requests to end.
    silent.closeAllConnections()
    await new Promise((resolve) => silent.close(resolve))
  })
})
