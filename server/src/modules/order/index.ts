/*
 * Connects farm orders to the application: routes, payment settlement, and a check before an
 * account closes.
 */
import type { FastifyInstance } from 'fastify'
import type { ModuleContext } from '../../app-context'
import type { Database } from '../../db/database'
import type { PaymentRegistry } from '../../payments'
import type { HeadRow } from '../core/users'
import { settleFarmCharge } from './charges'
import { unpaidChargeCount } from './data'
import { registerOrderRoutes } from './routes'

export { migrations } from './migrations'
export { seed } from './seed'

export function register(app: FastifyInstance, ctx: ModuleContext): void {
  registerOrderRoutes(app, ctx)
}

export function registerPurposes(payments: PaymentRegistry, ctx: ModuleContext): void {
  // The name must equal the purpose passed by the payment route, which ties a confirmed app
  // payment to settleFarmCharge.
  payments.register('farmCharge', settleFarmCharge(ctx))
}

export function closureBlockers(db: Database, head: HeadRow): string[] {
  // An empty list means nothing here prevents closure.
  return unpaidChargeCount(db, head.userId) > 0 ? ['账户存在未支付的农活服务费订单，暂不能注销'] : []
}
