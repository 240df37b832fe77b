/*
 * Pins down the requests of the supplies order and cart functions: a table gives a sample call for
 * each, with the method, address and body that must reach the mocked gateway. The functions pass
 * values on without converting them, so the samples deliberately mix texts and numbers, and the
 * `types` entries fix which of the two is expected. A key there may be a dotted path into a nested
 * list.
 */
import { describe, vi } from 'vitest'
import { apiRequest } from '@/gateway/request'
import * as commodity from './commodity'
import { checkEndpoints } from '@/test/endpoint-table'

// Only `apiRequest` exists in the mocked module; anything else imported from it at run time would
// have to be added here.
vi.mock('@/gateway/request', () => ({ apiRequest: vi.fn() }))

// Page-address values are texts; counts and server-list values are numbers here.
const orderType = '2'

describe('commodity and cart endpoints', () => {
  checkEndpoints(vi.mocked(apiRequest), commodity, {
    getWaitReceivingGoodsList: {
      // The kind goes in as a number and must come out as one, while the next entry sends the same
      // kind as a text.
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
      // The second row has a count of 0, which must stay in the body: a filter on truthy values
      // would lose the report that nothing arrived.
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
      // Three arguments in a row accept ids or texts, so the compiler would not notice a swap; the
      // different values '2', '12' and '45' make one show up.
      call: () => commodity.getCommodityAndPeasantList(orderType, '12', '45'),
      method: 'GET',
      url: '/proprieter/commodity/getCommodityAndPeasantList',
      data: { orderType: '2', areaId: '12', commodityId: '45' },
    },
    updateCommodityNum: {
      // One body holds both sorts: the kind as a text from the page address, the order id as a
      // number from a server list.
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
      // The order id stays a text because it comes from the page address.
      call: () => commodity.payment({ orderId: '3102', payType: 'alipay' }),
      method: 'POST',
      url: '/proprieter/commodity/payment',
      data: { orderId: '3102', payType: 'alipay' },
      types: { orderId: 'string' },
    },
    getSuppliesOrderList: {
      // The literal 8 selects the overload that answers with member orders; 4 would give area
      // groups.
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
      // The member order's id travels under the plain key `id`, not `orderId`.
      call: () => commodity.sendToPeasant({ id: 3103 }),
      method: 'PUT',
      url: '/proprieter/commodity/sendToPeasant',
      data: { id: 3103 },
    },
    getSalesReturnGoodsInfo: {
      // The key is `commodityOrderId`, since a return concerns one line of an order and not the
      // whole order.
      call: () => commodity.getSalesReturnGoodsInfo('3104'),
      method: 'GET',
      url: '/proprieter/commodity/getSalesReturnGoodsInfo',
      data: { commodityOrderId: '3104' },
    },
    salesReturnOrder: {
      // The voucher is the text that the image upload answered with, so the picture itself is not
      // part of this request.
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
      // A number here and a text in the next entry: both are allowed by `OrderType`, and neither
      // may be converted on the way.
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
      // From here on the addresses lie under /proprieter/cart, although the functions live in the
      // same module.
      call: () => commodity.getCommodityList(2),
      method: 'GET',
      url: '/proprieter/cart/getCommodityList',
      data: { orderType: 2 },
    },
    addCartItem: {
      // `commodityNum` is the new count in the cart, not an amount to add, so sending 3 twice
      // still means 3. `orderType` must be the number 2, as `CartChange` allows nothing else.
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
      // Unlike the cart change above, the order carries its kind as a text. The two lines must
      // also keep their order, since the body repeats the cart listing entry by entry.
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
      // Reading an order names it `orderId`; cancelling the same order, in the last entry, names
      // it `id`.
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
      // The id is sent in the body of the PUT and does not become part of the address.
      call: () => commodity.cancelOrder({ id: 3105 }),
      method: 'PUT',
      url: '/proprieter/cart/cancelOrder',
      data: { id: 3105 },
    },
  })
})
