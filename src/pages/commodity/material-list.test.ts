import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

vi.mock('@/api/commodity', async (original) => ({
  ...(await original<typeof import('@/api/commodity')>()),
  getWaitDeliveryOrderList: vi.fn(),
  sendToPeasant: vi.fn(),
}))
vi.mock('@/api/account', async (original) => ({ ...(await original<typeof import('@/api/account')>()), getInfo: vi.fn() }))
vi.mock('@/platform/dialer', () => ({ dial: vi.fn() }))
vi.mock('@/platform/feedback', async (original) => ({
  ...(await original<typeof import('@/platform/feedback')>()),
  confirmDialog: vi.fn(),
  successToast: vi.fn(),
}))

import { getInfo } from '@/api/account'
import { getWaitDeliveryOrderList, sendToPeasant } from '@/api/commodity'
import { dial } from '@/platform/dialer'
import { confirmDialog, successToast } from '@/platform/feedback'
import { hits, typeSearch } from '@/test/member-search'
import { mountPage } from '@/test/mount-page'
import { never, orderLine, waitingOrder as waiting } from '@/test/commodity-records'
import MaterialList from './material-list.vue'

const PAGE = 'pages/commodity/material-list'

async function mountList() {
  const mounted = await mountPage(MaterialList, { path: PAGE, below: ['pages/commodity/index'], query: { areaId: '3301100001' } })
  await flushPromises()
  return mounted
}
const cards = (wrapper: VueWrapper) => wrapper.findAll('[data-test="order"]')

async function deliverFirst(wrapper: VueWrapper) {
  await cards(wrapper)[0].find('[data-test="deliver"]').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.mocked(getWaitDeliveryOrderList).mockReset().mockResolvedValue([waiting(), waiting({ orderId: 502, userName: '刘志明' })])
  vi.mocked(sendToPeasant).mockReset().mockResolvedValue(true)
  vi.mocked(confirmDialog).mockReset().mockResolvedValue(true)
  vi.mocked(getInfo).mockReset().mockReturnValue(never())
  vi.mocked(successToast).mockReset()
  vi.mocked(dial).mockReset()
})

