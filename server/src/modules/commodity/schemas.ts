import { idField, payTypeField, textField } from '../../http/schemas'
import { areaIdField } from '../stockpile/schemas'

/** Kinds of supplies order; the app itself starts only kind 2, orders the head places from the cart. */
export const orderTypeField = { type: ['string', 'integer'], enum: ['1', '2', 1, 2] } as const
const orderTypeQueryField = { type: 'integer', enum: [1, 2] } as const
export const countField = { type: 'integer', minimum: 0, maximum: 9999 } as const
const positiveCount = { type: 'integer', minimum: 1, maximum: 9999 } as const

const object = <P extends Record<string, unknown>, R extends readonly string[]>(properties: P, required: R) =>
  ({ type: 'object', additionalProperties: false, required, properties }) as const

export const orderTypeQuery = object({ orderType: orderTypeQueryField }, [] as const)
export const inventoryQuery = object({ orderType: orderTypeQueryField, orderId: idField }, ['orderId'] as const)
export const orderIdQuery = object({ orderType: orderTypeQueryField, orderId: idField }, ['orderId'] as const)
export const statusQuery = object({ status: { type: 'integer', enum: [4, 8] } }, ['status'] as const)
export const anyStatusQuery = object({ status: { type: 'integer', enum: [0, 1, 3, 4, 8] } }, ['status'] as const)
export const areaQuery = object({ areaId: areaIdField }, ['areaId'] as const)
export const bookingQuery = object(
  { orderType: orderTypeQueryField, areaId: areaIdField, commodityId: idField },
  ['areaId', 'commodityId'] as const,
)
export const returnInfoQuery = object({ commodityOrderId: idField }, ['commodityOrderId'] as const)

export const idBody = object({ id: idField }, ['id'] as const)
export const paymentBody = object({ orderId: idField, payType: payTypeField }, ['orderId', 'payType'] as const)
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

type Id = string | number
export interface CreateOrderBody {
  orderType: Id
  userId: Id
  commodityList: { commodityId: Id; commodityNum: number }[]
}
export interface ReceiveBody {
  shipmentsId: Id
  goodsList: { inventoryId: Id; shipmentsRealityNum: number }[]
}
export interface ReturnBody {
  salesReturnReason: string
  salesReturnVoucher: string
  commodityOrderId: Id
  commodityNum: number
}
