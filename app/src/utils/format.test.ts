/*
 * Tables of inputs and expected texts for the shared formatters. Prices depend on the configured
 * layout and order states on the language, so those tests set one or the other just before the
 * call they check.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { useConfig } from '../../tests/fakes'
import { setLanguage } from '../locale'
import { formatDate, formatOrderStatus, kmUnit, price } from './format'

afterEach(() => {
  useConfig()
  setLanguage('zh-Hans')
})

describe('price', () => {
  it.each([
    ['cn', 12.5, '¥12.5'],
    ['cn', 12, '¥12'],
    ['cn', '8.50', '¥8.50'],
    ['cn', '0', '¥0'],
    ['cn', 0, ''],
    ['cn', '', ''],
    ['cn', undefined, ''],
    ['us', 4.25, '$4.25'],
    ['eu', 4.25, ''],
  ] as const)('layout %s, %j → %j', (layout, amount, text) => {
    useConfig({ APP_LAYOUT: layout })
    // Only the number 0 counts as no amount: the text '0' still reads ¥0, and '8.50' keeps its
    // last zero because the amount is never parsed. The layout 'eu' has no currency sign, so it
    // gives nothing.
    expect(price(amount)).toBe(text)
  })
})

describe('kmUnit', () => {
  it.each([
    [0, '5m'],
    ['', '5m'],
    [undefined, '5m'],
    [null, '5m'],
    [850, '850m'],
    ['850.4', '850m'],
    [999.6, '1.0km'],
    [1234, '1.2km'],
    ['15020.7m', '15.0km'],
    ['abc', '5m'],
  ])('%j → %s', (distance, text) => {
    // 999.6 rounds to 1000, which leaves the metre form, and 0.9996 then prints as 1.0km.
    // '15020.7m' is read up to its unit.
    expect(kmUnit(distance)).toBe(text)
  })
})

describe('formatOrderStatus', () => {
  it.each([
    [0, '待付款', 'Payment'],
    ['1', '待取货', 'Receipt'],
    [2, '已完成', 'Completed'],
    ['3', '已取消', 'Canceled'],
    [4, '已关闭', 'Closed'],
    ['0', '待付款', 'Payment'],
    [' 4 ', '已关闭', 'Closed'],
    [-1, '', ''],
    ['-1', '', ''],
    [5, '', ''],
    [1.5, '', ''],
    [NaN, '', ''],
    ['x', '', ''],
    ['', '', ''],
    [' ', '', ''],
    ['1e0', '', ''],
    ['0x1', '', ''],
    [null, '', ''],
    [undefined, '', ''],
  ])('%j → %j / %j', (state, zh, en) => {
    // Number() would read '1e0' and '0x1' as 1, but the digits-only check turns them down; ' 4 '
    // passes because it is trimmed first.
    setLanguage('zh-Hans')
    expect(formatOrderStatus(state)).toBe(zh)
    setLanguage('en')
    expect(formatOrderStatus(state)).toBe(en)
  })
})

describe('formatDate', () => {
  // Built from local parts, so the expected hours hold in any time zone; the single digits show
  // the zero padding.
  const date = new Date(2026, 0, 5, 21, 7, 9)
  it.each([
    [date, 'yyyy-MM-dd hh:mm:ss', '2026-01-05 21:07:09'],
    [date, 'yyyy-MM-dd HH:mm:ss', '2026-01-05 21:07:09'],
    [date, 'yyyy-MM dd hh:mm:ss', '2026-01 05 21:07:09'],
    [date, 'hh:mm:ss', '21:07:09'],
    [date.getTime(), 'yyyy/MM/dd', '2026/01/05'],
    [String(date.getTime()), 'dd.MM', '05.01'],
    ['2026-12-24 18:30:00', 'yyyy-MM-dd hh:mm', '2026-12-24 18:30'],
    ['2026-12-24', 'MM-dd hh:mm', '12-24 00:00'],
    ['not a date', 'yyyy', ''],
    ['', 'yyyy', ''],
    [undefined, 'yyyy', ''],
  ])('%j with %s → %j', (value, pattern, text) => {
    expect(formatDate(value, pattern)).toBe(text)
  })
})