describe('deliveries of an area', () => {
  it('loads the orders of the area and shows the member, lines and commission', async () => {
    const { wrapper } = await mountList()
    expect(getWaitDeliveryOrderList).toHaveBeenCalledExactlyOnceWith('3301100001')
    const card = cards(wrapper)[0]
    expect(card.find('[data-test="user-name"]').text()).toBe('张海涛')
    expect(card.find('[data-test="phone"]').text()).toBe('139****0005')
    expect(card.text()).toContain('等待配送')
    expect(card.find('[data-test="address"]').text()).toBe('地址青山村5组')
    const lines = card.findAll('[data-test="line"]').map((line) => [
      line.find('img').attributes('src'),
      line.find('[data-test="name"]').text(),
      line.find('[data-test="num"]').text(),
      line.find('[data-test="dosage"]').text(),
      line.find('[data-test="money"]').text(),
      line.find('[data-test="royalty"]').text(),
    ])
    expect(lines).toEqual([
      ['/static/commodity/urea.png', '尿素', '共2件', '规格：50kg/袋', '已付:￥250.00', '￥12.50'],
      ['/static/common/empty.png', '叶面肥', '共2件', '规格：50kg/袋', '已付:￥250.00', '￥2.20'],
    ])
    await card.find('[data-test="dial"]').trigger('click')
    expect(dial).toHaveBeenCalledExactlyOnceWith('13910000005')
  })

  // A reply without data reaches the page as an empty list (commodity.test.ts).
  it('shows "暂无订单" for an empty list', async () => {
    vi.mocked(getWaitDeliveryOrderList).mockResolvedValue([])
    const { wrapper } = await mountList()
    expect(wrapper.text()).toBe('暂无订单')
  })

  it('shows "暂无订单" when the list does not load', async () => {
    vi.mocked(getWaitDeliveryOrderList).mockRejectedValue(new Error('request:fail'))
    const { wrapper } = await mountList()
    expect(wrapper.text()).toBe('暂无订单')
  })

  it('asks first, then confirms that delivery, reloads the list and the head’s info and shows "商品确认送达！"', async () => {
    const { wrapper } = await mountList()
    vi.mocked(getWaitDeliveryOrderList).mockResolvedValue([waiting({ orderId: 502 })])
    await deliverFirst(wrapper)
    expect(confirmDialog).toHaveBeenCalledExactlyOnceWith({ message: '确定物资送达!', closeOnClickOverlay: true })
    expect(sendToPeasant).toHaveBeenCalledExactlyOnceWith({ id: 501 })
    expect(vi.mocked(getWaitDeliveryOrderList).mock.calls).toEqual([['3301100001'], ['3301100001']])
    expect(getInfo).toHaveBeenCalledTimes(1)
    expect(successToast).toHaveBeenCalledExactlyOnceWith('商品确认送达！', 1000)
    expect(cards(wrapper)).toHaveLength(1)
  })

  it('sends nothing when the dialog is cancelled', async () => {
    vi.mocked(confirmDialog).mockResolvedValue(false)
    const { wrapper } = await mountList()
    await deliverFirst(wrapper)
    expect(sendToPeasant).not.toHaveBeenCalled()
  })

  // Which answers confirm a delivery is the endpoint's to say (commodity.test.ts).
  it('changes nothing when the delivery is not confirmed', async () => {
    vi.mocked(sendToPeasant).mockResolvedValue(false)
    const { wrapper } = await mountList()
    await deliverFirst(wrapper)
    expect(getWaitDeliveryOrderList).toHaveBeenCalledTimes(1)
    expect(getInfo).not.toHaveBeenCalled()
    expect(successToast).not.toHaveBeenCalled()
  })

  it('changes nothing when the delivery fails', async () => {
    vi.mocked(sendToPeasant).mockRejectedValue(new Error('request:fail'))
    const { wrapper } = await mountList()
    await deliverFirst(wrapper)
    expect(getWaitDeliveryOrderList).toHaveBeenCalledTimes(1)
    expect(getInfo).not.toHaveBeenCalled()
    expect(successToast).not.toHaveBeenCalled()
    expect(cards(wrapper)).toHaveLength(2)
  })

  it('shows nothing missing as text for a line without commission', async () => {
    vi.mocked(getWaitDeliveryOrderList).mockResolvedValue([waiting({ commodityList: [orderLine({ royaltyMoney: '', commodityPhoto: '' })] })])
    const { wrapper } = await mountList()
    expect(wrapper.text()).not.toMatch(/undefined|null|NaN/)
    expect(wrapper.find('[data-test="royalty"]').text()).toBe('￥')
  })
})

describe('searching the orders by member', () => {
  it('keeps the cards of the members found, marks the name or the shown digits, and delivers the one found', async () => {
    vi.mocked(getWaitDeliveryOrderList).mockResolvedValue([waiting(), waiting({ orderId: 502, userName: '刘志明', phone: '13910000004' }), waiting({ orderId: 503, userName: '张海涛', phone: '13910007777' })])
    const { wrapper } = await mountList()
    await typeSearch(wrapper, 'zht')
    expect(cards(wrapper).map((card) => card.find('[data-test="user-name"]').text())).toEqual(['张海涛', '张海涛'])
    await typeSearch(wrapper, '7777')
    expect(cards(wrapper).map((card) => card.find('[data-test="phone"]').text())).toEqual(['139****7777'])
    expect(hits(wrapper)).toEqual(['7777'])
    await typeSearch(wrapper, 'liuzhiming')
    await deliverFirst(wrapper)
    expect(sendToPeasant).toHaveBeenCalledExactlyOnceWith({ id: 502 })
    await typeSearch(wrapper, 'wang')
    expect(wrapper.find('[data-test="empty-state"]').text()).toBe('未找到匹配的社员')
    expect(getWaitDeliveryOrderList).toHaveBeenCalledTimes(2)
  })
})
