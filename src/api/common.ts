// Value types and decoders shared by the endpoint modules.
import { id, record, text, type Decoder } from '@/gateway/decode'
import type { ApiRequest } from '@/gateway/request'

/** An identifier as the server sent it (number or text); it goes back in the type in which it came. */
export type ServerId = number | string

/** Yuan as the server sends them: a number or decimal text, shown without reformatting. */
export type Money = number | string

/** How a payment is made: from the head's account balance, or through the phone's WeChat Pay or Alipay. */
export type PayType = 'selfpay' | 'wxpay' | 'alipay'

/** The two methods that go through the phone's app payment service. */
export type AppPayType = Exclude<PayType, 'selfpay'>

/**
 * What a wxpay or alipay request answers: handed to the phone's payment service unchanged.
 * The app never reads it; the named fields are the ones the sandbox sheet uses.
 */
export interface PaymentData {
  provider?: string
  paymentId?: ServerId
  amount?: Money
  sandboxConfirmUrl?: string
  [field: string]: unknown
}

/** A member as the member lists give it; lists add their own extras. */
export interface Peasant {
  userId: ServerId
  userName: string
  phone: string
  addressName: string
}

export const peasantFields = { userId: id, userName: text, phone: text, addressName: text } as const
export const peasant: Decoder<Peasant> = record(peasantFields)

/** The body of the answer endpoints that take nothing but the record's id. */
export interface IdBody {
  id: ServerId
}

/** What a payment request answers. */
export type PaymentOutcome =
  /** Paid from the head's account balance. */
  | { kind: 'paid' }
  /** To be paid through the phone's payment service, with these payment data. */
  | { kind: 'appPayment'; payment: PaymentData }
  /** The head's balance cannot cover it: nothing was paid. */
  | { kind: 'insufficient' }

/** The member's balance cannot cover the charge or order: it waits, as `orderId`, for the head to pay it or withdraw it. */
export interface Shortfall {
  kind: 'shortfall'
  orderId: ServerId
}

/** One page of a long list: `pageNum` from 1, `pageSize` from 1 to 50. */
export interface PageRequest {
  pageNum: number
  pageSize: number
}

/**
 * A read of a list that grows with time: the whole list without `page`, as every caller had it;
 * with `page`, that page only, and an error reply fails so that the list can offer to ask again.
 */
export function listRead(url: string, fields: object | undefined, page: PageRequest | undefined): ApiRequest {
  const request: ApiRequest = { url, method: 'GET' }
  if (page !== undefined) return { ...request, data: { ...fields, pageNum: page.pageNum, pageSize: page.pageSize }, failOnError: true }
  if (fields !== undefined) request.data = fields
  return request
}
