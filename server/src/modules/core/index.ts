import type { FastifyInstance } from 'fastify'
import type { ModuleContext } from '../../app-context'
import { nationalTree } from './areas'

export { migrations } from './migrations'

/**
 * The core tables have no routes of their own; sign-in and the area list live in the account module. The area
 * tree opens here so that a server without it stops at start rather than at the first area request.
 */
export function register(_app: FastifyInstance, _ctx: ModuleContext): void {
  nationalTree()
}
