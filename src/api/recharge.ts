import { apiFile, apiRequest } from '@/gateway/request'
import { count, decoded, id, list, money, moneyOr, nothing, nullable, outcomes, record, text, type Decoder } from '@/gateway/decode'
import { BusinessCode } from '@/gateway/envelope'
import { paymentAnswers } from './answers'
import { listRead, peasant, peasantFields, type AppPayType, type Money, type PageRequest, type PaymentOutcome, type PayType, type Peasant, type ServerId } from './common'

export { getAreaByCode } from './account'
export type { AreaItem } from './account'

/** The server's version record; the download page reads the package fields. */
export interface VersionInfo {
  version: string
  description: string
  /** '' when the record names no package. */
  downloadUrl: string
  /** Bytes; null when the record does not say. */
  size: number | null
  /** Lower-case hex; '' when the record carries none. */
  sha256: string
}

export interface OwnRecharge {
  /** The amount as typed. */
  rechargeMoney: string
  payType: AppPayType
}

export interface OwnDeposit {
  /** The amount `getEarnestMoney(3)` gave. */
  rechargeMoney: string
  payType: AppPayType
}

/** 1: a farmer's entry deposit; 3: the head's qualification deposit. */
export type EarnestMoneyType = 1 | 3

/** The head's request for the qualification deposit back, as the server filed it. */
export interface DepositRefund {
  /** '' when the answer named none: the request was not taken. */
  id: ServerId
  amount: string
  applyTime: string
}

/** A farmer who has an account and is not a member yet (`verifyPhone` on code 200). */
export interface FarmerRecord {
  userId: ServerId
  userName: string
}

export interface PeasantDeposit {
  /** The head's area. */
  areaId: ServerId
  /** The amount `getEarnestMoney(1)` gave. */
  rechargeMoney: string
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
  index: number
}

/** Only the number 1 is money out; anything else (the text "1" included) is money in. */
export type LedgerDirection = number | string

export interface LedgerEntry {
  /** The key its detail endpoint takes. */
  id: ServerId
  description: string
  createTime: string
  type: LedgerDirection
  balanceMoney: string
  /** Kind of entry, 1 to 9, as a number or its digits; selects the detail page. */
  paymentType: number | string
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
  money: string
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
  money: string
}

export interface WithdrawalGroup {
  applyTime: string
  list: WithdrawalItem[]
}

export interface RechargeRecordItem {
  createTime: string
  rechargeMoney: string
}

export interface RechargeInfo {
  description: string
  balanceMoney: string
  /** "alipay"; anything else counts as WeChat. */
  payType: string
  createTime: string
}

/** Money paid into a member's account. */
export interface ReplaceRechargeInfo {
  description: string
  balanceMoney: string
  userName: string
  phone: string
  /** A `PayType`; any other text names no method. */
  payType: string
  createTime: string
}

/** The head's income from one order. */
export interface AccountInfo {
  description: string
  balanceMoney: string
  serviceName: string
  orderMoney: string
  userName: string
  phone: string
  finishTime: string
  /** Goes to `getAccountDetails`; '' when the record names no order. */
  orderId: ServerId
}

export interface OrderDetailLine {
  index: number
  /** May be empty. */
  commodityPhoto: string
  commodityName: string
  commodityNum: number
  dosage: string
  unitPrice: string
  commodityMoney: string
}

export interface AccountDetails {
  peasantUserName: string
  peasantPhone: string
  addressName: string
  /** The machine operator, for farm-work orders ('' for others). */
  userName: string
  phone: string
  serviceName: string
  orderMoney: string
  balanceMoney: string
  orderNumber: string
  finishTime: string
  /** Goods orders only (empty for others). */
  commodityList: OrderDetailLine[]
}

/** An order the head paid for a member. */
export interface InsteadPayingInfo {
  description: string
  balanceMoney: string
  /** A `PayType`; any other text names no method. */
  payType: string
  userName: string
  phone: string
  serviceName: string
  createTime: string
}

/** What one kind of entry, in one direction, added up to in a month. */
export interface MonthKindAmount {
  /** Kind of entry, 1 to 9 (0 when missing). */
  paymentType: number
  /** 1 money out; 2 money in (0 when missing). */
  type: number
  /** The category's name, as the server words it. */
  name: string
  amount: string
}

/** One month of the head's money: totals in and out, the balance at its end, and each kind. */
export interface MonthSummary {
  /** 'YYYY-MM'. */
  month: string
  totalIn: string
  totalOut: string
  endBalance: string
  byKind: MonthKindAmount[]
}

/** Which entries of the ledger: one month, one kind, one direction. */
export interface MonthEntriesQuery {
  month: string
  paymentType: number | string
  type: number | string
}

/** A code that the screens compare by value, kept in the type in which it came ('' when missing). */
const asSent = id

