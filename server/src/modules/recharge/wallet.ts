/*
 * Serves the head's own wallet: recharges, the deposit and its refund request, withdrawals, and
 * the lists and details of past entries. Routes that pay in only open a payment and return its
 * data; the matching handler in purposes.ts does the booking later. Input is parsed before a write
 * starts, and checks that depend on stored data run inside the batched callback next to the write.
 * Reads go by the id of the signed-in head, so an id that belongs to someone else ends in a 404.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyInstance } from 'fastify'
import type { ModuleContext } from '../../app-context'
import { batched } from '../../db/write-batch'
import { ApiError, ok } from '../../http/envelope'
import { asId, emptyQuery, idQuery, noBody } from '../../http/schemas'
import { findLedgerEntry, InsufficientBalance, LedgerKind } from '../../ledger'
import { formatFen, parseYuan } from '../../money'
import type { Provider } from '../../payments'
import { formatDateTime, monthHeading } from '../../time'
import { maskCardNumber } from '../account/cards'
import { findHead, findUser } from '../core/users'
import { accountEntries, findOwnCard, findWithdrawal, hasPendingRefund, insertRefund, rechargeEntries, withdrawalsOf } from './data'
import { Purpose } from './purposes'
import {
  accountDetailReply,
  amountReply,
  appPayBody,
  earnestQuery,
  paymentDataReply,
  rechargeInfoReply,
  rechargeRecordReply,
  refundReply,
  replaceRechargeInfoReply,
  withdrawalBody,
  withdrawalReply,
  withdrawDetailsReply,
  withdrawRecordReply,
} from './schemas'
import { MAX_RECHARGE_FEN } from './texts'
import { fileWithdrawal, type WithdrawalRow } from './withdrawals'

/**
 * The limit itself is allowed: 100000 yuan is 10000000 fen and passes, one fen more is refused.
 */
function rechargeAmount(value: string | number): number {
  const fen = parseYuan(value, { message: '充值金额有误' })
  if (fen > MAX_RECHARGE_FEN) throw new ApiError(`单笔充值不能超过${formatFen(MAX_RECHARGE_FEN)}元`)
  return fen
}

/** Groups rows under '2026年05月' headings, keeping their order (newest first). */
function byMonth<T>(rows: T[], timeOf: (row: T) => string): { key: string; heading: string; rows: T[] }[] {
  const groups: { key: string; heading: string; rows: T[] }[] = []
  for (const row of rows) {
    const time = timeOf(row)
    const key = time.slice(0, 7)
    const last = groups[groups.length - 1]
    // Only the latest group is compared, so the rows must come sorted by time. Times in May, May
    // and April give two groups; May, April, May would give three, with two of them sharing a key.
    if (last && last.key === key) last.rows.push(row)
    else groups.push({ key, heading: monthHeading(time), rows: [row] })
  }
  return groups
}

/**
 * '2026-05' becomes 202605. The key holds a single hyphen, so replacing the first one is enough.
 */
const monthId = (key: string): number => Number(key.replace('-', ''))

