import { prepared, type Database } from '../../db/database'
import { LedgerKind, type LedgerRow } from '../../ledger'
import { WHOLE_LIST, type Page } from '../../http/paging'
import type { BankCardRow } from '../account'

/**
 * The lookup gives undefined when there is no row, so one pending refund is enough for true.
 */
export function hasPendingRefund(db: Database, userId: number): boolean {
  return prepared(db, "SELECT 1 FROM deposit_refunds WHERE user_id = ? AND status = 'pending'").get(userId) !== undefined
}

/**
 * `status` is not written here; the column's default decides whether `hasPendingRefund` sees the
 * new row.
 */
export function insertRefund(db: Database, refund: { userId: number; amountFen: number; at: string }): number {
  return Number(
    prepared(db, 'INSERT INTO deposit_refunds (user_id, amount_fen, created_at) VALUES (?, ?, ?)').run(refund.userId, refund.amountFen, refund.at)
      .lastInsertRowid,
  )
}

export type AccountEntry = Pick<LedgerRow, 'id' | 'description' | 'created_at' | 'type' | 'amount_fen'> & { payment_type: number }

/** The head's own ledger (entries of a kind), newest first, through the index of those entries (ledger_entries). */
export function accountEntries(db: Database, userId: number, page: Page = WHOLE_LIST): AccountEntry[] {
  return prepared(
    db,
    `SELECT id, description, created_at, type, amount_fen, payment_type FROM ledger
     WHERE user_id = ? AND payment_type IS NOT NULL ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  ).all(userId, page.limit, page.offset) as AccountEntry[]
}

export interface WithdrawalRow {
  id: number
  user_id: number
  bank_card_id: number | null
  bank_name: string
  card_number: string
  amount_fen: number
  state: 1 | 2 | 3
  ledger_id: number | null
  applied_at: string
  reviewed_at: string | null
  accounting_date: string | null
}

/**
 * Matching the user as well makes another user's withdrawal look the same as a missing one.
 * `withdrawalById` has no such check.
 */
export function findWithdrawal(db: Database, withdrawalId: number, userId: number): WithdrawalRow | undefined {
  return prepared(db, 'SELECT * FROM withdrawals WHERE id = ? AND user_id = ?').get(withdrawalId, userId) as WithdrawalRow | undefined
}

/** The head's withdrawals, newest first, through withdrawals_user. */
export function withdrawalsOf(db: Database, userId: number, page: Page = WHOLE_LIST): WithdrawalRow[] {
  return prepared(db, 'SELECT * FROM withdrawals WHERE user_id = ? ORDER BY applied_at DESC, id DESC LIMIT ? OFFSET ?').all(
    userId,
    page.limit,
    page.offset,
  ) as WithdrawalRow[]
}

/** The head's own recharges, newest first; the kind stands in the text so that the recharges' own index serves it. */
export function rechargeEntries(db: Database, userId: number, page: Page = WHOLE_LIST): LedgerRow[] {
  return prepared(
    db,
    `SELECT * FROM ledger WHERE user_id = ? AND payment_type = ${LedgerKind.recharge} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  ).all(userId, page.limit, page.offset) as LedgerRow[]
}

/**
 * A farmer who paid the entry deposit, or a head who paid the qualification deposit (an active head only),
 * becomes a member holding the deposit; false when the user was a member already.
 */
export function makeMember(db: Database, member: { userId: number; role: 'farmer' | 'head'; earnestFen: number }): boolean {
  // `member_type = 2` in the condition makes the change happen once: a repeated call matches no
  // row and leaves the stored deposit alone.
  const sql =
    member.role === 'farmer'
      ? "UPDATE users SET member_type = 1, earnest_fen = ? WHERE id = ? AND role = 'farmer' AND member_type = 2"
      : "UPDATE users SET member_type = 1, earnest_fen = ? WHERE id = ? AND role = 'head' AND status = 'active' AND member_type = 2"
  // False also covers an unknown id, a role that differs from the one passed, and a head who is
  // not active.
  return prepared(db, sql).run(member.earnestFen, member.userId).changes === 1
}

export function insertWithdrawal(db: Database, withdrawal: { userId: number; card: BankCardRow; amountFen: number; at: string }): number {
  const { userId, card, amountFen, at } = withdrawal
  return Number(
    prepared(db, 'INSERT INTO withdrawals (user_id, bank_card_id, bank_name, card_number, amount_fen, applied_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      userId,
      card.id,
      card.bank_name,
      card.card_number,
      amountFen,
      at,
    ).lastInsertRowid,
  )
}

/**
 * A separate step, since `insertWithdrawal` leaves `ledger_id` unset.
 */
export function setWithdrawalEntry(db: Database, withdrawalId: number, ledgerId: number): void {
  prepared(db, 'UPDATE withdrawals SET ledger_id = ? WHERE id = ?').run(ledgerId, withdrawalId)
}

export function withdrawalById(db: Database, withdrawalId: number): WithdrawalRow | undefined {
  return prepared(db, 'SELECT * FROM withdrawals WHERE id = ?').get(withdrawalId) as WithdrawalRow | undefined
}

/** 2: approved, reaching the bank on the accounting date; 3: rejected. */
export function setWithdrawalReviewed(db: Database, withdrawalId: number, review: { state: 2 | 3; at: string; accountingDate: string | null }): void {
  // A null accounting date keeps the stored one, through COALESCE. The condition is the id alone,
  // so the caller must first make sure that the withdrawal may still be reviewed.
  prepared(db, 'UPDATE withdrawals SET state = ?, reviewed_at = ?, accounting_date = COALESCE(?, accounting_date) WHERE id = ?').run(
    review.state,
    review.at,
    review.accountingDate,
    withdrawalId,
  )
}

export function hasPendingWithdrawal(db: Database, userId: number): boolean {
  return prepared(db, 'SELECT 1 FROM withdrawals WHERE user_id = ? AND state = 1 LIMIT 1').get(userId) !== undefined
}

/** The deposit a member holds; the demo seed's members paid theirs before the history it writes. */
export function setEarnest(db: Database, userId: number, earnestFen: number): void {
  prepared(db, 'UPDATE users SET earnest_fen = ? WHERE id = ?').run(earnestFen, userId)
}

/** Membership and deposit set outright, as the demo seed dates them; a paid deposit goes through makeMember. */
export function setMembership(db: Database, userId: number, memberType: 1 | 2, earnestFen: number): void {
  prepared(db, 'UPDATE users SET member_type = ?, earnest_fen = ? WHERE id = ?').run(memberType, earnestFen, userId)
}
