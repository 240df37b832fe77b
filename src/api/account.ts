import { apiRequest } from '@/gateway/request'
import type { Money, ServerId } from './common'

/** "1": with password; "2": with a verification code. */
export type LoginType = '1' | '2'

export interface LoginCredentials {
  /** The number as typed. */
  phone: string
  loginType: LoginType
  /** With loginType "1". */
  password?: string
  /** The six-digit code, with loginType "2". */
  authCode?: string
  /** Sent by the add-account screen only. */
  userRole?: '1'
}

export interface LoginResult {
  /** Sent back unchanged as the Authorization header. */
  token: string
  phone: string
  [field: string]: unknown
}

/** The signed-in head. */
export interface UserInfo {
  userName: string
  phone: string
  addressName: string
  areaId: ServerId
  /** Absent counts as 0. */
  balance?: Money
  /** 1: the head's qualification deposit is paid; 2: not paid. */
  memberType: number
  /** Join requests waiting for the head's answer. */
  badgeCount?: number
  /** The qualification deposit paid. */
  earnestMoney?: Money
}

/** Code types the server knows for verification codes. */
export const CodeType = { Register: 1, SignIn: 3, BindCard: 4 } as const

export interface Registration {
  /** 1: a head. */
  userType: 1
  userName: string
  phone: string
  authCode: string
  /** The chosen levels' names joined without separator. */
  areaName: string
  areaId: ServerId
}

export interface BankCard {
  /** Sent as `bankId` with a withdrawal. */
  bankId: ServerId
  bankName: string
  bankCard: string
}

export interface NewBankCard {
  realName: string
  idNumber: string
  bankName: string
  bankCard: string
  phone: string
  authCode: string
}

export interface PasswordChange {
  /** At least 6 characters. */
  password: string
}

/** One level of the area picker; `leaf` marks the last level (a village). */
export interface AreaItem {
  areaId: ServerId
  name: string
  leaf: boolean | number
}

export function login(credentials: LoginCredentials): Promise<LoginResult> {
  return apiRequest<LoginResult>({ url: '/proprieter/auth/login', method: 'POST', data: credentials })
}

export function getInfo(): Promise<UserInfo> {
  return apiRequest<UserInfo>({ url: '/proprieter/auth/userInfo', method: 'GET' })
}

/** A GET, though it ends the session on the server. */
export function logout(): Promise<void> {
  return apiRequest<void>({ url: '/proprieter/auth/logout', method: 'GET' })
}

/** Answers with a text to show the user as it is. */
export function getVerifyCode(phone: string, codeType: number): Promise<string> {
  return apiRequest<string>({ url: '/proprieter/auth/getAuthCode', method: 'GET', data: { phone, codeType } })
}

/** The children of `areaId`; without it, the first level. */
export function getAreaByCode(areaId?: ServerId): Promise<AreaItem[]> {
  return apiRequest<AreaItem[]>({ url: '/proprieter/auth/getAreaList', method: 'GET', data: { areaId } })
}

export function register(registration: Registration): Promise<void> {
  return apiRequest<void>({ url: '/proprieter/auth/register', method: 'POST', data: registration })
}

/** An empty list: the head has no card. */
export function getBankCard(): Promise<BankCard[]> {
  return apiRequest<BankCard[]>({ url: '/proprieter/userAccount/bankCard', method: 'GET' })
}

export function addBankCard(card: NewBankCard): Promise<void> {
  return apiRequest<void>({ url: '/proprieter/userAccount/createBankCard', method: 'POST', data: card })
}

export function updatePassword(change: PasswordChange): Promise<void> {
  return apiRequest<void>({ url: '/proprieter/auth/updatePassword', method: 'PUT', data: change })
}

export function unsubscribe(): Promise<void> {
  return apiRequest<void>({ url: '/proprieter/auth/unsubscribe', method: 'POST' })
}
