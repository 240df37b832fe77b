import { randomBytes } from 'node:crypto'
import { immediate, prepared, type Database } from './db/database'
import { batched } from './db/write-batch'
import { answer, ApiError, ok, PassCode, type Envelope } from './http/envelope'
import { InsufficientBalance, type PayType } from './ledger'
import { formatFen } from './money'
import { formatDateTime } from './time'

export type Provider = 'wxpay' | 'alipay'

export interface PaymentRow {
  id: string
  userId: number
  provider: Provider
  amountFen: number
  purpose: string
  refId: string
  params: Record<string, unknown>
  status: 'pending' | 'paid'
  createdAt: string
  paidAt: string | null
}

/** What an endpoint answers for an app payment; the app hands it to the phone's payment service unchanged. */
export interface PaymentData {
  provider: Provider
  paymentId: string
  amount: string
  sandboxConfirmUrl: string
}

/**
 * Settles a confirmed payment inside the confirmation's immediate transaction. It re-checks its target
 * and throws an ApiError when the target can no longer take the money (an order paid meanwhile, a
 * member gone): the confirmation is then refused, nothing changes and the payment stays pending.
 */
export type Settle = (db: Database, payment: PaymentRow) => void

export const SANDBOX_CONFIRM_URL = '/proprieter/pay/sandbox/confirm'

interface StoredPayment {
  id: string
  user_id: number
  provider: Provider
  amount_fen: number
  purpose: string
  ref_id: string
  params: string
  status: 'pending' | 'paid'
  created_at: string
  paid_at: string | null
}

function toPayment(row: StoredPayment): PaymentRow {
  return {
    id: row.id,
    userId: row.user_id,
    provider: row.provider,
    amountFen: row.amount_fen,
    purpose: row.purpose,
    refId: row.ref_id,
    params: JSON.parse(row.params) as Record<string, unknown>,
    status: row.status,
    createdAt: row.created_at,
    paidAt: row.paid_at,
  }
}

export type ConfirmOutcome = { settled: true; payment: PaymentRow } | { settled: false; payment: PaymentRow }

/**
 * App payments (WeChat Pay, Alipay) as the providers run them: creating one leaves it pending and
 * answers payment data; only its confirmation settles it, once, however often the confirmation comes.
 * Each press of a pay button creates a new pending payment; whichever is confirmed first settles, and
 * the settle function refuses the later ones when their target is already paid.
 */
export class PaymentRegistry {
  private readonly purposes = new Map<string, Settle>()

  constructor(private readonly clock: () => Date) {}

  register(purpose: string, settle: Settle): void {
    if (this.purposes.has(purpose)) throw new Error(`payment purpose ${purpose} registered twice`)
    this.purposes.set(purpose, settle)
  }

  has(purpose: string): boolean {
    return this.purposes.has(purpose)
  }

  create(
    db: Database,
    request: { userId: number; provider: Provider; amountFen: number; purpose: string; refId: string | number; params?: Record<string, unknown> },
  ): PaymentData {
    if (!this.purposes.has(request.purpose)) throw new Error(`unknown payment purpose ${request.purpose}`)
    if (!Number.isSafeInteger(request.amountFen) || request.amountFen <= 0) throw new Error(`bad amount ${request.amountFen}`)
    const id = `P${randomBytes(12).toString('hex')}`
    prepared(db, 
      'INSERT INTO payments (id, user_id, provider, amount_fen, purpose, ref_id, params, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(
      id,
      request.userId,
      request.provider,
      request.amountFen,
      request.purpose,
      String(request.refId),
      JSON.stringify(request.params ?? {}),
      formatDateTime(this.clock()),
    )
    return { provider: request.provider, paymentId: id, amount: formatFen(request.amountFen), sandboxConfirmUrl: SANDBOX_CONFIRM_URL }
  }

  find(db: Database, paymentId: string): PaymentRow | undefined {
    const row = prepared(db, 'SELECT * FROM payments WHERE id = ?').get(paymentId) as StoredPayment | undefined
    return row ? toPayment(row) : undefined
  }

  /**
   * The provider's notification for one of the head's payments. Unknown payment, another head's, another
   * provider or another amount: refused with nothing changed. Already confirmed: answered without change.
   * A savepoint when called inside a transaction, e.g. in a batched write.
   */
  confirm(db: Database, request: { userId: number; paymentId: string; amountFen: number; provider?: Provider }): ConfirmOutcome {
    return immediate(db, (): ConfirmOutcome => {
      const payment = this.find(db, request.paymentId)
      if (!payment || payment.userId !== request.userId) throw new ApiError('支付单不存在', 404)
      if (payment.amountFen !== request.amountFen) throw new ApiError('支付金额与支付单不符', 409)
      if (request.provider !== undefined && payment.provider !== request.provider) throw new ApiError('支付方式与支付单不符', 409)
      if (payment.status === 'paid') return { settled: false, payment }
      const settle = this.purposes.get(payment.purpose)
      if (!settle) throw new Error(`no settle function for ${payment.purpose}`)
      const now = formatDateTime(this.clock())
      // the unique key on payment_id is the last guard against settling twice
      prepared(db, 'INSERT INTO payment_confirmations (payment_id, amount_fen, confirmed_at) VALUES (?, ?, ?)').run(
        payment.id,
        request.amountFen,
        now,
      )
      settle(db, payment)
      prepared(db, "UPDATE payments SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'pending'").run(now, payment.id)
      return { settled: true, payment: { ...payment, status: 'paid', paidAt: now } }
    })
  }
}

/** A head paying an order of a member's: what the shared pay step needs to know of the order. */
export interface MemberOrderPayment {
  headUserId: number
  payType: PayType
  orderId: number
  /** The payment purpose whose settle function takes a confirmed app payment. */
  purpose: string
  /** Pays from the head's balance; throws InsufficientBalance when the balance is short. */
  fromBalance(): void
  /** Checks that the order can still be paid and answers the amount due, in fen. */
  amountDueFen(): number
}

/**
 * Pays from the head's balance (1024 with the order id when it is short) or opens an app payment and
 * answers its payment data. Each step is one batched write.
 */
export async function payFromBalanceOrApp(
  db: Database,
  payments: PaymentRegistry,
  order: MemberOrderPayment,
): Promise<Envelope<true> | Envelope<number> | Envelope<PaymentData>> {
  const { payType } = order
  if (payType === 'selfpay') {
    try {
      await batched(db, () => order.fromBalance())
    } catch (error) {
      if (error instanceof InsufficientBalance) return answer(PassCode.insufficient, order.orderId, '账户余额不足')
      throw error
    }
    return ok(true as const)
  }
  return ok(
    await batched(db, () =>
      payments.create(db, {
        userId: order.headUserId,
        provider: payType,
        amountFen: order.amountDueFen(),
        purpose: order.purpose,
        refId: order.orderId,
      }),
    ),
  )
}
