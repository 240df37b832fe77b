import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ShapeError } from '@/gateway/decode'
import { apiRequest } from '@/gateway/request'
import { toast } from '@/platform/feedback'
import * as order from './order'
import { checkEndpoints, checkRequests } from '@/test/endpoint-table'
import { docked, member, operator, operatorMembers, orderRecord, orderSummary, payForMember } from '@/pages/order/test-builders'

vi.mock('@/gateway/request', () => ({ apiRequest: vi.fn() }))
vi.mock('@/platform/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/feedback')>()),
  toast: vi.fn(),
}))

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

describe('a page of an order list', () => {
  checkRequests(vi.mocked(apiRequest), {
    getOrderList: {
      call: () => order.getOrderList(1, { pageNum: 2, pageSize: 20 }),
      method: 'GET',
      url: '/proprieter/order/getOrderList',
      data: { status: 1, pageNum: 2, pageSize: 20 },
      types: { status: 'number', pageNum: 'number', pageSize: 'number' },
      failOnError: true,
    },
  })
})

describe('farm-work order replies', () => {
  function answering(data: unknown, call: () => Promise<unknown>): Promise<unknown> {
    vi.mocked(apiRequest).mockReset().mockResolvedValue(data)
    return call()
  }

  beforeEach(() => {
    vi.mocked(toast).mockReset()
  })

  const noOperator = { providerId: '', providerUserName: '', providerPhone: '' }
  const noMember = { userId: '', userName: '', phone: '', addressName: '', subscribe: 0, orderMoney: null, sumOrderMoney: '', orderList: [] }

  it.each<[string, () => Promise<unknown>, unknown, unknown]>([
    [
      'order summaries as they came, the server’s extras left out and entries that are no records dropped',
      () => order.getOrderList(1),
      [{ ...orderSummary(), orderId: 9, status: 1 }, null, 7, { serviceId: 5, areaId: 12, servicePhoto: null, userCount: '6', serviceName: null }],
      [orderSummary(), { serviceId: 5, areaId: 12, servicePhoto: '', serviceName: '', userCount: 6, addressName: '', providerCount: 0 }],
    ],
    ['no order list as an empty one', () => order.getOrderList(4), null, []],
    [
      'operators, a phone sent as a number as its digits',
      () => order.getDockProviderList('12', '3'),
      [{ providerId: 47, providerUserName: '孙国强', providerPhone: 13700000001 }, {}],
      [operator(), noOperator],
    ],
    ['no operator list as an empty one', () => order.getProviderList('12', '3'), undefined, []],
    [
      'an order record as it came, money unformatted and a charge sent as a number as its digits',
      () => order.getOrderInfo('3', '12', 4),
      {
        ...orderRecord(),
        orderId: 9,
        finishTime: null,
        peasantList: [
          { ...member(), orderMoney: 80, sumOrderMoney: '130.00', orderList: [{ orderId: 1, createTime: '2025-11-02 15:20:00', orderMoney: '90.00' }] },
        ],
        royaltyMoney: 0,
      },
      orderRecord({
        peasantList: [member({ orderMoney: '80', sumOrderMoney: '130.00', orderList: [{ createTime: '2025-11-02 15:20:00', orderMoney: '90.00' }] })],
        royaltyMoney: '0',
      }),
    ],
    [
      'an order record with fields missing or null: empty texts and lists, and a member’s charge null while there is none',
      () => order.getOrderInfo('3', '12', -1),
      { servicePhoto: null, providerList: [{}, null], peasantList: [{}, 3, { userName: '刘志明', subscribe: '1', orderMoney: null, orderList: [{}, null] }] },
      {
        ...order.NO_ORDER_RECORD,
        providerList: [noOperator],
        peasantList: [noMember, { ...noMember, userName: '刘志明', subscribe: 1, orderList: [{ createTime: '', orderMoney: '' }] }],
      },
    ],
    ['an operator’s members as they came', () => order.getProviderForOrder('3', '12', '47'), { ...operatorMembers(), providerId: 47 }, operatorMembers()],
    [
      'an operator’s members with fields missing',
      () => order.getProviderForOrder('3', '12', '47'),
      { orderTotalMoney: 170, peasantList: [{}, null] },
      { ...order.NO_OPERATOR_MEMBERS, orderTotalMoney: '170', peasantList: [{ userName: '', phone: '', orderMoney: '' }] },
    ],
    ['the pay-for-member record as it came', () => order.getReplacePayInfo('14'), { ...payForMember(), orderId: 14, status: 'unpaid' }, payForMember()],
    [
      'the pay-for-member record with fields missing, a zero shortfall as "0"',
      () => order.getReplacePayInfo('14'),
      { servicePhoto: null, marginMoney: 0 },
      { ...order.NO_PAY_FOR_MEMBER, marginMoney: '0' },
    ],
    [
      'operator answers, an answer sent as digits as its number',
      () => order.getIsDockedProviderList('12', '3'),
      [docked(), { id: 3, isAgree: '2' }, 'x'],
      [docked(), { id: 3, providerUserName: '', providerPhone: '', isAgree: 2 }],
    ],
    ['nothing to read from a withdrawal', () => order.deleteOrder({ id: 14 }), true, undefined],
  ])('%s', async (_case, call, reply, decoded) => {
    await expect(answering(reply, call)).resolves.toEqual(decoded)
    expect(toast).not.toHaveBeenCalled()
  })

  it('keeps the empty values complete', () => {
    expect(order.NO_ORDER_RECORD).toEqual({ servicePhoto: '', serviceName: '', addressName: '', providerList: [], peasantList: [], orderTotalMoney: '', royaltyMoney: '' })
    expect(order.NO_OPERATOR_MEMBERS).toEqual({ providerUserName: '', providerPhone: '', orderTotalMoney: '', peasantList: [] })
    expect(order.NO_PAY_FOR_MEMBER).toEqual({ servicePhoto: '', serviceName: '', addressName: '', userName: '', phone: '', marginMoney: '' })
  })

  it.each<[string, () => Promise<unknown>, unknown]>([
    ['a record for an order list', () => order.getOrderList(1), { rows: [] }],
    ['a text for an order record', () => order.getOrderInfo('3', '12', 1), 'ok'],
    ['a list for an order record', () => order.getOrderInfo('3', '12', 1), [orderRecord()]],
    ['null for the pay-for-member record', () => order.getReplacePayInfo('14'), null],
    ['a number for an operator’s members', () => order.getProviderForOrder('3', '12', '47'), 3],
  ])('refuses %s with the failure toast', async (_case, call, reply) => {
    await expect(answering(reply, call)).rejects.toBeInstanceOf(ShapeError)
    expect(toast).toHaveBeenCalledExactlyOnceWith('请求失败', 800)
  })
})
