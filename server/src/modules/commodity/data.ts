import { prepared, type Database } from '../../db/database'
import { ApiError } from '../../http/envelope'
import { WHOLE_LIST, type Page } from '../../http/paging'

/**
 * These values are stored in commodity_orders.status. Some SQL below writes them as bare numbers
 * (3, 4 and 8 for the counts to receive, 3 to 4 on receipt), so a change here has to be made there
 * as well.
 */
export const CommodityOrderStatus = { cancelled: 0, unpaid: 1, shipped: 3, received: 4, merged: 6, delivered: 8 } as const

export interface CommodityRow {
  id: number
  name: string
  photo: string
  dosage: string
  priceFen: number
}

/** When an order last moved: the time the order lists sort by, newest first; the order indexes hold it as written here. */
const ORDER_TIME = 'COALESCE(finished_at, received_at, paid_at, created_at)'

const commoditySelect = 'SELECT id, name, photo, dosage, price_fen AS priceFen FROM commodities'

/**
 * Goods with the same sort value fall back to id, which keeps the list in a steady order.
 */
export function listCommodities(db: Database): CommodityRow[] {
  return prepared(db, `${commoditySelect} WHERE on_sale = 1 ORDER BY sort, id`).all() as CommodityRow[]
}

/**
 * An off-sale commodity gives the same 404 as a missing one, so callers can use the result as
 * something that may be sold now.
 */
export function findCommodity(db: Database, id: number): CommodityRow {
  const row = prepared(db, `${commoditySelect} WHERE id = ? AND on_sale = 1`).get(id) as CommodityRow | undefined
  if (!row) throw new ApiError('商品不存在', 404)
  return row
}

/**
 * The on_sale column is not named in the insert, so a new commodity starts with the table's
 * default. Number() is there because the driver types the row id as number or bigint.
 */
export function insertCommodity(db: Database, c: Omit<CommodityRow, 'id'> & { sort: number }): number {
  return Number(
    prepared(db, 'INSERT INTO commodities (name, photo, dosage, price_fen, sort) VALUES (?, ?, ?, ?, ?)')
      .run(c.name, c.photo, c.dosage, c.priceFen, c.sort).lastInsertRowid,
  )
}

export interface CartLine extends CommodityRow {
  num: number
}

/**
 * Price and texts are read from commodities at the time of the call, so a cart follows price
 * changes. Goods taken off sale are left out, but their cart_items rows remain and show again once
 * the goods are back on sale.
 */
export function cartLines(db: Database, headUserId: number, orderType: number): CartLine[] {
  return prepared(db, 
      `SELECT c.id, c.name, c.photo, c.dosage, c.price_fen AS priceFen, i.num
         FROM cart_items i JOIN commodities c ON c.id = i.commodity_id
        WHERE i.head_user_id = ? AND i.order_type = ? AND c.on_sale = 1
        ORDER BY c.sort, c.id`,
    )
    .all(headUserId, orderType) as CartLine[]
}

/**
 * Sets the count and does not add to it: with 2 in the cart, a num of 5 leaves 5. The upsert
 * relies on a unique key over head, order type and commodity.
 */
export function setCartItem(db: Database, item: { headUserId: number; orderType: number; commodityId: number; num: number; at: string }): void {
  // Zero is stored as no row at all; deleting a row that is not there changes nothing and is no
  // error.
  if (item.num === 0) {
    prepared(db, 'DELETE FROM cart_items WHERE head_user_id = ? AND order_type = ? AND commodity_id = ?').run(
      item.headUserId,
      item.orderType,
      item.commodityId,
    )
    return
  }
  prepared(db, 
    `INSERT INTO cart_items (head_user_id, order_type, commodity_id, num, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (head_user_id, order_type, commodity_id) DO UPDATE SET num = excluded.num, updated_at = excluded.updated_at`,
  ).run(item.headUserId, item.orderType, item.commodityId, item.num, item.at)
}

