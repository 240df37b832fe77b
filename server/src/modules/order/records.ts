import type { Database } from '../../db/database'
import { formatFen, sumFen } from '../../money'
import { serviceOperators, type JoinedPerson } from '../joinIn'
import { chargedProviders, orderPeople, OrderStatus, paidCharges, type FarmOrderRow, type ProviderEntry } from './data'

const providerEntry = (person: JoinedPerson): ProviderEntry => ({
  providerId: person.userId,
  providerUserName: person.userName,
  providerPhone: person.phone,
})

/**
 * The operators of a service in an area, as the join-in module decides them: the ones the head may name as
 * having done the work, and the ones the board counts.
 */
export function serviceProviders(db: Database, areaId: string, serviceId: number): ProviderEntry[] {
  return serviceOperators(db, areaId, serviceId).map(providerEntry)
}

/**
 * The operators an order's details show: while it waits, the service's operators in its area, any of whom may
 * still upload; once finished, those who did its paid work, who were the service's operators when they did.
 */
export function orderProviders(db: Database, order: FarmOrderRow): ProviderEntry[] {
  return order.status === OrderStatus.waiting ? serviceProviders(db, order.areaId, order.serviceId) : chargedProviders(db, order.id)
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
      // A member can have several paid charges in one order: 3000 and 4500 fen give two orderList
      // entries and a sum of 7500. With none, orderMoney is null while sumOrderMoney is a
      // formatted zero.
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
