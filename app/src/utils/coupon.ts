// How a coupon reads wherever it is shown: the end of its validity and what it may be used on.
import { dateTimeText, readOrderState } from './format'

/** What a coupon shows of itself in a list or a picker. */
export interface SheetCoupon {
  id?: number | string
  name?: string
  endTime?: unknown
  amount?: number
  minPoint?: number
  useType?: unknown
}

export const USE_TYPES: Record<number, string> = { 0: '全场通用', 1: '指定分类商品可用', 2: '指定商品可用' }

/** The end of validity as "yyyy-MM-dd hh:mm:ss", or N/A when it cannot be read. */
export const couponEndText = (coupon: { endTime?: unknown }): string => dateTimeText(coupon.endTime)

/** What the coupon may be used on; the empty text for a use type it does not know. */
export function couponUseText(coupon: { useType?: unknown }): string {
  // read as a number first, so a stray text never picks up a property of the table itself
  const type = readOrderState(coupon.useType)
  return type === undefined ? '' : (USE_TYPES[type] ?? '')
}
