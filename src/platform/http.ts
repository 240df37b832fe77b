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

/** A reply that may be a file: a JSON body (an error envelope) is read as JSON, anything else kept as a blob. */
export interface HttpFileReply extends HttpReply {
  /** The body as it came when it is not JSON; null when it was JSON. */
  file: Blob | null
}

const isJsonType = (contentType: string | null): boolean => /^application\/json\b/i.test((contentType ?? '').trim())

export function httpRequest(req: HttpRequest): Promise<HttpReply> {
  return exchange(req, async (response) => ({ status: response.status, body: parseBody(await response.text()) }))
}

/** One exchange whose answer is a file (a CSV statement); a JSON reply (an error) is parsed as with httpRequest. */
export function httpFileRequest(req: HttpRequest): Promise<HttpFileReply> {
  return exchange(req, async (response) => {
    if (isJsonType(response.headers.get('content-type'))) {
      return { status: response.status, body: parseBody(await response.text()), file: null }
    }
    return { status: response.status, body: undefined, file: await response.blob() }
  })
}

function exchange<R>(req: HttpRequest, read: (response: Response) => Promise<R>): Promise<R> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, req.timeoutMs)

  const run = async (): Promise<R> => {
    const response = await fetch(req.url, {
      method: req.method,
      headers: req.headers,
      body: req.body,
      signal: controller.signal,
    })
    // The time-out covers the whole body, not only the headers.
    return read(response)
  }

  return run().then(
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
