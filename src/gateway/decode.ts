// Decoders: each endpoint function describes the record it promises, and the reply's `data` is made
// into exactly that record here, once. A field that is missing, null or of the wrong kind gets the
// display default of its decoder ('' for texts, 0 for counts, [] for lists), so a screen never has
// to guard a field or print "undefined". Only `nullable` keeps a null, where "none" means something
// on screen. A reply that is not the kind of value at all (a text where a record belongs) is no
// answer: the user is told, as for any reply the app cannot use, and the call fails.
//
// Endpoint functions use them as `apiRequest<unknown>(req).then(decoded(orderSummaries))`, or with
// `outcomes(...)` where the server may answer one of the business codes.

import { toast } from '@/platform/feedback'
import { ERROR_TOAST_MS, isPassThrough, REQUEST_FAILED_TEXT, textField, type BusinessCodeValue } from './envelope'

export interface Decoder<T> {
  (value: unknown): T
  /** Whether `value` is of this decoder's kind at all; checked for a reply's whole `data`. */
  accepts(value: unknown): boolean
}

export class ShapeError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'ShapeError'
  }
}

type Decoded<D> = D extends Decoder<infer T> ? T : never

function decoder<T>(decode: (value: unknown) => T, accepts: (value: unknown) => boolean = () => true): Decoder<T> {
  return Object.assign((value: unknown) => decode(value), { accepts })
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function isScalar(value: unknown): value is string | number {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))
}

/** Text as it came; a finite number as its digits; anything else as `fallback`. */
export function textOr(fallback: string): Decoder<string> {
  return decoder((value) => (isScalar(value) ? String(value) : fallback), isScalar)
}

export const text = textOr('')

/** Yuan as the server sent them (never reformatted), or `fallback` while there are none. */
export function moneyOr(fallback: string): Decoder<string> {
  return decoder((value) => {
    const shown = isScalar(value) ? String(value).trim() : ''
    return shown === '' ? fallback : shown
  }, isScalar)
}

/** A money field that reads '' when missing. */
export const money = moneyOr('')

/** A number sent as a number or as digits; missing or unreadable counts as 0. */
export const count = decoder(
  (value) => {
    if (!isScalar(value) || value === '') return 0
    const number = Number(value)
    return Number.isFinite(number) ? number : 0
  },
  (value) => isScalar(value) && Number.isFinite(Number(value)),
)

/** An id in the type in which it came, so that it goes back unchanged; '' when missing. */
export const id: Decoder<number | string> = decoder((value) => (isScalar(value) ? value : ''), isScalar)

/** A yes/no sent as a boolean, 0/1 or '0'/'1'. */
export const flag = decoder(
  (value) => value === true || value === 1 || value === '1',
  (value) => typeof value === 'boolean' || value === 0 || value === 1 || value === '0' || value === '1',
)

/** Keeps null (and a missing field) as null: for fields whose absence the screen shows as such. */
export function nullable<T>(inner: Decoder<T>): Decoder<T | null> {
  return decoder(
    (value) => (value === null || value === undefined ? null : inner(value)),
    (value) => value === null || value === undefined || inner.accepts(value),
  )
}

/** A record handed on as it came, for data the app passes to someone else unread (payment data for the phone). */
export function untouched<T extends object>(): Decoder<T> {
  return decoder((value) => value as T, isRecord)
}

/** The reply's value, whatever it is: for answers nobody reads beyond their arrival. */
export const anything = decoder<unknown>((value) => value)

/** An endpoint that answers nothing to read. */
export const nothing = decoder<void>(() => undefined)

/**
 * A list; entries that are not of the item's kind (a null among records) are left out. A missing
 * list is an empty one.
 */
export function list<T>(item: Decoder<T>): Decoder<T[]> {
  return decoder(
    (value) => (Array.isArray(value) ? value.filter((entry) => item.accepts(entry)).map((entry) => item(entry)) : []),
    (value) => Array.isArray(value) || value === null || value === undefined,
  )
}

export type Shape = Readonly<Record<string, Decoder<unknown>>>
export type RecordOf<S extends Shape> = { [K in keyof S]: Decoded<S[K]> }

/** A record with exactly the fields of `shape`, each decoded; anything that is no record reads as one with every field missing. */
export function record<S extends Shape>(shape: S): Decoder<RecordOf<S>> {
  return decoder((value) => {
    const source = isRecord(value) ? value : {}
    const result: Record<string, unknown> = {}
    for (const [field, decode] of Object.entries(shape)) result[field] = decode(source[field])
    return result as RecordOf<S>
  }, isRecord)
}

/** The reply's `data` as `decode` describes it, or `ShapeError` when it is not that kind of value at all. */
export function decodeReply<T>(decode: Decoder<T>, data: unknown): T {
  if (!decode.accepts(data)) throw new ShapeError(`reply of the wrong shape: ${Array.isArray(data) ? 'array' : typeof data}`)
  return decode(data)
}

function refuse(text: string | undefined): never {
  toast(text ?? REQUEST_FAILED_TEXT, ERROR_TOAST_MS)
  throw new ShapeError(text ?? 'reply of the wrong shape')
}

/**
 * The step after the gateway for an endpoint with one kind of answer. A business code answer (which
 * the gateway hands on) is not one this endpoint gives: it fails with the server's text.
 */
export function decoded<T>(decode: Decoder<T>): (data: unknown) => T {
  return (data) => {
    if (isPassThrough(data)) return refuse(textField(data, 'msg'))
    if (!decode.accepts(data)) return refuse(undefined)
    return decode(data)
  }
}

export interface Answers<O> {
  /** The outcome of a code 200 answer, from its `data`. */
  done: (data: unknown) => O
  /** The outcome of each business code this endpoint gives, from the answer's `data`. */
  business: Partial<Record<BusinessCodeValue, (data: unknown) => O>>
}

/**
 * The step after the gateway for an endpoint whose answer is one of several outcomes. A business
 * code the endpoint does not name is a failure shown with the server's text, never taken for success.
 */
export function outcomes<O>(answers: Answers<O>): (reply: unknown) => O {
  return (reply) => {
    if (!isPassThrough(reply)) return answers.done(reply)
    const outcome = answers.business[reply.code]
    return outcome === undefined ? refuse(textField(reply, 'msg')) : outcome(reply.data)
  }
}
