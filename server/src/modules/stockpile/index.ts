/*
 * Joins the stockpile module's migrations, seed and routes into one entry point for the app.
 */
import type { FastifyInstance } from 'fastify'
import type { ModuleContext } from '../../app-context'
import { registerStockpileRoutes } from './routes'

export { migrations } from './migrations'
export { seed } from './seed'

export function register(app: FastifyInstance, ctx: ModuleContext): void {
  registerStockpileRoutes(app, ctx)
}
