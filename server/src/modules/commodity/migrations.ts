/*
 * Defines the SQLite tables for goods, carts, orders with their lines, shipments with their
 * inventory, and returns, then refines the indexes that the queries in data.ts read through. Those
 * queries lean on the constraints here: the upsert in `setCartItem` needs the cart's three-column
 * primary key as its conflict target, and `addInventoryRows` can ignore duplicates because a
 * shipment and commodity pair is unique. Amounts are whole numbers in the `_fen` columns, and the
 * CHECK rules reject a bad row whichever function writes it. The `users` and `areas` tables are
 * referenced but not created here, so they have to come from elsewhere in the schema.
 */
import type { Migration } from '../../db/migrations'

/**
 * The entries build on each other, so their order matters: commodity-002 drops an index that
 * commodity-001 creates, and the DROP fails if it is absent. SQLite sorts through an expression
 * index only when the query repeats its expression, so the COALESCE must stay the same as
 * `ORDER_TIME` in data.ts. An order with `paid_at` and `received_at` set but `finished_at` NULL
 * sorts by `received_at`. Index entries end with the rowid, so a backward scan also yields the `id
 * DESC` tie-break. The partial index still serves `waitingSupplements`, because its
 * `parent_order_id = ?` can never match NULL. A cart count of 0 breaks its CHECK, hence
 * `setCartItem` deletes instead.
 */
export const migrations: Migration[] = [
  {
    id: 'commodity-001',
    sql: `
      CREATE TABLE commodities (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        photo TEXT NOT NULL DEFAULT '',
        dosage TEXT NOT NULL,
        price_fen INTEGER NOT NULL CHECK (price_fen > 0),
        sort INTEGER NOT NULL DEFAULT 0,
        on_sale INTEGER NOT NULL DEFAULT 1 CHECK (on_sale IN (0, 1))
      );

      CREATE TABLE cart_items (
        head_user_id INTEGER NOT NULL REFERENCES users(id),
        order_type INTEGER NOT NULL,
        commodity_id INTEGER NOT NULL REFERENCES commodities(id),
        num INTEGER NOT NULL CHECK (num BETWEEN 1 AND 9999),
        updated_at TEXT NOT NULL,
        PRIMARY KEY (head_user_id, order_type, commodity_id)
      );

      -- goods the platform sends to a head; status 1 waiting for receipt, 2 received
      CREATE TABLE shipments (
        id INTEGER PRIMARY KEY,
        head_user_id INTEGER NOT NULL REFERENCES users(id),
        order_type INTEGER NOT NULL,
        status INTEGER NOT NULL CHECK (status IN (1, 2)),
        start_time TEXT NOT NULL,
        end_time TEXT NOT NULL,
        driver_name TEXT NOT NULL,
        driver_phone TEXT NOT NULL,
        created_at TEXT NOT NULL,
        received_at TEXT NULL
      );
      CREATE INDEX shipments_head ON shipments(head_user_id, order_type, status);

      -- one inventory row per commodity of a shipment; the count to receive follows the orders in it,
      -- reality_num is what the head counted (NULL: not counted yet)
      CREATE TABLE shipment_inventory (
        id INTEGER PRIMARY KEY,
        shipment_id INTEGER NOT NULL REFERENCES shipments(id),
        commodity_id INTEGER NOT NULL REFERENCES commodities(id),
        reality_num INTEGER NULL CHECK (reality_num BETWEEN 0 AND 9999),
        UNIQUE (shipment_id, commodity_id)
      );

      -- status: 1 unpaid, 3 paid and in a shipment, 4 received and waiting for delivery, 8 delivered,
      -- 0 cancelled, 6 a paid supplement whose count was added to its parent order
      CREATE TABLE commodity_orders (
        id INTEGER PRIMARY KEY,
        head_user_id INTEGER NOT NULL REFERENCES users(id),
        area_id TEXT NOT NULL REFERENCES areas(id),
        farmer_user_id INTEGER NOT NULL REFERENCES users(id),
        order_type INTEGER NOT NULL,
        parent_order_id INTEGER NULL REFERENCES commodity_orders(id),
        status INTEGER NOT NULL CHECK (status IN (0, 1, 3, 4, 6, 8)),
        total_fen INTEGER NOT NULL CHECK (total_fen > 0),
        member_part_fen INTEGER NOT NULL CHECK (member_part_fen >= 0),
        margin_fen INTEGER NOT NULL CHECK (margin_fen >= 0),
        pay_type TEXT NULL,
        shipment_id INTEGER NULL REFERENCES shipments(id),
        created_at TEXT NOT NULL,
        paid_at TEXT NULL,
        received_at TEXT NULL,
        finished_at TEXT NULL
      );
      CREATE INDEX commodity_orders_head ON commodity_orders(head_user_id, status);
      CREATE INDEX commodity_orders_shipment ON commodity_orders(shipment_id);

      CREATE TABLE commodity_order_lines (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES commodity_orders(id),
        commodity_id INTEGER NOT NULL REFERENCES commodities(id),
        position INTEGER NOT NULL,
        num INTEGER NOT NULL CHECK (num > 0),
        unit_price_fen INTEGER NOT NULL CHECK (unit_price_fen > 0),
        money_fen INTEGER NOT NULL CHECK (money_fen > 0),
        royalty_fen INTEGER NOT NULL CHECK (royalty_fen >= 0),
        UNIQUE (order_id, commodity_id)
      );

      CREATE TABLE commodity_returns (
        id INTEGER PRIMARY KEY,
        line_id INTEGER NOT NULL REFERENCES commodity_order_lines(id),
        head_user_id INTEGER NOT NULL REFERENCES users(id),
        num INTEGER NOT NULL CHECK (num > 0),
        reason TEXT NOT NULL,
        voucher TEXT NOT NULL,
        status INTEGER NOT NULL DEFAULT 1,
        created_at TEXT NOT NULL
      );
    `,
  },
  {
    // The order lists come newest first by the order's last step; the index gives them in that order, so a
    // busy year's orders are not sorted on each read. It starts as the index it replaces did.
    id: 'commodity-002',
    sql: `
      CREATE INDEX commodity_orders_head_time ON commodity_orders(head_user_id, status, COALESCE(finished_at, received_at, paid_at, created_at));
      DROP INDEX commodity_orders_head;
    `,
  },
  {
    // A count change looks for the line's supplement waiting for payment; supplements are few, so the index keeps only them.
    id: 'commodity-003',
    sql: `
      CREATE INDEX commodity_orders_supplements ON commodity_orders(parent_order_id, status) WHERE parent_order_id IS NOT NULL;
    `,
  },
  {
    // Pages of the order lists filtered by kind (the unpaid cart orders) or by area (orders to deliver), and of the
    // shipments, read through an index in the list's order: a page skips index entries, not sorted rows.
    id: 'commodity-004',
    sql: `
      CREATE INDEX commodity_orders_type_time ON commodity_orders(head_user_id, status, order_type, COALESCE(finished_at, received_at, paid_at, created_at));
      CREATE INDEX commodity_orders_area_time ON commodity_orders(head_user_id, status, area_id, COALESCE(finished_at, received_at, paid_at, created_at));
      CREATE INDEX shipments_head_time ON shipments(head_user_id, order_type, created_at);
    `,
  },
]
