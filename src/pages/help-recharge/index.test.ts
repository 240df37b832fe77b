import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

vi.mock('@/api/recharge', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/recharge')>()),
  peasantRecharge: vi.fn(),
}))
vi.mock('@/api/account', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/account')>()),
  getInfo: vi.fn(),
}))
vi.mock('@/platform/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/feedback')>()),
  toast: vi.fn(),
  successToast: vi.fn(),
}))
vi.mock('@/platform/payment', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/payment')>()),
  requestPayment: vi.fn(),
}))
vi.mock('@/platform/dialer', () => ({ dial: vi.fn() }))

import { getInfo } from '@/api/account'
import type { Peasant } from '@/api/common'
import { peasantRecharge } from '@/api/recharge'
import { peasantQuery } from '@/app/screen/hand-over'
import { dial } from '@/platform/dialer'
import { successToast, toast } from '@/platform/feedback'
import { currentPage, stackPaths } from '@/platform/navigation'
import { requestPayment } from '@/platform/payment'
import { appPayment, INSUFFICIENT, never, PAID } from '@/test/builders'
import { mountPage } from '@/test/mount-page'
import RechargeForm from './index.vue'

const FORM = 'pages/help-recharge/index'
const LIST = 'pages/help-recharge/peasant-list'
const MINE = 'pages/my/index'
const PAYMENT_DATA = { provider: 'alipay', paymentId: 'P7', amount: '50.00', sandboxConfirmUrl: '/proprieter/pay/sandbox/confirm' }

const peasant = (fields: Partial<Peasant> = {}): Peasant => ({
  userId: 31, userName: '张国强', phone: '13910000001', addressName: '青山村3组', ...fields,
})

async function mountForm(query: Record<string, string> = {}): Promise<VueWrapper> {
  const { wrapper } = await mountPage(RechargeForm, { path: FORM, below: [MINE], query })
  return wrapper
}

const find = (wrapper: VueWrapper, test: string) => wrapper.find(`[data-test="${test}"]`)
const amountInput = (wrapper: VueWrapper) => find(wrapper, 'amount').find('input')

async function press(wrapper: VueWrapper): Promise<void> {
  await find(wrapper, 'recharge').trigger('click')
  await flushPromises()
}

