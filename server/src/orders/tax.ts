// Sales tax rates of zip codes (tax_rates), for the us stores' orders and the bag page's amounts.
import type { Kysely } from 'kysely'
import { taxZipOf } from '@lumora/contract'
import type { Database } from '../db/schema.ts'

/**
 * The sales tax rate of a zip code. A ZIP+4 code ("10001-1234") falls back to its five-digit
 * part; an empty or unknown code gets the installation's default rate.
 */
export async function taxRateFor(db: Kysely<Database>, fallback: number, zipCode: string): Promise<number> {
  const zip = zipCode.trim().toUpperCase()
  if (!zip) return fallback
  const base = zip.split('-')[0]
  const rows = await db
    .selectFrom('tax_rates')
    .select(['zip_code', 'rate'])
    .where('zip_code', 'in', base && base !== zip ? [zip, base] : [zip])
    .execute()
  return (rows.find((r) => r.zip_code === zip) ?? rows[0])?.rate ?? fallback
}

/**
 * The rate a bag of this store is charged: the contract's rule (taxZipOf) names the zip code, or
 * none outside the us market, as the bag page reads it before the order exists.
 */
export async function storeTaxRate(
  db: Kysely<Database>,
  fallback: number,
  store: { market: string; zip_code: string },
): Promise<number> {
  const zip = taxZipOf({ market: store.market, zipCode: store.zip_code })
  return zip === undefined ? 0 : taxRateFor(db, fallback, zip)
}
