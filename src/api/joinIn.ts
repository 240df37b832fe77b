/*
 * Lets the head of an area read and answer requests to join, from operators and from buyers, and
 * look up who has joined. Each function passes one fixed path and method to `apiRequest` and
 * returns its promise untouched, so failures surface as `apiRequest` delivers them. The request
 * lists supply the `id` that the agree and refuse calls send back; the service list supplies the
 * `serviceId` for the operators of one service.
 */
import { apiRequest } from '@/gateway/request'
import type { IdBody, ServerId } from './common'

/** 2: waiting for the head's answer; 3: refused; anything else: agreed. */
export type JoinStatus = number

export interface JoinRequest {
  /** Sent back with the answer. */
  id: ServerId
  userName: string
  phone: string
  addressName: string
  createTime: string
  status: JoinStatus
}

/**
 * Buyers' requests use the plain `JoinRequest`, since they name no service.
 */
export interface OperatorJoinRequest extends JoinRequest {
  /** The service the operator applies for. */
  serviceName: string
}

export interface JoinedService {
  serviceId: ServerId
  /** Empty or missing when the service has no picture. */
  servicePhoto?: string | null
  serviceName: string
  /** 0 when none. */
  providerCount: number
}

/**
 * Carries no id, so an entry of this shape can't be passed to the agree or refuse calls.
 */
export interface Partner {
  userName: string
  phone: string
}

export interface JoinedOperators {
  servicePhoto?: string | null
  serviceName: string
  providerCount: number
  providerList: Partner[]
}

export interface JoinedBuyer extends Partner {
  addressName: string
  /** 2: the buyer's request is still open. */
  status: JoinStatus
}

/**
 * Entries whose `status` is 2 can be in `buyerList` too, so being listed does not mean having
 * joined.
 */
export interface JoinedBuyers {
  buyerCount: number
  buyerList: JoinedBuyer[]
}

export function getProviderJoinInList(): Promise<OperatorJoinRequest[]> {
  return apiRequest<OperatorJoinRequest[]>({ url: '/proprieter/joinIn/getProviderJoinInList', method: 'GET' })
}

export function getBuyerJoinInList(): Promise<JoinRequest[]> {
  return apiRequest<JoinRequest[]>({ url: '/proprieter/joinIn/getBuyerJoinInList', method: 'GET' })
}

/**
 * Resolves without a value: the new `status` has to come from reading the list again or be set by
 * the caller.
 */
export function agreeProviderJoin(body: IdBody): Promise<void> {
  return apiRequest<void>({ url: '/proprieter/joinIn/agreeProviderJoin', method: 'PUT', data: body })
}

export function refuseProviderJoin(body: IdBody): Promise<void> {
  return apiRequest<void>({ url: '/proprieter/joinIn/refuseProviderJoin', method: 'PUT', data: body })
}

export function agreeBuyerJoin(body: IdBody): Promise<void> {
  return apiRequest<void>({ url: '/proprieter/joinIn/agreeBuyerJoin', method: 'PUT', data: body })
}

export function refuseBuyerJoin(body: IdBody): Promise<void> {
  return apiRequest<void>({ url: '/proprieter/joinIn/refuseBuyerJoin', method: 'PUT', data: body })
}

export function getJoinServiceList(): Promise<JoinedService[]> {
  return apiRequest<JoinedService[]>({ url: '/proprieter/joinIn/getJoinServiceList', method: 'GET' })
}

/**
 * `serviceId` is a `JoinedService` entry's id, passed on in the type it has there.
 */
export function getJoinProviderList(serviceId: ServerId): Promise<JoinedOperators> {
  return apiRequest<JoinedOperators>({ url: '/proprieter/joinIn/getJoinProviderList', method: 'GET', data: { serviceId } })
}

export function getBuyerList(): Promise<JoinedBuyers> {
  return apiRequest<JoinedBuyers>({ url: '/proprieter/joinIn/getBuyerList', method: 'GET' })
}
