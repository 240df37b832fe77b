/*
 * Holds the SQL for acquisition points, farmers with their grain bookings, and grain deliveries.
 * Queries rename snake_case columns to the camelCase fields of the interfaces, and the results are
 * cast without a check, so an alias and its field must change together. Amounts stay in integer
 * fen; the routes format them.
 */
import { prepared, type Database } from '../../db/database'

export interface AcquisitionPoint {
  address: string
  buyerUserName: string
  buyerPhone: string
}

/**
 * Gives undefined when the village has no point of its own. The unique index on area_id rules out
 * more than one match.
 */
export function villagePoint(db: Database, areaId: string): AcquisitionPoint | undefined {
  return prepared(
    db,
    `SELECT p.address, u.user_name AS buyerUserName, u.phone AS buyerPhone
       FROM acquisition_points p JOIN users u ON u.id = p.buyer_user_id
      WHERE p.area_id = ?`,
  ).get(areaId) as AcquisitionPoint | undefined
}

/** All points; the head's own village first. */
export function listPoints(db: Database, areaId: string): AcquisitionPoint[] {
  // The NULL test makes points without a village score 0, the same as other villages' points, so
  // sort and id alone order that group. Without it the comparison would yield NULL, and those
  // points would drop to the end.
  return prepared(
    db,
    `SELECT p.address, u.user_name AS buyerUserName, u.phone AS buyerPhone
       FROM acquisition_points p JOIN users u ON u.id = p.buyer_user_id
      ORDER BY (p.area_id IS NOT NULL AND p.area_id = ?) DESC, p.sort, p.id`,
  ).all(areaId) as AcquisitionPoint[]
}

/**
 * Counts active farmer accounts, with the same filter as areaPeople. COUNT returns a row even for
 * an empty area, so reading row.count is fine.
 */
export function householdCount(db: Database, areaId: string): number {
  const row = prepared(db, "SELECT COUNT(*) AS count FROM users WHERE area_id = ? AND role = 'farmer' AND status = 'active'")
    .get(areaId) as { count: number }
  return row.count
}

export interface AreaPerson {
  userId: number
  userName: string
  phone: string
  addressName: string
  memberType: number
  /**
   * Null when the farmer has no booking.
   */
  crop: string | null
}

/**
 * A farmer has at most one booking, so the left join cannot repeat a person. Those with a booking
 * come first, then the order is by member type and id.
 */
export function areaPeople(db: Database, areaId: string): AreaPerson[] {
  return prepared(
    db,
    `SELECT u.id AS userId, u.user_name AS userName, u.phone, u.address_name AS addressName,
            u.member_type AS memberType, b.crop
       FROM users u LEFT JOIN grain_bookings b ON b.farmer_user_id = u.id
      WHERE u.area_id = ? AND u.role = 'farmer' AND u.status = 'active'
      ORDER BY b.crop IS NULL, u.member_type, u.id`,
  ).all(areaId) as AreaPerson[]
}

export interface MonthSummary {
  month: string
  totalFen: number
  royaltyFen: number
}

/**
 * Comparing months as text works because they are zero-padded: 2024-01 to 2024-12 covers the year.
 * Months without deliveries are absent, not zero.
 */
export function monthSummaries(db: Database, headUserId: number, year: string): MonthSummary[] {
  return prepared(
    db,
    `SELECT month, SUM(order_money_fen) AS totalFen, SUM(royalty_fen) AS royaltyFen
       FROM grain_deliveries
      WHERE head_user_id = ? AND month BETWEEN ? AND ?
      GROUP BY month
      ORDER BY month DESC`,
  ).all(headUserId, `${year}-01`, `${year}-12`) as MonthSummary[]
}

export interface DeliveryRow {
  id: number
  userName: string
  phone: string
  addressName: string
  crop: string
  orderFen: number
  royaltyFen: number
  finishTime: string
  farmerUserId: number
}

/**
 * Stops before WHERE so that each caller can add its own condition. The joined user is the farmer,
 * not the head.
 */
const deliverySelect = `SELECT d.id, u.user_name AS userName, u.phone, u.address_name AS addressName, d.crop,
         d.order_money_fen AS orderFen, d.royalty_fen AS royaltyFen, d.finish_time AS finishTime,
         d.farmer_user_id AS farmerUserId
    FROM grain_deliveries d JOIN users u ON u.id = d.farmer_user_id`

export function monthDeliveries(db: Database, headUserId: number, month: string): DeliveryRow[] {
  return prepared(db, `${deliverySelect} WHERE d.head_user_id = ? AND d.month = ? ORDER BY d.finish_time DESC, d.id DESC`)
    .all(headUserId, month) as DeliveryRow[]
}

/**
 * The head's id is part of the condition, so another head's delivery looks the same as one that
 * does not exist.
 */
export function findDelivery(db: Database, headUserId: number, id: number): DeliveryRow | undefined {
  return prepared(db, `${deliverySelect} WHERE d.head_user_id = ? AND d.id = ?`).get(headUserId, id) as DeliveryRow | undefined
}

export function insertDelivery(
  db: Database,
  delivery: {
    headUserId: number
    areaId: string
    farmerUserId: number
    crop: string
    orderFen: number
    royaltyFen: number
    finishTime: string
  },
): number {
  // The month is cut from finishTime, so 2024-05-17 09:30:00 is stored under 2024-05 and the two
  // columns agree. The table refuses an order amount of zero or less and a negative royalty.
  const result = prepared(
    db,
    `INSERT INTO grain_deliveries (head_user_id, area_id, farmer_user_id, crop, order_money_fen, royalty_fen, month, finish_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
      delivery.headUserId,
      delivery.areaId,
      delivery.farmerUserId,
      delivery.crop,
      delivery.orderFen,
      delivery.royaltyFen,
      delivery.finishTime.slice(0, 7),
      delivery.finishTime,
    )
  return Number(result.lastInsertRowid)
}

/**
 * A null areaId can be used for many points, but a second point for the same village breaks the
 * unique index and throws.
 */
export function insertPoint(db: Database, point: { buyerUserId: number; areaId: string | null; address: string; sort: number }): void {
  prepared(db, 'INSERT INTO acquisition_points (buyer_user_id, area_id, address, sort) VALUES (?, ?, ?, ?)').run(
    point.buyerUserId,
    point.areaId,
    point.address,
    point.sort,
  )
}

/**
 * The farmer is the primary key, so a second booking throws and does not replace the first.
 */
export function insertBooking(db: Database, booking: { farmerUserId: number; crop: string; createdAt: string }): void {
  prepared(db, 'INSERT INTO grain_bookings (farmer_user_id, crop, created_at) VALUES (?, ?, ?)').run(booking.farmerUserId, booking.crop, booking.createdAt)
}
