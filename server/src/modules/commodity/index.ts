// Farm supplies: the catalogue and cart, members' orders paid from their balances or by the head, shipments and returns.
import type { ModuleContext } from '../../app-context'
import type { Database } from '../../db/database'
import type { PaymentRegistry } from '../../payments'
import type { HeadRow } from '../core'
import { CommodityOrderStatus as S, countOwnOrders } from './data'
import { settleCommodityOrder } from './orders'

export { routes } from './routes'
export { migrations } from './migrations'
export { seed } from './seed'

export { CommodityOrderStatus, findOwnOrder, orderLines } from './data'
export { commodityRef } from './orders'
/** Return vouchers and commodity pictures are the uploads this module's records name. */
export { namedUploadsAmong as namedUploads } from './data'

export function registerPurposes(payments: PaymentRegistry, ctx: ModuleContext): void {
  payments.register('commodityOrder', settleCommodityOrder(ctx))
}

/**
 * An empty list means nothing here blocks closure; both messages can appear together. Cancelled,
 * merged and delivered orders do not count.
 */
export function closureBlockers(db: Database, head: HeadRow): string[] {
  const blockers: string[] = []
  if (countOwnOrders(db, head.userId, [S.unpaid]) > 0) blockers.push('账户存在未支付的商品订单，暂不能注销')
  if (countOwnOrders(db, head.userId, [S.shipped, S.received]) > 0) blockers.push('账户存在未送达的商品订单，暂不能注销')
  return blockers
}
