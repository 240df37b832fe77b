/*
 * Declares the JSON schemas that check incoming queries and bodies and describe replies for the
 * wallet, member and order endpoints. Request schemas are plain objects marked as const, which
 * keeps their literal values available for type inference. Reply schemas nest the helpers from the
 * replies module, with envelopeOf outermost; statementReply is the exception, because its success
 * body is a bare string. Field sets used by more than one reply are kept in constants and spread
 * in, so a change to one reaches each reply built on it.
 */
import { envelopeOf, flag, integer, listOf, moneyText, nothingReply, nullableInteger, nullableText, orNull, paymentData, record, text } from '../../http/replies'
import { appPayTypeField, idField, moneyField, payTypeField, phoneField, textField } from '../../http/schemas'

/**
 * This body takes payType through appPayTypeField, while the bodies for paying on a member's
 * behalf use payTypeField, so the accepted payment types are set separately for the two cases.
 */
export const appPayBody = {
  type: 'object',
  additionalProperties: false,
  required: ['rechargeMoney', 'payType'],
  properties: { rechargeMoney: moneyField, payType: appPayTypeField },
} as const

/**
 * Only 1 and 3 pass; 2 is refused like any other value outside the enum.
 */
export const earnestQuery = {
  type: 'object',
  required: ['type'],
  properties: { type: { type: 'integer', enum: [1, 3] } },
} as const

export const withdrawalBody = {
  type: 'object',
  additionalProperties: false,
  required: ['drawMoney', 'bankId'],
  properties: { drawMoney: moneyField, bankId: idField },
} as const

/**
 * paymentId must be a capital P followed by exactly 24 lowercase hexadecimal digits, 25 characters
 * in total. provider may be left out, since it is not in the required list.
 */
export const sandboxConfirmBody = {
  type: 'object',
  additionalProperties: false,
  required: ['paymentId', 'amount'],
  properties: {
    paymentId: { type: 'string', pattern: '^P[0-9a-f]{24}$' },
    amount: moneyField,
    provider: appPayTypeField,
  },
} as const

export const paymentDataReply = envelopeOf(paymentData)

export const amountReply = envelopeOf(moneyText)

export const refundReply = envelopeOf(record({ id: integer, amount: moneyText, applyTime: text }))

/**
 * Entries come in two levels: each outer record has its own id and createTime and holds its
 * entries in list. Code reading this reply has to walk both levels to reach an amount.
 */
export const accountDetailReply = envelopeOf(
  listOf(
    record({
      id: integer,
      createTime: text,
      list: listOf(
        record({ id: integer, description: text, createTime: text, type: integer, balanceMoney: moneyText, paymentType: integer }),
      ),
    }),
  ),
)

export const withdrawDetailsReply = envelopeOf(
  record({
    description: text,
    money: moneyText,
    accountingDate: text,
    bankName: text,
    bankCard: text,
    applyTime: text,
    isSucceed: integer,
  }),
)

/**
 * No schema is built for this case; the shared nothingReply is passed on under a name that matches
 * the other reply schemas here.
 */
export { nothingReply as withdrawalReply }

export const withdrawRecordReply = envelopeOf(
  listOf(
    record({
      id: integer,
      applyTime: text,
      list: listOf(record({ id: integer, applyTime: text, money: moneyText, isSucceed: integer })),
    }),
  ),
)

/**
 * Unlike the withdrawal records above, this list is flat. payType may be null, so readers need a
 * case for an entry without a payment type.
 */
export const rechargeRecordReply = envelopeOf(
  listOf(record({ id: integer, createTime: text, rechargeMoney: moneyText, payType: nullableText })),
)

export const rechargeInfoReply = envelopeOf(
  record({ description: text, balanceMoney: moneyText, payType: nullableText, createTime: text }),
)

export const replaceRechargeInfoReply = envelopeOf(
  record({ description: text, balanceMoney: moneyText, userName: text, phone: text, payType: nullableText, createTime: text }),
)

