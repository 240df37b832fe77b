import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

vi.mock('@/api/commodity', async (original) => ({
  ...(await original<typeof import('@/api/commodity')>()),
  getCommodityList: vi.fn(),
  getWaitReceivingGoodsList: vi.fn(),
  getAreaBookingList: vi.fn(),
  getSuppliesOrderList: vi.fn(),
  addCartItem: vi.fn(),
}))

import { getAreaBookingList, getCommodityList, getSuppliesOrderList, getWaitReceivingGoodsList } from '@/api/commodity'
import type { PageRequest } from '@/api/common'
import { pageOf } from '@/test/paging'
import { useUserStore } from '@/store/user'
import { currentPage, stackPaths } from '@/platform/navigation'
import { mountPage } from '@/test/mount-page'
import { userInfo } from '@/test/builders'
import { areaBooking, areaGroup, catalogue, memberOrder, never, shipment } from '@/test/commodity-records'
import { withNoWindowHeight } from '@/test/no-window-height'
import CommodityTab from './index.vue'

const TAB = 'pages/commodity/index'
const TITLES = ['代下单', '待收货', '待配送', '已完成']

async function mountTab(query: Record<string, string> = {}, memberType: number | null = 1) {
  const mounted = await mountPage(CommodityTab, { path: TAB, query })
  if (memberType !== null) useUserStore().SET_USER_INFO(userInfo({ memberType }))
  await flushPromises()
  return mounted
}

const selected = (wrapper: VueWrapper) => wrapper.find('.van-tab--active').text()
const pane = (wrapper: VueWrapper, page: number) => wrapper.find(`[data-test="page-${page}"]`)
const refusalShown = (wrapper: VueWrapper) => wrapper.find('[data-test="refusal-popup"]').exists() && wrapper.find('[data-test="refusal-popup"]').isVisible()

async function tapTitle(wrapper: VueWrapper, title: string) {
  const tab = wrapper.findAll('.van-tab').find((candidate) => candidate.text() === title)
  if (!tab) throw new Error(`no tab ${title}`)
  await tab.trigger('click')
  // The swipe moves to the page on the next animation frames and reports the page it settled on.
  await new Promise((resolve) => setTimeout(resolve, 40))
  await flushPromises()
}

function requests(): string[] {
  return [
    ...vi.mocked(getCommodityList).mock.calls.map(([orderType]) => `cart ${orderType}`),
    ...vi.mocked(getWaitReceivingGoodsList).mock.calls.map(([orderType]) => `shipments ${orderType}`),
    ...vi.mocked(getAreaBookingList).mock.calls.map(([orderType]) => `bookings ${orderType}`),
    ...vi.mocked(getSuppliesOrderList).mock.calls.map(([status]) => `orders ${status}`),
  ].sort()
}

beforeEach(() => {
  vi.mocked(getCommodityList).mockReset().mockResolvedValue(catalogue())
  vi.mocked(getWaitReceivingGoodsList).mockReset().mockResolvedValue([shipment(), shipment({ orderId: 3002, driverName: '钱师傅' })])
  vi.mocked(getAreaBookingList).mockReset().mockResolvedValue([areaBooking()])
  vi.mocked(getSuppliesOrderList)
    .mockReset()
    .mockImplementation(((status: 4 | 8) => Promise.resolve(status === 4 ? [areaGroup()] : [memberOrder()])) as typeof getSuppliesOrderList)
})

