import type { Database } from '../../db/database'
import { formatFen, sumFen } from '../../money'
import { joinedProviders } from '../joinIn'
import {
  acceptedDocked,
  chargedProviders,
  orderPeople,
  paidCharges,
  type FarmOrderRow,
  type ProviderEntry,
} from './data'

function unique(entries: ProviderEntry[]): ProviderEntry[] {
  const seen = new Set<number>()
  return entries.filter((entry) => !seen.has(entry.providerId) && seen.add(entry.providerId))
}

/** Operators the head may name as the one who did the work: joined for the service, or accepted for the order. */
export function dockProviders(db: Database, areaId: string, serviceId: number, order: FarmOrderRow | undefined): ProviderEntry[] {
  const joined = joinedProviders(db, areaId, serviceId).map((p) => ({
    providerId: p.userId,
    providerUserName: p.userName,
    providerPhone: p.phone,
  }))
  return unique([...joined, ...(order && order.status === 1 ? acceptedDocked(db, order.id) : [])])
}

/** The operators of an order: those who did paid work, and for a waiting order also those who may be chosen. */
export function orderProviders(db: Database, order: FarmOrderRow): ProviderEntry[] {
  const charged = chargedProviders(db, order.id)
  if (order.status !== 1) return unique([...charged, ...acceptedDocked(db, order.id)])
  return unique([...dockProviders(db, order.areaId, order.serviceId, order), ...charged])
}

export function orderRecord(db: Database, order: FarmOrderRow) {
  const charges = paidCharges(db, order.id)
  const people = orderPeople(db, order)
  return {
    orderId: order.id,
    serviceId: order.serviceId,
    areaId: order.areaId,
    status: order.status,
    servicePhoto: order.servicePhoto,
    serviceName: order.serviceName,
    addressName: order.addressName,
    finishTime: order.finishedAt,
    providerList: orderProviders(db, order),
    peasantList: people.map((person) => {
      const own = charges.filter((c) => c.farmerUserId === person.userId)
      const sum = sumFen(own.map((c) => c.amountFen))
      return {
        userId: person.userId,
        userName: person.userName,
        phone: person.phone,
        addressName: person.addressName,
        subscribe: person.booked ? 1 : 0,
        orderMoney: own.length > 0 ? formatFen(sum) : null,
        sumOrderMoney: formatFen(sum),
        orderList: own.map((c) => ({ orderId: c.id, createTime: c.paidAt ?? c.createdAt, orderMoney: formatFen(c.amountFen) })),
      }
    }),
    orderTotalMoney: formatFen(sumFen(charges.map((c) => c.amountFen))),
    royaltyMoney: formatFen(sumFen(charges.map((c) => c.commissionFen))),
  }
}
