/*
 * Opens the shop order detail page for order 12 and checks its texts, its buttons and the requests
 * it sends. `open` prepares a logged-in device, fake dialogs, the backend's answers and a stub pay
 * page, and leaves the shell in a shared variable for the DOM helpers. Most tests vary the one
 * complete sample order through `shopOrder`. The tests that change an order also count how often
 * it is read, since the page must show the backend's new state and not one it assumed.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import type { ShopOrderRecord } from '@lumora/contract'
import { navigation, providePage, topPage } from '../../platform/navigation'
import { envelope, fakeBackend, fakeUi, freshDevice, type Answer } from '../../../tests/fakes'
import { mountShell, sentTo, settle, type MountedShell } from '../../../tests/pages'

const PAGE = '/pages_mall/order/orderDetail'
const PAY = '/pages_mall/money/pay'
/**
 * The 12 has to match the `orderId` that `open` puts in the page's URL; the backend is scripted
 * for this path only.
 */
const DETAIL = '/order/detail/12'

// the order as the server answers it, typed by the contract so that it cannot drift from the
// answer: its times are the market's wall clock as texts, never instants
const order: ShopOrderRecord = {
  id: 12,
  status: 0,
  orderSn: '202405010001',
  receiverName: '王小明',
  receiverPhone: '13912345678',
  receiverProvince: '湖北省',
  receiverCity: '武汉市',
  receiverRegion: '洪山区',
  receiverDetailAddress: '珞喻路 1037 号',
  orderItemList: [
    {
      id: 1,
      productPic: '/static/seed/shop-a.png',
      productName: '手冲咖啡壶',
      productAttr: '[{"key":"颜色","value":"黑色"},{"key":"容量","value":"600ml"}]',
      promotionName: '单品促销',
      productPrice: 89,
      productQuantity: 2,
    },
  ],
  totalAmount: 178,
  freightAmount: 8,
  promotionAmount: 10,
  couponAmount: 5,
  integrationAmount: 1.5,
  note: '请放门口',
  createTime: '2024-05-01 09:05:03',
  payType: 0,
  payAmount: 169.5,
  paymentTime: null,
}
/**
 * Takes loose fields on purpose, so tests can send values the contract's type does not allow, such
 * as the text '2' as a pay type. The sample's amounts add up: 178 + 8 - 10 - 5 - 1.5 = 169.5.
 */
const shopOrder = (fields: Record<string, unknown> = {}) => ({ ...order, ...fields })

let shell: MountedShell
afterEach(() => shell.unmount())

/**
 * Given two detail answers, the second is what the page finds when it reads the order again after
 * a change.
 */
async function open(detail: Answer | Answer[], rest: Record<string, Answer> = {}) {
  freshDevice({ hasLogin: true, token: 't' })
  const ui = fakeUi()
  const backend = fakeBackend({ [`GET ${DETAIL}`]: detail, ...rest })
  providePage(PAY, async () => ({ default: defineComponent(() => () => h('div', 'pay')) }))
  shell = await mountShell()
  await shell.open(`${PAGE}?orderId=12`)
  return { ui, backend }
}
/**
 * Gives undefined when nothing matches, which lets a test expect that an element is absent with
 * the same comparison.
 */
const text = (selector: string) => shell.top().querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim()
const texts = (selector: string) =>
  [...shell.top().querySelectorAll(selector)].map((el) => el.textContent?.replace(/\s+/g, ' ').trim())
/**
 * Maps each label to its value, so comparing the whole object also catches rows that should not be
 * there. A row that is not shown reads as undefined.
 */
const rows = (section: string) =>
  Object.fromEntries(
    [...shell.top().querySelectorAll(`.${section} .row`)].map((row) => [
      row.querySelector('.label')?.textContent,
      row.querySelector('.value')?.textContent,
    ]),
  )
const button = (label: string) =>
  [...shell.top().querySelectorAll<HTMLElement>('.footer .action')].find((el) => el.textContent?.trim() === label)!

