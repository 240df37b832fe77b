import type { SeedContext } from '../../app-context'
import type { Database } from '../../db/database'
import { addDays, formatDateTime } from '../../time'
import { findUserByPhone } from '../core'
import { listServices } from '../order'
import { insertJoinRequest, type JoinKind } from './data'

function userId(db: Database, phone: string): number {
  const user = findUserByPhone(db, phone)
  if (!user) throw new Error(`demo user ${phone} missing`)
  return user.id
}

/**
 * Join requests of operators and buyers in every state; the agreed ones make the partner lists and decide who
 * serves which service. Each operator the farm-work seed names for a charge joined that service before it.
 */
export function seed(db: Database, ctx: SeedContext): void {
  const now = ctx.clock()
  const at = (daysAgo: number) => formatDateTime(addDays(now, -daysAgo))
  const services = new Map(listServices(db).map((s) => [s.name, s.id]))
  const service = (name: string): number => {
    const id = services.get(name)
    if (id === undefined) throw new Error(`demo service ${name} missing`)
    return id
  }
  const { paid, unpaid } = ctx.heads
  const requests: [JoinKind, string, string, string | null, 1 | 2 | 3, number][] = [
    ['provider', '13700000001', paid.areaId, '机械耕地', 1, 300],
    ['provider', '13700000002', paid.areaId, '机械耕地', 1, 280],
    ['provider', '13700000002', paid.areaId, '机械插秧', 1, 120],
    // the two who sprayed last season, one from the neighbouring village
    ['provider', '13700000004', paid.areaId, '无人机植保', 1, 175],
    ['provider', '13700000002', paid.areaId, '无人机植保', 1, 170],
    ['provider', '13700000102', paid.areaId, '机械插秧', 3, 90],
    ['provider', '13700000101', paid.areaId, '无人机植保', 2, 3],
    ['provider', '13700000103', paid.areaId, '机械耕地', 2, 1],
    ['buyer', '13600000001', paid.areaId, null, 1, 330],
    ['buyer', '13600000003', paid.areaId, null, 3, 60],
    ['buyer', '13600000101', paid.areaId, null, 2, 2],
    ['provider', '13700000003', unpaid.areaId, '机械耕地', 1, 100],
    ['provider', '13700000104', unpaid.areaId, '机械插秧', 2, 4],
    ['buyer', '13600000002', unpaid.areaId, null, 1, 90],
    ['buyer', '13600000101', unpaid.areaId, null, 2, 6],
  ]
  for (const [kind, phone, areaId, serviceName, status, daysAgo] of requests) {
    insertJoinRequest(db, {
      kind,
      applicantUserId: userId(db, phone),
      areaId,
      serviceId: serviceName === null ? null : service(serviceName),
      status,
      createdAt: at(daysAgo),
      answeredAt: status === 2 ? null : at(daysAgo - 1),
    })
  }
}
