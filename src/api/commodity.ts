import { anything, count, decoded, id, list, money, nothing, nullable, record, text, type Decoder } from '@/gateway/decode'
import { apiRequest } from '@/gateway/request'
import { paymentAnswers, shortfallAnswers } from './answers'
import { listRead, peasant, type IdBody, type PageRequest, type PaymentOutcome, type PayType, type Peasant, type ServerId, type Shortfall } from './common'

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
  commodityMoney: string
  commodityNum: number
}

export interface CommodityBookings {
  /** May be empty. */
  commodityPhoto: string
  commodityName: string
  dosage: string
  price: string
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
  /** May be empty. */
  commodityPhoto: string
  commodityName: string
  dosage: string
  unitPrice: string
  userName: string
  phone: string
  /** The shortfall to pay. */
  marginMoney: string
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
  /** The line's own id: what a return names; '' when the line has none. */
  commodityOrderId: ServerId
  /** May be empty. */
  commodityPhoto: string
  commodityName: string
  commodityNum: number
  dosage: string
  commodityMoney: string
  /** The head's commission, on paid or delivered orders; '' on the others. */
  royaltyMoney: string
}

export interface MemberOrder {
  orderId: ServerId
  userName: string
  phone: string
  addressName: string
  commodityList: OrderLine[]
  /** When the order was delivered; '' while it is not. */
  finishTime: string
}

export interface ReturnGoodsInfo {
  /** '' until the line is known. */
  commodityOrderId: ServerId
  /** May be empty. */
  commodityPhoto: string
  commodityName: string
  dosage: string
  /** Count bought. */
  commodityNum: number
  /** Paid. */
  commodityMoney: string
  unitPrice: string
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
  commodityPhoto: string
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
  commodityPhoto: string
  commodityName: string
  dosage: string
  /** Unit price. */
  price: string
  commodityNum: number
  /** Line amount, in the cart listings; '' in the catalogue. */
  commodityMoney: string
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
  commodityTotalMoney: string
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
  orderMoney: string
}

const waitingShipment: Decoder<WaitingShipment> = record({ orderId: id, startTime: text, endTime: text, driverName: text, driverPhone: text })

const inventoryRow: Decoder<InventoryRow> = record({
  inventoryId: id,
  commodityName: text,
  shipmentsReceivableNum: count,
  shipmentsRealityNum: count,
})

const memberBooking: Decoder<MemberBooking> = record({ orderId: id, userName: text, phone: text, commodityMoney: money, commodityNum: count })

const commodityBookings: Decoder<CommodityBookings> = record({
  commodityPhoto: text,
  commodityName: text,
  dosage: text,
  price: money,
  commodityCount: count,
  peasantList: list(memberBooking),
})

const insteadOrderInfo: Decoder<InsteadOrderInfo> = record({
  commodityPhoto: text,
  commodityName: text,
  dosage: text,
  unitPrice: money,
  userName: text,
  phone: text,
  marginMoney: money,
})

const areaGroup: Decoder<AreaGroup> = record({ areaId: id, addressName: text, orderCount: count })

const orderLine: Decoder<OrderLine> = record({
  commodityOrderId: id,
  commodityPhoto: text,
  commodityName: text,
  commodityNum: count,
  dosage: text,
  commodityMoney: money,
  royaltyMoney: money,
})

const memberOrder: Decoder<MemberOrder> = record({
  orderId: id,
  userName: text,
  phone: text,
  addressName: text,
  commodityList: list(orderLine),
  finishTime: text,
})

const returnGoodsInfo: Decoder<ReturnGoodsInfo> = record({
  commodityOrderId: id,
  commodityPhoto: text,
  commodityName: text,
  dosage: text,
  commodityNum: count,
  commodityMoney: money,
  unitPrice: money,
})

const bookedCommodity: Decoder<BookedCommodity> = record({ commodityId: id, commodityPhoto: text, commodityName: text, dosage: text, commodityCount: count })

const areaBooking: Decoder<AreaBooking> = record({ areaId: id, addressName: text, commodityList: list(bookedCommodity) })

const cartLine: Decoder<CartLine> = record({
  commodityId: id,
  commodityPhoto: text,
  commodityName: text,
  dosage: text,
  price: money,
  commodityNum: count,
  commodityMoney: money,
})

