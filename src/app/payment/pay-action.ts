import { ref, type Ref } from 'vue'
import type { PaymentOutcome, PayType } from '@/api/common'
import { successToast, toast } from '@/platform/feedback'
import { open, relaunch } from '@/platform/navigation'
import { requestPayment } from '@/platform/payment'
import { useUserStore } from '@/store/user'
import {
  AFTERMATH_DELAY_MS,
  APP_PAYMENT_FAILURE_TOAST_MS,
  BALANCE_TOO_LOW_TEXT,
  BALANCE_TOO_LOW_TOAST_MS,
  PAY_SCREENS,
  type Aftermath,
  type Destination,
  type MethodOf,
  type PayScreen,
  type PayScreenRule,
} from './pay-screens'

/** What the screen itself knows that the aftermath needs. */
export interface PayContext {
  /** The screen's `orderType` query value (the supplies paying screens). */
  orderType?: string | number | null
  /** The order being paid, as the screen's query named it. */
  orderId?: string
}

/** How one press ended, as far as the screen is concerned. */
export type PayOutcome =
  /** The endpoint gave no answer; the gateway has told the user why. */
  | 'unanswered'
  | 'balance-too-low'
  /** The payment service reported failure (or cancellation). */
  | 'failed'
  /** Done; the aftermath's toast is showing and its navigation is scheduled. */
  | 'paid'
  /** The screen does not offer this method: nothing was sent. */
  | 'not-offered'

/** Calls the screen's endpoint with the screen's own request fields and the given `payType`. */
export type PayRequest<M extends PayType = PayType> = (payType: M) => Promise<PaymentOutcome>

function navigate(destination: Destination, context: PayContext): void {
  switch (destination.kind) {
    case 'open':
      if (destination.withOrderId && context.orderId) open(destination.path, { orderId: context.orderId })
      else open(destination.path)
      return
    case 'relaunch':
      relaunch(destination.path)
      return
    case 'relaunchByOrderType': {
      const key = String(context.orderType)
      // Own keys only: an orderType such as "constructor" names no tab.
      if (Object.hasOwn(destination.typeByOrderType, key)) relaunch(destination.path, { type: destination.typeByOrderType[key] })
      return
    }
  }
}

function carryOut(aftermath: Aftermath, context: PayContext): void {
  if (aftermath.toast) successToast(aftermath.toast.text, aftermath.toast.durationMs)
  // Not cancelled when the screen is left meanwhile: the navigation happens all the same.
  setTimeout(() => {
    if (aftermath.refresh) void useUserStore().getUserInfo()
    navigate(aftermath.destination, context)
  }, AFTERMATH_DELAY_MS)
}

/**
 * One press of a paying screen's pay button. Nothing is locked: every press sends a new request.
 * Resolves once the outcome is known (before the delayed navigation); stays pending when the
 * endpoint's outcome never comes (the gateway's error branch).
 */
export async function runPayment(screen: PayScreen, payType: PayType, request: PayRequest, context: PayContext = {}): Promise<PayOutcome> {
  const rule: PayScreenRule = PAY_SCREENS[screen]
  if (!rule.methods.includes(payType)) return 'not-offered'

  let answer: PaymentOutcome
  try {
    answer = await request(payType)
  } catch {
    // The gateway (or the answer's decoding) has told the user why.
    return 'unanswered'
  }

  if (answer.kind === 'insufficient') {
    toast(BALANCE_TOO_LOW_TEXT, BALANCE_TOO_LOW_TOAST_MS)
    return 'balance-too-low'
  }
  if (payType === 'selfpay' || answer.kind !== 'appPayment') {
    if (rule.afterBalance) carryOut(rule.afterBalance, context)
    return 'paid'
  }

  const report = await requestPayment(payType, answer.payment)
  if (!report.ok) {
    toast(report.message, APP_PAYMENT_FAILURE_TOAST_MS)
    return 'failed'
  }
  carryOut(rule.afterApp, context)
  return 'paid'
}

export interface PayAction<M extends PayType> {
  /** The methods to offer, for `PayMethodChoice`. */
  methods: readonly M[]
  /** The chosen method; starts as the screen's default. Bind it to `PayMethodChoice`'s v-model. */
  payType: Ref<M>
  /** Runs the flow with the chosen method. */
  pay(request: PayRequest<M>): Promise<PayOutcome>
}

/**
 * The payment flow for one paying screen:
 * `const { methods, payType, pay } = usePayAction('pages/cart/waitpay-order', () => ({ orderType }))`
 * then `pay((payType) => payment({ orderId, payType }))` on the pay button.
 */
export function usePayAction<S extends PayScreen>(screen: S, context: () => PayContext = () => ({})): PayAction<MethodOf<S>> {
  type M = MethodOf<S>
  const rule = PAY_SCREENS[screen]
  const methods = rule.methods as readonly M[]
  const payType = ref(rule.defaultMethod as M) as Ref<M>
  return {
    methods,
    payType,
    pay: (request) => {
      const chosen = payType.value
      return runPayment(screen, chosen, (value) => request(value as M), context())
    },
  }
}
