// Test suite shared by the two supplies paying screens: what each sends and where it goes after paying.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { getInfo } from '@/api/account'
import { getCartCommodityInfo, getCommodityOrderInfo, NO_CART_ORDER_INFO, NO_INSTEAD_ORDER_INFO, payment } from '@/api/commodity'
import { dial } from '@/platform/dialer'
import { successToast, toast } from '@/platform/feedback'
import { currentPage, stackPaths, type PagePath } from '@/platform/navigation'
import { requestPayment } from '@/platform/payment'
import { mountPage } from '@/test/mount-page'
import { cartOrderInfo, insteadOrderInfo, never } from '@/test/commodity-records'
import { appPayment, INSUFFICIENT, PAID } from '@/test/builders'

export const TAB: PagePath = 'pages/commodity/index'
/**
 * The cases put this into the payment answer and expect requestPayment to receive equal data.
 */
const PAYMENT_DATA = { provider: 'wxpay', paymentId: 'P1', amount: '184.70', sandboxConfirmUrl: '/proprieter/pay/sandbox/confirm' }

/**
 * Holds what differs between the two screens; whatever is not listed here must behave alike in
 * both.
 */
export interface PayScreenUnderTest {
  name: string
  path: PagePath
  component: Component
  /** The supplies tab's `type` after paying, by orderType. */
  types: Record<string, string>
  /**
   * The text and duration successToast is expected to get after a balance payment, or null where
   * the screen shows no such toast.
   */
  balanceToast: [string, number] | null
}

/**
 * Stacks the tab, the unpaid list and the screen, so a test can tell staying (three paths) from
 * relaunching (the tab alone). The flush lets the mocked order record arrive before anything is
 * read.
 */
export async function mountScreen(screen: PayScreenUnderTest, orderType = '2') {
  const mounted = await mountPage(screen.component, { path: screen.path, below: [TAB, 'pages/cart/unpaid-list'], query: { orderId: '3105', orderType } })
  await flushPromises()
  return mounted
}

/**
 * Compares the row's whole text. A label without a row clicks nothing, so the choice stays as it
 * was and the mistake shows only in a later expectation on payType.
 */
async function choose(wrapper: VueWrapper, label: string) {
  const row = wrapper.findAll('.pay-choice__row').find((candidate) => candidate.text() === label)
  await row?.trigger('click')
}

/**
 * The flush handles the payment answer but no timeouts: a delayed move to the tab waits until the
 * test advances the clock.
 */
async function pay(wrapper: VueWrapper) {
  await wrapper.find('[data-test="pay"]').trigger('click')
  await flushPromises()
}

// These hooks stand at the top level of the module, so importing the suite registers them for the
// calling test file as a whole, its own tests included.
beforeEach(() => {
  // Only timeouts are faked. Promises go on resolving by themselves, while the delay after paying
  // is stepped by hand.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  // Resetting also clears earlier calls and queued one-time answers, on which the exactly-once
  // expectations depend. Both order endpoints get a record, whichever one the screen asks.
  vi.mocked(getCartCommodityInfo).mockReset().mockResolvedValue(cartOrderInfo())
  vi.mocked(getCommodityOrderInfo).mockReset().mockResolvedValue(insteadOrderInfo())
  vi.mocked(payment).mockReset().mockResolvedValue(PAID)
  vi.mocked(getInfo).mockReset().mockReturnValue(never())
  vi.mocked(requestPayment).mockReset()
  vi.mocked(toast).mockReset()
  vi.mocked(successToast).mockReset()
  vi.mocked(dial).mockReset()
})
// Without this, later tests in the file would wait for real timeouts that never fire.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * What both supplies paying screens share. The calling test file mocks the endpoint, account,
 * payment, dialer and feedback modules (see waitpay-order.test.ts).
 */
