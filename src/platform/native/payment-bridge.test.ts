/*
 * Follows a payment from requestPayment in payment.ts through the installed bridge to a fake
 * plugin and back to the report the payment flow receives. The fake is given either an outcome to
 * resolve with or an error to reject with, and records what it was asked. The bridge lives on the
 * window, which the tests share, so it is removed after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { CapacitorException, ExceptionCode } from '@capacitor/core'
import { configurePlatform } from '../config'
import { requestPayment, type PaymentReport } from '../payment'
import { installPaymentBridge } from './payment-bridge'
import { FakePay, type PayOutcome } from './fakes'

const orderData = { provider: 'wxpay', paymentId: 'P9f3', amount: '200.00', prepay: { partnerid: '1900', sign: 'A1B2' } }

afterEach(() => {
  // The installer keeps a bridge it finds, so one left here would tie the next test to this test's
  // plugin.
  delete window.OrvalenNative
  configurePlatform({ paymentSandbox: false })
})

describe('the native payment bridge', () => {
  it('hands the provider and the payment data unchanged to the plugin', async () => {
    const pay = new FakePay(() => Promise.resolve({ status: 'success' }))
    installPaymentBridge(pay)

    // The argument says alipay while the order data says wxpay, which shows that the plugin is
    // given the argument and not the field.
    await expect(requestPayment('alipay', orderData)).resolves.toEqual({ ok: true })
    expect(pay.calls).toHaveLength(1)
    expect(pay.calls[0].provider).toBe('alipay')
    // Compares identity, so even an equal copy of the order data would fail.
    expect(pay.calls[0].orderData).toBe(orderData)
  })

  // A cancel gets the fixed text whatever the SDK said; a failure keeps its own words unless they
  // are missing or empty. An unknown status and a null outcome both take the default branch.
  it.each<[string, PayOutcome, PaymentReport]>([
    ['success', { status: 'success' }, { ok: true }],
    ['a cancel by the user', { status: 'cancel' }, { ok: false, message: '用户取消支付' }],
    ['a cancel with the SDK’s own words', { status: 'cancel', message: 'WXErrCodeUserCancel' }, { ok: false, message: '用户取消支付' }],
    ['an SDK failure with its words', { status: 'fail', message: '签名错误' }, { ok: false, message: '签名错误' }],
    ['an SDK failure without words', { status: 'fail' }, { ok: false, message: '支付失败' }],
    ['an empty message', { status: 'fail', message: '' }, { ok: false, message: '支付失败' }],
    ['an unknown status', { status: 'pending' }, { ok: false, message: '支付失败' }],
    ['no outcome at all', null, { ok: false, message: '支付失败' }],
  ])('reports %s as the payment flow shows it', async (_, outcome, report) => {
    installPaymentBridge(new FakePay(() => Promise.resolve(outcome)))
    await expect(requestPayment('wxpay', orderData)).resolves.toEqual(report)
  })

  // An unsupported code decides before the message is looked at, so the plugin's English text is
  // not shown. Without such a code the error's message is used, and a bare string such as 'boom'
  // has no message field to read.
  it.each<[string, unknown, PaymentReport]>([
    ['a plugin missing on this platform', new CapacitorException('"OrvalenPay" plugin is not implemented on android', ExceptionCode.Unimplemented), { ok: false, message: '当前环境不支持该支付方式' }],
    ['a plugin not available now', new CapacitorException('unavailable', ExceptionCode.Unavailable), { ok: false, message: '当前环境不支持该支付方式' }],
    ['a payment that could not start', new CapacitorException('未安装微信'), { ok: false, message: '未安装微信' }],
    ['a rejection without words', new Error(''), { ok: false, message: '支付失败' }],
    ['a rejection that is no error', 'boom', { ok: false, message: '支付失败' }],
  ])('reports %s as a failure with a message', async (_, error, report) => {
    installPaymentBridge(new FakePay(() => Promise.reject(error)))
    await expect(requestPayment('wxpay', orderData)).resolves.toEqual(report)
  })

  it('is used instead of the sandbox sheet', async () => {
    configurePlatform({ paymentSandbox: true })
    const pay = new FakePay(() => Promise.resolve({ status: 'success' }))
    installPaymentBridge(pay)
    await expect(requestPayment('wxpay', { ...orderData, sandboxConfirmUrl: '/proprieter/pay/sandbox/confirm' })).resolves.toEqual({ ok: true })
    expect(pay.calls).toHaveLength(1)
    expect(document.querySelector('[data-test="sandbox-sheet"]')).toBeNull()
  })

  it('leaves a bridge that the shell put in place itself', async () => {
    // Set before the install call, because the installer decides at that moment whether a bridge
    // is already there.
    window.OrvalenNative = { requestPayment: () => Promise.resolve({ ok: false, message: '壳自带' }) }
    const pay = new FakePay(() => Promise.resolve({ status: 'success' }))
    installPaymentBridge(pay)
    await expect(requestPayment('wxpay', orderData)).resolves.toEqual({ ok: false, message: '壳自带' })
    expect(pay.calls).toEqual([])
  })
})
