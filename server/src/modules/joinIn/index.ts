// Operators' and buyers' requests to serve the head's area, and the partners the head agreed to.
import type { UserInfo } from '../../app-context'
import type { Database } from '../../db/database'
import type { HeadRow } from '../core'
import { openJoinRequestCount } from './data'

export { routes } from './routes'
export { migrations } from './migrations'
export { seed } from './seed'

export { openJoinRequestCount, operatorsByService, serviceOperators, type JoinedPerson } from './data'

/**
 * The badge drops by one with each request the head answers.
 */
export function userInfoExtras(db: Database, head: HeadRow): Partial<UserInfo> {
  return { badgeCount: openJoinRequestCount(db, head.areaId) }
}
