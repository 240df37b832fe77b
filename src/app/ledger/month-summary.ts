// What the month summary page shows of the server's months: which years a period asks for, the months
// it shows, the bars of the chart and the two sides of a month's table.
import type { MonthKindAmount, MonthSummary } from '@/api/recharge'

/** The first year the books reach back to. */
export const FIRST_YEAR = 2020

/** The last twelve months up to the current one, or one calendar year. */
export type Period = 'recent' | number

export const RECENT_LABEL = '近12个月'

export function periodLabel(period: Period): string {
  return period === 'recent' ? RECENT_LABEL : `${period}年`
}

/** The picker's choices: the last twelve months first, then the years newest first back to the first year. */
export function periodChoices(currentYear: number): { text: string; value: string }[] {
  const years = Array.from({ length: Math.max(0, currentYear - FIRST_YEAR + 1) }, (_, at) => currentYear - at)
  return [{ text: RECENT_LABEL, value: 'recent' }, ...years.map((year) => ({ text: periodLabel(year), value: String(year) }))]
}

export function periodOf(value: string): Period {
  return value === 'recent' ? 'recent' : Number(value)
}

/** The years whose months a period needs, oldest first. */
export function yearsOf(period: Period, currentYear: number): number[] {
  if (period !== 'recent') return [period]
  return currentYear - 1 >= FIRST_YEAR ? [currentYear - 1, currentYear] : [currentYear]
}

const MONTH_TEXT = /^\d{4}-(0[1-9]|1[0-2])$/

/**
 * The months to show from the replies for the years of `yearsOf` (each in order, up to the current month):
 * for the last twelve months the newest twelve of them. A month without a readable month text is left out.
 */
export function monthsOf(period: Period, replies: readonly MonthSummary[][]): MonthSummary[] {
  const months = replies.flat().filter((month) => MONTH_TEXT.test(month.month))
  return period === 'recent' ? months.slice(-12) : months
}

/** '2026-05' → '2026年05月', as the ledger heads its months. */
export function monthHeading(month: string): string {
  return `${month.slice(0, 4)}年${month.slice(5, 7)}月`
}

/** '2026-05' → '5月', under its bars. */
export function shortMonth(month: string): string {
  return `${Number(month.slice(5, 7))}月`
}

export interface MonthBar {
  month: string
  label: string
  /** Heights as parts of the tallest bar of the chart, 0 to 1. */
  inShare: number
  outShare: number
  /** What a screen reader says of the month's bars. */
  description: string
}

// Only the drawing scales with these numbers; every figure shown is the server's text.
const drawn = (amount: string): number => {
  const value = Number(amount)
  return Number.isFinite(value) && value > 0 ? value : 0
}

/** The chart's bars, in the months' order, each side drawn against the largest amount of either side. */
export function chartBars(months: readonly MonthSummary[]): MonthBar[] {
  const tallest = Math.max(0, ...months.flatMap((month) => [drawn(month.totalIn), drawn(month.totalOut)]))
  const share = (amount: string): number => (tallest === 0 ? 0 : drawn(amount) / tallest)
  return months.map((month) => ({
    month: month.month,
    label: shortMonth(month.month),
    inShare: share(month.totalIn),
    outShare: share(month.totalOut),
    // begins with the month as its label shows it, so that what is seen is what is said
    description: `${month.month.slice(0, 4)}年${shortMonth(month.month)}，收入${month.totalIn}元，支出${month.totalOut}元`,
  }))
}

/** A month's kinds split by direction, in the server's order: money in (type 2) and money out (type 1). */
export function kindSides(month: MonthSummary): { incoming: MonthKindAmount[]; outgoing: MonthKindAmount[] } {
  return {
    incoming: month.byKind.filter((kind) => kind.type === 2),
    outgoing: month.byKind.filter((kind) => kind.type === 1),
  }
}

/** Whether an amount text names any money at all: a row of nothing leads to no entries. */
export function hasMoney(amount: string): boolean {
  return drawn(amount) > 0
}

/** The name under which the month's statement is saved. */
export function statementFileName(month: string): string {
  return `账单-${month}.csv`
}
