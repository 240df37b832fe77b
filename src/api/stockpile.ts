import { apiRequest } from '@/gateway/request'
import type { Money, ServerId } from './common'

/** The head's service area and the village's own acquisition point. */
export interface ServiceArea {
  areaId: ServerId
  addressName: string
  /** Households in the area. */
  count: number
  /** Null or absent when the village has no acquisition point. */
  buyerUserName?: string | null
  buyerPhone?: string | null
  buyerAddressName?: string | null
}

export interface MonthSummary {
  /** Names the month; its first four characters are the year. Goes unchanged to `getStockpileOrderInfo`. */
  time: string
  /** The month number. */
  finishTime: number | string
  totalMoney: Money
  royaltyMoney: Money
}

export interface Delivery {
  userName: string
  phone: string
  addressName: string
  orderMoney: Money
  royaltyMoney: Money
  finishTime: string
}

export interface MonthDetail {
  monthTime: number | string
  totalMoney: Money
  royaltyMoney: Money
  peasantList: Delivery[]
}

export interface AreaPerson {
  userId?: ServerId
  userName: string
  phone: string
  addressName?: string
  /** 1: has booked grain acquisition. */
  subscribe: number
  /** The booked service, when `subscribe` is 1. */
  serviceName?: string
  /** 1: a member of the cooperative. */
  membertype: number
}

export interface AreaPeople {
  areaId: ServerId
  addressName: string
  count: number
  /** Absent or null when the area has no list to give. */
  peasantList?: AreaPerson[] | null
}

export interface AcquisitionPoint {
  buyerAddress: string
  buyerUserName: string
  buyerPhone: string
}

export interface NewAreaMember {
  userName: string
  /** The 11 digits as a number. */
  phone: number
  /** Both as the add-member page received them in its query. */
  addressName: string
  areaId: string
}

export function getMyServiceArea(): Promise<ServiceArea> {
  return apiRequest<ServiceArea>({ url: '/proprieter/stockpileOrder/getMyServiceArea', method: 'GET' })
}

/** `time`: a calendar year, four digits. */
export function getStockpileOrderList(time: string | number): Promise<MonthSummary[]> {
  return apiRequest<MonthSummary[]>({ url: '/proprieter/stockpileOrder/getStockpileOrderList', method: 'GET', data: { time } })
}

/** `time`: a month summary's `time`. */
export function getStockpileOrderInfo(time: string): Promise<MonthDetail> {
  return apiRequest<MonthDetail>({ url: '/proprieter/stockpileOrder/getStockpileOrderInfo', method: 'GET', data: { time } })
}

export function getPeasantInfoList(areaId: ServerId): Promise<AreaPeople> {
  return apiRequest<AreaPeople>({ url: '/proprieter/stockpileOrder/getPeasantInfoList', method: 'GET', data: { areaId } })
}

export function getAcquisitionPointList(): Promise<AcquisitionPoint[]> {
  return apiRequest<AcquisitionPoint[]>({ url: '/proprieter/stockpileOrder/getAcquisitionPointList', method: 'GET' })
}

export function createPeasant(member: NewAreaMember): Promise<void> {
  return apiRequest<void>({ url: '/proprieter/stockpileOrder/createPeasant', method: 'POST', data: member })
}
