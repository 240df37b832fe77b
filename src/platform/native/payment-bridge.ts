// Provides `window.OrvalenNative` for payment.ts on top of the native payment plugin, turning the
// plugin's outcome into the report the payment flow shows.
import {
  PAYMENT_CANCELLED_TEXT,
  PAYMENT_FAILED_TEXT,
  PAYMENT_UNSUPPORTED_TEXT,
  type NativePaymentBridge,
  type PaymentProvider,
} from '../payment'
import type { PayPlugin } from './plugins'

type BridgeReport = Awaited<ReturnType<NativePaymentBridge['requestPayment']>>

/** Codes of Capacitor's own rejections when the plugin or the method is missing on this platform. */
const UNSUPPORTED_CODES = new Set(['UNIMPLEMENTED', 'UNAVAILABLE'])

function field(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[name] : undefined
}

function words(value: unknown): string | undefined {
  const message = field(value, 'message')
  return typeof message === 'string' && message !== '' ? message : undefined
}

export function reportOfOutcome(outcome: unknown): BridgeReport {
  switch (field(outcome, 'status')) {
    case 'success':
      return { ok: true }
    case 'cancel':
      return { ok: false, message: PAYMENT_CANCELLED_TEXT }
    default:
      return { ok: false, message: words(outcome) ?? PAYMENT_FAILED_TEXT }
  }
}

export function reportOfRejection(error: unknown): BridgeReport {
  const code = field(error, 'code')
  if (typeof code === 'string' && UNSUPPORTED_CODES.has(code)) return { ok: false, message: PAYMENT_UNSUPPORTED_TEXT }
  return { ok: false, message: words(error) ?? PAYMENT_FAILED_TEXT }
}

export function paymentBridge(pay: PayPlugin): NativePaymentBridge {
  return {
    requestPayment: (provider: PaymentProvider, orderData: unknown) =>
      pay.requestPayment({ provider, orderData }).then(reportOfOutcome, reportOfRejection),
  }
}

/** Leaves a bridge that the shell has put in place itself alone. */
export function installPaymentBridge(pay: PayPlugin): void {
  if (window.OrvalenNative?.requestPayment) return
  window.OrvalenNative = paymentBridge(pay)
}
