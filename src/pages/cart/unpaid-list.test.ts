import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

vi.mock('@/api/commodity', async (original) => ({
  ...(await original<typeof import('@/api/commodity')>()),
  getUnpaidCommodityList: vi.fn(),
  cancelOrder: vi.fn(),
}))
vi.mock('@/platform/dialer', () => ({ dial: vi.fn() }))
vi.mock('@/platform/feedback', async (original) => ({
  ...(await original<typeof import('@/platform/feedback')>()),
  confirmDialog: vi.fn(),
  successToast: vi.fn(),
}))

import { cancelOrder, getUnpaidCommodityList } from '@/api/commodity'
import { dial } from '@/platform/dialer'
import { confirmDialog, successToast } from '@/platform/feedback'
import { currentPage, stackPaths } from '@/platform/navigation'
import { mountPage } from '@/test/mount-page'
import { never, orderLine, waitingOrder } from '@/test/commodity-records'
import UnpaidList from './unpaid-list.vue'

const PAGE = 'pages/cart/unpaid-list'
const TAB = 'pages/commodity/index'

const unpaid = (fields: Parameters<typeof waitingOrder>[0] = {}) =>
  waitingOrder({ commodityList: [orderLine({ royaltyMoney: '', commodityMoney: '336.00', commodityName: '复合肥(15-15-15)', commodityNum: 2 })], ...fields })

async function mountList() {
  const mounted = await mountPage(UnpaidList, { path: PAGE, below: [TAB], query: { orderType: '2' } })
  await flushPromises()
  return mounted
}
const cards = (wrapper: VueWrapper) => wrapper.findAll('[data-test="order"]')

async function cancelSecond(wrapper: VueWrapper) {
  await cards(wrapper)[1].find('[data-test="cancel"]').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.mocked(getUnpaidCommodityList).mockReset().mockResolvedValue([unpaid(), unpaid({ orderId: 502, userName: '刘志明', phone: '13910000004' })])
  vi.mocked(cancelOrder).mockReset().mockResolvedValue(true)
  vi.mocked(confirmDialog).mockReset().mockResolvedValue(true)
  vi.mocked(successToast).mockReset()
  vi.mocked(dial).mockReset()
})

describe('unpaid orders', () => {
  it('loads the unpaid orders of its orderType and shows each member and line', async () => {
    const { wrapper } = await mountList()
    expect(getUnpaidCommodityList).toHaveBeenCalledExactlyOnceWith('2')
    const card = cards(wrapper)[0]
    expect(card.find('[data-test="user-name"]').text()).toBe('张海涛')
    expect(card.find('[data-test="phone"]').text()).toBe('139****0005')
    expect(card.text()).toContain('等待支付')
    expect(card.find('[data-test="address"]').text()).toBe('地址青山村5组')
    const line = card.find('[data-test="line"]')
    expect([line.find('[data-test="name"]').text(), line.find('[data-test="num"]').text(), line.find('[data-test="dosage"]').text(), line.find('[data-test="money"]').text()]).toEqual([
      '复合肥(15-15-15)',
      '共2件',
      '规格：50kg/袋',
      '需付:￥336.00',
    ])
    await card.find('[data-test="dial"]').trigger('click')
    expect(dial).toHaveBeenCalledExactlyOnceWith('13910000005')
  })

  it('shows the placeholder for a line without picture', async () => {
    vi.mocked(getUnpaidCommodityList).mockResolvedValue([unpaid({ commodityList: [orderLine({ commodityPhoto: '' })] })])
    const { wrapper } = await mountList()
    expect(wrapper.find('[data-test="line"] img').attributes('src')).toBe('/static/common/empty.png')
  })

  // A reply without data reaches the page as an empty list (commodity.test.ts).
  it('shows "暂无订单" for an empty list', async () => {
    vi.mocked(getUnpaidCommodityList).mockResolvedValue([])
    const { wrapper } = await mountList()
    expect(wrapper.text()).toBe('暂无订单')
  })

  it('"代替支付" opens the payment of that order with the page’s orderType', async () => {
    const { wrapper } = await mountList()
    await cards(wrapper)[1].find('[data-test="pay"]').trigger('click')
    expect(currentPage()).toEqual({ path: 'pages/cart/waitpay-order', query: { orderId: '502', orderType: '2' } })
  })

  it('asks first, then cancels that order, reloads and shows "订单已取消！" for 1000 ms', async () => {
    const { wrapper } = await mountList()
    vi.mocked(getUnpaidCommodityList).mockResolvedValue([unpaid()])
    await cancelSecond(wrapper)
    expect(confirmDialog).toHaveBeenCalledExactlyOnceWith({ message: '确定取消订单!', closeOnClickOverlay: true })
    expect(cancelOrder).toHaveBeenCalledExactlyOnceWith({ id: 502 })
    expect(getUnpaidCommodityList).toHaveBeenCalledTimes(2)
    expect(vi.mocked(getUnpaidCommodityList).mock.calls[1]).toEqual(['2'])
    expect(successToast).toHaveBeenCalledExactlyOnceWith('订单已取消！', 1000)
    expect(cards(wrapper)).toHaveLength(1)
  })

  it('sends nothing when the dialog is cancelled or closed outside', async () => {
    vi.mocked(confirmDialog).mockResolvedValue(false)
    const { wrapper } = await mountList()
    await cancelSecond(wrapper)
    expect(cancelOrder).not.toHaveBeenCalled()
    expect(getUnpaidCommodityList).toHaveBeenCalledTimes(1)
  })

  // Which answers confirm a cancellation is the endpoint's to say (commodity.test.ts).
  it.each([
    ['is not confirmed', () => Promise.resolve(false)],
    ['fails', () => Promise.reject(new Error('request:fail'))],
  ])('changes nothing when the cancellation %s', async (_, answer) => {
    vi.mocked(cancelOrder).mockImplementation(answer)
    const { wrapper } = await mountList()
    await cancelSecond(wrapper)
    expect(getUnpaidCommodityList).toHaveBeenCalledTimes(1)
    expect(successToast).not.toHaveBeenCalled()
    expect(cards(wrapper)).toHaveLength(2)
  })

  it('keeps the list when the reload fails', async () => {
    const { wrapper } = await mountList()
    vi.mocked(getUnpaidCommodityList).mockReturnValue(never())
    await cancelSecond(wrapper)
    expect(cards(wrapper)).toHaveLength(2)
    expect(stackPaths()).toEqual([TAB, PAGE])
  })

  it('shows nothing missing as text for a member without phone or address', async () => {
    vi.mocked(getUnpaidCommodityList).mockResolvedValue([unpaid({ phone: '', addressName: '' })])
    const { wrapper } = await mountList()
    expect(wrapper.text()).not.toMatch(/undefined|null|NaN/)
    expect(wrapper.find('[data-test="address"]').text()).toBe('地址')
  })
})