export const sandboxConfirmReply = envelopeOf(record({ paymentId: text, status: text, settled: flag }))

// ---- member services ----

const areaIdField = { type: ['string', 'integer'], minLength: 1, maxLength: 20, minimum: 0 } as const
/**
 * One field serves both ways of sending a code: maxLength applies only to strings, minimum and
 * maximum only to numbers. A code with leading zeros has to be sent as a string, because 012345 as
 * a number is 12345. Null and the empty string pass as well.
 */
const optionalCodeField = { type: ['string', 'integer', 'null'], maxLength: 6, minimum: 0, maximum: 999999 } as const

/**
 * Only the length is limited here, so a value that is not a phone number still gets past this
 * schema.
 */
export const verifyPhoneQuery = {
  type: 'object',
  required: ['phone'],
  properties: { phone: { type: 'string', maxLength: 20 } },
} as const

/**
 * authCode is required and may not be null, in contrast to optionalCodeField. addressName may be
 * omitted.
 */
export const createPeasantBody = {
  type: 'object',
  additionalProperties: false,
  required: ['areaId', 'userName', 'phone', 'authCode'],
  properties: {
    areaId: areaIdField,
    addressName: { type: 'string', maxLength: 100 },
    userName: textField(20),
    phone: phoneField,
    authCode: { type: ['string', 'integer'], maxLength: 6, minimum: 0, maximum: 999999 },
  },
} as const

export const peasantRechargeBody = {
  type: 'object',
  additionalProperties: false,
  required: ['userId', 'rechargeMoney', 'payType'],
  properties: { userId: idField, rechargeMoney: moneyField, payType: payTypeField },
} as const

/**
 * userId may be missing, null or an empty string, because the whole digit group in the pattern is
 * optional. A string such as "42" passes, while "042" and "0" fail; a number is held to 1 up to
 * 1e15 instead, as the pattern does not apply to it.
 */
export const depositForPeasantBody = {
  type: 'object',
  additionalProperties: false,
  required: ['areaId', 'rechargeMoney', 'phone', 'payType'],
  properties: {
    areaId: areaIdField,
    rechargeMoney: moneyField,
    userName: { type: 'string', maxLength: 20 },
    phone: phoneField,
    userId: { type: ['integer', 'string', 'null'], minimum: 1, maximum: 1e15, pattern: '^([1-9][0-9]{0,14})?$' },
    authCode: optionalCodeField,
    payType: payTypeField,
  },
} as const

/** The farmer with 200; null with the pass-through codes 1024 to 1027. */
export const verifyPhoneReply = envelopeOf(orNull(record({ userName: text, userId: integer })))

/**
 * Shared by the non-member and member lists; the member list differs only by its extra balance.
 */
const farmerFields = { index: integer, userId: integer, userName: text, phone: text, addressName: text } as const

export const nonMemberListReply = envelopeOf(listOf(record(farmerFields)))

export const memberListReply = envelopeOf(listOf(record({ ...farmerFields, balance: moneyText })))

export const newFarmerReply = envelopeOf(record({ userId: integer }))

/** App payment data, or null when paid from the balance and with 1024. */
export const paymentOrNothingReply = envelopeOf(orNull(paymentData))

// ---- income and paid-for-member entries ----

export const orderRefQuery = {
  type: 'object',
  additionalProperties: false,
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[CFG][1-9][0-9]{0,14}$' } },
} as const

/**
 * Common part of the two entry replies below, which add their own time field. orderMoney is plain
 * text here while balanceMoney is moneyText, so the two are not held to the same type.
 */
const entryFields = {
  id: integer,
  // always set for these kinds of entry
  paymentType: nullableInteger,
  description: text,
  balanceMoney: moneyText,
  serviceName: text,
  orderMoney: text,
  userName: text,
  phone: text,
  orderId: text,
} as const

