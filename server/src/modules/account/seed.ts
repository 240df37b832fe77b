/*
 * Inserts three bank cards through one prepared statement, two for the paid head and one for the
 * unpaid head, dated back from the context's clock.
 */
import type { Database } from '../../db/database'
import type { SeedContext } from '../../app-context'
import { addDays, formatDateTime } from '../../time'
import { identityTail } from './cards'

export function seed(db: Database, ctx: SeedContext): void {
  // One reading of the clock serves all three rows, so their ages of 380, 200 and 90 days keep
  // their distances.
  const now = ctx.clock()
  const insert = db.prepare(
    `INSERT INTO bank_cards (user_id, real_name, id_tail, bank_name, card_number, phone, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const { paid, unpaid } = ctx.heads
  insert.run(paid.userId, paid.userName, identityTail('330110197805123419'), '中国农业银行', '6228480012345678901', paid.phone, formatDateTime(addDays(now, -380)))
  insert.run(paid.userId, paid.userName, identityTail('330110197805123419'), '中国工商银行', '6222021234567890126', paid.phone, formatDateTime(addDays(now, -200)))
  insert.run(unpaid.userId, unpaid.userName, identityTail('330110198203154423'), '浙江农商银行', '6223093310012345678', unpaid.phone, formatDateTime(addDays(now, -90)))
}
