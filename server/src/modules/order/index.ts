// Farm-work orders: the services, the operators who answer an area's order, and the members' service charges.
import type { ModuleContext } from '../../app-context'
import type { Database } from '../../db/database'
import type { PaymentRegistry } from '../../payments'
import type { HeadRow } from '../core'
import { settleFarmCharge } from './charges'
import { unpaidChargeCount } from './data'

export { routes } from './routes'
export { migrations } from './migrations'
export { seed } from './seed'

export { findOrder, findOwnCharge, findService, listServices } from './data'
export { chargeRef } from './charges'
/** Service pictures are the uploads this module's records name. */
export { servicePhotosAmong as namedUploads } from './data'

export function registerPurposes(payments: PaymentRegistry, ctx: ModuleContext): void {
  // The name must equal the purpose passed by the payment route, which ties a confirmed app
  // payment to settleFarmCharge.
  payments.register('farmCharge', settleFarmCharge(ctx))
}

export function closureBlockers(db: Database, head: HeadRow): string[] {
  // An empty list means nothing here prevents closure.
  return unpaidChargeCount(db, head.userId) > 0 ? ['账户存在未支付的农活服务费订单，暂不能注销'] : []
}
