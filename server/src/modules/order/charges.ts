import type { ModuleContext } from '../../app-context'
import type { Database } from '../../db/database'
import { ApiError } from '../../http/envelope'
import { CommissionKind, earnCommission, LedgerKind, moveMoney, type PayType } from '../../ledger'
import type { PaymentRow } from '../../payments'
import { formatDateTime } from '../../time'
import type { PersonRow } from '../core'
import {
  balanceFen,
  chargeToComplete,
  findChargeWithService,
  finishIfComplete,
  findOrder,
  insertCharge,
  markChargePaid,
  markChargeWithdrawn,
  type ChargeRow,
  type FarmOrderRow,
} from './data'

export const chargeRef = (chargeId: number) => ({ kind: 'farmCharge', id: chargeId })
/** Order ids on the income pages carry the kind of order: F farm-work charge, C supplies order, G grain delivery. */
export const farmOrderRef = (chargeId: number) => `F${chargeId}`

export type ChargeOutcome = { paid: true; chargeId: number } | { paid: false; chargeId: number }

/**
 * Takes a service charge from the member's balance. When the balance is short, whatever it holds is kept
 * for the charge and the charge order waits for the head to pay the rest (its margin).
 */
export function addCharge(
  db: Database,
  ctx: Pick<ModuleContext, 'settings'>,
  charge: { order: FarmOrderRow; headUserId: number; member: PersonRow; providerUserId: number; amountFen: number; at: string },
): ChargeOutcome {
  const { order, member, amountFen, at } = charge
  const balance = balanceFen(db, member.userId)
  const paid = balance >= amountFen
  const memberPartFen = paid ? amountFen : balance
  const chargeId = insertCharge(db, {
    farmOrderId: order.id,
    headUserId: charge.headUserId,
    farmerUserId: member.userId,
    providerUserId: charge.providerUserId,
    amountFen,
    memberPartFen,
    marginFen: amountFen - memberPartFen,
    commissionFen: 0,
    status: 'unpaid',
    createdAt: at,
  })
  if (memberPartFen > 0) {
    moveMoney(db, {
      userId: member.userId,
      amountFen: memberPartFen,
      direction: 'out',
      paymentType: null,
      description: `${order.serviceName}服务费`,
      ref: chargeRef(chargeId),
      createdAt: at,
    })
  }
  if (paid) completeCharge(db, ctx, { chargeId, payType: 'selfpay', at })
  return { paid, chargeId }
}

/** Marks the charge paid, credits the head's commission and finishes the order when it is complete. */
function completeCharge(db: Database, ctx: Pick<ModuleContext, 'settings'>, done: { chargeId: number; payType: PayType; at: string }): void {
  const charge = chargeToComplete(db, done.chargeId)
  const order = findOrder(db, charge.farmOrderId)
  if (!order) throw new Error(`farm order ${charge.farmOrderId} missing`)
  const commissionFen = earnCommission(db, {
    headUserId: charge.headUserId,
    kind: CommissionKind.farmWork,
    basisPoints: ctx.settings.farmWorkCommissionBp,
    chargedFen: charge.amountFen,
  })
  if (!markChargePaid(db, charge.id, { commissionFen, payType: done.payType, at: done.at })) {
    throw new ApiError('该订单已支付', 409)
  }
  if (commissionFen > 0) {
    moveMoney(db, {
      userId: charge.headUserId,
      amountFen: commissionFen,
      direction: 'in',
      paymentType: LedgerKind.farmWorkIncome,
      description: '农活收入',
      ref: chargeRef(charge.id),
      details: {
        counterpartUserId: charge.farmerUserId,
        serviceName: order.serviceName,
        orderMoneyFen: charge.amountFen,
        orderRef: farmOrderRef(charge.id),
        finishTime: done.at,
      },
      createdAt: done.at,
    })
  }
  finishIfComplete(db, charge.farmOrderId, done.at)
}

function unpaidCharge(db: Database, chargeId: number, headUserId: number): ChargeRow & { serviceName: string } {
  const row = findChargeWithService(db, chargeId, headUserId)
  if (!row) throw new ApiError('订单不存在', 404)
  if (row.status === 'paid') throw new ApiError('该订单已支付', 409)
  if (row.status !== 'unpaid') throw new ApiError('该订单已撤回', 409)
  return row
}

/** The head pays the margin of an unpaid charge: from the balance, or through a confirmed app payment. */
export function payMargin(
  db: Database,
  ctx: Pick<ModuleContext, 'settings'>,
  pay: { chargeId: number; headUserId: number; payType: PayType; at: string; viaBalance: boolean; amountFen?: number },
): void {
  const charge = unpaidCharge(db, pay.chargeId, pay.headUserId)
  if (pay.amountFen !== undefined && pay.amountFen !== charge.marginFen) throw new ApiError('支付金额与订单不符', 409)
  moveMoney(db, {
    userId: pay.headUserId,
    amountFen: charge.marginFen,
    direction: 'out',
    paymentType: LedgerKind.farmWorkPaidForMember,
    description: '代付服务费',
    viaBalance: pay.viaBalance,
    ref: chargeRef(charge.id),
    details: {
      payType: pay.payType,
      counterpartUserId: charge.farmerUserId,
      serviceName: charge.serviceName,
      orderMoneyFen: charge.amountFen,
      orderRef: farmOrderRef(charge.id),
    },
    createdAt: pay.at,
  })
  completeCharge(db, ctx, { chargeId: charge.id, payType: pay.payType, at: pay.at })
}

/** Checks that an unpaid charge of the head's can be paid and returns its margin. */
export function marginToPay(db: Database, chargeId: number, headUserId: number): number {
  return unpaidCharge(db, chargeId, headUserId).marginFen
}

/** Withdraws an unpaid charge order and gives the member back what was kept for it. */
export function withdrawCharge(db: Database, chargeId: number, headUserId: number, at: string): void {
  const charge = unpaidCharge(db, chargeId, headUserId)
  if (!markChargeWithdrawn(db, charge.id)) throw new ApiError('该订单已处理', 409)
  if (charge.memberPartFen > 0) {
    moveMoney(db, {
      userId: charge.farmerUserId,
      amountFen: charge.memberPartFen,
      direction: 'in',
      paymentType: null,
      description: `${charge.serviceName}服务费退回`,
      ref: chargeRef(charge.id),
      createdAt: at,
    })
  }
  finishIfComplete(db, charge.farmOrderId, at)
}

export function settleFarmCharge(ctx: Pick<ModuleContext, 'settings' | 'clock'>) {
  return (db: Database, payment: PaymentRow): void => {
    payMargin(db, ctx, {
      chargeId: Number(payment.refId),
      headUserId: payment.userId,
      payType: payment.provider,
      at: formatDateTime(ctx.clock()),
      viaBalance: false,
      amountFen: payment.amountFen,
    })
  }
}

