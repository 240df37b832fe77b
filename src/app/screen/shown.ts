/**
 * A server field as the screen prints it: text and finite numbers as they came, anything else
 * (absent, null, NaN, an object) as nothing, so a gap in a reply never reads "undefined" or "NaN".
 */
export function shown(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : ''
  return ''
}

/** A count from the server (number or text); missing, negative or unreadable counts as 0. */
export function shownCount(value: unknown): number {
  if (typeof value !== 'number' && typeof value !== 'string') return 0
  const count = Number(value)
  return Number.isFinite(count) && count > 0 ? count : 0
}
