/*
 * Joins the supplies module to the application: its routes, the settlement of confirmed payments
 * under the purpose `commodityOrder`, and the reasons an account cannot be closed yet.
 */
import type { FastifyInstance } from 'fastify'
import type { ModuleContext } from '../../app-context'
import type { Database } from '../../db/database'
import type { PaymentRegistry } from '../../payments'
import type { HeadRow } from '../core/users'
import { CommodityOrderStatus as S, countOwnOrders } from './data'
import { settleCommodityOrder } from './orders'
import { registerCartRoutes } from './cart-routes'
import { registerCommodityRoutes } from './routes'

export { migrations } from './migrations'
export { seed } from './seed'

export function register(app: FastifyInstance, ctx: ModuleContext): void {
  registerCartRoutes(app, ctx)
  registerCommodityRoutes(app, ctx)
}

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
