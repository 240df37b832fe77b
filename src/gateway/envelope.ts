// The server's answer envelope and what its codes mean to the app.

export interface ResponseEnvelope<D = unknown> {
  code: number
  msg?: string
  message?: string
  data: D
}

/**
 * Business answers: not errors but outcomes of the endpoint, handed to the endpoint function whole
 * (it turns them into typed outcomes, see `outcomes` in decode.ts).
 */
export const BusinessCode = {
  /** A payment, charge, count change or cart order that the balance cannot cover. */
  insufficient: 1024,
  /** verifyPhone: no account for the number; the same code as `insufficient`, read per endpoint. */
  phoneNotRegistered: 1024,
  alreadyMember: 1025,
  registeredElsewhere: 1026,
  outsideArea: 1027,
} as const

export type BusinessCodeValue = (typeof BusinessCode)[keyof typeof BusinessCode]

const FIRST_BUSINESS_CODE = 1024
const LAST_BUSINESS_CODE = 1027

/** Shown for an error reply that carries no `msg` of its own (HTML error pages, empty bodies), and for a reply of the wrong shape. */
export const REQUEST_FAILED_TEXT = '请求失败'
export const ERROR_TOAST_MS = 800

interface ReplyBody {
  code?: unknown
  msg?: unknown
  message?: unknown
}

function asRecord(body: unknown): ReplyBody | null {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as ReplyBody) : null
}

export function codeOf(body: unknown): number | undefined {
  const code = asRecord(body)?.code
  return typeof code === 'number' ? code : undefined
}

export function textField(body: unknown, field: 'msg' | 'message'): string | undefined {
  const value = asRecord(body)?.[field]
  return typeof value === 'string' && value !== '' ? value : undefined
}

export function isPassThrough(value: unknown): value is ResponseEnvelope & { code: BusinessCodeValue } {
  const code = codeOf(value)
  return code !== undefined && code >= FIRST_BUSINESS_CODE && code <= LAST_BUSINESS_CODE
}
