// A year of a busy village for the bench, added to a database that already holds the demo data: many more
// members, finished farm-work orders with their charges, delivered supplies orders with their shipments,
// grain deliveries, and the head's income from all of them on the ledger. Bench only; the demo data
// stays as it is.
import type { Database } from '../src/db/database'
import { LedgerKind, moveMoney, type LedgerDetails, type LedgerKindValue } from '../src/ledger'
import { shareFen } from '../src/money'
import { addDays, formatDate, formatDateTime } from '../src/time'
import { findHeadByPhone } from '../src/modules/core/data'
import { insertUser } from '../src/modules/core/users'
import { seededRandom } from '../src/modules/core/seed'

/**
 * How much seedBusyVillage adds; the counts are totals for the whole history, not per year.
 * `members` must be at least 1, since orders and deliveries pick their member from the new ones,
 * and `chargesPerFarmOrder` should not exceed it, or one farm order books the same member twice.
 */
export interface BusyVillageSize {
  members: number
  farmOrders: number
  chargesPerFarmOrder: number
  shipments: number
  suppliesOrders: number
  unpaidOrders: number
  grainDeliveries: number
  /** Years the history is spread over, ending now (1 when absent). */
  years?: number
}

/**
 * Works out to 150 × 20 = 3000 farm charges and 3000 / 100 = 30 orders per shipment; the 30 unpaid
 * orders come on top of the 3000.
 */
export const busyVillage: BusyVillageSize = {
  members: 300,
  farmOrders: 150,
  chargesPerFarmOrder: 20,
  shipments: 100,
  suppliesOrders: 3000,
  unpaidOrders: 30,
  grainDeliveries: 2000,
}

/** Ten busy years of the same village: ten times the history, spread over ten years, the same members. */
export const tenBusyYears: BusyVillageSize = {
  members: busyVillage.members,
  farmOrders: busyVillage.farmOrders * 10,
  chargesPerFarmOrder: busyVillage.chargesPerFarmOrder,
  shipments: busyVillage.shipments * 10,
  suppliesOrders: busyVillage.suppliesOrders * 10,
  unpaidOrders: busyVillage.unpaidOrders,
  grainDeliveries: busyVillage.grainDeliveries * 10,
  years: 10,
}

/**
 * Read back from the database after the commit, so rows the head already had are counted too and
 * the figures can exceed the requested size.
 */
export interface BusyVillageCounts {
  /**
   * Leaves out ledger rows without a payment type.
   */
  ledgerEntries: number
  farmCharges: number
  /**
   * Covers the head's orders in every status, the unpaid ones included.
   */
  suppliesOrders: number
  grainDeliveries: number
}

