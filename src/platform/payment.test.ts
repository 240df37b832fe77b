import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { httpRequest, type HttpReply, type HttpRequest } from './http'
import { requestPayment, type NativePaymentBridge, type PaymentReport } from './payment'
import { setItem } from './storage'
import { configurePlatform } from './config'

const settings = { apiBaseUrl: 'https://api.orvalen.test', paymentSandbox: true }
configurePlatform(settings)
vi.mock('./http', async (original) => ({ ...(await original<typeof import('./http')>()), httpRequest: vi.fn() }))

function paymentData(fields: Record<string, unknown> = {}) {
  return { provider: 'wxpay', paymentId: 'P9f3', amount: '200.00', sandboxConfirmUrl: '/proprieter/pay/sandbox/confirm', ...fields }
}

function reply(status: number, body: unknown): HttpReply {
  return { status, body }
}

function sheet(): HTMLElement | null {
  return document.querySelector<HTMLElement>('[data-test="sandbox-sheet"]')
}

function press(name: 'confirm' | 'cancel'): void {
  const button = document.querySelector<HTMLElement>(`[data-test="sandbox-${name}"]`)
  if (!button) throw new Error(`no ${name} button on the sheet`)
  button.click()
}

/** The report comes wrapped: an async function would otherwise wait for it to settle. */
async function openSheet(provider: 'wxpay' | 'alipay', data: unknown = paymentData()): Promise<{ report: Promise<PaymentReport> }> {
  const report = requestPayment(provider, data)
  await flushPromises()
  return { report }
}

function sentRequest(): HttpRequest {
  expect(httpRequest).toHaveBeenCalledTimes(1)
  return vi.mocked(httpRequest).mock.calls[0][0]
}

beforeEach(() => {
  settings.paymentSandbox = true
  settings.apiBaseUrl = 'https://api.orvalen.test'
  configurePlatform(settings)
  vi.mocked(httpRequest).mockReset()
})

afterEach(() => {
  delete window.OrvalenNative
})

describe('requestPayment with the native bridge', () => {
  it('hands the provider and the payment data unchanged to the bridge and opens no sheet', async () => {
    const bridge: NativePaymentBridge = { requestPayment: vi.fn(() => Promise.resolve({ ok: true })) }
    window.OrvalenNative = bridge
    const data = paymentData()

    await expect(requestPayment('alipay', data)).resolves.toEqual({ ok: true })
    expect(bridge.requestPayment).toHaveBeenCalledExactlyOnceWith('alipay', data)
    expect(sheet()).toBeNull()
    expect(httpRequest).not.toHaveBeenCalled()
  })

  it.each<[string, () => Promise<{ ok: boolean; message?: string }>, PaymentReport]>([
    ['a failure with its words', () => Promise.resolve({ ok: false, message: '用户中途取消' }), { ok: false, message: '用户中途取消' }],
    ['a failure without words', () => Promise.resolve({ ok: false }), { ok: false, message: '支付失败' }],
    ['a rejected call', () => Promise.reject(new Error('微信未安装')), { ok: false, message: '微信未安装' }],
  ])('reports %s as a failure with a message', async (_, outcome, report) => {
    window.OrvalenNative = { requestPayment: vi.fn(outcome) }
    await expect(requestPayment('wxpay', paymentData())).resolves.toEqual(report)
  })

  it('is used even when the sandbox is on', async () => {
    window.OrvalenNative = { requestPayment: vi.fn(() => Promise.resolve({ ok: true })) }
    await requestPayment('wxpay', paymentData())
    expect(sheet()).toBeNull()
  })
})

describe('requestPayment without a bridge', () => {
  it('reports "当前环境不支持该支付方式" when the sandbox is off', async () => {
    settings.paymentSandbox = false
    configurePlatform(settings)
    await expect(requestPayment('wxpay', paymentData())).resolves.toEqual({ ok: false, message: '当前环境不支持该支付方式' })
    expect(sheet()).toBeNull()
  })

  it('reports "当前环境不支持该支付方式" for payment data without a sandbox confirmation address', async () => {
    await expect(requestPayment('wxpay', { paymentId: 'P1' })).resolves.toEqual({ ok: false, message: '当前环境不支持该支付方式' })
    expect(sheet()).toBeNull()
  })
})

