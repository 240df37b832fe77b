import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { List } from 'vant'

vi.mock('@/api/order', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/order')>()),
  getOrderList: vi.fn(),
  getDockProviderList: vi.fn(),
}))

import { getDockProviderList, getOrderList, type Operator, type OrderSummary } from '@/api/order'
import type { UserInfo } from '@/api/account'
import { currentPage, stackPaths } from '@/platform/navigation'
import { useUserStore } from '@/store/user'
import { mountPage } from '@/test/mount-page'
import { withNoWindowHeight } from '@/test/no-window-height'
import { pageOf } from '@/test/paging'
import Board from './index.vue'
import { never, operator, orderSummary } from './test-builders'

const BOARD = 'pages/order/index'
const FIRST_PAGE = { pageNum: 1, pageSize: 20 }
const PLACEHOLDER = '/static/common/empty.png'

function answerLists(lists: Partial<Record<1 | 4, OrderSummary[] | Promise<OrderSummary[]>>>): void {
  vi.mocked(getOrderList).mockImplementation((status) => {
    const list = lists[status]
    return list === undefined ? never() : Promise.resolve(list)
  })
}

async function mountBoard(memberType?: number) {
  const mounted = await mountPage(Board, { path: BOARD })
  if (memberType !== undefined) useUserStore().SET_USER_INFO({ memberType } as UserInfo)
  await flushPromises()
  return mounted.wrapper
}

const tabList = (wrapper: VueWrapper, status: 1 | 4) => wrapper.find(`[data-test="list-${status}"]`)
const cards = (wrapper: VueWrapper, status: 1 | 4) => tabList(wrapper, status).findAll('[data-test="order-card"]')
const visible = (wrapper: VueWrapper, test: string) => {
  const found = wrapper.find(`[data-test="${test}"]`)
  return found.exists() && found.isVisible()
}

async function tapTab(wrapper: VueWrapper, title: string): Promise<void> {
  const tab = wrapper.findAll('.van-tab').find((candidate) => candidate.text() === title)
  if (!tab) throw new Error(`no tab ${title}`)
  await tab.trigger('click')
  await flushPromises()
  // Vant's swipe track settles on animation frames; a tap before it settled would be another gesture.
  await new Promise((resolve) => setTimeout(resolve, 50))
  await flushPromises()
}

beforeEach(() => {
  vi.mocked(getOrderList).mockReset()
  vi.mocked(getDockProviderList).mockReset().mockReturnValue(never())
  answerLists({})
})

describe('farm-work board: loads', () => {
  it('loads the waiting list once when it loads, and not again when it shows', async () => {
    answerLists({ 1: [orderSummary()] })
    const { show } = await mountPage(Board, { path: BOARD })
    expect(vi.mocked(getOrderList).mock.calls).toEqual([[1, FIRST_PAGE]])
    await show()
    expect(vi.mocked(getOrderList).mock.calls).toEqual([[1, FIRST_PAGE]])
  })

  it('loads the newly selected tab on every change and nothing for a tap on the selected one', async () => {
    answerLists({ 1: [orderSummary()], 4: [orderSummary({ serviceName: '无人机植保' })] })
    const wrapper = await mountBoard()
    await tapTab(wrapper, '待上传')
    expect(vi.mocked(getOrderList).mock.calls).toEqual([[1, FIRST_PAGE]])
    await tapTab(wrapper, '已完成')
    await tapTab(wrapper, '已完成')
    await tapTab(wrapper, '待上传')
    expect(vi.mocked(getOrderList).mock.calls).toEqual([[1, FIRST_PAGE], [4, FIRST_PAGE], [1, FIRST_PAGE]])
    expect(cards(wrapper, 4).map((card) => card.find('[data-test="service-name"]').text())).toEqual(['服务:无人机植保'])
  })

  it('shows the waiting tab first, with the header picture', async () => {
    const wrapper = await mountBoard()
    expect(wrapper.find('img').attributes('src')).toBe('/static/common/farm-work.png')
    expect(wrapper.find('.van-tab--active').text()).toBe('待上传')
    expect(wrapper.find('.van-tabs').classes()).toContain('van-tabs--line')
  })

  it('keeps a tab’s cards when its reload fails, and shows "暂无订单" for an empty list', async () => {
    answerLists({ 1: [orderSummary()], 4: [] })
    const wrapper = await mountBoard()
    await tapTab(wrapper, '已完成')
    expect(tabList(wrapper, 4).find('[data-test="empty-state"]').text()).toBe('暂无订单')
    vi.mocked(getOrderList).mockRejectedValue({ errMsg: 'request:fail' })
    await tapTab(wrapper, '待上传')
    expect(cards(wrapper, 1)).toHaveLength(1)
    expect(tabList(wrapper, 1).find('[data-test="empty-state"]').exists()).toBe(false)
  })

  it('shows "暂无订单" before the first answer', async () => {
    const wrapper = await mountBoard()
    expect(tabList(wrapper, 1).find('[data-test="empty-state"]').text()).toBe('暂无订单')
  })

  it('keeps the newer list of a tab when an earlier answer for it arrives late', async () => {
    let answerFirst!: (list: OrderSummary[]) => void
    const answers: Record<1 | 4, Promise<OrderSummary[]>[]> = {
      1: [new Promise((resolve) => (answerFirst = resolve)), Promise.resolve([orderSummary({ serviceName: '机械插秧' })])],
      4: [Promise.resolve([])],
    }
    vi.mocked(getOrderList).mockImplementation((status) => answers[status].shift() ?? never())
    const wrapper = await mountBoard()
    await tapTab(wrapper, '已完成')
    await tapTab(wrapper, '待上传')
    answerFirst([orderSummary({ serviceName: '机械耕地' }), orderSummary()])
    await flushPromises()
    expect(vi.mocked(getOrderList).mock.calls).toEqual([[1, FIRST_PAGE], [4, FIRST_PAGE], [1, FIRST_PAGE]])
    expect(cards(wrapper, 1).map((card) => card.find('[data-test="service-name"]').text())).toEqual(['服务:机械插秧'])
  })
})

