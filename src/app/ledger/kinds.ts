// The kinds of ledger entry and what the wallet screens derive from them: the sign on the ledger line,
// the detail page an entry opens, and the texts the detail pages show for a record's fields.
import type { QueryInput } from '@/platform/navigation'

/** Kinds of entry (`paymentType`) and the detail page of each. */
export const LEDGER_KINDS = {
  1: { page: 'pages/orderInfo/insteadPay-info', withKind: true },
  2: { page: 'pages/orderInfo/insteadPay-info', withKind: true },
  3: { page: 'pages/orderInfo/account-info', withKind: true },
  4: { page: 'pages/orderInfo/account-info', withKind: true },
  5: { page: 'pages/account/withdrawal-info', withKind: false },
  6: { page: 'pages/help-recharge/recharge-info', withKind: false },
  7: { page: 'pages/help-recharge/replace-recharge-info', withKind: false },
  8: { page: 'pages/help-recharge/replace-recharge-info', withKind: false },
  9: { page: 'pages/orderInfo/account-info', withKind: true },
} as const

export type LedgerKind = keyof typeof LEDGER_KINDS
export type LedgerDetailPage = (typeof LEDGER_KINDS)[LedgerKind]['page']

/**
 * The kind a `paymentType` stands for, compared by value: the number 5 and the text "5" are both kind 5.
 * Anything else (0, 10, "5 ", "five", missing) is no kind.
 */
export function ledgerKind(paymentType: unknown): LedgerKind | undefined {
  const value = numberValue(paymentType)
  return value !== undefined && Number.isInteger(value) && value >= 1 && value <= 9 ? (value as LedgerKind) : undefined
}

/** A number, or a text of digits read as one; anything else is no number. */
function numberValue(value: unknown): number | undefined {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && /^[0-9]{1,3}$/.test(value)) return Number(value)
  return undefined
}

/** Only the number 1 is money out; any other `type`, the text "1" included, is money in. */
export function ledgerSign(type: unknown): '-' | '+' {
  return type === 1 ? '-' : '+'
}

export interface LedgerTarget {
  path: LedgerDetailPage
  query: QueryInput
}

/** Where a tap on an entry goes, or undefined for an entry of no known kind. */
export function ledgerTarget(entry: { id?: unknown; paymentType?: unknown }): LedgerTarget | undefined {
  const kind = ledgerKind(entry.paymentType)
  if (kind === undefined) return undefined
  const { page, withKind } = LEDGER_KINDS[kind]
  const query: QueryInput = { id: queryValue(entry.id) }
  // The detail page reads the kind back by value, so it goes on as the server sent it.
  if (withKind) query.paymentType = queryValue(entry.paymentType)
  return { path: page, query }
}

function queryValue(value: unknown): string | number | undefined {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : undefined
}

/** How the detail pages name the method an entry was paid with; an unknown method shows nothing. */
export function payMethodLabel(payType: unknown): string {
  switch (payType) {
    case 'selfpay':
      return '账户余额支付'
    case 'wxpay':
      return '微信支付'
    case 'alipay':
      return '支付宝支付'
    default:
      return ''
  }
}

/** Review state of a withdrawal: 1 pending, 2 approved, 3 rejected; any other value shows nothing. */
export function reviewStateText(isSucceed: unknown): string {
  switch (numberValue(isSucceed)) {
    case 1:
      return '待审核'
    case 2:
      return '审核通过'
    case 3:
      return '驳回'
    default:
      return ''
  }
}

/** Own recharges: "alipay" is singled out, any other method counts as WeChat. */
export function rechargeMethodText(payType: unknown): string {
  return payType === 'alipay' ? '支付宝' : '微信'
}

/** One label and value line of a detail page. */
export interface DetailRow {
  label: string
  value: string
  /** For tests and styling; defaults to the label. */
  name?: string
}
