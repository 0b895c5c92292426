import { afterEach, describe, expect, it, vi } from 'vitest'
import { navigation, type PageUrl, type StackUrl } from '../../platform/navigation'
import { envelope, fakeBackend, fakeUi, freshDevice } from '../../../tests/fakes'
import { mountShell, sentTo, settle, type MountedShell } from '../../../tests/pages'

// every replacement is recorded: the success page's order link names a page another part of
// the shop provides, which this test does not need on screen
const replaced = vi.hoisted(() => [] as string[])
vi.mock('../../platform/navigation', async (original) => {
  const actual = await original<typeof import('../../platform/navigation')>()
  return {
    ...actual,
    replacePage: (url: StackUrl) => {
      replaced.push(url)
      return actual.replacePage(url)
    },
  }
})

let shell: MountedShell
let ui: ReturnType<typeof fakeUi>
afterEach(() => {
  shell.unmount()
  replaced.splice(0)
})

async function open(url: PageUrl, script: Parameters<typeof fakeBackend>[0] = {}) {
  freshDevice({ hasLogin: true, token: 'T' })
  ui = fakeUi()
  const backend = fakeBackend({
    'GET /order/detail/77': envelope(1000, { id: 77, orderSn: 'S77', status: 0, payAmount: 82.5 }),
    ...script,
  })
  shell = await mountShell()
  await shell.open(url)
  return backend
}

const $ = (selector: string) => shell.top().querySelector<HTMLElement>(selector)
const tap = async (selector: string) => {
  $(selector)!.click()
  await settle()
}
const chosen = () =>
  [$('[data-test="type-2"]'), $('[data-test="type-1"]')].map((el) => el?.getAttribute('aria-checked'))

describe('pay page', () => {
  it('shows the amount the backend holds and starts with WeChat Pay', async () => {
    await open('/pages_mall/money/pay?orderId=77')
    expect($('[data-test="amount"]')?.textContent).toBe('￥82.5')
    expect(chosen()).toEqual(['true', 'false'])
    expect($('[data-test="type-2"]')?.textContent).toContain('推荐使用微信支付')
  })

  it.each([
    ['WeChat Pay', [], '2'],
    ['Alipay', ['[data-test="type-1"]'], '1'],
    ['WeChat Pay again', ['[data-test="type-1"]', '[data-test="type-2"]'], '2'],
  ])('paying with %s reports the type and replaces the page by the success page', async (_, taps, payType) => {
    const backend = await open('/pages_mall/money/pay?orderId=77')
    for (const selector of taps) await tap(selector)
    await tap('[data-test="confirm"]')
    const [sent] = sentTo(backend.sent, '/order/paySuccess')
    expect(sent?.data).toEqual({ orderId: '77', payType: Number(payType) })
    expect(navigation.stack.map((entry) => entry.url)).toEqual(['/pages_mall/money/paySuccess?orderId=77'])
  })

  it('a refused payment keeps the user on the pay page, and a second tap may try again', async () => {
    const backend = await open('/pages_mall/money/pay?orderId=77', {
      'POST /order/paySuccess': [envelope(4009, null, '订单已关闭'), envelope(1000)],
    })
    await tap('[data-test="confirm"]')
    expect(ui.toasts.at(-1)?.title).toBe('订单已关闭')
    expect(shell.entry().route).toBe('/pages_mall/money/pay')
    await tap('[data-test="confirm"]')
    expect(sentTo(backend.sent, '/order/paySuccess')).toHaveLength(2)
    expect(shell.entry().route).toBe('/pages_mall/money/paySuccess')
  })
})

describe('pay success page', () => {
  it.each([
    ['查看订单', '[data-test="to-order"]', '/pages_mall/order/orderDetail?orderId=77'],
    ['返回首页', '[data-test="to-home"]', '/pages_mall/index/index'],
  ])('%s replaces it', async (label, selector, next) => {
    await open('/pages_mall/money/paySuccess?orderId=77')
    expect($('.tit')?.textContent).toBe('支付成功')
    expect($(selector)?.textContent).toBe(label)
    await tap(selector)
    expect(replaced).toEqual([next])
  })
})