const versionInfo: Decoder<VersionInfo> = record({
  version: text,
  description: text,
  downloadUrl: text,
  size: nullable(count),
  sha256: text,
})

const depositRefund: Decoder<DepositRefund> = record({ id, amount: money, applyTime: text })

const farmerRecord: Decoder<FarmerRecord> = record({ userId: id, userName: text })

const nonMemberFarmer: Decoder<NonMemberFarmer> = record({ ...peasantFields, index: count })

const ledgerEntry: Decoder<LedgerEntry> = record({
  id,
  description: text,
  createTime: text,
  type: asSent,
  balanceMoney: money,
  paymentType: asSent,
})

const ledgerGroup: Decoder<LedgerGroup> = record({ id, createTime: text, list: list(ledgerEntry) })

// A month that names no figure had none: it reads 0.00, as the server words an empty month.
const amountOfMonth = moneyOr('0.00')

const monthSummary: Decoder<MonthSummary> = record({
  month: text,
  totalIn: amountOfMonth,
  totalOut: amountOfMonth,
  endBalance: amountOfMonth,
  byKind: list(record({ paymentType: count, type: count, name: text, amount: amountOfMonth })),
})

const withdrawDetail: Decoder<WithdrawDetail> = record({
  description: text,
  money,
  accountingDate: text,
  bankName: text,
  bankCard: text,
  applyTime: text,
  isSucceed: count,
})

const withdrawalItem: Decoder<WithdrawalItem> = record({ id, applyTime: text, money })

const withdrawalGroup: Decoder<WithdrawalGroup> = record({ applyTime: text, list: list(withdrawalItem) })

const rechargeRecordItem: Decoder<RechargeRecordItem> = record({ createTime: text, rechargeMoney: money })

const rechargeInfo: Decoder<RechargeInfo> = record({ description: text, balanceMoney: money, payType: text, createTime: text })

const replaceRechargeInfo: Decoder<ReplaceRechargeInfo> = record({
  description: text,
  balanceMoney: money,
  userName: text,
  phone: text,
  payType: text,
  createTime: text,
})

const accountInfo: Decoder<AccountInfo> = record({
  description: text,
  balanceMoney: money,
  serviceName: text,
  orderMoney: money,
  userName: text,
  phone: text,
  finishTime: text,
  orderId: id,
})

const orderDetailLine: Decoder<OrderDetailLine> = record({
  index: count,
  commodityPhoto: text,
  commodityName: text,
  commodityNum: count,
  dosage: text,
  unitPrice: money,
  commodityMoney: money,
})

const accountDetails: Decoder<AccountDetails> = record({
  peasantUserName: text,
  peasantPhone: text,
  addressName: text,
  userName: text,
  phone: text,
  serviceName: text,
  orderMoney: money,
  balanceMoney: money,
  orderNumber: text,
  finishTime: text,
  commodityList: list(orderDetailLine),
})

const insteadPayingInfo: Decoder<InsteadPayingInfo> = record({
  description: text,
  balanceMoney: money,
  payType: text,
  userName: text,
  phone: text,
  serviceName: text,
  createTime: text,
})

/** What the detail pages show before their record arrives: every field blank. */
export const NO_WITHDRAW_DETAIL: WithdrawDetail = withdrawDetail({})
export const NO_RECHARGE_INFO: RechargeInfo = rechargeInfo({})
export const NO_REPLACE_RECHARGE_INFO: ReplaceRechargeInfo = replaceRechargeInfo({})
export const NO_ACCOUNT_INFO: AccountInfo = accountInfo({})
export const NO_ACCOUNT_DETAILS: AccountDetails = accountDetails({})
export const NO_INSTEAD_PAYING_INFO: InsteadPayingInfo = insteadPayingInfo({})

export function getVersion(): Promise<VersionInfo> {
  return apiRequest<unknown>({ url: '/proprieter/version/upgrade', method: 'GET' }).then(decoded(versionInfo))
}

export function userAccount(recharge: OwnRecharge): Promise<PaymentOutcome> {
  return apiRequest<unknown>({ url: '/proprieter/recharge/userAccount', method: 'POST', data: recharge }).then(paymentAnswers(recharge.payType))
}

export function payDeposit(deposit: OwnDeposit): Promise<PaymentOutcome> {
  return apiRequest<unknown>({ url: '/proprieter/recharge/payDeposit', method: 'POST', data: deposit }).then(paymentAnswers(deposit.payType))
}

/** The amount itself. */
export function getEarnestMoney(type: EarnestMoneyType): Promise<string> {
  return apiRequest<unknown>({ url: '/proprieter/recharge/getEarnestMoney', method: 'GET', data: { type } }).then(decoded(money))
}

