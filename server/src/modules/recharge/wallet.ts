import type { FastifyInstance } from 'fastify'
import type { ModuleContext } from '../../app-context'
import { prepared } from '../../db/database'
import { ApiError, ok } from '../../http/envelope'
import { appPayTypeField, asId, emptyQuery, idField, idQuery, moneyField, noBody } from '../../http/schemas'
import { findLedgerEntry, InsufficientBalance, LedgerKind, type LedgerRow } from '../../ledger'
import { formatFen, parseYuan } from '../../money'
import type { Provider } from '../../payments'
import { formatDateTime, monthHeading } from '../../time'
import { maskCardNumber } from '../account/cards'
import { findHead, findUser } from '../core/users'
import { Purpose } from './purposes'
import { MAX_RECHARGE_FEN } from './texts'
import { fileWithdrawal, type WithdrawalRow } from './withdrawals'

const appPayBody = {
  type: 'object',
  additionalProperties: false,
  required: ['rechargeMoney', 'payType'],
  properties: { rechargeMoney: moneyField, payType: appPayTypeField },
} as const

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
    if (last && last.key === key) last.rows.push(row)
    else groups.push({ key, heading: monthHeading(time), rows: [row] })
  }
  return groups
}

const monthId = (key: string): number => Number(key.replace('-', ''))

