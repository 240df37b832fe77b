/*
 * Pins the request behind each farm-work order function, with one sample call per export of
 * `./order`. The sample ids are text because pages receive them in their query, while ids taken
 * from server records are numbers here. Where the type of a value matters, `types` names it beside
 * the expected data.
 */
import { describe, vi } from 'vitest'
import { apiRequest } from '@/gateway/request'
import * as order from './order'
import { checkEndpoints } from '@/test/endpoint-table'

// Replaces the gateway before `./order` loads, as Vitest hoists the call; the bare `vi.fn()`
// answers undefined, so these entries concern what is sent and not what comes back.
vi.mock('@/gateway/request', () => ({ apiRequest: vi.fn() }))

// Distinct ids, so that a swapped argument order shows.
const serviceId = '3'
const areaId = '12'
const providerId = '7'

describe('farm-work order endpoints', () => {
  checkEndpoints(vi.mocked(apiRequest), order, {
    getOrderList: {
      call: () => order.getOrderList(4),
      method: 'GET',
      url: '/proprieter/order/getOrderList',
      data: { status: 4 },
      types: { status: 'number' },
    },
    getProviderList: {
      // The area comes first here, but `getOrderInfo` takes the service first. Both are strings,
      // so the compiler accepts a swap; it would send areaId '3' and serviceId '12'.
      call: () => order.getProviderList(areaId, serviceId),
      method: 'GET',
      url: '/proprieter/order/getProviderList',
      data: { areaId: '12', serviceId: '3' },
    },
    getDockProviderList: {
      call: () => order.getDockProviderList(areaId, serviceId),
      method: 'GET',
      url: '/proprieter/order/getDockProviderList',
      data: { areaId: '12', serviceId: '3' },
    },
    getOrderInfo: {
      // -1 is accepted by `OrderInfoStatus` but not by `OrderListStatus`, and must go out as a
      // number.
      call: () => order.getOrderInfo(serviceId, areaId, -1),
      method: 'GET',
      url: '/proprieter/order/getOrderInfo',
      data: { serviceId: '3', areaId: '12', status: -1 },
      types: { status: 'number' },
    },
    getProviderForOrder: {
      call: () => order.getProviderForOrder(serviceId, areaId, providerId),
      method: 'GET',
      url: '/proprieter/order/getProviderForOrder',
      data: { serviceId: '3', areaId: '12', providerId: '7' },
    },
    addServiceCharge: {
      // Mixes both kinds of id in one body: 55 stays a number, as the server gave it, while the
      // query ids stay text. The amount stays text as well, since converting '120.50' to a number
      // would give 120.5.
      call: () => order.addServiceCharge({ serviceId, areaId, userId: 55, providerId, orderMoney: '120.50' }),
      method: 'PUT',
      url: '/proprieter/order/addServiceCharge',
      data: { serviceId: '3', areaId: '12', userId: 55, providerId: '7', orderMoney: '120.50' },
      types: { serviceId: 'string', areaId: 'string', providerId: 'string', userId: 'number', orderMoney: 'string' },
    },
    deleteOrder: {
      call: () => order.deleteOrder({ id: 901 }),
      method: 'PUT',
      url: '/proprieter/order/deleteOrder',
      data: { id: 901 },
    },
    getReplacePayInfo: {
      // The order id travels as `orderId` here, whereas `deleteOrder` sends it as `id`.
      call: () => order.getReplacePayInfo('901'),
      method: 'GET',
      url: '/proprieter/order/getReplacePayInfo',
      data: { orderId: '901' },
    },
    payment: {
      call: () => order.payment({ orderId: '901', payType: 'selfpay' }),
      method: 'POST',
      url: '/proprieter/order/payment',
      data: { orderId: '901', payType: 'selfpay' },
      types: { orderId: 'string' },
    },
    getIsDockedProviderList: {
      // Area first again, as in the other two operator lists.
      call: () => order.getIsDockedProviderList(areaId, serviceId),
      method: 'GET',
      url: '/proprieter/order/getIsDockedProviderList',
      data: { areaId: '12', serviceId: '3' },
    },
    agreeOrder: {
      call: () => order.agreeOrder({ id: 31 }),
      method: 'PUT',
      url: '/proprieter/order/agreeOrder',
      data: { id: 31 },
    },
    refuseOrder: {
      call: () => order.refuseOrder({ id: 32 }),
      method: 'PUT',
      url: '/proprieter/order/refuseOrder',
      data: { id: 32 },
    },
  })
})
