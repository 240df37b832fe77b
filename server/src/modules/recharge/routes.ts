/*
 * Serves the head's wallet, member, income, ledger and withdrawal requests over HTTP. Handlers
 * turn input into fen and checked values first, then do their writes inside one batched or
 * immediate transaction, and format amounts back to text on the way out. Paying with 'selfpay'
 * books the money at once, while another payType opens a payment that is booked later under its
 * purpose. Errors thrown inside a transaction undo it, so the catch blocks around the batches see
 * a state with nothing written. Lists are read through listReply, some of them grouped by month.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyInstance } from 'fastify'
import type { ModuleContext } from '../../app-context'
import { immediate } from '../../db/database'
import { batched } from '../../db/write-batch'
import type { SignedInHead } from '../../http/auth'
import { answer, ApiError, ok, PassCode } from '../../http/envelope'
import { moduleRoutes } from '../../http/module-routes'
import { ownArea } from '../../http/own-area'
import { pageOf, pageQuery } from '../../http/paging'
import { joinMonths, listReply, monthRows } from '../../http/whole-list'
import { asCode, asId, asPhone, emptyQuery, idQuery, noBody, type Id } from '../../http/schemas'
import { findLedgerEntry, InsufficientBalance, LedgerKind, type LedgerRow, type PayType } from '../../ledger'
import { formatFen, parseYuan } from '../../money'
import type { PaymentData, Provider } from '../../payments'
import { formatDateTime, monthHeading } from '../../time'
import { findOwnCard, maskCardNumber } from '../account'
import { CodeType, findHead, findMemberInArea, findPersonInArea, findUser, findUserByPhone, insertUser, listFarmers, useCode, type HeadRow } from '../core'
import { accountEntries, findWithdrawal, hasPendingRefund, insertRefund, kindEntries, rechargeEntries, withdrawalsOf, type WithdrawalRow } from './data'
import { checkMonth, checkYear, monthStatement, nextMonthStart, yearFigures } from './month-summary'
import { orderDetails } from './order-details'
import { payMemberDeposit, Purpose, rechargeMember } from './purposes'
import { orderPaymentEntry, receiptKinds, receiptOf } from './receipts'
import {
  accountDetailReply,
  amountReply,
  appPayBody,
  createPeasantBody,
  depositForPeasantBody,
  earnestQuery,
  incomeEntryReply,
  memberListReply,
  monthEntriesQuery,
  monthEntriesReply,
  monthSummaryQuery,
  monthSummaryReply,
  newFarmerReply,
  nonMemberListReply,
  orderDetailsReply,
  orderReceiptQuery,
  orderRefQuery,
  paidForMemberEntryReply,
  paymentDataReply,
  paymentOrNothingReply,
  peasantRechargeBody,
  receiptReply,
  rechargeInfoReply,
  rechargeRecordReply,
  refundReply,
  replaceRechargeInfoReply,
  sandboxConfirmBody,
  sandboxConfirmReply,
  statementQuery,
  statementReply,
  verifyPhoneQuery,
  verifyPhoneReply,
  withdrawalBody,
  withdrawalReply,
  withdrawDetailsReply,
  withdrawRecordReply,
} from './schemas'
import { INSUFFICIENT_TEXT, MAX_RECHARGE_FEN } from './texts'
import { fileWithdrawal } from './withdrawals'

/**
 * The limit itself is allowed; one fen more is refused. This runs before a transaction is opened,
 * so a bad amount costs no write.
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
    // '2026-05-14 08:30:00' gives the key '2026-05', so times must start with year and month in
    // this form.
    const key = time.slice(0, 7)
    // A row is compared with the latest group alone, so rows must arrive sorted by time. Rows from
    // May, May and April make two groups; May, April, May would make three, two of them with the
    // same key.
    const last = groups[groups.length - 1]
    if (last && last.key === key) last.rows.push(row)
    else groups.push({ key, heading: monthHeading(time), rows: [row] })
  }
  return groups
}

/**
 * '2026-05' becomes 202605. The id depends on the month alone, so a month split over two pages has
 * the same id on both.
 */
const monthId = (key: string): number => Number(key.replace('-', ''))

/**
 * These lists limit which ledger entries the two detail pages accept; an entry of another kind is
 * answered with a 404.
 */
