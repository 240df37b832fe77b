import { dial } from '@/platform/dialer'

/** Opens the dialer with the full number (never the masked one); an empty number opens nothing. */
export function dialPhone(phone: string | number | null | undefined): void {
  const number = phone === null || phone === undefined ? '' : String(phone).trim()
  if (number !== '') dial(number)
}
