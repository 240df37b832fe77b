import type { Peasant } from '@/api/common'
import type { Query } from '@/platform/lifecycle'

/** The query parameter that carries the chosen member, whole, as JSON text. */
export const PEASANT_INFO = 'peasantInfo'

/**
 * The query part that hands `peasant` to a form: `open(form, { ...peasantQuery(p), rechargeMoney })`.
 * The navigation percent-encodes the JSON, so any text in any field arrives unchanged.
 */
export function peasantQuery(peasant: Peasant): { [PEASANT_INFO]: string } {
  return { [PEASANT_INFO]: JSON.stringify(peasant) }
}

function isPeasant(value: unknown): value is Peasant {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false
  const id: unknown = (value as { userId?: unknown }).userId
  return typeof id === 'number' || (typeof id === 'string' && id !== '')
}

/**
 * The member a form was opened with, or null when the query carries none. A value that is not the
 * JSON of a member record (cut off, tampered with) also counts as no member chosen.
 */
export function readPeasant(query: Partial<Query>): Peasant | null {
  const text = query[PEASANT_INFO]
  if (text === undefined || text === '') return null
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  return isPeasant(value) ? value : null
}
