/*
 * Checks the shop's two amount calculations, the pay breakdown and the cart total, as plain
 * function calls with no page, store or backend. Each table row supplies the arguments of one call
 * and the two strings it must return. Between them the rows cover rounding, text input, both caps
 * on points, the floor at zero and unreadable values.
 */
import { describe, expect, it } from 'vitest'
import { cartTotal, payBreakdown } from './shopPay'

/**
 * At 100 points per unit one point is worth one cent, so a balance of 300 points gives '3'.
 */
const SETTING = { couponStatus: 1, deductionPerAmount: 100 }

describe('the shop amounts on screen', () => {
  // amounts as the confirmation answers them, coupon, typed points, balance, setting → points row, 实付款
  it.each([
    [
      'cents that doubles lose',
      { totalAmount: 0.3, promotionAmount: 0.1, freightAmount: 0 },
      0,
      0,
      0,
      SETTING,
      '0',
      '0.2',
    ],
    [
      'amounts as texts',
      { totalAmount: '19.90', promotionAmount: '0.10', freightAmount: '10' },
      '2.5',
      '120',
      1000,
      SETTING,
      '1.2',
      '26.1',
    ],
    [
      'points up to the balance',
      { totalAmount: 50, promotionAmount: 0, freightAmount: 0 },
      0,
      900,
      300,
      SETTING,
      '3',
      '47',
    ],
    [
      'points up to what is left',
      { totalAmount: 5, promotionAmount: 1, freightAmount: 0 },
      0,
      900,
      900,
      SETTING,
      '4',
      '0',
    ],
    [
      'a coupon above the goods',
      { totalAmount: 5, promotionAmount: 0, freightAmount: 10 },
      20,
      100,
      100,
      SETTING,
      '0',
      '0',
    ],
    [
      'points worth a third of a cent each',
      { totalAmount: 5, promotionAmount: 0, freightAmount: 0 },
      0,
      10,
      10,
      { couponStatus: 1, deductionPerAmount: 300 },
      '0.03',
      '4.97',
    ],
    [
      'points switched off',
      { totalAmount: 5, promotionAmount: 0, freightAmount: 0 },
      0,
      100,
      100,
      { couponStatus: 0, deductionPerAmount: 100 },
      '0',
      '5',
    ],
    [
      'unreadable values as nothing',
      { totalAmount: 'x', promotionAmount: null, freightAmount: undefined },
      NaN,
      -5,
      '1.5',
      SETTING,
      '0',
      '0',
    ],
  ])('%s', (_case, amounts, coupon, typed, balance, setting, points, pay) => {
    // Both results are strings without trailing zeros. The row of texts, in cents: 1990 − 10 +
    // 1000 − 250 leaves 2730, and 120 points take off 120, giving '26.1'.
    expect(payBreakdown(amounts, coupon, typed, balance, setting)).toEqual({ pointsAmount: points, payAmount: pay })
  })

  it('the cart total counts the ticked lines only, on whole cents', () => {
    // 10 × 3 + 20 × 1 = 50 cents; `toBe` allows no rounding tolerance.
    expect(
      cartTotal([
        { price: 0.1, quantity: 3, checked: true },
        { price: '0.2', quantity: '1', checked: true },
        { price: 99, quantity: 1, checked: false },
      ]),
    ).toBe(0.5)
  })
})
