/*
 * Books confirmed payments, with one handler registered per purpose, and holds the two moves a
 * head makes for a farmer. The handlers for farmers look up the head and the farmer again, then
 * call rechargeMember or payMemberDeposit. Those same functions are called directly by the routes
 * when the head pays with 'selfpay', so both ways of paying write the same entries. A payment's
 * refId carries the farmer's user id.
 */
import type { ModuleContext } from '../../app-context'
import type { Database } from '../../db/database'
import { ApiError } from '../../http/envelope'
import { LedgerKind, moveMoney, type PayType } from '../../ledger'
import type { PaymentRegistry } from '../../payments'
import { formatDateTime } from '../../time'
import { findHead, findMemberInArea, findPersonInArea } from '../core'
import { makeMember } from './data'
import { Descriptions } from './texts'

export const Purpose = {
  recharge: 'recharge',
  headDeposit: 'headDeposit',
  peasantRecharge: 'peasantRecharge',
  peasantDeposit: 'peasantDeposit',
} as const

/** The head pays into a member's account: kind 7 on the head's ledger, money in on the member's. Inside a transaction. */
export function rechargeMember(
  db: Database,
  move: { headId: number; memberId: number; amountFen: number; payType: PayType; at: string; ref: { kind: string; id: string | number } },
): number {
  // The head's side goes first because the member's entry refers to its id. viaBalance is true
  // just for 'selfpay'; with another payType the head paid through a provider.
  const ledgerId = moveMoney(db, {
    userId: move.headId,
    amountFen: move.amountFen,
    direction: 'out',
    paymentType: LedgerKind.memberRecharge,
    description: Descriptions.memberRecharge,
    viaBalance: move.payType === 'selfpay',
    ref: move.ref,
    details: { payType: move.payType, counterpartUserId: move.memberId },
    createdAt: move.at,
  })
  // The member's entry has no payment kind and points back to the head's entry, so the two sides
  // can be matched.
  moveMoney(db, {
    userId: move.memberId,
    amountFen: move.amountFen,
    direction: 'in',
    paymentType: null,
    description: Descriptions.rechargedByHead,
    ref: { kind: 'ledger', id: ledgerId },
    details: { payType: move.payType, counterpartUserId: move.headId },
    createdAt: move.at,
  })
  return ledgerId
}

/** The head pays a farmer's entry deposit (kind 8); the farmer becomes a member. Inside a transaction. */
export function payMemberDeposit(
  db: Database,
  move: { headId: number; farmerId: number; amountFen: number; payType: PayType; at: string; ref: { kind: string; id: string | number } },
): number {
  // Membership is claimed before the money moves. A farmer who is already a member stops here with
  // a 409, and no ledger entry is written.
  if (!makeMember(db, { userId: move.farmerId, role: 'farmer', earnestFen: move.amountFen })) throw new ApiError('该账户已是社员，请勿重复入社', 409)
  return moveMoney(db, {
    userId: move.headId,
    amountFen: move.amountFen,
    direction: 'out',
    paymentType: LedgerKind.memberDeposit,
    description: Descriptions.memberDeposit,
    viaBalance: move.payType === 'selfpay',
    ref: move.ref,
    details: { payType: move.payType, counterpartUserId: move.farmerId },
    createdAt: move.at,
  })
}

export function registerPurposes(payments: PaymentRegistry, ctx: ModuleContext): void {
  // Read at each call, so an entry carries the time of settling and not the time of registration.
  const now = (): string => formatDateTime(ctx.clock())

  payments.register(Purpose.recharge, (db, payment) => {
    findHead(db, payment.userId)
    moveMoney(db, {
      userId: payment.userId,
      amountFen: payment.amountFen,
      direction: 'in',
      paymentType: LedgerKind.recharge,
      description: Descriptions.recharge,
      ref: { kind: 'payment', id: payment.id },
      details: { payType: payment.provider },
      createdAt: now(),
    })
  })

  // This handler moves no money on the ledger itself; the deposit is passed to makeMember as
  // earnestFen.
  payments.register(Purpose.headDeposit, (db, payment) => {
    if (!makeMember(db, { userId: payment.userId, role: 'head', earnestFen: payment.amountFen })) throw new ApiError('已缴纳保证金，请勿重复缴纳', 409)
  })

  payments.register(Purpose.peasantRecharge, (db, payment) => {
    // The head's current area is read when the payment settles, and the member is looked up in
    // that area, not in the one that held when the payment was opened.
    const head = findHead(db, payment.userId)
    const member = findMemberInArea(db, payment.refId, head.areaId)
    rechargeMember(db, {
      headId: head.userId,
      memberId: member.userId,
      amountFen: payment.amountFen,
      payType: payment.provider,
      at: now(),
      ref: { kind: 'payment', id: payment.id },
    })
  })

  payments.register(Purpose.peasantDeposit, (db, payment) => {
    const head = findHead(db, payment.userId)
    // The lookup is for a person, not a member, since the farmer joins through this very payment.
    const farmer = findPersonInArea(db, payment.refId, head.areaId)
    payMemberDeposit(db, {
      headId: head.userId,
      farmerId: farmer.userId,
      amountFen: payment.amountFen,
      payType: payment.provider,
      at: now(),
      ref: { kind: 'payment', id: payment.id },
    })
  })
}
