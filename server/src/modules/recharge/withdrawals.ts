import type { Database } from '../../db/database'
import { ApiError } from '../../http/envelope'
import { LedgerKind, moveMoney } from '../../ledger'
import { addDays, formatDateTime } from '../../time'
import type { BankCardRow } from '../account'
import { insertWithdrawal, setWithdrawalEntry, setWithdrawalReviewed, withdrawalById } from './data'
import { Descriptions } from './texts'

/** Files a withdrawal and holds its amount at once (kind 5). Inside an immediate transaction. */
export function fileWithdrawal(
  db: Database,
  request: { userId: number; card: BankCardRow; amountFen: number; now: Date },
): number {
  const at = formatDateTime(request.now)
  const withdrawalId = insertWithdrawal(db, { userId: request.userId, card: request.card, amountFen: request.amountFen, at })
  const ledgerId = moveMoney(db, {
    userId: request.userId,
    amountFen: request.amountFen,
    direction: 'out',
    paymentType: LedgerKind.withdrawal,
    description: Descriptions.withdrawal,
    ref: { kind: 'withdrawal', id: withdrawalId },
    createdAt: at,
  })
  setWithdrawalEntry(db, withdrawalId, ledgerId)
  return withdrawalId
}

/**
 * The platform's review of a pending withdrawal: approved, it reaches the bank the next day; rejected,
 * its amount goes back to the balance. Inside an immediate transaction.
 */
export function reviewWithdrawal(db: Database, withdrawalId: number, approve: boolean, now: Date): void {
  const row = withdrawalById(db, withdrawalId)
  if (!row) throw new ApiError('提现记录不存在', 404)
  // Without this check a second rejection would credit the same amount again.
  if (row.state !== 1) throw new ApiError('该提现已审核', 409)
  const at = formatDateTime(now)
  if (approve) {
    setWithdrawalReviewed(db, withdrawalId, { state: 2, at, accountingDate: formatDateTime(addDays(now, 1)) })
    return
  }
  setWithdrawalReviewed(db, withdrawalId, { state: 3, at, accountingDate: null })
  moveMoney(db, {
    userId: row.user_id,
    amountFen: row.amount_fen,
    direction: 'in',
    paymentType: LedgerKind.withdrawal,
    description: Descriptions.withdrawalReturned,
    ref: { kind: 'withdrawal', id: withdrawalId },
    createdAt: at,
  })
}
