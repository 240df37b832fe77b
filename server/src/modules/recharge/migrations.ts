/*
 * Creates the tables behind withdrawals and deposit refunds, with checks that keep amounts above
 * zero and states within their known values.
 */
import type { Migration } from '../../db/migrations'

/**
 * A withdrawal copies the bank name and card number, so it stays readable once its card is deleted
 * and `bank_card_id` turns null. `ledger_id` is nullable because the row is inserted before its
 * ledger entry is linked. `withdrawals_user` matches the newest-first listing by user.
 */
export const migrations: Migration[] = [
  {
    id: 'recharge-001',
    sql: `
      CREATE TABLE withdrawals (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        bank_card_id INTEGER NULL REFERENCES bank_cards(id) ON DELETE SET NULL,
        bank_name TEXT NOT NULL,
        card_number TEXT NOT NULL,
        amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
        -- review state: 1 pending, 2 approved, 3 rejected (the amount went back to the balance)
        state INTEGER NOT NULL DEFAULT 1 CHECK (state IN (1, 2, 3)),
        ledger_id INTEGER NULL REFERENCES ledger(id),
        applied_at TEXT NOT NULL,
        reviewed_at TEXT NULL,
        accounting_date TEXT NULL
      );
      CREATE INDEX withdrawals_user ON withdrawals(user_id, applied_at);

      CREATE TABLE deposit_refunds (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
        status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'refunded', 'refused')),
        created_at TEXT NOT NULL,
        decided_at TEXT NULL
      );
      CREATE INDEX deposit_refunds_user ON deposit_refunds(user_id, status);
    `,
  },
]
