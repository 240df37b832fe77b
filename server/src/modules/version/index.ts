import type { FastifyInstance } from 'fastify'
import type { ModuleContext } from '../../app-context'
import type { Migration } from '../../db/database'
import { registerVersionRoutes } from './routes'

export { demoPackage } from './routes'

/** The app's version record and its download; owns no tables. */
export const migrations: Migration[] = []

export function register(app: FastifyInstance, ctx: ModuleContext): void {
  registerVersionRoutes(app, ctx)
}
