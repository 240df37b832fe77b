// Display rules shared by the farm-work cards and pages.
import { shown } from '@/app/screen/shown'

export { shown }

/** Shown where a service has no picture of its own. */
export const SERVICE_PLACEHOLDER = '/static/common/empty.png'

export function servicePicture(photo: unknown): string {
  return typeof photo === 'string' && photo.trim() !== '' ? photo : SERVICE_PLACEHOLDER
}

/** An amount that reads "0.00" when missing or zero; any other amount shows as the server sent it. */
export function amountOrZero(value: unknown): string {
  const text = shown(value).trim()
  return text === '' || Number(text) === 0 ? '0.00' : text
}

/** The records of a list the server sent (entries that are no records left out); none when it is not a list. */
export function listOf<T extends object>(value: T[] | null | undefined): T[] {
  return Array.isArray(value) ? value.filter((entry): entry is T => typeof entry === 'object' && entry !== null) : []
}
