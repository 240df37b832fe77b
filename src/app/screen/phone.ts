/** Shown by code buttons and most forms when the phone field fails `isValidPhone`. */
export const INVALID_PHONE_TEXT = '手机号码有误，请重填'

const MOBILE = /^1[0-9]{10}$/
const FIRST_ELEVEN_DIGITS = /[0-9]{11}/

type PhoneLike = string | number | null | undefined

function asText(value: PhoneLike): string {
  return value === null || value === undefined ? '' : String(value)
}

/** Exactly eleven decimal digits beginning with 1; nothing is trimmed, so spaces or a prefix fail. */
export function isValidPhone(value: PhoneLike): boolean {
  return MOBILE.test(asText(value))
}

/**
 * Masks the first run of eleven digits as 3 digits, "****", 4 digits; whatever follows the run stays.
 * Only for display: dialling always uses the full number.
 */
export function maskPhone(value: PhoneLike): string {
  return asText(value).replace(FIRST_ELEVEN_DIGITS, (run) => `${run.slice(0, 3)}****${run.slice(7)}`)
}
