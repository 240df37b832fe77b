// Value types shared by the endpoint modules.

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

/** The body of the answer endpoints that take nothing but the record's id. */
export interface IdBody {
  id: ServerId
}
