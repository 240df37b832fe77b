// What a receipt for the member shows of one ledger entry: money the head paid for a member (kinds 1, 2, 7,
// 8) or received from a member's goods order (kind 9), with the order's lines and its number.
import type { Database } from '../../db/database'
import { ApiError } from '../../http/envelope'
import { LedgerKind, type LedgerRow } from '../../ledger'
import { formatFen } from '../../money'
import { commodityRef, findOwnOrder, orderLines } from '../commodity'
import { findUser } from '../core'
import { chargeRef, findOwnCharge } from '../order'
import { latestEntryOfRef } from './data'
import { orderNumber, parseOrderRef } from './order-details'

export const receiptKinds = [
  LedgerKind.goodsPaidForMember,
  LedgerKind.farmWorkPaidForMember,
  LedgerKind.memberRecharge,
  LedgerKind.memberDeposit,
  LedgerKind.goodsIncome,
] as const

/** Bills without an order are numbered by their ledger entry: R a member's recharge, D an entry deposit. */
const entryPrefix: Partial<Record<number, string>> = { [LedgerKind.memberRecharge]: 'R', [LedgerKind.memberDeposit]: 'D' }

export interface ReceiptLine {
  commodityName: string
  dosage: string
  commodityNum: number
  unitPrice: string
  commodityMoney: string
}

export interface Receipt {
  id: number
  paymentType: number
  billNumber: string
  description: string
  userName: string
  phone: string
  serviceName: string
  lines: ReceiptLine[]
  /** The whole order's amount; '' for a bill without an order. */
  orderMoney: string
  /** What the receipt is for: what the head paid, or for goods income what the member's order came to. */
  amount: string
  payType: string
  createTime: string
}

function goodsLines(db: Database, orderId: number): ReceiptLine[] {
  return orderLines(db, orderId).map((line) => ({
    commodityName: line.name,
    dosage: line.dosage,
    commodityNum: line.num,
    unitPrice: formatFen(line.unitPriceFen),
    commodityMoney: formatFen(line.moneyFen),
  }))
}

/** The number the order's own detail page shows (a supplement carries its parent's, as on the ledger). */
function commodityOrderNumber(db: Database, headUserId: number, entry: LedgerRow): string {
  const ref = parseOrderRef(entry.order_ref ?? '')
  const order = findOwnOrder(db, headUserId, ref.id)
  return orderNumber('C', order.createdAt, order.id)
}

export function receiptOf(db: Database, headUserId: number, entry: LedgerRow): Receipt {
  const member = entry.counterpart_user_id === null ? undefined : findUser(db, entry.counterpart_user_id)
  const base = {
    id: entry.id,
    paymentType: entry.payment_type ?? 0,
    description: entry.description,
    userName: member?.user_name ?? '',
    phone: member && member.status === 'active' ? member.phone : '',
    serviceName: entry.service_name ?? '',
    orderMoney: entry.order_money_fen === null ? '' : formatFen(entry.order_money_fen),
    amount: formatFen(entry.amount_fen),
    payType: entry.pay_type ?? 'selfpay',
    createTime: entry.created_at,
  }
  switch (entry.payment_type) {
    case LedgerKind.goodsPaidForMember:
      return { ...base, billNumber: commodityOrderNumber(db, headUserId, entry), lines: goodsLines(db, Number(entry.ref_id)) }
    case LedgerKind.goodsIncome: {
      const order = findOwnOrder(db, headUserId, Number(entry.ref_id))
      return {
        ...base,
        billNumber: orderNumber('C', order.createdAt, order.id),
        lines: goodsLines(db, order.id),
        amount: formatFen(order.totalFen),
        payType: order.payType ?? 'selfpay',
      }
    }
    case LedgerKind.farmWorkPaidForMember: {
      const charge = findOwnCharge(db, headUserId, Number(entry.ref_id))
      return { ...base, billNumber: orderNumber('F', charge.createdAt, charge.id), lines: [] }
    }
    default: {
      const prefix = entryPrefix[entry.payment_type ?? 0]
      if (prefix === undefined) throw new ApiError('账单不存在', 404)
      return { ...base, billNumber: orderNumber(prefix, entry.created_at, entry.id), lines: [], serviceName: base.serviceName || entry.description }
    }
  }
}

/** The bill of what the head paid for a member's order, found by the order: a farm-work charge or a goods order. */
export function orderPaymentEntry(db: Database, headUserId: number, paymentType: 1 | 2, orderId: number): LedgerRow {
  const ref = paymentType === LedgerKind.goodsPaidForMember ? commodityRef(orderId) : chargeRef(orderId)
  const entry = latestEntryOfRef(db, headUserId, paymentType, ref)
  if (!entry) throw new ApiError('账单不存在', 404)
  return entry
}
