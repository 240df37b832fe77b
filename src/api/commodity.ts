import { apiRequest } from '@/gateway/request'
import { paymentAnswers, shortfallAnswers } from './answers'
import type { IdBody, Money, PaymentOutcome, PayType, Peasant, ServerId, Shortfall } from './common'

export type { Peasant } from './common'

// Values a screen took from its page address are texts and go out as texts; counts from steppers are
// numbers; values that came in a server list go back in the type in which they came.

/** The kind of supplies order. Screens start only kind 2, the orders the head places from the cart. */
export type OrderType = string | number

/** 4: waiting for delivery to the members; 8: completed. */
export type SuppliesStatus = 4 | 8

export interface WaitingShipment {
  orderId: ServerId
  startTime: string
  endTime: string
  driverName: string
  driverPhone: string
}

export interface InventoryRow {
  inventoryId: ServerId
  commodityName: string
  /** Count to receive. */
  shipmentsReceivableNum: number
  /** Count received so far. */
  shipmentsRealityNum: number
}

export interface ReceivedCount {
  inventoryId: ServerId
  shipmentsRealityNum: number
}

export interface GoodsReceipt {
  /** The shipment's orderId from the page address. */
  shipmentsId: string
  /** Only the rows whose count the head changed, each with its last count. */
  goodsList: ReceivedCount[]
}

export interface MemberBooking {
  orderId: ServerId
  userName: string
  phone: string
  commodityMoney: Money
  commodityNum: number
}

export interface CommodityBookings {
  commodityPhoto?: string | null
  commodityName: string
  dosage: string
  price: Money
  /** Total booked. */
  commodityCount: number
  peasantList: MemberBooking[]
}

export interface CountChange {
  /** From the page address. */
  orderType: string
  /** A member booking's orderId. */
  orderId: ServerId
  commodityNum: number
}

export interface InsteadOrderInfo {
  commodityPhoto?: string | null
  commodityName: string
  dosage: string
  unitPrice: Money
  userName: string
  phone: string
  /** The shortfall to pay. */
  marginMoney: Money
}

export interface CommodityPayment {
  /** From the page address. */
  orderId: string
  payType: PayType
}

export interface AreaGroup {
  areaId: ServerId
  addressName: string
  orderCount: number
}

export interface OrderLine {
  /** The line's own id: what a return names. */
  commodityOrderId?: ServerId
  /** May be empty. */
  commodityPhoto?: string | null
  commodityName: string
  commodityNum: number
  dosage: string
  commodityMoney: Money
  /** The head's commission, on paid or delivered orders. */
  royaltyMoney?: Money
}

export interface MemberOrder {
  orderId: ServerId
  userName: string
  phone: string
  addressName: string
  commodityList: OrderLine[]
  /** When the order was delivered; null while it is not. */
  finishTime?: string | null
}

export interface ReturnGoodsInfo {
  commodityOrderId: ServerId
  commodityPhoto?: string | null
  commodityName: string
  dosage: string
  /** Count bought. */
  commodityNum: number
  /** Paid. */
  commodityMoney: Money
  unitPrice: Money
}

export interface SalesReturn {
  salesReturnReason: string
  /** The `data` of the image upload reply. */
  salesReturnVoucher: string
  commodityOrderId: ServerId
  /** Count to return. */
  commodityNum: number
}

export interface BookedCommodity {
  commodityId: ServerId
  /** May be empty. */
  commodityPhoto?: string | null
  commodityName: string
  dosage: string
  /** Pieces the area's members booked. */
  commodityCount: number
}

/** What the members of one area booked while the goods are on their way. */
export interface AreaBooking {
  areaId: ServerId
  addressName: string
  commodityList: BookedCommodity[]
}

export interface CartLine {
  commodityId: ServerId
  /** May be empty. */
  commodityPhoto?: string | null
  commodityName: string
  dosage: string
  /** Unit price. */
  price: Money
  commodityNum: number
  /** Line amount, in the cart listings. */
  commodityMoney?: Money
}

export interface CommodityCatalogue {
  waitPayOrderCount: number
  cartItemCount: number
  /** `commodityNum` is the count now in the cart. */
  commodityList: CartLine[]
}

export interface CartChange {
  commodityId: ServerId
  /** The new count of that commodity in the cart. */
  commodityNum: number
  orderType: 2
}

export interface CartListing {
  commodityList: CartLine[]
  commodityTotalMoney: Money
}

export interface OrderedCommodity {
  commodityId: ServerId
  commodityNum: number
}

export interface CommodityOrder {
  /** From the page address. */
  orderType: string
  userId: ServerId
  /** One entry per cart line, in the order of the cart listing. */
  commodityList: OrderedCommodity[]
}

export interface CartOrderInfo {
  userName: string
  phone: string
  addressName: string
  commodityList: CartLine[]
  orderMoney: Money
}

export function getWaitReceivingGoodsList(orderType: OrderType): Promise<WaitingShipment[]> {
  return apiRequest<WaitingShipment[]>({
    url: '/proprieter/commodity/getWaitReceivingGoodsList',
    method: 'GET',
    data: { orderType },
  })
}

export function getGoodsInventory(orderType: OrderType, orderId: ServerId): Promise<InventoryRow[]> {
  return apiRequest<InventoryRow[]>({ url: '/proprieter/commodity/getGoodsInventory', method: 'GET', data: { orderType, orderId } })
}

/** Any answer counts as done. */
export function updateGoodsRealityNum(receipt: GoodsReceipt): Promise<void> {
  return apiRequest<void>({ url: '/proprieter/commodity/updateGoodsRealityNum', method: 'PUT', data: receipt })
}

