export { EMPTY_PHOTO, photoOr } from './pictures'

// How the screens show server fields that may be missing: a record from the server may leave any
// field out or send null, and a screen never prints "undefined", "null" or "NaN" for it.

/**
 * A server field as the screen prints it: text and finite numbers as they came, anything else
 * (absent, null, NaN, an object) as nothing, so a gap in a reply never reads "undefined" or "NaN".
 */
export function shown(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : ''
  return ''
}

/** A money field, or `fallback` ("0.00" on the pay bars) while there is none. */
export function amountOr(value: unknown, fallback: string): string {
  const text = shown(value).trim()
  return text === '' ? fallback : text
}

/** A list from a reply: anything but an array counts as an empty list. */
export function listOf<T>(value: T[] | null | undefined | unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

/**
 * Whether an answer that reports an action done says yes: present and not false, zero or empty
 * (an empty text, list or record counts as no).
 */
export function saysYes(result: unknown): boolean {
  if (result === undefined || result === null || result === false || result === 0 || result === '') return false
  if (typeof result === 'number' && Number.isNaN(result)) return false
  if (Array.isArray(result)) return result.length > 0
  if (typeof result === 'object') return Object.keys(result).length > 0
  return true
}

/** A count from the server (number or text); missing, negative or unreadable counts as 0. */
export function shownCount(value: unknown): number {
  if (typeof value !== 'number' && typeof value !== 'string') return 0
  const count = Number(value)
  return Number.isFinite(count) && count > 0 ? count : 0
}
