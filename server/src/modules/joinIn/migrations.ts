/*
 * Creates the `join_requests` table and its two indexes; the second step indexes a table made by
 * the first, so their order matters.
 */
import type { Migration } from '../../db/migrations'

/**
 * The last CHECK ties kind to service: a provider row must name one and a buyer row must not.
 * `status = 2` is indexed as an expression, so queries must sort by that same expression to use
 * it.
 */
export const migrations: Migration[] = [
  {
    id: 'joinIn-001',
    sql: `
      -- status: 2 waiting for the head's answer, 1 agreed, 3 refused
      CREATE TABLE join_requests (
        id INTEGER PRIMARY KEY,
        kind TEXT NOT NULL CHECK (kind IN ('provider', 'buyer')),
        applicant_user_id INTEGER NOT NULL REFERENCES users(id),
        area_id TEXT NOT NULL REFERENCES areas(id),
        service_id INTEGER NULL REFERENCES services(id),
        status INTEGER NOT NULL CHECK (status IN (1, 2, 3)),
        created_at TEXT NOT NULL,
        answered_at TEXT NULL,
        CHECK ((kind = 'provider') = (service_id IS NOT NULL))
      );
      CREATE INDEX join_requests_area ON join_requests(area_id, kind, status);
    `,
  },
  {
    // the request lists page through this index in their own order: waiting requests first, then newest first
    id: 'joinIn-002',
    sql: `
      CREATE INDEX join_requests_page ON join_requests(area_id, kind, status = 2, created_at);
    `,
  },
]
