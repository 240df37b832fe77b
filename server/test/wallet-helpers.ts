/*
 * Helpers for wallet tests that work partly through the API and partly on the database directly.
 * Some read figures that a test compares before and after a request, others confirm sandbox
 * payments or list farmers, and one puts a balance at a chosen amount. They keep to one rule: a
 * balance is the sum of the ledger entries marked as going through it.
 */
import type { Database } from '../src/db/database'
import type { PaymentData } from '../src/payments'
import { moveMoney } from '../src/ledger'
import { api, balanceOf, type Api } from './helpers'
import type { FastifyInstance } from 'fastify'

/** Everything a refused write must leave as it was. */
export function stateOf(db: Database): Record<string, number> {
  const one = (sql: string): number => (db.prepare(sql).get() as { n: number }).n
  return {
    users: one('SELECT COUNT(*) AS n FROM users'),
    members: one('SELECT COUNT(*) AS n FROM users WHERE member_type = 1'),
    balances: one('SELECT COALESCE(SUM(balance_fen), 0) AS n FROM users'),
    earnest: one('SELECT COALESCE(SUM(earnest_fen), 0) AS n FROM users'),
    ledger: one('SELECT COUNT(*) AS n FROM ledger'),
    payments: one('SELECT COUNT(*) AS n FROM payments'),
    paid: one("SELECT COUNT(*) AS n FROM payments WHERE status = 'paid'"),
    cards: one('SELECT COUNT(*) AS n FROM bank_cards'),
    withdrawals: one('SELECT COUNT(*) AS n FROM withdrawals'),
    refunds: one('SELECT COUNT(*) AS n FROM deposit_refunds'),
  }
}

/** Users whose balance differs from the sum of their balance entries, or is negative. */
export function ledgerMismatches(db: Database): { id: number; balance: number; ledger: number }[] {
  // Entries of type 2 add and others subtract, and only those with via_balance = 1 count. Entries
  // of 2000 in and 500 out call for a balance of 1500. A user without entries must have 0.
  return db
    .prepare(
      `SELECT u.id, u.balance_fen AS balance,
         COALESCE((SELECT SUM(CASE l.type WHEN 2 THEN l.amount_fen ELSE -l.amount_fen END)
                   FROM ledger l WHERE l.user_id = u.id AND l.via_balance = 1), 0) AS ledger
       FROM users u`,
    )
    .all()
    .filter((row) => {
      const r = row as { balance: number; ledger: number }
      return r.balance !== r.ledger || r.balance < 0
    }) as { id: number; balance: number; ledger: number }[]
}

/**
 * The amount defaults to the payment's own; pass a different one to provoke a mismatch.
 */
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
  // An immediate transaction takes the write lock before the balance is read, so no other
  // connection can change it between the reading and the entry.
  db.transaction(() => {
    // The sign becomes the direction and the size the amount: going from 500 to 200 gives -300, an
    // "out" entry of 300. Equal amounts write nothing.
    const difference = fen - balanceOf(db, userId)
    if (difference === 0) return
    moveMoney(db, { userId, amountFen: Math.abs(difference), direction: difference > 0 ? 'in' : 'out', paymentType: null, description: '测试调整' })
  }).immediate()
}
