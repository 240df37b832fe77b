/*
 * Creates the tables and indexes for services, area orders, bookings, operators' answers and
 * members' charges. The constraints hold rules the queries lean on: one waiting order per service
 * and area, one booking per member and order, one answer per operator and order, and charge parts
 * that sum to the amount. Money is stored as whole fen, so that sum can be tested exactly. The
 * rows refer to users and areas, which these statements do not create.
 */
import type { Migration } from '../../db/migrations'

/**
 * order-002 indexes a table that order-001 creates, so their order matters. farm_orders_open
 * covers rows with status 1 alone, so finished orders of the same service and area can pile up
 * beside one waiting order. SQLite uses an index on an expression when the query has the same
 * expression, so COALESCE(finished_at, created_at) has to stay in step with the ORDER BY in
 * listOrders.
 */
export const migrations: Migration[] = [
  {
    id: 'order-001',
    sql: `
      CREATE TABLE services (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE,
        photo TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      );

      -- one service ordered by the members of one area; status 1 waiting for charges, 4 finished
      CREATE TABLE farm_orders (
        id INTEGER PRIMARY KEY,
        service_id INTEGER NOT NULL REFERENCES services(id),
        area_id TEXT NOT NULL REFERENCES areas(id),
        status INTEGER NOT NULL CHECK (status IN (1, 4)),
        created_at TEXT NOT NULL,
        finished_at TEXT NULL
      );
      CREATE UNIQUE INDEX farm_orders_open ON farm_orders(service_id, area_id) WHERE status = 1;
      CREATE INDEX farm_orders_area ON farm_orders(area_id, status);

      CREATE TABLE farm_bookings (
        farm_order_id INTEGER NOT NULL REFERENCES farm_orders(id),
        farmer_user_id INTEGER NOT NULL REFERENCES users(id),
        created_at TEXT NOT NULL,
        PRIMARY KEY (farm_order_id, farmer_user_id)
      );

      -- operators who answered the head's request for an order; is_agree 1 waiting, 2 accepted, 3 refused
      CREATE TABLE farm_order_providers (
        id INTEGER PRIMARY KEY,
        farm_order_id INTEGER NOT NULL REFERENCES farm_orders(id),
        provider_user_id INTEGER NOT NULL REFERENCES users(id),
        is_agree INTEGER NOT NULL CHECK (is_agree IN (1, 2, 3)),
        created_at TEXT NOT NULL,
        answered_at TEXT NULL,
        UNIQUE (farm_order_id, provider_user_id)
      );

      -- a service charge of one member; while unpaid, member_part_fen is held from the member's balance
      -- and margin_fen is what the head still has to pay
      CREATE TABLE farm_charges (
        id INTEGER PRIMARY KEY,
        farm_order_id INTEGER NOT NULL REFERENCES farm_orders(id),
        head_user_id INTEGER NOT NULL REFERENCES users(id),
        farmer_user_id INTEGER NOT NULL REFERENCES users(id),
        provider_user_id INTEGER NOT NULL REFERENCES users(id),
        amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
        member_part_fen INTEGER NOT NULL CHECK (member_part_fen >= 0),
        margin_fen INTEGER NOT NULL CHECK (margin_fen >= 0),
        commission_fen INTEGER NOT NULL DEFAULT 0 CHECK (commission_fen >= 0),
        status TEXT NOT NULL CHECK (status IN ('unpaid', 'paid', 'withdrawn')),
        pay_type TEXT NULL,
        created_at TEXT NOT NULL,
        paid_at TEXT NULL,
        CHECK (member_part_fen + margin_fen = amount_fen)
      );
      CREATE INDEX farm_charges_order ON farm_charges(farm_order_id, status);
      CREATE INDEX farm_charges_head ON farm_charges(head_user_id, status);
    `,
  },
  {
    // the order lists of an area page through this index in their own order (newest first within a status)
    id: 'order-002',
    sql: `
      CREATE INDEX farm_orders_page ON farm_orders(area_id, status, COALESCE(finished_at, created_at));
    `,
  },
]
