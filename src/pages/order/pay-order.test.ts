import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

vi.mock('@/api/order', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/order')>()),
  getReplacePayInfo: vi.fn(),
  payment: vi.fn(),
}))
vi.mock('@/api/account', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/account')>()),
  getInfo: vi.fn(),
}))
vi.mock('@/platform/payment', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/payment')>()),
  requestPayment: vi.fn(),
}))
vi.mock('@/platform/dialer', () => ({ dial: vi.fn() }))
vi.mock('@/platform/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/feedback')>()),
  toast: vi.fn(),
  successToast: vi.fn(),
}))

import { getInfo } from '@/api/account'
import { getReplacePayInfo, payment, type PayForMemberRecord } from '@/api/order'
import { dial } from '@/platform/dialer'
import { successToast, toast } from '@/platform/feedback'
import { currentPage, stackPaths, type PageUrl } from '@/platform/navigation'
import { requestPayment } from '@/platform/payment'
import { mountPage } from '@/test/mount-page'
import PayOrder from './pay-order.vue'
import { never, payForMember } from './test-builders'
import { appPayment, INSUFFICIENT, PAID } from '@/test/builders'

const PAGE = 'pages/order/pay-order'
const below: PageUrl[] = ['pages/order/index', 'pages/order/update-order']
const PAYMENT_DATA = { provider: 'wxpay', paymentId: 'P1', amount: '35.00', sandboxConfirmUrl: '/proprieter/pay/sandbox/confirm' }

async function mountPay(record: PayForMemberRecord = payForMember()): Promise<VueWrapper> {
  vi.mocked(getReplacePayInfo).mockResolvedValue(record)
  const { wrapper } = await mountPage(PayOrder, { path: PAGE, query: { orderId: '14' }, below })
  await flushPromises()
  return wrapper
}

const text = (wrapper: VueWrapper, test: string) => wrapper.find(`[data-test="${test}"]`).text()

