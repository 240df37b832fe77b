import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

vi.mock('@/api/recharge', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/recharge')>()),
  getEarnestMoney: vi.fn(),
  payDeposit: vi.fn(),
  applyReturnDeposit: vi.fn(),
}))
vi.mock('@/api/account', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/account')>()),
  getInfo: vi.fn(),
}))
vi.mock('@/platform/payment', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/payment')>()),
  requestPayment: vi.fn(),
}))
vi.mock('@/platform/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/feedback')>()),
  toast: vi.fn(),
  successToast: vi.fn(),
  confirmDialog: vi.fn(),
}))

import { getInfo, type UserInfo } from '@/api/account'
import { applyReturnDeposit, getEarnestMoney, payDeposit } from '@/api/recharge'
import { settings } from '@/app/settings'
import { useUserStore } from '@/store/user'
import { confirmDialog, successToast, toast } from '@/platform/feedback'
import { stackPaths } from '@/platform/navigation'
import { requestPayment } from '@/platform/payment'
import { appPayment, never, userInfo } from '@/test/builders'
import { mountPage } from '@/test/mount-page'
import PayDeposit from './pay-deposit.vue'

const DEPOSIT = 'pages/account/pay-deposit'
const MY = 'pages/my/index'
const PAYMENT_DATA = { provider: 'wxpay', paymentId: 'P7', amount: '2000.00', sandboxConfirmUrl: '/proprieter/pay/sandbox/confirm' }

const head = (fields: Partial<UserInfo> = {}): UserInfo => userInfo({ memberType: 2, earnestMoney: '0.00', ...fields })

/** Mounts the screen with the store holding `info` before the page loads (null: nothing loaded). */
async function mountDeposit(info: UserInfo | null): Promise<VueWrapper> {
  // The store is created by mountPage; fill it from inside the page's first setup.
  const { wrapper } = await mountPage(
    {
      components: { PayDeposit },
      setup() {
        useUserStore().SET_USER_INFO(info)
      },
      template: '<PayDeposit />',
    },
    { path: DEPOSIT, below: [MY] },
  )
  await flushPromises()
  return wrapper
}

const amountInput = (wrapper: VueWrapper) => wrapper.find('[data-test="amount"] input').element as HTMLInputElement

