// The amounts the us bag page shows before the order exists. They are worked out on whole cents
// by the backend's own rule (the contract's taxedTotal), so the total on screen is, to the cent,
// the amount the order will be charged.
import { taxedTotal, toCents } from '@lumora/contract'

export interface BagAmounts {
  /** Quantity times the unit price, as a plain number ("7.5"). */
  subTotalPrice: string
  /** With exactly two decimals; empty while the rate is unknown. */
  tax: string
  /** With exactly two decimals; empty while the rate is unknown. */
  totalPrice: string
}

const readable = (value: unknown): value is number | string =>
  value !== undefined && value !== null && value !== '' && Number.isFinite(Number(value))

/**
 * `rate` is undefined while the tax rate has not come (or could not be had): no tax and no
 * total are shown then, rather than a total lower than the charge.
 */
export function bagAmounts(quantity: number, promotionPrice: unknown, rate: number | undefined): BagAmounts {
  if (!readable(promotionPrice) || !Number.isInteger(quantity) || quantity < 1) {
    return { subTotalPrice: '', tax: '', totalPrice: '' }
  }
  const subtotalCents = quantity * toCents(Number(promotionPrice))
  const subTotalPrice = String(subtotalCents / 100)
  if (rate === undefined || !Number.isFinite(rate)) return { subTotalPrice, tax: '', totalPrice: '' }
  const { taxCents, totalCents } = taxedTotal(subtotalCents, rate)
  return { subTotalPrice, tax: (taxCents / 100).toFixed(2), totalPrice: (totalCents / 100).toFixed(2) }
}
