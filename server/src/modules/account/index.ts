/*
 * Joins the account module's parts: register adds the account routes and the upload route, handing
 * the latter an absolute uploads directory derived from the data directory setting.
 */
import { join, resolve } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { ModuleContext } from '../../app-context'
import { registerAccountRoutes } from './routes'
import { registerUploadRoute } from './upload'

export { migrations } from './migrations'
export { seed } from './seed'

export function uploadsDir(dataDir: string): string {
  return join(resolve(dataDir), 'uploads')
}

export function register(app: FastifyInstance, ctx: ModuleContext): void {
  registerAccountRoutes(app, ctx)
  registerUploadRoute(app, uploadsDir(ctx.settings.dataDir))
}
