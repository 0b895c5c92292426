// The older shop's pay rule on whole cents, shared by the backend (which charges it) and the
// order creation page (which shows 实付款 before the order exists), so that the two agree to the
// cent. A module of its own beside the tax rule: the pages that show tax and those that show
// this load apart, and neither should carry the other's rule.

/** What an order of the older shop comes to before its points, in cents. */
export interface ShopAmounts {
  totalCents: number
  promotionCents: number
  freightCents: number
  couponCents: number
}

/**
 * pay = total − promotion + freight − coupon − points, never below 0. The points count up to the
 * member's balance and up to what is left to pay once the coupon is off; both are given as what
 * they are worth in cents.
 */
export function shopPay(
  amounts: ShopAmounts,
  pointsCents: number,
  balanceCents: number,
): { pointsCents: number; payCents: number } {
  const left = Math.max(0, amounts.totalCents - amounts.promotionCents + amounts.freightCents - amounts.couponCents)
  const used = Math.max(0, Math.min(pointsCents, balanceCents, left))
  return { pointsCents: used, payCents: left - used }
}
