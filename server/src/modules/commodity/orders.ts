import type { ModuleContext } from '../../app-context'
import type { Database } from '../../db/database'
import { ApiError } from '../../http/envelope'
import { CommissionKind, earnCommission, LedgerKind, moveMoney, type PayType } from '../../ledger'
import { fenTimes, shareFen, sumFen } from '../../money'
import type { PaymentRow } from '../../payments'
import { addDays, formatDate, formatDateTime, parseDateTime } from '../../time'
import type { PersonRow } from '../core'
import {
  addInventoryRows,
  CommodityOrderStatus as S,
  findOwnLine,
  findOwnOrder,
  insertLine,
  insertOrder,
  insertShipment,
  inventoryIds,
  listShipments,
  markOrderPaid,
  markShipmentOrdersReceived,
  markShipmentReceived,
  memberBalance,
  moveOrderStatus,
  orderLines,
  setLine,
  setLineRoyalty,
  setOrderShares,
  setRealityCount,
  shipmentCount,
  waitingSupplements,
  type CommodityRow,
  type OrderRow,
} from './data'

type Ctx = Pick<ModuleContext, 'settings'>

export const commodityRef = (orderId: number) => ({ kind: 'commodityOrder', id: orderId })
/** Order ids on the income pages carry the kind of order: C supplies order (F farm-work charge, G grain delivery). */
export const commodityOrderRef = (orderId: number) => `C${orderId}`

export function goodsName(names: string[]): string {
  const text = names.join('、')
  return text.length > 60 ? `${text.slice(0, 59)}…` : text
}

export const demoDrivers: [string, string][] = [
  ['赵师傅', '13500000001'],
  ['钱师傅', '13500000002'],
  ['孙师傅', '13500000003'],
]

/**
 * The platform's side, simulated: a paid order goes at once into the head's shipment that waits for
 * receipt, or a new one when there is none.
 */
function ship(db: Database, order: { id: number; headUserId: number; orderType: number }, at: string): number {
  let shipment = listShipments(db, order.headUserId, order.orderType, [1])[0]?.id
  if (shipment === undefined) {
    const day = parseDateTime(at)
    const [driverName, driverPhone] = demoDrivers[shipmentCount(db) % demoDrivers.length]
    shipment = insertShipment(db, {
      headUserId: order.headUserId,
      orderType: order.orderType,
      status: 1,
      startTime: formatDate(day),
      endTime: formatDate(addDays(day, 2)),
      driverName,
      driverPhone,
      createdAt: at,
    })
  }
  if (!moveOrderStatus(db, order.id, S.unpaid, S.shipped, { shipment_id: shipment })) throw new ApiError('订单状态已变化', 409)
  addInventoryRows(
    db,
    shipment,
    orderLines(db, order.id).map((line) => line.commodityId),
  )
  return shipment
}

/** Takes what the member can pay now: all of `amountFen`, or the whole balance when it is short. */
function takeFromMember(db: Database, member: { userId: number }, amountFen: number, orderId: number, at: string): number {
  const part = Math.min(memberBalance(db, member.userId), amountFen)
  if (part > 0) {
    moveMoney(db, {
      userId: member.userId,
      amountFen: part,
      direction: 'out',
      paymentType: null,
      description: '购买农资',
      ref: commodityRef(orderId),
      createdAt: at,
    })
  }
  return part
}

export interface OrderedLine {
  commodity: CommodityRow
  num: number
}

export type OrderOutcome = { paid: boolean; orderId: number }

/**
 * Places a member's order; paid from the member's balance it ships at once. When the balance is short,
 * what it holds is kept for the order, which waits unpaid for the head to pay the rest.
 */
