/*
 * Reads and writes the rows behind farm-work orders with prepared SQL: services, area orders,
 * bookings, operators' answers and members' charges. Column aliases turn the rows into the
 * camelCase interfaces, which are plain casts and not checked at run time. Changes of state name
 * the expected old state in their WHERE and report through the changed-row count whether they took
 * effect, so a caller can tell a repeat from a success. No function here opens a transaction;
 * callers group the steps that must hold together.
 */
import { prepared, type Database } from '../../db/database'
import { ApiError } from '../../http/envelope'
import { WHOLE_LIST, type Page } from '../../http/paging'

/**
 * The values farm_orders.status may hold, as its CHECK demands. The SQL below writes 1 and 4 out
 * as literals, so changing a number here alone would set code and queries apart.
 */
export const OrderStatus = { waiting: 1, finished: 4 } as const

export interface ServiceRow {
  id: number
  name: string
  photo: string
}

/**
 * Services with an equal sort value fall back to id, which keeps their order the same from call to
 * call.
 */
export function listServices(db: Database): ServiceRow[] {
  return prepared(db, 'SELECT id, name, photo FROM services ORDER BY sort, id').all() as ServiceRow[]
}

/**
 * Throws 404 for an unknown id, so callers use the row without a test of their own.
 */
export function findService(db: Database, serviceId: number): ServiceRow {
  const row = prepared(db, 'SELECT id, name, photo FROM services WHERE id = ?').get(serviceId) as ServiceRow | undefined
  if (!row) throw new ApiError('服务不存在', 404)
  return row
}

/**
 * The name must be new, as the column is UNIQUE. Number() covers SQLite drivers that hand the row
 * id back as a bigint.
 */
export function insertService(db: Database, service: { name: string; photo: string; sort: number }): number {
  const result = prepared(db, 'INSERT INTO services (name, photo, sort) VALUES (?, ?, ?)').run(service.name, service.photo, service.sort)
  return Number(result.lastInsertRowid)
}

/**
 * An order joined with its service's name and photo and its area's full name; finishedAt stays
 * null while the order waits.
 */
export interface FarmOrderRow {
  id: number
  serviceId: number
  areaId: string
  status: number
  createdAt: string
  finishedAt: string | null
  serviceName: string
  servicePhoto: string
  addressName: string
}

/**
 * Queries append their own WHERE to this text. listOrders also relies on it starting with "SELECT
 * ", where it puts in one more column. The inner joins would leave out an order whose service or
 * area row is missing.
 */
const orderSelect = `SELECT o.id, o.service_id AS serviceId, o.area_id AS areaId, o.status, o.created_at AS createdAt,
         o.finished_at AS finishedAt, s.name AS serviceName, s.photo AS servicePhoto, a.full_name AS addressName
    FROM farm_orders o JOIN services s ON s.id = o.service_id JOIN areas a ON a.id = o.area_id`

/**
 * Orders of an area: status 1 waiting, 4 finished, -1 all; waiting first, then newest first, ties by id. The page
 * is found through farm_orders_page.
 */
export function listOrders(db: Database, areaId: string, status: number, page: Page = WHOLE_LIST): (FarmOrderRow & { userCount: number })[] {
  const where = status === -1 ? 'o.status IN (1, 4)' : 'o.status = @status'
  // replace() with a string pattern changes just the first match, so userCount becomes the first
  // column and the rest of the select stays as it is. Sorting by status puts 1 before 4, and
  // COALESCE gives a waiting order its creation time to sort by.
  return prepared(
    db,
    `${orderSelect.replace('SELECT ', 'SELECT (SELECT COUNT(*) FROM farm_bookings b WHERE b.farm_order_id = o.id) AS userCount, ')}
      WHERE o.area_id = @areaId AND ${where}
      ORDER BY o.status, COALESCE(o.finished_at, o.created_at) DESC, o.id DESC LIMIT @limit OFFSET @offset`,
  ).all({ areaId, ...(status === -1 ? {} : { status }), limit: page.limit, offset: page.offset }) as (FarmOrderRow & { userCount: number })[]
}

