import { getItem, removeItem, StorageKey } from '@/platform/storage'
import { httpFileRequest, httpRequest, JSON_CONTENT_TYPE, type HttpFileReply, type HttpReply, type HttpRequest, type TransportFailure } from '@/platform/http'
import { hideLoading, showLoading, toast } from '@/platform/feedback'
import { relaunch } from '@/platform/navigation'
import { LOGIN_PAGE } from './page-paths'
import { settings } from './settings'
import { codeOf, ERROR_TOAST_MS, isPassThrough, REQUEST_FAILED_TEXT, textField, type ResponseEnvelope } from './envelope'

export { BusinessCode, ERROR_TOAST_MS, isPassThrough, REQUEST_FAILED_TEXT, type BusinessCodeValue, type ResponseEnvelope } from './envelope'

export type HttpMethod = 'GET' | 'POST' | 'PUT'

export interface ApiRequest {
  url: string
  method?: HttpMethod
  data?: object
  /**
   * An error reply fails (with its envelope, after its toast) instead of never settling: for a page
   * of a long list, whose foot offers to ask again.
   */
  failOnError?: boolean
}

export const SERVER_FAILURE_TEXT = '服务器请求失败'
/** Shown for a 401 reply that carries no `message` (nor `msg`). */
export const SIGNED_OUT_TEXT = '登录已失效，请重新登录'

export const REQUEST_TIMEOUT_MS = 60000

/** Reached before sign-in; they go out without any Authorization header at all. */
const PUBLIC_PATHS: ReadonlySet<string> = new Set(['/proprieter/auth/login', '/proprieter/auth/getAreaList'])

const SUCCESS = 200
const SIGNED_OUT = 401

function queryValue(value: unknown): string {
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

/** Fields whose value is undefined or null are left out; an empty text goes as `name=`. */
export function encodeQuery(data: object | undefined): string {
  if (data === undefined) return ''
  return Object.entries(data)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(queryValue(value))}`)
    .join('&')
}

function buildHttpRequest(req: ApiRequest, contentType: string): HttpRequest {
  const method = req.method ?? 'GET'
  const headers: Record<string, string> = { 'Content-Type': contentType }
  if (!PUBLIC_PATHS.has(req.url)) headers.Authorization = getItem(StorageKey.token) ?? ''

  let url = settings.apiBaseUrl + req.url
  let body: string | undefined
  if (method === 'GET') {
    const query = encodeQuery(req.data)
    if (query !== '') url += (url.includes('?') ? '&' : '?') + query
  } else if (req.data !== undefined) {
    body = JSON.stringify(req.data)
  }
  return { url, method, headers, body, timeoutMs: REQUEST_TIMEOUT_MS }
}

function asTransportFailure(reason: unknown): TransportFailure {
  if (typeof reason === 'object' && reason !== null && typeof (reason as Partial<TransportFailure>).errMsg === 'string') {
    return reason as TransportFailure
  }
  return { errMsg: reason instanceof Error ? reason.message : String(reason) }
}

function send<R extends HttpReply>(exchange: (req: HttpRequest) => Promise<R>, httpReq: () => HttpRequest): Promise<R> {
  try {
    return exchange(httpReq())
  } catch (error) {
    // A request that cannot even be built (a body JSON cannot hold) counts as one that got no reply.
    return Promise.reject(asTransportFailure(error))
  }
}

/**
 * Every call ends in a result, a failure, or never: on an error code the promise stays pending for
 * good, so the caller's continuation does not run and the toast is the only sign.
 */
export function apiRequest<T>(req: ApiRequest, contentType: string = JSON_CONTENT_TYPE): Promise<T> {
  return call(httpRequest, req, contentType, (reply, resolve, reject) => settle(reply, resolve as (value: unknown) => void, reject, req.failOnError === true))
}

/**
 * A call whose answer is a file (the month's statement), with the token, the indicator and the error
 * handling of `apiRequest`: an error comes as an envelope and is told the same way. A code 200 envelope
 * where a file belongs is no answer, as a reply of the wrong shape.
 */
export function apiFile(req: ApiRequest): Promise<Blob> {
  return call(httpFileRequest, req, JSON_CONTENT_TYPE, (reply: HttpFileReply, resolve: (file: Blob) => void, reject) => {
    if (reply.file !== null && reply.status === SUCCESS) {
      resolve(reply.file)
      return
    }
    settle(reply, () => {
      toast(REQUEST_FAILED_TEXT, ERROR_TOAST_MS)
      reject(new Error('a reply without the file'))
    }, reject, false)
  })
}

function call<T, R extends HttpReply>(
  exchange: (req: HttpRequest) => Promise<R>,
  req: ApiRequest,
  contentType: string,
  onReply: (reply: R, resolve: (value: T) => void, reject: (reason: unknown) => void) => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    showLoading()
    send(exchange, () => buildHttpRequest(req, contentType)).then(
      (reply) => {
        try {
          onReply(reply, resolve, reject)
        } finally {
          // One shared indicator, not counted: the first call to finish hides it even if others run on.
          hideLoading()
        }
      },
      (reason: unknown) => {
        try {
          toast(SERVER_FAILURE_TEXT)
          reject(asTransportFailure(reason))
        } finally {
          hideLoading()
        }
      },
    )
  })
}

function settle(reply: HttpReply, resolve: (value: unknown) => void, reject: (reason: unknown) => void, failOnError: boolean): void {
  const envelope = reply.body
  const code = codeOf(envelope)

  if (code === SIGNED_OUT) {
    removeItem(StorageKey.token)
    relaunch(LOGIN_PAGE)
    const text = textField(envelope, 'message') ?? textField(envelope, 'msg') ?? SIGNED_OUT_TEXT
    // After the relaunch has started, so the toast is shown over the login page.
    setTimeout(() => toast(text), 0)
    reject(envelope)
    return
  }
  if (isPassThrough(envelope)) {
    resolve(envelope)
    return
  }
  if (code === SUCCESS) {
    if (reply.status === SUCCESS) resolve((envelope as ResponseEnvelope).data)
    else reject(envelope)
    return
  }
  toast(textField(envelope, 'msg') ?? REQUEST_FAILED_TEXT, ERROR_TOAST_MS)
  if (failOnError) reject(envelope)
}