export function placeOrder(
  db: Database,
  ctx: Ctx,
  order: { headUserId: number; member: PersonRow; orderType: number; lines: OrderedLine[]; at: string },
): OrderOutcome {
  const lines = order.lines.map((line) => {
    const moneyFen = fenTimes(line.commodity.priceFen, line.num)
    return { ...line, moneyFen, royaltyFen: shareFen(moneyFen, ctx.settings.goodsCommissionBp) }
  })
  const totalFen = sumFen(lines.map((line) => line.moneyFen))
  const orderId = insertOrder(db, {
    headUserId: order.headUserId,
    areaId: order.member.areaId,
    farmerUserId: order.member.userId,
    orderType: order.orderType,
    parentOrderId: null,
    status: S.unpaid,
    totalFen,
    memberPartFen: 0,
    marginFen: totalFen,
    createdAt: order.at,
  })
  lines.forEach((line, position) =>
    insertLine(db, {
      orderId,
      commodityId: line.commodity.id,
      position,
      num: line.num,
      unitPriceFen: line.commodity.priceFen,
      moneyFen: line.moneyFen,
      royaltyFen: line.royaltyFen,
    }),
  )
  const part = takeFromMember(db, order.member, totalFen, orderId, order.at)
  setOrderShares(db, orderId, { memberPartFen: part, marginFen: totalFen - part })
  const paid = part === totalFen
  if (paid) settlePaid(db, ctx, { orderId, headUserId: order.headUserId, payType: 'selfpay', at: order.at })
  return { paid, orderId }
}

function unpaidOrder(db: Database, headUserId: number, orderId: number): OrderRow {
  const order = findOwnOrder(db, headUserId, orderId)
  if (order.status === S.cancelled) throw new ApiError('订单已取消', 409)
  if (order.status !== S.unpaid) throw new ApiError('该订单已支付', 409)
  return order
}

/** After the money is in: a cart order ships; a supplement adds its count to the order it belongs to. */
function settlePaid(db: Database, ctx: Ctx, paid: { orderId: number; headUserId: number; payType: PayType; at: string }): void {
  const order = findOwnOrder(db, paid.headUserId, paid.orderId)
  markOrderPaid(db, order.id, { payType: paid.payType, at: paid.at })
  if (order.parentOrderId === null) {
    ship(db, order, paid.at)
    return
  }
  const parent = findOwnOrder(db, paid.headUserId, order.parentOrderId)
  if (parent.status !== S.shipped) throw new ApiError('订单已收货，不能修改数量', 409)
  const [extra] = orderLines(db, order.id)
  const target = orderLines(db, parent.id).find((line) => line.commodityId === extra.commodityId)
  if (!target) throw new Error(`supplement ${order.id} has no line to add to`)
  setLineCount(db, ctx, { lineId: target.id, orderId: parent.id, num: target.num + extra.num, unitPriceFen: target.unitPriceFen })
  if (!moveOrderStatus(db, order.id, S.unpaid, S.merged)) throw new ApiError('该订单已支付', 409)
  // the line now holds the count this supplement asked for; another one still waiting (left from before a line
  // had one at most) asked for a count from the old one, and would add its pieces a second time
  for (const other of waitingSupplements(db, parent.id, extra.commodityId)) cancelUnpaid(db, paid.headUserId, other.id, paid.at)
}

function setLineCount(db: Database, ctx: Ctx, change: { lineId: number; orderId: number; num: number; unitPriceFen: number }): void {
  const moneyFen = fenTimes(change.unitPriceFen, change.num)
  setLine(db, { lineId: change.lineId, orderId: change.orderId, num: change.num, moneyFen, royaltyFen: shareFen(moneyFen, ctx.settings.goodsCommissionBp) })
}