describe('supplies tab: pages and their loads', () => {
  it('has the four titles and starts on "代下单", loading only its cart record', async () => {
    const { wrapper } = await mountTab()
    expect(wrapper.findAll('.van-tab').map((tab) => tab.text())).toEqual(TITLES)
    expect(selected(wrapper)).toBe('代下单')
    expect(requests()).toEqual(['cart 2'])
    expect(wrapper.findAll('[data-test="cart-line"]')).toHaveLength(2)
  })

  it('with type 4 shows "待收货" and loads its shipments and the area bookings', async () => {
    const { wrapper } = await mountTab({ type: '4' })
    expect(selected(wrapper)).toBe('待收货')
    expect(requests()).toEqual(['bookings 2', 'cart 2', 'shipments 2'])
    expect(pane(wrapper, 1).findAll('[data-test="shipment"]')).toHaveLength(2)
    expect(pane(wrapper, 1).findAll('[data-test="booking"]')).toHaveLength(1)
  })

  it.each(['3', '7', '1', '2', '8', '0', 'x', ''])('with type %j shows "代下单"', async (type) => {
    const { wrapper } = await mountTab({ type })
    expect(selected(wrapper)).toBe('代下单')
    expect(requests()).toEqual(['cart 2'])
  })

  it('loads a page each time it is selected; tapping the selected title loads nothing', async () => {
    const { wrapper } = await mountTab()
    await tapTitle(wrapper, '代下单')
    expect(requests()).toEqual(['cart 2'])
    await tapTitle(wrapper, '待收货')
    await tapTitle(wrapper, '待收货')
    await tapTitle(wrapper, '待配送')
    await tapTitle(wrapper, '已完成')
    expect(requests()).toEqual(['bookings 2', 'cart 2', 'orders 4', 'orders 8', 'shipments 2'])
    await tapTitle(wrapper, '代下单')
    expect(vi.mocked(getCommodityList)).toHaveBeenCalledTimes(2)
    expect(selected(wrapper)).toBe('代下单')
  })

  it('a swipe to another page selects and loads it', async () => {
    const { wrapper } = await mountTab()
    wrapper.findComponent({ name: 'van-swipe' }).vm.$emit('change', 3)
    await flushPromises()
    expect(selected(wrapper)).toBe('已完成')
    expect(requests()).toEqual(['cart 2', 'orders 8'])
  })

  it('does not reload when it shows again', async () => {
    const { wrapper, show } = await mountTab()
    await tapTitle(wrapper, '已完成')
    const before = requests()
    await show()
    expect(requests()).toEqual(before)
    expect(pane(wrapper, 3).findAll('[data-test="completed"]')).toHaveLength(1)
  })

  it('fills each page from its own reply, whichever page shows when it arrives', async () => {
    let answerShipments: (list: ReturnType<typeof shipment>[]) => void = () => undefined
    vi.mocked(getWaitReceivingGoodsList).mockImplementation(() => new Promise((resolve) => (answerShipments = resolve)))
    const { wrapper } = await mountTab()
    await tapTitle(wrapper, '待收货')
    await tapTitle(wrapper, '待配送')
    answerShipments([shipment({ orderId: 9, driverName: '孙师傅' })])
    await flushPromises()
    expect(pane(wrapper, 1).find('[data-test="driver"]').text()).toBe('送货司机:孙师傅')
    expect(pane(wrapper, 2).findAll('[data-test="area"]')).toHaveLength(1)
    expect(pane(wrapper, 2).find('[data-test="driver"]').exists()).toBe(false)
  })

  it('keeps what a page showed when its reload fails', async () => {
    const { wrapper } = await mountTab({ type: '4' })
    vi.mocked(getWaitReceivingGoodsList).mockRejectedValue({ errMsg: 'request:fail' })
    vi.mocked(getAreaBookingList).mockReturnValue(never())
    await tapTitle(wrapper, '代下单')
    await tapTitle(wrapper, '待收货')
    expect(pane(wrapper, 1).findAll('[data-test="shipment"]')).toHaveLength(2)
    expect(pane(wrapper, 1).findAll('[data-test="booking"]')).toHaveLength(1)
  })
})

