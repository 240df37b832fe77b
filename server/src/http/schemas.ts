import { ApiError } from './envelope'

/** An id as a request carries it: a JSON number, or the text a page read from its address. */
export type Id = string | number

/** Ids arrive as JSON numbers or as the text the app read from a page address. */
export const idField = { type: ['integer', 'string'], minimum: 1, maximum: 1e15, pattern: '^[1-9][0-9]{0,14}$' } as const
/** Yuan as number or text; parseYuan does the real check. */
export const moneyField = { type: ['string', 'number'], maxLength: 16 } as const
/** The enrolment screens send phones and codes as JSON numbers, other screens as text. */
export const phoneField = { type: ['string', 'integer'], pattern: '^1[0-9]{10}$', minimum: 10000000000, maximum: 19999999999 } as const
export const codeField = { type: ['string', 'integer'], pattern: '^[0-9]{6}$', minimum: 0, maximum: 999999 } as const
export const payTypeField = { type: 'string', enum: ['selfpay', 'wxpay', 'alipay'] } as const
export const appPayTypeField = { type: 'string', enum: ['wxpay', 'alipay'] } as const
/** An area code as the app sends it, text or a JSON number; routes hold it to the head's own area. */
export const areaIdField = { type: ['string', 'integer'], pattern: '^[0-9A-Za-z]{1,32}$', minimum: 1, maximum: 1e15 } as const

export function textField(maxLength: number, minLength = 1) {
  return { type: 'string', minLength, maxLength } as const
}

/** Schema for a write that takes no body: nothing, `{}` or `null` pass; any field is refused. */
export const noBody = { type: ['object', 'null'], additionalProperties: false, properties: {} } as const

// Query schemas do not refuse extra fields (a cache-busting parameter is harmless); bodies do.
export const idQuery = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1, maximum: 1e15 } },
} as const

export const emptyQuery = { type: 'object', properties: {} } as const

/** A write naming one record by `id`. */
export const idBody = {
  type: 'object',
  additionalProperties: false,
  required: ['id'],
  properties: { id: idField },
} as const

/** The head pays an order of a member's: from the balance or through an app. */
export const orderPaymentBody = {
  type: 'object',
  additionalProperties: false,
  required: ['orderId', 'payType'],
  properties: { orderId: idField, payType: payTypeField },
} as const

export function asId(value: string | number): number {
  const id = typeof value === 'number' ? value : Number(value)
  if (!Number.isSafeInteger(id) || id < 1) throw new ApiError('编号有误')
  return id
}

export function asPhone(value: string | number): string {
  const text = String(value)
  if (!/^1\d{10}$/.test(text)) throw new ApiError('手机号码有误，请重填')
  return text
}

/** A code sent as a JSON number loses its leading zeros; put them back. */
export function asCode(value: string | number): string {
  const text = typeof value === 'number' ? String(value).padStart(6, '0') : value
  if (!/^\d{6}$/.test(text)) throw new ApiError('验证码有误')
  return text
}

export const PHONE_PATTERN = /^1\d{10}$/
