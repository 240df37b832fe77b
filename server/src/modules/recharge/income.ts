/*
 * Serves read-only detail pages for single ledger entries of the signed-in head, plus the details
 * of an order. The two entry pages share one path: `entry` finds the row among the kinds the page
 * accepts and attaches the member's name and phone, then `entryFields` turns it into reply fields.
 * Each page then adds its own time field, and the paid-for-member page a payment type as well. The
 * order page skips both helpers and hands the request to `orderDetails`.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyInstance } from 'fastify'
import type { ModuleContext } from '../../app-context'
import { ApiError, ok } from '../../http/envelope'
import { idQuery } from '../../http/schemas'
import { findLedgerEntry, LedgerKind, type LedgerRow } from '../../ledger'
import { formatFen } from '../../money'
import { findUser } from '../core/users'
import { orderDetails } from './order-details'
import { incomeEntryReply, orderDetailsReply, orderRefQuery, paidForMemberEntryReply } from './schemas'

const base = '/proprieter/recharge'
const incomeKinds = [LedgerKind.grainIncome, LedgerKind.farmWorkIncome, LedgerKind.goodsIncome] as const
const paidForMemberKinds = [LedgerKind.goodsPaidForMember, LedgerKind.farmWorkPaidForMember] as const

/** The detail pages of the head's income entries and of what the head paid for members. */
export function registerIncomeRoutes(fastify: FastifyInstance, ctx: ModuleContext): void {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>()
  const { db } = ctx

  // The head's id and the page's kinds both go into the lookup, so an entry the lookup does not
  // find under them answers 404.
  const entry = (headUserId: number, id: number, kinds: readonly number[]): LedgerRow & { member: { userName: string; phone: string } } => {
    const row = findLedgerEntry(db, headUserId, id, kinds)
    if (!row) throw new ApiError('账单不存在', 404)
    // An entry may have no counterpart, or one that can't be found; name and phone then become
    // empty strings, and the page still opens.
    const member = row.counterpart_user_id === null ? undefined : findUser(db, row.counterpart_user_id)
    return { ...row, member: { userName: member?.user_name ?? '', phone: member?.phone ?? '' } }
  }

  // What both detail pages read of a ledger entry and the order behind it.
  const entryFields = (row: ReturnType<typeof entry>) => ({
    id: row.id,
    paymentType: row.payment_type,
    description: row.description,
    balanceMoney: formatFen(row.amount_fen),
    serviceName: row.service_name ?? '',
    orderMoney: row.order_money_fen === null ? '' : formatFen(row.order_money_fen),
    userName: row.member.userName,
    phone: row.member.phone,
    orderId: row.order_ref ?? '',
  })

  app.get(`${base}/getAccountInfo`, { schema: { querystring: idQuery, response: incomeEntryReply } }, async (request) => {
    const row = entry(request.head.userId, request.query.id, incomeKinds)
    // Entries without a finish time show the time they were booked.
    return ok({ ...entryFields(row), finishTime: row.finish_time ?? row.created_at })
  })

  // The id in this query is an order reference, not a ledger id as on the other two pages.
  app.get(`${base}/getAccountDetails`, { schema: { querystring: orderRefQuery, response: orderDetailsReply } }, async (request) =>
    ok(orderDetails(db, request.head.userId, request.query.id)),
  )

  app.get(`${base}/getInsteadPayingInfo`, { schema: { querystring: idQuery, response: paidForMemberEntryReply } }, async (request) => {
    const row = entry(request.head.userId, request.query.id, paidForMemberKinds)
    // An entry with no recorded pay type is reported as paid from the balance.
    return ok({ ...entryFields(row), payType: row.pay_type ?? 'selfpay', createTime: row.created_at })
  })
}
