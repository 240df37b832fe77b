// Reply schemas: each route declares what its 200 reply holds. They are the reply contract and let Fastify
// serialise faster; Fastify drops every field a schema leaves out, so a schema names every field the
// screens read.
import type { JSONSchema } from 'json-schema-to-ts'

/** The envelope of a 200 reply whose `data` has the given schema. */
export function envelopeOf<const D extends JSONSchema>(data: D) {
  return {
    200: {
      type: 'object',
      additionalProperties: false,
      required: ['code', 'msg', 'message', 'data'],
      properties: {
        code: { type: 'integer' },
        msg: { type: 'string' },
        message: { type: 'string' },
        data,
      },
    },
  } as const
}

/** Yuan as decimal text with two places. */
export const moneyText = { type: 'string', pattern: '^-?[0-9]+\\.[0-9]{2}$' } as const
export const text = { type: 'string' } as const
export const nullableText = { type: ['string', 'null'] } as const
export const integer = { type: 'integer' } as const
export const nullableInteger = { type: ['integer', 'null'] } as const
/** Ids go out as the server holds them: integers, or texts where they carry a kind letter. */
export const anyId = { type: ['integer', 'string'] } as const
export const noData = { type: 'null' } as const

/** An object reply whose fields are all present. */
export function record<const P extends Record<string, JSONSchema>>(properties: P) {
  return { type: 'object', additionalProperties: false, required: Object.keys(properties) as (keyof P & string)[], properties } as const
}

export function listOf<const I extends JSONSchema>(items: I) {
  return { type: 'array', items } as const
}

export const flag = { type: 'boolean' } as const
export const nullableMoneyText = { type: ['string', 'null'], pattern: '^-?[0-9]+\\.[0-9]{2}$' } as const

/** A farmer or partner as the lists show one. */
export const personFields = { userId: integer, userName: text, phone: text, addressName: text } as const

/** What an endpoint answers for an app payment; the app hands it to the phone's payment service. */
export const paymentData = record({ provider: text, paymentId: text, amount: moneyText, sandboxConfirmUrl: text })

/** A pay route's answer: `true` when paid from the balance, the order id with 1024, or app payment data. */
export const paidOrPaymentReply = envelopeOf({ anyOf: [flag, integer, paymentData] })

/** A write that answers `true`. */
export const doneReply = envelopeOf(flag)

/** A write that answers `null`. */
export const nothingReply = envelopeOf(noData)

/** A `data` that is the given schema or null, e.g. null with a pass-through code. */
export function orNull<const S extends JSONSchema>(schema: S) {
  return { anyOf: [schema, noData] } as const
}

/** An object reply whose `optional` fields are left out where they do not apply. */
export function recordWithOptional<const P extends Record<string, JSONSchema>, const O extends Record<string, JSONSchema>>(properties: P, optional: O) {
  return {
    type: 'object',
    additionalProperties: false,
    required: Object.keys(properties) as (keyof P & string)[],
    properties: { ...properties, ...optional },
  } as const
}