describe('shop order detail', () => {
  it('reads the order by its id and shows address, goods and amounts, losses with a minus', async () => {
    await open(envelope(1000, shopOrder()))
    expect(text('.status-text')).toBe('等待付款')
    expect(shell.top().querySelector('.status-image')?.getAttribute('src')).toBe('/static/icon_wait.png')
    expect([text('.receiver-name'), text('.receiver-phone')]).toEqual(['王小明', '13912345678'])
    expect(text('.region')).toBe('湖北省 武汉市 洪山区')
    expect(text('.detail-address')).toBe('珞喻路 1037 号')
    expect(texts('.item-name')).toEqual(['手冲咖啡壶'])
    // The specification arrives as JSON text in `productAttr`; each pair is written as key, colon,
    // value and semicolon.
    expect(texts('.item-spec')).toEqual(['颜色:黑色;容量:600ml;'])
    expect(texts('.item-price')).toEqual(['￥89x 2'])
    expect(rows('amounts')).toEqual({
      商品合计: '￥178',
      运费: '￥8',
      活动优惠: '-￥10',
      优惠券: '-￥5',
      积分抵扣: '-￥1.5',
      备注: '请放门口',
    })
    // An exact comparison: for this unpaid order the rows for the paid amount and the payment time
    // must not appear at all.
    expect(rows('facts')).toEqual({ 订单编号: '202405010001', 提交时间: '2024-05-01 09:05:03', 支付方式: '未支付' })
  })

  // status, picture, footer buttons, paid rows shown
  it.each([
    [0, '等待付款', 'icon_wait', ['取消订单', '立即付款'], false],
    [1, '等待发货', 'icon_deliver', [], true],
    [2, '等待收货', 'icon_receive', ['查看物流', '确认收货'], true],
    [3, '交易完成', 'icon_finish', ['申请售后', '评价商品'], true],
    [4, '交易关闭', 'icon_close', [], false],
  ])('status %i reads %s (%s) with the buttons %j; paid rows %s', async (status, label, picture, buttons, paid) => {
    const paymentTime = '2024-05-01 09:30:00'
    // Pay type and payment time follow `paid`, so each status is tested with an order that is
    // consistent in itself. Status 4 here is one closed without payment.
    await open(envelope(1000, shopOrder({ status, payType: paid ? 2 : 0, paymentTime: paid ? paymentTime : null })))
    expect(text('.status-text')).toBe(label)
    expect(shell.top().querySelector('.status-image')?.getAttribute('src')).toBe(`/static/${picture}.png`)
    expect(texts('.footer .action')).toEqual(buttons)
    expect(text('.due')).toBe(status === 0 ? '应付金额￥169.5' : undefined)
    const facts = rows('facts')
    expect(facts['实付金额']).toBe(paid ? '￥169.5' : undefined)
    expect(facts['付款时间']).toBe(paid ? '2024-05-01 09:30:00' : undefined)
  })

  it.each([
    [0, '未支付'],
    [1, '支付宝支付'],
    [2, '微信支付'],
    ['2', '微信支付'],
    [3, ''],
    [null, ''],
  ])('pay type %j reads %j', async (payType, label) => {
    await open(envelope(1000, shopOrder({ payType })))
    // For 3 and null the row stays but its value is empty. Null must not pass through `Number`,
    // which would make it 0 and label it as unpaid.
    expect(rows('facts')['支付方式']).toBe(label)
  })

  it('an unknown status shows no state and no footer; missing times read N/A', async () => {
    await open(envelope(1000, shopOrder({ status: 7, createTime: null })))
    expect(shell.top().querySelector('.status-text')).toBeNull()
    expect(shell.top().querySelector('.footer')).toBeNull()
    expect(rows('facts')['提交时间']).toBe('N/A')

    // `open` overwrites the shared `shell`, and `afterEach` releases only the last one, so the
    // first has to be unmounted here.
    shell.unmount()
    // Status 1 is used because the payment time row is shown for paid orders; with status 0 there
    // would be no row to read N/A from.
    await open(envelope(1000, shopOrder({ status: 1, createTime: '', paymentTime: undefined })))
    expect(rows('facts')).toMatchObject({ 提交时间: 'N/A', 付款时间: 'N/A' })
  })

  // button, question, operation path, status after the change
  it.each([
    ['取消订单', 0, '是否要取消该订单？', '/order/cancelUserOrder', 4, '交易关闭'],
    ['确认收货', 2, '是否要确认收货？', '/order/confirmReceiveOrder', 3, '交易完成'],
  ])('%s asks, sends the order id once confirmed, then reads the order again', async (...row) => {
    const [label, status, question, path, after, afterText] = row
    const { ui, backend } = await open([
      envelope(1000, shopOrder({ status })),
      envelope(1000, shopOrder({ status: after })),
    ])
    // The first tap is declined, as the fake dialog does by default. It must send no change and
    // must not read the order again.
    button(label).click()
    await settle()
    expect(ui.modals.at(-1)).toMatchObject({ title: '提示', content: question })
    expect(sentTo(backend.sent, path)).toHaveLength(0)
    expect(sentTo(backend.sent, DETAIL)).toHaveLength(1)

    ui.modalAnswer = { confirm: true, cancel: false }
    button(label).click()
    await settle()
    const sent = sentTo(backend.sent, path)
    expect(sent.map((req) => req.data)).toEqual([{ orderId: 12 }])
    expect(sent[0].header['content-type']).toContain('application/x-www-form-urlencoded')
    expect(ui.slot).toBeUndefined()
    expect(sentTo(backend.sent, DETAIL)).toHaveLength(2)
    // The new text can only come from the second scripted answer, which ties it to the repeated
    // read counted just above.
    expect(text('.status-text')).toBe(afterText)
  })

  it('a refused change shows its reason and keeps the page as it was', async () => {
    const { ui, backend } = await open(envelope(1000, shopOrder({ status: 0 })), {
      '/order/cancelUserOrder': envelope(4009, null, '订单已关闭'),
    })
    ui.modalAnswer = { confirm: true, cancel: false }
    button('取消订单').click()
    await settle()
    expect(ui.slot).toEqual({ kind: 'toast', options: expect.objectContaining({ title: '订单已关闭' }) })
    // Still one read: after a refusal nothing has changed, so the page neither loads the order
    // again nor alters its status.
    expect(sentTo(backend.sent, DETAIL)).toHaveLength(1)
    expect(text('.status-text')).toBe('等待付款')
  })

  it('立即付款 puts the pay page of this order in the place of the detail', async () => {
    await open(envelope(1000, shopOrder({ status: 0 })))
    button('立即付款').click()
    await settle()
    expect(topPage()?.route).toBe(PAY)
    expect(topPage()?.query).toEqual({ orderId: '12' })
    // The detail is replaced, not covered, so going back from the pay page cannot lead to a detail
    // that still shows the order as unpaid.
    expect(navigation.stack.map((entry) => entry.route)).not.toContain(PAGE)
  })
})
