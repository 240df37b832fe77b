import type { Money } from '@/api/common'

const DECIMAL = /^(-)?(\d*)(?:\.(\d*))?$/

/**
 * Yuan, typed or as the server sent them, in whole fen, so amounts are compared without floating
 * point. A part below one fen counts as one more fen, so "100.001" is more than "100". Null for
 * anything that is not a decimal number (empty, letters, absent).
 */
export function toFen(value: Money | null | undefined): number | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null
  if (typeof value === 'number' && !Number.isFinite(value)) return null
  const match = DECIMAL.exec(String(value).trim())
  if (!match) return null
  const [, minus, whole, fraction = ''] = match
  if (whole === '' && fraction === '') return null
  const fen = Number(whole || '0') * 100 + Number(fraction.slice(0, 2).padEnd(2, '0')) + (/[1-9]/.test(fraction.slice(2)) ? 1 : 0)
  if (!Number.isSafeInteger(fen)) return null
  return minus && fen !== 0 ? -fen : fen
}

/** An amount after its currency sign ("￥12.50"); nothing at all when the amount is absent or empty. */
export function priced(value: unknown, sign = '￥'): string {
  return value === null || value === undefined || value === '' ? '' : `${sign}${String(value)}`
}

/** 5970 → "59.70". */
export function yuanText(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/**
 * Unit price × count to the cent (half a fen and more counts as a whole one), or null while the unit
 * price is unknown. A price finer than the fen is multiplied as it stands, so 0.333 × 3 is 1.00.
 */
export function timesCount(unitPrice: Money | null | undefined, count: number): number | null {
  if (toFen(unitPrice) === null || !Number.isSafeInteger(count)) return null
  const [, minus, whole, fraction = ''] = DECIMAL.exec(String(unitPrice).trim()) ?? []
  const places = Math.max(fraction.length, 2)
  const scaled = BigInt(`${whole || '0'}${fraction.padEnd(places, '0')}`) * BigInt(Math.abs(count))
  const unit = 10n ** BigInt(places - 2)
  const fen = Number((scaled + unit / 2n) / unit)
  const negative = (minus === '-') !== count < 0
  return negative && fen !== 0 ? -fen : fen
}