/** Pieces in the cart, all commodities together. */
export function cartItemCount(db: Database, headUserId: number, orderType: number): number {
  // SUM over no rows is NULL, hence the COALESCE to 0. The on_sale condition matches the one in
  // cartLines, so the count agrees with the lines shown: 2 of one commodity and 3 of another give
  // 5.
  const row = prepared(db, 
      `SELECT COALESCE(SUM(i.num), 0) AS count FROM cart_items i JOIN commodities c ON c.id = i.commodity_id AND c.on_sale = 1
        WHERE i.head_user_id = ? AND i.order_type = ?`,
    )
    .get(headUserId, orderType) as { count: number }
  return row.count
}

/**
 * The nullable times are filled in as the order moves on, and their absence is what the sort by
 * latest event relies on.
 */
export interface OrderRow {
  id: number
  headUserId: number
  areaId: string
  farmerUserId: number
  orderType: number
  parentOrderId: number | null
  status: number
  totalFen: number
  memberPartFen: number
  marginFen: number
  payType: string | null
  shipmentId: number | null
  createdAt: string
  paidAt: string | null
  receivedAt: string | null
  finishedAt: string | null
  /**
   * These three fields come from the joined users row, so they show the member as of the query and
   * not as of the order.
   */
  userName: string
  phone: string
  addressName: string
}

/**
 * Stops after the join so that each caller can append its own WHERE. The join is an inner one: an
 * order whose farmer has no users row would not appear.
 */
const orderSelect = `SELECT o.id, o.head_user_id AS headUserId, o.area_id AS areaId, o.farmer_user_id AS farmerUserId,
         o.order_type AS orderType, o.parent_order_id AS parentOrderId, o.status, o.total_fen AS totalFen,
         o.member_part_fen AS memberPartFen, o.margin_fen AS marginFen, o.pay_type AS payType, o.shipment_id AS shipmentId,
         o.created_at AS createdAt, o.paid_at AS paidAt, o.received_at AS receivedAt, o.finished_at AS finishedAt,
         u.user_name AS userName, u.phone, u.address_name AS addressName
    FROM commodity_orders o JOIN users u ON u.id = o.farmer_user_id`

/** An order of the head's; another head's order is as unknown as a missing one. */
export function findOwnOrder(db: Database, headUserId: number, orderId: number): OrderRow {
  const row = prepared(db, `${orderSelect} WHERE o.id = ? AND o.head_user_id = ?`).get(orderId, headUserId) as OrderRow | undefined
  if (!row) throw new ApiError('订单不存在', 404)
  return row
}

/**
 * Orders in any of the given statuses, narrowed by order type and area only when those are set. An
 * empty statuses list produces IN (), which SQLite accepts and which matches nothing.
 */
export function listOwnOrders(
  db: Database,
  filter: { headUserId: number; statuses: readonly number[]; orderType?: number; areaId?: string },
): OrderRow[] {
  // The values must stand in the order of the placeholders: head, statuses, then order type and
  // area as their conditions are appended. Two statuses give IN (?, ?) and three values before any
  // optional one.
  const args: (string | number)[] = [filter.headUserId, ...filter.statuses]
  let where = `o.head_user_id = ? AND o.status IN (${filter.statuses.map(() => '?').join(', ')})`
  if (filter.orderType !== undefined) {
    where += ' AND o.order_type = ?'
    args.push(filter.orderType)
  }
  if (filter.areaId !== undefined) {
    where += ' AND o.area_id = ?'
    args.push(filter.areaId)
  }
  // Sorts by the latest stage that has a time: an order created on the 1st and paid on the 3rd,
  // but not yet received, sorts as the 3rd. The id settles equal times.
  return prepared(db, `${orderSelect} WHERE ${where} ORDER BY COALESCE(o.finished_at, o.received_at, o.paid_at, o.created_at) DESC, o.id DESC`)
    .all(...args) as OrderRow[]
}

