import { apiRequest } from '@/gateway/request'
import { id, outcomes, text, record } from '@/gateway/decode'
import { BusinessCode } from '@/gateway/envelope'
import { paymentAnswers } from './answers'
import type { AppPayType, Money, PaymentOutcome, PayType, Peasant, ServerId } from './common'

export { getAreaByCode } from './account'
export type { AreaItem } from './account'

/** The server's version record; the download page reads the optional package fields. */
export interface VersionInfo {
  version: string
  description: string
  downloadUrl?: string
  /** Bytes. */
  size?: number
  /** Lower-case hex. */
  sha256?: string
}

export interface OwnRecharge {
  /** The amount as typed. */
  rechargeMoney: string
  payType: AppPayType
}

export interface OwnDeposit {
  /** The amount `getEarnestMoney(3)` gave. */
  rechargeMoney: Money
  payType: AppPayType
}

/** 1: a farmer's entry deposit; 3: the head's qualification deposit. */
export type EarnestMoneyType = 1 | 3

/** A farmer who has an account and is not a member yet (`verifyPhone` on code 200). */
export interface FarmerRecord {
  userId: ServerId
  userName: string
}

export interface PeasantDeposit {
  /** The head's area. */
  areaId: ServerId
  /** The amount `getEarnestMoney(1)` gave. */
  rechargeMoney: Money
  userName: string
  /** A number when typed on the screen; text when it came in the page's query. */
  phone: number | string
  /** Null or absent for a new farmer. */
  userId?: ServerId | null
  /** Only when one was typed. */
  authCode?: number
  payType: PayType
}

export interface MemberRecharge {
  userId: ServerId
  /** The amount as typed. */
  rechargeMoney: string
  payType: PayType
}

export interface NewFarmer {
  /** The head's area and its name. */
  areaId: ServerId
  addressName: string
  userName: string
  phone: number
  authCode: number
}

export interface NonMemberFarmer extends Peasant {
  index?: number
}

/** 1: money out; anything else: money in. */
export type LedgerDirection = number

export interface LedgerEntry {
  /** The key its detail endpoint takes. */
  id: ServerId
  description: string
  createTime: string
  type: LedgerDirection
  balanceMoney: Money
  /** Kind of entry, 1 to 9; selects the detail page. */
  paymentType: number
}

/** One month of the ledger. */
export interface LedgerGroup {
  id: ServerId
  createTime: string
  list: LedgerEntry[]
}

/** 1: pending; 2: approved; 3: rejected. */
export type WithdrawReview = number

export interface WithdrawDetail {
  description: string
  money: Money
  accountingDate: string
  bankName: string
  bankCard: string
  applyTime: string
  isSucceed: WithdrawReview
}

export interface Withdrawal {
  drawMoney: Money
  bankId: ServerId
}

export interface WithdrawalItem {
  id: ServerId
  applyTime: string
  money: Money
}

export interface WithdrawalGroup {
  applyTime: string
  list: WithdrawalItem[]
}

export interface RechargeRecordItem {
  createTime: string
  rechargeMoney: Money
}

export interface RechargeInfo {
  description: string
  balanceMoney: Money
  /** "alipay"; anything else counts as WeChat. */
  payType: string
  createTime: string
}

/** Money paid into a member's account. */
export interface ReplaceRechargeInfo {
  description: string
  balanceMoney: Money
  userName: string
  phone: string
  payType: PayType
  createTime: string
}

/** The head's income from one order. */
export interface AccountInfo {
  description: string
  balanceMoney: Money
  serviceName: string
  orderMoney: Money
  userName: string
  phone: string
  finishTime: string
  /** Goes to `getAccountDetails`. */
  orderId: ServerId
}

export interface OrderDetailLine {
  index: number
  /** May be empty. */
  commodityPhoto: string
  commodityName: string
  commodityNum: number
  dosage: string
  unitPrice: Money
  commodityMoney: Money
}

export interface AccountDetails {
  peasantUserName: string
  peasantPhone: string
  addressName: string
  /** The machine operator, for farm-work orders. */
  userName?: string
  phone?: string
  serviceName: string
  orderMoney: Money
  balanceMoney: Money
  orderNumber: string
  finishTime: string
  /** Goods orders only. */
  commodityList?: OrderDetailLine[]
}

/** An order the head paid for a member. */
export interface InsteadPayingInfo {
  description: string
  balanceMoney: Money
  payType: PayType
  userName: string
  phone: string
  serviceName: string
  createTime: string
}

export function getVersion(): Promise<VersionInfo> {
  return apiRequest<VersionInfo>({ url: '/proprieter/version/upgrade', method: 'GET' })
}

export function userAccount(recharge: OwnRecharge): Promise<PaymentOutcome> {
  return apiRequest<unknown>({ url: '/proprieter/recharge/userAccount', method: 'POST', data: recharge }).then(paymentAnswers(recharge.payType))
}

export function payDeposit(deposit: OwnDeposit): Promise<PaymentOutcome> {
  return apiRequest<unknown>({ url: '/proprieter/recharge/payDeposit', method: 'POST', data: deposit }).then(paymentAnswers(deposit.payType))
}

