import { describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/feedback')>()),
  toast: vi.fn(),
}))

import { ShapeError } from '@/gateway/decode'
import { paymentAnswers, shortfallAnswers } from './answers'

const PAYMENT_DATA = { provider: 'wxpay', paymentId: 'P1', amount: '35.00', sandboxConfirmUrl: '/proprieter/pay/sandbox/confirm' }
const SHORT = { code: 1024, msg: '余额不足', data: 14 }

describe('payment answers', () => {
  it.each([
    ['a balance payment answered', 'selfpay', null, { kind: 'paid' }],
    ['a balance payment answered 1024', 'selfpay', SHORT, { kind: 'insufficient' }],
    ['an app payment answered', 'wxpay', PAYMENT_DATA, { kind: 'appPayment', payment: PAYMENT_DATA }],
  ] as const)('%s', (_case, payType, reply, outcome) => {
    expect(paymentAnswers(payType)(reply)).toEqual(outcome)
  })

  it('hands the payment data on unchanged', () => {
    const outcome = paymentAnswers('alipay')(PAYMENT_DATA)
    expect(outcome.kind === 'appPayment' && outcome.payment).toBe(PAYMENT_DATA)
  })

  it.each([
    ['an app payment without payment data', 'wxpay', null],
    ['another business code', 'selfpay', { code: 1025, msg: '已是社员', data: null }],
  ] as const)('fails for %s', (_case, payType, reply) => {
    expect(() => paymentAnswers(payType)(reply)).toThrow(ShapeError)
  })
})

describe('shortfall answers', () => {
  it('name the order that waits, in the type the server sent it', () => {
    expect(shortfallAnswers('charged')(null)).toEqual({ kind: 'charged' })
    expect(shortfallAnswers('charged')(SHORT)).toEqual({ kind: 'shortfall', orderId: 14 })
    expect(shortfallAnswers('ordered')({ ...SHORT, data: '3105' })).toEqual({ kind: 'shortfall', orderId: '3105' })
  })
})
