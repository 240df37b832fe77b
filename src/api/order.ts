import { apiRequest } from '@/gateway/request'
import { paymentAnswers, shortfallAnswers } from './answers'
import type { IdBody, Money, PaymentOutcome, PayType, ServerId, Shortfall } from './common'

// A farm-work order is one service ordered by members of one area: the pair serviceId, areaId.
// Ids that a page received in its query are texts and go out as texts.

/** 1: waiting for charges to be uploaded; 4: finished. */
export type OrderListStatus = 1 | 4
/** -1 is sent by the waiting-order details page only. */
export type OrderInfoStatus = OrderListStatus | -1

export interface OrderSummary {
  serviceId: ServerId
  areaId: ServerId
  /** Empty or absent when the service has no picture. */
  servicePhoto?: string | null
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
  orderMoney: Money
}

export interface OrderMember {
  userId: ServerId
  userName: string
  phone: string
  /** 1: booked the service. */
  subscribe: number
  /** Status 1: the charge uploaded so far, null while there is none. */
  orderMoney?: Money | null
  /** Status 4: the member's total and charges. */
  sumOrderMoney?: Money
  orderList?: OrderCharge[]
}

export interface OrderRecord {
  servicePhoto?: string | null
  serviceName: string
  addressName: string
  providerList: Operator[]
  peasantList: OrderMember[]
  /** Read for status 4. */
  orderTotalMoney?: Money
  royaltyMoney?: Money | null
}

export interface ServedMember {
  userName: string
  phone: string
  orderMoney: Money
}

export interface OperatorMembers {
  providerUserName: string
  providerPhone: string
  orderTotalMoney: Money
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
  servicePhoto?: string | null
  serviceName: string
  addressName: string
  userName: string
  phone: string
  /** What the member's balance lacks. */
  marginMoney: Money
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

export function getOrderList(status: OrderListStatus): Promise<OrderSummary[]> {
  return apiRequest<OrderSummary[]>({ url: '/proprieter/order/getOrderList', method: 'GET', data: { status } })
}

export function getProviderList(areaId: string, serviceId: string): Promise<Operator[]> {
  return apiRequest<Operator[]>({ url: '/proprieter/order/getProviderList', method: 'GET', data: { areaId, serviceId } })
}

/** The operators among whom the head picks the one who did the work. */
export function getDockProviderList(areaId: string, serviceId: string): Promise<Operator[]> {
  return apiRequest<Operator[]>({ url: '/proprieter/order/getDockProviderList', method: 'GET', data: { areaId, serviceId } })
}

export function getOrderInfo(serviceId: string, areaId: string, status: OrderInfoStatus): Promise<OrderRecord> {
  return apiRequest<OrderRecord>({ url: '/proprieter/order/getOrderInfo', method: 'GET', data: { serviceId, areaId, status } })
}

export function getProviderForOrder(serviceId: string, areaId: string, providerId: string): Promise<OperatorMembers> {
  return apiRequest<OperatorMembers>({
    url: '/proprieter/order/getProviderForOrder',
    method: 'GET',
    data: { serviceId, areaId, providerId },
  })
}

/** Charged to the member's balance, or a shortfall: the charge order now waits for payment. */
export function addServiceCharge(charge: ServiceCharge): Promise<{ kind: 'charged' } | Shortfall> {
  return apiRequest<unknown>({ url: '/proprieter/order/addServiceCharge', method: 'PUT', data: charge }).then(shortfallAnswers('charged'))
}

/** `id`: the order id of a 1024 answer of `addServiceCharge`. */
export function deleteOrder(body: IdBody): Promise<void> {
  return apiRequest<void>({ url: '/proprieter/order/deleteOrder', method: 'PUT', data: body })
}

export function getReplacePayInfo(orderId: string): Promise<PayForMemberRecord> {
  return apiRequest<PayForMemberRecord>({ url: '/proprieter/order/getReplacePayInfo', method: 'GET', data: { orderId } })
}

export function payment(body: OrderPayment): Promise<PaymentOutcome> {
  return apiRequest<unknown>({ url: '/proprieter/order/payment', method: 'POST', data: body }).then(paymentAnswers(body.payType))
}

/** The operators who were offered the order, with their answers. */
export function getIsDockedProviderList(areaId: string, serviceId: string): Promise<DockedOperator[]> {
  return apiRequest<DockedOperator[]>({
    url: '/proprieter/order/getIsDockedProviderList',
    method: 'GET',
    data: { areaId, serviceId },
  })
}

/** `id`: a docked operator entry's id. */
export function agreeOrder(body: IdBody): Promise<void> {
  return apiRequest<void>({ url: '/proprieter/order/agreeOrder', method: 'PUT', data: body })
}

export function refuseOrder(body: IdBody): Promise<void> {
  return apiRequest<void>({ url: '/proprieter/order/refuseOrder', method: 'PUT', data: body })
}
