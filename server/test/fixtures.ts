// Shared fixtures of the server tests: database snapshots, the ledger check, payments and balances.
import type { Database } from '../src/db/database'
import type { PaymentData } from '../src/payments'
import { moveMoney } from '../src/ledger'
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
