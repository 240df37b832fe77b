import type { Database } from '../../db/database'
import { ensureArea } from './areas'
import { insertUserRow, type NewUser } from './data'

/** Inserts a user with a zero balance, the user's area stored first; balances only ever change through moveMoney. */
export function insertUser(db: Database, fields: NewUser): number {
  if (fields.areaId !== null) ensureArea(db, fields.areaId)
  return insertUserRow(db, fields)
}
