import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ShapeError } from '@/gateway/decode'
import { apiRequest } from '@/gateway/request'
import { toast } from '@/platform/feedback'
import * as commodity from './commodity'
import { checkEndpoints, checkRequests } from '@/test/endpoint-table'

vi.mock('@/gateway/request', () => ({ apiRequest: vi.fn() }))
vi.mock('@/platform/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/feedback')>()),
  toast: vi.fn(),
}))

// Page-address values are texts; counts and server-list values are numbers here.
const orderType = '2'

describe('commodity and cart endpoints', () => {
  checkEndpoints(vi.mocked(apiRequest), commodity, {
    getWaitReceivingGoodsList: {
      call: () => commodity.getWaitReceivingGoodsList(2),
      method: 'GET',
      url: '/proprieter/commodity/getWaitReceivingGoodsList',
      data: { orderType: 2 },
    },
    getGoodsInventory: {
      call: () => commodity.getGoodsInventory(orderType, '3001'),
      method: 'GET',
      url: '/proprieter/commodity/getGoodsInventory',
      data: { orderType: '2', orderId: '3001' },
    },
    updateGoodsRealityNum: {
      call: () =>
        commodity.updateGoodsRealityNum({
          shipmentsId: '3001',
          goodsList: [
            { inventoryId: 71, shipmentsRealityNum: 18 },
            { inventoryId: 72, shipmentsRealityNum: 0 },
          ],
        }),
      method: 'PUT',
      url: '/proprieter/commodity/updateGoodsRealityNum',
      data: {
        shipmentsId: '3001',
        goodsList: [
          { inventoryId: 71, shipmentsRealityNum: 18 },
          { inventoryId: 72, shipmentsRealityNum: 0 },
        ],
      },
      types: { shipmentsId: 'string', 'goodsList.0.shipmentsRealityNum': 'number', 'goodsList.1.inventoryId': 'number' },
    },
    getCommodityAndPeasantList: {
      call: () => commodity.getCommodityAndPeasantList(orderType, '12', '45'),
      method: 'GET',
      url: '/proprieter/commodity/getCommodityAndPeasantList',
      data: { orderType: '2', areaId: '12', commodityId: '45' },
    },
    updateCommodityNum: {
      call: () => commodity.updateCommodityNum({ orderType, orderId: 3101, commodityNum: 4 }),
      method: 'PUT',
      url: '/proprieter/commodity/updateCommodityNum',
      data: { orderType: '2', orderId: 3101, commodityNum: 4 },
      types: { orderType: 'string', orderId: 'number', commodityNum: 'number' },
    },
    getCommodityOrderInfo: {
      call: () => commodity.getCommodityOrderInfo(orderType, '3102'),
      method: 'GET',
      url: '/proprieter/commodity/getCommodityOrderInfo',
      data: { orderType: '2', orderId: '3102' },
    },
    payment: {
      call: () => commodity.payment({ orderId: '3102', payType: 'alipay' }),
      method: 'POST',
      url: '/proprieter/commodity/payment',
      data: { orderId: '3102', payType: 'alipay' },
      types: { orderId: 'string' },
    },
    getSuppliesOrderList: {
      call: () => commodity.getSuppliesOrderList(8),
      method: 'GET',
      url: '/proprieter/commodity/getSuppliesOrderList',
      data: { status: 8 },
      types: { status: 'number' },
    },
    getWaitDeliveryOrderList: {
      call: () => commodity.getWaitDeliveryOrderList('12'),
      method: 'GET',
      url: '/proprieter/commodity/getWaitDeliveryOrderList',
      data: { areaId: '12' },
    },
    sendToPeasant: {
      call: () => commodity.sendToPeasant({ id: 3103 }),
      method: 'PUT',
      url: '/proprieter/commodity/sendToPeasant',
      data: { id: 3103 },
    },
    getSalesReturnGoodsInfo: {
      call: () => commodity.getSalesReturnGoodsInfo('3104'),
      method: 'GET',
      url: '/proprieter/commodity/getSalesReturnGoodsInfo',
      data: { commodityOrderId: '3104' },
    },
    salesReturnOrder: {
      call: () =>
        commodity.salesReturnOrder({
          salesReturnReason: '包装破损',
          salesReturnVoucher: '/uploads/v1.png',
          commodityOrderId: 3104,
          commodityNum: 2,
        }),
      method: 'PUT',
      url: '/proprieter/commodity/salesReturnOrder',
      data: { salesReturnReason: '包装破损', salesReturnVoucher: '/uploads/v1.png', commodityOrderId: 3104, commodityNum: 2 },
      types: { commodityNum: 'number' },
    },
    getAreaBookingList: {
      call: () => commodity.getAreaBookingList(2),
      method: 'GET',
      url: '/proprieter/commodity/getAreaBookingList',
      data: { orderType: 2 },
      types: { orderType: 'number' },
    },
    getPlatformOrderList: {
      call: () => commodity.getPlatformOrderList(orderType),
      method: 'GET',
      url: '/proprieter/commodity/getPlatformOrderList',
      data: { orderType: '2' },
    },
    getCommodityOrderList: {
      call: () => commodity.getCommodityOrderList(4),
      method: 'GET',
      url: '/proprieter/commodity/getCommodityOrderList',
      data: { status: 4 },
    },
    getCommodityList: {
      call: () => commodity.getCommodityList(2),
      method: 'GET',
      url: '/proprieter/cart/getCommodityList',
      data: { orderType: 2 },
    },
    addCartItem: {
      call: () => commodity.addCartItem({ commodityId: 45, commodityNum: 3, orderType: 2 }),
      method: 'POST',
      url: '/proprieter/cart/addCartItem',
      data: { commodityId: 45, commodityNum: 3, orderType: 2 },
      types: { orderType: 'number', commodityNum: 'number' },
    },
    getCartCommodityList: {
      call: () => commodity.getCartCommodityList(orderType),
      method: 'GET',
      url: '/proprieter/cart/getCartCommodityList',
      data: { orderType: '2' },
    },
    getPeasantList: { call: () => commodity.getPeasantList(), method: 'GET', url: '/proprieter/cart/getPeasantList' },
    createCommodityOrder: {
      call: () =>
        commodity.createCommodityOrder({
          orderType,
          userId: 66,
          commodityList: [
            { commodityId: 45, commodityNum: 3 },
            { commodityId: 46, commodityNum: 1 },
          ],
        }),
      method: 'POST',
      url: '/proprieter/cart/createCommodityOrder',
      data: {
        orderType: '2',
        userId: 66,
        commodityList: [
          { commodityId: 45, commodityNum: 3 },
          { commodityId: 46, commodityNum: 1 },
        ],
      },
      types: { orderType: 'string', 'commodityList.1.commodityNum': 'number' },
    },
    getCartCommodityInfo: {
      call: () => commodity.getCartCommodityInfo('3105'),
      method: 'GET',
      url: '/proprieter/cart/getCartCommodityInfo',
      data: { orderId: '3105' },
    },
    getUnpaidCommodityList: {
      call: () => commodity.getUnpaidCommodityList(orderType),
      method: 'GET',
      url: '/proprieter/cart/getUnpaidCommodityList',
      data: { orderType: '2' },
    },
    cancelOrder: {
      call: () => commodity.cancelOrder({ id: 3105 }),
      method: 'PUT',
      url: '/proprieter/cart/cancelOrder',
      data: { id: 3105 },
    },
  })
})

