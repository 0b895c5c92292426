// Sales tax on whole cents, shared by the backend (which charges it) and the us bag page (which
// shows it before the order exists), so that the two agree to the cent for every price,
// quantity and rate. Doubles cannot do it: 7.50 × 1.08875 lands on either side of a half cent.

/** Rates are kept to 8 decimals as integers, so the amount of tax is exact integer arithmetic. */
const RATE_SCALE = 100_000_000n

/** An amount in units as the answers carry it (7.99) to whole cents. */
export function toCents(units: number): number {
  return Math.round(units * 100)
}

/** Subtotal and rate to total and tax, in cents: tax = round(subtotal × rate), half up. */
export function taxedTotal(subtotalCents: number, rate: number): { totalCents: number; taxCents: number } {
  const scaled = BigInt(Math.round(rate * Number(RATE_SCALE)))
  const taxCents = Number((BigInt(subtotalCents) * scaled * 2n + RATE_SCALE) / (2n * RATE_SCALE))
  return { totalCents: subtotalCents + taxCents, taxCents }
}

/**
 * The zip code whose rate a store without one is taxed by. The bag page asks for this rate when
 * the store has no zip code, and the backend charges it, so both name the same rate.
 */
export const FALLBACK_ZIP = '10001'

/**
 * The one rule of who pays sales tax, which the bag page shows and the order charges: a bag of a
 * us store is taxed by its store's zip code (by FALLBACK_ZIP's rate when it has none: empty, or
 * the "0" older records carry); a bag of any other market pays none, whatever its zip code says.
 * Answers the zip code whose rate applies, undefined where no tax is charged.
 */
export function taxZipOf(store: { market?: string | null; zipCode?: string | number | null }): string | undefined {
  if (store.market !== 'us') return undefined
  const zip = String(store.zipCode ?? '').trim()
  return zip === '' || zip === '0' ? FALLBACK_ZIP : zip
}
