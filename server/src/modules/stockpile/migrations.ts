/*
 * Creates the tables and indexes that the stockpile queries run on. The constraints carry rules
 * the insert functions do not check themselves, such as one point per village and one booking per
 * farmer. The month column repeats the start of finish_time so that deliveries can be grouped and
 * looked up by head and month through the index.
 */
import type { Migration } from '../../db/migrations'

/**
 * The users and areas tables named in the REFERENCES clauses are not created by this migration.
 */
export const migrations: Migration[] = [
  {
    id: 'stockpile-001',
    sql: `
      -- area_id: the village whose own acquisition point this is; NULL for points that serve no single village
      CREATE TABLE acquisition_points (
        id INTEGER PRIMARY KEY,
        buyer_user_id INTEGER NOT NULL REFERENCES users(id),
        area_id TEXT NULL REFERENCES areas(id),
        address TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE UNIQUE INDEX acquisition_points_area ON acquisition_points(area_id) WHERE area_id IS NOT NULL;

      -- a farmer's booking of grain acquisition for one crop
      CREATE TABLE grain_bookings (
        farmer_user_id INTEGER PRIMARY KEY REFERENCES users(id),
        crop TEXT NOT NULL,
        created_at TEXT NOT NULL
      );

      CREATE TABLE grain_deliveries (
        id INTEGER PRIMARY KEY,
        head_user_id INTEGER NOT NULL REFERENCES users(id),
        area_id TEXT NOT NULL REFERENCES areas(id),
        farmer_user_id INTEGER NOT NULL REFERENCES users(id),
        crop TEXT NOT NULL,
        order_money_fen INTEGER NOT NULL CHECK (order_money_fen > 0),
        royalty_fen INTEGER NOT NULL CHECK (royalty_fen >= 0),
        month TEXT NOT NULL CHECK (length(month) = 7),
        finish_time TEXT NOT NULL
      );
      CREATE INDEX grain_deliveries_head_month ON grain_deliveries(head_user_id, month);
    `,
  },
]
