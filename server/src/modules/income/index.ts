import type { FastifyInstance } from 'fastify'
import type { ModuleContext } from '../../app-context'
import type { Migration } from '../../db/database'
import { registerIncomeRoutes } from './routes'

/** Reads the ledger and the other modules' orders; owns no tables. */
export const migrations: Migration[] = []

export function register(app: FastifyInstance, ctx: ModuleContext): void {
  registerIncomeRoutes(app, ctx)
}
