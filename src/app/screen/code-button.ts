import { computed, onScopeDispose, ref, type Ref } from 'vue'
// Vant's own composables: the 'vant' index does not name them.
import { useCountDown } from '@vant/use'
import { getVerifyCode } from '@/api/account'
import { answered } from './page-data'
import { toast } from '@/platform/feedback'
import { INVALID_PHONE_TEXT, isValidPhone } from './phone'

export const CODE_BUTTON_TEXT = '获取验证码'
export const CODE_RESEND_TEXT = '重新获取'
export const CODE_WAIT_TEXT = '60秒后再发送'
export const CODE_COUNTDOWN_SECONDS = 60

const SECOND_MS = 1000

export function countdownText(secondsLeft: number): string {
  return `${secondsLeft}s后重新获取`
}

export interface CodeButton {
  /** The button's text: the seconds left while the countdown runs. */
  text: Readonly<Ref<string>>
  /** True while the 60-second countdown runs. */
  counting: Readonly<Ref<boolean>>
  press(): void
}

/**
 * The verification-code button of one screen. The countdown lives with the component that calls
 * this, so a screen opened again starts with a fresh button.
 */
export function useCodeButton(phone: () => string | number | null | undefined, codeType: number): CodeButton {
  const counting = ref(false)
  const sent = ref(false)
  let disposed = false
  const countdown = useCountDown({
    time: CODE_COUNTDOWN_SECONDS * SECOND_MS,
    onFinish: () => {
      counting.value = false
    },
  })

  // Rounded up: a second just begun still counts, so 60 shows for the whole first second.
  const text = computed(() => {
    if (counting.value) return countdownText(Math.ceil(countdown.current.value.total / SECOND_MS))
    return sent.value ? CODE_RESEND_TEXT : CODE_BUTTON_TEXT
  })

  function start(): void {
    countdown.reset()
    counting.value = true
    sent.value = true
    countdown.start()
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
    // A refused request never answers (the gateway has shown why), so the button stays pressable.
    void answered(getVerifyCode(String(number), codeType)).then((answer) => {
      toast(answer)
      // An answer that arrives after the screen is gone must not start a countdown nobody ends.
      if (!disposed) start()
    })
  }

  onScopeDispose(() => {
    disposed = true
    countdown.pause()
  })

  return { text, counting, press }
}