async function press(wrapper: VueWrapper, test: string): Promise<void> {
  await wrapper.find(`[data-test="${test}"]`).trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  vi.mocked(getReplacePayInfo).mockReset().mockReturnValue(never())
  vi.mocked(payment).mockReset().mockReturnValue(never())
  vi.mocked(getInfo).mockReset().mockReturnValue(never())
  vi.mocked(requestPayment).mockReset()
  vi.mocked(dial).mockReset()
  vi.mocked(toast).mockReset()
  vi.mocked(successToast).mockReset()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('paying for a member: the page', () => {
  it('loads the pay-for-member record of the query’s order once', async () => {
    await mountPay()
    expect(vi.mocked(getReplacePayInfo).mock.calls).toEqual([['14']])
  })

  it('shows the banner, the service, the member with the shortfall and the amount due', async () => {
    const wrapper = await mountPay()
    expect(wrapper.text()).toContain('农户账户余额不足，提交失败')
    expect(text(wrapper, 'contact-platform')).toBe('对订单如有疑问，请联系平台 >')
    expect(wrapper.text()).toContain('服务类型')
    expect(text(wrapper, 'service-name')).toBe('服务:机械耕地')
    expect(text(wrapper, 'service-address')).toBe('地址:青山村')
    expect(wrapper.find('[data-test="service-picture"]').attributes('src')).toBe('/pictures/plough.png')
    expect(wrapper.text()).toContain('社员账户余额')
    expect(text(wrapper, 'member-name')).toBe('刘志明')
    expect(wrapper.find('[data-test="member-name"]').element.parentElement?.textContent).toBe('社员:刘志明')
    expect(text(wrapper, 'margin')).toBe('￥35.00')
    expect(text(wrapper, 'due')).toBe('需付:￥35.00')
    await wrapper.find('[data-test="dial"]').trigger('click')
    expect(dial).toHaveBeenCalledExactlyOnceWith('13910000004')
  })

  it('offers all three methods with the balance chosen', async () => {
    const wrapper = await mountPay()
    expect(wrapper.find('.pay-choice__heading').text()).toBe('选择支付方式')
    const rows = wrapper.findAll('.pay-choice__row')
    expect(rows.map((row) => [row.text(), row.find('img').attributes('src'), row.find('.van-radio').attributes('aria-checked')])).toEqual([
      ['账户余额', '/static/common/wallet.png', 'true'],
      ['微信支付', '/static/common/wechart.png', 'false'],
      ['支付宝支付', '/static/common/alipay.png', 'false'],
    ])
  })

  // A missing or null marginMoney reaches the page as '', a zero as '0' (order.test.ts).
  it.each([
    ['missing', '', '￥'],
    ['zero', '0', '￥0'],
    ['"0.00"', '0.00', '￥0.00'],
  ])('shows "0.00" after "需付:￥" when marginMoney is %s, and no undefined, null or NaN anywhere', async (_, marginMoney, margin) => {
    const wrapper = await mountPay(payForMember({ marginMoney }))
    expect(text(wrapper, 'due')).toBe('需付:￥0.00')
    // Only the amount due stands in "0.00"; the shortfall shows what the server sent.
    expect(text(wrapper, 'margin')).toBe(margin)
    expect(wrapper.text()).not.toMatch(/undefined|null|NaN/)
  })

  it('the contact link opens About', async () => {
    const wrapper = await mountPay()
    await press(wrapper, 'contact-platform')
    expect(stackPaths()).toEqual([...below, PAGE, 'pages/about/index'])
  })
})

describe('paying for a member: the payment', () => {
  it('pays from the balance, then after 800 ms refreshes the head and opens the success page, without a toast', async () => {
    vi.mocked(payment).mockResolvedValue(PAID)
    const wrapper = await mountPay()
    await press(wrapper, 'pay')
    expect(vi.mocked(payment).mock.calls).toEqual([[{ orderId: '14', payType: 'selfpay' }]])
    expect(successToast).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(799)
    expect(currentPage()?.path).toBe(PAGE)
    expect(getInfo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(getInfo).toHaveBeenCalledTimes(1)
    expect(stackPaths()).toEqual([...below, PAGE, 'pages/order/success-order'])
    // the success page's receipt finds the payment by the charge order's id
    expect(currentPage()?.query).toEqual({ orderId: '14' })
  })

  it('a 1024 balance answer shows the balance toast and stays; WeChat Pay then sends a new request and pays through the phone', async () => {
    vi.mocked(payment).mockResolvedValueOnce(INSUFFICIENT).mockResolvedValueOnce(appPayment(PAYMENT_DATA))
    vi.mocked(requestPayment).mockResolvedValue({ ok: true })
    const wrapper = await mountPay()
    await press(wrapper, 'pay')
    expect(toast).toHaveBeenCalledExactlyOnceWith('账户余额不足,请选择其他支付方式', 1000)
    await vi.advanceTimersByTimeAsync(2000)
    expect(currentPage()?.path).toBe(PAGE)
    await press(wrapper, 'pay-method-wxpay')
    await press(wrapper, 'pay')
    expect(vi.mocked(payment).mock.calls).toEqual([[{ orderId: '14', payType: 'selfpay' }], [{ orderId: '14', payType: 'wxpay' }]])
    expect(requestPayment).toHaveBeenCalledExactlyOnceWith('wxpay', PAYMENT_DATA)
    expect(successToast).toHaveBeenCalledExactlyOnceWith('支付成功', 800)
    await vi.advanceTimersByTimeAsync(800)
    expect(currentPage()?.path).toBe('pages/order/success-order')
    expect(getInfo).not.toHaveBeenCalled()
  })

  it('a cancelled app payment shows the service’s message for 2000 ms and stays', async () => {
    vi.mocked(payment).mockResolvedValue(appPayment(PAYMENT_DATA))
    vi.mocked(requestPayment).mockResolvedValue({ ok: false, message: '用户取消支付' })
    const wrapper = await mountPay()
    await press(wrapper, 'pay-method-alipay')
    await press(wrapper, 'pay')
    expect(vi.mocked(payment).mock.calls).toEqual([[{ orderId: '14', payType: 'alipay' }]])
    expect(toast).toHaveBeenCalledExactlyOnceWith('用户取消支付', 2000)
    await vi.advanceTimersByTimeAsync(5000)
    expect(currentPage()?.path).toBe(PAGE)
  })
})