/** What an order card shows of an order, with its member as the member is now. */
export type OrderCardRow = Pick<
  OrderRow,
  'id' | 'farmerUserId' | 'orderType' | 'status' | 'totalFen' | 'marginFen' | 'createdAt' | 'finishedAt' | 'userName' | 'phone' | 'addressName'
>

/**
 * `listOwnOrders` with only what the order cards show, newest first (ties by id), the page's orders only. Each
 * filter has a statement of its own, so that an index in the list's order serves every one of them
 * (commodity_orders_head_time, _type_time, _area_time). The members are read once each rather than once per
 * order: a busy year's orders come from a few hundred members.
 */
export function listOrderCards(
  db: Database,
  filter: { headUserId: number; status: number; orderType?: number; areaId?: string },
  page: Page = WHOLE_LIST,
): OrderCardRow[] {
  const where = [
    'head_user_id = @headUserId AND status = @status',
    ...(filter.orderType === undefined ? [] : ['order_type = @orderType']),
    ...(filter.areaId === undefined ? [] : ['area_id = @areaId']),
  ].join(' AND ')
  const rows = prepared(
    db,
    `SELECT id, farmer_user_id, order_type, status, total_fen, margin_fen, created_at, finished_at FROM commodity_orders
      WHERE ${where} ORDER BY ${ORDER_TIME} DESC, id DESC LIMIT @limit OFFSET @offset`,
  )
    .raw(true)
    .all({
      headUserId: filter.headUserId,
      status: filter.status,
      ...(filter.orderType === undefined ? {} : { orderType: filter.orderType }),
      ...(filter.areaId === undefined ? {} : { areaId: filter.areaId }),
      limit: page.limit,
      offset: page.offset,
    }) as [number, number, number, number, number, number, string, string | null][]
  const people = new Map(
    (
      prepared(db, 'SELECT id, user_name, phone, address_name FROM users WHERE id IN (SELECT value FROM json_each(?))')
        .raw(true)
        .all(JSON.stringify([...new Set(rows.map((row) => row[1]))])) as [number, string, string, string][]
    ).map((person) => [person[0], person]),
  )
  return rows.map(([id, farmerUserId, orderType, status, totalFen, marginFen, createdAt, finishedAt]) => {
    const person = people.get(farmerUserId)
    if (!person) throw new Error(`order ${id} names no user ${farmerUserId}`)
    return { id, farmerUserId, orderType, status, totalFen, marginFen, createdAt, finishedAt, userName: person[1], phone: person[2], addressName: person[3] }
  })
}

/** How many orders of a status each area holds, the area of the newest order first. */
export function countOrdersByArea(db: Database, headUserId: number, status: number): { areaId: string; count: number }[] {
  const areas = prepared(
    db,
    `SELECT area_id FROM commodity_orders WHERE head_user_id = ? AND status = ?
      ORDER BY ${ORDER_TIME} DESC, id DESC`,
  )
    .pluck()
    .all(headUserId, status) as string[]
  const counts = new Map<string, number>()
  for (const areaId of areas) counts.set(areaId, (counts.get(areaId) ?? 0) + 1)
  return [...counts].map(([areaId, count]) => ({ areaId, count }))
}

/**
 * Counts across all order types when orderType is left out; otherwise it takes the same head,
 * status and type conditions as listOwnOrders.
 */
export function countOwnOrders(db: Database, headUserId: number, statuses: readonly number[], orderType?: number): number {
  const args: (string | number)[] = [headUserId, ...statuses]
  let sql = `SELECT COUNT(*) AS count FROM commodity_orders WHERE head_user_id = ? AND status IN (${statuses.map(() => '?').join(', ')})`
  if (orderType !== undefined) {
    sql += ' AND order_type = ?'
    args.push(orderType)
  }
  return (prepared(db, sql).get(...args) as { count: number }).count
}

/**
 * The unit price and amounts are stored on the line, so a later price change does not touch them,
 * while name, photo and dosage are the commodity's present ones.
 */
export interface LineRow {
  id: number
  orderId: number
  commodityId: number
  num: number
  unitPriceFen: number
  moneyFen: number
  royaltyFen: number
  name: string
  photo: string
  dosage: string
}

