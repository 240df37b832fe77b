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

import { getCartCommodityInfo } from '@/api/commodity'
import { dial } from '@/platform/dialer'
import { mountScreen, paysThroughTheFlow, type PayScreenUnderTest } from '@/test/supplies-pay-suite'
import WaitpayOrder from './waitpay-order.vue'

const screen: PayScreenUnderTest = { name: 'waitpay-order', path: 'pages/cart/waitpay-order', component: WaitpayOrder, types: { 1: '1', 2: '2' }, balanceToast: ['支付成功', 1000] }

paysThroughTheFlow(screen)

describe('waitpay-order', () => {
  it('loads the order by its id and shows the member, the lines and the amount to pay', async () => {
    const { wrapper } = await mountScreen(screen)
    expect(getCartCommodityInfo).toHaveBeenCalledExactlyOnceWith('3105')
    expect(wrapper.find('[data-test="member-name"]').text()).toBe('张海涛')
    expect(wrapper.find('[data-test="member-phone"]').text()).toBe('13910000005')
    expect(wrapper.find('[data-test="member-address"]').text()).toBe('青山村5组')
    const lines = wrapper.findAll('[data-test="line"]').map((line) => [
      line.find('img').exists(),
      line.find('[data-test="name"]').text(),
      line.find('[data-test="money"]').text(),
      line.find('[data-test="price"]').text(),
      line.find('[data-test="num"]').text(),
    ])
    expect(lines).toEqual([
      [true, '杂交水稻种子', '￥59.70', '￥19.90/件', '数量:×3'],
      [false, '尿素', '￥125.00', '￥125.00/件', '数量:×1'],
    ])
    expect(wrapper.find('[data-test="total"]').text()).toBe('￥184.70')
    await wrapper.find('[data-test="member-phone"]').trigger('click')
    expect(dial).toHaveBeenCalledExactlyOnceWith('13910000005')
  })
})

