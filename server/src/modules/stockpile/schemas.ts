import { phoneField, textField } from '../../http/schemas'

export const areaIdField = { type: ['string', 'integer'], pattern: '^[0-9A-Za-z]{1,32}$', minimum: 1, maximum: 1e15 } as const

export const yearQuery = {
  type: 'object',
  additionalProperties: false,
  required: ['time'],
  properties: { time: { type: 'string', pattern: '^(19|20|21)[0-9]{2}$' } },
} as const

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

export interface CreatePeasantBody {
  userName: string
  phone: string | number
  addressName?: string
  areaId: string | number
}
