import { emptyQuery, idField } from '../../http/schemas'

export const answerBody = {
  type: 'object',
  additionalProperties: false,
  required: ['id'],
  properties: { id: idField },
} as const

export const serviceQuery = {
  type: 'object',
  additionalProperties: false,
  required: ['serviceId'],
  properties: { serviceId: idField },
} as const

export { emptyQuery }
