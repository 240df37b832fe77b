// The outcomes of the endpoints that may answer a business code, shared by several modules.
import { decoded, id, outcomes, untouched } from '@/gateway/decode'
import { BusinessCode } from '@/gateway/envelope'
import type { PaymentData, PaymentOutcome, PayType, Shortfall } from './common'

const paymentData = decoded(untouched<PaymentData>())

/** A payment's answer: paid, payment data for the phone, or a balance too low (selfpay only). */
export function paymentAnswers(payType: PayType): (reply: unknown) => PaymentOutcome {
  return outcomes<PaymentOutcome>({
    done: (data) => (payType === 'selfpay' ? { kind: 'paid' } : { kind: 'appPayment', payment: paymentData(data) }),
    business: { [BusinessCode.insufficient]: () => ({ kind: 'insufficient' }) },
  })
}

/** An answer that is `done`, or a shortfall of the member's balance with the id of the order now waiting. */
export function shortfallAnswers<D extends string>(done: D): (reply: unknown) => { kind: D } | Shortfall {
  return outcomes<{ kind: D } | Shortfall>({
    done: () => ({ kind: done }),
    business: { [BusinessCode.insufficient]: (data) => ({ kind: 'shortfall', orderId: id(data) }) },
  })
}
