/*
 * Sets the query check and the reply shapes for the join requests between an area and its
 * operators and buyers. The replies built here wrap a record, or a list of records, in the shared
 * envelope.
 */
import { doneReply, envelopeOf, integer, listOf, personFields, record, text } from '../../http/replies'
import { idField } from '../../http/schemas'

export const serviceQuery = {
  type: 'object',
  additionalProperties: false,
  required: ['serviceId'],
  properties: { serviceId: idField },
} as const

export { doneReply }

/**
 * Spread into both request lists; the provider list adds serviceName, while a buyer request
 * concerns no single service.
 */
const requestFields = { id: integer, userName: text, phone: text, addressName: text, createTime: text, status: integer } as const

export const providerRequestsReply = envelopeOf(listOf(record({ ...requestFields, serviceName: text })))

export const buyerRequestsReply = envelopeOf(listOf(record(requestFields)))

export const joinServicesReply = envelopeOf(
  listOf(record({ serviceId: integer, servicePhoto: text, serviceName: text, providerCount: integer })),
)

export const joinProvidersReply = envelopeOf(
  record({
    serviceId: integer,
    servicePhoto: text,
    serviceName: text,
    providerCount: integer,
    providerList: listOf(record(personFields)),
  }),
)

export const buyerListReply = envelopeOf(record({ buyerCount: integer, buyerList: listOf(record({ ...personFields, status: integer })) }))
