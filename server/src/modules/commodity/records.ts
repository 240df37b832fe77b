/*
 * Shapes cart lines and orders into the objects the replies carry, with fen amounts passed through
 * `formatFen`. The single and the list form of an order record differ only in how they load lines;
 * both end in `orderRecordWithLines`, so their fields stay the same.
 */
import type { Database } from '../../db/database'
import { formatFen, sumFen } from '../../money'
import { linesOfOrders, orderLines, type CartLine, type LineRow, type OrderCardRow } from './data'

export function cartLineRecord(line: CartLine, moneyFen: number) {
  return {
    commodityId: line.id,
    commodityPhoto: line.photo,
    commodityName: line.name,
    dosage: line.dosage,
    price: formatFen(line.priceFen),
    commodityNum: line.num,
    commodityMoney: formatFen(moneyFen),
  }
}

/**
 * `commodityOrderId` is the id of the line, not of its order. Without `withRoyalty` the
 * `royaltyMoney` key is absent, not zero.
 */
export function orderLineRecord(line: LineRow, withRoyalty: boolean) {
  const price = formatFen(line.unitPriceFen)
  return {
    commodityOrderId: line.id,
    commodityId: line.commodityId,
    commodityPhoto: line.photo,
    commodityName: line.name,
    dosage: line.dosage,
    commodityNum: line.num,
    price,
    unitPrice: price,
    commodityMoney: formatFen(line.moneyFen),
    ...(withRoyalty ? { royaltyMoney: formatFen(line.royaltyFen) } : {}),
  }
}

/** A member's order as the order cards read it; unpaid orders show what is left to pay as orderMoney. */
export function memberOrderRecord(db: Database, order: OrderCardRow) {
  return orderRecordWithLines(order, orderLines(db, order.id))
}

/** `memberOrderRecord` of every order, their lines read together. */
export function memberOrderRecords(db: Database, orders: OrderCardRow[]) {
  const lines = linesOfOrders(db, orders.map((order) => order.id))
  // An order without an entry in the map gets an empty list, so its commission sums over nothing.
  return orders.map((order) => orderRecordWithLines(order, lines.get(order.id) ?? []))
}

function orderRecordWithLines(order: OrderCardRow, lines: LineRow[]) {
  // With a total of 10000 fen and 3000 kept from the member, `orderMoney` is made from 7000 while
  // unpaid and from 10000 in any other status.
  const unpaid = order.status === 1
  return {
    orderId: order.id,
    status: order.status,
    orderType: order.orderType,
    userId: order.farmerUserId,
    userName: order.userName,
    phone: order.phone,
    addressName: order.addressName,
    createTime: order.createdAt,
    finishTime: order.finishedAt,
    totalMoney: formatFen(order.totalFen),
    orderMoney: formatFen(unpaid ? order.marginFen : order.totalFen),
    royaltyMoney: formatFen(sumFen(lines.map((line) => line.royaltyFen))),
    commodityList: lines.map((line) => orderLineRecord(line, !unpaid)),
  }
}
