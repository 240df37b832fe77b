/*
 * Holds the request schemas and reply shapes for signing in, registering, sending codes,
 * passwords, user details and areas. Requests are plain JSON Schema constants, kept literal with
 * `as const` so that types can be inferred from them; replies are built from the shared helpers.
 */
import { envelopeOf, flag, integer, listOf, moneyText, nothingReply, record, text } from '../../http/replies'
import { codeField, phoneField, textField } from '../../http/schemas'

/**
 * `password` and `authCode` are both optional, so a body with neither passes here whatever its
 * `loginType`. The length limit binds a string code and the range a numeric one; 012345 keeps its
 * leading zero only as a string.
 */
export const loginBody = {
  type: 'object',
  additionalProperties: false,
  required: ['phone', 'loginType'],
  properties: {
    phone: phoneField,
    loginType: { type: ['string', 'integer'], enum: ['1', '2', 1, 2] },
    password: { type: 'string', maxLength: 64 },
    authCode: { type: ['string', 'integer'], maxLength: 6, minimum: 0, maximum: 999999 },
    userRole: { type: ['string', 'integer'], enum: ['1', 1] },
  },
} as const

/**
 * Query values arrive as text, so `codeType` needs the validator to coerce "3" to 3 before the
 * enum check.
 */
export const authCodeQuery = {
  type: 'object',
  required: ['phone', 'codeType'],
  properties: { phone: { type: 'string', maxLength: 20 }, codeType: { type: 'integer', enum: [1, 3, 4, 5] } },
} as const

export const areaListQuery = { type: 'object', properties: { areaId: { type: 'string', maxLength: 20 } } } as const

/**
 * `minLength` binds strings only, so the number 123 passes as `authCode` while the string "123"
 * does not.
 */
export const registerBody = {
  type: 'object',
  additionalProperties: false,
  required: ['userType', 'userName', 'phone', 'authCode', 'areaId'],
  properties: {
    userType: { type: ['integer', 'string'], enum: [1, '1'] },
    userName: textField(20),
    phone: phoneField,
    authCode: { type: ['string', 'integer'], minLength: 6, maxLength: 12, minimum: 0, maximum: 999999 },
    areaName: { type: 'string', maxLength: 100 },
    areaId: textField(20),
  },
} as const

export const passwordBody = {
  type: 'object',
  additionalProperties: false,
  required: ['password'],
  properties: { password: { type: 'string', maxLength: 32 } },
} as const

/**
 * Takes its password rule from `passwordBody`, so the two limits change together.
 */
export const resetPasswordBody = {
  type: 'object',
  additionalProperties: false,
  required: ['phone', 'authCode', 'password'],
  properties: {
    phone: phoneField,
    authCode: codeField,
    password: passwordBody.properties.password,
  },
} as const

export { nothingReply }

export const signInReply = envelopeOf(record({ token: text, phone: text }))

export const userInfoReply = envelopeOf(
  record({
    userName: text,
    phone: text,
    addressName: text,
    areaId: text,
    balance: moneyText,
    memberType: integer,
    badgeCount: integer,
    earnestMoney: moneyText,
  }),
)

/** The answer text, which names the code itself in demo mode. */
export const codeSentReply = envelopeOf(text)

export const areaListReply = envelopeOf(listOf(record({ areaId: text, name: text, leaf: flag })))