export function paysThroughTheFlow(screen: PayScreenUnderTest): void {
describe(`${screen.name} paying`, () => {
  it('offers the three methods with the balance chosen and sends orderId and payType', async () => {
    const { wrapper } = await mountScreen(screen)
    expect(wrapper.find('.pay-choice__heading').text()).toBe('选择支付方式')
    expect(wrapper.findAll('.pay-choice__row').map((row) => row.text())).toEqual(['账户余额', '微信支付', '支付宝支付'])
    await pay(wrapper)
    // No row was clicked, so 'selfpay' proves that the balance is preselected.
    expect(payment).toHaveBeenCalledExactlyOnceWith({ orderId: '3105', payType: 'selfpay' })
  })

  it.each(['1', '2'])('a balance payment with orderType %s refreshes and relaunches the tab with its type after 800 ms', async (orderType) => {
    const { wrapper } = await mountScreen(screen, orderType)
    await pay(wrapper)
    if (screen.balanceToast) expect(successToast).toHaveBeenCalledExactlyOnceWith(...screen.balanceToast)
    else expect(successToast).not.toHaveBeenCalled()
    // Stopping at 799 ms and then adding 1 ms pins the delay to exactly 800 ms: the stack is
    // untouched before and replaced after.
    await vi.advanceTimersByTimeAsync(799)
    expect(stackPaths()).toEqual([TAB, 'pages/cart/unpaid-list', screen.path])
    await vi.advanceTimersByTimeAsync(1)
    expect(getInfo).toHaveBeenCalledTimes(1)
    expect(currentPage()).toEqual({ path: TAB, query: { type: screen.types[orderType] } })
    // The relaunch drops the unpaid list and the paying screen, so going back cannot return to the
    // paid order.
    expect(stackPaths()).toEqual([TAB])
  })

  it('another orderType stays on the paying screen after paying', async () => {
    const { wrapper } = await mountScreen(screen, '3')
    await pay(wrapper)
    // 5000 ms is far beyond the 800 ms delay, so a move that was merely late would be caught.
    await vi.advanceTimersByTimeAsync(5000)
    expect(stackPaths()).toEqual([TAB, 'pages/cart/unpaid-list', screen.path])
  })

  it('a 1024 answer to a balance payment shows the balance toast and stays; another method pays anew', async () => {
    // The answers are used in order: the first goes to the balance attempt, the second to the
    // attempt with 微信支付.
    vi.mocked(payment).mockResolvedValueOnce(INSUFFICIENT).mockResolvedValueOnce(appPayment(PAYMENT_DATA))
    vi.mocked(requestPayment).mockResolvedValue({ ok: true })
    const { wrapper } = await mountScreen(screen)
    await pay(wrapper)
    expect(toast).toHaveBeenCalledExactlyOnceWith('账户余额不足,请选择其他支付方式', 1000)
    await vi.advanceTimersByTimeAsync(5000)
    expect(stackPaths()).toEqual([TAB, 'pages/cart/unpaid-list', screen.path])
    await choose(wrapper, '微信支付')
    await pay(wrapper)
    // Index 1 is the second request: the same orderId goes out again with the new payType.
    expect(vi.mocked(payment).mock.calls[1]).toEqual([{ orderId: '3105', payType: 'wxpay' }])
    expect(requestPayment).toHaveBeenCalledExactlyOnceWith('wxpay', PAYMENT_DATA)
    expect(successToast).toHaveBeenCalledExactlyOnceWith('支付成功', 800)
    await vi.advanceTimersByTimeAsync(800)
    expect(currentPage()).toEqual({ path: TAB, query: { type: screen.types['2'] } })
    // Unlike a balance payment, an app payment does not refresh the account.
    expect(getInfo).not.toHaveBeenCalled()
  })

  it('a cancelled app payment shows its message for 2000 ms and stays', async () => {
    vi.mocked(payment).mockResolvedValue(appPayment(PAYMENT_DATA))
    vi.mocked(requestPayment).mockResolvedValue({ ok: false, message: '用户取消支付' })
    const { wrapper } = await mountScreen(screen)
    await choose(wrapper, '支付宝支付')
    await pay(wrapper)
    expect(payment).toHaveBeenCalledExactlyOnceWith({ orderId: '3105', payType: 'alipay' })
    expect(toast).toHaveBeenCalledExactlyOnceWith('用户取消支付', 2000)
    await vi.advanceTimersByTimeAsync(5000)
    expect(stackPaths()).toEqual([TAB, 'pages/cart/unpaid-list', screen.path])
  })

  // Replaces the filled records from beforeEach with the empty ones. The pattern catches missing
  // values that were joined into a text, such as "undefined" after a label.
  it('shows "0.00" to pay and nothing missing as text when the record is empty', async () => {
    vi.mocked(getCartCommodityInfo).mockResolvedValue(NO_CART_ORDER_INFO)
    vi.mocked(getCommodityOrderInfo).mockResolvedValue(NO_INSTEAD_ORDER_INFO)
    const { wrapper } = await mountScreen(screen)
    expect(wrapper.find('[data-test="total"]').text()).toBe('￥0.00')
    expect(wrapper.text()).not.toMatch(/undefined|null|NaN/)
  })
})
}
