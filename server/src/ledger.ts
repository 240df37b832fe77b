import { prepared, type Database } from './db/database'
import { carriedShareFen } from './money'
import { formatDateTime } from './time'

/** Kinds of entry on a head's ledger (`payment_type`); members' own movements carry none. */
export const LedgerKind = {
  goodsPaidForMember: 1,
  farmWorkPaidForMember: 2,
  grainIncome: 3,
  farmWorkIncome: 4,
  withdrawal: 5,
  recharge: 6,
  memberRecharge: 7,
  memberDeposit: 8,
  goodsIncome: 9,
} as const
export type LedgerKindValue = (typeof LedgerKind)[keyof typeof LedgerKind]

export type PayType = 'selfpay' | 'wxpay' | 'alipay'

export interface LedgerDetails {
  payType?: PayType
  counterpartUserId?: number
  serviceName?: string
  orderMoneyFen?: number
  orderRef?: string
  finishTime?: string
}

export interface MoneyMove {
  userId: number
  amountFen: number
  direction: 'in' | 'out'
  paymentType: LedgerKindValue | null
  description: string
  ref?: { kind: string; id: number | string }
  /** false: an entry for money that went past the balance (an app payment); the balance stays. */
  viaBalance?: boolean
  details?: LedgerDetails
  /** Defaults to now; the demo seed dates its history. */
  createdAt?: string
}

export class InsufficientBalance extends Error {
  readonly userId: number
  constructor(userId: number) {
    super('余额不足')
    this.name = 'InsufficientBalance'
    this.userId = userId
  }
}

/**
 * The only code that changes a balance: the balance and its ledger row change together. Call it inside
 * a `batched` write job (see db/write-batch.ts) or another transaction, with nothing awaited in between. Money out
 * of a balance uses a conditional update, so a balance never goes below zero; when it is too low,
 * InsufficientBalance is thrown and the caller's transaction (the job's savepoint) rolls back.
 */
