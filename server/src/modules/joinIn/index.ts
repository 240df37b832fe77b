/*
 * Ties the join requests into the server: it registers their routes, passes on their migrations
 * and seed, and adds the number of waiting requests to the head's user info.
 */
import type { FastifyInstance } from 'fastify'
import type { ModuleContext, UserInfo } from '../../app-context'
import type { Database } from '../../db/database'
import type { HeadRow } from '../core/users'
import { openJoinRequestCount } from './data'
import { registerJoinInRoutes } from './routes'

export { migrations } from './migrations'
export { seed } from './seed'
export { openJoinRequestCount }

export function register(app: FastifyInstance, ctx: ModuleContext): void {
  registerJoinInRoutes(app, ctx)
}

/**
 * The badge drops by one with each request the head answers.
 */
export function userInfoExtras(db: Database, head: HeadRow): Partial<UserInfo> {
  return { badgeCount: openJoinRequestCount(db, head.areaId) }
}
