// Records of the wallet endpoints (src/api/recharge.ts) as their functions give them; `fields` override any field.
import type {
  AccountDetails,
  AccountInfo,
  InsteadPayingInfo,
  LedgerEntry,
  LedgerGroup,
  MonthKindAmount,
  MonthSummary,
  NonMemberFarmer,
  OrderDetailLine,
  RechargeInfo,
  RechargeRecordItem,
  ReplaceRechargeInfo,
  WithdrawalGroup,
  WithdrawalItem,
  WithdrawDetail,
} from '@/api/recharge'
import type { Receipt, ReceiptLine } from '@/api/receipt'

/**
 * The spread comes last, so a passed field replaces its default, even when it is passed as
 * undefined. Type 2, paymentType 6 and the description agree with the 账户充值 row of
 * MONTH_CATEGORIES, so change them together when a test needs another kind of entry.
 */
export function ledgerEntry(fields: Partial<LedgerEntry> = {}): LedgerEntry {
  return { id: 1, description: '账户充值', createTime: '2026-05-03 09:12:00', type: 2, balanceMoney: '100.00', paymentType: 6, ...fields }
}

/**
 * createTime doubles as the id, so two groups of the same time share an id unless `fields` gives
 * one. The list is kept by reference, not copied. Overriding createTime through `fields` leaves
 * the id at the argument's value.
 */
export function ledgerGroup(createTime: string, list: LedgerEntry[], fields: Partial<LedgerGroup> = {}): LedgerGroup {
  return { id: createTime, createTime, list, ...fields }
}

/**
 * The default application of 28 April precedes its accounting date of 30 April; keep that order
 * when overriding one of the two.
 */
export function withdrawDetail(fields: Partial<WithdrawDetail> = {}): WithdrawDetail {
  return {
    description: '提现',
    money: '600.00',
    accountingDate: '2026-04-30 10:00:00',
    bankName: '中国农业银行',
    bankCard: '6228 **** **** 1234',
    applyTime: '2026-04-28 15:02:11',
    isSucceed: 2,
    ...fields,
  }
}

/**
 * The id is fixed at 1, so a list of several items needs an id passed for each further one.
 */
export function withdrawalItem(fields: Partial<WithdrawalItem> = {}): WithdrawalItem {
  return { id: 1, applyTime: '2026-05-20 17:33:17', money: '800.00', ...fields }
}

/**
 * The group's time is not derived from its items: a default item keeps 2026-05-20 17:33:17
 * whatever applyTime is given here.
 */
export function withdrawalGroup(applyTime: string, list: WithdrawalItem[]): WithdrawalGroup {
  return { applyTime, list }
}

/**
 * Money is text with two decimals, as in the other records here, so an override is '50.00' and not
 * the number 50.
 */
export function rechargeRecordItem(fields: Partial<RechargeRecordItem> = {}): RechargeRecordItem {
  return { createTime: '2026-05-20 10:00:00', rechargeMoney: '100.00', ...fields }
}

export function rechargeInfo(fields: Partial<RechargeInfo> = {}): RechargeInfo {
  return { description: '账户充值', balanceMoney: '800.00', payType: 'wxpay', createTime: '2026-05-15 09:47:24', ...fields }
}

/**
 * Unlike rechargeInfo it also carries a member's name and phone, and it defaults to 'selfpay', the
 * payType the paying suite expects for the account balance.
 */
export function replaceRechargeInfo(fields: Partial<ReplaceRechargeInfo> = {}): ReplaceRechargeInfo {
  return {
    description: '社员充值',
    balanceMoney: '180.00',
    userName: '张长林',
    phone: '13910000009',
    payType: 'selfpay',
    createTime: '2026-05-20 14:10:01',
    ...fields,
  }
}

/**
 * The default income is 3% of the order: 1900.00 × 0.03 = 57.00. Nothing recomputes it, so a test
 * that overrides orderMoney must pass a fitting balanceMoney too.
 */
export function accountInfo(fields: Partial<AccountInfo> = {}): AccountInfo {
  return {
    description: '运粮收入',
    balanceMoney: '57.00',
    serviceName: '玉米',
    orderMoney: '1900.00',
    userName: '李玉梅',
    phone: '13910000020',
    finishTime: '2026-05-07 14:16:00',
    orderId: 'G12',
    ...fields,
  }
}

/**
 * The defaults multiply out, 2 × 125.00 = 250.00, but commodityMoney is a fixed text: overriding
 * the number or the unit price leaves it at 250.00.
 */