describe('supplies tab: "代下单"', () => {
  it.each<[number | string, boolean]>([
    [1, true],
    [0, false],
    [2, false],
  ])('with waitPayOrderCount %j the link to the unpaid orders shows: %s', async (waitPayOrderCount, shown) => {
    vi.mocked(getCommodityList).mockResolvedValue(catalogue({ waitPayOrderCount: waitPayOrderCount as number }))
    const { wrapper } = await mountTab()
    expect(wrapper.find('[data-test="unpaid-link"]').exists()).toBe(shown)
    expect(pane(wrapper, 0).text()).toContain('商品列表')
  })

  it('the link opens the unpaid orders with orderType 2, also for a head without deposit', async () => {
    vi.mocked(getCommodityList).mockResolvedValue(catalogue({ waitPayOrderCount: 1 }))
    const { wrapper } = await mountTab({}, 2)
    expect(wrapper.find('[data-test="unpaid-link"]').text()).toBe('您有订单等待支付,点击支付')
    await wrapper.find('[data-test="unpaid-link"]').trigger('click')
    expect(stackPaths()).toEqual([TAB, 'pages/cart/unpaid-list'])
    expect(currentPage()?.query).toEqual({ orderType: '2' })
    expect(refusalShown(wrapper)).toBe(false)
  })

  it('a reply without a cart record shows "暂无订单" and no link', async () => {
    vi.mocked(getCommodityList).mockResolvedValue(null)
    const { wrapper } = await mountTab()
    expect(pane(wrapper, 0).text()).toBe('暂无订单')
    expect(pane(wrapper, 0).find('img').attributes('src')).toBe('/static/empty/order.png')
  })

  it('shows "暂无订单" before the first reply', async () => {
    vi.mocked(getCommodityList).mockReturnValue(never())
    const { wrapper } = await mountTab()
    expect(pane(wrapper, 0).text()).toBe('暂无订单')
  })
})

describe('supplies tab: "待收货", "待配送", "已完成"', () => {
  it.each([
    ['待收货', 1],
    ['待配送', 2],
    ['已完成', 3],
  ])('%s shows "暂无订单" for an empty list', async (title, page) => {
    vi.mocked(getWaitReceivingGoodsList).mockResolvedValue([])
    vi.mocked(getAreaBookingList).mockResolvedValue([])
    vi.mocked(getSuppliesOrderList).mockResolvedValue([])
    const { wrapper } = await mountTab()
    await tapTitle(wrapper, title)
    expect(pane(wrapper, page).text()).toBe('暂无订单')
  })

  it('"开始验收" opens the counting of that shipment with orderType 2 and its period', async () => {
    const { wrapper } = await mountTab({ type: '4' })
    await pane(wrapper, 1).findAll('[data-test="start-counting"]')[1].trigger('click')
    expect(stackPaths()).toEqual([TAB, 'pages/commodity/commodity-list'])
    expect(currentPage()?.query).toEqual({ orderType: '2', orderId: '3002', startTime: '2026-05-18', endTime: '2026-05-20' })
  })

  it('shows an area row with its count and opens its deliveries', async () => {
    const { wrapper } = await mountTab()
    await tapTitle(wrapper, '待配送')
    const row = pane(wrapper, 2).find('[data-test="area"]')
    expect(row.find('[data-test="area-name"]').text()).toBe('青山村')
    expect(row.find('[data-test="area-count"]').text()).toBe('共计3件')
    expect(row.text()).toContain('等待配送')
    await row.trigger('click')
    expect(stackPaths()).toEqual([TAB, 'pages/commodity/material-list'])
    expect(currentPage()?.query).toEqual({ areaId: '3301100001' })
  })

  it('the area bookings lead to the change of a booked count', async () => {
    const { wrapper } = await mountTab({ type: '4' })
    expect(pane(wrapper, 1).text()).toContain('社员预订')
    await pane(wrapper, 1).find('[data-test="change"]').trigger('click')
    expect(currentPage()).toEqual({ path: 'pages/commodity/update-order', query: { orderType: '2', areaId: '3301100001', commodityId: '45' } })
  })

  it.each([
    ['"开始验收"', '4', '[data-test="start-counting"]', null],
    ['an area row', undefined, '[data-test="area"]', '待配送'],
  ])('%s shows the page’s refusal popup to a head without deposit', async (_, type, target, title) => {
    const { wrapper } = await mountTab(type ? { type } : {}, 2)
    if (title) await tapTitle(wrapper, title)
    await wrapper.find(target).trigger('click')
    await flushPromises()
    expect(stackPaths()).toEqual([TAB])
    expect(refusalShown(wrapper)).toBe(true)
    expect(wrapper.find('[data-test="refusal-popup"]').text()).toContain('操作失败')
    await wrapper.find('.van-popup__close-icon').trigger('click')
    await flushPromises()
    expect(refusalShown(wrapper)).toBe(false)
    expect(stackPaths()).toEqual([TAB])
  })
})