export function moveMoney(db: Database, move: MoneyMove): number {
  if (!db.inTransaction) throw new Error('moveMoney must run inside a transaction')
  const { userId, amountFen, direction } = move
  if (!Number.isSafeInteger(amountFen) || amountFen <= 0) throw new Error(`bad amount ${amountFen}`)
  const viaBalance = move.viaBalance ?? true
  let balanceAfter: number | null = null
  if (viaBalance) {
    const row = (
      direction === 'out'
        ? prepared(db, 'UPDATE users SET balance_fen = balance_fen - ? WHERE id = ? AND balance_fen >= ? RETURNING balance_fen')
            .get(amountFen, userId, amountFen)
        : prepared(db, 'UPDATE users SET balance_fen = balance_fen + ? WHERE id = ? RETURNING balance_fen').get(amountFen, userId)
    ) as { balance_fen: number } | undefined
    if (!row) {
      if (direction === 'out' && prepared(db, 'SELECT 1 FROM users WHERE id = ?').get(userId)) throw new InsufficientBalance(userId)
      throw new Error(`no user ${userId}`)
    }
    balanceAfter = row.balance_fen
  }
  const details = move.details ?? {}
  const result = prepared(db, 
      `INSERT INTO ledger (user_id, type, payment_type, amount_fen, via_balance, balance_after_fen, description, ref_kind, ref_id,
         pay_type, counterpart_user_id, service_name, order_money_fen, order_ref, finish_time, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      userId,
      direction === 'out' ? 1 : 2,
      move.paymentType,
      amountFen,
      viaBalance ? 1 : 0,
      balanceAfter,
      move.description,
      move.ref?.kind ?? null,
      move.ref === undefined ? null : String(move.ref.id),
      details.payType ?? null,
      details.counterpartUserId ?? null,
      details.serviceName ?? null,
      details.orderMoneyFen ?? null,
      details.orderRef ?? null,
      details.finishTime ?? null,
      move.createdAt ?? formatDateTime(new Date()),
    )
  return Number(result.lastInsertRowid)
}

/** What a head earns commission on, each kind at its own rate (settings FARM_WORK_, GOODS_, GRAIN_COMMISSION_BP). */
export const CommissionKind = { farmWork: 'farmWork', goods: 'goods', grain: 'grain' } as const
export type CommissionKindValue = (typeof CommissionKind)[keyof typeof CommissionKind]

/**
 * The commission a head earns on one more charge of `chargedFen`: the head's commission of the kind, at the
 * rate, is floor(rate × everything charged), and each charge pays what that total has grown by. Rounding each
 * charge on its own would run ahead (200 charges of 0.05 at 10 % rounded half up pay 2.00, not 1.00); carried,
 * the commission stays within one fen below rate × charged (see carriedShareFen). A new rate starts totals of
 * its own. Call it in the transaction that records the commission, so both roll back together.
 */
export function earnCommission(
  db: Database,
  charge: { headUserId: number; kind: CommissionKindValue; basisPoints: number; chargedFen: number },
): number {
  if (!db.inTransaction) throw new Error('earnCommission must run inside a transaction')
  const { headUserId, kind, basisPoints, chargedFen } = charge
  if (!Number.isSafeInteger(chargedFen) || chargedFen <= 0) throw new Error(`bad amount ${chargedFen}`)
  const totals = prepared(
    db,
    `INSERT INTO commission_totals (head_user_id, kind, basis_points, charged_fen, paid_fen) VALUES (?, ?, ?, ?, 0)
     ON CONFLICT (head_user_id, kind, basis_points) DO UPDATE SET charged_fen = charged_fen + excluded.charged_fen
     RETURNING charged_fen AS chargedFen, paid_fen AS paidFen`,
  ).get(headUserId, kind, basisPoints, chargedFen) as { chargedFen: number; paidFen: number }
  if (!Number.isSafeInteger(totals.chargedFen)) throw new Error('amount out of range')
  const earned = carriedShareFen(totals.chargedFen, totals.paidFen, basisPoints)
  if (earned > 0) {
    prepared(db, 'UPDATE commission_totals SET paid_fen = paid_fen + ? WHERE head_user_id = ? AND kind = ? AND basis_points = ?').run(
      earned,
      headUserId,
      kind,
      basisPoints,
    )
  }
  return earned
}

/** A head's commission of one kind at one rate so far: everything charged and the commission paid on it. */
export interface CommissionTotals {
  chargedFen: number
  paidFen: number
}

export function commissionTotals(db: Database, basis: { headUserId: number; kind: CommissionKindValue; basisPoints: number }): CommissionTotals {
  const totals = prepared(
    db,
    'SELECT charged_fen AS chargedFen, paid_fen AS paidFen FROM commission_totals WHERE head_user_id = ? AND kind = ? AND basis_points = ?',
  ).get(basis.headUserId, basis.kind, basis.basisPoints) as CommissionTotals | undefined
  return totals ?? { chargedFen: 0, paidFen: 0 }
}

/**
 * What `earnCommission` would pay on each of these charges if they came next after `totals`, in this order,
 * without writing anything: a card shows the commission that its delivery would pay now.
 */
export function commissionPreview(totals: CommissionTotals, basisPoints: number, chargesFen: readonly number[]): number[] {
  let charged = totals.chargedFen
  let paid = totals.paidFen
  return chargesFen.map((fen) => {
    if (fen <= 0) return 0
    charged += fen
    const earned = carriedShareFen(charged, paid, basisPoints)
    paid += earned
    return earned
  })
}

/** Σ(in − out) over the user's balance entries; always equal to users.balance_fen. */
export function ledgerSum(db: Database, userId: number): number {
  const row = prepared(db, 'SELECT COALESCE(SUM(CASE type WHEN 2 THEN amount_fen ELSE -amount_fen END), 0) AS total FROM ledger WHERE user_id = ? AND via_balance = 1')
    .get(userId) as { total: number }
  return row.total
}

export interface LedgerRow {
  id: number
  user_id: number
  type: number
  payment_type: number | null
  amount_fen: number
  via_balance: number
  balance_after_fen: number | null
  description: string
  ref_kind: string | null
  ref_id: string | null
  pay_type: PayType | null
  counterpart_user_id: number | null
  service_name: string | null
  order_money_fen: number | null
  order_ref: string | null
  finish_time: string | null
  created_at: string
}

/** One entry of the head's own ledger of the given kinds, or undefined (another head's entry included). */
export function findLedgerEntry(db: Database, userId: number, id: number, kinds: readonly number[]): LedgerRow | undefined {
  const placeholders = kinds.map(() => '?').join(', ')
  return prepared(db, `SELECT * FROM ledger WHERE id = ? AND user_id = ? AND payment_type IN (${placeholders})`)
    .get(id, userId, ...kinds) as LedgerRow | undefined
}
