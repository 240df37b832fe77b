import { count, decoded, id, list, money, nothing, nullable, record, text, type Decoder } from '@/gateway/decode'
import { apiRequest } from '@/gateway/request'
import { paymentAnswers, shortfallAnswers } from './answers'
import { listRead, peasantFields, type IdBody, type PageRequest, type PaymentOutcome, type PayType, type Peasant, type ServerId, type Shortfall } from './common'

// A farm-work order is one service ordered by members of one area: the pair serviceId, areaId.
// Ids that a page received in its query are texts and go out as texts.

/** 1: waiting for charges to be uploaded; 4: finished. */
export type OrderListStatus = 1 | 4
/** -1 is sent by the waiting-order details page only. */
export type OrderInfoStatus = OrderListStatus | -1

export interface OrderSummary {
  serviceId: ServerId
  areaId: ServerId
  /** Empty when the service has no picture. */
  servicePhoto: string
  serviceName: string
  /** Households that ordered. */
  userCount: number
  addressName: string
  /** Operators who joined the service; 0 when none. */
  providerCount: number
}

export interface Operator {
  providerId: ServerId
  providerUserName: string
  providerPhone: string
}

export interface OrderCharge {
  createTime: string
  orderMoney: string
}

export interface OrderMember extends Peasant {
  /** 1: booked the service. */
  subscribe: number
  /** Status 1: the charge uploaded so far, null while there is none. */
  orderMoney: string | null
  /** Status 4: the member's total and charges. */
  sumOrderMoney: string
  orderList: OrderCharge[]
}

export interface OrderRecord {
  servicePhoto: string
  serviceName: string
  addressName: string
  providerList: Operator[]
  peasantList: OrderMember[]
  /** Read for status 4; '' when missing. */
  orderTotalMoney: string
  royaltyMoney: string
}

export interface ServedMember {
  userName: string
  phone: string
  orderMoney: string
}

export interface OperatorMembers {
  providerUserName: string
  providerPhone: string
  orderTotalMoney: string
  peasantList: ServedMember[]
}

export interface ServiceCharge {
  serviceId: string
  areaId: string
  /** As the server gave it. */
  userId: ServerId
  providerId: string
  /** The amount as typed, at most 8 characters. */
  orderMoney: string
}

export interface PayForMemberRecord {
  servicePhoto: string
  serviceName: string
  addressName: string
  userName: string
  phone: string
  /** What the member's balance lacks. */
  marginMoney: string
}

export interface OrderPayment {
  orderId: string
  payType: PayType
}

/** 1: waits for the head's answer; 2: accepted; 3: refused. */
export type DockAnswer = number

export interface DockedOperator {
  id: ServerId
  providerUserName: string
  providerPhone: string
  isAgree: DockAnswer
}

const orderSummary: Decoder<OrderSummary> = record({
  serviceId: id,
  areaId: id,
  servicePhoto: text,
  serviceName: text,
  userCount: count,
  addressName: text,
  providerCount: count,
})

const operator: Decoder<Operator> = record({ providerId: id, providerUserName: text, providerPhone: text })

const orderCharge: Decoder<OrderCharge> = record({ createTime: text, orderMoney: money })

const orderMember: Decoder<OrderMember> = record({
  ...peasantFields,
  subscribe: count,
  orderMoney: nullable(money),
  sumOrderMoney: money,
  orderList: list(orderCharge),
})

const orderRecord: Decoder<OrderRecord> = record({
  servicePhoto: text,
  serviceName: text,
  addressName: text,
  providerList: list(operator),
  peasantList: list(orderMember),
  orderTotalMoney: money,
  royaltyMoney: money,
})

/** The order while its record has not arrived: no operators, no members. */
export const NO_ORDER_RECORD: OrderRecord = orderRecord({})

const servedMember: Decoder<ServedMember> = record({ userName: text, phone: text, orderMoney: money })

const operatorMembers: Decoder<OperatorMembers> = record({
  providerUserName: text,
  providerPhone: text,
  orderTotalMoney: money,
  peasantList: list(servedMember),
})

