// The head's money by month: what came in and went out of each kind, and the balance at each month's end,
// summed in fen from the ledger; and a month's statement as CSV for the cooperative's books.
import type { Database } from '../../db/database'
import { ApiError } from '../../http/envelope'
import { LedgerKind, type LedgerKindValue } from '../../ledger'
import { formatFen, sumFen } from '../../money'
import { balanceBefore, monthKindSums, statementRows, type MonthKindSum, type StatementRow } from './data'

/** The first year the books reach back to. */
export const FIRST_YEAR = 2020

const IN = 2
const OUT = 1

export interface MoneyCategory {
  paymentType: LedgerKindValue
  /** 2 money in, 1 money out, as on the ledger. */
  type: typeof IN | typeof OUT
  name: string
}

/**
 * Every kind of entry the head's ledger holds, by direction, in the order a month shows them. A withdrawal
 * the platform rejected comes back as kind 5 money in, so kind 5 stands on both sides.
 */
export const MONEY_CATEGORIES: readonly MoneyCategory[] = [
  { paymentType: LedgerKind.farmWorkIncome, type: IN, name: '农活收入' },
  { paymentType: LedgerKind.goodsIncome, type: IN, name: '农资收入' },
  { paymentType: LedgerKind.grainIncome, type: IN, name: '运粮收入' },
  { paymentType: LedgerKind.recharge, type: IN, name: '账户充值' },
  { paymentType: LedgerKind.withdrawal, type: IN, name: '提现退回' },
  { paymentType: LedgerKind.goodsPaidForMember, type: OUT, name: '代付农资' },
  { paymentType: LedgerKind.farmWorkPaidForMember, type: OUT, name: '代付服务费' },
  { paymentType: LedgerKind.memberRecharge, type: OUT, name: '代充社员账户' },
  { paymentType: LedgerKind.memberDeposit, type: OUT, name: '代缴入社押金' },
  { paymentType: LedgerKind.withdrawal, type: OUT, name: '提现' },
]

const categoryKey = (paymentType: number, type: number): string => `${paymentType}/${type}`
const categoryByKey = new Map(MONEY_CATEGORIES.map((category) => [categoryKey(category.paymentType, category.type), category]))

/** The category of an entry; an entry of a kind and direction no category names still counts, under its kind. */
export function categoryOf(paymentType: number, type: number): MoneyCategory {
  return (
    categoryByKey.get(categoryKey(paymentType, type)) ?? {
      paymentType: paymentType as LedgerKindValue,
      type: type === OUT ? OUT : IN,
      name: type === OUT ? '其他支出' : '其他收入',
    }
  )
}

export interface MonthFigures {
  month: string
  inFen: number
  outFen: number
  endBalanceFen: number
  byKind: { category: MoneyCategory; fen: number }[]
}

const pad = (value: number): string => String(value).padStart(2, '0')
const monthText = (year: number, month: number): string => `${year}-${pad(month)}`
const currentMonthOf = (now: Date): string => monthText(now.getFullYear(), now.getMonth() + 1)

/** The stored-time text at which the month after `month` ('YYYY-MM') begins. */
export function nextMonthStart(month: string): string {
  const year = Number(month.slice(0, 4))
  const number = Number(month.slice(5, 7))
  return number === 12 ? monthText(year + 1, 1) : monthText(year, number + 1)
}

/** A year the books answer for: from the first year to the current one; anything else is a bad request. */
export function checkYear(year: number, now: Date): void {
  if (!Number.isInteger(year) || year < FIRST_YEAR || year > now.getFullYear()) {
    throw new ApiError(`请选择${FIRST_YEAR}年至${now.getFullYear()}年之间的年份`)
  }
}

/** A month ('YYYY-MM') from the first year's January to the current month. */
export function checkMonth(month: string, now: Date): void {
  if (!/^\d{4}-(0[1-9]|1[0-2])$/.test(month) || month < monthText(FIRST_YEAR, 1) || month > currentMonthOf(now)) {
    throw new ApiError(`请选择${FIRST_YEAR}年1月至本月之间的月份`)
  }
}

/**
 * The figures of the consecutive months `months` (oldest first): money in and out by category and the balance
 * at each month's end, the ledger's running balance (entries through the balance, money in less money out,
 * up to the month's end). Months with no entry count zeros and keep the balance they started with.
 */
