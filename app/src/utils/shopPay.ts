// The older shop's amounts on screen: the cart's total and the order creation page's 实付款.
// Both are worked out on whole cents, and 实付款 by the rule the backend charges by (the
// contract's shopPay), so the amount the page shows before the order exists is the amount the
// order is created with.
import { shopPay, toCents } from '@lumora/contract'

/** How points turn into money: nothing while `couponStatus` is 0. */
export interface PointsSetting {
  couponStatus?: number
  deductionPerAmount?: number
}

export interface OrderAmounts {
  totalAmount?: unknown
  freightAmount?: unknown
  promotionAmount?: unknown
}

export interface PayBreakdown {
  /** The money value of the points that count, in units as the rows show it ("0.5"). */
  pointsAmount: string
  /** The amount to pay, in units, never below 0. */
  payAmount: string
}

const cents = (value: unknown): number => {
  const units = Number(value)
  return value === null || value === '' || !Number.isFinite(units) ? 0 : toCents(units)
}
const whole = (value: unknown): number => {
  const n = Math.floor(Number(value))
  return Number.isFinite(n) && n > 0 ? n : 0
}
const units = (c: number) => String(c / 100)

/** Sum of price × quantity over the ticked lines, in units ("25.05"; "19.8", no trailing zero). */
export function cartTotal(lines: { price?: unknown; quantity?: unknown; checked?: boolean }[]): number {
  let sum = 0
  for (const line of lines) if (line.checked) sum += cents(line.price) * whole(line.quantity)
  return sum / 100
}

/** Cents that n points are worth under the setting: n ÷ points per unit, rounded down to a cent. */
function worthInCents(points: number, setting: PointsSetting | null | undefined): number {
  const per = Number(setting?.deductionPerAmount)
  if (!setting || setting.couponStatus === 0 || !Number.isFinite(per) || per <= 0) return 0
  return Math.floor((points * 100) / per)
}

/**
 * 实付款 = total − promotion + freight − coupon − points, never below 0. Freight is a charge, as
 * its row shows it. Points count up to the balance and up to what is left to pay. The amounts
 * come as the answers carry them (texts, numbers, or nothing, read as 0).
 */
export function payBreakdown(
  amounts: OrderAmounts,
  couponAmount: unknown,
  typedPoints: unknown,
  balance: unknown,
  setting: PointsSetting | null | undefined,
): PayBreakdown {
  const { pointsCents, payCents } = shopPay(
    {
      totalCents: cents(amounts.totalAmount),
      promotionCents: cents(amounts.promotionAmount),
      freightCents: cents(amounts.freightAmount),
      couponCents: cents(couponAmount),
    },
    worthInCents(whole(typedPoints), setting),
    worthInCents(whole(balance), setting),
  )
  return { pointsAmount: units(pointsCents), payAmount: units(payCents) }
}
