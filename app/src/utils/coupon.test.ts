/*
 * Checks the two coupon texts, including use types that arrive as digits in a text or as values
 * with no meaning.
 */
import { describe, expect, it } from 'vitest'
import { couponEndText, couponUseText } from './coupon'

describe('coupon texts', () => {
  it.each([
    [0, '全场通用'],
    ['1', '指定分类商品可用'],
    [2, '指定商品可用'],
    [3, ''],
    ['toString', ''],
    ['constructor', ''],
    [true, ''],
    [null, ''],
  ])('use type %j reads %j', (useType, text) => {
    expect(couponUseText({ useType })).toBe(text)
  })

  it('the end reads as a local date and time, or N/A', () => {
    // Months count from 0, so 11 is December.
    expect(couponEndText({ endTime: new Date(2024, 11, 31, 23, 59, 59).getTime() })).toBe('2024-12-31 23:59:59')
    expect(couponEndText({ endTime: 'soon' })).toBe('N/A')
    expect(couponEndText({})).toBe('N/A')
  })
})
