/*
 * Checks how the coupon list words a coupon and how its three tabs load their data. The setup
 * function scripts the answers for the one list path, either one answer or several used in turn,
 * so a test lists them in the order its requests will go out. The tabs are told apart by the
 * useStatus each request carries.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { deferred, envelope, fakeBackend, fakeUi, freshDevice, type Answer } from '../../../tests/fakes'
import { mountShell, sentQuery, sentTo, settle, type MountedShell } from '../../../tests/pages'

const LIST = '/member/coupon/list'
/**
 * The end time is built from local date parts, with month 11 being December, so the expected text
 * doesn't depend on a fixed time zone.
 */
const coupon = (fields: Record<string, unknown> = {}) => ({
  id: 1,
  name: '厨房满减券',
  amount: 10,
  minPoint: 99,
  useType: 0,
  endTime: new Date(2024, 11, 31, 23, 59, 59).getTime(),
  ...fields,
})

let shell: MountedShell
afterEach(() => shell.unmount())

async function open(answers: Answer | Answer[]) {
  freshDevice({ hasLogin: true, token: 't' })
  fakeUi()
  const backend = fakeBackend({ [LIST]: answers })
  shell = await mountShell()
  await shell.open('/pages_mall/coupon/couponList')
  return backend
}
const texts = (selector: string) =>
  [...shell.top().querySelectorAll(selector)].map((el) => el.textContent?.replace(/\s+/g, ' ').trim())
/**
 * The statuses in the order they were asked for, as text.
 */
const asked = (backend: ReturnType<typeof fakeBackend>) =>
  sentTo(backend.sent, LIST).map((req) => sentQuery(req).query.useStatus)
const tab = (label: string) =>
  [...shell.top().querySelectorAll<HTMLElement>('.tab')].find((el) => el.textContent?.trim() === label)!

describe('coupon list', () => {
  // An unknown type such as 5 and a missing one both leave the tip empty and the rest of the
  // coupon as it is.
  it.each([
    [0, '全场通用'],
    [1, '指定分类商品可用'],
    [2, '指定商品可用'],
    [5, ''],
    [undefined, ''],
  ])('use type %j reads %j beside the amount and its condition', async (useType, tips) => {
    await open(envelope(1000, [coupon({ useType })]))
    expect(texts('.title')).toEqual(['厨房满减券'])
    expect(texts('.price')).toEqual(['10'])
    expect(texts('.condition')).toEqual(['满99可用'])
    expect(texts('.tips')).toEqual([tips])
    expect(texts('.time')).toEqual(['有效期至2024-12-31 23:59:59'])
  })

  it('a coupon without an end reads N/A; an empty answer leaves only the tabs', async () => {
    await open([envelope(1000, [coupon({ endTime: null })]), envelope(1000, [])])
    expect(texts('.time')).toEqual(['有效期至N/A'])
    tab('已使用').click()
    await settle()
    expect(shell.top().querySelectorAll('.coupon')).toHaveLength(0)
    expect(texts('.tab')).toEqual(['未使用', '已使用', '已过期'])
  })

  it('opens on the unused ones; each tab asks for its own status and its answer replaces the list', async () => {
    const backend = await open([
      envelope(1000, [coupon({ id: 1, name: 'A' }), coupon({ id: 2, name: 'B' })]),
      envelope(1000, [coupon({ id: 3, name: 'C' })]),
      envelope(1000, [coupon({ id: 4, name: 'D' })]),
    ])
    expect(texts('.tab.current')).toEqual(['未使用'])
    expect(texts('.title')).toEqual(['A', 'B'])
    tab('已过期').click()
    await settle()
    expect(texts('.tab.current')).toEqual(['已过期'])
    expect(texts('.title')).toEqual(['C'])
    tab('已使用').click()
    await settle()
    expect(texts('.title')).toEqual(['D'])
    // The statuses don't follow the tabs' order on screen: the last tab, 已过期, asks for 2 and the
    // middle one, 已使用, for 1.
    expect(asked(backend)).toEqual(['0', '2', '1'])
  })

  it('an answer for a tab that was left is dropped', async () => {
    const slow = deferred(envelope(1000, [coupon({ name: 'unused' })]))
    const backend = await open([envelope(1000, []), slow.promise, envelope(1000, [coupon({ name: 'used' })])])
    // The second tab is tapped before the first tab's answer has come. That answer is released
    // only after the later one is shown, and must not replace it.
    tab('已过期').click()
    tab('已使用').click()
    await settle()
    slow.release()
    await settle()
    expect(asked(backend)).toEqual(['0', '2', '1'])
    expect(texts('.title')).toEqual(['used'])
  })

  // After a failure the old coupons must stay, and the indicator must end in both cases.
  it.each([
    ['a fresh list', envelope(1000, [coupon({ name: 'again' })]), ['again']],
    ['a failure', { fail: 'offline' }, ['first']],
  ])('a pull-down asks the selected tab again and ends its indicator after %s', async (_, answer, titles) => {
    const backend = await open([envelope(1000, [coupon({ name: 'first' })]), answer])
    const entry = shell.entry()
    // Set by hand to stand for a pull in progress, so finding it false afterwards proves that the
    // page ended it.
    entry.refreshing = true
    await shell.fire('pullDownRefresh')
    expect(asked(backend)).toEqual(['0', '0'])
    expect(entry.refreshing).toBe(false)
    expect(texts('.title')).toEqual(titles)
  })
})
