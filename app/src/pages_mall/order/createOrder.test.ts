/*
 * Drives the order creation page from the confirmation request to the submitted order, with the
 * backend and the dialogs faked. open() mounts the page with a confirmation whose fields a test
 * may replace; the helpers then choose a coupon, type points or submit as a user would. The checks
 * compare the amounts on screen, the body sent to the backend and the page that ends up on the
 * stack. In the default case 95 is payable before any coupon or points, and the other sums start
 * from there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { navigation } from '../../platform/navigation'
import { envelope, fakeBackend, fakeUi, freshDevice } from '../../../tests/fakes'
import { mountShell, readText, sentTo, settle, type MountedShell } from '../../../tests/pages'

const PAGE = '/pages_mall/order/createOrder'
const CONFIRM = '/order/generateConfirmOrder'

/**
 * The confirmation's address fields. The address book names them differently (cellPhone, district,
 * street, address), which is why one test chooses an address from there.
 */
const orderAddress = (id: number, defaultStatus = 0) => ({
  id,
  name: `收件人${id}`,
  phoneNumber: '13800000000',
  province: '湖北省',
  city: '武汉市',
  region: '洪山区',
  detailAddress: `珞喻路 ${id} 号`,
  defaultStatus,
})
/**
 * The threshold is five times the amount: coupon(31, 10) gives 10 off from 50.
 */
const coupon = (id: number, amount: number) => ({
  id,
  name: `满${amount * 5}减${amount}`,
  amount,
  minPoint: amount * 5,
  useType: 0,
  endTime: Date.UTC(2030, 0, 31, 15, 59, 59),
})
/**
 * The numbers fit together: 2 × 50 = 100 less 5 promotion leaves 95, and 300 points at 100 per
 * yuan are worth 3. The fields replace whole top-level entries and are not merged deeper, so a
 * test that changes calcAmount has to give all its amounts.
 */
const confirmation = (fields: Record<string, unknown> = {}) => ({
  memberReceiveAddressList: [orderAddress(1), orderAddress(2, 1)],
  cartPromotionItemList: [
    {
      id: 11,
      productPic: '/p.png',
      productName: '铸铁珐琅锅',
      productAttr: JSON.stringify([{ key: '颜色', value: '红' }]),
      promotionMessage: '单品促销',
      price: 50,
      quantity: 2,
    },
  ],
  couponHistoryDetailList: [{ coupon: coupon(31, 10) }, { coupon: coupon(32, 120) }],
  calcAmount: { totalAmount: 100, freightAmount: 0, promotionAmount: 5, payAmount: 95 },
  integrationConsumeSetting: { couponStatus: 1, deductionPerAmount: 100 },
  memberIntegration: 300,
  ...fields,
})

let shell: MountedShell
let ui: ReturnType<typeof fakeUi>
afterEach(() => {
  // The picker test leaves setTimeout faked, so the real one is put back here even when that test
  // fails halfway; chooseCoupon() in a later test would otherwise wait forever.
  vi.useRealTimers()
  shell.unmount()
})

async function open(
  fields: Record<string, unknown> = {},
  script: Parameters<typeof fakeBackend>[0] = {},
  modal = { confirm: true, cancel: false },
) {
  freshDevice({ hasLogin: true, token: 'T' })
  ui = fakeUi(modal)
  const backend = fakeBackend({
    [CONFIRM]: envelope(1000, confirmation(fields)),
    'POST /api/order': envelope(1000, { order: { id: 77, orderSn: 'S77' } }),
    ...script,
  })
  shell = await mountShell()
  // The cart ids are a JSON list inside the query, so they are encoded. They differ from the id of
  // the confirmed line (11), which shows that the order is sent with the ids from the query.
  await shell.open(`${PAGE}?cartIds=${encodeURIComponent('[1,2]')}`)
  return backend
}

const $ = (selector: string) => shell.top().querySelector<HTMLElement>(selector)
/**
 * Gives '' for a missing element as well as for an empty one, so expecting '' does not tell the
 * two apart.
 */
