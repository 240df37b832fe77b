import type { JSONSchema } from 'json-schema-to-ts'
import {
  doneReply,
  envelopeOf,
  flag,
  integer,
  listOf,
  moneyText,
  nullableText,
  paidOrPaymentReply,
  personFields,
  record,
  recordWithOptional,
  text,
} from '../../http/replies'
import { pagedQuery } from '../../http/paging'
import { areaIdField, idField, textField } from '../../http/schemas'

/** Kinds of supplies order; the app itself starts only kind 2, orders the head places from the cart. */
export const orderTypeField = { type: ['string', 'integer'], enum: ['1', '2', 1, 2] } as const
/**
 * Lists integers only, unlike `orderTypeField`, so a query value that is still the text "2"
 * matches only after the validator has coerced it.
 */
const orderTypeQueryField = { type: 'integer', enum: [1, 2] } as const
/**
 * Zero passes, so a shipment line can be reported as having arrived with nothing.
 */
export const countField = { type: 'integer', minimum: 0, maximum: 9999 } as const
/**
 * For orders, count changes and returns, where a count of 0 is refused.
 */
const positiveCount = { type: 'integer', minimum: 1, maximum: 9999 } as const

/**
 * The `const` type parameters keep property names and `required` as literals, and the bound on `R`
 * makes requiring an undeclared property a compile error. A property is optional when it is left
 * out of `required`.
 */
const object = <const P extends Record<string, JSONSchema>, const R extends readonly (keyof P & string)[]>(properties: P, required: R) =>
  ({ type: 'object', additionalProperties: false, required, properties }) as const

export const orderTypeQuery = object({ orderType: orderTypeQueryField }, [] as const)
export const inventoryQuery = object({ orderType: orderTypeQueryField, orderId: idField }, ['orderId'] as const)
export const orderIdQuery = object({ orderType: orderTypeQueryField, orderId: idField }, ['orderId'] as const)
export const statusQuery = object({ status: { type: 'integer', enum: [4, 8] } }, ['status'] as const)
export const anyStatusQuery = object({ status: { type: 'integer', enum: [0, 1, 3, 4, 8] } }, ['status'] as const)
export const areaQuery = object({ areaId: areaIdField }, ['areaId'] as const)
// the lists that grow with time take a page
export const pagedOrderTypeQuery = pagedQuery(orderTypeQuery)
/**
 * Pages of the shipments with their goods hold at most 20: a shipment carries a record of each commodity it
 * brought, about 1.6 kB with the twelve of the catalogue, so 20 stay within 64 kB even when every shipment
 * brings the whole catalogue, where 50 would be 80 kB.
 */
export const MAX_SHIPMENTS_PAGE_SIZE = 20
export const pagedShipmentsQuery = pagedQuery(orderTypeQuery, MAX_SHIPMENTS_PAGE_SIZE)
export const pagedStatusQuery = pagedQuery(statusQuery)
export const pagedAnyStatusQuery = pagedQuery(anyStatusQuery)
export const pagedAreaQuery = pagedQuery(areaQuery)
export const bookingQuery = object(
  { orderType: orderTypeQueryField, areaId: areaIdField, commodityId: idField },
  ['areaId', 'commodityId'] as const,
)
export const returnInfoQuery = object({ commodityOrderId: idField }, ['commodityOrderId'] as const)

export const receiveBody = object(
  {
    shipmentsId: idField,
    goodsList: {
      type: 'array',
      maxItems: 200,
      items: object({ inventoryId: idField, shipmentsRealityNum: countField }, ['inventoryId', 'shipmentsRealityNum'] as const),
    },
  },
  ['shipmentsId', 'goodsList'] as const,
)
export const changeCountBody = object(
  { orderType: orderTypeField, orderId: idField, commodityNum: positiveCount },
  ['orderId', 'commodityNum'] as const,
)
export const returnBody = object(
  {
    salesReturnReason: textField(500),
    salesReturnVoucher: { type: 'string', pattern: '^/uploads/[A-Za-z0-9][A-Za-z0-9._-]{0,99}$' },
    commodityOrderId: idField,
    commodityNum: positiveCount,
  },
  ['salesReturnReason', 'salesReturnVoucher', 'commodityOrderId', 'commodityNum'] as const,
)
export const cartItemBody = object(
  { commodityId: idField, commodityNum: countField, orderType: orderTypeField },
  ['commodityId', 'commodityNum', 'orderType'] as const,
)
export const createOrderBody = object(
  {
    orderType: orderTypeField,
    userId: idField,
    commodityList: {
      type: 'array',
      minItems: 1,
      maxItems: 50,
      items: object({ commodityId: idField, commodityNum: positiveCount }, ['commodityId', 'commodityNum'] as const),
    },
  },
  ['orderType', 'userId', 'commodityList'] as const,
)

// ---- replies ----

export { doneReply, paidOrPaymentReply }