/** The amount itself. */
export function getEarnestMoney(type: EarnestMoneyType): Promise<Money> {
  return apiRequest<Money>({ url: '/proprieter/recharge/getEarnestMoney', method: 'GET', data: { type } })
}

/** Any non-empty answer means the request was taken. */
export function applyReturnDeposit(): Promise<unknown> {
  return apiRequest<unknown>({ url: '/proprieter/recharge/applyReturnDeposit', method: 'POST' })
}

/** What the phone check says of a number. */
export type PhoneCheck =
  /** A farmer of the head's area who may join; `userId` is '' when the answer named none. */
  | { kind: 'farmer'; farmer: FarmerRecord }
  | { kind: 'notRegistered' }
  | { kind: 'alreadyMember' }
  /** Registered, and not usable for a new member. */
  | { kind: 'registeredElsewhere' }
  | { kind: 'outsideArea' }

const farmerRecord = record({ userId: id, userName: text })

export function verifyPhone(phone: string): Promise<PhoneCheck> {
  return apiRequest<unknown>({ url: '/proprieter/recharge/verifyPhone', method: 'GET', data: { phone } }).then(
    outcomes<PhoneCheck>({
      done: (data) => ({ kind: 'farmer', farmer: farmerRecord(data) }),
      business: {
        [BusinessCode.phoneNotRegistered]: () => ({ kind: 'notRegistered' }),
        [BusinessCode.alreadyMember]: () => ({ kind: 'alreadyMember' }),
        [BusinessCode.registeredElsewhere]: () => ({ kind: 'registeredElsewhere' }),
        [BusinessCode.outsideArea]: () => ({ kind: 'outsideArea' }),
      },
    }),
  )
}

export function payDepositForPeasant(deposit: PeasantDeposit): Promise<PaymentOutcome> {
  return apiRequest<unknown>({
    url: '/proprieter/recharge/payDepositForPeasant',
    method: 'POST',
    data: deposit,
  }).then(paymentAnswers(deposit.payType))
}

export function getNoPeasantList(): Promise<NonMemberFarmer[]> {
  return apiRequest<NonMemberFarmer[]>({ url: '/proprieter/recharge/getNoPeasantList', method: 'GET' })
}

export function peasantRecharge(recharge: MemberRecharge): Promise<PaymentOutcome> {
  return apiRequest<unknown>({ url: '/proprieter/recharge/peasantRecharge', method: 'POST', data: recharge }).then(paymentAnswers(recharge.payType))
}

/** No screen uses it; member lists come from the cart module's `getPeasantList`. */
export function getPeasantList(): Promise<Peasant[]> {
  return apiRequest<Peasant[]>({ url: '/proprieter/recharge/getPeasantList', method: 'GET' })
}

export function createPeasant(farmer: NewFarmer): Promise<void> {
  return apiRequest<void>({ url: '/proprieter/recharge/createPeasant', method: 'POST', data: farmer })
}

export function getPaymentLogs(): Promise<LedgerGroup[]> {
  return apiRequest<LedgerGroup[]>({ url: '/proprieter/userAccount/getUserAccountDetail', method: 'GET' })
}

export function getWithdrawDetails(id: ServerId): Promise<WithdrawDetail> {
  return apiRequest<WithdrawDetail>({ url: '/proprieter/userAccount/getWithdrawDetails', method: 'GET', data: { id } })
}

export function withdrawal(request: Withdrawal): Promise<void> {
  return apiRequest<void>({ url: '/proprieter/userAccount/withdrawal', method: 'POST', data: request })
}

export function getWithdrawalLog(): Promise<WithdrawalGroup[]> {
  return apiRequest<WithdrawalGroup[]>({ url: '/proprieter/userAccount/withdrawRecord', method: 'GET' })
}

export function getRechargeRecord(): Promise<RechargeRecordItem[]> {
  return apiRequest<RechargeRecordItem[]>({ url: '/proprieter/recharge/getRechargeRecord', method: 'GET' })
}

export function getRechargeInfo(id: ServerId): Promise<RechargeInfo> {
  return apiRequest<RechargeInfo>({ url: '/proprieter/recharge/getRechargeInfo', method: 'GET', data: { id } })
}

export function getReplaceRechargeInfo(id: ServerId): Promise<ReplaceRechargeInfo> {
  return apiRequest<ReplaceRechargeInfo>({ url: '/proprieter/recharge/getReplaceRechargeInfo', method: 'GET', data: { id } })
}

export function getAccountInfo(id: ServerId): Promise<AccountInfo> {
  return apiRequest<AccountInfo>({ url: '/proprieter/recharge/getAccountInfo', method: 'GET', data: { id } })
}

/** Takes the income detail's `orderId`, sent under the name `id`. */
export function getAccountDetails(orderId: ServerId): Promise<AccountDetails> {
  return apiRequest<AccountDetails>({ url: '/proprieter/recharge/getAccountDetails', method: 'GET', data: { id: orderId } })
}

export function getInsteadPayingInfo(id: ServerId): Promise<InsteadPayingInfo> {
  return apiRequest<InsteadPayingInfo>({ url: '/proprieter/recharge/getInsteadPayingInfo', method: 'GET', data: { id } })
}
