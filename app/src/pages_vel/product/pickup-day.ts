// The day on the bag page's pill: the bag's pickup day as the server gives it ("yyyy-MM-dd").
// The bag record does not carry the store's own today, and the phone's clock is not the store's
// (another zone, a wrong setting), so the pill names the date rather than "today" or "tomorrow".
import { currentLanguage } from '../../locale'

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']

/** "3月8日" / "Mar 8"; empty for anything that is not a date of that form. */
export function pickupDayText(pickupDate: unknown): string {
  const found = typeof pickupDate === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(pickupDate) : null
  if (!found) return ''
  const month = Number(found[2])
  const day = Number(found[3])
  if (month < 1 || month > 12 || day < 1 || day > 31) return ''
  return currentLanguage() === 'en' ? `${MONTHS[month - 1]} ${day}` : `${month}月${day}日`
}
