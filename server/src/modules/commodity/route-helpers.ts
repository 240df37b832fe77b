import { ApiError } from '../../http/envelope'
import type { Id } from '../../http/schemas'

export const commodityBase = '/proprieter/commodity'
export const cartBase = '/proprieter/cart'

/** The kind of supplies order a request names; the app leaves it out only where it means its own kind 2. */
export const orderTypeOf = (value: Id | undefined): number => (value === undefined ? 2 : Number(value))

export function ownArea(areaId: Id, head: { areaId: string }): string {
  if (String(areaId) !== head.areaId) throw new ApiError('服务区域不存在', 404)
  return head.areaId
}