/**
 * At most one row can match, because the unique index farm_orders_open allows one waiting order
 * for a service in an area.
 */
export function openOrder(db: Database, areaId: string, serviceId: number): FarmOrderRow | undefined {
  return prepared(db, `${orderSelect} WHERE o.area_id = ? AND o.service_id = ? AND o.status = 1`).get(areaId, serviceId) as
    | FarmOrderRow
    | undefined
}

/**
 * Many finished orders may exist for the same service and area; the latest finished_at wins, and
 * the higher id when two are equal.
 */
export function latestFinishedOrder(db: Database, areaId: string, serviceId: number): FarmOrderRow | undefined {
  return prepared(db, `${orderSelect} WHERE o.area_id = ? AND o.service_id = ? AND o.status = 4 ORDER BY o.finished_at DESC, o.id DESC LIMIT 1`)
    .get(areaId, serviceId) as FarmOrderRow | undefined
}

/**
 * The order a page means by (serviceId, areaId, status): 4 the latest finished one; 1 and -1 the waiting one, or,
 * once it has finished, the latest finished one, so a page reloading right after the last charge still finds it.
 */
export function pickOrder(db: Database, areaId: string, serviceId: number, status: number): FarmOrderRow {
  // Example: order 5 is finished and order 7 waits. Status 4 gives 5, while 1 and -1 give 7; once
  // 7 finishes after 5, each of the three gives 7.
  const order =
    status === OrderStatus.finished
      ? latestFinishedOrder(db, areaId, serviceId)
      : (openOrder(db, areaId, serviceId) ?? latestFinishedOrder(db, areaId, serviceId))
  if (!order) throw new ApiError('订单不存在', 404)
  return order
}

/**
 * Searches by id alone, without an area check, so a caller serving one head must first have
 * established that the order is that head's to see.
 */
export function findOrder(db: Database, id: number): FarmOrderRow | undefined {
  return prepared(db, `${orderSelect} WHERE o.id = ?`).get(id) as FarmOrderRow | undefined
}

export interface OrderPerson {
  userId: number
  userName: string
  phone: string
  addressName: string
  /**
   * 1 or 0, since EXISTS yields a number in SQLite.
   */
  booked: number
}

/** The area's members, and anyone else of the area who booked or was charged for this order. */
export function orderPeople(db: Database, order: { id: number; areaId: string }): OrderPerson[] {
  // Testing with EXISTS and IN instead of joining keeps one row per person, however many charges
  // they have. Inactive users are left out even when they booked. The order id is bound three
  // times, with the area id in second place, matching the placeholders.
  return prepared(
    db,
    `SELECT u.id AS userId, u.user_name AS userName, u.phone, u.address_name AS addressName,
            EXISTS (SELECT 1 FROM farm_bookings b WHERE b.farm_order_id = ? AND b.farmer_user_id = u.id) AS booked
       FROM users u
      WHERE u.area_id = ? AND u.role = 'farmer' AND u.status = 'active'
        AND (u.member_type = 1
             OR u.id IN (SELECT farmer_user_id FROM farm_bookings WHERE farm_order_id = ?)
             OR u.id IN (SELECT farmer_user_id FROM farm_charges WHERE farm_order_id = ? AND status = 'paid'))
      ORDER BY booked DESC, u.id`,
  ).all(order.id, order.areaId, order.id, order.id) as OrderPerson[]
}

/**
 * The table demands memberPartFen + marginFen = amountFen. Example: a charge of 10000 fen against
 * a balance of 3000 stores a member part of 3000 and a margin of 7000. addCharge stores
 * commissionFen as 0, and markChargePaid fills it in together with payType and paidAt.
 */
export interface ChargeRow {
  id: number
  farmOrderId: number
  headUserId: number
  farmerUserId: number
  providerUserId: number
  amountFen: number
  memberPartFen: number
  marginFen: number
  commissionFen: number
  /**
   * Starts as unpaid and moves once, to paid or to withdrawn; the updates below accept no other
   * starting state.
   */
  status: 'unpaid' | 'paid' | 'withdrawn'
  payType: string | null
  createdAt: string
  paidAt: string | null
}