/**
 * Has no on_sale condition, so the lines of an order still show goods that have since been taken
 * off sale.
 */
const lineSelect = `SELECT l.id, l.order_id AS orderId, l.commodity_id AS commodityId, l.num, l.unit_price_fen AS unitPriceFen,
         l.money_fen AS moneyFen, l.royalty_fen AS royaltyFen, c.name, c.photo, c.dosage
    FROM commodity_order_lines l JOIN commodities c ON c.id = l.commodity_id`

/**
 * Lines follow their stored position, with id to settle ties; an order without lines gives an
 * empty array.
 */
export function orderLines(db: Database, orderId: number): LineRow[] {
  return prepared(db, `${lineSelect} WHERE l.order_id = ? ORDER BY l.position, l.id`).all(orderId) as LineRow[]
}

/** Groups rows by a key, in the order the rows come; every key of `keys` is present, with no rows if need be. */
function groupBy<K, T>(keys: readonly K[], rows: T[], keyOf: (row: T) => K): Map<K, T[]> {
  const groups = new Map<K, T[]>(keys.map((key) => [key, []]))
  // A row whose key is not among keys is dropped by the optional call. With keys 5 and 6 and rows
  // for 5 only, the result still holds 6 with an empty array.
  for (const row of rows) groups.get(keyOf(row))?.push(row)
  return groups
}

/**
 * The lines of many orders, each order's in the order `orderLines` gives them: the lines in one statement,
 * the few goods they name in another, rather than the goods' texts once per line.
 */
export function linesOfOrders(db: Database, orderIds: readonly number[]): Map<number, LineRow[]> {
  // With no orders there is nothing to look up, so neither statement runs.
  if (orderIds.length === 0) return new Map()
  // Sorting by position and id within each order is what lets groupBy, which keeps the incoming
  // order, return every group sorted as in orderLines.
  const rows = prepared(
    db,
    `SELECT id, order_id, commodity_id, num, unit_price_fen, money_fen, royalty_fen FROM commodity_order_lines
      WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY order_id, position, id`,
  )
    .raw(true)
    .all(JSON.stringify(orderIds)) as [number, number, number, number, number, number, number][]
  // Position 2 of a row is the commodity id; each commodity is fetched once, however many lines
  // name it.
  const goods = new Map(
    (
      prepared(db, 'SELECT id, name, photo, dosage FROM commodities WHERE id IN (SELECT value FROM json_each(?))')
        .raw(true)
        .all(JSON.stringify([...new Set(rows.map((row) => row[2]))])) as [number, string, string, string][]
    ).map((commodity) => [commodity[0], commodity]),
  )
  const lines = rows.map(([id, orderId, commodityId, num, unitPriceFen, moneyFen, royaltyFen]): LineRow => {
    const commodity = goods.get(commodityId)
    if (!commodity) throw new Error(`line ${id} names no commodity ${commodityId}`)
    return { id, orderId, commodityId, num, unitPriceFen, moneyFen, royaltyFen, name: commodity[1], photo: commodity[2], dosage: commodity[3] }
  })
  // Grouping over the requested ids, not over the lines found, gives an order without lines an
  // empty array in place of undefined.
  return groupBy(orderIds, lines, (line) => line.orderId)
}

/** A line of one of the head's orders, with its order. */
export function findOwnLine(db: Database, headUserId: number, lineId: number): { line: LineRow; order: OrderRow } {
  const line = prepared(db, `${lineSelect} WHERE l.id = ?`).get(lineId) as LineRow | undefined
  if (!line) throw new ApiError('订单不存在', 404)
  // The line was found by id alone; this call does the ownership check. A missing line and another
  // head's line end in the same 404, so the answer does not tell them apart.
  return { line, order: findOwnOrder(db, headUserId, line.orderId) }
}

/**
 * Payment, shipment, receipt and finish columns are not part of the insert; later updates fill
 * them in. The caller supplies totalFen, which is not worked out from lines here.
 */
