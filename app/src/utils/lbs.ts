// The location service: turns a position into the app's current location (an address and the
// position) in the state store. Reverse geocoding goes through the backend's map proxy; the
// three providers answer in their own formats, and only two countries are served. The proxy's
// operation is this service's own rather than api/'s: utils/ sits below api/ and imports
// nothing from it (the address form asks the proxy through it too).
import type { RouteParams } from '@lumora/contract/api'
import { globalConfig } from '../config'
import { httpClient, type HttpResponse } from '../platform/http'
import { getLocation } from '../platform/device'
import { hideLoading, showLoading } from '../platform/ui'
import { useStateStore, type UserLocation } from '../store'
import { log, warn } from './log'
import { callApi } from './requestUtil'

log('globalConfig.ENV_TYPE: ', globalConfig.ENV_TYPE)

type Reply = Record<string, any>

export type MapProvider = RouteParams<'mapApi'>['provider']

/** The reverse-geocoding reply of the named map service, through the backend. */
export function mapapi(longitude: number | string, latitude: number | string, provider: MapProvider = 'baidu') {
  return callApi('mapApi', { params: { provider }, query: { longitude, latitude } })
}

/** A reply that lacks a part the location is made of. */
export class IncompleteReply extends Error {
  constructor(provider: MapProvider) {
    super(`the ${provider} reply lacks the address or the position`)
    this.name = 'IncompleteReply'
  }
}

const cleared = (): UserLocation => ({ hasLocation: false, locationAddress: '', longitude: 0, latitude: 0 })

const isObject = (value: unknown): value is Reply => typeof value === 'object' && value !== null

const isNumber = (value: unknown): value is number | string =>
  (typeof value === 'number' && Number.isFinite(value)) ||
  (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))

/** A coordinate as a text with exactly 8 decimals, the nearest such value. */
export function eightDecimals(value: number | string): string {
  return Number(value).toFixed(8)
}

function fromQq(answer: Reply): UserLocation | undefined {
  // the Tencent reply stands at the top level of the answer
  const result = isObject(answer.result) ? answer.result : isObject(answer.data) ? answer.data.result : undefined
  if (!isObject(result) || !isObject(result.address_component)) return undefined
  const parts = result.address_component
  const place = isObject(result.location) ? result.location : {}
  const position =
    isNumber(place.lng) && isNumber(place.lat) ? { longitude: place.lng, latitude: place.lat } : undefined
  if (parts.nation === '美国') {
    if (!position) return undefined
    const text = ['nation', 'locality', 'ad_level_1', 'ad_level_2', 'ad_level_3', 'street']
      .map((key) => (typeof parts[key] === 'string' ? parts[key] : ''))
      .join('')
    return { hasLocation: true, locationAddress: text, ...position }
  }
  if (parts.nation === '中国') {
    if (!position || typeof result.address !== 'string') return undefined
    return { hasLocation: true, locationAddress: result.address, ...position }
  }
  return cleared()
}

function fromAmap(data: unknown, longitude: number | string, latitude: number | string): UserLocation | undefined {
  if (!isObject(data) || !isObject(data.regeocode) || !isObject(data.regeocode.addressComponent)) return undefined
  const { country } = data.regeocode.addressComponent
  if (country !== '中国' && country !== '美国') return cleared()
  if (typeof data.regeocode.formatted_address !== 'string') return undefined
  // AMap's reply carries no position: the one asked for stands
  return { hasLocation: true, locationAddress: data.regeocode.formatted_address, longitude, latitude }
}

function fromBaidu(data: unknown): UserLocation | undefined {
  if (!isObject(data) || !isObject(data.result) || !isObject(data.result.addressComponent)) return undefined
  // a code that is missing, empty or not a number is no country of ours: Number() alone would
  // read null, "" and [] as 0, China
  const raw: unknown = data.result.addressComponent.country_code
  const code =
    typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d+$/.test(raw.trim()) ? Number(raw) : undefined
  if (code !== 0 && code !== 54003) return cleared()
  const place = isObject(data.result.location) ? data.result.location : {}
  if (typeof data.result.formatted_address !== 'string' || !isNumber(place.lng) || !isNumber(place.lat))
    return undefined
  return {
    hasLocation: true,
    locationAddress: data.result.formatted_address,
    longitude: eightDecimals(place.lng),
    latitude: eightDecimals(place.lat),
  }
}

/** Resolves a position into the current location and stores it; the store is left alone on failure. */
export async function loadCity(
  longitude: number | string,
  latitude: number | string,
  provider: MapProvider = 'baidu',
): Promise<UserLocation> {
  const answer = (await mapapi(longitude, latitude, provider)) as unknown as Reply
  const record =
    provider === 'qq'
      ? fromQq(answer)
      : provider === 'amap'
        ? fromAmap(answer.data, longitude, latitude)
        : fromBaidu(answer.data)
  if (!record) throw new IncompleteReply(provider)
  useStateStore().setUserLocation(record)
  return record
}