export function orderDetailLine(fields: Partial<OrderDetailLine> = {}): OrderDetailLine {
  return {
    index: 1,
    commodityPhoto: '/static/commodity/urea.png',
    commodityName: '尿素',
    commodityNum: 2,
    dosage: '50kg/袋',
    unitPrice: '125.00',
    commodityMoney: '250.00',
    ...fields,
  }
}

/**
 * The default is a service order without goods, hence the empty commodityList, which is a new
 * array on each call. The income of 9.00 is a tenth of the 90.00 order.
 */
export function accountDetails(fields: Partial<AccountDetails> = {}): AccountDetails {
  return {
    peasantUserName: '张海涛',
    peasantPhone: '13910000005',
    addressName: '青山村5组',
    userName: '陈师傅',
    phone: '13700000001',
    serviceName: '机械耕地',
    orderMoney: '90.00',
    balanceMoney: '9.00',
    orderNumber: 'F20260501000012',
    finishTime: '2026-05-02 16:20:00',
    commodityList: [],
    ...fields,
  }
}

export function insteadPayingInfo(fields: Partial<InsteadPayingInfo> = {}): InsteadPayingInfo {
  return {
    description: '代付服务费',
    balanceMoney: '60.00',
    payType: 'wxpay',
    userName: '刘志明',
    phone: '13910000004',
    serviceName: '机械耕地',
    createTime: '2026-05-19 16:20:00',
    ...fields,
  }
}

/**
 * Both index and userId are constants, so farmers listed together need their own values for each.
 */
export function nonMemberFarmer(fields: Partial<NonMemberFarmer> = {}): NonMemberFarmer {
  return { index: 1, userId: 41, userName: '赵农户', phone: '13910000020', addressName: '青山村1组', ...fields }
}

/**
 * Same product and sums as orderDetailLine, without the index and the photo.
 */
export function receiptLine(fields: Partial<ReceiptLine> = {}): ReceiptLine {
  return { commodityName: '尿素', dosage: '50kg/袋', commodityNum: 2, unitPrice: '125.00', commodityMoney: '250.00', ...fields }
}

/** A goods order the head paid part of for a member (kind 1). */
export function receipt(fields: Partial<Receipt> = {}): Receipt {
  // The two lines add up to the order, 250.00 + 168.50 = 418.50, while amount is the smaller part
  // paid, 120.50. Replacing `lines` changes neither sum.
  return {
    id: 61,
    paymentType: 1,
    billNumber: 'C20260519000031',
    description: '代付商品款',
    userName: '刘志明',
    phone: '13910000004',
    serviceName: '尿素、复合肥',
    lines: [receiptLine(), receiptLine({ commodityName: '复合肥', dosage: '40kg/袋', commodityNum: 1, unitPrice: '168.50', commodityMoney: '168.50' })],
    orderMoney: '418.50',
    amount: '120.50',
    payType: 'wxpay',
    createTime: '2026-05-19 16:20:00',
    ...fields,
  }
}

/** The ten categories of a month as the server answers them, every amount 0.00 unless `amounts` names it by name. */
export const MONTH_CATEGORIES: readonly Omit<MonthKindAmount, 'amount'>[] = [
  { paymentType: 4, type: 2, name: '农活收入' },
  { paymentType: 9, type: 2, name: '农资收入' },
  { paymentType: 3, type: 2, name: '运粮收入' },
  { paymentType: 6, type: 2, name: '账户充值' },
  { paymentType: 5, type: 2, name: '提现退回' },
  { paymentType: 1, type: 1, name: '代付农资' },
  { paymentType: 2, type: 1, name: '代付服务费' },
  { paymentType: 7, type: 1, name: '代充社员账户' },
  { paymentType: 8, type: 1, name: '代缴入社押金' },
  { paymentType: 5, type: 1, name: '提现' },
]

/**
 * Amounts are keyed by name because paymentType 5 occurs twice, as 提现退回 and as 提现; a misspelt name
 * is ignored silently. The totals are not summed: { 提现: '600.00' } fills the last category, yet
 * totalOut stays '0.00' until `fields` sets it. Each category is copied, so changing a result
 * leaves MONTH_CATEGORIES as it was.
 */
export function monthSummary(month: string, amounts: Record<string, string> = {}, fields: Partial<MonthSummary> = {}): MonthSummary {
  return {
    month,
    totalIn: '0.00',
    totalOut: '0.00',
    endBalance: '0.00',
    byKind: MONTH_CATEGORIES.map((category) => ({ ...category, amount: amounts[category.name] ?? '0.00' })),
    ...fields,
  }
}
