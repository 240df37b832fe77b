// One HTTP exchange. Any reply counts, whatever its status; only a missing reply (no connection,
// time-out) is a failure.

export const JSON_CONTENT_TYPE = 'application/json;charset=UTF-8'

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST' | 'PUT'
  headers: Record<string, string>
  body?: string | FormData
  timeoutMs: number
}

export interface HttpReply {
  status: number
  /** The parsed JSON body, or undefined when the body is empty or not JSON (an HTML error page). */
  body: unknown
}

export interface TransportFailure {
  errMsg: string
}

export const TIMEOUT_FAILURE: TransportFailure = { errMsg: 'request:fail timeout' }

function parseBody(text: string): unknown {
  if (text.trim() === '') return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

function failure(reason: unknown): TransportFailure {
  const detail = reason instanceof Error ? reason.message : String(reason)
  return { errMsg: `request:fail ${detail}` }
}

export function httpRequest(req: HttpRequest): Promise<HttpReply> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, req.timeoutMs)

  const exchange = async (): Promise<HttpReply> => {
    const response = await fetch(req.url, {
      method: req.method,
      headers: req.headers,
      body: req.body,
      signal: controller.signal,
    })
    // The time-out covers the whole body, not only the headers.
    const text = await response.text()
    return { status: response.status, body: parseBody(text) }
  }

  return exchange().then(
    (reply) => {
      clearTimeout(timer)
      return reply
    },
    (reason: unknown) => {
      clearTimeout(timer)
      return Promise.reject(timedOut ? { ...TIMEOUT_FAILURE } : failure(reason))
    },
  )
}