const incomeKinds = [LedgerKind.grainIncome, LedgerKind.farmWorkIncome, LedgerKind.goodsIncome] as const
const paidForMemberKinds = [LedgerKind.goodsPaidForMember, LedgerKind.farmWorkPaidForMember] as const

/** The farmer's address as sent, when it lies within the head's village; otherwise the village itself. */
function farmerAddress(head: HeadRow, sent: string | undefined): string {
  // A missing or blank address becomes '' and fails the prefix test, so the head's own addressName
  // is used. A sent address is kept when it starts with that name.
  const text = (sent ?? '').trim()
  return text.startsWith(head.addressName) ? text : head.addressName
}

/**
 * A refused code is returned from the transaction, not thrown. A throw would roll back whatever
 * useCode had written; the callers raise the error after the transaction has ended.
 */
type CodeFailure = { ok: false; msg: string }

// ---- the head's wallet ----

function walletRoutes(fastify: FastifyInstance, ctx: ModuleContext): void {
  // Changes types only: request.query and request.body get their types from the route schemas,
  // with no effect at run time.
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>()
  const { db, settings, clock, payments } = ctx

  // A recharge concerns nobody but the head, so refId repeats the head's own id.
  const openRecharge = (userId: number, provider: Provider, amountFen: number) =>
    payments.create(db, { userId, provider, amountFen, purpose: Purpose.recharge, refId: userId })

  app.post(
    '/userAccount',
    { schema: { body: appPayBody, response: paymentDataReply } },
    async (request) => {
      const amountFen = rechargeAmount(request.body.rechargeMoney)
      return ok(await batched(db, () => openRecharge(request.head.userId, request.body.payType, amountFen)))
    },
  )

  app.post(
    '/payDeposit',
    { schema: { body: appPayBody, response: paymentDataReply } },
    async (request) => {
      const amountFen = parseYuan(request.body.rechargeMoney, { message: '保证金金额有误' })
      // The app sends the amount, but the settings decide it: anything other than the exact
      // deposit is refused, more as well as less.
      if (amountFen !== settings.headDepositFen) throw new ApiError(`保证金金额应为${formatFen(settings.headDepositFen)}元`)
      const userId = request.head.userId
      const data = await batched(db, () => {
        // The head is read again inside the batch, so the check and the new payment rest on the
        // same state. makeMember checks once more when the payment settles.
        if (findHead(db, userId).memberType === 1) throw new ApiError('已缴纳保证金，请勿重复缴纳', 409)
        return payments.create(db, { userId, provider: request.body.payType, amountFen, purpose: Purpose.headDeposit, refId: userId })
      })
      return ok(data)
    },
  )

  // Type 1 asks for the farmer's entry deposit; any other type the schema lets through gets the
  // head's deposit.
  app.get(
    '/getEarnestMoney',
    { schema: { querystring: earnestQuery, response: amountReply } },
    async (request) => ok(formatFen(request.query.type === 1 ? settings.farmerDepositFen : settings.headDepositFen)),
  )

  app.post('/applyReturnDeposit', { schema: { body: noBody, response: refundReply } }, async (request) => {
    const userId = request.head.userId
    const refund = await batched(db, () => {
      const head = findHead(db, userId)
      // Both conditions are needed: a head can be marked as a member and still have a deposit of
      // 0, which leaves nothing to return.
      if (head.memberType !== 1 || head.earnestFen === 0) throw new ApiError('尚未缴纳保证金', 409)
      // Checked in the same batch as the insert, so a second request sent right after the first
      // finds the pending one and gets a 409.
      if (hasPendingRefund(db, userId)) {
        throw new ApiError('退保证金申请已提交，请耐心等待', 409)
      }
      const applyTime = formatDateTime(clock())
      // This files a request for the full deposit as it stands now. The handler itself changes
      // neither the membership nor the deposit.
      const id = insertRefund(db, { userId, amountFen: head.earnestFen, at: applyTime })
      return { id, amount: formatFen(head.earnestFen), applyTime }
    })
    return ok(refund)
  })

  app.get('/getRechargeRecord', { config: { replyCache: true }, schema: { querystring: pageQuery, response: rechargeRecordReply } }, async (request, reply) =>
    listReply(ctx, reply, pageOf(request.query), {
      // Reads go through the handle that listReply passes in, not through db, so the query must
      // keep using `from`.
      read: (from, page) =>
        rechargeEntries(from, request.head.userId, page).map((row) => ({ id: row.id, createTime: row.created_at, rechargeMoney: formatFen(row.amount_fen), payType: row.pay_type })),
    }),
  )

  app.get(
    '/getRechargeInfo',
    { schema: { querystring: idQuery, response: rechargeInfoReply } },
    async (request) => {
      // The list of kinds is part of the lookup: the id of a withdrawal or another entry of the
      // same head is reported as not found here.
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
    '/getReplaceRechargeInfo',
    { schema: { querystring: idQuery, response: replaceRechargeInfoReply } },
    async (request) => {
      const entry = findLedgerEntry(db, request.head.userId, request.query.id, [LedgerKind.memberRecharge, LedgerKind.memberDeposit])
      if (!entry) throw new ApiError('记录不存在', 404)
      // An entry without a counterpart, or whose user can't be found, still answers with empty
      // name and phone. The phone is also left empty when the user is no longer active, though the
      // name stays.
      const member = entry.counterpart_user_id === null ? undefined : findUser(db, entry.counterpart_user_id)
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

// ---- member services ----

function memberRoutes(fastify: FastifyInstance, ctx: ModuleContext): void {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>()
  const { db, settings, clock, payments } = ctx

  app.get(
    '/verifyPhone',
    { schema: { querystring: verifyPhoneQuery, response: verifyPhoneReply } },
    async (request) => {
      const phone = asPhone(request.query.phone)
      const user = findUserByPhone(db, phone)
      // The order of these tests decides which answer the app shows. A member from another area
      // gets outsideArea, because the area is tested before membership. The outcomes are pass
      // codes and not thrown errors, so the app can act on each one.
      if (!user) return answer(PassCode.phoneNotRegistered, null, '该手机号未注册')
      if (user.role !== 'farmer' || user.status !== 'active') return answer(PassCode.registeredElsewhere, null, '该手机号已被注册')
      if (user.area_id !== request.head.areaId) return answer(PassCode.outsideArea, null, '此号码非本地区用户')
      if (user.member_type === 1) return answer(PassCode.alreadyMember, null, '该账户已是社员')
      return ok({ userName: user.user_name, userId: user.id })
    },
  )

  app.get('/getNoPeasantList', { config: { replyCache: true }, schema: { querystring: emptyQuery, response: nonMemberListReply } }, async (request) => {
    // 2 selects the farmers who have not joined; the list of members below passes 1.
    const farmers = listFarmers(db, request.head.areaId, 2)
    return ok(farmers.map((farmer, index) => ({
      index: index + 1, userId: farmer.userId, userName: farmer.userName, phone: farmer.phone, addressName: farmer.addressName,
    })))
  })

  app.get('/getPeasantList', { config: { replyCache: true }, schema: { querystring: emptyQuery, response: memberListReply } }, async (request) => {
    const members = listFarmers(db, request.head.areaId, 1)
    return ok(members.map((member, index) => ({
      index: index + 1,
      userId: member.userId,
      userName: member.userName,
      phone: member.phone,
      addressName: member.addressName,
      balance: formatFen(member.balanceFen),
    })))
  })

  app.post(
    '/createPeasant',
    { schema: { body: createPeasantBody, response: newFarmerReply } },
    async (request) => {
      const body = request.body
      const userName = body.userName.trim()
      // Tested after trimming, so a name made of spaces is refused as well.
      if (!userName) throw new ApiError('请输入用户名')
      const phone = asPhone(body.phone)
      const code = asCode(body.authCode)
      // Taken once, so the code is checked against the same moment that is stored as the farmer's
      // creation time.
      const now = clock()
      // Looking for the phone, using the code and inserting the user happen in one transaction, so
      // no other write can take the phone in between.
      const outcome = immediate(db, () => {
        const head = findHead(db, request.head.userId)
        ownArea(body.areaId, head, 403)
        // Comes before useCode, so a phone that is already registered doesn't use up the code.
        if (findUserByPhone(db, phone)) throw new ApiError('该手机号已注册', 409)
        const check = useCode(db, { phone, codeTypes: [CodeType.register], code, now })
        if (!check.ok) return check
        const userId = insertUser(db, {
          phone, userName, role: 'farmer', areaId: head.areaId, addressName: farmerAddress(head, body.addressName), createdAt: formatDateTime(now),
        })
        return { ok: true as const, userId }
      })
      // Raised out here because the transaction had to end normally first.
      if (!outcome.ok) throw new ApiError(outcome.msg)
      return ok({ userId: outcome.userId })
    },
  )

  // Must run inside a transaction. Returns null when the money has been moved already, or the
  // payment data when the app still has to pay through a provider.
  const rechargeOrPay = (head: SignedInHead, userId: Id, amountFen: number, payType: PayType): PaymentData | null => {
    const member = findMemberInArea(db, userId, head.areaId)
    // No ledger entry is written on this path. The member is credited when the payment settles
    // under the peasantRecharge purpose, which finds the member by refId.
    if (payType !== 'selfpay') {
      return payments.create(db, { userId: head.userId, provider: payType, amountFen, purpose: Purpose.peasantRecharge, refId: member.userId })
    }
    const at = formatDateTime(clock())
    // There is no payment to point to when the head pays with 'selfpay', so the entry refers to
    // the member instead.
    rechargeMember(db, { headId: head.userId, memberId: member.userId, amountFen, payType, at, ref: { kind: 'member', id: member.userId } })
    return null
  }

  app.post(
    '/peasantRecharge',
    { schema: { body: peasantRechargeBody, response: paymentOrNothingReply } },
    async (request) => {
      const { payType } = request.body
      const amountFen = parseYuan(request.body.rechargeMoney, { message: '充值金额有误' })
      if (amountFen > MAX_RECHARGE_FEN) throw new ApiError(`单笔充值不能超过${formatFen(MAX_RECHARGE_FEN)}元`)
      try {
        return ok(await batched(db, () => rechargeOrPay(request.head, request.body.userId, amountFen, payType)))
      } catch (error) {
        // A low balance is an expected outcome, answered with its own pass code. The catch sits
        // outside the batch, so the transfer has been undone by then.
        if (error instanceof InsufficientBalance) return answer(PassCode.insufficient, null, INSUFFICIENT_TEXT)
        throw error
      }
    },
  )

  app.post(
    '/payDepositForPeasant',
    { schema: { body: depositForPeasantBody, response: paymentOrNothingReply } },
    async (request) => {
      const body = request.body
      const payType = body.payType
      const phone = asPhone(body.phone)
      const amountFen = parseYuan(body.rechargeMoney, { message: '入社押金金额有误' })
      if (amountFen !== settings.farmerDepositFen) throw new ApiError(`入社押金应为${formatFen(settings.farmerDepositFen)}元`)
      // null, a missing field and '' all mean that no farmer was chosen, which makes this the path
      // that registers a new one.
      const existingId = body.userId === null || body.userId === undefined || body.userId === '' ? null : body.userId
      const userName = (body.userName ?? '').trim()
      // A code that was sent goes through asCode even when an existing farmer is named, though
      // that path doesn't use it.
      const code = body.authCode === null || body.authCode === undefined || body.authCode === '' ? null : asCode(body.authCode)
      // A new farmer needs a name and a code. An existing one is identified by id and phone, so
      // neither is asked for.
      if (existingId === null) {
        if (!userName) throw new ApiError('请输入用户名')
        if (code === null) throw new ApiError('请输入正确的验证码')
      }
      const now = clock()
      const at = formatDateTime(now)
      try {
        // Registering the farmer and paying or opening the payment share one batch. If any step
        // throws, the new farmer disappears with the rest.
        const outcome = await batched(db, (): CodeFailure | { ok: true; data: PaymentData | null } => {
          const head = findHead(db, request.head.userId)
          ownArea(body.areaId, head, 403)
          // A head who hasn't paid the head's own deposit can't bring in members. This is read
          // from the database in the batch, not from the signed-in session.
          if (head.memberType !== 1) throw new ApiError('未缴纳保证金,不能操作', 403)
          let farmerId: number
          if (existingId !== null) {
            const farmer = findPersonInArea(db, existingId, head.areaId)
            // The id and the phone must name the same person, so a stale selection in the app
            // can't put the deposit on a different farmer.
            if (farmer.phone !== phone) throw new ApiError('手机号与农户不符')
            // Tested early for the provider path, where payMemberDeposit runs only at settlement;
            // otherwise a payment would be opened for someone who has already joined.
            if (farmer.memberType === 1) throw new ApiError('该账户已是社员，请勿重复入社', 409)
            farmerId = farmer.userId
          } else {
            if (findUserByPhone(db, phone)) throw new ApiError('该手机号已注册', 409)
            // The code can't be null here, since that was refused above for a new farmer; the
            // fallback just satisfies the type.
            const check = useCode(db, { phone, codeTypes: [CodeType.register], code: code ?? '', now })
            if (!check.ok) return check
            farmerId = insertUser(db, { phone, userName, role: 'farmer', areaId: head.areaId, addressName: head.addressName, createdAt: at })
          }
          if (payType !== 'selfpay') {
            // a new farmer is registered now; paying makes the farmer a member once the payment is confirmed
            return { ok: true, data: payments.create(db, { userId: head.userId, provider: payType, amountFen, purpose: Purpose.peasantDeposit, refId: farmerId }) }
          }
          // Makes the farmer a member and then takes the money from the head. InsufficientBalance
          // from the second step undoes the first too.
          payMemberDeposit(db, { headId: head.userId, farmerId, amountFen, payType, at, ref: { kind: 'member', id: farmerId } })
          return { ok: true, data: null }
        })
        // As in createPeasant, the refusal is thrown after the batch has ended.
        if (!outcome.ok) throw new ApiError(outcome.msg)
        return ok(outcome.data)
      } catch (error) {
        // the whole job rolled back: no farmer was created and the code is still good
        if (error instanceof InsufficientBalance) return answer(PassCode.insufficient, null, INSUFFICIENT_TEXT)
        throw error
      }
    },
  )
}

// ---- income and paid-for-member entries ----

/** The detail pages of the head's income entries and of what the head paid for members. */
function incomeRoutes(fastify: FastifyInstance, ctx: ModuleContext): void {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>()
  const { db } = ctx

  // Loads one of the head's entries, limited to the given kinds, and attaches the name and phone
  // of the person on the other side. Both are '' when there is no counterpart, so the callers need
  // no null checks.
  const entry = (headUserId: number, id: number, kinds: readonly number[]): LedgerRow & { member: { userName: string; phone: string } } => {
    const row = findLedgerEntry(db, headUserId, id, kinds)
    if (!row) throw new ApiError('账单不存在', 404)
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

  app.get('/getAccountInfo', { schema: { querystring: idQuery, response: incomeEntryReply } }, async (request) => {
    const row = entry(request.head.userId, request.query.id, incomeKinds)
    // Entries without a finish time show when they were booked.
    return ok({ ...entryFields(row), finishTime: row.finish_time ?? row.created_at })
  })

  // The id is an order reference such as 'F7' here, not a ledger id; orderDetails parses it and
  // chooses the source.
  app.get('/getAccountDetails', { schema: { querystring: orderRefQuery, response: orderDetailsReply } }, async (request) =>
    ok(orderDetails(db, request.head.userId, request.query.id)),
  )

  app.get('/getInsteadPayingInfo', { schema: { querystring: idQuery, response: paidForMemberEntryReply } }, async (request) => {
    const row = entry(request.head.userId, request.query.id, paidForMemberKinds)
    // An entry with no stored pay type is shown as 'selfpay'.
    return ok({ ...entryFields(row), payType: row.pay_type ?? 'selfpay', createTime: row.created_at })
  })

  // The member's receipt of a bill: by its ledger entry, or (after paying) by the order that was paid.
  app.get('/getReceipt', { schema: { querystring: idQuery, response: receiptReply } }, async (request) => {
    // The lookup takes just the kinds that receiptOf can build, so other entries end in a 404
    // before it is called.
    const row = findLedgerEntry(db, request.head.userId, request.query.id, receiptKinds)
    if (!row) throw new ApiError('账单不存在', 404)
    return ok(receiptOf(db, request.head.userId, row))
  })

  app.get('/getOrderReceipt', { schema: { querystring: orderReceiptQuery, response: receiptReply } }, async (request) => {
    const { paymentType, orderId } = request.query
    // Finds the latest ledger entry for the order, after which the receipt is built exactly as in
    // getReceipt. Both routes therefore show the same bill for the same entry.
    const row = orderPaymentEntry(db, request.head.userId, paymentType, orderId)
    return ok(receiptOf(db, request.head.userId, row))
  })
}

// ---- the head's ledger and withdrawals ----

function accountRoutes(fastify: FastifyInstance, ctx: ModuleContext): void {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>()
  const { db, clock } = ctx

  const withdraw = (userId: number, bankId: number, amountFen: number) => {
    // Looked up by card id and user id together, so another user's card reads as not found. This
    // runs inside the caller's batch, together with filing the withdrawal.
    const card = findOwnCard(db, bankId, userId)
    if (!card) throw new ApiError('银行卡不存在', 404)
    fileWithdrawal(db, { userId, card, amountFen, now: clock() })
  }

  app.get(
    '/getUserAccountDetail',
    { config: { replyCache: true }, schema: { querystring: pageQuery, response: accountDetailReply } },
    async (request, reply) =>
      // a page holds the month groups its entries fall in; a month cut by the page's end comes again, with the
      // same id and heading, at the head of the next page
      listReply(ctx, reply, pageOf(request.query), {
        join: joinMonths,
        rows: monthRows,
        // The page applies to entries and the grouping follows: a page whose entries fall in May
        // and April gives two groups. accountEntries must return them in time order for byMonth to
        // work.
        read: (from, page) =>
          byMonth(accountEntries(from, request.head.userId, page), (row) => row.created_at).map((group) => ({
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
      }),
  )

  app.get('/monthSummary', { schema: { querystring: monthSummaryQuery, response: monthSummaryReply } }, async (request) => {
    // One reading of the clock serves both the check and the figures, so they agree on the current
    // date even around midnight.
    const now = clock()
    checkYear(request.query.year, now)
    return ok(
      yearFigures(db, request.head.userId, request.query.year, now).map((month) => ({
        month: month.month,
        totalIn: formatFen(month.inFen),
        totalOut: formatFen(month.outFen),
        endBalance: formatFen(month.endBalanceFen),
        byKind: month.byKind.map(({ category, fen }) => ({
          paymentType: category.paymentType,
          type: category.type,
          name: category.name,
          amount: formatFen(fen),
        })),
      })),
    )
  })

  app.get('/statement', { schema: { querystring: statementQuery, response: statementReply } }, async (request, reply) => {
    // Throws before anything is read or sent, so a refused month never reaches the file name in
    // the header.
    checkMonth(request.query.month, clock())
    const statement = monthStatement(db, request.head.userId, request.query.month)
    // HTTP headers can't carry arbitrary Unicode, so the real file name goes percent-encoded into
    // filename*, and clients that don't read it use the plain ASCII name. no-store keeps the
    // statement out of caches.
    return reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="statement-${request.query.month}.csv"; filename*=UTF-8''${encodeURIComponent(statement.fileName)}`)
      .header('cache-control', 'no-store')
      .send(statement.text)
  })

  // The ledger's entries of one month, kind and direction: where a row of the month summary leads.
  app.get('/monthEntries', { schema: { querystring: monthEntriesQuery, response: monthEntriesReply } }, async (request) => {
    const { month, paymentType, type } = request.query
    checkMonth(month, clock())
    // The bounds are the month itself, such as '2026-05', and the start of the month after it.
    const rows = kindEntries(db, request.head.userId, { paymentType, type }, month, nextMonthStart(month))
    return ok(
      rows.map((row) => ({
        id: row.id,
        description: row.description,
        createTime: row.created_at,
        type: row.type,
        balanceMoney: formatFen(row.amount_fen),
        paymentType: row.payment_type,
      })),
    )
  })

  // The app knows a withdrawal by its ledger entry, so the way leads from the entry to the
  // withdrawal it refers to. A gap at either step gives the same 404.
  const findWithdrawalOfEntry = (userId: number, entryId: number): WithdrawalRow => {
    const entry = findLedgerEntry(db, userId, entryId, [LedgerKind.withdrawal])
    // ref_id is a withdrawal's id only when ref_kind says so; without this test a number from
    // another table could match an unrelated withdrawal. The user id is passed again for the
    // second lookup.
    const withdrawal = entry?.ref_kind === 'withdrawal' ? findWithdrawal(db, Number(entry.ref_id), userId) : undefined
    if (!withdrawal) throw new ApiError('提现记录不存在', 404)
    return withdrawal
  }

  app.get(
    '/getWithdrawDetails',
    { schema: { querystring: idQuery, response: withdrawDetailsReply } },
    async (request) => {
      const withdrawal = findWithdrawalOfEntry(request.head.userId, request.query.id)
      // State 2 shows the accounting date, or '' if none is stored. State 1 shows that the money
      // arrives 1 to 3 working days after approval, and any other state that it went back to the
      // balance.
      const accountingDate =
        withdrawal.state === 2 ? (withdrawal.accounting_date ?? '') : withdrawal.state === 1 ? '审核通过后1-3个工作日到账' : '已退回账户余额'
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
    '/withdrawal',
    { schema: { body: withdrawalBody, response: withdrawalReply } },
    async (request) => {
      const amountFen = parseYuan(request.body.drawMoney, { message: '提现金额有误' })
      const bankId = asId(request.body.bankId)
      try {
        // The card lookup and the filing share one batch, so a failure in either leaves no part of
        // the withdrawal behind.
        await batched(db, () => withdraw(request.head.userId, bankId, amountFen))
      } catch (error) {
        // Unlike the recharge routes, a low balance is raised here as a 409 and not answered with
        // a pass code.
        if (error instanceof InsufficientBalance) throw new ApiError('超出最大可提现金额', 409)
        throw error
      }
      return ok(null)
    },
  )

  app.get('/withdrawRecord', { config: { replyCache: true }, schema: { querystring: pageQuery, response: withdrawRecordReply } }, async (request, reply) =>
    listReply(ctx, reply, pageOf(request.query), {
      join: joinMonths,
      rows: monthRows,
      // Grouped by the time of application. A row shows its ledger id where it has one, which is
      // the id that getWithdrawDetails looks up.
      read: (from, page) =>
        byMonth(withdrawalsOf(from, request.head.userId, page), (row) => row.applied_at).map((group) => ({
        id: monthId(group.key),
        applyTime: group.heading,
        list: group.rows.map((row) => ({
          id: row.ledger_id ?? row.id,
          applyTime: row.applied_at,
          money: formatFen(row.amount_fen),
          isSucceed: row.state,
        })),
      })),
    }),
  )
}

/** Stands in for the providers' payment notifications: the app's sandbox sheet posts here on "确认支付". */
function sandboxRoutes(app: FastifyInstance, ctx: ModuleContext): void {
  // With the setting off, the route is not registered at all, so there is no handler to reach.
  if (!ctx.settings.paymentSandbox) return
  app.withTypeProvider<JsonSchemaToTsProvider>().post(
    // under '/proprieter/pay': the SANDBOX_CONFIRM_URL that the payment data names
    '/sandbox/confirm',
    { schema: { body: sandboxConfirmBody, response: sandboxConfirmReply } },
    async (request) => {
      const amountFen = parseYuan(request.body.amount, { message: '支付金额与支付单不符' })
      // The payer is taken from the session, not from the body. The amount and provider go along
      // with the payment id, so confirm has all of them to compare with the stored payment.
      const outcome = await batched(ctx.db, () =>
        ctx.payments.confirm(ctx.db, {
          userId: request.head.userId,
          paymentId: request.body.paymentId,
          amountFen,
          provider: request.body.provider,
        }),
      )
      return ok({ paymentId: outcome.payment.id, status: outcome.payment.status, settled: outcome.settled })
    },
  )
}

/**
 * The first prefix is shared by three groups of routes, so their paths must differ: Fastify
 * refuses to register the same method and path twice. The prefixes are part of the URLs the app
 * calls, spelling included.
 */
export const routes = moduleRoutes({
  '/proprieter/recharge': (app, ctx) => {
    walletRoutes(app, ctx)
    memberRoutes(app, ctx)
    incomeRoutes(app, ctx)
  },
  '/proprieter/userAccount': accountRoutes,
  '/proprieter/pay': sandboxRoutes,
})
