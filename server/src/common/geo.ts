// Distances and boxes on the sphere, and the calendar of a time zone. Plain functions: the
// queries that use them live in the routes and in db/geo.ts.
import type { Box } from '../db/geo.ts'

const EARTH_RADIUS = 6_371_008.8
/** Along a meridian, on the sphere the distances are measured on. */
const METRES_PER_DEGREE = (Math.PI * EARTH_RADIUS) / 180
/**
 * A box is drawn this much wider than its circle: the engines' store indexes may leave out a
 * point within about a millionth of a degree of the edge, and such a point must lie outside the
 * circle, where the exact distance leaves it out anyway.
 */
const BOX_MARGIN = 1e-5

const toRadians = (degrees: number) => (degrees * Math.PI) / 180

/** Great-circle distance in metres. */
export function haversine(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = toRadians(lat2 - lat1)
  const dLng = toRadians(lng2 - lng1)
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(toRadians(lat1)) * Math.cos(toRadians(lat2)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS * Math.asin(Math.min(1, Math.sqrt(a)))
}

// the type is the store query's (db/geo.ts); the boxes are drawn here
export type { Box } from '../db/geo.ts'

export const WORLD: Box = { minLat: -90, maxLat: 90, minLng: -180, maxLng: 180 }

/** The smallest latitude / longitude box that holds every point within `radius` metres. */
export function boxAround(lat: number, lng: number, radius: number): Box {
  const dLat = radius / METRES_PER_DEGREE + BOX_MARGIN
  const minLat = lat - dLat
  const maxLat = lat + dLat
  // near a pole, or across the date line, the box takes every longitude
  if (minLat <= -90 || maxLat >= 90)
    return { minLat: Math.max(-90, minLat), maxLat: Math.min(90, maxLat), minLng: -180, maxLng: 180 }
  const cos = Math.min(Math.cos(toRadians(minLat)), Math.cos(toRadians(maxLat)))
  const dLng = radius / (METRES_PER_DEGREE * cos) + BOX_MARGIN
  if (dLng >= 180 || lng - dLng < -180 || lng + dLng > 180) return { minLat, maxLat, minLng: -180, maxLng: 180 }
  return { minLat, maxLat, minLng: lng - dLng, maxLng: lng + dLng }
}

export const coversWorld = (box: Box) =>
  box.minLat <= -90 && box.maxLat >= 90 && box.minLng <= -180 && box.maxLng >= 180

/** Half of the earth's circumference: no two points are farther apart. */
export const FARTHEST = Math.PI * EARTH_RADIUS

export interface ZoneDay {
  /** "yyyy-MM-dd" */
  today: string
  tomorrow: string
  /** "HH:mm" */
  now: string
}

const formatters = new Map<string, Intl.DateTimeFormat>()

function partsIn(zone: string, instant: number) {
  let format = formatters.get(zone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    })
    formatters.set(zone, format)
  }
  const parts: Record<string, string> = {}
  for (const part of format.formatToParts(instant)) parts[part.type] = part.value
  return parts
}

/** The instant of a wall-clock time ("HH:mm:ss") on a day ("yyyy-MM-dd") in a time zone. */
export function instantIn(zone: string, day: string, time: string): number {
  const [y, m, d] = day.split('-').map(Number)
  const [hh, mm, ss] = time.split(':').map(Number)
  const wanted = Date.UTC(y!, m! - 1, d!, hh!, mm!, ss ?? 0)
  const wall = (instant: number) => {
    const p = partsIn(zone, instant)
    return Date.UTC(+p.year!, +p.month! - 1, +p.day!, +p.hour!, +p.minute!, +p.second!)
  }
  // two corrections settle the zone's offset, also on the day it changes
  let guess = wanted
  for (let i = 0; i < 2; i++) guess += wanted - wall(guess)
  return guess
}

/** Today, tomorrow and the time of day in a time zone. */
export function zoneDay(zone: string, instant: number): ZoneDay {
  const p = partsIn(zone, instant)
  const next = partsIn(zone, instant + 86_400_000)
  return {
    today: `${p.year}-${p.month}-${p.day}`,
    tomorrow: `${next.year}-${next.month}-${next.day}`,
    now: `${p.hour}:${p.minute}`,
  }
}

/** "yyyy-MM-dd HH:mm:ss" of an instant in a time zone: the form the app's date formatter reads. */
export function dateTimeIn(zone: string, instant: number): string {
  const p = partsIn(zone, instant)
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`
}
