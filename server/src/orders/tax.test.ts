/*
 * Checks the tax rate lookup through GET /api/taxSet and the cent rounding of taxedTotal. The
 * lookup cases share one harness, seeded once with three rates, and only read from it, so their
 * order does not matter. The rounding cases are pure arithmetic and need no server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { taxedTotal } from '@lumora/contract'
import { call, harness, type Harness } from '../../test/harness.ts'

/**
 * Differs from every seeded rate, so an answer of 0.0725 can only come from the fallback.
 */
const DEFAULT_RATE = 0.0725

let h: Harness
beforeAll(async () => {
  h = await harness({ DEFAULT_TAX_RATE: String(DEFAULT_RATE) })
  // Letters are stored in upper case because taxRateFor upper-cases the requested code before
  // comparing: "sw1a" finds SW1A.
  await h.db.kysely
    .insertInto('tax_rates')
    .values([
      { zip_code: '10001', rate: 0.08875 },
      { zip_code: '90012', rate: 0.095 },
      { zip_code: 'SW1A', rate: 0.2 },
    ])
    .execute()
})
afterAll(() => h.close())

const taxSet = (query: Record<string, string | number>) => call(h.app, 'GET', '/api/taxSet', { query, layout: 'us' })

describe('the tax rate of a zip code', () => {
  // "10001-1234" has no row of its own, so the row of its part before the hyphen, 10001, answers
  // 0.08875.
  it.each([
    { zipCode: '10001', rate: 0.08875 },
    { zipCode: 10001, rate: 0.08875 },
    { zipCode: '90012', rate: 0.095 },
    { zipCode: '10001-1234', rate: 0.08875 },
    { zipCode: 'sw1a', rate: 0.2 },
    { zipCode: '99999', rate: DEFAULT_RATE },
    { zipCode: '', rate: DEFAULT_RATE },
  ])('$zipCode -> $rate, without a login', async ({ zipCode, rate }) => {
    expect((await taxSet({ zipCode })).body).toMatchObject({ code: 1000, data: rate })
  })

  it('answers the default rate when no zip code is given', async () => {
    expect((await taxSet({})).body).toMatchObject({ code: 1000, data: DEFAULT_RATE })
  })

  // Malformed codes get 4000, unlike the well-formed but unknown 99999, which gets the default
  // rate.
  it.each(['12', '12345678901', "10001' or '1'='1", '100 01', '<b>', '10001;'])(
    'refuses the zip code %j',
    async (zipCode) => {
      expect((await taxSet({ zipCode })).body).toMatchObject({ code: 4000, data: null })
    },
  )
})

describe('total and tax in cents', () => {
  // In the largest case 198,000,000 × 0.08875 is exactly 17,572,500, so nothing may be rounded.
  it.each([
    // 750 × 0.08875 = 66.5625: the case that doubles get wrong either way
    { subtotal: 750, rate: 0.08875, total: 817, tax: 67 },
    { subtotal: 1000, rate: 0.0725, total: 1073, tax: 73 },
    // exact halves round up
    { subtotal: 10, rate: 0.05, total: 11, tax: 1 },
    { subtotal: 1, rate: 0.5, total: 2, tax: 1 },
    { subtotal: 1, rate: 0.49, total: 1, tax: 0 },
    // 1.15 × 0.1 is 0.11499999… in doubles
    { subtotal: 115, rate: 0.1, total: 127, tax: 12 },
    { subtotal: 0, rate: 0.08875, total: 0, tax: 0 },
    { subtotal: 750, rate: 0, total: 750, tax: 0 },
    { subtotal: 99 * 20 * 100_000, rate: 0.08875, total: 215_572_500, tax: 17_572_500 },
  ])('$subtotal at $rate -> $total ($tax tax)', ({ subtotal, rate, total, tax }) => {
    expect(taxedTotal(subtotal, rate)).toEqual({ totalCents: total, taxCents: tax })
  })
})
