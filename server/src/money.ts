import { ApiError } from './http/envelope'

/** Largest amount a single request may name: 10 integer digits of yuan. */
export const MAX_FEN = 9_999_999_999_99

export interface ParseYuanOptions {
  allowZero?: boolean
  /** Message of the ApiError thrown for a bad amount. */
  message?: string
}

/**
 * Yuan as the app sends them ("19.9", "19.90", "20", 20, 19.9) → integer fen, without floating-point
 * arithmetic: a JS number is read through its shortest decimal text.
 */
export function parseYuan(value: string | number, options: ParseYuanOptions = {}): number {
  const message = options.message ?? '金额有误'
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new ApiError(message)
    text = String(value)
  } else if (typeof value === 'string') {
    text = value.trim()
  } else {
    throw new ApiError(message)
  }
  const match = /^(\d{1,10})(?:\.(\d{0,2}))?$/.exec(text) ?? /^()\.(\d{1,2})$/.exec(text)
  if (!match) throw new ApiError(message)
  const whole = match[1] === '' ? 0 : Number(match[1])
  const fen = whole * 100 + Number((match[2] ?? '').padEnd(2, '0'))
  if (fen === 0 && !options.allowZero) throw new ApiError(message)
  return fen
}

/** 1990 → '19.90'; negative amounts keep their sign. */
export function formatFen(fen: number): string {
  if (!Number.isSafeInteger(fen)) throw new Error(`not a whole number of fen: ${fen}`)
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

export function sumFen(values: Iterable<number>): number {
  let total = 0
  for (const value of values) {
    if (!Number.isSafeInteger(value)) throw new Error(`not a whole number of fen: ${value}`)
    total += value
  }
  if (!Number.isSafeInteger(total)) throw new Error('amount out of range')
  return total
}

/** Unit price × count, both whole numbers. */
export function fenTimes(fen: number, count: number): number {
  if (!Number.isSafeInteger(fen) || !Number.isSafeInteger(count)) throw new Error('fenTimes takes whole numbers')
  const total = fen * count
  if (!Number.isSafeInteger(total)) throw new Error('amount out of range')
  return total
}

/** A share in basis points (1000 = 10 %) of an amount, rounded half up to the fen. */
export function shareFen(fen: number, basisPoints: number): number {
  checkShareInputs(fen, basisPoints, 'shareFen')
  // fen · bp can pass 2^53 for large amounts; the whole units of 10000 fen are taken apart first
  return Math.floor(fen / 10000) * basisPoints + Math.floor(((fen % 10000) * basisPoints + 5000) / 10000)
}

/**
 * What a share earns now when `totalFen` is everything charged so far at the rate and `paidFen` what the
 * share already paid of it: floor(rate × total) − paid. Paid out each time, the share never runs ahead of
 * rate × total and is never a whole fen behind it: 10000 · paid ≤ bp · total < 10000 · (paid + 1).
 */
export function carriedShareFen(totalFen: number, paidFen: number, basisPoints: number): number {
  checkShareInputs(totalFen, basisPoints, 'carriedShareFen')
  if (!Number.isSafeInteger(paidFen) || paidFen < 0) throw new Error('carriedShareFen takes non-negative whole numbers')
  const due = Math.floor(totalFen / 10000) * basisPoints + Math.floor(((totalFen % 10000) * basisPoints) / 10000)
  // paid can only be ahead of the rule when a total was written by other means; it then earns nothing until the charges catch up
  return Math.max(0, due - paidFen)
}

function checkShareInputs(fen: number, basisPoints: number, name: string): void {
  if (!Number.isSafeInteger(fen) || !Number.isSafeInteger(basisPoints) || fen < 0 || basisPoints < 0 || basisPoints > 10000) {
    throw new Error(`${name} takes non-negative whole numbers and at most 10000 basis points`)
  }
}
