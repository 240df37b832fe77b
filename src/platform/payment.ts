// The phone's app payment service for WeChat Pay and Alipay. In the native shell the payment goes
// through the bridge the shell puts on `window`; in a browser build with the payment sandbox on, a
// sheet stands in for the provider's app and the server's sandbox confirmation settles the payment.
import { createApp, h, reactive } from 'vue'
import { platformConfig } from './config'
import { httpRequest, JSON_CONTENT_TYPE, type HttpReply } from './http'
import { getItem, StorageKey } from './storage'
import PaymentSandboxSheet from './PaymentSandboxSheet.vue'

export type PaymentProvider = 'wxpay' | 'alipay'

export const PAYMENT_PROVIDER_LABELS: Readonly<Record<PaymentProvider, string>> = {
  wxpay: '微信支付',
  alipay: '支付宝支付',
}

export type PaymentReport = { ok: true } | { ok: false; message: string }

export const PAYMENT_UNSUPPORTED_TEXT = '当前环境不支持该支付方式'
export const PAYMENT_CANCELLED_TEXT = '用户取消支付'
/** A native report of failure without words of its own. */
export const PAYMENT_FAILED_TEXT = '支付失败'
/** The sandbox confirmation got no answer, or a refusal without `msg`. */
export const SANDBOX_CONFIRM_FAILED_TEXT = '支付确认失败'

const CONFIRM_TIMEOUT_MS = 60000
const SUCCESS = 200

/**
 * What the native shell provides as `window.OrvalenNative`. `requestPayment` gets the provider and
 * the server's payment data unchanged and settles once the provider's app has finished: `ok` true
 * means paid; otherwise `message` says why not (shown to the user as it is).
 */
export interface NativePaymentBridge {
  requestPayment(provider: PaymentProvider, orderData: unknown): Promise<{ ok: boolean; message?: string }>
}

declare global {
  interface Window {
    OrvalenNative?: Partial<NativePaymentBridge>
  }
}

function nativeBridge(): NativePaymentBridge | undefined {
  const bridge = typeof window === 'undefined' ? undefined : window.OrvalenNative
  return typeof bridge?.requestPayment === 'function' ? (bridge as NativePaymentBridge) : undefined
}

function failure(message: unknown, fallback: string): PaymentReport {
  return { ok: false, message: typeof message === 'string' && message !== '' ? message : fallback }
}

async function payNatively(bridge: NativePaymentBridge, provider: PaymentProvider, orderData: unknown): Promise<PaymentReport> {
  try {
    const report = await bridge.requestPayment(provider, orderData)
    return report?.ok === true ? { ok: true } : failure(report?.message, PAYMENT_FAILED_TEXT)
  } catch (error) {
    return failure(error instanceof Error ? error.message : error, PAYMENT_FAILED_TEXT)
  }
}

interface SandboxData {
  confirmUrl: string
  paymentId: unknown
  amount: unknown
}

function field(data: unknown, name: string): unknown {
  return typeof data === 'object' && data !== null ? (data as Record<string, unknown>)[name] : undefined
}

function sandboxData(orderData: unknown): SandboxData | null {
  const confirmUrl = field(orderData, 'sandboxConfirmUrl')
  if (typeof confirmUrl !== 'string' || confirmUrl === '') return null
  return { confirmUrl, paymentId: field(orderData, 'paymentId'), amount: field(orderData, 'amount') }
}

function absolute(url: string): string {
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(url) ? url : platformConfig().apiBaseUrl + url
}

function confirmReport(reply: HttpReply): PaymentReport {
  const code = field(reply.body, 'code')
  if (reply.status === SUCCESS && code === SUCCESS) return { ok: true }
  return failure(field(reply.body, 'msg'), SANDBOX_CONFIRM_FAILED_TEXT)
}

/** Tells the demo server that the sandbox "provider" has taken the money. */
function confirmSandboxPayment(data: SandboxData): Promise<PaymentReport> {
  return httpRequest({
    url: absolute(data.confirmUrl),
    method: 'POST',
    headers: { 'Content-Type': JSON_CONTENT_TYPE, Authorization: getItem(StorageKey.token) ?? '' },
    body: JSON.stringify({ paymentId: data.paymentId, amount: data.amount }),
    timeoutMs: CONFIRM_TIMEOUT_MS,
  }).then(confirmReport, () => failure(undefined, SANDBOX_CONFIRM_FAILED_TEXT))
}

function amountText(amount: unknown): string | undefined {
  return typeof amount === 'string' || typeof amount === 'number' ? String(amount) : undefined
}

// Modal over everything, so it is mounted on its own into the body rather than into a page.
function payInSandbox(provider: PaymentProvider, data: SandboxData): Promise<PaymentReport> {
  return new Promise((resolve) => {
    const state = reactive({ busy: false })
    const host = document.createElement('div')
    document.body.appendChild(host)

    const finish = (report: PaymentReport): void => {
      sheet.unmount()
      host.remove()
      resolve(report)
    }
    const confirm = (): void => {
      if (state.busy) return
      state.busy = true
      void confirmSandboxPayment(data).then(finish)
    }
    const cancel = (): void => {
      if (!state.busy) finish({ ok: false, message: PAYMENT_CANCELLED_TEXT })
    }

    const sheet = createApp({
      render: () =>
        h(PaymentSandboxSheet, {
          show: true,
          busy: state.busy,
          providerLabel: PAYMENT_PROVIDER_LABELS[provider],
          amount: amountText(data.amount),
          onConfirm: confirm,
          onCancel: cancel,
        }),
    })
    sheet.mount(host)
  })
}

/**
 * Pays `orderData` (the server's payment data, passed on unchanged) with the provider's app.
 * Never rejects: every way of not being paid is a failure report with a message for the user.
 */
export function requestPayment(provider: PaymentProvider, orderData: unknown): Promise<PaymentReport> {
  const bridge = nativeBridge()
  if (bridge) return payNatively(bridge, provider, orderData)
  const sandbox = platformConfig().paymentSandbox ? sandboxData(orderData) : null
  if (sandbox) return payInSandbox(provider, sandbox)
  return Promise.resolve(failure(undefined, PAYMENT_UNSUPPORTED_TEXT))
}