export function insertOrder(
  db: Database,
  order: Pick<OrderRow, 'headUserId' | 'areaId' | 'farmerUserId' | 'orderType' | 'parentOrderId' | 'status' | 'totalFen' | 'memberPartFen' | 'marginFen' | 'createdAt'>,
): number {
  return Number(
    prepared(db, 
        `INSERT INTO commodity_orders (head_user_id, area_id, farmer_user_id, order_type, parent_order_id, status, total_fen,
           member_part_fen, margin_fen, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        order.headUserId,
        order.areaId,
        order.farmerUserId,
        order.orderType,
        order.parentOrderId,
        order.status,
        order.totalFen,
        order.memberPartFen,
        order.marginFen,
        order.createdAt,
      ).lastInsertRowid,
  )
}

/**
 * Leaves the order's total alone, unlike setLine, so the total given to insertOrder must already
 * cover the lines added here.
 */
export function insertLine(
  db: Database,
  line: { orderId: number; commodityId: number; position: number; num: number; unitPriceFen: number; moneyFen: number; royaltyFen: number },
): number {
  return Number(
    prepared(db, 
        `INSERT INTO commodity_order_lines (order_id, commodity_id, position, num, unit_price_fen, money_fen, royalty_fen)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(line.orderId, line.commodityId, line.position, line.num, line.unitPriceFen, line.moneyFen, line.royaltyFen).lastInsertRowid,
  )
}

/** Moves an order from one status to another; false when it was not in `from` any more. */
export function moveOrderStatus(db: Database, orderId: number, from: number, to: number, stamp: Record<string, string | number | null> = {}): boolean {
  // Column names cannot be bound as parameters and go into the SQL text, so only the five names
  // listed below are let through; any other throws before the update runs.
  const columns = Object.keys(stamp)
  for (const column of columns) {
    if (!['pay_type', 'paid_at', 'received_at', 'finished_at', 'shipment_id'].includes(column)) throw new Error(`bad column ${column}`)
  }
  // The same columns array builds the assignments and the values, which keeps them in step: a
  // stamp with only paid_at gives "status = ?, paid_at = ?", run with the new status, the time,
  // the order id and the old status.
  const sets = ['status = ?', ...columns.map((column) => `${column} = ?`)].join(', ')
  // Testing the old status in the UPDATE itself makes check and change one step: if two callers
  // try the same move, the second changes 0 rows and gets false. Callers must look at the result
  // before they act on the move.
  return (
    prepared(db, `UPDATE commodity_orders SET ${sets} WHERE id = ? AND status = ?`).run(to, ...columns.map((c) => stamp[c]), orderId, from)
      .changes === 1
  )
}

/**
 * The status numbers are separate from CommodityOrderStatus: here markShipmentReceived moves 1 to
 * 2.
 */
export interface ShipmentRow {
  id: number
  headUserId: number
  orderType: number
  status: number
  startTime: string
  endTime: string
  driverName: string
  driverPhone: string
  createdAt: string
  receivedAt: string | null
}

const shipmentSelect = `SELECT id, head_user_id AS headUserId, order_type AS orderType, status, start_time AS startTime,
         end_time AS endTime, driver_name AS driverName, driver_phone AS driverPhone, created_at AS createdAt,
         received_at AS receivedAt
    FROM shipments`

export function findOwnShipment(db: Database, headUserId: number, shipmentId: number): ShipmentRow {
  const row = prepared(db, `${shipmentSelect} WHERE id = ? AND head_user_id = ?`).get(shipmentId, headUserId) as ShipmentRow | undefined
  if (!row) throw new ApiError('发货单不存在', 404)
  return row
}

/** The head's shipments of a kind and statuses, newest first (ties by id), through shipments_head_time. */
export function listShipments(
  db: Database,
  headUserId: number,
  orderType: number,
  statuses: readonly number[],
  page: Page = WHOLE_LIST,
): ShipmentRow[] {
  return prepared(db,
      `${shipmentSelect} WHERE head_user_id = ? AND order_type = ? AND status IN (${statuses.map(() => '?').join(', ')})
        ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(headUserId, orderType, ...statuses, page.limit, page.offset) as ShipmentRow[]
}

/**
 * receivedAt is not accepted, since markShipmentReceived is what sets it; the first status is the
 * caller's choice.
 */
export function insertShipment(db: Database, s: Omit<ShipmentRow, 'id' | 'receivedAt'>): number {
  return Number(
    prepared(db, 
        `INSERT INTO shipments (head_user_id, order_type, status, start_time, end_time, driver_name, driver_phone, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(s.headUserId, s.orderType, s.status, s.startTime, s.endTime, s.driverName, s.driverPhone, s.createdAt).lastInsertRowid,
  )
}

/**
 * receivableNum is worked out by each query and not stored, whereas realityNum is the stored count
 * and stays null until one is entered.
 */
export interface InventoryRow {
  inventoryId: number
  shipmentId: number
  commodityId: number
  commodityName: string
  receivableNum: number
  realityNum: number | null
}

/** The shipment's rows; the count to receive is what its orders hold now. */
export function shipmentInventory(db: Database, shipmentId: number): InventoryRow[] {
  // The inner SELECT sums the lines of the shipment's orders in status 3, 4 or 8 for each row: two
  // orders with 2 and 3 of a commodity give 5. When no such line is left the sum is NULL and
  // becomes 0, so the row stays in the list.
  return prepared(
    db,
    `SELECT i.id AS inventoryId, i.shipment_id AS shipmentId, i.commodity_id AS commodityId, c.name AS commodityName,
            i.reality_num AS realityNum,
            COALESCE((SELECT SUM(l.num) FROM commodity_order_lines l JOIN commodity_orders o ON o.id = l.order_id
                       WHERE o.shipment_id = i.shipment_id AND l.commodity_id = i.commodity_id AND o.status IN (3, 4, 8)), 0)
              AS receivableNum
       FROM shipment_inventory i JOIN commodities c ON c.id = i.commodity_id
      WHERE i.shipment_id = ?
      ORDER BY c.sort, c.id`,
  ).all(shipmentId) as InventoryRow[]
}

/**
 * The rows of many shipments in one statement, each shipment's in the order `shipmentInventory` gives them;
 * the counts to receive summed once for all the shipments' orders rather than row by row.
 */
export function inventoriesOf(db: Database, shipmentIds: readonly number[]): Map<number, InventoryRow[]> {
  if (shipmentIds.length === 0) return new Map()
  // The joined subquery sums once per shipment and commodity. The LEFT JOIN keeps inventory rows
  // that no order line matches, and COALESCE gives them 0. The status list must stay equal to the
  // one in shipmentInventory, or the two would report different counts.
  const rows = prepared(
    db,
    `SELECT i.id AS inventoryId, i.shipment_id AS shipmentId, i.commodity_id AS commodityId, c.name AS commodityName,
            i.reality_num AS realityNum, COALESCE(r.num, 0) AS receivableNum
       FROM shipment_inventory i JOIN commodities c ON c.id = i.commodity_id
       LEFT JOIN (SELECT o.shipment_id AS shipmentId, l.commodity_id AS commodityId, SUM(l.num) AS num
                    FROM commodity_orders o JOIN commodity_order_lines l ON l.order_id = o.id
                   WHERE o.shipment_id IN (SELECT value FROM json_each(@ids)) AND o.status IN (3, 4, 8)
                   GROUP BY o.shipment_id, l.commodity_id) r ON r.shipmentId = i.shipment_id AND r.commodityId = i.commodity_id
      WHERE i.shipment_id IN (SELECT value FROM json_each(@ids))
      ORDER BY i.shipment_id, c.sort, c.id`,
  ).all({ ids: JSON.stringify(shipmentIds) }) as InventoryRow[]
  // A shipment without inventory rows is still present in the result, with an empty array.
  return groupBy(shipmentIds, rows, (row) => row.shipmentId)
}

export function addInventoryRows(db: Database, shipmentId: number, commodityIds: number[]): void {
  // OR IGNORE passes over a row that would break a uniqueness rule of the table, so a count
  // already entered on an existing row is not overwritten.
  const insert = prepared(db, 'INSERT OR IGNORE INTO shipment_inventory (shipment_id, commodity_id) VALUES (?, ?)')
  for (const id of commodityIds) insert.run(shipmentId, id)
}

export interface BookedRow {
  areaId: string
  commodityId: number
  commodityName: string
  commodityPhoto: string
  dosage: string
  count: number
}

/**
 * What the members booked and paid, per area and commodity, while their counts can still change: the
 * orders are on their way (in a shipment not yet counted). Supplements are already in their orders.
 */
export function bookedCommodities(db: Database, headUserId: number, orderType: number): BookedRow[] {
  // Only orders in the shipped status count, so they drop out of these sums as soon as
  // markShipmentOrdersReceived moves them on. Orders with a parent are left out because their
  // goods would otherwise be counted twice.
  return prepared(db, 
      `SELECT o.area_id AS areaId, c.id AS commodityId, c.name AS commodityName, c.photo AS commodityPhoto, c.dosage,
              SUM(l.num) AS count
         FROM commodity_order_lines l
         JOIN commodity_orders o ON o.id = l.order_id
         JOIN commodities c ON c.id = l.commodity_id
        WHERE o.head_user_id = ? AND o.order_type = ? AND o.status = ? AND o.parent_order_id IS NULL
        GROUP BY o.area_id, c.id
        ORDER BY o.area_id, c.sort, c.id`,
    )
    .all(headUserId, orderType, CommodityOrderStatus.shipped) as BookedRow[]
}

/** How many of a line's goods were returned so far. */
export function returnedCount(db: Database, lineId: number): number {
  // Gives 0 for a line without returns, so the result can go straight into a calculation.
  return (prepared(db, 'SELECT COALESCE(SUM(num), 0) AS num FROM commodity_returns WHERE line_id = ?').get(lineId) as { num: number }).num
}

/**
 * Only records the return: comparing num with what returnedCount leaves open, and changing the
 * line or the order, is up to the caller.
 */
export function insertReturn(
  db: Database,
  entry: { lineId: number; headUserId: number; num: number; reason: string; voucher: string; at: string },
): number {
  return Number(
    prepared(db, 'INSERT INTO commodity_returns (line_id, head_user_id, num, reason, voucher, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      entry.lineId,
      entry.headUserId,
      entry.num,
      entry.reason,
      entry.voucher,
      entry.at,
    ).lastInsertRowid,
  )
}

/** Of these upload addresses, the ones a return names as its voucher. */
export function returnVouchersAmong(db: Database, addresses: readonly string[]): string[] {
  return prepared(db, 'SELECT DISTINCT voucher FROM commodity_returns WHERE voucher IN (SELECT value FROM json_each(?))')
    .pluck()
    .all(JSON.stringify(addresses)) as string[]
}

/**
 * Counts the shipments of all heads together.
 */
export function shipmentCount(db: Database): number {
  return (prepared(db, 'SELECT COUNT(*) AS count FROM shipments').get() as { count: number }).count
}

/**
 * The user must exist: without a row, get returns undefined and reading balance_fen from it
 * throws.
 */
export function memberBalance(db: Database, userId: number): number {
  return (prepared(db, 'SELECT balance_fen FROM users WHERE id = ?').get(userId) as { balance_fen: number }).balance_fen
}

/** What the member paid of an order and what is left for the head (its margin). */
export function setOrderShares(db: Database, orderId: number, shares: { memberPartFen: number; marginFen: number }): void {
  // Both amounts replace the stored ones and are not checked against total_fen, so the caller has
  // to work them out together.
  prepared(db, 'UPDATE commodity_orders SET member_part_fen = ?, margin_fen = ? WHERE id = ?').run(shares.memberPartFen, shares.marginFen, orderId)
}

/**
 * Leaves the status as it is; a caller that also wants the order to move on uses moveOrderStatus,
 * which can stamp the same two columns.
 */
export function markOrderPaid(db: Database, orderId: number, paid: { payType: string; at: string }): void {
  prepared(db, 'UPDATE commodity_orders SET pay_type = ?, paid_at = ? WHERE id = ?').run(paid.payType, paid.at, orderId)
}

/** A line's new count and amounts; the order's total follows its lines. */
export function setLine(db: Database, line: { lineId: number; orderId: number; num: number; moneyFen: number; royaltyFen: number }): void {
  // The line has to be written before the total is summed, or the sum would still hold the old
  // amount. With lines of 1000 and 2500 fen, setting the first to 500 makes the total 3000. The
  // orderId must be the line's own order, as it is not looked up here.
  prepared(db, 'UPDATE commodity_order_lines SET num = ?, money_fen = ?, royalty_fen = ? WHERE id = ?').run(line.num, line.moneyFen, line.royaltyFen, line.lineId)
  prepared(db, 'UPDATE commodity_orders SET total_fen = (SELECT SUM(money_fen) FROM commodity_order_lines WHERE order_id = ?) WHERE id = ?').run(
    line.orderId,
    line.orderId,
  )
}

/** The line's commission, as its order's delivery paid it. */
export function setLineRoyalty(db: Database, lineId: number, royaltyFen: number): void {
  prepared(db, 'UPDATE commodity_order_lines SET royalty_fen = ? WHERE id = ?').run(royaltyFen, lineId)
}

export interface WaitingSupplement {
  id: number
  /** The pieces it adds to the line once paid. */
  num: number
}

/**
 * The supplements of one line of an order that wait for payment, oldest first. A line has one at most;
 * databases from before that rule may hold several.
 */
export function waitingSupplements(db: Database, orderId: number, commodityId: number): WaitingSupplement[] {
  return prepared(
    db,
    `SELECT s.id, l.num FROM commodity_orders s JOIN commodity_order_lines l ON l.order_id = s.id
      WHERE s.parent_order_id = ? AND s.status = ? AND l.commodity_id = ? ORDER BY s.id`,
  ).all(orderId, CommodityOrderStatus.unpaid, commodityId) as WaitingSupplement[]
}

export function inventoryIds(db: Database, shipmentId: number): number[] {
  return (prepared(db, 'SELECT id FROM shipment_inventory WHERE shipment_id = ?').all(shipmentId) as { id: number }[]).map((row) => row.id)
}

/**
 * The row is found by its own id alone, so the caller must know that it belongs to the shipment at
 * hand; inventoryIds lists the ids that do.
 */
export function setRealityCount(db: Database, inventoryId: number, realityNum: number): void {
  prepared(db, 'UPDATE shipment_inventory SET reality_num = ? WHERE id = ?').run(realityNum, inventoryId)
}

/** False when the shipment was not waiting for receipt any more. */
export function markShipmentReceived(db: Database, shipment: { id: number; headUserId: number }, at: string): boolean {
  // The condition on status 1 lets the receipt take effect once: a repeated call changes 0 rows,
  // keeps the first received_at and returns false.
  return (
    prepared(db, 'UPDATE shipments SET status = 2, received_at = ? WHERE id = ? AND head_user_id = ? AND status = 1').run(
      at,
      shipment.id,
      shipment.headUserId,
    ).changes === 1
  )
}

/** The shipment's orders on their way are received with it. */
export function markShipmentOrdersReceived(db: Database, shipmentId: number, at: string): void {
  // Only orders in status 3 move to 4; those of the shipment in any other status keep both status
  // and time. This does not touch the shipments row, which markShipmentReceived updates
  // separately.
  prepared(db, 'UPDATE commodity_orders SET status = 4, received_at = ? WHERE shipment_id = ? AND status = 3').run(at, shipmentId)
}
