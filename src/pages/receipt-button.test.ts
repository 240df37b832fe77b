// Which bill and success pages offer "分享凭证", and which record each one's receipt is drawn from.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'

vi.mock('@/api/recharge', async (original) => ({
  ...(await original<typeof import('@/api/recharge')>()),
  getInsteadPayingInfo: vi.fn(() => Promise.resolve(insteadPayingInfo())),
  getReplaceRechargeInfo: vi.fn(() => Promise.resolve(replaceRechargeInfo())),
  getAccountInfo: vi.fn(() => Promise.resolve(accountInfo())),
}))
vi.mock('@/api/receipt', () => ({ getReceipt: vi.fn(), getOrderReceipt: vi.fn() }))
vi.mock('@/app/receipt/receipt-picture', () => ({ receiptPicture: vi.fn() }))

import { getOrderReceipt, getReceipt } from '@/api/receipt'
import { receiptPicture } from '@/app/receipt/receipt-picture'
import type { PageUrl } from '@/platform/navigation'
import { mountPage } from '@/test/mount-page'
import { accountInfo, insteadPayingInfo, receipt, replaceRechargeInfo } from '@/test/recharge-records'
import AccountInfo from './orderInfo/account-info.vue'
import InsteadPayInfo from './orderInfo/insteadPay-info.vue'
import ReplaceRechargeInfo from './help-recharge/replace-recharge-info.vue'
import FarmWorkSuccess from './order/success-order.vue'
import SuppliesSuccess from './commodity/success-order.vue'

interface PageCase {
  page: Component
  path: PageUrl
  query: Record<string, string>
}

const pages = {
  insteadPay: { page: InsteadPayInfo, path: 'pages/orderInfo/insteadPay-info' },
  replaceRecharge: { page: ReplaceRechargeInfo, path: 'pages/help-recharge/replace-recharge-info' },
  accountInfo: { page: AccountInfo, path: 'pages/orderInfo/account-info' },
  farmWorkSuccess: { page: FarmWorkSuccess, path: 'pages/order/success-order' },
  suppliesSuccess: { page: SuppliesSuccess, path: 'pages/commodity/success-order' },
} as const

async function mountCase({ page, path, query }: PageCase) {
  const { wrapper } = await mountPage(page, { path, query })
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  vi.mocked(getReceipt).mockReset().mockResolvedValue(receipt())
  vi.mocked(getOrderReceipt).mockReset().mockResolvedValue(receipt({ paymentType: 2 }))
  vi.mocked(receiptPicture).mockReset().mockResolvedValue(null)
})

describe('"分享凭证" on the bill and success pages', () => {
  it.each<[string, PageCase, ['getReceipt', string] | ['getOrderReceipt', 1 | 2, string]]>([
    ['goods paid for a member (1)', { ...pages.insteadPay, query: { id: '61', paymentType: '1' } }, ['getReceipt', '61']],
    ['a service paid for a member (2)', { ...pages.insteadPay, query: { id: '62', paymentType: '2' } }, ['getReceipt', '62']],
    ['a member’s recharge or deposit (7, 8)', { ...pages.replaceRecharge, query: { id: '63' } }, ['getReceipt', '63']],
    ['goods bought by a member (9)', { ...pages.accountInfo, query: { id: '64', paymentType: '9' } }, ['getReceipt', '64']],
    ['the success page of a farm-work charge', { ...pages.farmWorkSuccess, query: { orderId: '14' } }, ['getOrderReceipt', 2, '14']],
    ['the success page of a goods order', { ...pages.suppliesSuccess, query: { orderId: '31' } }, ['getOrderReceipt', 1, '31']],
  ])('%s: the button asks for its receipt on a tap and hands the record to the drawing', async (_, pageCase, [endpoint, ...args]) => {
    const wrapper = await mountCase(pageCase)
    const button = wrapper.find('[data-test="share-receipt"]')
    expect(button.text()).toBe('分享凭证')
    expect(getReceipt).not.toHaveBeenCalled()
    expect(getOrderReceipt).not.toHaveBeenCalled()
    expect(receiptPicture).not.toHaveBeenCalled()

    await button.trigger('click')
    await flushPromises()
    const called = endpoint === 'getReceipt' ? getReceipt : getOrderReceipt
    expect(called).toHaveBeenCalledExactlyOnceWith(...args)
    expect(receiptPicture).toHaveBeenCalledExactlyOnceWith(await vi.mocked(called).mock.results[0].value, expect.any(String))
  })

  it.each<[string, PageCase]>([
    ['grain income (3)', { ...pages.accountInfo, query: { id: '64', paymentType: '3' } }],
    ['farm-work income (4)', { ...pages.accountInfo, query: { id: '64', paymentType: '4' } }],
    ['an income bill without a kind', { ...pages.accountInfo, query: { id: '64' } }],
    ['a paid-for-member bill of another kind', { ...pages.insteadPay, query: { id: '61', paymentType: '7' } }],
    ['a paid-for-member bill without an id', { ...pages.insteadPay, query: { paymentType: '1' } }],
    ['a member recharge bill without an id', { ...pages.replaceRecharge, query: {} }],
    ['a success page that names no order', { ...pages.farmWorkSuccess, query: {} }],
    ['the supplies success page that names no order', { ...pages.suppliesSuccess, query: {} }],
  ])('%s offers no receipt', async (_, pageCase) => {
    const wrapper = await mountCase(pageCase)
    expect(wrapper.find('[data-test="share-receipt"]').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('分享凭证')
  })
})