const chargeSelect = `SELECT id, farm_order_id AS farmOrderId, head_user_id AS headUserId, farmer_user_id AS farmerUserId,
         provider_user_id AS providerUserId, amount_fen AS amountFen, member_part_fen AS memberPartFen,
         margin_fen AS marginFen, commission_fen AS commissionFen, status, pay_type AS payType,
         created_at AS createdAt, paid_at AS paidAt
    FROM farm_charges`

/**
 * Oldest payment first, ties by id; the per-member charge lists built in orderRecord keep this
 * order.
 */
export function paidCharges(db: Database, farmOrderId: number): ChargeRow[] {
  return prepared(db, `${chargeSelect} WHERE farm_order_id = ? AND status = 'paid' ORDER BY paid_at, id`)
    .all(farmOrderId) as ChargeRow[]
}

/** The member's charge in this order that still waits for the head to pay the shortfall, if any. */
export function waitingCharge(db: Database, farmOrderId: number, farmerUserId: number): ChargeRow | undefined {
  // No index limits a member to one unpaid charge, so the query itself settles on the one with the
  // lowest id. The add-charge route asks here before it inserts another.
  return prepared(db, `${chargeSelect} WHERE farm_order_id = ? AND farmer_user_id = ? AND status = 'unpaid' ORDER BY id LIMIT 1`)
    .get(farmOrderId, farmerUserId) as ChargeRow | undefined
}

/** A charge of the head's; another head's charge is as unknown as a missing one. */
export function findOwnCharge(db: Database, headUserId: number, chargeId: number): ChargeRow {
  const row = prepared(db, `${chargeSelect} WHERE id = ? AND head_user_id = ?`).get(chargeId, headUserId) as ChargeRow | undefined
  if (!row) throw new ApiError('订单不存在', 404)
  return row
}

/**
 * Counts across all orders of the head; closureBlockers refuses to close the account while the
 * result is above zero.
 */
export function unpaidChargeCount(db: Database, headUserId: number): number {
  const row = prepared(db, "SELECT COUNT(*) AS count FROM farm_charges WHERE head_user_id = ? AND status = 'unpaid'").get(headUserId) as {
    count: number
  }
  return row.count
}

/**
 * payType and paidAt may be left out and are then stored as null, as suits a charge still to be
 * paid. The table rejects an amount of zero or less, and parts that do not add up to the amount.
 */
