import { describe, expect, it, vi } from 'vitest'

vi.mock('@/api/commodity', async (original) => ({
  ...(await original<typeof import('@/api/commodity')>()),
  getCartCommodityInfo: vi.fn(),
  getCommodityOrderInfo: vi.fn(),
  payment: vi.fn(),
}))
vi.mock('@/api/account', async (original) => ({ ...(await original<typeof import('@/api/account')>()), getInfo: vi.fn() }))
vi.mock('@/platform/payment', async (original) => ({ ...(await original<typeof import('@/platform/payment')>()), requestPayment: vi.fn() }))
vi.mock('@/platform/dialer', () => ({ dial: vi.fn() }))
vi.mock('@/platform/feedback', async (original) => ({
  ...(await original<typeof import('@/platform/feedback')>()),
  toast: vi.fn(),
  successToast: vi.fn(),
}))

import { getCommodityOrderInfo } from '@/api/commodity'
import { dial } from '@/platform/dialer'
import { currentPage } from '@/platform/navigation'
import { insteadOrderInfo } from '@/test/commodity-records'
import { mountScreen, paysThroughTheFlow, type PayScreenUnderTest } from '@/test/supplies-pay-suite'
import InsteadOrder from './instead-order.vue'

const screen: PayScreenUnderTest = { name: 'instead-order', path: 'pages/commodity/instead-order', component: InsteadOrder, types: { 1: '7', 2: '8' }, balanceToast: null }

paysThroughTheFlow(screen)

describe('instead-order', () => {
  it('loads the shortfall by orderType and orderId and shows the goods, the member and the difference', async () => {
    const { wrapper } = await mountScreen(screen)
    expect(getCommodityOrderInfo).toHaveBeenCalledExactlyOnceWith('2', '3105')
    expect(wrapper.text()).toContain('社员账户余额不足，提交失败')
    expect(wrapper.find('img').attributes('src')).toBe('/static/commodity/rice-seed.png')
    expect(wrapper.find('[data-test="name"]').text()).toBe('杂交水稻种子')
    expect(wrapper.find('[data-test="dosage"]').text()).toBe('规格:5kg/袋')
    expect(wrapper.find('[data-test="unit-price"]').text()).toBe('单价:￥19.90')
    expect(wrapper.find('[data-test="member-name"]').text()).toBe('张海涛')
    expect(wrapper.find('[data-test="margin"]').text()).toBe('￥29.70')
    expect(wrapper.find('[data-test="total"]').text()).toBe('￥29.70')
    await wrapper.find('[data-test="dial"]').trigger('click')
    expect(dial).toHaveBeenCalledExactlyOnceWith('13910000005')
  })

  it('shows the placeholder without a picture and opens the platform’s contacts from the banner', async () => {
    vi.mocked(getCommodityOrderInfo).mockResolvedValue(insteadOrderInfo({ commodityPhoto: '' }))
    const { wrapper } = await mountScreen(screen)
    expect(wrapper.find('img').attributes('src')).toBe('/static/common/empty.png')
    expect(wrapper.find('[data-test="contact-platform"]').text()).toBe('对订单如有疑问，请联系平台 >')
    await wrapper.find('[data-test="contact-platform"]').trigger('click')
    expect(currentPage()?.path).toBe('pages/about/index')
  })
})
