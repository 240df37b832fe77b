import type { FastifyInstance } from 'fastify'
import { ApiError } from './envelope'

interface SchemaNode {
  type?: string | readonly string[]
  properties?: Record<string, SchemaNode>
  items?: SchemaNode
}

const PLAIN_INTEGER = /^-?(0|[1-9][0-9]{0,15})$/
const PLAIN_DECIMAL = /^-?(0|[1-9][0-9]{0,15})(\.[0-9]{1,16})?$/
// C0 and C1 controls other than tab and line breaks, format characters (zero-width, bidi overrides,
// BOM) and lone surrogates
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const HIDDEN = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\p{Cf}\p{Cs}]/u

function typesOf(schema: SchemaNode): readonly string[] | null {
  if (schema.type === undefined) return null
  return typeof schema.type === 'string' ? [schema.type] : schema.type
}

function fieldName(path: string): string {
  return path === '' ? '请求内容' : path
}

/** The free texts the screens let the head type, by the names the screens give them. */
const textLabels: Record<string, string> = {
  userName: '姓名',
  realName: '真实姓名',
  bankName: '银行名称',
  addressName: '地址',
  areaName: '地区',
  salesReturnReason: '退货原因',
  password: '密码',
}

function textLabel(path: string): string {
  const last = path.split('.').pop() ?? ''
  return textLabels[last] ?? fieldName(path)
}

/**
 * Walks a JSON body along its schema before validation. The validator coerces types for the
 * query string's sake; in a body that would turn "0x10" into 16, true into 1 and null into 0.
 * Here a field that expects a number keeps only a JSON number or its plain decimal text (converted
 * to the number); null and booleans never become numbers. Every text is also
 * checked for control and invisible characters and for broken UTF-16, which the database would
 * store damaged.
 */
function allowing(types: readonly string[] | null, type: string): boolean {
  return types === null || types.includes(type)
}

function refusal(path: string): never {
  throw new ApiError(`请求参数有误: ${fieldName(path)}`)
}

/** Objects and lists within each other; the app's bodies go three deep, and walking deeper ones costs stack. */
export const MAX_BODY_DEPTH = 32
export const TOO_DEEP_TEXT = '请求参数有误: 请求内容层级过深'

/**
 * Whether a JSON text nests objects and lists deeper than `limit`, found in one pass over its characters
 * (brackets inside strings do not count), so that a body nested thousands deep is refused before it is
 * parsed or walked at all.
 */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i += 1) {
    const char = text.charCodeAt(i)
    if (inString) {
      if (char === 0x5c) i += 1 // a backslash: the next character is escaped
      else if (char === 0x22) inString = false
    } else if (char === 0x22) {
      inString = true
    } else if (char === 0x7b || char === 0x5b) {
      depth += 1
      if (depth > limit) return true
    } else if (char === 0x7d || char === 0x5d) {
      depth -= 1
    }
  }
  return false
}

export function checkBody(schema: SchemaNode, value: unknown, path = '', depth = 1): unknown {
  const types = typesOf(schema)
  if (depth > MAX_BODY_DEPTH && typeof value === 'object' && value !== null) throw new ApiError(TOO_DEEP_TEXT)

  if (typeof value === 'string') {
    if (HIDDEN.test(value)) {
      throw new ApiError(`${textLabel(path)}不能包含控制字符或不可见字符`)
    }
    if (allowing(types, 'string')) return value
    if (allowing(types, 'integer') && PLAIN_INTEGER.test(value)) return Number(value)
    if (allowing(types, 'number') && PLAIN_DECIMAL.test(value)) return Number(value)
    return refusal(path)
  }
  if (typeof value === 'number') {
    if (allowing(types, 'number') || (allowing(types, 'integer') && Number.isInteger(value))) return value
    // a number where only text is expected stays for the validator to turn into text, as before
    if (allowing(types, 'string') && Number.isFinite(value)) return value
    return refusal(path)
  }
  // where text is expected, true and null become the texts "true" and "" and meet that field's own checks
  if (typeof value === 'boolean') return allowing(types, 'boolean') ? value : allowing(types, 'string') ? String(value) : refusal(path)
  if (value === null) return allowing(types, 'null') ? value : allowing(types, 'string') ? '' : refusal(path)
  if (Array.isArray(value)) {
    if (!allowing(types, 'array')) return refusal(path)
    return value.map((item, index) => checkBody(schema.items ?? {}, item, `${path}[${index}]`, depth + 1))
  }
  if (typeof value === 'object') {
    if (!allowing(types, 'object')) return refusal(path)
    const record = value as Record<string, unknown>
    for (const key of Object.keys(record)) {
      const child = schema.properties?.[key] ?? {}
      record[key] = checkBody(child, record[key], path === '' ? key : `${path}.${key}`, depth + 1)
    }
    return record
  }
  return refusal(path)
}

/** Runs `checkBody` on every request whose route declares a body schema. */
export function installStrictBodies(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    const schema = request.routeOptions.schema?.body as SchemaNode | undefined
    if (schema === undefined || request.body === undefined) return
    request.body = checkBody(schema, request.body)
  })
}
