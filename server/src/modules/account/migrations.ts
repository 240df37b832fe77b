import type { Migration } from '../../db/migrations'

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
  {
    // Only the checked identity number's last four characters are kept; card numbers are looked up
    // across all heads, since one card belongs to one holder.
    id: 'account-002',
    sql: `
      ALTER TABLE bank_cards ADD COLUMN id_tail TEXT NOT NULL DEFAULT '';
      UPDATE bank_cards SET id_tail = upper(substr(id_number, -4));
      ALTER TABLE bank_cards DROP COLUMN id_number;
      CREATE INDEX bank_cards_number ON bank_cards(card_number);
    `,
  },
  {
    // Each stored picture with its size, for the head's daily upload allowance, and its time, after which
    // a picture no record names is deleted.
    id: 'account-003',
    sql: `
      CREATE TABLE uploads (
        name TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        bytes INTEGER NOT NULL CHECK (bytes > 0),
        created_at TEXT NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX uploads_user ON uploads(user_id, created_at);
    `,
  },
]
