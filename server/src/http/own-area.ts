import { ApiError } from './envelope'
import type { Id } from './schemas'

export const OWN_AREA_TEXT = '只能为本地区农户办理'

/**
 * An area id that a request names must be the signed-in head's own area; answers that area. `status` is 404
 * where a route keeps other areas' records as unknown as missing ones, 403 where it refuses the act itself.
 */
export function ownArea(areaId: Id, head: { areaId: string }, status: 403 | 404): string {
  if (String(areaId) !== head.areaId) throw new ApiError(OWN_AREA_TEXT, status)
  return head.areaId
}
