/*
 * Gives the two seeded heads their bank cards, two for `paid` and one for `unpaid`, dated back
 * from the context's clock. The rows are inserted directly, without the route's checks or a code.
 */
import type { Database } from '../../db/database'
import type { SeedContext } from '../../app-context'
import { addDays, formatDateTime } from '../../time'
import { identityTail } from './cards'
import { insertBankCard } from './data'

export function seed(db: Database, ctx: SeedContext): void {
  const now = ctx.clock()
  const { paid, unpaid } = ctx.heads
  const card = (head: typeof paid, idNumber: string, bankName: string, cardNumber: string, daysAgo: number) =>
    insertBankCard(db, {
      userId: head.userId,
      realName: head.userName,
      idTail: identityTail(idNumber),
      bankName,
      cardNumber,
      phone: head.phone,
      createdAt: formatDateTime(addDays(now, -daysAgo)),
    })
  // A second run for the same heads would throw on the unique key of user and card number.
  card(paid, '330110197805123419', '中国农业银行', '6228480012345678901', 380)
  card(paid, '330110197805123419', '中国工商银行', '6222021234567890126', 200)
  card(unpaid, '330110198203154423', '浙江农商银行', '6223093310012345678', 90)
}
