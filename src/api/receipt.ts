// The member's receipts of the head's bills (the server's recharge module). Apart from recharge.ts, which the
// first screen carries, so that only the bill and success pages load them.
import { apiRequest } from '@/gateway/request'
import { count, decoded, id, list, money, record, text, type Decoder } from '@/gateway/decode'
import type { ServerId } from './common'

/** One line of goods on a receipt. */
export interface ReceiptLine {
  commodityName: string
  dosage: string
  commodityNum: number
  unitPrice: string
  commodityMoney: string
}

/** What a member's receipt of a bill is drawn from: money the head paid for the member, or got from the member's order. */
export interface Receipt {
  /** The ledger entry. */
  id: ServerId
  /** Kind of entry (1, 2, 7, 8 or 9), as a number or its digits. */
  paymentType: number | string
  /** The order's number, or the bill's own where it has no order; the receipt's QR code carries it. */
  billNumber: string
  description: string
  userName: string
  /** Unmasked, as on the bill pages. */
  phone: string
  /** The service, the goods' names or what the money went into. */
  serviceName: string
  /** Goods orders only. */
  lines: ReceiptLine[]
  /** The whole order's amount; '' without an order. */
  orderMoney: string
  /** The receipt's amount. */
  amount: string
  /** A `PayType`; any other text names no method. */
  payType: string
  createTime: string
}

/** Orders whose payment for a member has a receipt: 1 a goods order, 2 a farm-work charge. */
export type PaidOrderKind = 1 | 2

/** A code that the screens compare by value, kept in the type in which it came ('' when missing). */
const asSent = id

const receiptLine: Decoder<ReceiptLine> = record({
  commodityName: text,
  dosage: text,
  commodityNum: count,
  unitPrice: money,
  commodityMoney: money,
})

const receipt: Decoder<Receipt> = record({
  id,
  paymentType: asSent,
  billNumber: text,
  description: text,
  userName: text,
  phone: text,
  serviceName: text,
  lines: list(receiptLine),
  orderMoney: money,
  amount: money,
  payType: text,
  createTime: text,
})

/** The receipt of a bill, by its ledger entry's id. */
export function getReceipt(id: ServerId): Promise<Receipt> {
  return apiRequest<unknown>({ url: '/proprieter/recharge/getReceipt', method: 'GET', data: { id } }).then(decoded(receipt))
}

/** The receipt of what the head paid for a member's order, found by the order paid. */
export function getOrderReceipt(paymentType: PaidOrderKind, orderId: ServerId): Promise<Receipt> {
  return apiRequest<unknown>({ url: '/proprieter/recharge/getOrderReceipt', method: 'GET', data: { paymentType, orderId } }).then(decoded(receipt))
}