async function choose(wrapper: VueWrapper, method: 'selfpay' | 'wxpay' | 'alipay'): Promise<void> {
  await find(wrapper, `pay-method-${method}`).trigger('click')
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  vi.mocked(peasantRecharge).mockReset().mockReturnValue(never())
  vi.mocked(getInfo).mockReset().mockReturnValue(never())
  vi.mocked(requestPayment).mockReset()
  vi.mocked(toast).mockReset()
  vi.mocked(successToast).mockReset()
  vi.mocked(dial).mockReset()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('recharge form without a member', () => {
  it('shows the prompt, an empty amount and the three methods with the balance chosen', async () => {
    const wrapper = await mountForm()
    expect(find(wrapper, 'choose-member').text()).toBe('选择社员')
    expect(find(wrapper, 'member').exists()).toBe(false)
    expect((amountInput(wrapper).element as HTMLInputElement).value).toBe('')
    expect(amountInput(wrapper).attributes('placeholder')).toBe('请输入充值金额')
    expect(wrapper.find('.pay-choice__heading').text()).toBe('选择充值方式')
    expect(wrapper.findAll('.pay-choice__label').map((label) => label.text())).toEqual(['账户余额', '微信支付', '支付宝支付'])
    expect(find(wrapper, 'pay-method-selfpay').find('.van-radio').attributes('aria-checked')).toBe('true')
  })

  it.each([
    ['the typed amount', '50', { rechargeMoney: '50' }],
    ['nothing when the field is empty', '', {}],
  ])('the prompt opens the member list with %s', async (_, typed, query) => {
    const wrapper = await mountForm()
    await amountInput(wrapper).setValue(typed)
    await find(wrapper, 'choose-member').trigger('click')
    expect(stackPaths()).toEqual([MINE, FORM, LIST])
    expect(currentPage()).toEqual({ path: LIST, query })
  })

  it('takes the amount from the query', async () => {
    const wrapper = await mountForm({ rechargeMoney: '88.5' })
    expect((amountInput(wrapper).element as HTMLInputElement).value).toBe('88.5')
  })
})

describe('recharge form with a member', () => {
  it('shows the member from the query in place of the prompt, with the full number', async () => {
    const member = peasant({ userName: 'A&B?#%王', addressName: '青山村2组' })
    const wrapper = await mountForm(peasantQuery(member))
    expect(find(wrapper, 'choose-member').exists()).toBe(false)
    expect(find(wrapper, 'member').find('.van-tag').text()).toBe('社员')
    expect(find(wrapper, 'member-name').text()).toBe('A&B?#%王')
    expect(find(wrapper, 'member-phone').text()).toBe('13910000001')
    expect(find(wrapper, 'member-address').text()).toBe('青山村2组')

    await find(wrapper, 'member-phone').trigger('click')
    expect(dial).toHaveBeenCalledExactlyOnceWith('13910000001')
  })

  it('shows nothing but blanks for the fields a member record lacks', async () => {
    const wrapper = await mountForm({ peasantInfo: JSON.stringify({ userId: 31, userName: null }) })
    expect(find(wrapper, 'member').text()).toBe('社员')
    expect(wrapper.text()).not.toMatch(/undefined|null|NaN/)
  })

  it('the arrow opens the list again with the amount, choosing another member', async () => {
    const wrapper = await mountForm({ ...peasantQuery(peasant()), rechargeMoney: '50' })
    await find(wrapper, 'change-member').trigger('click')
    expect(currentPage()).toEqual({ path: LIST, query: { rechargeMoney: '50' } })
  })

  it.each(['{"userName":"x"', '[1]', '{"userName":"x"}'])('treats the unreadable record %s as no member', async (peasantInfo) => {
    const wrapper = await mountForm({ peasantInfo })
    expect(find(wrapper, 'choose-member').exists()).toBe(true)
  })
})

describe('pressing 充值', () => {
  it.each<{ member: boolean; amount: string; message: string }>([
    { member: false, amount: '', message: '请选择社员' },
    { member: false, amount: '50', message: '请选择社员' },
    { member: true, amount: '', message: '请输入充值金额' },
    { member: true, amount: '0', message: '请输入充值金额' },
    { member: true, amount: '0.00', message: '请输入充值金额' },
    { member: true, amount: '-5', message: '请输入充值金额' },
  ])('stops at "$message" with a member: $member and the amount "$amount"', async ({ member, amount, message }) => {
    const wrapper = await mountForm(member ? peasantQuery(peasant()) : {})
    await amountInput(wrapper).setValue(amount)
    await press(wrapper)
    expect(toast).toHaveBeenCalledExactlyOnceWith(message)
    expect(peasantRecharge).not.toHaveBeenCalled()
  })

  it.each([
    ['selfpay', '50'],
    ['wxpay', '19.90'],
    ['alipay', '0.5'],
  ] as const)('sends the chosen member, the amount as typed and %s', async (method, typed) => {
    const wrapper = await mountForm({ ...peasantQuery(peasant({ userId: '31' })), rechargeMoney: 'ignored' })
    await amountInput(wrapper).setValue(typed)
    await choose(wrapper, method)
    await press(wrapper)
    expect(peasantRecharge).toHaveBeenCalledExactlyOnceWith({ userId: '31', rechargeMoney: typed, payType: method })
    expect(toast).not.toHaveBeenCalled()
  })

  it('a balance payment relaunches on the Mine tab 800 ms later without a toast', async () => {
    vi.mocked(peasantRecharge).mockResolvedValue(PAID)
    const wrapper = await mountForm({ ...peasantQuery(peasant()), rechargeMoney: '50' })
    await press(wrapper)
    expect(successToast).not.toHaveBeenCalled()
    expect(requestPayment).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(799)
    expect(stackPaths()).toEqual([MINE, FORM])
    await vi.advanceTimersByTimeAsync(1)
    expect(stackPaths()).toEqual([MINE])
  })

  it('a balance payment answered 1024 is not reported as paid: the form stays with its method', async () => {
    vi.mocked(peasantRecharge).mockResolvedValue(INSUFFICIENT)
    const wrapper = await mountForm({ ...peasantQuery(peasant()), rechargeMoney: '50' })
    await press(wrapper)
    expect(toast).toHaveBeenCalledExactlyOnceWith('账户余额不足,请选择其他支付方式', 1000)
    await vi.advanceTimersByTimeAsync(5000)
    expect(stackPaths()).toEqual([MINE, FORM])
    expect(find(wrapper, 'pay-method-selfpay').find('.van-radio').attributes('aria-checked')).toBe('true')

    vi.mocked(peasantRecharge).mockResolvedValue(appPayment(PAYMENT_DATA))
    vi.mocked(requestPayment).mockResolvedValue({ ok: true })
    await choose(wrapper, 'alipay')
    await press(wrapper)
    expect(vi.mocked(peasantRecharge).mock.calls.map(([body]) => body.payType)).toEqual(['selfpay', 'alipay'])
  })

  it('an app payment hands the answer to the payment service, then shows 支付成功 and relaunches', async () => {
    vi.mocked(peasantRecharge).mockResolvedValue(appPayment(PAYMENT_DATA))
    vi.mocked(requestPayment).mockResolvedValue({ ok: true })
    const wrapper = await mountForm({ ...peasantQuery(peasant()), rechargeMoney: '50' })
    await choose(wrapper, 'alipay')
    await press(wrapper)
    expect(requestPayment).toHaveBeenCalledExactlyOnceWith('alipay', PAYMENT_DATA)
    expect(successToast).toHaveBeenCalledExactlyOnceWith('支付成功', 800)
    await vi.advanceTimersByTimeAsync(800)
    expect(stackPaths()).toEqual([MINE])
  })

  it('a cancelled app payment shows the service’s words for 2000 ms and stays', async () => {
    vi.mocked(peasantRecharge).mockResolvedValue(appPayment(PAYMENT_DATA))
    vi.mocked(requestPayment).mockResolvedValue({ ok: false, message: '用户取消支付' })
    const wrapper = await mountForm({ ...peasantQuery(peasant()), rechargeMoney: '50' })
    await choose(wrapper, 'wxpay')
    await press(wrapper)
    expect(toast).toHaveBeenCalledExactlyOnceWith('用户取消支付', 2000)
    await vi.advanceTimersByTimeAsync(5000)
    expect(stackPaths()).toEqual([MINE, FORM])
  })

  it('a failed request leaves the form as it was', async () => {
    vi.mocked(peasantRecharge).mockRejectedValue({ errMsg: 'request:fail' })
    const wrapper = await mountForm({ ...peasantQuery(peasant()), rechargeMoney: '50' })
    await press(wrapper)
    await vi.advanceTimersByTimeAsync(5000)
    expect(stackPaths()).toEqual([MINE, FORM])
    expect((amountInput(wrapper).element as HTMLInputElement).value).toBe('50')
    expect(find(wrapper, 'member-name').text()).toBe('张国强')
    expect(toast).not.toHaveBeenCalled()
  })
})
