// Amounts the app must compute itself are computed in whole fen, never in floating point.

const YUAN = /^(\d{1,12})(?:\.(\d{0,2}))?$/

/**
 * Yuan as the server sends them ("19.9", "19.90", 20, 19.9) → whole fen; null for anything that is no
 * amount. A number is read through its shortest decimal text, so 19.9 is 1990, not 1989.
 */
export function fenOf(value: unknown): number | null {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0) return null
    text = String(value)
  } else if (typeof value === 'string') {
    text = value.trim()
  } else {
    return null
  }
  const match = YUAN.exec(text)
  if (!match) return null
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

/** 5970 → "59.70". */
export function yuanText(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Unit price × count to the cent, or null while the unit price is unknown. */
export function timesCount(unitPrice: unknown, count: number): number | null {
  const fen = fenOf(unitPrice)
  return fen === null || !Number.isSafeInteger(count) ? null : fen * count
}
