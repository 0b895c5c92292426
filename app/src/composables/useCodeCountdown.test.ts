/*
 * Runs the send-code composable inside a small host component on a faked clock, with scripted
 * backend answers. `host` returns the composable's API with the phone number, the toasts and the
 * requests sent, and `answer` lets a reply arrive without moving time. The tests then step the
 * clock and compare label, button state and number of live timers. The clock has to be faked
 * before `host` is used, so that the countdown's interval is created on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { useCodeCountdown } from './useCodeCountdown'
import { deferred, envelope, fakeBackend, fakeUi, freshDevice, type Answer } from '../../tests/fakes'
import { sentQuery, sentTo } from '../../tests/pages'

const CODE = '/api/textMessage'

/**
 * A list of answers serves successive requests one by one.
 */
function host(answers: Answer | Answer[] = envelope(1000)) {
  freshDevice()
  const ui = fakeUi()
  const backend = fakeBackend({ [CODE]: answers })
  const phone = ref('13912345678')
  let api!: ReturnType<typeof useCodeCountdown>
  const wrapper = mount(
    defineComponent(() => {
      // Called within a component's setup, because the composable registers its cleanup only when
      // there is a current instance. Mounting runs setup at once, so `api` is assigned before
      // `host` returns.
      api = useCodeCountdown({ cellphone: phone, type: 'userLoginOrReg' })
      return () => h('div')
    }),
  )
  const sent = () => sentTo(backend.sent, CODE).map((req) => sentQuery(req).query)
  return { ui, api, phone, wrapper, sent }
}

/** Lets a scripted answer arrive without moving the clock. */
const answer = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('send-code countdown', () => {
  it('counts 59 down to 0 after a sent code and gives the button back at 61 s', async () => {
    const { api, ui, sent } = host()
    api.sendCode()
    await answer()
    expect(sent()).toEqual([expect.objectContaining({ cellphone: '13912345678', type: 'userLoginOrReg' })])
    expect(ui.toasts).toEqual([expect.objectContaining({ title: '验证码已发送', icon: 'success' })])
    expect(api.isSend.value).toBe(true)
    // The label still has its resting text: the countdown has started, but it is written first on
    // the first tick, one second later.
    expect(api.codeCountdown.value).toBe('获取验证码')

    await vi.advanceTimersByTimeAsync(1000)
    expect(api.codeCountdown.value).toBe('59s后重发')
    // A tap during the countdown, which must be ignored; the count of one request below proves it.
    api.sendCode()
    // The first tick showed 59, so 59 more reach 0. The button stays locked there, because it is
    // released only once the count drops below zero.
    await vi.advanceTimersByTimeAsync(59000)
    expect(api.codeCountdown.value).toBe('0s后重发')
    expect(api.isSend.value).toBe(true)
    expect(sent()).toHaveLength(1)

    // Tick 61 takes the count to -1, which stops the timer, restores the label and sets the total
    // back to 60.
    await vi.advanceTimersByTimeAsync(1000)
    expect(api.codeCountdown.value).toBe('获取验证码')
    expect([api.isSend.value, api.totalTime.value]).toEqual([false, 60])
    expect(vi.getTimerCount()).toBe(0)

    api.sendCode()
    await answer()
    expect(sent()).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1000)
    expect(api.codeCountdown.value).toBe('59s后重发')
  })

  it('an empty phone number sends nothing and asks for one', async () => {
    const { api, ui, phone, sent } = host()
    phone.value = ''
    api.sendCode()
    await answer()
    expect(sent()).toEqual([])
    expect(ui.toasts).toEqual([expect.objectContaining({ title: '请输入手机号码', icon: 'none' })])
    expect(api.isSend.value).toBe(false)
  })

  it('a second tap while the first request is on its way sends nothing: one countdown, one step a second', async () => {
    const first = deferred(envelope(1000))
    // A second answer is ready, so a wrongly sent second request would succeed and show up as an
    // extra request and not as a failure.
    const { api, sent } = host([first.promise, envelope(1000)])
    api.sendCode()
    api.sendCode()
    await answer()
    expect(sent()).toHaveLength(1)
    first.release()
    await answer()
    // One interval means one step a second: three seconds take 60 to 57, where two intervals would
    // have reached 54.
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(3000)
    expect(api.codeCountdown.value).toBe('57s后重发')
  })

  it('a refused code starts no countdown and the button works again at once', async () => {
    // The first answer refuses and the second accepts, so the same button is seen failing and then
    // working.
    const { api, sent } = host([envelope(4029, null, '请稍后再试'), envelope(1000)])
    api.sendCode()
    await answer()
    expect(api.isSend.value).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
    api.sendCode()
    await answer()
    expect(sent()).toHaveLength(2)
    expect(api.isSend.value).toBe(true)
  })

  it('leaves no timer behind when its page goes, even when the answer comes later', async () => {
    const running = host()
    running.api.sendCode()
    await answer()
    // First case: the countdown is already running when the page goes, and unmounting has to clear
    // its interval.
    running.wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)

    const late = deferred(envelope(1000))
    const waiting = host(late.promise)
    waiting.api.sendCode()
    await answer()
    waiting.wrapper.unmount()
    // Second case: the page is gone before the answer comes. The request still succeeds, but a
    // closed composable must not start a countdown.
    late.release()
    await answer()
    expect(vi.getTimerCount()).toBe(0)
    expect(waiting.api.isSend.value).toBe(false)
  })
})
