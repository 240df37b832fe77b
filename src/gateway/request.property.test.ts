import fc from 'fast-check'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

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

import { hideLoading, showLoading, toast } from '@/platform/feedback'
import { relaunch } from '@/platform/navigation'
import { getItem, setItem } from '@/platform/storage'
import { apiRequest, ERROR_TOAST_MS, REQUEST_FAILED_TEXT, SERVER_FAILURE_TEXT, SIGNED_OUT_TEXT } from './request'

// Whatever the server or the network sends back, the gateway must not throw, must hide the loading
// indicator and must end the call as its rules say. The server side here is the real fetch reply
// parsing of the platform's HTTP client, fed with random statuses and bodies.

type Reply = { kind: 'reply'; status: number; text: string } | { kind: 'no reply' }
type Outcome = { kind: 'result'; value: unknown } | { kind: 'failure'; reason: unknown } | { kind: 'never' }

const passThroughCodes = [1024, 1025, 1026, 1027]
const code = fc.oneof(
  fc.constantFrom(200, 401, 400, 404, 409, 500, ...passThroughCodes),
  fc.integer({ min: -2000, max: 2000 }),
  fc.double(),
  fc.constantFrom('200', '401', null, true, [], {}),
)
const text = fc.oneof(fc.string(), fc.constantFrom('', '操作成功', '余额不足'), fc.jsonValue())
const envelope = fc.record({ code, msg: text, message: text, data: fc.jsonValue() }, { requiredKeys: [] })

const huge = JSON.stringify({ code: 200, msg: '', data: Array.from({ length: 20000 }, (_, i) => ({ id: i, name: `记录${i}`, money: '1.00' })) })
const body = fc.oneof(
  { weight: 6, arbitrary: envelope.map((value) => JSON.stringify(value)) },
  { weight: 2, arbitrary: fc.json() },
  { weight: 2, arbitrary: fc.string() },
  { weight: 1, arbitrary: fc.constantFrom('', '   ', 'null', '<html><body><h1>502 Bad Gateway</h1></body></html>', '{"code":200', huge) },
)
// statuses a reply with a body can have
const status = fc.oneof(fc.constantFrom(200, 201, 400, 401, 403, 404, 500, 502, 503), fc.integer({ min: 200, max: 599 }).filter((n) => ![204, 205, 304].includes(n)))
const reply: fc.Arbitrary<Reply> = fc.oneof(
  { weight: 9, arbitrary: fc.record({ kind: fc.constant('reply' as const), status, text: body }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'no reply' as const }) },
)

function parsed(textBody: string): unknown {
  if (textBody.trim() === '') return undefined
  try {
    return JSON.parse(textBody) as unknown
  } catch {
    return undefined
  }
}

function field(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>)[name] : undefined
}

function shownText(value: unknown, name: string): string | undefined {
  const found = field(value, name)
  return typeof found === 'string' && found !== '' ? found : undefined
}

/** What the gateway's rules say a reply ends in, and the toast it shows. */
function expected(sent: Reply): { outcome: Outcome; toast: unknown[] | null; signedOut: boolean } {
  if (sent.kind === 'no reply') return { outcome: { kind: 'failure', reason: expect.objectContaining({ errMsg: expect.any(String) }) }, toast: [SERVER_FAILURE_TEXT], signedOut: false }
  const value = parsed(sent.text)
  const replyCode = field(value, 'code')
  if (replyCode === 401) {
    return { outcome: { kind: 'failure', reason: value }, toast: [shownText(value, 'message') ?? shownText(value, 'msg') ?? SIGNED_OUT_TEXT], signedOut: true }
  }
  if (typeof replyCode === 'number' && replyCode >= 1024 && replyCode <= 1027) return { outcome: { kind: 'result', value }, toast: null, signedOut: false }
  if (replyCode === 200) {
    return sent.status === 200
      ? { outcome: { kind: 'result', value: field(value, 'data') }, toast: null, signedOut: false }
      : { outcome: { kind: 'failure', reason: value }, toast: null, signedOut: false }
  }
  return { outcome: { kind: 'never' }, toast: [shownText(value, 'msg') ?? REQUEST_FAILED_TEXT, ERROR_TOAST_MS], signedOut: false }
}

const pause = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => {
  vi.resetAllMocks()
  localStorage.clear()
})
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('the gateway against any reply', () => {
  it('never throws, always hides the loading indicator and ends as its rules say', async () => {
    await fc.assert(
      fc.asyncProperty(reply, fc.constantFrom<'GET' | 'POST' | 'PUT'>('GET', 'POST', 'PUT'), async (sent, method) => {
        vi.mocked(toast).mockClear()
        vi.mocked(showLoading).mockClear()
        vi.mocked(hideLoading).mockClear()
        vi.mocked(relaunch).mockClear()
        setItem('token', 'stored-token')
        vi.stubGlobal(
          'fetch',
          vi.fn(async () => {
            if (sent.kind === 'no reply') throw new TypeError('Failed to fetch')
            return new Response(sent.text, { status: sent.status })
          }),
        )
        let outcome: Outcome = { kind: 'never' }
        let call: Promise<unknown> | undefined
        expect(() => {
          call = apiRequest({ url: '/proprieter/order/getOrderList', method, data: { status: 1 } })
        }).not.toThrow()
        call?.then(
          (value) => { outcome = { kind: 'result', value } },
          (reason: unknown) => { outcome = { kind: 'failure', reason } },
        )
        await vi.waitFor(() => expect(hideLoading).toHaveBeenCalledTimes(1), { timeout: 2000, interval: 1 })
        await pause()
        await pause()

        const rules = expected(sent)
        expect(showLoading).toHaveBeenCalledTimes(1)
        expect(vi.mocked(showLoading).mock.invocationCallOrder[0]).toBeLessThan(vi.mocked(hideLoading).mock.invocationCallOrder[0])
        expect(outcome).toEqual(rules.outcome)
        expect(vi.mocked(toast).mock.calls).toEqual(rules.toast === null ? [] : [rules.toast])
        expect(getItem('token')).toBe(rules.signedOut ? null : 'stored-token')
        expect(vi.mocked(relaunch).mock.calls).toEqual(rules.signedOut ? [['pages/login/login']] : [])
      }),
      { numRuns: 300 },
    )
  })
})