async function press(wrapper: VueWrapper, button: string): Promise<void> {
  await wrapper.find(`[data-test="${button}"]`).trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  vi.mocked(getEarnestMoney).mockReset().mockResolvedValue('2000.00')
  vi.mocked(payDeposit).mockReset().mockResolvedValue(appPayment(PAYMENT_DATA))
  vi.mocked(applyReturnDeposit).mockReset().mockReturnValue(never())
  vi.mocked(getInfo).mockReset().mockReturnValue(never())
  vi.mocked(requestPayment).mockReset().mockResolvedValue({ ok: true })
  vi.mocked(confirmDialog).mockReset().mockResolvedValue(true)
  vi.mocked(toast).mockReset()
  vi.mocked(successToast).mockReset()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('deposit screen, paying view (memberType 2)', () => {
  it('shows the banner, "缴纳金额" with "限时优惠", the amount from getEarnestMoney type 3 read-only, and the two app methods', async () => {
    const wrapper = await mountDeposit(head())
    expect(wrapper.find('[data-test="banner"]').attributes('src')).toBe(settings.depositBannerUrl)
    expect(getEarnestMoney).toHaveBeenCalledExactlyOnceWith(3)
    expect(wrapper.find('[data-test="paying"]').text()).toContain('缴纳金额限时优惠')
    expect(amountInput(wrapper).value).toBe('2000.00')
    expect(amountInput(wrapper).readOnly).toBe(true)
    expect(amountInput(wrapper).placeholder).toBe('请输入缴纳金额')
    expect(wrapper.findAll('.pay-choice__label').map((label) => label.text())).toEqual(['微信支付', '支付宝支付'])
    expect(wrapper.find('[data-test="pay-method-wxpay"] .van-radio').attributes('aria-checked')).toBe('true')
    expect(wrapper.find('[data-test="paid"]').exists()).toBe(false)
  })

  it.each([
    ['the amount has not arrived', () => never<string>()],
    ['the server gave 0', () => Promise.resolve('0.00')],
    ['the load failed', () => Promise.reject({ errMsg: 'request:fail' })],
  ])('shows "最低缴纳200元" and sends nothing when %s', async (_label, answer) => {
    vi.mocked(getEarnestMoney).mockImplementation(answer)
    const wrapper = await mountDeposit(head())
    await press(wrapper, 'pay')
    expect(toast).toHaveBeenCalledExactlyOnceWith('最低缴纳200元')
    expect(payDeposit).not.toHaveBeenCalled()
  })

  it.each([['2000.00'], ['150.00'], ['88']])('sends the server amount %j as it came with the chosen method', async (amount) => {
    vi.mocked(getEarnestMoney).mockResolvedValue(amount)
    const wrapper = await mountDeposit(head())
    await wrapper.find('[data-test="pay-method-alipay"]').trigger('click')
    await press(wrapper, 'pay')
    expect(payDeposit).toHaveBeenCalledExactlyOnceWith({ rechargeMoney: amount, payType: 'alipay' })
    expect(requestPayment).toHaveBeenCalledExactlyOnceWith('alipay', PAYMENT_DATA)
  })

  it('after a paid deposit shows "支付成功" and 800 ms later refreshes and relaunches on the Mine tab', async () => {
    const wrapper = await mountDeposit(head())
    await press(wrapper, 'pay')
    expect(successToast).toHaveBeenCalledExactlyOnceWith('支付成功', 800)
    vi.advanceTimersByTime(799)
    expect(stackPaths()).toEqual([MY, DEPOSIT])
    vi.advanceTimersByTime(1)
    expect(getInfo).toHaveBeenCalledTimes(1)
    expect(stackPaths()).toEqual([MY])
  })

  it('stays after a cancelled payment', async () => {
    vi.mocked(requestPayment).mockResolvedValue({ ok: false, message: '用户取消支付' })
    const wrapper = await mountDeposit(head())
    await press(wrapper, 'pay')
    expect(toast).toHaveBeenCalledExactlyOnceWith('用户取消支付', 2000)
    vi.advanceTimersByTime(5000)
    expect(stackPaths()).toEqual([MY, DEPOSIT])
  })

  it('keeps the paying view when the store changes to a paid head', async () => {
    const wrapper = await mountDeposit(head({ memberType: 2 }))
    useUserStore().SET_USER_INFO(head({ memberType: 1, earnestMoney: '2000.00' }))
    await flushPromises()
    expect(wrapper.find('[data-test="paying"]').exists()).toBe(true)
    expect(wrapper.find('[data-test="paid"]').exists()).toBe(false)
  })
})

describe('deposit screen, paid view (memberType 1)', () => {
  it('shows "已缴纳保证金" with the deposit paid and calls nothing on load', async () => {
    const wrapper = await mountDeposit(head({ memberType: 1, earnestMoney: '2000.00' }))
    expect(wrapper.find('[data-test="paid"]').text()).toBe('已缴纳保证金￥2000.00')
    expect(wrapper.find('[data-test="refund"]').text()).toBe('申请退保证金')
    expect(wrapper.find('[data-test="paying"]').exists()).toBe(false)
    expect(getEarnestMoney).not.toHaveBeenCalled()
    expect(getInfo).not.toHaveBeenCalled()
  })

  it('shows no "￥" of its own when the deposit paid is missing', async () => {
    const wrapper = await mountDeposit(head({ memberType: 1, earnestMoney: '' }))
    expect(wrapper.find('[data-test="earnest-money"]').text()).toBe('')
    expect(wrapper.text()).not.toMatch(/undefined|null|NaN/)
  })

  it('asks "确定申请退保证金!" (a tap outside closes it) and on confirm requests the refund with the success toast for 2000 ms', async () => {
    vi.mocked(applyReturnDeposit).mockResolvedValue({ id: 3, amount: '2000.00', applyTime: '2026-05-20 10:00:00' })
    const wrapper = await mountDeposit(head({ memberType: 1, earnestMoney: '2000.00' }))
    await press(wrapper, 'refund')
    expect(confirmDialog).toHaveBeenCalledExactlyOnceWith({ message: '确定申请退保证金!', closeOnClickOverlay: true })
    expect(applyReturnDeposit).toHaveBeenCalledTimes(1)
    expect(successToast).toHaveBeenCalledExactlyOnceWith('申请成功，请耐心等待退款！', 2000)
    vi.advanceTimersByTime(5000)
    expect(stackPaths()).toEqual([MY, DEPOSIT])
    expect(wrapper.find('[data-test="paid"]').exists()).toBe(true)
    expect(getInfo).not.toHaveBeenCalled()
  })

  it('sends nothing when the head cancels', async () => {
    vi.mocked(confirmDialog).mockResolvedValue(false)
    const wrapper = await mountDeposit(head({ memberType: 1 }))
    await press(wrapper, 'refund')
    expect(applyReturnDeposit).not.toHaveBeenCalled()
  })

  it.each([
    ['null', () => Promise.resolve(null)],
    ['a record that names no id', () => Promise.resolve({ id: '', amount: '', applyTime: '' })],
    ['a refusal', () => Promise.reject({ code: 409 })],
  ])('shows no toast of its own on %s', async (_label, answer) => {
    vi.mocked(applyReturnDeposit).mockImplementation(answer)
    const wrapper = await mountDeposit(head({ memberType: 1 }))
    await press(wrapper, 'refund')
    expect(applyReturnDeposit).toHaveBeenCalledTimes(1)
    expect(successToast).not.toHaveBeenCalled()
  })
})

describe('deposit screen without a known memberType', () => {
  it.each([
    ['no user info', null],
    ['memberType 3', head({ memberType: 3 })],
  ])('shows only the banner with %s', async (_label, info) => {
    const wrapper = await mountDeposit(info)
    expect(wrapper.find('[data-test="banner"]').exists()).toBe(true)
    expect(wrapper.find('[data-test="paying"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="paid"]').exists()).toBe(false)
    expect(wrapper.findAll('button')).toHaveLength(0)
    expect(getEarnestMoney).not.toHaveBeenCalled()
  })
})