const catalogue: Decoder<CommodityCatalogue> = record({ waitPayOrderCount: count, cartItemCount: count, commodityList: list(cartLine) })

const cartListing: Decoder<CartListing> = record({ commodityList: list(cartLine), commodityTotalMoney: money })

const cartOrderInfo: Decoder<CartOrderInfo> = record({ userName: text, phone: text, addressName: text, commodityList: list(cartLine), orderMoney: money })

/** What the booking change shows before its answer, and for an answer without a record. */
export const NO_COMMODITY_BOOKINGS: CommodityBookings = commodityBookings({})
/** What the shortfall payment shows before its answer. */
export const NO_INSTEAD_ORDER_INFO: InsteadOrderInfo = insteadOrderInfo({})
/** What the return shows before its answer: no line to return yet. */
export const NO_RETURN_GOODS: ReturnGoodsInfo = returnGoodsInfo({})
/** An empty cart: before the answer, and for an answer without a listing. */
export const NO_CART_LISTING: CartListing = cartListing({})
/** What the cart order payment shows before its answer. */
export const NO_CART_ORDER_INFO: CartOrderInfo = cartOrderInfo({})

/** A record, or `empty` when the answer holds none: for answers whose "none" shows as an empty record. */
function recordOr<T>(decode: Decoder<T>, empty: T): (data: unknown) => T {
  const found = decoded(nullable(decode))
  return (data) => found(data) ?? empty
}

/** An answer that reports an action done says yes: present and not false, zero or empty. */
function confirms(answer: unknown): boolean {
  if (answer === undefined || answer === null || answer === false || answer === 0 || answer === '' || Number.isNaN(answer)) return false
  if (Array.isArray(answer)) return answer.length > 0
  if (typeof answer === 'object') return Object.keys(answer).length > 0
  return true
}

const confirmation = decoded(anything)

export function getWaitReceivingGoodsList(orderType: OrderType): Promise<WaitingShipment[]> {
  return apiRequest<unknown>({
    url: '/proprieter/commodity/getWaitReceivingGoodsList',
    method: 'GET',
    data: { orderType },
  }).then(decoded(list(waitingShipment)))
}

export function getGoodsInventory(orderType: OrderType, orderId: ServerId): Promise<InventoryRow[]> {
  return apiRequest<unknown>({ url: '/proprieter/commodity/getGoodsInventory', method: 'GET', data: { orderType, orderId } }).then(
    decoded(list(inventoryRow)),
  )
}

/** Any answer counts as done. */
export function updateGoodsRealityNum(receipt: GoodsReceipt): Promise<void> {
  return apiRequest<unknown>({ url: '/proprieter/commodity/updateGoodsRealityNum', method: 'PUT', data: receipt }).then(decoded(nothing))
}

/** An answer without a record reads as `NO_COMMODITY_BOOKINGS`: no member bookings. */
export function getCommodityAndPeasantList(orderType: OrderType, areaId: ServerId, commodityId: ServerId): Promise<CommodityBookings> {
  return apiRequest<unknown>({
    url: '/proprieter/commodity/getCommodityAndPeasantList',
    method: 'GET',
    data: { orderType, areaId, commodityId },
  }).then(recordOr(commodityBookings, NO_COMMODITY_BOOKINGS))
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
  return apiRequest<unknown>({
    url: '/proprieter/commodity/getCommodityOrderInfo',
    method: 'GET',
    data: { orderType, orderId },
  }).then(decoded(insteadOrderInfo))
}

export function payment(body: CommodityPayment): Promise<PaymentOutcome> {
  return apiRequest<unknown>({ url: '/proprieter/commodity/payment', method: 'POST', data: body }).then(paymentAnswers(body.payType))
}

/** Status 4 lists area groups; status 8 the completed member orders. */
export function getSuppliesOrderList(status: 4, page?: PageRequest): Promise<AreaGroup[]>
export function getSuppliesOrderList(status: 8, page?: PageRequest): Promise<MemberOrder[]>
export function getSuppliesOrderList(status: SuppliesStatus, page?: PageRequest): Promise<AreaGroup[] | MemberOrder[]>
export function getSuppliesOrderList(status: SuppliesStatus, page?: PageRequest): Promise<AreaGroup[] | MemberOrder[]> {
  const reply = apiRequest<unknown>(listRead('/proprieter/commodity/getSuppliesOrderList', { status }, page))
  return status === 4 ? reply.then(decoded(list(areaGroup))) : reply.then(decoded(list(memberOrder)))
}

