// What a member's receipt says, built from the bill's own record: the drawing lays out this model only.
import type { Receipt } from '@/api/receipt'
import { ledgerKind, payMethodLabel, type LedgerKind } from '@/app/ledger/kinds'
import { maskPhone } from '@/app/screen/phone'
import { capitalAmount } from './capital-amount'

export const RECEIVED_TITLE = '收款凭证'
export const PAID_FOR_MEMBER_TITLE = '代付凭证'

/** Money received from a member's order, or paid by the head for a member; other kinds have no receipt. */
const TITLES: Partial<Record<LedgerKind, string>> = {
  1: PAID_FOR_MEMBER_TITLE,
  2: PAID_FOR_MEMBER_TITLE,
  7: PAID_FOR_MEMBER_TITLE,
  8: PAID_FOR_MEMBER_TITLE,
  9: RECEIVED_TITLE,
}

/** One thing the money was for: a line of goods, or the service. */
export interface ReceiptItem {
  name: string
  /** Specification, count and unit price of goods; '' for a service. */
  detail: string
  /** "￥250.00", or '' when the record names no amount. */
  money: string
}

export interface ReceiptRow {
  label: string
  value: string
}

export interface ReceiptModel {
  operator: string
  title: string
  /** Member, what for and the order's amount, above the items. */
  head: ReceiptRow[]
  items: ReceiptItem[]
  amountLabel: string
  /** "￥120.50" */
  amount: string
  /** "壹佰贰拾元伍角" */
  amountInWords: string
  /** Method, time and number, below the amount. */
  foot: ReceiptRow[]
  /** What the QR code carries. */
  number: string
}

const yuan = (amount: string): string => (amount === '' ? '' : `￥${amount}`)

function itemsOf(record: Receipt, kind: LedgerKind): ReceiptItem[] {
  if (record.lines.length > 0) {
    return record.lines.map((line) => ({
      name: line.commodityName,
      detail: [line.dosage, `×${line.commodityNum}`, line.unitPrice === '' ? '' : `单价${yuan(line.unitPrice)}`].filter((part) => part !== '').join('  '),
      money: yuan(line.commodityMoney),
    }))
  }
  // a farm-work charge is one service; recharges and deposits say what they were for in the head rows
  if (kind === 2 && record.serviceName !== '') return [{ name: record.serviceName, detail: '', money: yuan(record.orderMoney) }]
  return []
}

/** The receipt of a bill of kind 1, 2, 7, 8 or 9; null for a record of any other kind. */
export function receiptModel(record: Receipt, operator: string): ReceiptModel | null {
  const kind = ledgerKind(record.paymentType)
  const title = kind === undefined ? undefined : TITLES[kind]
  if (kind === undefined || title === undefined) return null
  const member = [record.userName, maskPhone(record.phone)].filter((part) => part !== '').join('  ')
  const head: ReceiptRow[] = [
    { label: '社员', value: member },
    // the head's ledger calls goods sold "商品收入"; the member bought them
    { label: '事项', value: kind === 9 ? '购买商品' : record.description },
  ]
  // what the head paid may be only part of the order: the order's own amount is named beside it
  if (record.orderMoney !== '' && record.orderMoney !== record.amount) head.push({ label: '订单金额', value: yuan(record.orderMoney) })
  return {
    operator,
    title,
    head,
    items: itemsOf(record, kind),
    amountLabel: title === RECEIVED_TITLE ? '收款金额' : '代付金额',
    amount: yuan(record.amount),
    amountInWords: capitalAmount(record.amount),
    foot: [
      { label: '支付方式', value: payMethodLabel(record.payType) },
      { label: '时间', value: record.createTime },
      { label: '单号', value: record.billNumber },
    ],
    number: record.billNumber,
  }
}