describe('farm-work board: cards', () => {
  it('shows the picture, service, households and place of each order', async () => {
    answerLists({ 1: [orderSummary({ servicePhoto: '/pictures/a.png', serviceName: '机械插秧', userCount: 6, addressName: '东村' })] })
    const wrapper = await mountBoard()
    const [card] = cards(wrapper, 1)
    expect(card.find('[data-test="service-picture"]').attributes('src')).toBe('/pictures/a.png')
    expect(card.find('[data-test="service-name"]').text()).toBe('服务:机械插秧')
    expect(card.find('[data-test="user-count"]').text()).toBe('下单:6户')
    expect(card.find('[data-test="service-address"]').text()).toBe('地址:东村')
  })

  // A missing or null servicePhoto reaches the page as '' (order.test.ts).
  it.each([
    ['empty', ''],
    ['blank', '  '],
  ])('shows the placeholder picture when servicePhoto is %s', async (_, servicePhoto) => {
    answerLists({ 1: [orderSummary({ servicePhoto })] })
    const wrapper = await mountBoard()
    expect(cards(wrapper, 1)[0].find('[data-test="service-picture"]').attributes('src')).toBe(PLACEHOLDER)
  })

  it.each([
    { providerCount: 0, notice: true, upload: false },
    { providerCount: 1, notice: false, upload: true },
    { providerCount: 3, notice: false, upload: true },
  ])('a waiting order with providerCount $providerCount: notice $notice, upload $upload', async ({ providerCount, notice, upload }) => {
    answerLists({ 1: [orderSummary({ providerCount })] })
    const wrapper = await mountBoard()
    const [card] = cards(wrapper, 1)
    expect(card.find('[data-test="no-operator"]').exists()).toBe(notice)
    if (notice) expect(card.find('[data-test="no-operator"]').text()).toBe('该服务暂无机手加盟,请主动寻找机手')
    expect(card.findAll('button').map((button) => button.text())).toEqual(upload ? ['查看详情', '上传金额'] : ['查看详情'])
  })

  it('a finished order offers only "查看详情"', async () => {
    answerLists({ 1: [], 4: [orderSummary({ providerCount: 0 }), orderSummary({ providerCount: 2 })] })
    const wrapper = await mountBoard()
    await tapTab(wrapper, '已完成')
    expect(cards(wrapper, 4).map((card) => card.findAll('button').map((button) => button.text()))).toEqual([['查看详情'], ['查看详情']])
    expect(tabList(wrapper, 4).find('[data-test="no-operator"]').exists()).toBe(false)
  })

  it.each([
    [1, '待上传', 'pages/order/orderInfo', '1'],
    [4, '已完成', 'pages/order/finish-orderInfo', '4'],
  ] as const)('"查看详情" on a status %s order opens %s', async (status, title, page, shownStatus) => {
    answerLists({ [status]: [orderSummary({ serviceId: 3, areaId: '12' })] })
    const wrapper = await mountBoard()
    await tapTab(wrapper, title)
    await cards(wrapper, status)[0].find('[data-test="details"]').trigger('click')
    expect(currentPage()).toEqual({ path: page, query: { serviceId: '3', areaId: '12', status: shownStatus } })
    expect(stackPaths()).toEqual([BOARD, page])
  })
})