/** Null (or a record without an id) when the server did not take the request. */
export function applyReturnDeposit(): Promise<DepositRefund | null> {
  return apiRequest<unknown>({ url: '/proprieter/recharge/applyReturnDeposit', method: 'POST' }).then(decoded(nullable(depositRefund)))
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
  return apiRequest<unknown>({ url: '/proprieter/recharge/getNoPeasantList', method: 'GET' }).then(decoded(list(nonMemberFarmer)))
}

export function peasantRecharge(recharge: MemberRecharge): Promise<PaymentOutcome> {
  return apiRequest<unknown>({ url: '/proprieter/recharge/peasantRecharge', method: 'POST', data: recharge }).then(paymentAnswers(recharge.payType))
}

/** No screen uses it; member lists come from the cart module's `getPeasantList`. */
export function getPeasantList(): Promise<Peasant[]> {
  return apiRequest<unknown>({ url: '/proprieter/recharge/getPeasantList', method: 'GET' }).then(decoded(list(peasant)))
}

/** The answer (the new farmer's id) is not read. */
export function createPeasant(farmer: NewFarmer): Promise<void> {
  return apiRequest<unknown>({ url: '/proprieter/recharge/createPeasant', method: 'POST', data: farmer }).then(decoded(nothing))
}

/** The whole ledger, or one page of it: the month groups its entries fall in, with only its entries. */
export function getPaymentLogs(page?: PageRequest): Promise<LedgerGroup[]> {
  return apiRequest<unknown>(listRead('/proprieter/userAccount/getUserAccountDetail', undefined, page)).then(decoded(list(ledgerGroup)))
}

export function getWithdrawDetails(id: ServerId): Promise<WithdrawDetail> {
  return apiRequest<unknown>({ url: '/proprieter/userAccount/getWithdrawDetails', method: 'GET', data: { id } }).then(decoded(withdrawDetail))
}

export function withdrawal(request: Withdrawal): Promise<void> {
  return apiRequest<unknown>({ url: '/proprieter/userAccount/withdrawal', method: 'POST', data: request }).then(decoded(nothing))
}

/** The whole history, or one page of it: the month groups its items fall in, with only its items. */
export function getWithdrawalLog(page?: PageRequest): Promise<WithdrawalGroup[]> {
  return apiRequest<unknown>(listRead('/proprieter/userAccount/withdrawRecord', undefined, page)).then(decoded(list(withdrawalGroup)))
}

export function getRechargeRecord(page?: PageRequest): Promise<RechargeRecordItem[]> {
  return apiRequest<unknown>(listRead('/proprieter/recharge/getRechargeRecord', undefined, page)).then(decoded(list(rechargeRecordItem)))
}

export function getRechargeInfo(id: ServerId): Promise<RechargeInfo> {
  return apiRequest<unknown>({ url: '/proprieter/recharge/getRechargeInfo', method: 'GET', data: { id } }).then(decoded(rechargeInfo))
}

export function getReplaceRechargeInfo(id: ServerId): Promise<ReplaceRechargeInfo> {
  return apiRequest<unknown>({ url: '/proprieter/recharge/getReplaceRechargeInfo', method: 'GET', data: { id } }).then(
    decoded(replaceRechargeInfo),
  )
}

export function getAccountInfo(id: ServerId): Promise<AccountInfo> {
  return apiRequest<unknown>({ url: '/proprieter/recharge/getAccountInfo', method: 'GET', data: { id } }).then(decoded(accountInfo))
}

/** Takes the income detail's `orderId`, sent under the name `id`. */
export function getAccountDetails(orderId: ServerId): Promise<AccountDetails> {
  return apiRequest<unknown>({ url: '/proprieter/recharge/getAccountDetails', method: 'GET', data: { id: orderId } }).then(
    decoded(accountDetails),
  )
}

export function getInsteadPayingInfo(id: ServerId): Promise<InsteadPayingInfo> {
  return apiRequest<unknown>({ url: '/proprieter/recharge/getInsteadPayingInfo', method: 'GET', data: { id } }).then(
    decoded(insteadPayingInfo),
  )
}

/** The months of `year` in order, up to the current month. */
export function getMonthSummary(year: number): Promise<MonthSummary[]> {
  return apiRequest<unknown>({ url: '/proprieter/userAccount/monthSummary', method: 'GET', data: { year } }).then(decoded(list(monthSummary)))
}

/** The ledger's entries of one month, kind and direction, newest first. */
export function getMonthEntries(query: MonthEntriesQuery): Promise<LedgerEntry[]> {
  return apiRequest<unknown>({ url: '/proprieter/userAccount/monthEntries', method: 'GET', data: { ...query } }).then(decoded(list(ledgerEntry)))
}

/** The month's statement for the books, a CSV file ('YYYY-MM'). */
export function getStatement(month: string): Promise<Blob> {
  return apiFile({ url: '/proprieter/userAccount/statement', method: 'GET', data: { month } })
}