describe('the sandbox sheet', () => {
  it.each([
    ['wxpay', '微信支付'],
    ['alipay', '支付宝支付'],
  ] as const)('shows "模拟支付", the label of %s and the amount', async (provider, label) => {
    const { report } = await openSheet(provider)

    const shown = sheet()
    expect(shown?.textContent).toContain('模拟支付')
    expect(shown?.querySelector('[data-test="sandbox-provider"]')?.textContent).toBe(label)
    expect(shown?.querySelector('[data-test="sandbox-amount"]')?.textContent).toBe('￥200.00')
    expect(shown?.querySelector('[data-test="sandbox-confirm"]')?.textContent).toBe('确认支付')
    expect(shown?.querySelector('[data-test="sandbox-cancel"]')?.textContent).toBe('取消支付')

    press('cancel')
    await report
  })

  it('shows no amount line when the payment data carries none', async () => {
    const { report } = await openSheet('wxpay', paymentData({ amount: undefined }))
    expect(sheet()).not.toBeNull()
    expect(sheet()?.querySelector('[data-test="sandbox-amount"]')).toBeNull()
    press('cancel')
    await report
  })

  it('"取消支付" reports "用户取消支付", sends nothing and removes the sheet', async () => {
    const { report } = await openSheet('wxpay')
    press('cancel')

    await expect(report).resolves.toEqual({ ok: false, message: '用户取消支付' })
    expect(httpRequest).not.toHaveBeenCalled()
    await flushPromises()
    expect(sheet()).toBeNull()
  })

  it('"确认支付" posts the payment id and amount with the stored token, and reports success on code 200', async () => {
    setItem('token', 'tok-123')
    vi.mocked(httpRequest).mockResolvedValue(reply(200, { code: 200, msg: '操作成功', data: null }))
    const { report } = await openSheet('alipay')
    press('confirm')

    await expect(report).resolves.toEqual({ ok: true })
    const request = sentRequest()
    expect(request.url).toBe('https://api.orvalen.test/proprieter/pay/sandbox/confirm')
    expect(request.method).toBe('POST')
    expect(request.headers.Authorization).toBe('tok-123')
    expect(request.headers['Content-Type']).toMatch(/^application\/json/)
    expect(JSON.parse(request.body as string)).toEqual({ paymentId: 'P9f3', amount: '200.00' })
    expect(request.timeoutMs).toBe(60000)
    await flushPromises()
    expect(sheet()).toBeNull()
  })

  it('sends an empty Authorization when no token is stored, and leaves an absolute address as it is', async () => {
    vi.mocked(httpRequest).mockResolvedValue(reply(200, { code: 200, data: null }))
    const { report } = await openSheet('wxpay', paymentData({ sandboxConfirmUrl: 'https://pay.orvalen.test/confirm' }))
    press('confirm')
    await report

    expect(sentRequest().url).toBe('https://pay.orvalen.test/confirm')
    expect(sentRequest().headers.Authorization).toBe('')
  })

  it.each<[string, () => Promise<HttpReply>, string]>([
    ['refused with a msg', () => Promise.resolve(reply(409, { code: 409, msg: '支付金额与支付单不符' })), '支付金额与支付单不符'],
    ['refused inside a 200 reply', () => Promise.resolve(reply(200, { code: 500, msg: '支付单不存在' })), '支付单不存在'],
    ['code 200 with another HTTP status', () => Promise.resolve(reply(502, { code: 200 })), '支付确认失败'],
    ['an HTML error page', () => Promise.resolve(reply(500, undefined)), '支付确认失败'],
    ['no reply at all', () => Promise.reject({ errMsg: 'request:fail timeout' }), '支付确认失败'],
  ])('reports failure when the confirmation is %s', async (_, outcome, message) => {
    vi.mocked(httpRequest).mockImplementation(outcome)
    const { report } = await openSheet('wxpay')
    press('confirm')

    await expect(report).resolves.toEqual({ ok: false, message })
    await flushPromises()
    expect(sheet()).toBeNull()
  })

  it('sends one confirmation however often "确认支付" is pressed while it runs', async () => {
    let answer: (value: HttpReply) => void = () => undefined
    vi.mocked(httpRequest).mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    const { report } = await openSheet('wxpay')
    press('confirm')
    await flushPromises()
    press('confirm')
    press('cancel')
    await flushPromises()

    expect(httpRequest).toHaveBeenCalledTimes(1)
    answer(reply(200, { code: 200, data: null }))
    await expect(report).resolves.toEqual({ ok: true })
  })
})