describe('a page of a supplies list', () => {
  checkRequests(vi.mocked(apiRequest), {
    delivered: {
      call: () => commodity.getSuppliesOrderList(8, { pageNum: 4, pageSize: 20 }),
      method: 'GET',
      url: '/proprieter/commodity/getSuppliesOrderList',
      data: { status: 8, pageNum: 4, pageSize: 20 },
      types: { status: 'number', pageNum: 'number', pageSize: 'number' },
      failOnError: true,
    },
    'waiting areas': {
      call: () => commodity.getSuppliesOrderList(4, { pageNum: 1, pageSize: 20 }),
      method: 'GET',
      url: '/proprieter/commodity/getSuppliesOrderList',
      data: { status: 4, pageNum: 1, pageSize: 20 },
      failOnError: true,
    },
  })
})

/** What `call` gives for the reply `data`. */
function answering(data: unknown, call: () => Promise<unknown>): Promise<unknown> {
  vi.mocked(apiRequest).mockReset().mockResolvedValue(data)
  return call()
}

const EMPTY_ORDER_LINE = { commodityOrderId: '', commodityPhoto: '', commodityName: '', commodityNum: 0, dosage: '', commodityMoney: '', royaltyMoney: '' }
const EMPTY_CART_LINE = { commodityId: '', commodityPhoto: '', commodityName: '', dosage: '', price: '', commodityNum: 0, commodityMoney: '' }

