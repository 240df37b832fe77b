/*
 * Holds the account migration list, whose single entry creates bank_cards; one user cannot hold
 * the same card number twice, while different users can.
 */
import type { Migration } from '../../db/database'

export const migrations: Migration[] = [
  {
    id: 'account-001',
    sql: `
      CREATE TABLE bank_cards (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        real_name TEXT NOT NULL,
        id_number TEXT NOT NULL,
        bank_name TEXT NOT NULL,
        card_number TEXT NOT NULL,
        phone TEXT NOT NULL,
        created_at TEXT NOT NULL,
        UNIQUE (user_id, card_number)
      );
    `,
  },
]
