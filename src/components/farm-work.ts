// Display rules shared by the farm-work pages.

/**
 * The service income and the amount due read "0.00" when missing or zero (a zero charge still comes
 * as "0"); any other amount shows as the server sent it.
 */
export function amountOrZero(amount: string): string {
  const digits = amount.trim()
  return digits === '' || Number(digits) === 0 ? '0.00' : digits
}
