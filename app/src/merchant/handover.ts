// The hand-over at the counter: a code of six digits is looked up as soon as it is whole, its
// order shown, and only a confirmation moves it to completed. An answer for a code that is no
// longer the one on screen (typed over, cleared) is dropped.
import { reactive } from 'vue'
import type { MerchantOrderRecord } from '@lumora/contract/api'
import { callRoute, messageOf } from './api'

export const CODE_LENGTH = 6

export type Step = 'typing' | 'looking' | 'found' | 'confirming' | 'done'

export function handOver() {
  const state = reactive({
    code: '',
    step: 'typing' as Step,
    order: null as MerchantOrderRecord | null,
    error: '',
  })
  let asked = 0

  const lookUp = async () => {
    const ask = ++asked
    const code = state.code
    state.step = 'looking'
    state.error = ''
    try {
      const order = await callRoute('merchantOrderByCode', { params: { fetchCode: code } })
      if (ask !== asked) return
      state.order = order
      state.step = 'found'
    } catch (error) {
      if (ask !== asked) return
      state.error = messageOf(error)
      state.step = 'typing'
    }
  }

  /** The code as typed so far (digits only); a whole code is looked up at once. */
  const setCode = (typed: string) => {
    const code = typed.replace(/\D/g, '').slice(0, CODE_LENGTH)
    // a key past the sixth digit changes nothing and must not ask again (a miss counts)
    if (state.step === 'confirming' || code === state.code) return
    asked++
    state.code = code
    state.order = null
    state.step = 'typing'
    state.error = ''
    if (code.length === CODE_LENGTH) void lookUp()
  }

  const press = (digit: string) => setCode(state.code + digit)
  const backspace = () => setCode(state.code.slice(0, -1))

  const confirm = async () => {
    const order = state.order
    if (!order || state.step !== 'found') return
    state.step = 'confirming'
    state.error = ''
    try {
      state.order = await callRoute('merchantHandOver', {
        params: { orderSn: order.orderSn },
        body: { fetchCode: state.code },
      })
      state.step = 'done'
    } catch (error) {
      // whatever refused it (another counter was quicker, too many wrong codes), the order on
      // screen can no longer be handed over as it stands
      state.error = messageOf(error)
      state.order = null
      state.step = 'typing'
    }
  }

  const reset = () => {
    asked++
    state.code = ''
    state.order = null
    state.error = ''
    state.step = 'typing'
  }

  return { state, setCode, press, backspace, confirm, reset }
}

/** Whether this browser can read a QR code and has a camera to read it from. */
export async function canScan(): Promise<boolean> {
  const detector = (globalThis as { BarcodeDetector?: { getSupportedFormats?: () => Promise<string[]> } })
    .BarcodeDetector
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices
  if (!detector || !media?.getUserMedia) return false
  try {
    if (!((await detector.getSupportedFormats?.())?.includes('qr_code') ?? false)) return false
    // a counter computer without a camera would offer a scan that can only fail; before any
    // permission the browser still lists a camera it has, unnamed. A browser that cannot list
    // its devices is given the benefit of the doubt: opening the camera says what it has.
    if (!media.enumerateDevices) return true
    return (await media.enumerateDevices()).some((device) => device.kind === 'videoinput')
  } catch {
    return false
  }
}

/** The pickup code a QR picture of the order page holds: six digits and nothing else. */
export function codeOfScan(raw: string): string | undefined {
  const value = raw.trim()
  return new RegExp(`^\\d{${CODE_LENGTH}}$`).test(value) ? value : undefined
}