describe('a long list of delivered orders', () => {
  withNoWindowHeight()

  type SuppliesList = (status: 4 | 8, page?: PageRequest) => Promise<unknown[]>
  const serve = (lists: Record<4 | 8, unknown[]>) =>
    vi.mocked(getSuppliesOrderList).mockImplementation(((status, page) => Promise.resolve(pageOf(lists[status], page ?? { pageNum: 1, pageSize: 50 }))) as SuppliesList as typeof getSuppliesOrderList)
  const pages = (status: 4 | 8) =>
    vi.mocked(getSuppliesOrderList)
      .mock.calls.filter(([asked]) => asked === status)
      .map(([, page]) => page)

  it('draws the first twenty orders and the next page each time the pane nears its end, ending with every order', async () => {
    const delivered = Array.from({ length: 35 }, (_, i) => memberOrder({ orderId: 9000 + i, userName: `社员${i + 1}号` }))
    serve({ 4: [], 8: delivered })
    const { wrapper } = await mountTab()
    await tapTitle(wrapper, '已完成')
    const list = pane(wrapper, 3).findComponent({ name: 'van-list' })
    const drawn = () => pane(wrapper, 3).findAll('[data-test="completed"]')
    expect(drawn()).toHaveLength(20)
    expect(pane(wrapper, 3).find('[role="list"]').attributes('aria-label')).toBe('已完成')
    expect(drawn()[0].attributes('role')).toBe('listitem')
    list.vm.$emit('load')
    await flushPromises()
    expect(drawn()).toHaveLength(35)
    expect(pages(8)).toEqual([{ pageNum: 1, pageSize: 20 }, { pageNum: 2, pageSize: 20 }])
    expect(list.props('finished')).toBe(true)
    expect(pane(wrapper, 3).find('.van-list__finished-text').text()).toBe('没有更多了')
    expect(drawn().at(-1)?.text()).toContain('社员35号')
  })

  it('asks the areas waiting for delivery a page at a time too, keeping them when a page fails', async () => {
    const areas = Array.from({ length: 20 }, (_, i) => areaGroup({ areaId: 500 + i, addressName: `${i + 1}组` }))
    serve({ 4: areas, 8: [] })
    const { wrapper } = await mountTab()
    await tapTitle(wrapper, '待配送')
    vi.mocked(getSuppliesOrderList).mockRejectedValueOnce(new Error('request:fail'))
    pane(wrapper, 2).findComponent({ name: 'van-list' }).vm.$emit('load')
    await flushPromises()
    expect(pages(4)).toEqual([{ pageNum: 1, pageSize: 20 }, { pageNum: 2, pageSize: 20 }])
    expect(pane(wrapper, 2).findAll('[data-test="area"]')).toHaveLength(20)
    expect(pane(wrapper, 2).find('.van-list__error-text').text()).toBe('加载失败，点击重试')
  })

  it('asks again from the first page each time a list’s page is selected again', async () => {
    serve({ 4: [], 8: Array.from({ length: 25 }, (_, i) => memberOrder({ orderId: 9000 + i })) })
    const { wrapper } = await mountTab()
    await tapTitle(wrapper, '已完成')
    pane(wrapper, 3).findComponent({ name: 'van-list' }).vm.$emit('load')
    await flushPromises()
    await tapTitle(wrapper, '代下单')
    await tapTitle(wrapper, '已完成')
    expect(pages(8).map((page) => page?.pageNum)).toEqual([1, 2, 1])
    expect(pane(wrapper, 3).findAll('[data-test="completed"]')).toHaveLength(20)
  })
})
