/**
 * A mobile number as it may stand in an address or a text: 11 digits from 1, with or without the country
 * code (86, 0086, +86, the plus also written %2B), its groups perhaps parted by a space, %20 or a hyphen.
 * Digits right before or after mean the run is something longer, such as an order number.
 */
const PHONE = /(?<![0-9])((?:\+|%2B)?(?:00)?86(?:[ -]|%20)?)?(1[0-9]{2})([ -]|%20)?[0-9]{4}([ -]|%20)?([0-9]{4})(?![0-9])/gi

/** Hides the middle four digits of every mobile number in a text, as the code-sent log line does. */
export function maskPhones(text: string): string {
  return text.replace(PHONE, (_match, prefix: string | undefined, first: string, gap1: string | undefined, gap2: string | undefined, last: string) =>
    `${prefix ?? ''}${first}${gap1 ?? ''}****${gap2 ?? ''}${last}`,
  )
}
