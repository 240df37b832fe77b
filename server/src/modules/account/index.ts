// The head's bank cards and uploaded pictures.
import type { Database } from '../../db/database'
import type { HeadRow } from '../core'
import { deleteBankCards } from './data'

export { routes } from './routes'
export { migrations } from './migrations'
export { seed } from './seed'

export { maskCardNumber } from './cards'
export { bankCardsOf, findOwnCard, type BankCardRow } from './data'
export { isStoredUpload, UPLOADS_PREFIX, uploadsDir } from './upload'

/**
 * Only the cards go here. The head's `uploads` rows and picture files stay until the sweep finds
 * them older than a day and named by no record.
 */
export function accountClosed(db: Database, head: HeadRow): void {
  deleteBankCards(db, head.userId)
}