/** The answer may hold no record. */
export function getCommodityAndPeasantList(
  orderType: OrderType,
  areaId: ServerId,
  commodityId: ServerId,
): Promise<CommodityBookings | null> {
  return apiRequest<CommodityBookings | null>({
    url: '/proprieter/commodity/getCommodityAndPeasantList',
    method: 'GET',
    data: { orderType, areaId, commodityId },
  })
}

/** Changed, or a shortfall of the member's balance: the order for the difference waits for the head to pay it. */
export function updateCommodityNum(change: CountChange): Promise<{ kind: 'changed' } | Shortfall> {
  return apiRequest<unknown>({
    url: '/proprieter/commodity/updateCommodityNum',
    method: 'PUT',
    data: change,
  }).then(shortfallAnswers('changed'))
}

export function getCommodityOrderInfo(orderType: OrderType, orderId: ServerId): Promise<InsteadOrderInfo> {
  return apiRequest<InsteadOrderInfo>({
    url: '/proprieter/commodity/getCommodityOrderInfo',
    method: 'GET',
    data: { orderType, orderId },
  })
}

export function payment(body: CommodityPayment): Promise<PaymentOutcome> {
  return apiRequest<unknown>({ url: '/proprieter/commodity/payment', method: 'POST', data: body }).then(paymentAnswers(body.payType))
}

/** Status 4 lists area groups; status 8 the completed member orders. */
export function getSuppliesOrderList(status: 4): Promise<AreaGroup[]>
export function getSuppliesOrderList(status: 8): Promise<MemberOrder[]>
export function getSuppliesOrderList(status: SuppliesStatus): Promise<AreaGroup[] | MemberOrder[]>
export function getSuppliesOrderList(status: SuppliesStatus): Promise<AreaGroup[] | MemberOrder[]> {
  return apiRequest<AreaGroup[] | MemberOrder[]>({
    url: '/proprieter/commodity/getSuppliesOrderList',
    method: 'GET',
    data: { status },
  })
}

export function getWaitDeliveryOrderList(areaId: ServerId): Promise<MemberOrder[]> {
  return apiRequest<MemberOrder[]>({ url: '/proprieter/commodity/getWaitDeliveryOrderList', method: 'GET', data: { areaId } })
}

/** `id`: the member order's orderId. A present, truthy answer means confirmed. */
export function sendToPeasant(body: IdBody): Promise<unknown> {
  return apiRequest<unknown>({ url: '/proprieter/commodity/sendToPeasant', method: 'PUT', data: body })
}

export function getSalesReturnGoodsInfo(commodityOrderId: ServerId): Promise<ReturnGoodsInfo> {
  return apiRequest<ReturnGoodsInfo>({
    url: '/proprieter/commodity/getSalesReturnGoodsInfo',
    method: 'GET',
    data: { commodityOrderId },
  })
}

/** Any answer counts as done. */
export function salesReturnOrder(request: SalesReturn): Promise<void> {
  return apiRequest<void>({ url: '/proprieter/commodity/salesReturnOrder', method: 'PUT', data: request })
}

/** One record per area: the booked counts that can still be changed. */
export function getAreaBookingList(orderType: OrderType): Promise<AreaBooking[]> {
  return apiRequest<AreaBooking[]>({ url: '/proprieter/commodity/getAreaBookingList', method: 'GET', data: { orderType } })
}

/** Not used by any screen. */
export function getPlatformOrderList(orderType: OrderType): Promise<unknown[]> {
  return apiRequest<unknown[]>({ url: '/proprieter/commodity/getPlatformOrderList', method: 'GET', data: { orderType } })
}

/** Not used by any screen. */
export function getCommodityOrderList(status: number): Promise<unknown[]> {
  return apiRequest<unknown[]>({ url: '/proprieter/commodity/getCommodityOrderList', method: 'GET', data: { status } })
}

export function getCommodityList(orderType: OrderType): Promise<CommodityCatalogue> {
  return apiRequest<CommodityCatalogue>({ url: '/proprieter/cart/getCommodityList', method: 'GET', data: { orderType } })
}

/** Answers with the cart's item count after the change. */
export function addCartItem(change: CartChange): Promise<number> {
  return apiRequest<number>({ url: '/proprieter/cart/addCartItem', method: 'POST', data: change })
}

export function getCartCommodityList(orderType: OrderType): Promise<CartListing> {
  return apiRequest<CartListing>({ url: '/proprieter/cart/getCartCommodityList', method: 'GET', data: { orderType } })
}

export function getPeasantList(): Promise<Peasant[]> {
  return apiRequest<Peasant[]>({ url: '/proprieter/cart/getPeasantList', method: 'GET' })
}

/** Placed and paid from the member's account, or a shortfall: the new order waits unpaid. */
export function createCommodityOrder(order: CommodityOrder): Promise<{ kind: 'ordered' } | Shortfall> {
  return apiRequest<unknown>({
    url: '/proprieter/cart/createCommodityOrder',
    method: 'POST',
    data: order,
  }).then(shortfallAnswers('ordered'))
}

export function getCartCommodityInfo(orderId: ServerId): Promise<CartOrderInfo> {
  return apiRequest<CartOrderInfo>({ url: '/proprieter/cart/getCartCommodityInfo', method: 'GET', data: { orderId } })
}

export function getUnpaidCommodityList(orderType: OrderType): Promise<MemberOrder[]> {
  return apiRequest<MemberOrder[]>({ url: '/proprieter/cart/getUnpaidCommodityList', method: 'GET', data: { orderType } })
}

/** `id`: the order's orderId. A present, truthy answer means cancelled. */
export function cancelOrder(body: IdBody): Promise<unknown> {
  return apiRequest<unknown>({ url: '/proprieter/cart/cancelOrder', method: 'PUT', data: body })
}
