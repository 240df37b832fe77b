// Amounts in Chinese capital numerals, as receipts and cheques write them (壹佰贰拾元伍角), read digit by
// digit from the amount's text so that no amount passes through floating point.
const DIGITS = ['零', '壹', '贰', '叁', '肆', '伍', '陆', '柒', '捌', '玖'] as const
/** Within a group of four digits, from the right. */
const PLACES = ['', '拾', '佰', '仟'] as const
/** Groups of four digits, from the right: up to 仟亿, twelve digits of yuan. */
const GROUPS = ['', '万', '亿'] as const

const AMOUNT = /^([0-9]+)(?:\.([0-9]{1,2}))?$/

function yuanWords(digits: string): string {
  let words = ''
  let zeroPending = false
  let groupHasDigit = false
  for (let i = 0; i < digits.length; i++) {
    const digit = Number(digits[i])
    const position = digits.length - 1 - i
    if (digit === 0) {
      // a zero is written once, and only between written digits
      if (words !== '') zeroPending = true
    } else {
      if (zeroPending) words += DIGITS[0]
      zeroPending = false
      words += DIGITS[digit] + PLACES[position % 4]
      groupHasDigit = true
    }
    if (position % 4 === 0 && groupHasDigit) {
      words += GROUPS[position / 4]
      // zeros at a group's end are not read (壹拾万壹仟); a group of zeros only is (壹亿零壹仟)
      zeroPending = false
      groupHasDigit = false
    }
  }
  return words
}

/**
 * "120.50" → "壹佰贰拾元伍角", "0" → "零元整", "100.05" → "壹佰元零伍分", "0.05" → "伍分". The amount is yuan
 * as the server writes it: digits with at most two decimals. Anything else (a sign, a third decimal, more
 * than twelve digits of yuan, no digits) gives ''.
 */
export function capitalAmount(amount: string): string {
  const match = AMOUNT.exec(amount.trim())
  if (!match) return ''
  const yuan = match[1].replace(/^0+(?=[0-9])/, '')
  if (yuan.length > PLACES.length * GROUPS.length) return ''
  const [jiao, fen] = (match[2] ?? '').padEnd(2, '0').split('').map(Number)
  const whole = yuan === '0' ? '' : `${yuanWords(yuan)}元`
  if (jiao === 0 && fen === 0) return `${whole || '零元'}整`
  let cents = jiao === 0 ? '' : `${DIGITS[jiao]}角`
  if (fen !== 0) cents += `${jiao === 0 && whole !== '' ? DIGITS[0] : ''}${DIGITS[fen]}分`
  return whole + cents
}
