/*
 * Describes the order module's requests and replies as data: JSON Schema objects for queries and
 * one body, and reply shapes built from shared field helpers inside an envelope. Request schemas
 * require every property they list and admit no other, so a new field has to be added to both
 * `required` and `properties`. `as const` keeps names and enum values as literal types.
 */
import { pagedQuery } from '../../http/paging'
import { envelopeOf, integer, listOf, moneyText, nullableMoneyText, nullableText, record, text } from '../../http/replies'
import { areaIdField, idField } from '../../http/schemas'

/**
 * Shared by the list and order-info queries, so a status added here becomes acceptable to both,
 * and to the paged form built on `statusQuery`.
 */
export const statusQueryField = { type: 'integer', enum: [1, 4, -1] } as const

export const statusQuery = {
  type: 'object',
  additionalProperties: false,
  required: ['status'],
  properties: { status: statusQueryField },
} as const

export const pagedStatusQuery = pagedQuery(statusQuery)

export const pairQuery = {
  type: 'object',
  additionalProperties: false,
  required: ['areaId', 'serviceId'],
  properties: { areaId: areaIdField, serviceId: idField },
} as const

export const orderInfoQuery = {
  type: 'object',
  additionalProperties: false,
  required: ['areaId', 'serviceId', 'status'],
  properties: { areaId: areaIdField, serviceId: idField, status: statusQueryField },
} as const

export const providerForOrderQuery = {
  type: 'object',
  additionalProperties: false,
  required: ['areaId', 'serviceId', 'providerId'],
  properties: { areaId: areaIdField, serviceId: idField, providerId: idField },
} as const

/**
 * `orderMoney` is text bounded only by length: "12345.67" has 8 characters and fits, "123456.78"
 * has 9 and does not. That the text is an amount is not established by this schema.
 */
export const addChargeBody = {
  type: 'object',
  additionalProperties: false,
  required: ['serviceId', 'areaId', 'userId', 'providerId', 'orderMoney'],
  properties: {
    serviceId: idField,
    areaId: areaIdField,
    userId: idField,
    providerId: idField,
    orderMoney: { type: 'string', minLength: 1, maxLength: 8 },
  },
} as const

export const orderIdQuery = {
  type: 'object',
  additionalProperties: false,
  required: ['orderId'],
  properties: { orderId: idField },
} as const

/**
 * Part of four replies: nested as a record in two and spread beside other fields in two, so a
 * change here alters all of them.
 */
const provider = { providerId: integer, providerUserName: text, providerPhone: text } as const

export const orderListReply = envelopeOf(
  listOf(
    record({
      orderId: integer,
      serviceId: integer,
      areaId: text,
      status: integer,
      servicePhoto: text,
      serviceName: text,
      userCount: integer,
      addressName: text,
      providerCount: integer,
    }),
  ),
)

export const providerListReply = envelopeOf(listOf(record(provider)))

/**
 * `isAgree` is a plain integer here; the seed's dockings use 1 for waiting, 2 for accepted and 3
 * for refused.
 */
export const dockedListReply = envelopeOf(listOf(record({ id: integer, isAgree: integer, ...provider })))

/**
 * `finishTime` and a member's own `orderMoney` may be null, while `sumOrderMoney` and the amounts
 * in the nested `orderList` may not.
 */
export const orderInfoReply = envelopeOf(
  record({
    orderId: integer,
    serviceId: integer,
    areaId: text,
    status: integer,
    servicePhoto: text,
    serviceName: text,
    addressName: text,
    finishTime: nullableText,
    providerList: listOf(record(provider)),
    peasantList: listOf(
      record({
        userId: integer,
        userName: text,
        phone: text,
        addressName: text,
        subscribe: integer,
        orderMoney: nullableMoneyText,
        sumOrderMoney: moneyText,
        orderList: listOf(record({ orderId: integer, createTime: text, orderMoney: moneyText })),
      }),
    ),
    orderTotalMoney: moneyText,
    royaltyMoney: moneyText,
  }),
)

export const providerForOrderReply = envelopeOf(
  record({
    ...provider,
    orderTotalMoney: moneyText,
    peasantList: listOf(record({ userId: integer, userName: text, phone: text, orderMoney: moneyText })),
  }),
)

/** The charge order's id, with 200 when the member paid and with 1024 when it waits for the head. */
export const chargeIdReply = envelopeOf(integer)

export const replacePayInfoReply = envelopeOf(
  record({
    orderId: integer,
    servicePhoto: text,
    serviceName: text,
    addressName: text,
    userId: integer,
    userName: text,
    phone: text,
    orderMoney: moneyText,
    marginMoney: moneyText,
    status: text,
  }),
)
