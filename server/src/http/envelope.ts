import type { Duplex } from 'node:stream'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { SECURITY_HEADERS } from './security-headers'

export interface Envelope<T = unknown> {
  code: number
  msg: string
  message: string
  data: T
}

export const OK_TEXT = '操作成功'
export const EXPIRED_TEXT = '登录已过期，请重新登录'

/** Business answers the app passes through to its screens instead of showing a toast. */
export const PassCode = {
  /** payments: the balance is too low */
  insufficient: 1024,
  /** verifyPhone: no account for the number; the same code as `insufficient`, as the app reads it per screen */
  phoneNotRegistered: 1024,
  alreadyMember: 1025,
  registeredElsewhere: 1026,
  outsideArea: 1027,
} as const

export function ok<T>(data: T): Envelope<T> {
  return { code: 200, msg: OK_TEXT, message: OK_TEXT, data }
}

/** A pass-through answer (HTTP 200), e.g. `answer(1024, orderId, '余额不足')`. */
export function answer<T>(code: number, data: T, msg = OK_TEXT): Envelope<T> {
  return { code, msg, message: msg, data }
}

/**
 * An error the app shows as a toast. `status` is both the HTTP status and the envelope's `code`:
 * 400 bad input, 403 not allowed, 404 no such record, 409 the record's state forbids it.
 */
export class ApiError extends Error {
  readonly status: number
  constructor(message: string, status = 400) {
    super(message)
    this.name = 'ApiError'
    this.status = status
  }
}

export function errorEnvelope(status: number, msg: string): Envelope<null> {
  return { code: status, msg, message: msg, data: null }
}

function validationText(error: FastifyError): string {
  const first = error.validation?.[0]
  if (!first) return '请求参数有误'
  const missing = first.keyword === 'required' ? (first.params as { missingProperty?: string }).missingProperty : undefined
  const extra = first.keyword === 'additionalProperties'
    ? (first.params as { additionalProperty?: string }).additionalProperty
    : undefined
  const path = first.instancePath.replace(/^\//, '').replace(/\//g, '.')
  const field = missing ?? extra ?? path
  if (extra) return `请求参数有误: 不支持的字段 ${extra}`
  if (missing) return `请求参数有误: 缺少 ${missing}`
  return field ? `请求参数有误: ${field}` : '请求参数有误'
}

const fastifyCodeTexts: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, '不支持的请求格式'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, '请求内容过大'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, '请求内容长度有误'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, '请求内容不能为空'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, '请求内容不是有效的JSON'],
  FST_REQ_FILE_TOO_LARGE: [413, '图片不能超过5MB'],
  FST_FILES_LIMIT: [400, '一次只能上传一张图片'],
  FST_PARTS_LIMIT: [400, '上传内容过多'],
  FST_FIELDS_LIMIT: [400, '上传内容过多'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [400, '请以表单方式上传图片'],
}

export const STORAGE_FULL_TEXT = '服务器存储空间不足'

/** A write that failed because the disk (or the data folder's quota) is full, in a file or in the database. */
export function isStorageFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL'
}

/** Every failure leaves as an envelope: no stack trace, no request body in the log. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof ApiError) {
      return reply.code(error.status).send(errorEnvelope(error.status, error.message))
    }
    if (error.validation) {
      return reply.code(400).send(errorEnvelope(400, validationText(error)))
    }
    if (isStorageFull(error)) {
      request.log.error({ err: { type: error.name, message: error.message, code: error.code } }, 'storage full')
      return reply.code(507).send(errorEnvelope(507, STORAGE_FULL_TEXT))
    }
    const known = error.code ? fastifyCodeTexts[error.code] : undefined
    if (known) return reply.code(known[0]).send(errorEnvelope(known[0], known[1]))
    if (typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.code(error.statusCode).send(errorEnvelope(error.statusCode, '请求有误'))
    }
    request.log.error({ err: { type: error.name, message: error.message, code: error.code, stack: error.stack } }, 'unexpected error')
    return reply.code(500).send(errorEnvelope(500, '服务器内部错误'))
  })
  app.setNotFoundHandler((_request, reply) => {
    return reply.code(404).send(errorEnvelope(404, '接口不存在'))
  })
}

const socketErrors: Record<string, [number, string, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', '请求头过大'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', '请求超时，请重试'],
}

/**
 * Requests that Node's HTTP parser refuses before routing (a header block over 16 kB, broken HTTP) and
 * requests not sent in full within the time limits still get an envelope and the security headers
 * instead of Fastify's plain error body. The socket is closed in any case: a client that stays silent
 * must not keep it.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Duplex): void {
  // a reply already on its way must not be cut into
  const inFlight = (socket as Duplex & { _httpMessage?: { headersSent?: boolean } })._httpMessage?.headersSent === true
  if (!socket.writable || inFlight || error.code === 'ECONNRESET') {
    socket.destroy()
    return
  }
  const [status, reason, text] = socketErrors[error.code ?? ''] ?? [400, 'Bad Request', '请求有误']
  const body = JSON.stringify(errorEnvelope(status, text))
  const headers = SECURITY_HEADERS.map(([name, value]) => `${name}: ${value}\r\n`).join('')
  socket.once('finish', () => socket.destroy())
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\n` +
      `Content-Type: application/json; charset=utf-8\r\n${headers}Cache-Control: no-store\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  )
}

/** HTTP/1.1 requires a Host header; a request without one is refused with the envelope, as Node would with a bare 400. */
export function installHostCheck(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.raw.httpVersion !== '1.1' || request.headers.host !== undefined) return
    return reply.code(400).header('connection', 'close').send(errorEnvelope(400, '请求有误: 缺少Host请求头'))
  })
}
