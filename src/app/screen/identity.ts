const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARACTERS = '10X98765432'

/** An 18-character resident identity number: 17 digits and the right check character (a digit or X). */
export function isValidIdNumber(text: string): boolean {
  const value = text.toUpperCase()
  if (!/^\d{17}[\dX]$/.test(value)) return false
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(value[i]) * WEIGHTS[i]
  return CHECK_CHARACTERS[sum % 11] === value[17]
}
