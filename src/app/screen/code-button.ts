import { onScopeDispose, ref, type Ref } from 'vue'
import { getVerifyCode } from '@/api/account'
import { toast } from '@/platform/feedback'
import { INVALID_PHONE_TEXT, isValidPhone } from './phone'

export const CODE_BUTTON_TEXT = '获取验证码'
export const CODE_RESEND_TEXT = '重新获取'
export const CODE_WAIT_TEXT = '60秒后再发送'
export const CODE_COUNTDOWN_SECONDS = 60

export function countdownText(secondsLeft: number): string {
  return `${secondsLeft}s后重新获取`
}

export interface CodeButton {
  /** The button's text: the last one the countdown reported. */
  text: Ref<string>
  /** True while the 60-second countdown runs. */
  counting: Ref<boolean>
  press(): void
}

/**
 * The verification-code button of one screen. The countdown lives with the component (or effect
 * scope) that calls this, so a screen opened again starts with a fresh button.
 */
export function useCodeButton(phone: () => string | number | null | undefined, codeType: number): CodeButton {
  const text = ref(CODE_BUTTON_TEXT)
  const counting = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined
  let secondsLeft = 0
  let disposed = false

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    counting.value = false
  }

  function start(): void {
    stop()
    secondsLeft = CODE_COUNTDOWN_SECONDS
    counting.value = true
    text.value = countdownText(secondsLeft)
    timer = setInterval(() => {
      secondsLeft -= 1
      if (secondsLeft > 0) {
        text.value = countdownText(secondsLeft)
      } else {
        stop()
        text.value = CODE_RESEND_TEXT
      }
    }, 1000)
  }

  function press(): void {
    if (counting.value) {
      toast(CODE_WAIT_TEXT)
      return
    }
    const number = phone()
    if (!isValidPhone(number)) {
      toast(INVALID_PHONE_TEXT)
      return
    }
    // A refused request never settles (the gateway has shown why), so the button stays pressable.
    getVerifyCode(String(number), codeType).then(
      (answer) => {
        toast(String(answer))
        // An answer that arrives after the screen is gone must not start a timer nobody clears.
        if (!disposed) start()
      },
      () => undefined,
    )
  }

  onScopeDispose(() => {
    disposed = true
    stop()
  })

  return { text, counting, press }
}
