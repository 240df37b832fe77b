import { apiRequest } from '@/gateway/request'
import { count, decoded, flag, id, list, money, moneyOr, nothing, record, text, type Decoder } from '@/gateway/decode'
import type { ServerId } from './common'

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
  /** Sent back unchanged as the Authorization header; '' when the answer carried none (no sign-in). */
  token: string
  phone: string
}

/** The signed-in head. */
export interface UserInfo {
  userName: string
  phone: string
  addressName: string
  areaId: ServerId
  /** "0" when absent. */
  balance: string
  /** 1: the head's qualification deposit is paid; 2: not paid. */
  memberType: number
  /** Join requests waiting for the head's answer. */
  badgeCount: number
  /** The qualification deposit paid; '' when absent. */
  earnestMoney: string
}

/** Code types the server knows for verification codes. */
export const CodeType = { Register: 1, SignIn: 3, BindCard: 4, ResetPassword: 5 } as const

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
  /** Sent as `bankId` with a withdrawal; '' when the record names none. */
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

/** A forgotten password set anew with a code of type ResetPassword; it signs nothing in. */
export interface PasswordReset {
  phone: string
  authCode: string
  /** At least 6 characters. */
  password: string
}

/** One level of the area picker; `leaf` marks the last level (a village). */
export interface AreaItem {
  areaId: ServerId
  name: string
  leaf: boolean
}

const loginResult: Decoder<LoginResult> = record({ token: text, phone: text })

const userInfo: Decoder<UserInfo> = record({
  userName: text,
  phone: text,
  addressName: text,
  areaId: id,
  balance: moneyOr('0'),
  memberType: count,
  badgeCount: count,
  earnestMoney: money,
})

/** The head while no user info has arrived: every field empty. */
export const NO_USER_INFO: UserInfo = userInfo({})

const bankCard: Decoder<BankCard> = record({ bankId: id, bankName: text, bankCard: text })

const areaItem: Decoder<AreaItem> = record({ areaId: id, name: text, leaf: flag })

export function login(credentials: LoginCredentials): Promise<LoginResult> {
  return apiRequest<unknown>({ url: '/proprieter/auth/login', method: 'POST', data: credentials }).then(decoded(loginResult))
}

export function getInfo(): Promise<UserInfo> {
  return apiRequest<unknown>({ url: '/proprieter/auth/userInfo', method: 'GET' }).then(decoded(userInfo))
}

/** A GET, though it ends the session on the server. */
export function logout(): Promise<void> {
  return apiRequest<unknown>({ url: '/proprieter/auth/logout', method: 'GET' }).then(decoded(nothing))
}

/** Answers with a text to show the user as it is. */
export function getVerifyCode(phone: string, codeType: number): Promise<string> {
  return apiRequest<unknown>({ url: '/proprieter/auth/getAuthCode', method: 'GET', data: { phone, codeType } }).then(decoded(text))
}

/** The children of `areaId`; without it, the first level. */
export function getAreaByCode(areaId?: ServerId): Promise<AreaItem[]> {
  return apiRequest<unknown>({ url: '/proprieter/auth/getAreaList', method: 'GET', data: { areaId } }).then(decoded(list(areaItem)))
}

export function register(registration: Registration): Promise<void> {
  return apiRequest<unknown>({ url: '/proprieter/auth/register', method: 'POST', data: registration }).then(decoded(nothing))
}

/** An empty list: the head has no card. */
export function getBankCard(): Promise<BankCard[]> {
  return apiRequest<unknown>({ url: '/proprieter/userAccount/bankCard', method: 'GET' }).then(decoded(list(bankCard)))
}

export function addBankCard(card: NewBankCard): Promise<void> {
  return apiRequest<unknown>({ url: '/proprieter/userAccount/createBankCard', method: 'POST', data: card }).then(decoded(nothing))
}

export function updatePassword(change: PasswordChange): Promise<void> {
  return apiRequest<unknown>({ url: '/proprieter/auth/updatePassword', method: 'PUT', data: change }).then(decoded(nothing))
}

/** Ends every sign-in of the account; a number without one is refused as a wrong code is. */
export function resetPassword(reset: PasswordReset): Promise<void> {
  return apiRequest<unknown>({ url: '/proprieter/auth/resetPassword', method: 'PUT', data: reset }).then(decoded(nothing))
}

export function unsubscribe(): Promise<void> {
  return apiRequest<unknown>({ url: '/proprieter/auth/unsubscribe', method: 'POST' }).then(decoded(nothing))
}
