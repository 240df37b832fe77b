/**
 * A server field as the screen prints it: text and finite numbers as they came, anything else
 * (absent, null, NaN, an object) as nothing, so a gap in a reply never reads "undefined" or "NaN".
 */
export function shown(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : ''
  return ''
}