export function registerWalletRoutes(app: FastifyInstance, ctx: ModuleContext): void {
  const { db, settings, clock, payments } = ctx

  app.post<{ Body: { rechargeMoney: string | number; payType: Provider } }>(
    '/proprieter/recharge/userAccount',
    { schema: { body: appPayBody } },
    async (request) => {
      const amountFen = rechargeAmount(request.body.rechargeMoney)
      const userId = request.head.userId
      const data = db
        .transaction(() =>
          payments.create(db, { userId, provider: request.body.payType, amountFen, purpose: Purpose.recharge, refId: userId }),
        )
        .immediate()
      return ok(data)
    },
  )

  app.post<{ Body: { rechargeMoney: string | number; payType: Provider } }>(
    '/proprieter/recharge/payDeposit',
    { schema: { body: appPayBody } },
    async (request) => {
      const amountFen = parseYuan(request.body.rechargeMoney, { message: '保证金金额有误' })
      if (amountFen !== settings.headDepositFen) throw new ApiError(`保证金金额应为${formatFen(settings.headDepositFen)}元`)
      const userId = request.head.userId
      const data = db
        .transaction(() => {
          if (findHead(db, userId).memberType === 1) throw new ApiError('已缴纳保证金，请勿重复缴纳', 409)
          return payments.create(db, { userId, provider: request.body.payType, amountFen, purpose: Purpose.headDeposit, refId: userId })
        })
        .immediate()
      return ok(data)
    },
  )

  app.get<{ Querystring: { type: 1 | 3 } }>(
    '/proprieter/recharge/getEarnestMoney',
    {
      schema: {
        querystring: { type: 'object', required: ['type'], properties: { type: { type: 'integer', enum: [1, 3] } } },
      },
    },
    async (request) => ok(formatFen(request.query.type === 1 ? settings.farmerDepositFen : settings.headDepositFen)),
  )

  app.post('/proprieter/recharge/applyReturnDeposit', { schema: { body: noBody } }, async (request) => {
    const userId = request.head.userId
    const refund = db
      .transaction(() => {
        const head = findHead(db, userId)
        if (head.memberType !== 1 || head.earnestFen === 0) throw new ApiError('尚未缴纳保证金', 409)
        if (prepared(db, "SELECT 1 FROM deposit_refunds WHERE user_id = ? AND status = 'pending'").get(userId)) {
          throw new ApiError('退保证金申请已提交，请耐心等待', 409)
        }
        const applyTime = formatDateTime(clock())
        const id = Number(
          prepared(db, 'INSERT INTO deposit_refunds (user_id, amount_fen, created_at) VALUES (?, ?, ?)').run(userId, head.earnestFen, applyTime)
            .lastInsertRowid,
        )
        return { id, amount: formatFen(head.earnestFen), applyTime }
      })
      .immediate()
    return ok(refund)
  })

  app.get('/proprieter/userAccount/getUserAccountDetail', { schema: { querystring: emptyQuery } }, async (request) => {
    const rows = prepared(
      db,
      `SELECT id, description, created_at, type, amount_fen, payment_type FROM ledger
       WHERE user_id = ? AND payment_type IS NOT NULL ORDER BY created_at DESC, id DESC LIMIT 1000`,
    ).all(request.head.userId) as Pick<LedgerRow, 'id' | 'description' | 'created_at' | 'type' | 'amount_fen' | 'payment_type'>[]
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
  })

  const findWithdrawalOfEntry = (userId: number, entryId: number): WithdrawalRow => {
    const entry = findLedgerEntry(db, userId, entryId, [LedgerKind.withdrawal])
    const withdrawal =
      entry?.ref_kind === 'withdrawal'
        ? (prepared(db, 'SELECT * FROM withdrawals WHERE id = ? AND user_id = ?').get(Number(entry.ref_id), userId) as WithdrawalRow | undefined)
        : undefined
    if (!withdrawal) throw new ApiError('提现记录不存在', 404)
    return withdrawal
  }

  app.get<{ Querystring: { id: number } }>(
    '/proprieter/userAccount/getWithdrawDetails',
    { schema: { querystring: idQuery } },
    async (request) => {
      const withdrawal = findWithdrawalOfEntry(request.head.userId, request.query.id)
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

  app.post<{ Body: { drawMoney: string | number; bankId: string | number } }>(
    '/proprieter/userAccount/withdrawal',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['drawMoney', 'bankId'],
          properties: { drawMoney: moneyField, bankId: idField },
        },
      },
    },
    async (request) => {
      const amountFen = parseYuan(request.body.drawMoney, { message: '提现金额有误' })
      const bankId = asId(request.body.bankId)
      const userId = request.head.userId
      try {
        db.transaction(() => {
          const card = prepared(db, 'SELECT id, bank_name, card_number FROM bank_cards WHERE id = ? AND user_id = ?').get(bankId, userId) as
            | { id: number; bank_name: string; card_number: string }
            | undefined
          if (!card) throw new ApiError('银行卡不存在', 404)
          fileWithdrawal(db, { userId, card, amountFen, now: clock() })
        }).immediate()
      } catch (error) {
        if (error instanceof InsufficientBalance) throw new ApiError('超出最大可提现金额', 409)
        throw error
      }
      return ok(null)
    },
  )

  app.get('/proprieter/userAccount/withdrawRecord', { schema: { querystring: emptyQuery } }, async (request) => {
    const rows = prepared(db, 'SELECT * FROM withdrawals WHERE user_id = ? ORDER BY applied_at DESC, id DESC LIMIT 1000')
      .all(request.head.userId) as WithdrawalRow[]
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

  app.get('/proprieter/recharge/getRechargeRecord', { schema: { querystring: emptyQuery } }, async (request) => {
    const rows = prepared(db, 'SELECT * FROM ledger WHERE user_id = ? AND payment_type = ? ORDER BY created_at DESC, id DESC LIMIT 1000')
      .all(request.head.userId, LedgerKind.recharge) as LedgerRow[]
    return ok(rows.map((row) => ({ id: row.id, createTime: row.created_at, rechargeMoney: formatFen(row.amount_fen), payType: row.pay_type })))
  })

  app.get<{ Querystring: { id: number } }>(
    '/proprieter/recharge/getRechargeInfo',
    { schema: { querystring: idQuery } },
    async (request) => {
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

  app.get<{ Querystring: { id: number } }>(
    '/proprieter/recharge/getReplaceRechargeInfo',
    { schema: { querystring: idQuery } },
    async (request) => {
      const entry = findLedgerEntry(db, request.head.userId, request.query.id, [LedgerKind.memberRecharge, LedgerKind.memberDeposit])
      if (!entry) throw new ApiError('记录不存在', 404)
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
