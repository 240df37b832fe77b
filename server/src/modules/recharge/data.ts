import { prepared, type Database } from '../../db/database'
import { LedgerKind, type LedgerRow } from '../../ledger'
import { WHOLE_LIST, type Page } from '../../http/paging'
import type { BankCardRow } from '../account'

export function hasPendingRefund(db: Database, userId: number): boolean {
  return prepared(db, "SELECT 1 FROM deposit_refunds WHERE user_id = ? AND status = 'pending'").get(userId) !== undefined
}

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
  const sql =
    member.role === 'farmer'
      ? "UPDATE users SET member_type = 1, earnest_fen = ? WHERE id = ? AND role = 'farmer' AND member_type = 2"
      : "UPDATE users SET member_type = 1, earnest_fen = ? WHERE id = ? AND role = 'head' AND status = 'active' AND member_type = 2"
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

export function setWithdrawalEntry(db: Database, withdrawalId: number, ledgerId: number): void {
  prepared(db, 'UPDATE withdrawals SET ledger_id = ? WHERE id = ?').run(ledgerId, withdrawalId)
}

export function withdrawalById(db: Database, withdrawalId: number): WithdrawalRow | undefined {
  return prepared(db, 'SELECT * FROM withdrawals WHERE id = ?').get(withdrawalId) as WithdrawalRow | undefined
}

/** 2: approved, reaching the bank on the accounting date; 3: rejected. */
export function setWithdrawalReviewed(db: Database, withdrawalId: number, review: { state: 2 | 3; at: string; accountingDate: string | null }): void {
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

/** The head's newest entry of a kind made for one record (ref), e.g. the payment of a charge order. */
export function latestEntryOfRef(db: Database, userId: number, paymentType: number, ref: { kind: string; id: number | string }): LedgerRow | undefined {
  return prepared(db, 'SELECT * FROM ledger WHERE ref_kind = ? AND ref_id = ? AND user_id = ? AND payment_type = ? ORDER BY id DESC LIMIT 1').get(
    ref.kind,
    String(ref.id),
    userId,
    paymentType,
  ) as LedgerRow | undefined
}

/** What the head's entries of one month, kind and direction add up to, and their part through the balance. */
export interface MonthKindSum {
  month: string
  paymentType: number
  type: number
  fen: number
  balanceFen: number
}

/**
 * The head's entries between two stored times (from inclusive, to exclusive) summed by month, kind and
 * direction, in fen, from the ledger's entries index alone.
 */
export function monthKindSums(db: Database, userId: number, from: string, to: string): MonthKindSum[] {
  return prepared(
    db,
    `SELECT substr(created_at, 1, 7) AS month, payment_type AS paymentType, type,
       SUM(amount_fen) AS fen, SUM(CASE via_balance WHEN 1 THEN amount_fen ELSE 0 END) AS balanceFen
     FROM ledger WHERE user_id = ? AND payment_type IS NOT NULL AND created_at >= ? AND created_at < ?
     GROUP BY month, payment_type, type ORDER BY month, payment_type, type`,
  ).all(userId, from, to) as MonthKindSum[]
}

/** The head's balance before a stored time: money in less money out of every entry through the balance. */
export function balanceBefore(db: Database, userId: number, before: string): number {
  const row = prepared(
    db,
    `SELECT COALESCE(SUM(CASE type WHEN 2 THEN amount_fen ELSE -amount_fen END), 0) AS fen
     FROM ledger WHERE user_id = ? AND payment_type IS NOT NULL AND via_balance = 1 AND created_at < ?`,
  ).get(userId, before) as { fen: number }
  return row.fen
}

export interface StatementRow {
  id: number
  created_at: string
  description: string
  payment_type: number
  type: number
  amount_fen: number
  pay_type: string | null
  order_ref: string | null
  member: string | null
}

const statementColumns = `l.id, l.created_at, l.description, l.payment_type, l.type, l.amount_fen, l.pay_type, l.order_ref, u.user_name AS member
  FROM ledger l LEFT JOIN users u ON u.id = l.counterpart_user_id`

/** The head's entries between two stored times, oldest first, with the member each one concerns. */
export function statementRows(db: Database, userId: number, from: string, to: string): StatementRow[] {
  return prepared(
    db,
    `SELECT ${statementColumns}
     WHERE l.user_id = ? AND l.payment_type IS NOT NULL AND l.created_at >= ? AND l.created_at < ?
     ORDER BY l.created_at, l.id`,
  ).all(userId, from, to) as StatementRow[]
}

/** The head's entries of one kind and direction between two stored times, newest first as on the ledger. */
export function kindEntries(db: Database, userId: number, kind: { paymentType: number; type: number }, from: string, to: string): StatementRow[] {
  return prepared(
    db,
    `SELECT ${statementColumns}
     WHERE l.user_id = ? AND l.payment_type = ? AND l.type = ? AND l.created_at >= ? AND l.created_at < ?
     ORDER BY l.created_at DESC, l.id DESC`,
  ).all(userId, kind.paymentType, kind.type, from, to) as StatementRow[]
}
