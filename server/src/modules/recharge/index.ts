// The head's wallet (recharges, deposits, withdrawals), recharges and deposits for members, and the income pages.
import type { Database } from '../../db/database'
import type { HeadRow } from '../core'
import { hasPendingWithdrawal } from './data'

export { routes } from './routes'
export { migrations } from './migrations'
export { seed } from './seed'
export { registerPurposes } from './purposes'

export function closureBlockers(db: Database, head: HeadRow): string[] {
  return hasPendingWithdrawal(db, head.userId) ? ['存在审核中的提现，暂不能注销'] : []
}