describe('farm-work board: charge upload', () => {
  async function tapUpload(wrapper: VueWrapper, at = 0): Promise<void> {
    await cards(wrapper, 1)[at].find('[data-test="upload"]').trigger('click')
    await flushPromises()
  }

  it('refuses a head who has not paid the deposit, asking for no operators', async () => {
    answerLists({ 1: [orderSummary()] })
    const wrapper = await mountBoard(2)
    await tapUpload(wrapper)
    expect(visible(wrapper, 'refusal-popup')).toBe(true)
    expect(wrapper.find('[data-test="refusal-popup"]').text()).toContain('未缴纳保证金,不能操作')
    expect(getDockProviderList).not.toHaveBeenCalled()
    expect(visible(wrapper, 'operator-popup')).toBe(false)
  })

  it.each([
    ['a paid head', 1],
    ['a head whose info has not loaded', undefined],
  ])('opens the operator popup for %s and fills it with the order’s operators', async (_, memberType) => {
    answerLists({ 1: [orderSummary({ serviceId: 3, areaId: 12 })] })
    vi.mocked(getDockProviderList).mockResolvedValue([operator(), operator({ providerId: 48, providerUserName: '马金山' })])
    const wrapper = await mountBoard(memberType)
    await tapUpload(wrapper)
    expect(getDockProviderList).toHaveBeenCalledExactlyOnceWith('12', '3')
    expect(visible(wrapper, 'operator-popup')).toBe(true)
    expect(wrapper.find('[data-test="operator-popup"]').text()).toContain('选择机手')
    expect(wrapper.findAll('[data-test="operator"]').map((button) => button.text())).toEqual(['孙国强', '马金山'])
    expect(visible(wrapper, 'refusal-popup')).toBe(false)
  })

  it('shows "暂无机手" for an order without operators, with nothing to pick', async () => {
    answerLists({ 1: [orderSummary()] })
    vi.mocked(getDockProviderList).mockResolvedValue([])
    const wrapper = await mountBoard(1)
    await tapUpload(wrapper)
    expect(wrapper.find('[data-test="no-operators"]').text()).toBe('暂无机手')
    expect(wrapper.findAll('[data-test="operator"]')).toHaveLength(0)
  })

  it('picking an operator closes the popup and opens the charge screen for the order chosen last', async () => {
    answerLists({ 1: [orderSummary({ serviceId: 3, areaId: '12' }), orderSummary({ serviceId: 5, areaId: '12', serviceName: '机械插秧' })] })
    vi.mocked(getDockProviderList).mockResolvedValueOnce([operator({ providerUserName: '甲' })])
    vi.mocked(getDockProviderList).mockResolvedValueOnce([operator({ providerId: 50, providerUserName: '何志明', providerPhone: '13700000004' })])
    const wrapper = await mountBoard(1)
    await tapUpload(wrapper, 0)
    await wrapper.find('.van-popup__close-icon').trigger('click')
    await flushPromises()
    await tapUpload(wrapper, 1)
    await wrapper.find('[data-test="operator"]').trigger('click')
    await flushPromises()
    expect(currentPage()).toEqual({
      path: 'pages/order/update-order',
      query: { serviceId: '5', areaId: '12', providerId: '50', providerPhone: '13700000004', providerUserName: '何志明' },
    })
    expect(wrapper.find('[data-test="operator-popup"]').isVisible()).toBe(false)
  })

  it('does not show the operators of the order chosen before while the new list is on its way', async () => {
    answerLists({ 1: [orderSummary({ serviceId: 3 }), orderSummary({ serviceId: 5 })] })
    vi.mocked(getDockProviderList).mockResolvedValueOnce([operator()]).mockReturnValueOnce(never())
    const wrapper = await mountBoard(1)
    await tapUpload(wrapper, 0)
    expect(wrapper.findAll('[data-test="operator"]')).toHaveLength(1)
    await wrapper.find('.van-popup__close-icon').trigger('click')
    await tapUpload(wrapper, 1)
    expect(wrapper.findAll('[data-test="operator"]')).toHaveLength(0)
  })

  it('does not fill the popup with a late answer for the order chosen before', async () => {
    answerLists({ 1: [orderSummary({ serviceId: 3 }), orderSummary({ serviceId: 5 })] })
    let answerFirst!: (list: Operator[]) => void
    let answerSecond!: (list: Operator[]) => void
    vi.mocked(getDockProviderList)
      .mockReturnValueOnce(new Promise((resolve) => (answerFirst = resolve)))
      .mockReturnValueOnce(new Promise((resolve) => (answerSecond = resolve)))
    const wrapper = await mountBoard(1)
    await tapUpload(wrapper, 0)
    await wrapper.find('.van-popup__close-icon').trigger('click')
    await tapUpload(wrapper, 1)
    answerFirst([operator({ providerUserName: '甲' })])
    await flushPromises()
    expect(wrapper.find('[data-test="no-operators"]').text()).toBe('暂无机手')
    answerSecond([operator({ providerId: 50, providerUserName: '何志明' })])
    await flushPromises()
    expect(wrapper.findAll('[data-test="operator"]').map((button) => button.text())).toEqual(['何志明'])
  })
})

