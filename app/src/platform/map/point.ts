// Points as the maps take them. Kept apart from the map library so the system viewer can use
// them without loading it.
import { globalConfig } from '../../config'

/** [latitude, longitude] */
export type Point = [number, number]

/** Reads a number, or a text that is one (stored locations carry texts); anything else is NaN. */
function reading(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return NaN
}

/** A coordinate pair on the globe, or undefined. */
export function validPoint(latitude: unknown, longitude: unknown): Point | undefined {
  const lat = reading(latitude)
  const lng = reading(longitude)
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return undefined
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined
  return [lat, lng]
}

/** Where a map opens when it is given no usable point: the layout's fallback position. */
export function fallbackPoint(): Point {
  const { cn, us } = globalConfig.DEFAULT_LOCATION
  const place = globalConfig.APP_LAYOUT === 'us' ? us : cn
  return [place.latitude, place.longitude]
}

/**
 * Where a map picker opens for a stored position: the position itself, or the layout's fallback
 * when it is unusable or 0, 0, which is what the app stores while it knows no location.
 */
export function startPoint(latitude: unknown, longitude: unknown): Point {
  const point = validPoint(latitude, longitude)
  if (!point || (point[0] === 0 && point[1] === 0)) return fallbackPoint()
  return point
}