describe('commodity and cart answers', () => {
  beforeEach(() => {
    vi.mocked(toast).mockReset()
  })

  it('keep full records as they came: ids in their own type, money unformatted, counts as numbers', async () => {
    const delivered = {
      orderId: 501,
      userName: '张海涛',
      phone: '13910000005',
      addressName: '青山村5组',
      finishTime: '2026-05-11 15:30:00',
      commodityList: [
        { commodityOrderId: '9101', commodityPhoto: '/uploads/urea.png', commodityName: '尿素', commodityNum: '2', dosage: '50kg/袋', commodityMoney: 250, royaltyMoney: '12.50' },
      ],
      extra: 'left out',
    }
    expect(await answering([delivered], () => commodity.getSuppliesOrderList(8))).toEqual([
      {
        orderId: 501,
        userName: '张海涛',
        phone: '13910000005',
        addressName: '青山村5组',
        finishTime: '2026-05-11 15:30:00',
        commodityList: [
          { commodityOrderId: '9101', commodityPhoto: '/uploads/urea.png', commodityName: '尿素', commodityNum: 2, dosage: '50kg/袋', commodityMoney: '250', royaltyMoney: '12.50' },
        ],
      },
    ])
    const bookings = {
      commodityPhoto: '/uploads/seed.png',
      commodityName: '杂交水稻种子',
      dosage: '5kg/袋',
      price: '19.90',
      commodityCount: 5,
      peasantList: [{ orderId: 9101, userName: '刘志明', phone: '13910000004', commodityMoney: '39.80', commodityNum: 2 }],
    }
    expect(await answering(bookings, () => commodity.getCommodityAndPeasantList('2', '12', '45'))).toEqual(bookings)
    const catalogue = { waitPayOrderCount: 1, cartItemCount: 3, commodityList: [{ ...EMPTY_CART_LINE, commodityId: 45, commodityName: '尿素', price: '125.00', commodityNum: 3 }] }
    expect(await answering(catalogue, () => commodity.getCommodityList(2))).toEqual(catalogue)
    expect(await answering(7, () => commodity.addCartItem({ commodityId: 45, commodityNum: 3, orderType: 2 }))).toBe(7)
    const returnable = { commodityOrderId: 9101, commodityPhoto: '', commodityName: '尿素', dosage: '50kg/袋', commodityNum: 5, commodityMoney: '99.50', unitPrice: 19.9 }
    expect(await answering(returnable, () => commodity.getSalesReturnGoodsInfo('9101'))).toEqual({ ...returnable, unitPrice: '19.9' })
    expect(toast).not.toHaveBeenCalled()
  })

  it.each<[string, unknown, () => Promise<unknown>, unknown]>([
    [
      'a member order without its fields',
      [{ orderId: 1, finishTime: null, commodityList: [{}, null] }],
      () => commodity.getWaitDeliveryOrderList('12'),
      [{ orderId: 1, userName: '', phone: '', addressName: '', finishTime: '', commodityList: [EMPTY_ORDER_LINE] }],
    ],
    [
      'an unpaid order without lines',
      [{ orderId: 1 }],
      () => commodity.getUnpaidCommodityList('2'),
      [{ orderId: 1, userName: '', phone: '', addressName: '', finishTime: '', commodityList: [] }],
    ],
    [
      'a shipment without fields',
      [{ orderId: 1, driverName: null }],
      () => commodity.getWaitReceivingGoodsList(2),
      [{ orderId: 1, startTime: '', endTime: '', driverName: '', driverPhone: '' }],
    ],
    ['an area group without fields', [{ areaId: 1 }], () => commodity.getSuppliesOrderList(4), [{ areaId: 1, addressName: '', orderCount: 0 }]],
    [
      'an area booking without fields',
      [{ areaId: 1, commodityList: [{ commodityId: 2 }] }],
      () => commodity.getAreaBookingList(2),
      [{ areaId: 1, addressName: '', commodityList: [{ commodityId: 2, commodityPhoto: '', commodityName: '', dosage: '', commodityCount: 0 }] }],
    ],
    [
      'an inventory row without fields',
      [{ inventoryId: 1 }],
      () => commodity.getGoodsInventory('2', '3001'),
      [{ inventoryId: 1, commodityName: '', shipmentsReceivableNum: 0, shipmentsRealityNum: 0 }],
    ],
    ['a member without fields', [{ userId: 1 }, 'x'], () => commodity.getPeasantList(), [{ userId: 1, userName: '', phone: '', addressName: '' }]],
    [
      'a cart record with only its unpaid count',
      { waitPayOrderCount: 1, commodityList: [{ commodityId: 1 }] },
      () => commodity.getCommodityList(2),
      { waitPayOrderCount: 1, cartItemCount: 0, commodityList: [{ ...EMPTY_CART_LINE, commodityId: 1 }] },
    ],
    [
      'a cart listing without total',
      { commodityList: [{ commodityId: 1 }], commodityTotalMoney: null },
      () => commodity.getCartCommodityList('2'),
      { commodityList: [{ ...EMPTY_CART_LINE, commodityId: 1 }], commodityTotalMoney: '' },
    ],
    [
      'an empty cart order',
      {},
      () => commodity.getCartCommodityInfo('3105'),
      { userName: '', phone: '', addressName: '', commodityList: [], orderMoney: '' },
    ],
    [
      'an empty shortfall',
      { marginMoney: ' ' },
      () => commodity.getCommodityOrderInfo('2', '3102'),
      { commodityPhoto: '', commodityName: '', dosage: '', unitPrice: '', userName: '', phone: '', marginMoney: '' },
    ],
    [
      'a returnable line without fields',
      { commodityNum: 'many' },
      () => commodity.getSalesReturnGoodsInfo('3104'),
      { commodityOrderId: '', commodityPhoto: '', commodityName: '', dosage: '', commodityNum: 0, commodityMoney: '', unitPrice: '' },
    ],
    [
      'bookings without members',
      { commodityName: '尿素', peasantList: [{ orderId: 3 }] },
      () => commodity.getCommodityAndPeasantList('2', '12', '45'),
      {
        commodityPhoto: '',
        commodityName: '尿素',
        dosage: '',
        price: '',
        commodityCount: 0,
        peasantList: [{ orderId: 3, userName: '', phone: '', commodityMoney: '', commodityNum: 0 }],
      },
    ],
  ])('fill the display defaults for %s', async (_case, data, call, expected) => {
    expect(await answering(data, call)).toEqual(expected)
  })

  it('read a reply without data as an empty list, no cart record, an empty cart and no bookings', async () => {
    expect(await answering(null, () => commodity.getUnpaidCommodityList('2'))).toEqual([])
    expect(await answering(undefined, () => commodity.getSuppliesOrderList(4))).toEqual([])
    expect(await answering(null, () => commodity.getCommodityList(2))).toBeNull()
    expect(await answering(null, () => commodity.getCartCommodityList('2'))).toEqual({ commodityList: [], commodityTotalMoney: '' })
    expect(await answering(null, () => commodity.getCommodityAndPeasantList('2', '12', '45'))).toEqual(commodity.NO_COMMODITY_BOOKINGS)
    expect(commodity.NO_COMMODITY_BOOKINGS.peasantList).toEqual([])
    expect(toast).not.toHaveBeenCalled()
  })

  it.each<[string, unknown, () => Promise<unknown>]>([
    ['a cart record that is a list', [], () => commodity.getCommodityList(2)],
    ['a list that is a text', 'none', () => commodity.getWaitReceivingGoodsList(2)],
    ['a cart order that is missing', null, () => commodity.getCartCommodityInfo('3105')],
    ['a shortfall that is missing', null, () => commodity.getCommodityOrderInfo('2', '3102')],
    ['a returnable line that is a number', 3, () => commodity.getSalesReturnGoodsInfo('3104')],
    ['a cart count that is missing', null, () => commodity.addCartItem({ commodityId: 45, commodityNum: 3, orderType: 2 })],
    ['a business code where none is given', { code: 1025, msg: '已是社员', data: null }, () => commodity.cancelOrder({ id: 3 })],
  ])('fail for %s, telling the user', async (_case, data, call) => {
    await expect(answering(data, call)).rejects.toBeInstanceOf(ShapeError)
    expect(toast).toHaveBeenCalledTimes(1)
  })

  it.each<[unknown, boolean]>([
    [true, true],
    [5, true],
    ['ok', true],
    [{ id: 1 }, true],
    [false, false],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
    [[], false],
    [{}, false],
  ])('take %j to a delivery or cancellation as confirmed: %s', async (data, confirmed) => {
    expect(await answering(data, () => commodity.sendToPeasant({ id: 3 }))).toBe(confirmed)
    expect(await answering(data, () => commodity.cancelOrder({ id: 3 }))).toBe(confirmed)
  })
})
