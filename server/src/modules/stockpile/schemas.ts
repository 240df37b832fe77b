/*
 * Declares what the stockpile endpoints accept and answer: query strings, one request body and the
 * enveloped replies. The inputs are `as const` literals, so a type provider can infer handler
 * types from them. The replies are composed from shared helpers, which keep amounts as text.
 */
import { anyId, envelopeOf, integer, listOf, moneyText, nullableText, personFields, record, text } from '../../http/replies'
import { areaIdField, phoneField, textField } from '../../http/schemas'

/**
 * Accepts 1900 to 2199; `time` stays a string, so a handler converts it before doing arithmetic.
 */
export const yearQuery = {
  type: 'object',
  additionalProperties: false,
  required: ['time'],
  properties: { time: { type: 'string', pattern: '^(19|20|21)[0-9]{2}$' } },
} as const

/**
 * The month needs two digits: '2024-09' passes, '2024-9' and '2024-13' fail.
 */
export const monthQuery = {
  type: 'object',
  additionalProperties: false,
  required: ['time'],
  properties: { time: { type: 'string', pattern: '^(19|20|21)[0-9]{2}-(0[1-9]|1[0-2])$' } },
} as const

export const areaQuery = {
  type: 'object',
  additionalProperties: false,
  required: ['areaId'],
  properties: { areaId: areaIdField },
} as const

/**
 * `addressName` is absent from `required`, so a handler must cope without it.
 */
export const createPeasantBody = {
  type: 'object',
  additionalProperties: false,
  required: ['userName', 'phone', 'areaId'],
  properties: {
    userName: textField(20),
    phone: phoneField,
    addressName: textField(100, 0),
    areaId: areaIdField,
  },
} as const

export const serviceAreaReply = envelopeOf(
  record({
    areaId: text,
    addressName: text,
    count: integer,
    buyerUserName: nullableText,
    buyerPhone: nullableText,
    buyerAddressName: nullableText,
  }),
)

export const monthListReply = envelopeOf(
  listOf(record({ time: text, finishTime: integer, totalMoney: moneyText, royaltyMoney: moneyText })),
)

/**
 * `finishTime` is text on each order here but an integer in `monthListReply`; the two are not
 * interchangeable.
 */
export const monthDetailReply = envelopeOf(
  record({
    time: text,
    monthTime: integer,
    totalMoney: moneyText,
    royaltyMoney: moneyText,
    peasantList: listOf(
      record({
        orderId: text,
        userName: text,
        phone: text,
        addressName: text,
        serviceName: text,
        orderMoney: moneyText,
        royaltyMoney: moneyText,
        finishTime: text,
      }),
    ),
  }),
)

/**
 * The keys after the `personFields` spread win if it has the same names.
 */
export const peasantListReply = envelopeOf(
  record({
    areaId: text,
    addressName: text,
    count: integer,
    peasantList: listOf(
      record({ ...personFields, subscribe: integer, serviceName: text, membertype: integer }),
    ),
  }),
)

export const pointListReply = envelopeOf(listOf(record({ buyerAddress: text, buyerUserName: text, buyerPhone: text })))

export const createPeasantReply = envelopeOf(record({ userId: anyId }))