export function getWaitDeliveryOrderList(areaId: ServerId): Promise<MemberOrder[]> {
  return apiRequest<unknown>({ url: '/proprieter/commodity/getWaitDeliveryOrderList', method: 'GET', data: { areaId } }).then(
    decoded(list(memberOrder)),
  )
}

/** `id`: the member order's orderId. Whether the server confirmed the delivery. */
export function sendToPeasant(body: IdBody): Promise<boolean> {
  return apiRequest<unknown>({ url: '/proprieter/commodity/sendToPeasant', method: 'PUT', data: body }).then(confirmation).then(confirms)
}

export function getSalesReturnGoodsInfo(commodityOrderId: ServerId): Promise<ReturnGoodsInfo> {
  return apiRequest<unknown>({
    url: '/proprieter/commodity/getSalesReturnGoodsInfo',
    method: 'GET',
    data: { commodityOrderId },
  }).then(decoded(returnGoodsInfo))
}

/** Any answer counts as done. */
export function salesReturnOrder(request: SalesReturn): Promise<void> {
  return apiRequest<unknown>({ url: '/proprieter/commodity/salesReturnOrder', method: 'PUT', data: request }).then(decoded(nothing))
}

/** One record per area: the booked counts that can still be changed. */
export function getAreaBookingList(orderType: OrderType): Promise<AreaBooking[]> {
  return apiRequest<unknown>({ url: '/proprieter/commodity/getAreaBookingList', method: 'GET', data: { orderType } }).then(
    decoded(list(areaBooking)),
  )
}

/** Not used by any screen. */
export function getPlatformOrderList(orderType: OrderType): Promise<unknown[]> {
  return apiRequest<unknown>({ url: '/proprieter/commodity/getPlatformOrderList', method: 'GET', data: { orderType } }).then(
    decoded(list(anything)),
  )
}

/** Not used by any screen. */
export function getCommodityOrderList(status: number): Promise<unknown[]> {
  return apiRequest<unknown>({ url: '/proprieter/commodity/getCommodityOrderList', method: 'GET', data: { status } }).then(
    decoded(list(anything)),
  )
}

/** Null when the answer holds no cart record. */
export function getCommodityList(orderType: OrderType): Promise<CommodityCatalogue | null> {
  return apiRequest<unknown>({ url: '/proprieter/cart/getCommodityList', method: 'GET', data: { orderType } }).then(decoded(nullable(catalogue)))
}

/** Answers with the cart's item count after the change. */
export function addCartItem(change: CartChange): Promise<number> {
  return apiRequest<unknown>({ url: '/proprieter/cart/addCartItem', method: 'POST', data: change }).then(decoded(count))
}

/** An answer without a listing reads as `NO_CART_LISTING`: an empty cart. */
export function getCartCommodityList(orderType: OrderType): Promise<CartListing> {
  return apiRequest<unknown>({ url: '/proprieter/cart/getCartCommodityList', method: 'GET', data: { orderType } }).then(
    recordOr(cartListing, NO_CART_LISTING),
  )
}

export function getPeasantList(): Promise<Peasant[]> {
  return apiRequest<unknown>({ url: '/proprieter/cart/getPeasantList', method: 'GET' }).then(decoded(list(peasant)))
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
  return apiRequest<unknown>({ url: '/proprieter/cart/getCartCommodityInfo', method: 'GET', data: { orderId } }).then(decoded(cartOrderInfo))
}

export function getUnpaidCommodityList(orderType: OrderType): Promise<MemberOrder[]> {
  return apiRequest<unknown>({ url: '/proprieter/cart/getUnpaidCommodityList', method: 'GET', data: { orderType } }).then(
    decoded(list(memberOrder)),
  )
}

/** `id`: the order's orderId. Whether the server confirmed the cancellation. */
export function cancelOrder(body: IdBody): Promise<boolean> {
  return apiRequest<unknown>({ url: '/proprieter/cart/cancelOrder', method: 'PUT', data: body }).then(confirmation).then(confirms)
}
