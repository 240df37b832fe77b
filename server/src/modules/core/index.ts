import type { FastifyInstance } from 'fastify'
import type { ModuleContext } from '../../app-context'

export { migrations } from './schema'

/** The core tables have no routes of their own; sign-in and the area list live in the account module. */
export function register(_app: FastifyInstance, _ctx: ModuleContext): void {}
