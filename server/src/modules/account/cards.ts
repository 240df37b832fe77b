/**
 * How a bank card number leaves the server: the first and last four digits, the rest hidden, grouped
 * as the banks' own apps show it ("6222 **** **** 1234"). The full number stays on the server for the
 * payout of a withdrawal.
 */
export function maskCardNumber(cardNumber: string): string {
  const digits = String(cardNumber)
  if (digits.length < 8) return '**** ****'
  return `${digits.slice(0, 4)} **** **** ${digits.slice(-4)}`
}

/**
 * All the server keeps of a checked identity number: its last four characters, for telling the
 * holder's cards apart in support. The whole number is needed only to check it when the card is bound.
 */
export function identityTail(idNumber: string): string {
  return idNumber.toUpperCase().slice(-4)
}
