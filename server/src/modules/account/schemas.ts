import { envelopeOf, integer, listOf, nothingReply, record, text } from '../../http/replies'
import { codeField, phoneField, textField } from '../../http/schemas'

/**
 * For bankCard the pattern binds only text and the bounds only numbers: 1e11 is the smallest
 * 12-digit number, and the upper bound, 9007199254740991, has 16 digits.
 */
export const bankCardBody = {
  type: 'object',
  additionalProperties: false,
  required: ['realName', 'idNumber', 'bankName', 'bankCard', 'phone', 'authCode'],
  properties: {
    realName: textField(30),
    idNumber: { type: 'string', minLength: 18, maxLength: 18 },
    bankName: textField(30),
    // a 19-digit card number is beyond the exact range of a JSON number; such cards must come as text
    bankCard: { type: ['string', 'integer'], pattern: '^[0-9]{12,19}$', minimum: 1e11, maximum: Number.MAX_SAFE_INTEGER },
    phone: phoneField,
    authCode: codeField,
  },
} as const

export { nothingReply }

export const bankCardsReply = envelopeOf(listOf(record({ bankId: integer, bankName: text, bankCard: text })))

/** The stored picture's address. */
export const uploadReply = envelopeOf(text)
