import type { Database } from '../../db/database'
import { CommissionKind, commissionPreview, commissionTotals, type CommissionTotals } from '../../ledger'
import { formatFen, sumFen } from '../../money'
import { CommodityOrderStatus as S, linesOfOrders, orderLines, type CartLine, type LineRow, type OrderCardRow } from './data'

/** The head and rate of the commission on goods, for the cards of orders not yet delivered. */
export interface GoodsCommission {
  headUserId: number
  basisPoints: number
}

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

/**
 * A member's order as the order cards read it; unpaid orders show what is left to pay as orderMoney. A paid
 * order not yet delivered shows, line by line, the commission its delivery would pay now (carried with what
 * earlier goods left over, see earnCommission), so that the card and the credit agree.
 */
export function memberOrderRecord(db: Database, order: OrderCardRow, commission: GoodsCommission) {
  return orderRecordWithLines(order, withCommissionDue(order, orderLines(db, order.id), commission, goodsTotals(db, commission)))
}

/** `memberOrderRecord` of every order, their lines read together. */
export function memberOrderRecords(db: Database, orders: OrderCardRow[], commission: GoodsCommission) {
  const lines = linesOfOrders(db, orders.map((order) => order.id))
  const totals = goodsTotals(db, commission)
  return orders.map((order) => orderRecordWithLines(order, withCommissionDue(order, lines.get(order.id) ?? [], commission, totals)))
}

function goodsTotals(db: Database, commission: GoodsCommission): CommissionTotals {
  return commissionTotals(db, { ...commission, kind: CommissionKind.goods })
}

function withCommissionDue(order: OrderCardRow, lines: LineRow[], commission: GoodsCommission, totals: CommissionTotals): LineRow[] {
  if (order.status !== S.shipped && order.status !== S.received) return lines
  const due = commissionPreview(totals, commission.basisPoints, lines.map((line) => line.moneyFen))
  return lines.map((line, i) => ({ ...line, royaltyFen: due[i] }))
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
