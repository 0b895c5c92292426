// The system map viewer for one place: the phone's own map app where there is one, a map web
// page in a new tab otherwise. Every value that goes into an address is a number we formatted
// or a text we encoded; nothing the backend sent is pasted in as it came.
import type { DevicePlatform, MapPlace } from './types'
import { validPoint } from './point'

/** The web map page for a point; {lat} and {lng} are filled with formatted numbers. */
export const WEB_MAP_PAGE = 'https://www.openstreetmap.org/?mlat={lat}&mlon={lng}#map=17/{lat}/{lng}'

/** The address the phone's map app answers to on iOS. */
const IOS_MAP_PAGE = 'https://maps.apple.com/'

/** Six decimals at most, never an exponent, never "-0". */
function coordinate(value: number): string {
  const rounded = Math.round(value * 1e6) / 1e6
  return String(rounded === 0 ? 0 : rounded)
}

/** Query-part encoding that also covers the characters a geo: label gives meaning to. */
const encode = (text: string) =>
  encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)

function label(place: MapPlace): string {
  const pick = (value: unknown) => (typeof value === 'string' ? value.trim() : '')
  return pick(place.name) || pick(place.address)
}

/** The address that shows the place on the given platform, or undefined for an unusable place. */
export function placeAddress(place: MapPlace, platform: DevicePlatform): string | undefined {
  const point = validPoint(place?.latitude, place?.longitude)
  if (!point) return undefined
  const lat = coordinate(point[0])
  const lng = coordinate(point[1])
  const name = label(place)
  if (platform === 'android') return `geo:${lat},${lng}?q=${lat},${lng}${name ? `(${encode(name)})` : ''}`
  if (platform === 'ios') return `${IOS_MAP_PAGE}?ll=${lat},${lng}&q=${encode(name || `${lat},${lng}`)}`
  return WEB_MAP_PAGE.replace(/\{lat\}/g, lat).replace(/\{lng\}/g, lng)
}

/**
 * Opens the viewer on the given platform (the device's, as it reports it); answers false,
 * opening nothing, when the place has no usable position.
 */
export function showPlace(place: MapPlace, platform: DevicePlatform): boolean {
  const address = placeAddress(place, platform)
  if (!address) return false
  if (address.startsWith('geo:')) {
    // the OS hands a geo: address to its map app; the page itself stays where it is
    window.location.assign(address)
  } else {
    window.open(address, '_blank', 'noopener')
  }
  return true
}