describe('farm-work board: long lists', () => {
  withNoWindowHeight()

  const ordersNamed = (prefix: string, count: number) => Array.from({ length: count }, (_, at) => orderSummary({ serviceId: at + 1, serviceName: `${prefix}${at + 1}` }))
  const names = (wrapper: VueWrapper, status: 1 | 4) => cards(wrapper, status).map((card) => card.find('[data-test="service-name"]').text())
  const loadNext = async (wrapper: VueWrapper, status: 1 | 4) => {
    tabList(wrapper, status).findComponent(List).vm.$emit('load')
    await flushPromises()
  }

  it('asks each tab’s next page as its list nears the end, and ends with "没有更多了"', async () => {
    const lists = { 1: ordersNamed('待', 25), 4: ordersNamed('完', 41) }
    vi.mocked(getOrderList).mockImplementation((status, page) => Promise.resolve(pageOf(lists[status], page ?? FIRST_PAGE)))
    const wrapper = await mountBoard()
    expect(cards(wrapper, 1)).toHaveLength(20)
    await loadNext(wrapper, 1)
    expect(names(wrapper, 1)).toEqual(lists[1].map((order) => `服务:${order.serviceName}`))
    expect(tabList(wrapper, 1).find('.van-list__finished-text').text()).toBe('没有更多了')

    await tapTab(wrapper, '已完成')
    await loadNext(wrapper, 4)
    await loadNext(wrapper, 4)
    expect(vi.mocked(getOrderList).mock.calls).toEqual([
      [1, FIRST_PAGE],
      [1, { pageNum: 2, pageSize: 20 }],
      [4, FIRST_PAGE],
      [4, { pageNum: 2, pageSize: 20 }],
      [4, { pageNum: 3, pageSize: 20 }],
    ])
    expect(cards(wrapper, 4)).toHaveLength(41)
  })

  it('starts a tab again from its first page when it is selected again, keeping its cards until that page comes', async () => {
    const waiting = ordersNamed('待', 30)
    let again: ((list: OrderSummary[]) => void) | undefined
    vi.mocked(getOrderList).mockImplementation((status, page) => {
      if (status === 1 && page?.pageNum === 1 && vi.mocked(getOrderList).mock.calls.length > 3) return new Promise((resolve) => (again = resolve))
      return Promise.resolve(status === 1 ? pageOf(waiting, page ?? FIRST_PAGE) : [])
    })
    const wrapper = await mountBoard()
    await loadNext(wrapper, 1)
    expect(cards(wrapper, 1)).toHaveLength(30)
    await tapTab(wrapper, '已完成')
    await tapTab(wrapper, '待上传')
    expect(cards(wrapper, 1)).toHaveLength(30)
    again?.([orderSummary({ serviceName: '新订单' })])
    await flushPromises()
    expect(names(wrapper, 1)).toEqual(['服务:新订单'])
  })

  it('keeps the cards shown when a next page fails, offering to ask again', async () => {
    vi.mocked(getOrderList)
      .mockImplementationOnce(() => Promise.resolve(ordersNamed('待', 20)))
      .mockImplementationOnce(() => Promise.reject(new Error('request:fail')))
    const wrapper = await mountBoard()
    await loadNext(wrapper, 1)
    expect(cards(wrapper, 1)).toHaveLength(20)
    expect(tabList(wrapper, 1).find('.van-list__error-text').text()).toBe('加载失败，点击重试')
  })
})
