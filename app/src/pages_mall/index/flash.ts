// The flash sale's clock on the shop home: the start of the next sale and what is left of this
// one. The end is a time of day: its hours, minutes and seconds put on today's date.
import { dateTimeText } from '../../utils/format'

export interface Remaining {
  hours: number
  minutes: number
  seconds: number
}

/** What is left until the end's time of day today; null once it has passed (the sale is over). */
export function remainingTime(endTime: unknown, now: Date): Remaining | null {
  if (endTime === null || endTime === undefined || endTime === '') return null
  const end = new Date(endTime as string | number)
  if (Number.isNaN(end.getTime())) return null
  const target = new Date(now.getTime())
  target.setHours(end.getHours(), end.getMinutes(), end.getSeconds())
  const d = target.getTime() - now.getTime()
  if (d <= 0) return null
  return {
    hours: Math.floor(d / 3600000),
    minutes: Math.floor((d % 3600000) / 60000),
    seconds: Math.floor((d % 60000) / 1000),
  }
}

export const two = (n: number) => String(n).padStart(2, '0')

/** "N/A" without a next start, else its time of day. */
export function nextStart(nextStartTime: unknown): string {
  if (nextStartTime === null || nextStartTime === undefined || nextStartTime === '') return 'N/A'
  return dateTimeText(nextStartTime, 'hh:mm:ss')
}