/**
 * A plain object rather than a `record`, so that replies can spread it beside their own prices and
 * counts. `payForMemberInfoReply` and `returnInfoReply` spell the fields out instead, because they
 * carry no `commodityId`.
 */
const goods = { commodityId: integer, commodityPhoto: text, commodityName: text, dosage: text } as const

export const commodityListReply = envelopeOf(
  record({
    waitPayOrderCount: integer,
    cartItemCount: integer,
    commodityList: listOf(record({ ...goods, price: moneyText, commodityNum: integer })),
  }),
)

/** The number of goods in the cart after the change. */
export const cartCountReply = envelopeOf(integer)

export const cartReply = envelopeOf(
  record({
    commodityList: listOf(record({ ...goods, price: moneyText, commodityNum: integer, commodityMoney: moneyText })),
    commodityTotalMoney: moneyText,
  }),
)

export const memberListReply = envelopeOf(listOf(record(personFields)))

/** The new order's id, with 200 when the member paid and with 1024 when it waits for the head. */
export const orderIdReply = envelopeOf(integer)

/** A member's order; unpaid orders' lines leave out the commission. */
const memberOrder = record({
  orderId: integer,
  status: integer,
  orderType: integer,
  userId: integer,
  userName: text,
  phone: text,
  addressName: text,
  createTime: text,
  finishTime: nullableText,
  totalMoney: moneyText,
  orderMoney: moneyText,
  royaltyMoney: moneyText,
  commodityList: listOf(
    recordWithOptional(
      {
        commodityOrderId: integer,
        ...goods,
        commodityNum: integer,
        price: moneyText,
        unitPrice: moneyText,
        commodityMoney: moneyText,
      },
      { royaltyMoney: moneyText },
    ),
  ),
})

/**
 * The same `memberOrder` also serves the list below and the `else` branch of
 * `suppliesOrdersReply`.
 */
export const memberOrderReply = envelopeOf(memberOrder)

export const memberOrdersReply = envelopeOf(listOf(memberOrder))

/**
 * Flat, with room for a single commodity, where `memberOrder` carries a list of lines.
 */
export const payForMemberInfoReply = envelopeOf(
  record({
    orderId: integer,
    status: integer,
    commodityPhoto: text,
    commodityName: text,
    dosage: text,
    unitPrice: moneyText,
    commodityNum: integer,
    userName: text,
    phone: text,
    marginMoney: moneyText,
  }),
)

const shipment = {
  orderId: integer,
  status: integer,
  startTime: text,
  endTime: text,
  driverName: text,
  driverPhone: text,
} as const

/**
 * `inventoryId` and `shipmentsRealityNum` are the pair that `receiveBody` takes back for each
 * line.
 */
const inventory = record({
  inventoryId: integer,
  commodityId: integer,
  commodityName: text,
  shipmentsReceivableNum: integer,
  shipmentsRealityNum: integer,
})

export const shipmentListReply = envelopeOf(listOf(record(shipment)))

export const inventoryReply = envelopeOf(listOf(inventory))

/**
 * `receivedTime` may be null, so a shipment without a receipt time still fits.
 */
export const platformOrdersReply = envelopeOf(
  listOf(record({ ...shipment, receivedTime: nullableText, commodityList: listOf(inventory) })),
)

/**
 * Status 4: the areas with orders waiting for delivery; status 8: the delivered orders. An item is told by
 * its `areaId` rather than by `anyOf`, which would validate every delivered order whole before writing it.
 */
export const suppliesOrdersReply = envelopeOf(
  listOf({ if: { type: 'object', required: ['areaId'] }, then: record({ areaId: text, addressName: text, orderCount: integer }), else: memberOrder }),
)

/**
 * Grouped by commodity: one commodity at the top with its bookings by member below, whereas
 * `areaBookingsReply` groups commodities under areas.
 */
export const bookingsReply = envelopeOf(
  record({
    ...goods,
    price: moneyText,
    commodityCount: integer,
    peasantList: listOf(
      record({
        orderId: integer,
        commodityOrderId: integer,
        userId: integer,
        userName: text,
        phone: text,
        commodityNum: integer,
        commodityMoney: moneyText,
      }),
    ),
  }),
)

/**
 * `areaId` is text, unlike the integer ids beside it, because area codes are strings in the area
 * tree.
 */
export const areaBookingsReply = envelopeOf(
  listOf(record({ areaId: text, addressName: text, commodityList: listOf(record({ ...goods, commodityCount: integer })) })),
)

/** `true` once changed; with 1024 the id of the supplement order the member could not pay. */
export const countChangeReply = envelopeOf({ anyOf: [flag, integer] })

export const returnInfoReply = envelopeOf(
  record({
    commodityOrderId: integer,
    commodityPhoto: text,
    commodityName: text,
    dosage: text,
    commodityNum: integer,
    returnedNum: integer,
    commodityMoney: moneyText,
    unitPrice: moneyText,
  }),
)

/**
 * The payload is the bare integer, not a record with an id field.
 */
export const returnIdReply = envelopeOf(integer)
