/*
 * Assembles the recharge module: it registers the wallet, member and income routes, re-exports the
 * module's migrations, payment purposes and seed, and tells account closure what stands in its
 * way. When the sandbox setting is on, it also adds a route through which the app itself confirms
 * a payment.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyInstance } from 'fastify'
import type { HeadRow, ModuleContext } from '../../app-context'
import { prepared, type Database } from '../../db/database'
import { batched } from '../../db/write-batch'
import { ok } from '../../http/envelope'
import { parseYuan } from '../../money'
import { SANDBOX_CONFIRM_URL } from '../../payments'
import { registerIncomeRoutes } from './income'
import { registerMemberRoutes } from './members'
import { sandboxConfirmBody, sandboxConfirmReply } from './schemas'
import { registerWalletRoutes } from './wallet'

export { migrations } from './migrations'
export { registerPurposes } from './purposes'
export { seed } from './seed'

export function register(app: FastifyInstance, ctx: ModuleContext): void {
  registerWalletRoutes(app, ctx)
  registerMemberRoutes(app, ctx)
  registerIncomeRoutes(app, ctx)
  // With the setting off the route is not registered at all, so this module offers no way to
  // confirm a payment by request.
  if (ctx.settings.paymentSandbox) registerSandbox(app, ctx)
}

/** Stands in for the providers' payment notifications: the app's sandbox sheet posts here on "确认支付". */
function registerSandbox(app: FastifyInstance, ctx: ModuleContext): void {
  app.withTypeProvider<JsonSchemaToTsProvider>().post(
    SANDBOX_CONFIRM_URL,
    { schema: { body: sandboxConfirmBody, response: sandboxConfirmReply } },
    async (request) => {
      // Parsed before the batch starts, so a malformed amount ends the request without touching
      // the database.
      const amountFen = parseYuan(request.body.amount, { message: '支付金额与支付单不符' })
      const outcome = await batched(ctx.db, () =>
        ctx.payments.confirm(ctx.db, {
          userId: request.head.userId,
          paymentId: request.body.paymentId,
          amountFen,
          provider: request.body.provider,
        }),
      )
      return ok({ paymentId: outcome.payment.id, status: outcome.payment.status, settled: outcome.settled })
    },
  )
}

/**
 * An empty list means nothing here blocks closure. Only withdrawals in state 1 count; a review
 * moves them to 2 or 3, which lifts the block.
 */
export function closureBlockers(db: Database, head: HeadRow): string[] {
  const pending = prepared(db, 'SELECT 1 FROM withdrawals WHERE user_id = ? AND state = 1 LIMIT 1').get(head.userId)
  return pending ? ['存在审核中的提现，暂不能注销'] : []
}