function figuresOf(db: Database, userId: number, months: readonly string[]): MonthFigures[] {
  const first = months[0]
  const sums = monthKindSums(db, userId, first, nextMonthStart(months[months.length - 1]))
  const byMonth = new Map<string, MonthKindSum[]>()
  for (const sum of sums) byMonth.set(sum.month, [...(byMonth.get(sum.month) ?? []), sum])
  let balance = balanceBefore(db, userId, first)
  return months.map((month) => {
    const rows = byMonth.get(month) ?? []
    const fenOf = (category: MoneyCategory): number =>
      sumFen(rows.filter((row) => categoryKey(row.paymentType, row.type) === categoryKey(category.paymentType, category.type)).map((row) => row.fen))
    const named = MONEY_CATEGORIES.map((category) => ({ category, fen: fenOf(category) }))
    const others = rows
      .filter((row) => !categoryByKey.has(categoryKey(row.paymentType, row.type)))
      .map((row) => ({ category: categoryOf(row.paymentType, row.type), fen: row.fen }))
    const byKind = [...named, ...others]
    const side = (type: number) => sumFen(rows.filter((row) => (row.type === OUT) === (type === OUT)).map((row) => row.fen))
    balance = sumFen([balance, ...rows.map((row) => (row.type === OUT ? -row.balanceFen : row.balanceFen))])
    return { month, inFen: side(IN), outFen: side(OUT), endBalanceFen: balance, byKind }
  })
}

/** The months of `year` in order, up to the current month: months still to come are not answered. */
export function yearFigures(db: Database, userId: number, year: number, now: Date): MonthFigures[] {
  const last = year === now.getFullYear() ? now.getMonth() + 1 : 12
  return figuresOf(db, userId, Array.from({ length: last }, (_, at) => monthText(year, at + 1)))
}

export function monthFigures(db: Database, userId: number, month: string): MonthFigures {
  return figuresOf(db, userId, [month])[0]
}

// ---- the statement ----

const STATEMENT_COLUMNS = ['时间', '类别', '社员', '金额', '方向', '支付方式', '单号'] as const

const payTypeNames: Record<string, string> = { selfpay: '账户余额', wxpay: '微信支付', alipay: '支付宝支付' }

/**
 * A cell as spreadsheet programs read it safely: a text that starts like a formula (= + - @, or a tab or
 * carriage return before one) is kept a text by a leading apostrophe; commas, quotes and line breaks are quoted.
 */
export function csvCell(value: string): string {
  const guarded = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value
  return /[",\r\n]/.test(guarded) ? `"${guarded.replace(/"/g, '""')}"` : guarded
}

/** An amount cell: always the plain digits of the yuan amount, never guarded, so the sheet sums it. */
const amountCell = (fen: number): string => formatFen(fen)

const directionName = (type: number): string => (type === OUT ? '支出' : '收入')

function entryLine(row: StatementRow): string {
  const category = categoryOf(row.payment_type, row.type)
  return [
    csvCell(row.created_at),
    csvCell(category.name),
    csvCell(row.member ?? ''),
    amountCell(row.amount_fen),
    csvCell(directionName(row.type)),
    csvCell(row.pay_type === null ? '' : (payTypeNames[row.pay_type] ?? '')),
    csvCell(row.order_ref ?? String(row.id)),
  ].join(',')
}

function totalLine(label: string, fen: number, direction: string): string {
  return ['', csvCell(label), '', amountCell(fen), csvCell(direction), '', ''].join(',')
}

export interface Statement {
  fileName: string
  /** UTF-8 text starting with the byte-order mark, lines ending in CR LF. */
  text: string
}

/**
 * The month's entries oldest first, one line each, then the month's totals: money in, money out and the
 * balance at the month's end, the same figures as the month summary.
 */
export function monthStatement(db: Database, userId: number, month: string): Statement {
  const figures = monthFigures(db, userId, month)
  const lines = [
    STATEMENT_COLUMNS.join(','),
    ...statementRows(db, userId, month, nextMonthStart(month)).map(entryLine),
    totalLine('收入合计', figures.inFen, '收入'),
    totalLine('支出合计', figures.outFen, '支出'),
    totalLine('月末余额', figures.endBalanceFen, ''),
  ]
  return { fileName: `账单-${month}.csv`, text: `\uFEFF${lines.join('\r\n')}\r\n` }
}