export function registerWalletRoutes(fastify: FastifyInstance, ctx: ModuleContext): void {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>()
  const { db, settings, clock, payments } = ctx

  // refId names whom the payment is for, here the payer.
  const openRecharge = (userId: number, provider: Provider, amountFen: number) =>
    payments.create(db, { userId, provider, amountFen, purpose: Purpose.recharge, refId: userId })
  // The card is searched by id and owner together, so another user's card looks the same as a
  // missing one. Runs inside batched, as fileWithdrawal writes.
  const withdraw = (userId: number, bankId: number, amountFen: number) => {
    const card = findOwnCard(db, bankId, userId)
    if (!card) throw new ApiError('银行卡不存在', 404)
    fileWithdrawal(db, { userId, card, amountFen, now: clock() })
  }

  app.post(
    '/proprieter/recharge/userAccount',
    { schema: { body: appPayBody, response: paymentDataReply } },
    async (request) => {
      const amountFen = rechargeAmount(request.body.rechargeMoney)
      // Nothing is credited yet. The balance changes when the handler for Purpose.recharge runs.
      return ok(await batched(db, () => openRecharge(request.head.userId, request.body.payType, amountFen)))
    },
  )

  app.post(
    '/proprieter/recharge/payDeposit',
    { schema: { body: appPayBody, response: paymentDataReply } },
    async (request) => {
      const amountFen = parseYuan(request.body.rechargeMoney, { message: '保证金金额有误' })
      // The deposit has to be paid in full and in one go; a larger amount is refused as well.
      if (amountFen !== settings.headDepositFen) throw new ApiError(`保证金金额应为${formatFen(settings.headDepositFen)}元`)
      const userId = request.head.userId
      const data = await batched(db, () => {
        // Stops a head who already paid from opening another payment. The headDeposit handler
        // tests again, as the state can change between opening and booking.
        if (findHead(db, userId).memberType === 1) throw new ApiError('已缴纳保证金，请勿重复缴纳', 409)
        return payments.create(db, { userId, provider: request.body.payType, amountFen, purpose: Purpose.headDeposit, refId: userId })
      })
      return ok(data)
    },
  )

  app.get(
    '/proprieter/recharge/getEarnestMoney',
    { schema: { querystring: earnestQuery, response: amountReply } },
    async (request) => ok(formatFen(request.query.type === 1 ? settings.farmerDepositFen : settings.headDepositFen)),
  )

  app.post('/proprieter/recharge/applyReturnDeposit', { schema: { body: noBody, response: refundReply } }, async (request) => {
    const userId = request.head.userId
    // The checks and the insert share one callback with no await between them, so a second request
    // finds the first one's pending row.
    const refund = await batched(db, () => {
      const head = findHead(db, userId)
      // A zero deposit is turned away here; the table would refuse a refund of 0 fen anyway.
      if (head.memberType !== 1 || head.earnestFen === 0) throw new ApiError('尚未缴纳保证金', 409)
      if (hasPendingRefund(db, userId)) {
        throw new ApiError('退保证金申请已提交，请耐心等待', 409)
      }
      // Taken once, so that the stored row and the reply show the same time.
      const applyTime = formatDateTime(clock())
      const id = insertRefund(db, { userId, amountFen: head.earnestFen, at: applyTime })
      return { id, amount: formatFen(head.earnestFen), applyTime }
    })
    return ok(refund)
  })

  app.get(
    '/proprieter/userAccount/getUserAccountDetail',
    { config: { replyCache: true }, schema: { querystring: emptyQuery, response: accountDetailReply } },
    async (request) => {
      // Must arrive newest first, since byMonth keeps the order and compares neighbours only.
      const rows = accountEntries(db, request.head.userId)
      return ok(
        byMonth(rows, (row) => row.created_at).map((group) => ({
          id: monthId(group.key),
          createTime: group.heading,
          list: group.rows.map((row) => ({
            id: row.id,
            description: row.description,
            createTime: row.created_at,
            type: row.type,
            balanceMoney: formatFen(row.amount_fen),
            paymentType: row.payment_type,
          })),
        })),
      )
    },
  )

  // Goes from a ledger entry to its withdrawal, because the app knows a withdrawal by its entry
  // id. An entry of another kind, or one that does not refer to a withdrawal, gives the same 404.
  // ref_id is turned into a number for the lookup by row id.
  const findWithdrawalOfEntry = (userId: number, entryId: number): WithdrawalRow => {
    const entry = findLedgerEntry(db, userId, entryId, [LedgerKind.withdrawal])
    const withdrawal = entry?.ref_kind === 'withdrawal' ? findWithdrawal(db, Number(entry.ref_id), userId) : undefined
    if (!withdrawal) throw new ApiError('提现记录不存在', 404)
    return withdrawal
  }

  app.get(
    '/proprieter/userAccount/getWithdrawDetails',
    { schema: { querystring: idQuery, response: withdrawDetailsReply } },
    async (request) => {
      const withdrawal = findWithdrawalOfEntry(request.head.userId, request.query.id)
      // Approved shows the accounting date, or an empty string while none is recorded. Pending
      // shows how long the transfer takes, and the remaining state, rejected, says the money went
      // back to the balance.
      const accountingDate =
        withdrawal.state === 2 ? (withdrawal.accounting_date ?? '') : withdrawal.state === 1 ? '审核通过后1-3个工作日到账' : '已退回账户余额'
      // The row holds the full card number; only the masked form goes into the reply. Bank name
      // and number come from the withdrawal itself, so a card deleted since then still shows.
      return ok({
        description: '提现',
        money: formatFen(withdrawal.amount_fen),
        accountingDate,
        bankName: withdrawal.bank_name,
        bankCard: maskCardNumber(withdrawal.card_number),
        applyTime: withdrawal.applied_at,
        isSucceed: withdrawal.state,
      })
    },
  )

  app.post(
    '/proprieter/userAccount/withdrawal',
    { schema: { body: withdrawalBody, response: withdrawalReply } },
    async (request) => {
      const amountFen = parseYuan(request.body.drawMoney, { message: '提现金额有误' })
      const bankId = asId(request.body.bankId)
      // The await has to stay inside the try: without it, a rejected batch would slip past the
      // catch. Only a balance that is too small gets its own message, and other errors, such as
      // the 404 for the card, pass through unchanged.
      try {
        await batched(db, () => withdraw(request.head.userId, bankId, amountFen))
      } catch (error) {
        if (error instanceof InsufficientBalance) throw new ApiError('超出最大可提现金额', 409)
        throw error
      }
      return ok(null)
    },
  )

  app.get('/proprieter/userAccount/withdrawRecord', { config: { replyCache: true }, schema: { querystring: emptyQuery, response: withdrawRecordReply } }, async (request) => {
    const rows = withdrawalsOf(db, request.head.userId)
    // The id sent is the ledger entry's where there is one, because getWithdrawDetails searches by
    // entry and not by withdrawal row.
    return ok(
      byMonth(rows, (row) => row.applied_at).map((group) => ({
        id: monthId(group.key),
        applyTime: group.heading,
        list: group.rows.map((row) => ({
          id: row.ledger_id ?? row.id,
          applyTime: row.applied_at,
          money: formatFen(row.amount_fen),
          isSucceed: row.state,
        })),
      })),
    )
  })

  app.get('/proprieter/recharge/getRechargeRecord', { config: { replyCache: true }, schema: { querystring: emptyQuery, response: rechargeRecordReply } }, async (request) => {
    const rows = rechargeEntries(db, request.head.userId)
    // A flat list without month groups. payType goes out as stored and may be null.
    return ok(rows.map((row) => ({ id: row.id, createTime: row.created_at, rechargeMoney: formatFen(row.amount_fen), payType: row.pay_type })))
  })

  app.get(
    '/proprieter/recharge/getRechargeInfo',
    { schema: { querystring: idQuery, response: rechargeInfoReply } },
    async (request) => {
      // The kind is part of the search, so the id of one of the head's other entries is not found
      // here.
      const entry = findLedgerEntry(db, request.head.userId, request.query.id, [LedgerKind.recharge])
      if (!entry) throw new ApiError('充值记录不存在', 404)
      return ok({
        description: entry.description,
        balanceMoney: formatFen(entry.amount_fen),
        payType: entry.pay_type,
        createTime: entry.created_at,
      })
    },
  )

  app.get(
    '/proprieter/recharge/getReplaceRechargeInfo',
    { schema: { querystring: idQuery, response: replaceRechargeInfoReply } },
    async (request) => {
      // One route covers both ways of paying for a farmer, the recharge and the entry deposit.
      const entry = findLedgerEntry(db, request.head.userId, request.query.id, [LedgerKind.memberRecharge, LedgerKind.memberDeposit])
      if (!entry) throw new ApiError('记录不存在', 404)
      // An entry may lack a counterpart, or the user may not be found; both leave member
      // undefined, and the reply then has an empty name and phone.
      const member = entry.counterpart_user_id === null ? undefined : findUser(db, entry.counterpart_user_id)
      // The name is shown whatever the member's status, the phone only while the member is active.
      return ok({
        description: entry.description,
        balanceMoney: formatFen(entry.amount_fen),
        userName: member?.user_name ?? '',
        phone: member && member.status === 'active' ? member.phone : '',
        payType: entry.pay_type,
        createTime: entry.created_at,
      })
    },
  )
}
