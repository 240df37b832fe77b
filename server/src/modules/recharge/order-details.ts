/*
 * Turns an order reference such as 'C12' into one detail record with the same fields for three
 * sources: grain deliveries, farm-work charges and supplies orders. The reference is parsed first,
 * and its letter picks the lookup and the mapping. The lookups take the head's user id, amounts
 * leave as formatted text, and a reference that can't be shown ends in a 404.
 */
import type { Database } from '../../db/database'
import { ApiError } from '../../http/envelope'
import { formatFen, sumFen } from '../../money'
import { CommodityOrderStatus, findOwnOrder, orderLines } from '../commodity'
import { findUser } from '../core'
import { findOrder, findOwnCharge } from '../order'
import { findDelivery } from '../stockpile'

/** 'C12' → ['C', 12]: supplies order; 'F' farm-work charge; 'G' grain delivery. */
export function parseOrderRef(ref: string): { kind: 'C' | 'F' | 'G'; id: number } {
  // The id has no leading zero, so 'C0' and 'C012' are refused, and at most 15 digits, which
  // Number holds exactly (below 2^53).
  const match = /^([CFG])([1-9][0-9]{0,14})$/.exec(ref)
  if (!match) throw new ApiError('订单不存在', 404)
  return { kind: match[1] as 'C' | 'F' | 'G', id: Number(match[2]) }
}

/**
 * The time must start with YYYY-MM-DD: 'C', '2026-05-03 09:00:00' and 12 give 'C20260503000012'.
 * An id longer than six digits is kept whole.
 */
export function orderNumber(kind: string, at: string, id: number): string {
  return `${kind}${at.slice(0, 10).replace(/-/g, '')}${String(id).padStart(6, '0')}`
}

/**
 * Spread into the grain and supplies answers, which have no operator, so that these two fields are
 * still present as strings.
 */
const noOperator = { userName: '', phone: '' }

export function orderDetails(db: Database, headUserId: number, ref: string) {
  const { kind, id } = parseOrderRef(ref)
  if (kind === 'G') {
    const delivery = findDelivery(db, headUserId, id)
    if (!delivery) throw new ApiError('订单不存在', 404)
    return {
      orderId: ref,
      peasantUserName: delivery.userName,
      peasantPhone: delivery.phone,
      addressName: delivery.addressName,
      ...noOperator,
      serviceName: delivery.crop,
      orderMoney: formatFen(delivery.orderFen),
      balanceMoney: formatFen(delivery.royaltyFen),
      orderNumber: orderNumber('G', delivery.finishTime, delivery.id),
      finishTime: delivery.finishTime,
      commodityList: [],
    }
  }
  if (kind === 'F') {
    const charge = findOwnCharge(db, headUserId, id)
    const order = findOrder(db, charge.farmOrderId)
    const member = findUser(db, charge.farmerUserId)
    const operator = findUser(db, charge.providerUserId)
    // An unpaid charge gets the same 404 as one whose order, member or operator can't be found.
    if (charge.status !== 'paid' || !order || !member || !operator) throw new ApiError('订单不存在', 404)
    return {
      orderId: ref,
      peasantUserName: member.user_name,
      peasantPhone: member.phone,
      addressName: member.address_name,
      userName: operator.user_name,
      phone: operator.phone,
      serviceName: order.serviceName,
      orderMoney: formatFen(charge.amountFen),
      balanceMoney: formatFen(charge.commissionFen),
      orderNumber: orderNumber('F', charge.createdAt, charge.id),
      finishTime: charge.paidAt,
      commodityList: [],
    }
  }
  const order = findOwnOrder(db, headUserId, id)
  // A child order can't be opened by its own reference, and a cancelled one reads as not found.
  if (order.parentOrderId !== null || order.status === CommodityOrderStatus.cancelled) throw new ApiError('订单不存在', 404)
  const lines = orderLines(db, order.id)
  return {
    orderId: ref,
    peasantUserName: order.userName,
    peasantPhone: order.phone,
    addressName: order.addressName,
    ...noOperator,
    serviceName: lines.map((line) => line.name).join('、'),
    orderMoney: formatFen(order.totalFen),
    balanceMoney: formatFen(sumFen(lines.map((line) => line.royaltyFen))),
    orderNumber: orderNumber('C', order.createdAt, order.id),
    finishTime: order.finishedAt,
    commodityList: lines.map((line, index) => ({
      index: index + 1,
      commodityOrderId: line.id,
      commodityPhoto: line.photo,
      commodityName: line.name,
      commodityNum: line.num,
      dosage: line.dosage,
      unitPrice: formatFen(line.unitPriceFen),
      commodityMoney: formatFen(line.moneyFen),
      royaltyMoney: formatFen(line.royaltyFen),
    })),
  }
}
