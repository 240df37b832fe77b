import { idField, payTypeField } from '../../http/schemas'
import { areaIdField } from '../stockpile/schemas'

export const statusQueryField = { type: 'integer', enum: [1, 4, -1] } as const

export const statusQuery = {
  type: 'object',
  additionalProperties: false,
  required: ['status'],
  properties: { status: statusQueryField },
} as const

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

export const idBody = {
  type: 'object',
  additionalProperties: false,
  required: ['id'],
  properties: { id: idField },
} as const

export const orderIdQuery = {
  type: 'object',
  additionalProperties: false,
  required: ['orderId'],
  properties: { orderId: idField },
} as const

export const paymentBody = {
  type: 'object',
  additionalProperties: false,
  required: ['orderId', 'payType'],
  properties: { orderId: idField, payType: payTypeField },
} as const

type Id = string | number
export interface PairQuery {
  areaId: Id
  serviceId: Id
}
export interface AddChargeBody extends PairQuery {
  userId: Id
  providerId: Id
  orderMoney: string
}
