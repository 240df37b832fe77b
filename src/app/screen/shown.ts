/**
 * A server field as the screen shows it: texts and numbers as they came, anything else (missing,
 * null, a nested record) as nothing, so a card never reads "undefined" or "null".
 */
export function shownText(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** A count from the server (number or text); missing, negative or unreadable counts as 0. */
export function shownCount(value: unknown): number {
  if (typeof value !== 'number' && typeof value !== 'string') return 0
  const count = Number(value)
  return Number.isFinite(count) && count > 0 ? count : 0
}
