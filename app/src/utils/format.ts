// Display formatting shared by every screen. The layout and the language are fixed for the
// run, so each function gives the same text for the same input.
import { globalConfig } from '../config'
import { t } from '../locale'

export const orderStatus = {
  All: -1,
  ToBePaid: 0,
  WaitingForFetch: 1,
  Completed: 2,
  Cancelled: 3,
  Closed: 4,
} as const

export type OrderState = (typeof orderStatus)[keyof typeof orderStatus]

const statusKeys: Record<number, string> = {
  0: 'order.status.payment',
  1: 'order.status.receipt',
  2: 'order.status.completed',
  3: 'order.status.canceled',
  4: 'order.status.closed',
}

export const hotCities = [
  { name: '武汉市', location: { longitude: 114.304874, latitude: 30.543592 } },
  { name: '洛杉矶', location: { longitude: -118.2788, latitude: 33.73874 } },
] as const

const currencySigns: Record<string, string> = { cn: '¥', us: '$' }

type Amount = number | string | null | undefined

/**
 * The amount exactly as received, after the currency sign of its market (a record's `market`:
 * a favourite or a bag opened by its address may be the other market's), else the layout's;
 * nothing for 0 or empty.
 */
export function price(amount: Amount, market?: string): string {
  if (amount === 0 || amount === '' || amount === null || amount === undefined) return ''
  const sign = currencySigns[market === 'cn' || market === 'us' ? market : globalConfig.APP_LAYOUT]
  return sign === undefined ? '' : `${sign}${amount}`
}

/** A distance in metres as a short text: "850m", "1.2km". */
export function distanceText(metres: number): string {
  const rounded = Math.round(metres)
  if (rounded < 1000) return `${rounded}m`
  return `${(metres / 1000).toFixed(1)}km`
}

export function kmUnit(distance: Amount): string {
  // 0, empty, absent and unreadable all read as "right here"
  const metres = parseFloat(String(distance))
  if (!Number.isFinite(metres) || metres === 0) return '5m'
  return distanceText(metres)
}

/**
 * The stock badge of a bag: "仅剩 3 份" / "Only 3 " while some are left, sold out at 0 or
 * below, nothing when the record has no quantity (or an unreadable one).
 */
export function stockBadge(quantity: Amount): string {
  if (quantity === undefined || quantity === null) return ''
  const count = Number(quantity)
  if (count > 0) return `${t('store.remaining')} ${quantity} ${t('store.unit')}`
  if (count <= 0) return t('store.sold_out')
  return ''
}

/**
 * An order's state as the backend sent it, a number or its digits in a text ("2"); undefined
 * for anything else. Number() alone would read "" and null as 0, "to be paid".
 */
export function readOrderState(state: unknown): number | undefined {
  if (typeof state === 'number') return Number.isFinite(state) ? state : undefined
  if (typeof state === 'string' && /^\d+$/.test(state.trim())) return Number(state)
  return undefined
}

/** The name of an order state, 0 to 4; the empty text for any other value. */
export function formatOrderStatus(state: Amount): string {
  const number = readOrderState(state)
  const key = number === undefined ? undefined : statusKeys[number]
  return key ? t(key) : ''
}

const localDateTime = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

/** Reads a date the backend sent: a Date, a timestamp in ms, or "yyyy-MM-dd[ hh:mm[:ss]]" local time. */
export function toDate(value: unknown): Date | undefined {
  let date: Date | undefined
  if (value instanceof Date) date = new Date(value.getTime())
  else if (typeof value === 'number') date = new Date(value)
  else if (typeof value === 'string' && value.trim() !== '') {
    const s = value.trim()
    const m = localDateTime.exec(s)
    if (m) {
      const [, y, mo, d, h = '0', mi = '0', se = '0'] = m
      date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(se))
    } else if (/^\d+$/.test(s)) date = new Date(Number(s))
    else date = new Date(s)
  }
  return date && !Number.isNaN(date.getTime()) ? date : undefined
}

const two = (n: number) => String(n).padStart(2, '0')

/**
 * Replaces "yyyy", "MM", "dd", "hh"/"HH" (both 24-hour), "mm" and "ss" in the pattern and
 * keeps every other character. A value that cannot be read as a date gives the empty text.
 */
export function formatDate(value: unknown, pattern: string): string {
  const date = toDate(value)
  if (!date) return ''
  const parts: Record<string, string> = {
    yyyy: String(date.getFullYear()).padStart(4, '0'),
    MM: two(date.getMonth() + 1),
    dd: two(date.getDate()),
    hh: two(date.getHours()),
    HH: two(date.getHours()),
    mm: two(date.getMinutes()),
    ss: two(date.getSeconds()),
  }
  return pattern.replace(/yyyy|MM|dd|hh|HH|mm|ss/g, (run) => parts[run])
}

/** A date and time in the pattern, or "N/A" when the value cannot be read as one. */
export const dateTimeText = (value: unknown, pattern = 'yyyy-MM-dd hh:mm:ss'): string =>
  formatDate(value, pattern) || 'N/A'

/** The formatters every page reaches by name. */
export const formatters = { price, kmUnit, formatOrderStatus }
