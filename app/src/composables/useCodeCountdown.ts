// The send-code button of the login and registration pages: asks the backend to text a code to
// the typed number, then counts 60 s down on the button before another code may be asked for.
//
// One countdown at most drives the label. A tap while a request for a code is still on its way
// sends nothing (the first answer decides), and a countdown that somehow starts again replaces
// the running one instead of ticking beside it. The timer ends with the page: a page that closes
// mid-countdown, or before the answer arrives, leaves no timer behind.
import { getCurrentInstance, onUnmounted, ref, type Ref } from 'vue'
import { getValidateCode } from '../api/member'
import { t } from '../locale'
import { onPageUnload } from '../platform/page'
import { showToast } from '../platform/ui'

export const COUNTDOWN_SECONDS = 60
export const TICK_MS = 1000

export interface CodeCountdownOptions {
  /** The typed phone number. */
  cellphone: Ref<string>
  /** What the code is for, as the backend names it ("userLoginOrReg", "UserRegister", ...). */
  type: string | (() => string)
}

export function useCodeCountdown({ cellphone, type }: CodeCountdownOptions) {
  const isSend = ref(false)
  const totalTime = ref(COUNTDOWN_SECONDS)
  const codeCountdown = ref(t('codeCountdown'))

  let timer: ReturnType<typeof setInterval> | undefined
  /** A request for a code is on its way. */
  let sending = false
  let closed = false

  function stopTimer() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function tick() {
    totalTime.value -= 1
    codeCountdown.value = `${totalTime.value}${t('resendAfterSecondsText')}`
    if (totalTime.value < 0) {
      stopTimer()
      codeCountdown.value = t('codeCountdown')
      totalTime.value = COUNTDOWN_SECONDS
      isSend.value = false
    }
  }

  function startCountdown() {
    stopTimer()
    isSend.value = true
    totalTime.value = COUNTDOWN_SECONDS
    timer = setInterval(tick, TICK_MS)
    showToast({ title: t('verificationCodeSentText'), icon: 'success' })
  }

  function sendCode() {
    if (isSend.value || sending || closed) return
    if (!cellphone.value) {
      showToast({ title: t('enterPhoneNumberText'), icon: 'none' })
      return
    }
    sending = true
    const kind = typeof type === 'function' ? type() : type
    getValidateCode({ cellphone: cellphone.value, type: kind }).then(
      () => {
        sending = false
        if (!closed) startCountdown()
      },
      // the request layer has told the user; the button may be tapped again at once
      () => {
        sending = false
      },
    )
  }

  function close() {
    closed = true
    stopTimer()
  }

  if (getCurrentInstance()) {
    onPageUnload(close)
    onUnmounted(close)
  }

  return { isSend, totalTime, codeCountdown, sendCode }
}
