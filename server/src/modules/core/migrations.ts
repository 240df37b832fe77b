/*
 * Builds the SQLite tables and indexes behind accounts, sign-in, money records and commissions as
 * an ordered list of SQL steps. The first step creates the base schema, and the later ones change
 * what earlier steps left, so the final shape of a table is the sum of them all. The queries in
 * data.ts rely on that final shape: token issue compares `credential_generation` from core-004,
 * and the sign-in lockout counts by `client_address` from core-006. The constraints back up rules
 * the routes check first, such as one active head per area. Times are TEXT and compared as text,
 * so stored values must sort in time order.
 */
import type { Migration } from '../../db/migrations'

/**
 * Order matters and no step can be repeated: core-003 drops indexes made by core-001 and core-002,
 * and its DROPs, like the plain CREATE and ADD COLUMN statements elsewhere, fail on a second run.
 * The columns added to filled tables are NOT NULL, which SQLite accepts only with a non-null
 * default. `phone` is unique across closed users too, so `closeAccount` rewrites it (user 7
 * becomes `closed:7`), while the one-head index skips closed rows. Running commission totals keep
 * fractions: at 50 basis points, two charges of 150 fen pay floor(0.75) = 0, then floor(1.5) − 0 =
 * 1.
 */
export const migrations: Migration[] = [
  {
    id: 'core-001',
    sql: `
      CREATE TABLE areas (
        id TEXT PRIMARY KEY,
        parent_id TEXT NULL REFERENCES areas(id),
        name TEXT NOT NULL,
        leaf INTEGER NOT NULL CHECK (leaf IN (0, 1)),
        full_name TEXT NOT NULL
      );
      CREATE INDEX areas_parent ON areas(parent_id);

      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL UNIQUE,
        user_name TEXT NOT NULL,
        role TEXT NOT NULL CHECK (role IN ('head', 'farmer', 'operator', 'buyer')),
        area_id TEXT NULL REFERENCES areas(id),
        address_name TEXT NOT NULL DEFAULT '',
        password_hash TEXT NULL,
        balance_fen INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0),
        member_type INTEGER NOT NULL DEFAULT 2 CHECK (member_type IN (1, 2)),
        earnest_fen INTEGER NOT NULL DEFAULT 0 CHECK (earnest_fen >= 0),
        status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'closed')),
        created_at TEXT NOT NULL
      );
      CREATE INDEX users_area_role ON users(area_id, role, member_type);
      -- a village has at most one head at a time
      CREATE UNIQUE INDEX users_one_head_per_area ON users(area_id) WHERE role = 'head' AND status = 'active';

      CREATE TABLE tokens (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        token_hash TEXT NOT NULL UNIQUE,
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        ended_at TEXT NULL
      );
      CREATE INDEX tokens_user ON tokens(user_id);

      CREATE TABLE codes (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL,
        code_type INTEGER NOT NULL,
        code_hash TEXT NOT NULL,
        client_address TEXT NOT NULL,
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        ended INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX codes_phone ON codes(phone, created_at);
      CREATE INDEX codes_address ON codes(client_address, created_at);

      CREATE TABLE sign_in_failures (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX sign_in_failures_phone ON sign_in_failures(phone, created_at);

      CREATE TABLE ledger (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        type INTEGER NOT NULL CHECK (type IN (1, 2)),
        payment_type INTEGER NULL CHECK (payment_type BETWEEN 1 AND 9),
        amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
        via_balance INTEGER NOT NULL CHECK (via_balance IN (0, 1)),
        balance_after_fen INTEGER NULL,
        description TEXT NOT NULL,
        ref_kind TEXT NULL,
        ref_id TEXT NULL,
        pay_type TEXT NULL CHECK (pay_type IN ('selfpay', 'wxpay', 'alipay')),
        counterpart_user_id INTEGER NULL REFERENCES users(id),
        service_name TEXT NULL,
        order_money_fen INTEGER NULL,
        order_ref TEXT NULL,
        finish_time TEXT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX ledger_user ON ledger(user_id, created_at);
      CREATE INDEX ledger_ref ON ledger(ref_kind, ref_id);

      CREATE TABLE payments (
        id TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        provider TEXT NOT NULL CHECK (provider IN ('wxpay', 'alipay')),
        amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
        purpose TEXT NOT NULL,
        ref_id TEXT NOT NULL,
        params TEXT NOT NULL DEFAULT '{}',
        status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid')),
        created_at TEXT NOT NULL,
        paid_at TEXT NULL
      );
      CREATE INDEX payments_user ON payments(user_id);

      CREATE TABLE payment_confirmations (
        id INTEGER PRIMARY KEY,
        payment_id TEXT NOT NULL UNIQUE REFERENCES payments(id),
        amount_fen INTEGER NOT NULL,
        confirmed_at TEXT NOT NULL
      );
    `,
  },
  {
    id: 'core-002',
    sql: `
      -- the head's records of one kind (own recharges, incomes, payments for members) straight from the index,
      -- newest first, however long the rest of the ledger has grown
      CREATE INDEX ledger_user_kind ON ledger(user_id, payment_type, created_at);
    `,
  },
  {
    id: 'core-003',
    sql: `
      -- Only the head's entries (those of a kind) are listed by user, and of the kinds only the own recharges
      -- on their own; a member's side of a money move is never read by user, and nothing reads by ref. Every
      -- money move writes one or two rows, so each index less is a page less to write on each of them.
      -- Payments are only ever found by their id.
      DROP INDEX payments_user;
      DROP INDEX ledger_ref;
      DROP INDEX ledger_user;
      DROP INDEX ledger_user_kind;
      CREATE INDEX ledger_entries ON ledger(user_id, created_at) WHERE payment_type IS NOT NULL;
      CREATE INDEX ledger_recharges ON ledger(user_id, created_at) WHERE payment_type = 6;
    `,
  },
  {
    id: 'core-004',
    sql: `
      -- counts the changes of the user's password: a sign-in writes its token only while the count is still
      -- the one it read with the hash it checked
      ALTER TABLE users ADD COLUMN credential_generation INTEGER NOT NULL DEFAULT 0;
    `,
  },
  {
    id: 'core-005',
    sql: `
      -- per head, kind of commission and rate: everything charged and the commission paid on it, so that each
      -- charge pays floor(rate × charged) − paid (ledger.ts earnCommission)
      CREATE TABLE commission_totals (
        head_user_id INTEGER NOT NULL REFERENCES users(id),
        kind TEXT NOT NULL CHECK (kind IN ('farmWork', 'goods', 'grain')),
        basis_points INTEGER NOT NULL CHECK (basis_points BETWEEN 0 AND 10000),
        charged_fen INTEGER NOT NULL CHECK (charged_fen >= 0),
        paid_fen INTEGER NOT NULL CHECK (paid_fen >= 0),
        PRIMARY KEY (head_user_id, kind, basis_points)
      ) WITHOUT ROWID;
    `,
  },
  {
    id: 'core-006',
    sql: `
      -- wrong passwords lock a phone for the client address they came from; earlier ones came from no known address
      ALTER TABLE sign_in_failures ADD COLUMN client_address TEXT NOT NULL DEFAULT '';
    `,
  },
]