/** The head pays what an unpaid order lacks: from the balance, or through a confirmed app payment. */
export function payForMember(
  db: Database,
  ctx: Ctx,
  pay: { orderId: number; headUserId: number; payType: PayType; viaBalance: boolean; at: string; amountFen?: number },
): void {
  const order = unpaidOrder(db, pay.headUserId, pay.orderId)
  if (pay.amountFen !== undefined && pay.amountFen !== order.marginFen) throw new ApiError('支付金额与订单不符', 409)
  const lines = orderLines(db, order.id)
  moveMoney(db, {
    userId: pay.headUserId,
    amountFen: order.marginFen,
    direction: 'out',
    paymentType: LedgerKind.goodsPaidForMember,
    description: '代付商品款',
    viaBalance: pay.viaBalance,
    ref: commodityRef(order.id),
    details: {
      payType: pay.payType,
      counterpartUserId: order.farmerUserId,
      serviceName: goodsName(lines.map((line) => line.name)),
      orderMoneyFen: order.totalFen,
      orderRef: commodityOrderRef(order.parentOrderId ?? order.id),
    },
    createdAt: pay.at,
  })
  settlePaid(db, ctx, { orderId: order.id, headUserId: pay.headUserId, payType: pay.payType, at: pay.at })
}

export function marginToPay(db: Database, headUserId: number, orderId: number): number {
  return unpaidOrder(db, headUserId, orderId).marginFen
}

/** Cancels an unpaid order; what was kept from the member's balance goes back. */
export function cancelUnpaid(db: Database, headUserId: number, orderId: number, at: string): void {
  const order = unpaidOrder(db, headUserId, orderId)
  if (!moveOrderStatus(db, order.id, S.unpaid, S.cancelled, { finished_at: at })) throw new ApiError('订单状态已变化', 409)
  if (order.memberPartFen > 0) {
    moveMoney(db, {
      userId: order.farmerUserId,
      amountFen: order.memberPartFen,
      direction: 'in',
      paymentType: null,
      description: '农资订单取消退款',
      ref: commodityRef(order.id),
      createdAt: at,
    })
  }
}

/**
 * Hands a received order to its member and credits the head's commission: one ledger entry for the
 * whole order, naming its goods, so the ledger and the order's own detail show the same amounts. The
 * commission is earned here, line by line with what earlier goods left over (earnCommission); until now a
 * line showed its own share rounded, which may differ from what it earns by a fen.
 */
export function deliver(db: Database, ctx: Ctx, headUserId: number, orderId: number, at: string): void {
  const order = findOwnOrder(db, headUserId, orderId)
  if (order.status !== S.received) {
    throw new ApiError(order.status === S.delivered ? '订单已送达' : '订单还不能送达', 409)
  }
  if (!moveOrderStatus(db, order.id, S.received, S.delivered, { finished_at: at })) throw new ApiError('订单状态已变化', 409)
  const lines = orderLines(db, order.id).map((line) => {
    const royaltyFen =
      line.moneyFen > 0 ? earnCommission(db, { headUserId, kind: CommissionKind.goods, basisPoints: ctx.settings.goodsCommissionBp, chargedFen: line.moneyFen }) : 0
    if (royaltyFen !== line.royaltyFen) setLineRoyalty(db, line.id, royaltyFen)
    return { ...line, royaltyFen }
  })
  const royaltyFen = sumFen(lines.map((line) => line.royaltyFen))
  if (royaltyFen === 0) return
  moveMoney(db, {
    userId: headUserId,
    amountFen: royaltyFen,
    direction: 'in',
    paymentType: LedgerKind.goodsIncome,
    description: '商品收入',
    ref: commodityRef(order.id),
    details: {
      counterpartUserId: order.farmerUserId,
      serviceName: goodsName(lines.map((line) => line.name)),
      orderMoneyFen: order.totalFen,
      orderRef: commodityOrderRef(order.id),
      finishTime: at,
    },
    createdAt: at,
  })
}

/** Counts a shipment: the head's counts are kept and its orders wait for delivery. */
export function receiveShipment(
  db: Database,
  shipment: { id: number; headUserId: number },
  counts: { inventoryId: number; realityNum: number }[],
  at: string,
): void {
  const rows = new Set(inventoryIds(db, shipment.id))
  for (const count of counts) {
    if (!rows.has(count.inventoryId)) throw new ApiError('清单不存在', 404)
    setRealityCount(db, count.inventoryId, count.realityNum)
  }
  if (!markShipmentReceived(db, shipment, at)) throw new ApiError('该批货物已收货', 409)
  markShipmentOrdersReceived(db, shipment.id, at)
}