export function insertCharge(
  db: Database,
  charge: Omit<ChargeRow, 'id' | 'payType' | 'paidAt'> & { payType?: string | null; paidAt?: string | null },
): number {
  const result = prepared(
    db,
    `INSERT INTO farm_charges (farm_order_id, head_user_id, farmer_user_id, provider_user_id, amount_fen, member_part_fen,
       margin_fen, commission_fen, status, pay_type, created_at, paid_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
      charge.farmOrderId,
      charge.headUserId,
      charge.farmerUserId,
      charge.providerUserId,
      charge.amountFen,
      charge.memberPartFen,
      charge.marginFen,
      charge.commissionFen,
      charge.status,
      charge.payType ?? null,
      charge.createdAt,
      charge.paidAt ?? null,
    )
  return Number(result.lastInsertRowid)
}

/** Marks an unpaid charge paid; false when it was not unpaid any more (paid twice, withdrawn). */
export function markChargePaid(db: Database, chargeId: number, fields: { commissionFen: number; payType: string; at: string }): boolean {
  // Status, commission and payment time change in one statement. Of two attempts to settle the
  // same charge, one sees changes === 1; the other gets false, which completeCharge turns into a
  // 409.
  return (
    prepared(db, "UPDATE farm_charges SET status = 'paid', commission_fen = ?, pay_type = ?, paid_at = ? WHERE id = ? AND status = 'unpaid'")
      .run(fields.commissionFen, fields.payType, fields.at, chargeId).changes === 1
  )
}

/**
 * False when the charge was already paid or withdrawn. withdrawCharge tests this before it
 * refunds, so the member's part goes back once. The row is kept, with its amounts.
 */
export function markChargeWithdrawn(db: Database, chargeId: number): boolean {
  return prepared(db, "UPDATE farm_charges SET status = 'withdrawn' WHERE id = ? AND status = 'unpaid'").run(chargeId).changes === 1
}

/**
 * A waiting order is finished once every member who booked it has a paid charge and none of its charges waits for payment.
 */
export function finishIfComplete(db: Database, farmOrderId: number, at: string): boolean {
  // Example: A and B booked and A has paid, which gives paid 1, unpaid 0, bookedUnpaid 1, so the
  // order goes on waiting. When B's charge is paid too, the counts are 2, 0, 0 and it finishes.
  // Someone who did not book still holds the order open through an unpaid charge, which is why
  // withdrawing a charge also ends with this check.
  const row = prepared(
    db,
    `SELECT
       (SELECT COUNT(*) FROM farm_charges WHERE farm_order_id = ? AND status = 'paid') AS paid,
       (SELECT COUNT(*) FROM farm_charges WHERE farm_order_id = ? AND status = 'unpaid') AS unpaid,
       (SELECT COUNT(*) FROM farm_bookings b WHERE b.farm_order_id = ? AND NOT EXISTS (
          SELECT 1 FROM farm_charges c WHERE c.farm_order_id = b.farm_order_id AND c.farmer_user_id = b.farmer_user_id
             AND c.status = 'paid')) AS bookedUnpaid`,
  ).get(farmOrderId, farmOrderId, farmOrderId) as { paid: number; unpaid: number; bookedUnpaid: number }
  // Without the paid === 0 test, an order with no bookings and no charges, or just withdrawn ones,
  // would count 0, 0, 0 and finish with no work paid for.
  if (row.paid === 0 || row.unpaid > 0 || row.bookedUnpaid > 0) return false
  // The status test keeps the first finished_at when a later call finds the order complete again;
  // that call returns false.
  return prepared(db, 'UPDATE farm_orders SET status = 4, finished_at = ? WHERE id = ? AND status = 1').run(at, farmOrderId).changes === 1
}

export interface ProviderEntry {
  providerId: number
  providerUserName: string
  providerPhone: string
}

/** Operators who carried out paid work on this order. */
export function chargedProviders(db: Database, farmOrderId: number): ProviderEntry[] {
  // Selecting from users with IN lists an operator once, even after several paid charges.
  return prepared(
    db,
    `SELECT u.id AS providerId, u.user_name AS providerUserName, u.phone AS providerPhone
       FROM users u
      WHERE u.id IN (SELECT provider_user_id FROM farm_charges WHERE farm_order_id = ? AND status = 'paid')
      ORDER BY u.id`,
  ).all(farmOrderId) as ProviderEntry[]
}

/**
 * id is that of the answer row, not of the operator; it is the id that agreeOrder and refuseOrder
 * expect.
 */
export interface DockedEntry extends ProviderEntry {
  id: number
  isAgree: number
}

/**
 * Unanswered entries come first, since is_agree 1 sorts before 2 and 3.
 */
export function dockedEntries(db: Database, farmOrderId: number): DockedEntry[] {
  return prepared(
    db,
    `SELECT p.id, p.is_agree AS isAgree, u.id AS providerId, u.user_name AS providerUserName, u.phone AS providerPhone
       FROM farm_order_providers p JOIN users u ON u.id = p.provider_user_id
      WHERE p.farm_order_id = ? ORDER BY p.is_agree, p.id`,
  ).all(farmOrderId) as DockedEntry[]
}

/** Records the head's answer to an operator who answered a waiting order of the head's area. */
export function answerDocked(db: Database, entry: { id: number; areaId: string; isAgree: 2 | 3; at: string }): boolean {
  // The WHERE makes every check at once: the entry exists, is unanswered, and belongs to a waiting
  // order of this area. False does not say which check failed; findDocked supplies the reason.
  return (
    prepared(
      db,
      `UPDATE farm_order_providers SET is_agree = ?, answered_at = ?
        WHERE id = ? AND is_agree = 1
          AND farm_order_id IN (SELECT id FROM farm_orders WHERE area_id = ? AND status = 1)`,
    ).run(entry.isAgree, entry.at, entry.id, entry.areaId).changes === 1
  )
}

/**
 * Applies the area test but not the state tests of answerDocked, so an entry that was refused
 * there for its state is still found here.
 */
export function findDocked(db: Database, id: number, areaId: string): { isAgree: number; status: number } | undefined {
  return prepared(
    db,
    `SELECT p.is_agree AS isAgree, o.status FROM farm_order_providers p JOIN farm_orders o ON o.id = p.farm_order_id
      WHERE p.id = ? AND o.area_id = ?`,
  ).get(id, areaId) as { isAgree: number; status: number } | undefined
}

/** A member's balance in fen. */
export function balanceFen(db: Database, userId: number): number {
  // The user must exist; without a row, reading balance_fen throws.
  return (prepared(db, 'SELECT balance_fen FROM users WHERE id = ?').get(userId) as { balance_fen: number }).balance_fen
}

export type ChargeToComplete = Pick<ChargeRow, 'id' | 'headUserId' | 'farmerUserId' | 'amountFen' | 'farmOrderId'>

/**
 * Searches by id alone and casts the result, so the id must be that of a stored charge.
 * completeCharge calls it after the charge was inserted or looked up.
 */
export function chargeToComplete(db: Database, chargeId: number): ChargeToComplete {
  return prepared(
    db,
    `SELECT c.id, c.head_user_id AS headUserId, c.farmer_user_id AS farmerUserId, c.amount_fen AS amountFen,
            c.farm_order_id AS farmOrderId
       FROM farm_charges c WHERE c.id = ?`,
  ).get(chargeId) as ChargeToComplete
}

/** A charge of the head's with the name of its service; another head's charge is as unknown as a missing one. */
export function findChargeWithService(db: Database, chargeId: number, headUserId: number): (ChargeRow & { serviceName: string }) | undefined {
  // A charge holds no service id, so the name is reached through its order.
  return prepared(
    db,
    `SELECT c.id, c.status, c.margin_fen AS marginFen, c.member_part_fen AS memberPartFen, c.amount_fen AS amountFen,
            c.farmer_user_id AS farmerUserId, c.head_user_id AS headUserId, c.farm_order_id AS farmOrderId, s.name AS serviceName
       FROM farm_charges c JOIN farm_orders o ON o.id = c.farm_order_id JOIN services s ON s.id = o.service_id
      WHERE c.id = ? AND c.head_user_id = ?`,
  ).get(chargeId, headUserId) as (ChargeRow & { serviceName: string }) | undefined
}

/** A waiting order, as the demo seed opens one; the app itself opens none. */
export function insertOrder(db: Database, order: { serviceId: number; areaId: string; createdAt: string }): number {
  // The status is fixed at 1, so a second waiting order for the same service and area fails on the
  // farm_orders_open index.
  return Number(
    prepared(db, 'INSERT INTO farm_orders (service_id, area_id, status, created_at) VALUES (?, ?, 1, ?)').run(order.serviceId, order.areaId, order.createdAt)
      .lastInsertRowid,
  )
}

/**
 * The table's primary key is the order and the member together, so a second booking by the same
 * member raises an error.
 */
export function insertBooking(db: Database, booking: { farmOrderId: number; farmerUserId: number; createdAt: string }): void {
  prepared(db, 'INSERT INTO farm_bookings (farm_order_id, farmer_user_id, created_at) VALUES (?, ?, ?)').run(
    booking.farmOrderId,
    booking.farmerUserId,
    booking.createdAt,
  )
}

/** An operator's answer to a waiting order (is_agree 1), or the head's answer to it (2, 3). */
export function insertDocked(
  db: Database,
  entry: { farmOrderId: number; providerUserId: number; isAgree: 1 | 2 | 3; createdAt: string; answeredAt: string | null },
): void {
  // An operator can have one entry per order; a second insert breaks the UNIQUE constraint.
  prepared(db, 'INSERT INTO farm_order_providers (farm_order_id, provider_user_id, is_agree, created_at, answered_at) VALUES (?, ?, ?, ?, ?)').run(
    entry.farmOrderId,
    entry.providerUserId,
    entry.isAgree,
    entry.createdAt,
    entry.answeredAt,
  )
}