function text(selector: string): string {
  const el = $(selector)
  return el ? readText(el) : ''
}
const tap = async (el: HTMLElement | null | undefined) => {
  el!.click()
  await settle()
}
async function chooseCoupon(index: number) {
  await tap($('[data-test="coupon-row"]'))
  // The picker opens fully only 10 ms after the tap, so the coupon is tapped after a real wait of
  // 20 ms. This helper therefore can't be used while setTimeout is faked.
  await new Promise((r) => setTimeout(r, 20))
  await tap(shell.top().querySelectorAll<HTMLElement>('[data-test="coupon"]')[index])
}
/**
 * Setting value from code raises no event, so the input event is sent by hand for the page to
 * notice the text.
 */
async function typePoints(value: string) {
  const field = $('[data-test="points"]') as HTMLInputElement
  field.value = value
  field.dispatchEvent(new Event('input'))
  await settle()
}

describe('order creation', () => {
  it('asks with the cart ids as the body and shows the goods with their options', async () => {
    const backend = await open()
    // The body is the bare list of ids, not an object around it.
    expect(sentTo(backend.sent, CONFIRM)[0]?.data).toEqual([1, 2])
    expect(text('[data-test="goods"]')).toBe('铸铁珐琅锅 颜色:红; 单品促销 ￥50 x 2')
    expect(text('[data-test="amounts"]')).toContain('商品合计 ￥100 运费 ￥0 活动优惠 -￥5 优惠券 -￥0 积分抵扣 -￥0')
    expect(text('[data-test="pay-amount"]')).toBe('￥95')
  })

  // In the first case two addresses are marked as default and the earlier one, 2, wins over 3; it
  // is also not first in the list, so taking the first entry would fail.
  it.each([
    [
      'the default one',
      [orderAddress(1), orderAddress(2, 1), orderAddress(3, 1)],
      '收件人2 13800000000 湖北省 武汉市 洪山区 珞喻路 2 号',
    ],
    [
      'the first without a default',
      [orderAddress(4), orderAddress(5)],
      '收件人4 13800000000 湖北省 武汉市 洪山区 珞喻路 4 号',
    ],
    ['none without addresses', [], ''],
  ])('the address shown is %s', async (_, memberReceiveAddressList, shown) => {
    await open({ memberReceiveAddressList })
    expect(text('[data-test="address"]')).toBe(shown)
  })

  it('an address chosen in the address book is shown in this page’s fields and sent', async () => {
    const backend = await open(
      {},
      {
        '/api/address/list': envelope(1000, {
          dataList: [
            {
              id: 9,
              name: '王五',
              cellPhone: '13900000000',
              province: '湖北省',
              city: '武汉市',
              district: '武昌区',
              street: '中南路街道',
              address: '中南路 9 号',
              postCode: '430071',
              defaultStatus: 0,
            },
          ],
        }),
      },
    )
    // Tapping the address opens the address book with source=1; a tap on an entry there comes back
    // to this page with the choice.
    await tap($('[data-test="address"]'))
    expect(shell.entry().url).toBe('/pages_mall/address/address?source=1')
    await tap($('.address-item'))
    expect(shell.entry().route).toBe(PAGE)
    // District, street and address all have to survive the change of field names, and the submit
    // must carry the book's id 9 instead of the default address 2.
    expect(text('[data-test="address"]')).toBe('王五 13900000000 湖北省 武汉市 武昌区 中南路街道 中南路 9 号')
    await tap($('[data-test="submit"]'))
    expect(sentTo(backend.sent, '/api/order')[0]?.data).toMatchObject({ memberReceiveAddressId: 9 })
  })

  // amounts of the answer, points setting, coupon chosen (index), points typed →
  // the coupon row, the points row, 实付款, what the field holds
  const payCases: [string, Record<string, unknown>, unknown, number | null, string, string, string, string, string][] =
    [
      ['a coupon of 10', {}, undefined, 0, '', '-￥10', '-￥0', '￥85', ''],
      ['points alone', {}, undefined, null, '50', '-￥0', '-￥0.5', '￥94.5', '50'],
      ['a coupon and points', {}, undefined, 0, '300', '-￥10', '-￥3', '￥82', '300'],
      ['points above the balance', {}, undefined, null, '500', '-￥0', '-￥3', '￥92', '300'],
      [
        'points that give nothing',
        {},
        { couponStatus: 0, deductionPerAmount: 100 },
        null,
        '200',
        '-￥0',
        '-￥0',
        '￥95',
        '200',
      ],
      ['no points setting', {}, null, 0, '200', '-￥10', '-￥0', '￥85', '200'],
      [
        'freight is charged',
        { calcAmount: { totalAmount: 100, freightAmount: 8, promotionAmount: 5, payAmount: 103 } },
        undefined,
        0,
        '',
        '-￥10',
        '-￥0',
        '￥93',
        '',
      ],
      ['a coupon above the total leaves nothing for points', {}, undefined, 1, '300', '-￥120', '-￥0', '￥0', '300'],
    ]
  // The coupon comes off first, then the points, and the result stops at 0. With coupon 10 and 300
  // points: 95 - 10 - 3 = 82. With the coupon of 120 nothing is left of 95, so the points give 0
  // though the field still holds 300. Freight is already inside payAmount: 100 + 8 - 5 = 103, less
  // 10 is 93.
  it.each(payCases)(
    '实付款 with %s',
    async (_, fields, setting, couponIndex, typed, couponRow, pointsRow, pay, field) => {
      // Here undefined keeps the default points setting, while null is sent as the backend's
      // answer and means no deduction.
      await open(setting === undefined ? fields : { ...fields, integrationConsumeSetting: setting })
      // Compared with null because index 0 is a real choice.
      if (couponIndex !== null) await chooseCoupon(couponIndex)
      if (typed) await typePoints(typed)
      expect([
        text('[data-test="coupon-amount"]'),
        text('[data-test="points-amount"]'),
        text('[data-test="pay-amount"]'),
        ($('[data-test="points"]') as HTMLInputElement).value,
      ]).toEqual([couponRow, pointsRow, pay, field])
    },
  )

  it('points above the balance are set to the balance with a toast', async () => {
    await open()
    await typePoints('500')
    // The whole list is compared, so a second toast for the same input would fail. Typing 299,
    // within the balance, must add none.
    expect(ui.toasts).toEqual([{ title: '您的积分只有300', icon: 'none', duration: 1000 }])
    await typePoints('299')
    expect(ui.toasts).toHaveLength(1)
  })

  it('the coupon picker passes through 2 on its way: 0 → 2 → 1 in 10 ms, 1 → 2 → 0 in 300 ms', async () => {
    await open()
    // Reads the picker's state off the page: 0 is no mask at all, 1 a mask with the show class, 2
    // a mask without it, which is the step in between both ways.
    const state = () => {
      const mask = $('[data-test="mask"]')
      return !mask ? 0 : mask.classList.contains('show') ? 1 : 2
    }
    // Only setTimeout is faked; nextTick() must keep working, since each state is read after the
    // redraw. From here time moves only through advanceTimersByTime().
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const seen: number[] = [state()]
    $('[data-test="coupon-row"]')!.click()
    await nextTick()
    seen.push(state())
    // One millisecond short of the 10, the state must still be 2; the next millisecond turns it to
    // 1.
    vi.advanceTimersByTime(9)
    await nextTick()
    seen.push(state())
    vi.advanceTimersByTime(1)
    await nextTick()
    seen.push(state())
    // a tap inside the content but beside the coupons does nothing
    $('.mask-content')!.click()
    await nextTick()
    seen.push(state())
    $('[data-test="mask"]')!.click()
    await nextTick()
    seen.push(state())
    // Closing is checked at the same kind of edge: still 2 at 299 ms, gone at 300.
    vi.advanceTimersByTime(299)
    await nextTick()
    seen.push(state())
    vi.advanceTimersByTime(1)
    await nextTick()
    seen.push(state())
    expect(seen).toEqual([0, 2, 2, 1, 1, 2, 2, 0])
  })

  it('the coupons show their terms and use', async () => {
    // Covers the texts the default coupon does not reach: no end time reads as N/A, and use type 2
    // as 指定商品可用.
    await open({ couponHistoryDetailList: [{ coupon: { ...coupon(31, 10), useType: 2, endTime: null } }] })
    await tap($('[data-test="coupon-row"]'))
    expect(text('[data-test="coupon"]')).toBe('满50减10 有效期至N/A 10 满50可用 指定商品可用')
    expect($('[data-test="no-coupon"]')).toBeNull()
  })

  it('a picker without coupons says so instead of an empty panel', async () => {
    await open({ couponHistoryDetailList: [] })
    await tap($('[data-test="coupon-row"]'))
    expect(text('[data-test="no-coupon"]')).toBe('暂无可用优惠券')
  })

  // Both answers leave this page, because the order already exists when the dialog asks;
  // cancelling leads to the order list instead of the payment.
  it.each([
    ['去支付', true, '/pages_mall/money/pay?orderId=77'],
    ['取消', false, '/pages_mall/order/order?state=0'],
  ])('submitting sends the choices and the remark; %s replaces the page', async (_, confirm, next) => {
    const backend = await open({}, {}, { confirm, cancel: !confirm })
    await chooseCoupon(0)
    await typePoints('120')
    const remark = shell.top().querySelector<HTMLInputElement>('.desc')!
    remark.value = '放门口'
    remark.dispatchEvent(new Event('input'))
    await tap($('[data-test="submit"]'))
    // Compared exactly, so an extra or missing field fails. The address is 2, the default one, and
    // the amount is 95 - 10 - 120 / 100 = 83.8.
    expect(sentTo(backend.sent, '/api/order')[0]?.data).toEqual({
      payType: 0,
      couponId: 31,
      cartIds: [1, 2],
      memberReceiveAddressId: 2,
      useIntegration: 120,
      note: '放门口',
      // the 实付款 on screen, which the backend holds the order to
      seenPayAmount: 83.8,
    })
    expect(ui.modals).toEqual([
      { title: '提示', content: '订单创建成功，是否要立即支付？', confirmText: '去支付', cancelText: '取消' },
    ])
    // A single entry on the stack shows that the page was replaced: going back can't reach a form
    // whose order is already made.
    expect(navigation.stack.map((entry) => entry.url)).toEqual([next])
  })

  it('an amount changed since the confirmation is refused, and the page shows the new one with its choices', async () => {
    // the flash session ended between the confirmation and the submit
    let ended = false
    // The amount in this message is what the page should work out by itself after the refusal: 125
    // - 10 - 1.2 = 113.8.
    const info = '价格刚刚有变动，实付款现在是 ￥113.80，订单未提交，请确认后重新提交'
    const backend = await open(
      {},
      {
        // A function is used because the answer has to change between calls: it reads ended at
        // each request, and the refused submit sets it.
        [CONFIRM]: () =>
          envelope(
            1000,
            confirmation(
              ended ? { calcAmount: { totalAmount: 130, freightAmount: 0, promotionAmount: 5, payAmount: 125 } } : {},
            ),
          ),
        'POST /api/order': () => ((ended = true), envelope(4009, null, info)),
      },
    )
    await chooseCoupon(0)
    await typePoints('120')
    expect(text('[data-test="pay-amount"]')).toBe('￥83.8')
    await tap($('[data-test="submit"]'))
    expect(sentTo(backend.sent, '/api/order')[0]?.data).toMatchObject({ seenPayAmount: 83.8 })
    expect(ui.toasts.at(-1)?.title).toBe(info)
    expect(ui.modals).toEqual([])
    // The refusal makes the page ask for the confirmation again, without a dialog and without
    // losing the coupon or the 120 points.
    expect(sentTo(backend.sent, CONFIRM)).toHaveLength(2)
    expect(text('[data-test="pay-amount"]')).toBe('￥113.8')
    // The script refuses this submit too; what counts is that its body carries the new amount with
    // the old choices.
    await tap($('[data-test="submit"]'))
    expect(sentTo(backend.sent, '/api/order')[1]?.data).toMatchObject({
      couponId: 31,
      useIntegration: 120,
      seenPayAmount: 113.8,
    })
  })

  it('a refused order shows no dialog and stays; without a coupon couponId is null', async () => {
    const backend = await open({}, { 'POST /api/order': envelope(4009, null, '库存不足') })
    await tap($('[data-test="submit"]'))
    // Without a choice both fields are still sent, couponId as null and useIntegration as 0.
    expect(sentTo(backend.sent, '/api/order')[0]?.data).toMatchObject({ couponId: null, useIntegration: 0 })
    expect(ui.modals).toEqual([])
    expect(ui.toasts.at(-1)?.title).toBe('库存不足')
    expect(shell.entry().route).toBe(PAGE)
  })
})
