/*
 * Drives the hand-over flow against a stubbed fetch whose answers the test gives by hand, so the
 * state can be read between a request and its answer. The flow cases enter a code, answer the
 * waiting requests by index, let the promises run and then read flow.state. The last group checks
 * codeOfScan on plain strings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildConfig, installConfig } from '../config'
import { codeOfScan, handOver } from './handover'

const order = {
  orderSn: '2026122400001',
  state: 1,
  nickname: '139****0156',
  count: 2,
  lists: [{ goodId: 7, goodName: 'Bread bag', count: 2 }],
  payAmount: 25,
  createDateTime: '2026-12-24 12:00:00',
  pickupStartTime: '2026-12-24 18:00:00',
  updateDateTime: '',
  cancelReason: '',
}

/**
 * The HTTP status is 200 even for a refusal; the outcome is in code, where 1000 goes with data and
 * the refusals here carry the text to show in info.
 */
const envelope = (code: number, data: unknown = null, info = '') =>
  new Response(JSON.stringify({ code, info, data }), { status: 200 })

/** A server that answers each request when the test says so, in any order. */
function counter() {
  // Kept in the order of sending and never shortened, so an index keeps naming the same request
  // after others have been answered.
  const waiting: { url: string; init?: RequestInit; answer: (r: Response) => void }[] = []
  const fetchMock = vi.fn(
    (url: string, init?: RequestInit) =>
      new Promise<Response>((answer) => waiting.push({ url: String(url), init, answer })),
  )
  vi.stubGlobal('fetch', fetchMock)
  const path = (i: number) => new URL(waiting[i].url).pathname
  return { waiting, path }
}

/**
 * A zero timer fires after the promise steps already queued, which gives the flow time to take in
 * an answer before its state is read.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => installConfig(buildConfig({ BASE_URL: 'https://shop.test', FUNCTION_CODE: 'c' })))
afterEach(() => vi.unstubAllGlobals())

describe('the hand-over', () => {
  it('looks a whole code up, shows its order and confirms it with the same code', async () => {
    const server = counter()
    const flow = handOver()
    for (const digit of '12345') flow.press(digit)
    expect(server.waiting).toHaveLength(0)
    flow.press('6')
    flow.press('7') // a seventh digit is not part of the code
    expect(flow.state.code).toBe('123456')
    expect(flow.state.step).toBe('looking')
    // Read without waiting: the sixth digit has to reach fetch in the same turn, or there would be
    // no first request to look at.
    expect(server.path(0)).toBe('/api/merchant/orders/code/123456')
    server.waiting[0].answer(envelope(1000, order))
    await settled()
    expect(flow.state).toMatchObject({ step: 'found', order, error: '' })

    void flow.confirm()
    void flow.confirm() // a second tap while the first is on its way sends nothing
    // The lookup and one confirmation. The first confirm sets the step to 'confirming' before it
    // awaits, so the second returns at its check for 'found'.
    expect(server.waiting).toHaveLength(2)
    expect(server.path(1)).toBe('/api/merchant/orders/2026122400001/handover')
    expect(server.waiting[1].init).toMatchObject({ method: 'POST', body: '{"fetchCode":"123456"}' })
    server.waiting[1].answer(envelope(1000, { ...order, state: 2, updateDateTime: '2026-12-24 18:05:00' }))
    await settled()
    expect(flow.state.step).toBe('done')
    expect(flow.state.order?.state).toBe(2)

    flow.reset()
    expect(flow.state).toMatchObject({ code: '', step: 'typing', order: null, error: '' })
  })

  it('a wrong code shows the server words and keeps the code to correct; the next key clears them', async () => {
    const server = counter()
    const flow = handOver()
    // The space is stripped, which leaves six digits, so this one call already sends the lookup.
    flow.setCode('000 000')
    server.waiting[0].answer(envelope(4004, null, '取货码不正确：本店没有使用这个取货码的待取货订单'))
    await settled()
    expect(flow.state).toMatchObject({
      code: '000000',
      step: 'typing',
      order: null,
      error: '取货码不正确：本店没有使用这个取货码的待取货订单',
    })
    flow.backspace()
    expect(flow.state).toMatchObject({ code: '00000', error: '' })
  })

  it('drops the answer for a code that is no longer on screen', async () => {
    const server = counter()
    const flow = handOver()
    flow.setCode('111111')
    flow.backspace()
    flow.press('2')
    expect(server.path(1)).toBe('/api/merchant/orders/code/111112')
    server.waiting[1].answer(envelope(4029, null, '取货码错误次数过多，请 15 分钟后再试'))
    // The older request is answered last and with success. Its ask number is behind the current
    // one by then, so the order must not appear and the newer error must stay.
    server.waiting[0].answer(envelope(1000, order))
    await settled()
    expect(flow.state).toMatchObject({ code: '111112', order: null, error: '取货码错误次数过多，请 15 分钟后再试' })
  })

  it('an order another counter handed over first is taken off the screen with the reason', async () => {
    const server = counter()
    const flow = handOver()
    flow.setCode('123456')
    server.waiting[0].answer(envelope(1000, order))
    await settled()
    void flow.confirm()
    // the keys do nothing while the confirmation is on its way
    flow.press('9')
    expect(flow.state.code).toBe('123456')
    server.waiting[1].answer(envelope(4009, null, 'This order was already handed over.'))
    await settled()
    // The order is cleared instead of going back to 'found', so another confirm would find nothing
    // to send.
    expect(flow.state).toMatchObject({ step: 'typing', order: null, error: 'This order was already handed over.' })
  })
})

describe('a scanned picture', () => {
  // Unlike setCode, which drops other characters and cuts at six digits, a scan has to be exactly
  // six digits once trimmed; seven digits or a link holding a digit give nothing.
  it.each([
    ['123456', '123456'],
    [' 654321\n', '654321'],
    ['12345', undefined],
    ['1234567', undefined],
    ['https://shop.test/pages_vel/order/order?orderSn=1', undefined],
  ])('%j gives the code %s', (raw, code) => {
    expect(codeOfScan(raw)).toBe(code)
  })
})