export const NO_OPERATOR_MEMBERS: OperatorMembers = operatorMembers({})

const payForMemberRecord: Decoder<PayForMemberRecord> = record({
  servicePhoto: text,
  serviceName: text,
  addressName: text,
  userName: text,
  phone: text,
  marginMoney: money,
})

export const NO_PAY_FOR_MEMBER: PayForMemberRecord = payForMemberRecord({})

const dockedOperator: Decoder<DockedOperator> = record({ id, providerUserName: text, providerPhone: text, isAgree: count })

export function getOrderList(status: OrderListStatus, page?: PageRequest): Promise<OrderSummary[]> {
  return apiRequest<unknown>(listRead('/proprieter/order/getOrderList', { status }, page)).then(decoded(list(orderSummary)))
}

export function getProviderList(areaId: string, serviceId: string): Promise<Operator[]> {
  return apiRequest<unknown>({ url: '/proprieter/order/getProviderList', method: 'GET', data: { areaId, serviceId } }).then(decoded(list(operator)))
}

/** The operators among whom the head picks the one who did the work. */
export function getDockProviderList(areaId: string, serviceId: string): Promise<Operator[]> {
  return apiRequest<unknown>({ url: '/proprieter/order/getDockProviderList', method: 'GET', data: { areaId, serviceId } }).then(
    decoded(list(operator)),
  )
}

export function getOrderInfo(serviceId: string, areaId: string, status: OrderInfoStatus): Promise<OrderRecord> {
  return apiRequest<unknown>({ url: '/proprieter/order/getOrderInfo', method: 'GET', data: { serviceId, areaId, status } }).then(
    decoded(orderRecord),
  )
}

export function getProviderForOrder(serviceId: string, areaId: string, providerId: string): Promise<OperatorMembers> {
  return apiRequest<unknown>({
    url: '/proprieter/order/getProviderForOrder',
    method: 'GET',
    data: { serviceId, areaId, providerId },
  }).then(decoded(operatorMembers))
}

/** Charged to the member's balance, or a shortfall: the charge order now waits for payment. */
export function addServiceCharge(charge: ServiceCharge): Promise<{ kind: 'charged' } | Shortfall> {
  return apiRequest<unknown>({ url: '/proprieter/order/addServiceCharge', method: 'PUT', data: charge }).then(shortfallAnswers('charged'))
}

/** `id`: the order id of a 1024 answer of `addServiceCharge`. */
export function deleteOrder(body: IdBody): Promise<void> {
  return apiRequest<unknown>({ url: '/proprieter/order/deleteOrder', method: 'PUT', data: body }).then(decoded(nothing))
}

export function getReplacePayInfo(orderId: string): Promise<PayForMemberRecord> {
  return apiRequest<unknown>({ url: '/proprieter/order/getReplacePayInfo', method: 'GET', data: { orderId } }).then(
    decoded(payForMemberRecord),
  )
}

export function payment(body: OrderPayment): Promise<PaymentOutcome> {
  return apiRequest<unknown>({ url: '/proprieter/order/payment', method: 'POST', data: body }).then(paymentAnswers(body.payType))
}

/** The operators who were offered the order, with their answers. */
export function getIsDockedProviderList(areaId: string, serviceId: string): Promise<DockedOperator[]> {
  return apiRequest<unknown>({
    url: '/proprieter/order/getIsDockedProviderList',
    method: 'GET',
    data: { areaId, serviceId },
  }).then(decoded(list(dockedOperator)))
}

/** `id`: a docked operator entry's id. */
export function agreeOrder(body: IdBody): Promise<void> {
  return apiRequest<unknown>({ url: '/proprieter/order/agreeOrder', method: 'PUT', data: body }).then(decoded(nothing))
}

export function refuseOrder(body: IdBody): Promise<void> {
  return apiRequest<unknown>({ url: '/proprieter/order/refuseOrder', method: 'PUT', data: body }).then(decoded(nothing))
}
