import { apiRequest } from '@/gateway/request'
import { count, decoded, id, list, money, nothing, nullable, record, text, type Decoder } from '@/gateway/decode'
import { peasantFields, type ServerId } from './common'

/** The head's service area and the village's own acquisition point. */
export interface ServiceArea {
  areaId: ServerId
  addressName: string
  /** Households in the area, as digits; '' when the record does not say. */
  count: string
  /** Null when the village has no acquisition point. */
  buyerUserName: string | null
  buyerPhone: string
  buyerAddressName: string
}

export interface MonthSummary {
  /** Names the month; its first four characters are the year. Goes unchanged to `getStockpileOrderInfo`. */
  time: string
  /** The month number, as digits. */
  finishTime: string
  totalMoney: string
  royaltyMoney: string
}

export interface Delivery {
  userName: string
  phone: string
  addressName: string
  orderMoney: string
  royaltyMoney: string
  finishTime: string
}

export interface MonthDetail {
  /** The month number, as digits. */
  monthTime: string
  totalMoney: string
  royaltyMoney: string
  peasantList: Delivery[]
}

export interface AreaPerson {
  userId: ServerId
  userName: string
  phone: string
  addressName: string
  /** 1: has booked grain acquisition. */
  subscribe: number
  /** The booked service, when `subscribe` is 1. */
  serviceName: string
  /** 1: a member of the cooperative. */
  membertype: number
}

export interface AreaPeople {
  areaId: ServerId
  addressName: string
  /** Households in the area, as digits; '' when the record does not say. */
  count: string
  /** Null when the area has no list to give. */
  peasantList: AreaPerson[] | null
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

const serviceArea: Decoder<ServiceArea> = record({
  areaId: id,
  addressName: text,
  count: text,
  buyerUserName: nullable(text),
  buyerPhone: text,
  buyerAddressName: text,
})

/** The area while its record has not arrived: no acquisition point, nothing to list. */
export const NO_SERVICE_AREA: ServiceArea = serviceArea({})

const monthSummary: Decoder<MonthSummary> = record({ time: text, finishTime: text, totalMoney: money, royaltyMoney: money })

const delivery: Decoder<Delivery> = record({
  userName: text,
  phone: text,
  addressName: text,
  orderMoney: money,
  royaltyMoney: money,
  finishTime: text,
})

const monthDetail: Decoder<MonthDetail> = record({ monthTime: text, totalMoney: money, royaltyMoney: money, peasantList: list(delivery) })

export const NO_MONTH_DETAIL: MonthDetail = monthDetail({})

const areaPerson: Decoder<AreaPerson> = record({ ...peasantFields, subscribe: count, serviceName: text, membertype: count })

const areaPeople: Decoder<AreaPeople> = record({ areaId: id, addressName: text, count: text, peasantList: nullable(list(areaPerson)) })

export const NO_AREA_PEOPLE: AreaPeople = areaPeople({})

const acquisitionPoint: Decoder<AcquisitionPoint> = record({ buyerAddress: text, buyerUserName: text, buyerPhone: text })

export function getMyServiceArea(): Promise<ServiceArea> {
  return apiRequest<unknown>({ url: '/proprieter/stockpileOrder/getMyServiceArea', method: 'GET' }).then(decoded(serviceArea))
}

/** `time`: a calendar year, four digits. */
export function getStockpileOrderList(time: string | number): Promise<MonthSummary[]> {
  return apiRequest<unknown>({ url: '/proprieter/stockpileOrder/getStockpileOrderList', method: 'GET', data: { time } }).then(
    decoded(list(monthSummary)),
  )
}

/** `time`: a month summary's `time`. */
export function getStockpileOrderInfo(time: string): Promise<MonthDetail> {
  return apiRequest<unknown>({ url: '/proprieter/stockpileOrder/getStockpileOrderInfo', method: 'GET', data: { time } }).then(
    decoded(monthDetail),
  )
}

export function getPeasantInfoList(areaId: ServerId): Promise<AreaPeople> {
  return apiRequest<unknown>({ url: '/proprieter/stockpileOrder/getPeasantInfoList', method: 'GET', data: { areaId } }).then(
    decoded(areaPeople),
  )
}

export function getAcquisitionPointList(): Promise<AcquisitionPoint[]> {
  return apiRequest<unknown>({ url: '/proprieter/stockpileOrder/getAcquisitionPointList', method: 'GET' }).then(
    decoded(list(acquisitionPoint)),
  )
}

export function createPeasant(member: NewAreaMember): Promise<void> {
  return apiRequest<unknown>({ url: '/proprieter/stockpileOrder/createPeasant', method: 'POST', data: member }).then(decoded(nothing))
}