/** Adds a year of data to the head with `headPhone`; returns what the head's lists now hold. */
export function seedBusyVillage(db: Database, headPhone: string, size: BusyVillageSize = busyVillage, now = new Date()): BusyVillageCounts {
  const head = findHeadByPhone(db, headPhone)
  if (!head) throw new Error(`no head with phone ${headPhone}`)
  // The fixed seed makes every run draw the same sequence. All picks, amounts and moments share
  // this one stream, so adding, dropping or moving a draw changes everything drawn after it.
  const random = seededRandom(4242)
  // Needs a draw below 1 to stay inside the list; an empty list gives undefined, which is why the
  // demo data is checked before the first pick.
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]
  // Leap days are not counted: ten years are 3650 days.
  const days = 365 * (size.years ?? 1)
  const yearAgo = addDays(now, -days)
  // a moment of the history's years, spread evenly; the n-th of `count` moments, so the rows come in time order
  const momentOf = (n: number, count: number): Date => new Date(yearAgo.getTime() + Math.floor(((n + random()) / count) * days * 86_400_000))

  db.transaction(() => {
    // Ids of the new members only, in insertion order; members from the demo data get none of the
    // orders below.
    const members: number[] = []
    for (let i = 0; i < size.members; i++) {
      // The padded index makes an 11-digit phone, so i = 12 gives 15880000012. The numbers start
      // over on each call. Members are dealt in turn to groups 1 to 8.
      members.push(
        insertUser(db, {
          phone: `1588${String(i).padStart(7, '0')}`,
          userName: `社员${i + 1}`,
          role: 'farmer',
          areaId: head.areaId,
          addressName: `${head.addressName}${1 + (i % 8)}组`,
          memberType: 1,
          createdAt: formatDateTime(yearAgo),
        }),
      )
    }
    const services = (db.prepare('SELECT id, name FROM services').all() as { id: number; name: string }[])
    const operators = (db.prepare("SELECT id FROM users WHERE role = 'operator' AND status = 'active'").all() as { id: number }[]).map((r) => r.id)
    const commodities = db.prepare('SELECT id, name, price_fen AS priceFen FROM commodities WHERE on_sale = 1').all() as {
      id: number
      name: string
      priceFen: number
    }[]
    // Three goods are the minimum because someLines takes three neighbours from the list, and
    // fewer would repeat one within an order. Throwing here rolls back the members just inserted.
    if (services.length === 0 || operators.length === 0 || commodities.length < 3) throw new Error('the demo data is missing')

    // Books the head's share of one charge, order or delivery. `at` dates the entry in the history
    // instead of at the time of the run. Entries go in kind by kind, so across kinds their
    // insertion order is not their date order.
    const income = (kind: LedgerKindValue, description: string, amountFen: number, ref: { kind: string; id: number }, details: LedgerDetails, at: string) => {
      // A share that comes to nothing leaves no ledger entry.
      if (amountFen > 0) {
        moveMoney(db, { userId: head.userId, amountFen, direction: 'in', paymentType: kind, description, ref, details, createdAt: at })
      }
    }

    // farm work: finished orders, each with bookings and one paid charge per booking member
    const addFarmOrder = db.prepare("INSERT INTO farm_orders (service_id, area_id, status, created_at, finished_at) VALUES (?, ?, 4, ?, ?)")
    const addBooking = db.prepare('INSERT INTO farm_bookings (farm_order_id, farmer_user_id, created_at) VALUES (?, ?, ?)')
    const addCharge = db.prepare(
      `INSERT INTO farm_charges (farm_order_id, head_user_id, farmer_user_id, provider_user_id, amount_fen, member_part_fen, margin_fen,
         commission_fen, status, pay_type, created_at, paid_at) VALUES (?, ?, ?, ?, ?, ?, 0, ?, 'paid', 'selfpay', ?, ?)`,
    )
    for (let n = 0; n < size.farmOrders; n++) {
      const service = services[n % services.length]
      const created = momentOf(n, size.farmOrders)
      const createdAt = formatDateTime(created)
      const finishedAt = formatDateTime(addDays(created, 3))
      const orderId = Number(addFarmOrder.run(service.id, head.areaId, createdAt, finishedAt).lastInsertRowid)
      // The order's members are a run of neighbours from a random start, which keeps them distinct
      // without a check. The run wraps at the end: with 300 members, start 290 and k = 15 give
      // index 305 % 300 = 5.
      const start = Math.floor(random() * members.length)
      for (let k = 0; k < size.chargesPerFarmOrder; k++) {
        const member = members[(start + k) % members.length]
        addBooking.run(orderId, member, createdAt)
        // From 5,000 to 54,999 fen.
        const amountFen = 5_000 + Math.floor(random() * 50_000)
        const commissionFen = shareFen(amountFen, 500)
        // Even k pays one day after the order was made, odd k two days, both before the finish on
        // day three.
        const paidAt = formatDateTime(addDays(created, 1 + (k % 2)))
        // The amount is passed twice, as the total and as the member's part, which agrees with the
        // margin of 0 in the statement. The new id is needed next, for the ledger reference.
        const chargeId = Number(
          addCharge.run(orderId, head.userId, member, pick(operators), amountFen, amountFen, commissionFen, paidAt, paidAt).lastInsertRowid,
        )
        income(LedgerKind.farmWorkIncome, '农活收入', commissionFen, { kind: 'farmCharge', id: chargeId }, {
          counterpartUserId: member,
          serviceName: service.name,
          orderMoneyFen: amountFen,
          orderRef: `F${chargeId}`,
          finishTime: paidAt,
        }, paidAt)
      }
    }

    // supplies: shipments, each with the orders that came in it; all delivered but those of the last two
    // shipments: the one before last is received and waits for delivery, the last is still on its way
    const addShipment = db.prepare(
      `INSERT INTO shipments (head_user_id, order_type, status, start_time, end_time, driver_name, driver_phone, created_at, received_at)
       VALUES (?, 2, ?, ?, ?, '赵师傅', '13500000001', ?, ?)`,
    )
    // Orders in one shipment often hold the same goods; OR IGNORE lets a pair that is already
    // listed pass without failing the whole transaction.
    const addInventory = db.prepare('INSERT OR IGNORE INTO shipment_inventory (shipment_id, commodity_id, reality_num) VALUES (?, ?, NULL)')
    const addOrder = db.prepare(
      `INSERT INTO commodity_orders (head_user_id, area_id, farmer_user_id, order_type, parent_order_id, status, total_fen, member_part_fen,
         margin_fen, pay_type, shipment_id, created_at, paid_at, received_at, finished_at)
       VALUES (?, ?, ?, 2, NULL, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const addLine = db.prepare(
      `INSERT INTO commodity_order_lines (order_id, commodity_id, position, num, unit_price_fen, money_fen, royalty_fen)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    // three goods of the catalogue, a few of each
    const someLines = () => {
      // Three neighbours from a random start, wrapping at the end: with 10 goods and first = 9 the
      // lines take indexes 9, 0 and 1.
      const first = Math.floor(random() * commodities.length)
      return [0, 1, 2].map((j) => {
        const commodity = commodities[(first + j) % commodities.length]
        const num = 1 + Math.floor(random() * 5)
        const moneyFen = commodity.priceFen * num
        return { commodity, num, moneyFen, royaltyFen: shareFen(moneyFen, 800) }
      })
    }
    // Rounded up so that no order is left over; 10 orders in 4 shipments go 3, 3, 3 and 1. The
    // running total `ordersMade` stops both loops at the requested number.
    const perShipment = Math.ceil(size.suppliesOrders / size.shipments)
    let ordersMade = 0
    for (let s = 0; s < size.shipments && ordersMade < size.suppliesOrders; s++) {
      const shipped = momentOf(s, size.shipments)
      // The status of the orders, not of the shipment. With 100 shipments, s = 99 gets 3 (on its
      // way), s = 98 gets 4 (received) and the rest get 8 (delivered).
      const status = s === size.shipments - 1 ? 3 : s === size.shipments - 2 ? 4 : 8
      // Null while on its way; the shipment and its orders share this value.
      const receivedAt = status === 3 ? null : formatDateTime(addDays(shipped, 2))
      // The shipment itself knows two states here, 1 on its way and 2 received. Its end time is
      // filled in either case, two days after the start.
      const shipmentId = Number(
        addShipment.run(head.userId, status === 3 ? 1 : 2, formatDate(shipped), formatDate(addDays(shipped, 2)), formatDateTime(shipped), receivedAt)
          .lastInsertRowid,
      )
      for (let k = 0; k < perShipment && ordersMade < size.suppliesOrders; k++, ordersMade++) {
        const created = formatDateTime(addDays(shipped, -1))
        // Delivery falls three to five days after shipping, always later than the receipt on day
        // two. Null marks an order not yet delivered.
        const finishedAt = status === 8 ? formatDateTime(addDays(shipped, 3 + (k % 3))) : null
        const lines = someLines()
        const totalFen = lines.reduce((sum, line) => sum + line.moneyFen, 0)
        const member = pick(members)
        const orderId = Number(
          addOrder.run(head.userId, head.areaId, member, status, totalFen, totalFen, 0, 'selfpay', shipmentId, created, created, receivedAt, finishedAt)
            .lastInsertRowid,
        )
        lines.forEach((line, position) => {
          addLine.run(orderId, line.commodity.id, position, line.num, line.commodity.priceFen, line.moneyFen, line.royaltyFen)
          addInventory.run(shipmentId, line.commodity.id)
        })
        // Only delivered orders earn the head income. The loop's own step still runs on continue,
        // so the order counts towards `ordersMade`.
        if (finishedAt === null) continue
        // Adds up the royalties stored on the lines instead of taking a share of the total, so the
        // entry agrees with the lines to the fen.
        income(LedgerKind.goodsIncome, '农资收入', lines.reduce((sum, line) => sum + line.royaltyFen, 0), { kind: 'commodityOrder', id: orderId }, {
          counterpartUserId: member,
          serviceName: lines.map((line) => line.commodity.name).join('、'),
          orderMoneyFen: totalFen,
          orderRef: `C${orderId}`,
          finishTime: finishedAt,
        }, finishedAt)
      }
    }
    // orders of the last days that wait for the head to pay what the members could not
    for (let n = 0; n < size.unpaidOrders; n++) {
      // Spread over the last seven days: n = 0 is yesterday, n = 6 seven days ago, n = 7 yesterday
      // again.
      const created = formatDateTime(addDays(now, -1 - (n % 7)))
      const lines = someLines()
      const totalFen = lines.reduce((sum, line) => sum + line.moneyFen, 0)
      // The reverse of the orders above: the member's part is 0 and the margin is the full total.
      // Without payment, shipment or income, the later columns stay null.
      const orderId = Number(
        addOrder.run(head.userId, head.areaId, pick(members), 1, totalFen, 0, totalFen, null, null, created, null, null, null).lastInsertRowid,
      )
      lines.forEach((line, position) => addLine.run(orderId, line.commodity.id, position, line.num, line.commodity.priceFen, line.moneyFen, line.royaltyFen))
    }

    // grain carried by the members, with the head's share
    const addDelivery = db.prepare(
      `INSERT INTO grain_deliveries (head_user_id, area_id, farmer_user_id, crop, order_money_fen, royalty_fen, month, finish_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    for (let n = 0; n < size.grainDeliveries; n++) {
      const finishTime = formatDateTime(momentOf(n, size.grainDeliveries))
      const member = pick(members)
      const crop = pick(['小麦', '水稻', '玉米'])
      // From 100,000 to 999,999 fen.
      const orderFen = 100_000 + Math.floor(random() * 900_000)
      const royaltyFen = shareFen(orderFen, 100)
      // The month is the first seven characters of the finish time, such as 2024-05, so it relies
      // on formatDateTime starting with year and month.
      const deliveryId = Number(addDelivery.run(head.userId, head.areaId, member, crop, orderFen, royaltyFen, finishTime.slice(0, 7), finishTime).lastInsertRowid)
      income(LedgerKind.grainIncome, '运粮收入', royaltyFen, { kind: 'grainDelivery', id: deliveryId }, {
        counterpartUserId: member,
        serviceName: crop,
        orderMoneyFen: orderFen,
        orderRef: `G${deliveryId}`,
        finishTime,
      }, finishTime)
    }
  }).immediate()

  // Each query must have exactly one placeholder, filled with the head's user id, and name its
  // result n.
  const count = (sql: string): number => (db.prepare(sql).get(head.userId) as { n: number }).n
  return {
    ledgerEntries: count('SELECT COUNT(*) AS n FROM ledger WHERE user_id = ? AND payment_type IS NOT NULL'),
    farmCharges: count("SELECT COUNT(*) AS n FROM farm_charges WHERE head_user_id = ? AND status = 'paid'"),
    suppliesOrders: count('SELECT COUNT(*) AS n FROM commodity_orders WHERE head_user_id = ?'),
    grainDeliveries: count('SELECT COUNT(*) AS n FROM grain_deliveries WHERE head_user_id = ?'),
  }
}
