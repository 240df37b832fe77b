import type { SeedContext } from '../../app-context'
import type { Database } from '../../db/database'
import type { PayType } from '../../ledger'
import { addDays, formatDate, formatDateTime } from '../../time'
import { listFarmers, type HeadRow, type PersonRow } from '../core'
import { findCommodity, insertCommodity, insertShipment, listShipments, setCartItem } from './data'
import { deliver, demoDrivers, payForMember, placeOrder, receiveShipment } from './orders'

/** Pictures live in the app's public folder under these names. */
export const demoCommodities: [name: string, photo: string, dosage: string, priceFen: number][] = [
  ['复合肥(15-15-15)', '/static/commodity/fertilizer.png', '50kg/袋', 16800],
  ['尿素', '/static/commodity/urea.png', '50kg/袋', 12500],
  ['生物有机肥', '/static/commodity/organic-fertilizer.png', '40kg/袋', 4500],
  ['杂交水稻种子', '/static/commodity/rice-seed.png', '5kg/袋', 1990],
  ['玉米种子', '/static/commodity/corn-seed.png', '2kg/袋', 3850],
  ['除草剂', '/static/commodity/herbicide.png', '500ml/瓶', 2800],
  ['杀虫剂', '/static/commodity/insecticide.png', '250ml/瓶', 3250],
  ['杀菌剂', '/static/commodity/fungicide.png', '200g/袋', 1680],
  ['农用地膜', '/static/commodity/mulch-film.png', '4m×500m/卷', 8600],
  ['叶面肥', '/static/commodity/foliar-fertilizer.png', '1L/瓶', 2200],
  ['小麦种子', '/static/commodity/wheat-seed.png', '10kg/袋', 6200],
  ['电动喷雾器', '/static/commodity/sprayer.png', '16L/台', 23800],
]

const ORDER_TYPE = 2

/**
 * Goods and the supplies road in every state: completed orders with commissions (kind 9), one paid by
 * the head (kind 1), orders waiting for delivery, three shipments waiting for receipt whose bookings
 * cover most commodities, unpaid orders and a cart.
 */
export function seed(db: Database, ctx: SeedContext): void {
  const now = ctx.clock()
  const at = (daysAgo: number, hour = 10) => {
    const date = addDays(now, -daysAgo)
    date.setHours(hour, 30, 0, 0)
    // never later than now, whatever the hour the database is first created
    return formatDateTime(date > now ? now : date)
  }
  const ids = demoCommodities.map(([name, photo, dosage, priceFen], sort) => insertCommodity(db, { name, photo, dosage, priceFen, sort }))
  const goods = (index: number, num: number) => ({ commodity: findCommodity(db, ids[index]), num })

  /** When the member is short the head pays the rest (kind 1): from the balance unless `payType` names an app. */
  const order = (head: HeadRow, member: PersonRow, lines: ReturnType<typeof goods>[], daysAgo: number, headPays = true, payType: PayType = 'selfpay') => {
    const placed = placeOrder(db, ctx, { headUserId: head.userId, member, orderType: ORDER_TYPE, lines, at: at(daysAgo) })
    if (!placed.paid && headPays) {
      payForMember(db, ctx, { orderId: placed.orderId, headUserId: head.userId, payType, viaBalance: payType === 'selfpay', at: at(daysAgo, 11) })
    }
    return placed.orderId
  }
  const receive = (head: HeadRow, daysAgo: number) => {
    for (const shipment of listShipments(db, head.userId, ORDER_TYPE, [1])) receiveShipment(db, { id: shipment.id, headUserId: head.userId }, [], at(daysAgo, 9))
  }
  // Paid orders join the newest shipment waiting for receipt; a new one takes the orders paid after it.
  const shipment = (head: HeadRow, daysAgo: number, driver: number) => {
    const [driverName, driverPhone] = demoDrivers[driver % demoDrivers.length]
    insertShipment(db, {
      headUserId: head.userId,
      orderType: ORDER_TYPE,
      status: 1,
      startTime: formatDate(addDays(now, -daysAgo)),
      endTime: formatDate(addDays(now, 2 - daysAgo)),
      driverName,
      driverPhone,
      createdAt: at(daysAgo, 8),
    })
  }

  const { paid, unpaid } = ctx.heads
  const members = listFarmers(db, paid.areaId, 1)

  // delivered earlier
  const delivered = [
    order(paid, members[0], [goods(3, 3), goods(5, 2)], 40),
    order(paid, members[1], [goods(2, 4)], 39),
    order(paid, members[2], [goods(0, 2), goods(7, 1)], 38),
    // members whose balance the transplanting took: the head paid by WeChat Pay and by Alipay
    order(paid, members[11], [goods(10, 2), goods(5, 1)], 38, true, 'wxpay'),
    order(paid, members[12], [goods(1, 2)], 37, true, 'alipay'),
  ]
  receive(paid, 36)
  delivered.forEach((orderId, i) => deliver(db, ctx, paid.userId, orderId, at(35 - i, 16)))
  const later = [order(paid, members[3], [goods(1, 1), goods(9, 2)], 15), order(paid, members[4], [goods(4, 3)], 15)]
  receive(paid, 13)
  later.forEach((orderId) => deliver(db, ctx, paid.userId, orderId, at(12, 15)))

  // received, waiting for delivery
  order(paid, members[5], [goods(3, 2), goods(6, 1)], 6)
  order(paid, members[6], [goods(2, 2)], 6)
  order(paid, members[7], [goods(8, 1), goods(7, 2)], 5)
  receive(paid, 3)

  // on the way: three shipments waiting for receipt, booked by members for most commodities
  shipment(paid, 3, 0)
  order(paid, members[8], [goods(3, 4), goods(9, 1)], 3)
  order(paid, members[9], [goods(5, 2), goods(1, 1)], 3)
  shipment(paid, 2, 1)
  order(paid, members[0], [goods(0, 1), goods(2, 3), goods(4, 2)], 2)
  order(paid, members[1], [goods(3, 2), goods(6, 1)], 2)
  shipment(paid, 1, 2)
  order(paid, members[2], [goods(7, 2), goods(10, 1)], 1)
  order(paid, members[3], [goods(8, 1), goods(3, 1)], 1)

  // one order the member could not pay and the head has not paid yet: the only one, so the tab links to it
  order(paid, members[10], [goods(0, 3), goods(1, 2)], 0, false)

  setCartItem(db, { headUserId: paid.userId, orderType: ORDER_TYPE, commodityId: ids[0], num: 2, at: at(0, 9) })
  setCartItem(db, { headUserId: paid.userId, orderType: ORDER_TYPE, commodityId: ids[3], num: 3, at: at(0, 9) })

  const others = listFarmers(db, unpaid.areaId, 1)
  const first = order(unpaid, others[0], [goods(3, 2)], 20)
  receive(unpaid, 18)
  deliver(db, ctx, unpaid.userId, first, at(17, 15))
  // a second member with an unpaid order, at the other head
  order(unpaid, others[1], [goods(0, 2), goods(2, 3)], 2, false)
}
