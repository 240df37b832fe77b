// Shared fixtures of the server tests: database snapshots, the ledger check, payments and balances.
import type { Database } from '../src/db/database'
import type { PaymentData } from '../src/payments'
import { seedBusyVillage } from '../bench/busy-village'
import { LedgerKind, moveMoney } from '../src/ledger'
import { DEMO_PHONES } from '../src/modules/core/seed'
import { api, balanceOf, type Api } from './helpers'
import type { FastifyInstance } from 'fastify'

/** The tables that money moves through: users with their balances, the ledger, payments, cards and withdrawals. */
export const moneyTables = ['users', 'ledger', 'payments', 'payment_confirmations', 'bank_cards', 'withdrawals', 'deposit_refunds'] as const

/**
 * Every row of the given tables, in the order written: a refused write must leave it as it was, so tests
 * compare one taken before with one taken after.
 */
export function snapshot(db: Database, tables: readonly string[] = moneyTables): Record<string, unknown[]> {
  return Object.fromEntries(tables.map((table) => [table, db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all()]))
}

/** Users whose balance differs from the sum of their balance entries, or is negative (checked after every test in helpers.ts). */
export { ledgerMismatches } from './helpers'

export function confirm(app: FastifyInstance, token: string, data: PaymentData, amount = data.amount) {
  return api(app, token).post<{ settled: boolean }>(data.sandboxConfirmUrl, { paymentId: data.paymentId, amount })
}

export async function farmersOf(client: Api, members: boolean) {
  const reply = await client.get<{ userId: number; userName: string; phone: string; addressName: string }[]>(
    members ? '/proprieter/recharge/getPeasantList' : '/proprieter/recharge/getNoPeasantList',
  )
  return reply.body.data
}

/** Sets a user's balance through a balancing ledger entry, so balance and ledger still agree. */
export function setBalance(db: Database, userId: number, fen: number): void {
  db.transaction(() => {
    const difference = fen - balanceOf(db, userId)
    if (difference === 0) return
    moveMoney(db, { userId, amountFen: Math.abs(difference), direction: difference > 0 ? 'in' : 'out', paymentType: null, description: '测试调整' })
  }).immediate()
}

/** Own recharges and withdrawals, several at one moment, and join requests of both kinds in every state. */
export function addListHistory(db: Database, headId: number): void {
  seedBusyVillage(
    db,
    DEMO_PHONES.paid,
    { members: 12, farmOrders: 7, chargesPerFarmOrder: 3, shipments: 4, suppliesOrders: 16, unpaidOrders: 5, grainDeliveries: 30 },
    new Date(2026, 4, 20, 10, 0, 0),
  )
  const moments = ['2026-02-03 08:00:00', '2026-02-03 08:00:00', '2026-02-03 08:00:00', '2026-01-15 12:00:00', '2026-01-15 12:00:00', '2025-12-31 23:59:59']
  db.transaction(() => {
    for (const at of moments) {
      moveMoney(db, { userId: headId, amountFen: 1000, direction: 'in', paymentType: LedgerKind.recharge, description: '充值', details: { payType: 'wxpay' }, createdAt: at })
    }
    const withdrawal = db.prepare("INSERT INTO withdrawals (user_id, bank_name, card_number, amount_fen, state, applied_at) VALUES (?, '农业银行', '6228480000000000000', 100, ?, ?)")
    moments.forEach((at, i) => withdrawal.run(headId, 1 + (i % 3), at))
    const areaOf = db.prepare('SELECT area_id FROM users WHERE id = ?').pluck().get(headId) as string
    const applicants = db.prepare("SELECT id, role FROM users WHERE role IN ('operator', 'buyer') AND status = 'active'").all() as { id: number; role: string }[]
    const service = db.prepare('SELECT id FROM services ORDER BY id LIMIT 1').pluck().get() as number
    const join = db.prepare('INSERT INTO join_requests (kind, applicant_user_id, area_id, service_id, status, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    for (const applicant of applicants) {
      const kind = applicant.role === 'operator' ? 'provider' : 'buyer'
      moments.forEach((at, i) => join.run(kind, applicant.id, areaOf, kind === 'provider' ? service : null, 1 + (i % 3), at))
    }
  }).immediate()
}
