import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

vi.mock('@/api/recharge', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/recharge')>()),
  userAccount: vi.fn(),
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
}))

import { getInfo } from '@/api/account'
import { userAccount } from '@/api/recharge'
import { successToast, toast } from '@/platform/feedback'
import { stackPaths, type PageUrl } from '@/platform/navigation'
import { requestPayment } from '@/platform/payment'
import { appPayment, never } from '@/test/builders'
import { mountPage } from '@/test/mount-page'
import Recharge from './recharge.vue'

const RECHARGE = 'pages/account/recharge'
const BELOW: PageUrl[] = ['pages/my/index', 'pages/account/index']
const PAYMENT_DATA = { provider: 'wxpay', paymentId: 'P1', amount: '50.50', sandboxConfirmUrl: '/proprieter/pay/sandbox/confirm' }


async function mountRecharge(): Promise<VueWrapper> {
  return (await mountPage(Recharge, { path: RECHARGE, below: BELOW })).wrapper
}

async function type(wrapper: VueWrapper, amount: string): Promise<void> {
  await wrapper.find('[data-test="amount"] input').setValue(amount)
}

async function press(wrapper: VueWrapper): Promise<void> {
  await wrapper.find('[data-test="recharge"]').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  vi.mocked(userAccount).mockReset().mockResolvedValue(appPayment(PAYMENT_DATA))
  vi.mocked(getInfo).mockReset().mockReturnValue(never())
  vi.mocked(requestPayment).mockReset().mockResolvedValue({ ok: true })
  vi.mocked(toast).mockReset()
  vi.mocked(successToast).mockReset()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('recharge screen', () => {
  it('draws its own title bar whose link opens the recharge record', async () => {
    const wrapper = await mountRecharge()
    expect(wrapper.find('[data-test="title"]').text()).toBe('充值')
    await wrapper.find('[data-test="title-link"]').trigger('click')
    expect(stackPaths()).toEqual([...BELOW, RECHARGE, 'pages/account/recharge-record'])
  })

  it('offers WeChat Pay and Alipay only, WeChat Pay chosen, under "选择支付方式"', async () => {
    const wrapper = await mountRecharge()
    expect(wrapper.find('.pay-choice__heading').text()).toBe('选择支付方式')
    expect(wrapper.findAll('.pay-choice__label').map((label) => label.text())).toEqual(['微信支付', '支付宝支付'])
    expect(wrapper.find('[data-test="pay-method-wxpay"] .van-radio').attributes('aria-checked')).toBe('true')
    expect(wrapper.find('[data-test="amount"] input').attributes('placeholder')).toBe('请输入充值金额')
  })

  it.each([null, '', '0', '0.00', '-5'])('with the amount %j shows "请输入充值金额" and sends nothing', async (amount) => {
    const wrapper = await mountRecharge()
    if (amount !== null) await type(wrapper, amount)
    await press(wrapper)
    expect(toast).toHaveBeenCalledExactlyOnceWith('请输入充值金额')
    expect(userAccount).not.toHaveBeenCalled()
  })

  it('sends the amount as typed with WeChat Pay, pays, and 800 ms later refreshes and relaunches on the Mine tab', async () => {
    const wrapper = await mountRecharge()
    await type(wrapper, '50.5')
    await press(wrapper)
    expect(userAccount).toHaveBeenCalledExactlyOnceWith({ rechargeMoney: '50.5', payType: 'wxpay' })
    expect(requestPayment).toHaveBeenCalledExactlyOnceWith('wxpay', PAYMENT_DATA)
    expect(successToast).toHaveBeenCalledExactlyOnceWith('支付成功', 800)
    vi.advanceTimersByTime(799)
    expect(getInfo).not.toHaveBeenCalled()
    expect(stackPaths()).toEqual([...BELOW, RECHARGE])
    vi.advanceTimersByTime(1)
    expect(getInfo).toHaveBeenCalledTimes(1)
    expect(stackPaths()).toEqual(['pages/my/index'])
  })

  it('pays by Alipay once it is chosen', async () => {
    const wrapper = await mountRecharge()
    await wrapper.find('[data-test="pay-method-alipay"]').trigger('click')
    await type(wrapper, '10')
    await press(wrapper)
    expect(userAccount).toHaveBeenCalledExactlyOnceWith({ rechargeMoney: '10', payType: 'alipay' })
    expect(requestPayment).toHaveBeenCalledWith('alipay', PAYMENT_DATA)
  })

  it('stays with the amount after a cancelled payment; a new press sends a new request', async () => {
    vi.mocked(requestPayment).mockResolvedValue({ ok: false, message: '用户取消支付' })
    const wrapper = await mountRecharge()
    await type(wrapper, '20')
    await press(wrapper)
    expect(toast).toHaveBeenCalledExactlyOnceWith('用户取消支付', 2000)
    vi.advanceTimersByTime(5000)
    expect(stackPaths()).toEqual([...BELOW, RECHARGE])
    expect((wrapper.find('[data-test="amount"] input').element as HTMLInputElement).value).toBe('20')
    await press(wrapper)
    expect(userAccount).toHaveBeenCalledTimes(2)
  })

  it('does nothing more when the server refuses the recharge', async () => {
    vi.mocked(userAccount).mockRejectedValue({ code: 400, msg: '单笔充值不能超过100000.00元' })
    const wrapper = await mountRecharge()
    await type(wrapper, '200000')
    await press(wrapper)
    vi.advanceTimersByTime(5000)
    expect(requestPayment).not.toHaveBeenCalled()
    expect(successToast).not.toHaveBeenCalled()
    expect(stackPaths()).toEqual([...BELOW, RECHARGE])
  })
})
