/*
 * Describes what the join request routes accept and reply. The field names must match the objects
 * built in the handlers, so a field added there needs its entry here too.
 */
import { doneReply, envelopeOf, integer, listOf, record, text } from '../../http/replies'
import { emptyQuery, idField } from '../../http/schemas'

/**
 * `as const` keeps the literal types from which the type provider derives request.body.
 */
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

export { doneReply }

/**
 * Shared by both request lists; the provider list adds serviceName, as buyer requests have no
 * service.
 */
const requestFields = { id: integer, userName: text, phone: text, addressName: text, createTime: text, status: integer } as const

export const providerRequestsReply = envelopeOf(listOf(record({ ...requestFields, serviceName: text })))

export const buyerRequestsReply = envelopeOf(listOf(record(requestFields)))

export const joinServicesReply = envelopeOf(
  listOf(record({ serviceId: integer, servicePhoto: text, serviceName: text, providerCount: integer })),
)

/**
 * The base of a partner entry; the buyer list extends it with status.
 */
const person = { userId: integer, userName: text, phone: text, addressName: text } as const

export const joinProvidersReply = envelopeOf(
  record({
    serviceId: integer,
    servicePhoto: text,
    serviceName: text,
    providerCount: integer,
    providerList: listOf(record(person)),
  }),
)

export const buyerListReply = envelopeOf(record({ buyerCount: integer, buyerList: listOf(record({ ...person, status: integer })) }))