export type CountChange = { kind: 'done' } | { kind: 'unpaid'; orderId: number }

/**
 * Sets a booked count before the goods arrive; the count is the line's new total, not a difference. A higher
 * count is charged to the member, or, when the balance is short, becomes a supplement order for the head to
 * pay; a lower count is refunded to the member. A line has one supplement waiting at most: the count asked
 * for is then the line's count with the supplement's pieces. Asking that count again answers the same
 * supplement and changes nothing; any other count takes its place, the supplement cancelled and what it held
 * of the member's balance given back first.
 */
export function changeBookedCount(db: Database, ctx: Ctx, change: { headUserId: number; lineId: number; num: number; at: string }): CountChange {
  const { line, order } = findOwnLine(db, change.headUserId, change.lineId)
  if (order.parentOrderId !== null) throw new ApiError('订单不存在', 404)
  if (order.status !== S.shipped) throw new ApiError(order.status === S.unpaid ? '订单未支付' : '订单已收货，不能修改数量', 409)
  const waiting = waitingSupplements(db, order.id, line.commodityId)
  if (waiting.length === 1 && line.num + waiting[0].num === change.num) return { kind: 'unpaid', orderId: waiting[0].id }
  for (const supplement of waiting) cancelUnpaid(db, change.headUserId, supplement.id, change.at)
  if (change.num === line.num) return { kind: 'done' }
  if (change.num < line.num) {
    const refundFen = fenTimes(line.unitPriceFen, line.num - change.num)
    setLineCount(db, ctx, { lineId: line.id, orderId: order.id, num: change.num, unitPriceFen: line.unitPriceFen })
    moveMoney(db, {
      userId: order.farmerUserId,
      amountFen: refundFen,
      direction: 'in',
      paymentType: null,
      description: '农资退款',
      ref: commodityRef(order.id),
      createdAt: change.at,
    })
    return { kind: 'done' }
  }
  const extraNum = change.num - line.num
  const costFen = fenTimes(line.unitPriceFen, extraNum)
  if (memberBalance(db, order.farmerUserId) >= costFen) {
    takeFromMember(db, { userId: order.farmerUserId }, costFen, order.id, change.at)
    setLineCount(db, ctx, { lineId: line.id, orderId: order.id, num: change.num, unitPriceFen: line.unitPriceFen })
    return { kind: 'done' }
  }
  const supplementId = insertOrder(db, {
    headUserId: change.headUserId,
    areaId: order.areaId,
    farmerUserId: order.farmerUserId,
    orderType: order.orderType,
    parentOrderId: order.id,
    status: S.unpaid,
    totalFen: costFen,
    memberPartFen: 0,
    marginFen: costFen,
    createdAt: change.at,
  })
  insertLine(db, {
    orderId: supplementId,
    commodityId: line.commodityId,
    position: 0,
    num: extraNum,
    unitPriceFen: line.unitPriceFen,
    moneyFen: costFen,
    royaltyFen: shareFen(costFen, ctx.settings.goodsCommissionBp),
  })
  const part = takeFromMember(db, { userId: order.farmerUserId }, costFen, supplementId, change.at)
  setOrderShares(db, supplementId, { memberPartFen: part, marginFen: costFen - part })
  return { kind: 'unpaid', orderId: supplementId }
}

export function settleCommodityOrder(ctx: Pick<ModuleContext, 'settings' | 'clock'>) {
  return (db: Database, payment: PaymentRow): void => {
    payForMember(db, ctx, {
      orderId: Number(payment.refId),
      headUserId: payment.userId,
      payType: payment.provider,
      viaBalance: false,
      at: formatDateTime(ctx.clock()),
      amountFen: payment.amountFen,
    })
  }
}