/**
 * The device's position (where it is refused, the layout's fallback if the installation sets one)
 * resolved into the current location: true once the store holds it.
 */
export async function findPlace(): Promise<boolean> {
  let position: { longitude: number; latitude: number }
  try {
    position = await getLocation('wgs84')
  } catch {
    const { set } = globalConfig.DEFAULT_LOCATION
    warn('获取用户地理位置错误，访问位置被拒绝，设置默认位置:', set)
    if (!set) return false
    position = globalConfig.DEFAULT_LOCATION[globalConfig.APP_LAYOUT === 'us' ? 'us' : 'cn']
  }
  try {
    await loadCity(position.longitude, position.latitude)
  } catch {
    // the request layer has told the user
    return false
  }
  return true
}

// One search of the location per visit (per state store), whichever page comes first: the Discover
// tab after the entry page, or any other page that a reload or a link opens.
const searches = new WeakMap<object, { found: Promise<boolean>; ended: boolean }>()

/** The visit's search of the current location: the first call runs `find`, later ones share it. */
export function locateOnce(find: () => Promise<boolean> = findPlace): Promise<boolean> {
  const store = useStateStore()
  let search = searches.get(store)
  if (!search) {
    const started: { found: Promise<boolean>; ended: boolean } = { found: Promise.resolve(false), ended: false }
    started.found = find()
      .catch(() => false)
      .finally(() => {
        started.ended = true
      })
    searches.set(store, (search = started))
  }
  return search.found
}

/**
 * For a page that lists by position: `load` runs at once with the location the store holds and,
 * while the visit's search of the location (started now if none has been) has not ended, once
 * more when it has found it.
 */
export function loadByPosition(load: () => unknown, find?: () => Promise<boolean>): void {
  const later = searches.get(useStateStore())?.ended ? undefined : locateOnce(find)
  load()
  void later?.then((found) => found && load())
}

/** The device position, resolved into the current location, with a loading indicator meanwhile. */
export async function getCurrentLocation(): Promise<UserLocation> {
  showLoading({ title: '正在定位中' })
  let position
  try {
    position = await getLocation('wgs84')
  } catch (failure) {
    hideLoading()
    warn('获取用户地理位置错误，访问位置被拒绝', failure)
    useStateStore().setUserLocation({ ...cleared(), city: '' })
    throw failure
  }
  hideLoading()
  return loadCity(position.longitude, position.latitude, 'baidu')
}

const services: Record<MapProvider, { url: string; ok: string; fail: string }> = {
  qq: {
    url: 'https://apis.map.qq.com/ws/geocoder/v1/',
    ok: 'QQ获取用户地理位置成功: ',
    fail: 'QQ获取用户地理位置失败',
  },
  amap: { url: 'https://restapi.amap.com/v3/geocode/regeo', ok: 'AMAP获取位置成功信息', fail: 'AMAP获取位置失败信息' },
  baidu: {
    url: 'https://api.map.baidu.com/reverse_geocoding/v3/',
    ok: 'baidu获取位置成功信息',
    fail: 'baidu获取位置失败信息',
  },
}

function query(pairs: Array<[string, string]>): string {
  return pairs.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`).join('&')
}

/** Asks a public map service directly (no access code, no token) and answers its raw reply. */
export async function reverseCeocoding(
  longitude: number | string,
  latitude: number | string,
  provider: MapProvider = 'qq',
): Promise<unknown> {
  const service = services[provider]
  const pairs: Array<[string, string]> =
    provider === 'qq'
      ? [
          ['location', `${latitude},${longitude}`],
          ['key', globalConfig.TENCENT_MAP_KEY],
        ]
      : provider === 'amap'
        ? [
            ['output', 'JSON'],
            ['location', `${longitude},${latitude}`],
            ['key', globalConfig.AMAP_KEY],
          ]
        : [
            ['ak', globalConfig.BAIDU_MAP_KEY],
            ['output', 'json'],
            ['coordtype', 'wgs84'],
            ['location', `${latitude},${longitude}`],
          ]
  let res: HttpResponse
  try {
    res = await httpClient().request({
      method: 'GET',
      url: `${service.url}?${query(pairs)}`,
      header: provider === 'amap' ? { 'Content-Type': 'application/text' } : {},
      timeout: 60000,
    })
  } catch (failure) {
    log(service.fail, failure)
    throw failure
  }
  log(service.ok, res.data)
  return res.data
}
