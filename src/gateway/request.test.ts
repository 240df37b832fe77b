import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpReply, HttpRequest } from '@/platform/http'

vi.mock('@/platform/http', async (original) => ({
  ...(await original<typeof import('@/platform/http')>()),
  httpRequest: vi.fn(),
  httpFileRequest: vi.fn(),
}))
vi.mock('@/platform/feedback', async (original) => ({
  ...(await original<typeof import('@/platform/feedback')>()),
  toast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
vi.mock('@/platform/navigation', async (original) => ({
  ...(await original<typeof import('@/platform/navigation')>()),
  relaunch: vi.fn(),
}))
vi.mock('./settings', () => ({ settings: { apiBaseUrl: 'https://api.example.test' } }))

import { httpFileRequest, httpRequest } from '@/platform/http'
import { hideLoading, showLoading, toast } from '@/platform/feedback'
import { relaunch } from '@/platform/navigation'
import { getItem, setItem } from '@/platform/storage'
import {
  apiFile,
  apiRequest,
  ERROR_TOAST_MS,
  isPassThrough,
  REQUEST_FAILED_TEXT,
  SERVER_FAILURE_TEXT,
  SIGNED_OUT_TEXT,
  type ApiRequest,
} from './request'

const BASE = 'https://api.example.test'
const transport = vi.mocked(httpRequest)

type Outcome = { kind: 'result'; value: unknown } | { kind: 'failure'; reason: unknown } | { kind: 'never' }

function envelope(fields: Record<string, unknown>): Record<string, unknown> {
  return { code: 200, msg: '', message: '', data: null, ...fields }
}

function replyWith(status: number, body: unknown): void {
  transport.mockResolvedValueOnce({ status, body })
}

/** Follows how a call settles, if it ever does. */
function track(promise: Promise<unknown>): { readonly outcome: Outcome } {
  const tracker: { outcome: Outcome } = { outcome: { kind: 'never' } }
  promise.then(
    (value) => { tracker.outcome = { kind: 'result', value } },
    (reason: unknown) => { tracker.outcome = { kind: 'failure', reason } },
  )
  return tracker
}

/** Lets a call run to its end (timers included) and reports how it settled. */
async function outcomeOf(promise: Promise<unknown>): Promise<Outcome> {
  const call = track(promise)
  await vi.runAllTimersAsync()
  return call.outcome
}

async function flushMicrotasks(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve()
}

function sentRequest(index = 0): HttpRequest {
  const call = transport.mock.calls[index]
  if (call === undefined) throw new Error(`no request #${index} was sent`)
  return call[0]
}

async function send(req: ApiRequest, contentType?: string): Promise<HttpRequest> {
  replyWith(200, envelope({ data: 'ok' }))
  await outcomeOf(apiRequest(req, contentType))
  return sentRequest(transport.mock.calls.length - 1)
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.resetAllMocks()
  localStorage.clear()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('outcome of a reply', () => {
  const list = [{ id: 1 }, { id: 2 }]
  const passThrough = (code: number) => envelope({ code, msg: '余额不足', data: { orderId: '77' } })
  const p1024 = passThrough(1024)
  const p1025 = passThrough(1025)
  const p1026 = passThrough(1026)
  const p1027 = passThrough(1027)
  const okBody500 = envelope({ code: 200, data: list })
  const okBodyOther = envelope({ code: 200, data: { id: 1 } })

  it.each([
    { rule: 'code 200, HTTP 200 yields the array data itself', status: 200, body: envelope({ data: list }), outcome: { kind: 'result', value: list }, shown: null },
    { rule: 'code 200, HTTP 200 yields record data', status: 200, body: envelope({ data: { id: 3 } }), outcome: { kind: 'result', value: { id: 3 } }, shown: null },
    { rule: 'code 200, HTTP 200 yields null data', status: 200, body: envelope({ data: null }), outcome: { kind: 'result', value: null }, shown: null },
    { rule: 'code 200, HTTP 500 fails silently with the envelope', status: 500, body: okBody500, outcome: { kind: 'failure', reason: okBody500 }, shown: null },
    { rule: 'code 200, HTTP 404 fails silently with the envelope', status: 404, body: okBodyOther, outcome: { kind: 'failure', reason: okBodyOther }, shown: null },
    { rule: 'code 200, HTTP 201 fails silently with the envelope', status: 201, body: okBodyOther, outcome: { kind: 'failure', reason: okBodyOther }, shown: null },
    { rule: 'code 1024 yields the whole envelope', status: 200, body: p1024, outcome: { kind: 'result', value: p1024 }, shown: null },
    { rule: 'code 1025 yields the whole envelope', status: 200, body: p1025, outcome: { kind: 'result', value: p1025 }, shown: null },
    { rule: 'code 1026 yields the whole envelope', status: 200, body: p1026, outcome: { kind: 'result', value: p1026 }, shown: null },
    { rule: 'code 1027 yields the whole envelope', status: 200, body: p1027, outcome: { kind: 'result', value: p1027 }, shown: null },
    { rule: 'code 1024 with HTTP 500 still yields the envelope', status: 500, body: p1024, outcome: { kind: 'result', value: p1024 }, shown: null },
    { rule: 'code 500 shows msg and never settles', status: 200, body: envelope({ code: 500, msg: '库存不足' }), outcome: { kind: 'never' }, shown: '库存不足' },
    { rule: 'code 500 with HTTP 500 shows msg and never settles', status: 500, body: envelope({ code: 500, msg: '系统繁忙' }), outcome: { kind: 'never' }, shown: '系统繁忙' },
    { rule: 'code 1023 is an error', status: 200, body: envelope({ code: 1023, msg: '一零二三' }), outcome: { kind: 'never' }, shown: '一零二三' },
    { rule: 'code 1028 is an error', status: 200, body: envelope({ code: 1028, msg: '一零二八' }), outcome: { kind: 'never' }, shown: '一零二八' },
    { rule: 'code 0 is an error', status: 200, body: envelope({ code: 0, msg: '失败', data: list }), outcome: { kind: 'never' }, shown: '失败' },
    { rule: 'code "200" as text is an error', status: 200, body: envelope({ code: '200', msg: '格式错误', data: list }), outcome: { kind: 'never' }, shown: '格式错误' },
    { rule: 'a body without code is an error', status: 200, body: { msg: '没有代码', data: list }, outcome: { kind: 'never' }, shown: '没有代码' },
    { rule: 'an error without msg shows the fallback text', status: 200, body: { code: 500, message: 'only message' }, outcome: { kind: 'never' }, shown: REQUEST_FAILED_TEXT },
    { rule: 'an empty msg shows the fallback text', status: 200, body: envelope({ code: 500, msg: '' }), outcome: { kind: 'never' }, shown: REQUEST_FAILED_TEXT },
    { rule: 'a msg that is not text shows the fallback text', status: 200, body: envelope({ code: 500, msg: 42 }), outcome: { kind: 'never' }, shown: REQUEST_FAILED_TEXT },
    { rule: 'an HTML page or empty body (no JSON) is an error', status: 502, body: undefined, outcome: { kind: 'never' }, shown: REQUEST_FAILED_TEXT },
    { rule: 'a JSON text body is an error', status: 200, body: 'Bad Gateway', outcome: { kind: 'never' }, shown: REQUEST_FAILED_TEXT },
    { rule: 'a JSON null body is an error', status: 200, body: null, outcome: { kind: 'never' }, shown: REQUEST_FAILED_TEXT },
    { rule: 'a JSON array body is an error', status: 200, body: [{ code: 200 }], outcome: { kind: 'never' }, shown: REQUEST_FAILED_TEXT },
  ])('$rule', async ({ status, body, outcome, shown }) => {
    replyWith(status, body)

    expect(await outcomeOf(apiRequest({ url: '/proprieter/order/getOrderList' }))).toEqual(outcome)
    expect(vi.mocked(toast).mock.calls).toEqual(shown === null ? [] : [[shown, ERROR_TOAST_MS]])
    expect(showLoading).toHaveBeenCalledTimes(1)
    expect(hideLoading).toHaveBeenCalledTimes(1)
    expect(relaunch).not.toHaveBeenCalled()
  })

  it('hands a pass-through envelope over as the same object', async () => {
    const body = envelope({ code: 1024, data: { id: '9' } })
    replyWith(200, body)
    const outcome = await outcomeOf(apiRequest({ url: '/proprieter/cart/createCommodityOrder', method: 'POST' }))
    expect(outcome).toEqual({ kind: 'result', value: body })
    expect(outcome.kind === 'result' && isPassThrough(outcome.value)).toBe(true)
  })
})

describe('a call that fails on an error reply', () => {
  const pageOfList = { url: '/proprieter/userAccount/getUserAccountDetail', data: { pageNum: 2, pageSize: 20 }, failOnError: true }

  it.each([
    { rule: 'code 500 shows msg and fails with the envelope', status: 200, body: envelope({ code: 500, msg: '系统繁忙' }), shown: '系统繁忙' },
    { rule: 'the invalid-request envelope fails with it', status: 400, body: envelope({ code: 400, msg: '请求参数有误' }), shown: '请求参数有误' },
    { rule: 'a body without code fails with that body', status: 502, body: undefined, shown: REQUEST_FAILED_TEXT },
  ])('$rule', async ({ status, body, shown }) => {
    replyWith(status, body)
    expect(await outcomeOf(apiRequest(pageOfList))).toEqual({ kind: 'failure', reason: body })
    expect(vi.mocked(toast).mock.calls).toEqual([[shown, ERROR_TOAST_MS]])
    expect(hideLoading).toHaveBeenCalledTimes(1)
  })

  it('still answers code 200 with its data and sends the flag nowhere', async () => {
    replyWith(200, envelope({ data: [] }))
    expect(await outcomeOf(apiRequest(pageOfList))).toEqual({ kind: 'result', value: [] })
    expect(sentRequest().url).toBe(`${BASE}/proprieter/userAccount/getUserAccountDetail?pageNum=2&pageSize=20`)
  })
})

describe('isPassThrough', () => {
  it.each([
    [envelope({ code: 1024 }), true],
    [envelope({ code: 1027 }), true],
    [envelope({ code: 1023 }), false],
    [envelope({ code: 1028 }), false],
    [envelope({ code: '1024' }), false],
    [{ userName: '张三', userId: 5 }, false],
    [null, false],
    [1024, false],
  ])('%j → %s', (value, expected) => {
    expect(isPassThrough(value)).toBe(expected)
  })
})

describe('code 401', () => {
  it.each([200, 401])('removes the token, relaunches on the login page and fails with the envelope (HTTP %i)', async (status) => {
    setItem('token', 'stale-token')
    const body = envelope({ code: 401, message: '登录已过期，请重新登录', msg: 'unauthorized' })
    replyWith(status, body)

    const outcome = await outcomeOf(apiRequest({ url: '/proprieter/auth/userInfo' }))

    expect(outcome).toEqual({ kind: 'failure', reason: body })
    expect(getItem('token')).toBeNull()
    expect(relaunch).toHaveBeenCalledTimes(1)
    expect(relaunch).toHaveBeenCalledWith('pages/login/login')
    expect(toast).toHaveBeenCalledTimes(1)
    expect(toast).toHaveBeenCalledWith('登录已过期，请重新登录')
    expect(hideLoading).toHaveBeenCalledTimes(1)
  })

  it('shows the message only one turn after the relaunch', async () => {
    replyWith(401, envelope({ code: 401, message: '请重新登录' }))
    const call = track(apiRequest({ url: '/proprieter/order/getOrderList' }))

    await flushMicrotasks()
    expect(relaunch).toHaveBeenCalledTimes(1)
    expect(call.outcome.kind).toBe('failure')
    expect(toast).not.toHaveBeenCalled()

    await vi.advanceTimersByTimeAsync(0)
    expect(toast).toHaveBeenCalledWith('请重新登录')
    expect(vi.mocked(toast).mock.invocationCallOrder[0]).toBeGreaterThan(vi.mocked(relaunch).mock.invocationCallOrder[0])
  })

  it.each([
    { body: { code: 401, msg: '令牌无效' }, shown: '令牌无效' },
    { body: { code: 401 }, shown: SIGNED_OUT_TEXT },
  ])('falls back to $shown when the envelope has no message', async ({ body, shown }) => {
    replyWith(401, body)
    await outcomeOf(apiRequest({ url: '/proprieter/order/getOrderList' }))
    expect(toast).toHaveBeenCalledWith(shown)
  })
})

describe('headers', () => {
  it.each([
    { path: '/proprieter/auth/login', stored: 'tok-1', authorization: undefined },
    { path: '/proprieter/auth/login', stored: null, authorization: undefined },
    { path: '/proprieter/auth/getAreaList', stored: 'tok-1', authorization: undefined },
    { path: '/proprieter/auth/userInfo', stored: null, authorization: '' },
    { path: '/proprieter/auth/userInfo', stored: 'tok-1', authorization: 'tok-1' },
    { path: '/proprieter/auth/logout', stored: 'Bearer a b', authorization: 'Bearer a b' },
    { path: '/proprieter/auth/getAuthCode', stored: null, authorization: '' },
    { path: '/proprieter/auth/login/extra', stored: 'tok-1', authorization: 'tok-1' },
  ])('$path with token $stored sends Authorization $authorization', async ({ path, stored, authorization }) => {
    if (stored !== null) setItem('token', stored)
    const { headers, url } = await send({ url: path })

    expect(url).toBe(BASE + path)
    expect(headers['Content-Type']).toBe('application/json;charset=UTF-8')
    if (authorization === undefined) expect(headers).not.toHaveProperty('Authorization')
    else expect(headers).toHaveProperty('Authorization', authorization)
  })

  it('reads the token at the moment of each call', async () => {
    setItem('token', 'first')
    const before = await send({ url: '/proprieter/auth/userInfo' })
    setItem('token', 'second')
    const after = await send({ url: '/proprieter/auth/userInfo' })
    expect([before.headers.Authorization, after.headers.Authorization]).toEqual(['first', 'second'])
  })

  it('uses the content type given as second argument', async () => {
    const { headers } = await send({ url: '/proprieter/auth/userInfo', method: 'POST', data: { a: 1 } }, 'text/plain')
    expect(headers['Content-Type']).toBe('text/plain')
  })
})

describe('building the request', () => {
  it('encodes GET fields into the query, leaving out undefined and null fields', async () => {
    const awkward = 'A&B?c=d#e%f 中文+/'
    const { url, method, body } = await send({
      url: '/proprieter/order/getOrderList',
      data: { userName: awkward, empty: '', zero: 0, off: false, gone: undefined, none: null, 'area id': 12 },
    })

    expect(method).toBe('GET')
    expect(body).toBeUndefined()
    expect(url).toBe(
      `${BASE}/proprieter/order/getOrderList?userName=A%26B%3Fc%3Dd%23e%25f%20%E4%B8%AD%E6%96%87%2B%2F&empty=&zero=0&off=false&area%20id=12`,
    )
    const query = new URLSearchParams(url.slice(url.indexOf('?') + 1))
    expect(Object.fromEntries(query)).toEqual({ userName: awkward, empty: '', zero: '0', off: 'false', 'area id': '12' })
  })

  it.each([
    { data: undefined },
    { data: {} },
    { data: { gone: undefined, none: null } },
  ])('adds no query when no field has a value ($data)', async ({ data }) => {
    const { url } = await send({ url: '/proprieter/auth/userInfo', data })
    expect(url).toBe(`${BASE}/proprieter/auth/userInfo`)
  })

  it.each(['POST', 'PUT'] as const)('sends %s fields as a JSON body, keeping null and dropping undefined', async (method) => {
    const sent = await send({ url: '/proprieter/recharge/payDepositForPeasant', method, data: { userId: null, phone: 13800000000, authCode: undefined, userName: '王&五' } })
    expect(sent.method).toBe(method)
    expect(sent.url).toBe(`${BASE}/proprieter/recharge/payDepositForPeasant`)
    expect(sent.body).toBe('{"userId":null,"phone":13800000000,"userName":"王&五"}')
  })

  it('sends a POST without data with no body at all', async () => {
    const sent = await send({ url: '/proprieter/auth/unsubscribe', method: 'POST' })
    expect(sent.body).toBeUndefined()
  })

  it('asks the transport for a 60000 ms time-out', async () => {
    expect((await send({ url: '/proprieter/auth/userInfo' })).timeoutMs).toBe(60000)
  })

  it('shows the indicator before the request goes out', async () => {
    await send({ url: '/proprieter/auth/userInfo' })
    expect(vi.mocked(showLoading).mock.invocationCallOrder[0]).toBeLessThan(transport.mock.invocationCallOrder[0])
  })
})

describe('transport failure', () => {
  it('shows "服务器请求失败" and fails with the transport record', async () => {
    const record = { errMsg: 'request:fail net::ERR_CONNECTION_REFUSED' }
    transport.mockRejectedValueOnce(record)

    const outcome = await outcomeOf(apiRequest({ url: '/proprieter/auth/userInfo' }))

    expect(outcome.kind === 'failure' && outcome.reason).toBe(record)
    expect(vi.mocked(toast).mock.calls).toEqual([[SERVER_FAILURE_TEXT]])
    expect(hideLoading).toHaveBeenCalledTimes(1)
    expect(relaunch).not.toHaveBeenCalled()
  })

  it('fails after the 60000 ms time-out and not before', async () => {
    transport.mockImplementationOnce(
      (req: HttpRequest) => new Promise<HttpReply>((_resolve, reject) => {
        setTimeout(() => reject({ errMsg: 'request:fail timeout' }), req.timeoutMs)
      }),
    )
    const call = track(apiRequest({ url: '/proprieter/auth/userInfo' }))

    await vi.advanceTimersByTimeAsync(59999)
    expect(call.outcome).toEqual({ kind: 'never' })
    expect(toast).not.toHaveBeenCalled()
    expect(hideLoading).not.toHaveBeenCalled()

    await vi.advanceTimersByTimeAsync(1)
    expect(call.outcome).toEqual({ kind: 'failure', reason: { errMsg: 'request:fail timeout' } })
    expect(toast).toHaveBeenCalledWith(SERVER_FAILURE_TEXT)
    expect(hideLoading).toHaveBeenCalledTimes(1)
  })

  it.each([
    { what: 'a thrown transport error', prepare: () => { transport.mockImplementationOnce(() => { throw new Error('no network') }) }, data: undefined },
    { what: 'a body that cannot be written as JSON', prepare: () => undefined, data: { amount: 10n } },
  ])('turns $what into a failure instead of throwing', async ({ prepare, data }) => {
    prepare()
    const outcome = await outcomeOf(apiRequest({ url: '/proprieter/recharge/userAccount', method: 'POST', data }))
    expect(outcome.kind).toBe('failure')
    expect(outcome.kind === 'failure' && typeof (outcome.reason as { errMsg: unknown }).errMsg).toBe('string')
    expect(toast).toHaveBeenCalledWith(SERVER_FAILURE_TEXT)
    expect(hideLoading).toHaveBeenCalledTimes(1)
  })
})

describe('overlapping calls', () => {
  function heldReply(): (status: number, body: unknown) => void {
    let release: (reply: HttpReply) => void = () => undefined
    transport.mockImplementationOnce(() => new Promise<HttpReply>((resolve) => { release = resolve }))
    return (status, body) => release({ status, body })
  }

  it('hides the indicator when the first of two calls finishes', async () => {
    const finishFirst = heldReply()
    const finishSecond = heldReply()
    const first = track(apiRequest({ url: '/proprieter/order/getOrderList' }))
    const second = track(apiRequest({ url: '/proprieter/order/getServiceList' }))
    await flushMicrotasks()
    expect(showLoading).toHaveBeenCalledTimes(2)
    expect(hideLoading).not.toHaveBeenCalled()

    finishSecond(200, envelope({ data: 'b' }))
    await flushMicrotasks()
    expect(hideLoading).toHaveBeenCalledTimes(1)

    expect(second.outcome).toEqual({ kind: 'result', value: 'b' })
    expect(first.outcome).toEqual({ kind: 'never' })

    finishFirst(200, envelope({ code: 500, msg: '出错了' }))
    await vi.runAllTimersAsync()
    expect(first.outcome).toEqual({ kind: 'never' })
    expect(toast).toHaveBeenCalledWith('出错了', ERROR_TOAST_MS)
    expect(hideLoading).toHaveBeenCalledTimes(2)
  })
})

describe('a call answered by a file', () => {
  const fileTransport = vi.mocked(httpFileRequest)
  const csv = new Blob(['\uFEFF时间'], { type: 'text/csv' })
  const fileReply = (status: number, body: unknown, file: Blob | null) => fileTransport.mockResolvedValueOnce({ status, body, file })

  it('sends a GET with the stored token and the fields in the query, and gives the file', async () => {
    setItem('token', 'tok-9')
    fileReply(200, undefined, csv)
    const outcome = await outcomeOf(apiFile({ url: '/proprieter/userAccount/statement', data: { month: '2026-05' } }))
    expect(outcome).toEqual({ kind: 'result', value: csv })
    const sent = fileTransport.mock.calls[0][0]
    expect(sent).toMatchObject({ url: `${BASE}/proprieter/userAccount/statement?month=2026-05`, method: 'GET', headers: { Authorization: 'tok-9' } })
    expect(showLoading).toHaveBeenCalledTimes(1)
    expect(hideLoading).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['an error envelope', 400, envelope({ code: 400, msg: '请选择月份' }), '请选择月份', 'never'],
    ['a code 200 envelope, which is no file', 200, envelope({ data: [] }), REQUEST_FAILED_TEXT, 'failure'],
    ['an error page that is no envelope', 502, undefined, REQUEST_FAILED_TEXT, 'never'],
  ])('tells %s as a toast and does not hand it on as a file', async (_what, status, body, text, kind) => {
    fileReply(status, body, body === undefined ? new Blob(['<html>']) : null)
    const outcome = await outcomeOf(apiFile({ url: '/proprieter/userAccount/statement', data: { month: '2026-05' } }))
    expect(outcome.kind).toBe(kind)
    expect(toast).toHaveBeenCalledExactlyOnceWith(text, ERROR_TOAST_MS)
    expect(hideLoading).toHaveBeenCalledTimes(1)
  })

  it('signs the head out on 401 as any call does', async () => {
    setItem('token', 'old')
    fileReply(401, envelope({ code: 401, msg: '登录已过期' }), null)
    const outcome = await outcomeOf(apiFile({ url: '/proprieter/userAccount/statement' }))
    expect(outcome.kind).toBe('failure')
    expect(getItem('token')).toBeNull()
    expect(relaunch).toHaveBeenCalledWith('pages/login/login')
  })

  it('shows "服务器请求失败" when no reply came', async () => {
    fileTransport.mockRejectedValueOnce({ errMsg: 'request:fail timeout' })
    const outcome = await outcomeOf(apiFile({ url: '/proprieter/userAccount/statement' }))
    expect(outcome).toEqual({ kind: 'failure', reason: { errMsg: 'request:fail timeout' } })
    expect(toast).toHaveBeenCalledExactlyOnceWith(SERVER_FAILURE_TEXT)
  })
})
