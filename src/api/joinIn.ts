/*
 * Reads the requests of operators and buyers to join, sends the answers to them, and reads who has
 * joined. A call goes through `apiRequest`, and its raw reply then passes through `decoded` with
 * one of the record decoders built below, so callers get complete records and not the server's own
 * objects. Missing fields become blanks or 0 and list entries that are no records are dropped,
 * while a reply of the wrong overall shape rejects with a `ShapeError` after a toast. The decoders
 * are constants built on one another at load, so each must stand after those it uses.
 */
import { apiRequest } from '@/gateway/request'
import { count, decoded, id, list, nothing, record, text, type Decoder } from '@/gateway/decode'
import { listRead, type IdBody, type PageRequest, type ServerId } from './common'

/** 2: waiting for the head's answer; 3: refused; anything else: agreed. */
export type JoinStatus = number

export interface JoinRequest {
  /** Sent back with the answer; '' when the record names none. */
  id: ServerId
  userName: string
  phone: string
  addressName: string
  createTime: string
  /**
   * Decoded as a count: '3' becomes 3, and a missing status becomes 0, which reads as agreed.
   */
  status: JoinStatus
}

export interface OperatorJoinRequest extends JoinRequest {
  /** The service the operator applies for. */
  serviceName: string
}

export interface JoinedService {
  serviceId: ServerId
  /** Empty when the service has no picture. */
  servicePhoto: string
  serviceName: string
  /** 0 when none. */
  providerCount: number
}

export interface Partner {
  userName: string
  phone: string
}

export interface JoinedOperators {
  /** Empty when the service has no picture. */
  servicePhoto: string
  serviceName: string
  /**
   * The server's own figure, not computed from `providerList`, so the two can differ when entries
   * are dropped.
   */
  providerCount: number
  providerList: Partner[]
}

export interface JoinedBuyer extends Partner {
  addressName: string
  /** 2: the buyer's request is still open. */
  status: JoinStatus
}

export interface JoinedBuyers {
  buyerCount: number
  buyerList: JoinedBuyer[]
}

/**
 * Shared by both request decoders. A field not named here is left out of the result, so a
 * `serviceName` sent with a buyer's request disappears.
 */
const requestFields = { id, userName: text, phone: text, addressName: text, createTime: text, status: count } as const

const joinRequest: Decoder<JoinRequest> = record(requestFields)

const operatorJoinRequest: Decoder<OperatorJoinRequest> = record({ ...requestFields, serviceName: text })

const joinedService: Decoder<JoinedService> = record({ serviceId: id, servicePhoto: text, serviceName: text, providerCount: count })

const partnerFields = { userName: text, phone: text } as const

const partner: Decoder<Partner> = record(partnerFields)

const joinedOperators: Decoder<JoinedOperators> = record({ servicePhoto: text, serviceName: text, providerCount: count, providerList: list(partner) })

/**
 * Decoding an empty record yields blank texts, 0 and an empty list, so this value follows the
 * decoder when fields are added. It is one shared object: copy it before changing anything.
 */
export const NO_JOINED_OPERATORS: JoinedOperators = joinedOperators({})

const joinedBuyer: Decoder<JoinedBuyer> = record({ ...partnerFields, addressName: text, status: count })

const joinedBuyers: Decoder<JoinedBuyers> = record({ buyerCount: count, buyerList: list(joinedBuyer) })

export const NO_JOINED_BUYERS: JoinedBuyers = joinedBuyers({})

/**
 * Without `page` the request carries no data; with page 2 of 20 it sends `pageNum: 2, pageSize:
 * 20` and sets `failOnError`.
 */
export function getProviderJoinInList(page?: PageRequest): Promise<OperatorJoinRequest[]> {
  return apiRequest<unknown>(listRead('/proprieter/joinIn/getProviderJoinInList', undefined, page)).then(decoded(list(operatorJoinRequest)))
}

export function getBuyerJoinInList(page?: PageRequest): Promise<JoinRequest[]> {
  return apiRequest<unknown>(listRead('/proprieter/joinIn/getBuyerJoinInList', undefined, page)).then(decoded(list(joinRequest)))
}

/**
 * Whatever the reply holds is discarded, so callers must read the list again to see the new
 * status.
 */
export function agreeProviderJoin(body: IdBody): Promise<void> {
  return apiRequest<unknown>({ url: '/proprieter/joinIn/agreeProviderJoin', method: 'PUT', data: body }).then(decoded(nothing))
}

export function refuseProviderJoin(body: IdBody): Promise<void> {
  return apiRequest<unknown>({ url: '/proprieter/joinIn/refuseProviderJoin', method: 'PUT', data: body }).then(decoded(nothing))
}

export function agreeBuyerJoin(body: IdBody): Promise<void> {
  return apiRequest<unknown>({ url: '/proprieter/joinIn/agreeBuyerJoin', method: 'PUT', data: body }).then(decoded(nothing))
}

export function refuseBuyerJoin(body: IdBody): Promise<void> {
  return apiRequest<unknown>({ url: '/proprieter/joinIn/refuseBuyerJoin', method: 'PUT', data: body }).then(decoded(nothing))
}

export function getJoinServiceList(): Promise<JoinedService[]> {
  return apiRequest<unknown>({ url: '/proprieter/joinIn/getJoinServiceList', method: 'GET' }).then(decoded(list(joinedService)))
}

/**
 * The operators' ids and addresses in the reply are dropped, since `partner` keeps only name and
 * phone.
 */
export function getJoinProviderList(serviceId: ServerId): Promise<JoinedOperators> {
  return apiRequest<unknown>({ url: '/proprieter/joinIn/getJoinProviderList', method: 'GET', data: { serviceId } }).then(
    decoded(joinedOperators),
  )
}

export function getBuyerList(): Promise<JoinedBuyers> {
  return apiRequest<unknown>({ url: '/proprieter/joinIn/getBuyerList', method: 'GET' }).then(decoded(joinedBuyers))
}