export const incomeEntryReply = envelopeOf(record({ ...entryFields, finishTime: text }))

/**
 * payType is text and not nullableText as in the recharge replies, so an entry sent through this
 * schema needs a payment type.
 */
export const paidForMemberEntryReply = envelopeOf(record({ ...entryFields, payType: text, createTime: text }))

/**
 * Two people appear side by side: the peasant fields describe one, userName and phone the other,
 * so they must not be swapped when filling the record. finishTime may be null.
 */
export const orderDetailsReply = envelopeOf(
  record({
    orderId: text,
    peasantUserName: text,
    peasantPhone: text,
    addressName: text,
    userName: text,
    phone: text,
    serviceName: text,
    orderMoney: moneyText,
    balanceMoney: moneyText,
    orderNumber: text,
    finishTime: nullableText,
    commodityList: listOf(
      record({
        index: integer,
        commodityOrderId: integer,
        commodityPhoto: text,
        commodityName: text,
        commodityNum: integer,
        dosage: text,
        unitPrice: moneyText,
        commodityMoney: moneyText,
        royaltyMoney: moneyText,
      }),
    ),
  }),
)

/**
 * orderId is a bare integer, unlike the id in orderRefQuery, which starts with C, F or G: G15 is
 * valid there, but here only the number 15 would be.
 */
export const orderReceiptQuery = {
  type: 'object',
  required: ['paymentType', 'orderId'],
  properties: {
    paymentType: { type: 'integer', enum: [1, 2] },
    orderId: { type: 'integer', minimum: 1, maximum: 1e15 },
  },
} as const

export const receiptReply = envelopeOf(
  record({
    id: integer,
    paymentType: integer,
    billNumber: text,
    description: text,
    userName: text,
    phone: text,
    serviceName: text,
    lines: listOf(record({ commodityName: text, dosage: text, commodityNum: integer, unitPrice: moneyText, commodityMoney: moneyText })),
    orderMoney: text,
    amount: moneyText,
    payType: text,
    createTime: text,
  }),
)

// ---- the month summary and the statement ----

export const monthSummaryQuery = {
  type: 'object',
  additionalProperties: false,
  required: ['year'],
  properties: { year: { type: 'integer' } },
} as const

/**
 * The month needs four digits, a hyphen and a two-digit month from 01 to 12: 2024-03 passes,
 * 2024-3 and 2024-13 do not.
 */
export const statementQuery = {
  type: 'object',
  additionalProperties: false,
  required: ['month'],
  properties: { month: { type: 'string', pattern: '^[0-9]{4}-(0[1-9]|1[0-2])$' } },
} as const

/**
 * Borrows the month pattern from statementQuery, so both queries accept exactly the same months.
 */
export const monthEntriesQuery = {
  type: 'object',
  additionalProperties: false,
  required: ['month', 'paymentType', 'type'],
  properties: {
    month: statementQuery.properties.month,
    paymentType: { type: 'integer', minimum: 1, maximum: 9 },
    type: { type: 'integer', enum: [1, 2] },
  },
} as const

/**
 * Each byKind row carries paymentType and type, which together with the month are the three values
 * monthEntriesQuery asks for.
 */
export const monthSummaryReply = envelopeOf(
  listOf(
    record({
      month: text,
      totalIn: moneyText,
      totalOut: moneyText,
      endBalance: moneyText,
      byKind: listOf(record({ paymentType: integer, type: integer, name: text, amount: moneyText })),
    }),
  ),
)

/** The statement is CSV text; an error still comes as the envelope. */
export const statementReply = { 200: { type: 'string' } } as const

/**
 * Has the same fields as the inner entries of accountDetailReply, but without the grouping level.
 */
export const monthEntriesReply = envelopeOf(
  listOf(record({ id: integer, description: text, createTime: text, type: integer, balanceMoney: moneyText, paymentType: integer })),
)
