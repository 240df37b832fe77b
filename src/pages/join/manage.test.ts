import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

vi.mock('@/api/joinIn', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/joinIn')>()),
  getJoinServiceList: vi.fn(),
  getBuyerList: vi.fn(),
}))
vi.mock('@/platform/dialer', () => ({ dial: vi.fn() }))

import { getBuyerList, getJoinServiceList, NO_JOINED_BUYERS, type JoinedBuyer, type JoinedBuyers, type JoinedService } from '@/api/joinIn'
import { dial } from '@/platform/dialer'
import { currentPage, stackPaths } from '@/platform/navigation'
import { never } from '@/test/builders'
import { mountPage } from '@/test/mount-page'
import Partners from './manage.vue'

const PAGE = 'pages/join/manage'
const MINE = 'pages/my/index'

const service = (fields: Partial<JoinedService> = {}): JoinedService => ({
  serviceId: 1, servicePhoto: '', serviceName: '机械耕地', providerCount: 2, ...fields,
})
const buyer = (fields: Partial<JoinedBuyer> = {}): JoinedBuyer => ({
  userName: '吴德福', phone: '13600000001', addressName: '东省甲市青山村', status: 1, ...fields,
})
const buyers = (list: JoinedBuyer[], buyerCount = list.length): JoinedBuyers => ({ buyerCount, buyerList: list })

async function mountPartners(): Promise<VueWrapper> {
  const { wrapper } = await mountPage(Partners, { path: PAGE, below: [MINE] })
  await flushPromises()
  return wrapper
}

async function selectTab(wrapper: VueWrapper, title: string): Promise<void> {
  const tab = wrapper.findAll('.van-tab').find((candidate) => candidate.text() === title)
  if (!tab) throw new Error(`no tab "${title}"`)
  await tab.trigger('click')
  await flushPromises()
  // The swipe track follows the selection two animation frames later, as it does on a phone.
  await new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())))
  await flushPromises()
}

const visibleEmpty = (wrapper: VueWrapper) => wrapper.findAll('[data-test="empty-state"]').find((panel) => panel.isVisible())?.text()

beforeEach(() => {
  vi.mocked(getJoinServiceList).mockReset().mockResolvedValue([
    service(),
    service({ serviceId: '3', servicePhoto: 'https://img.example/spray.png', serviceName: '无人机植保', providerCount: 0 }),
  ])
  vi.mocked(getBuyerList).mockReset().mockResolvedValue(buyers([buyer(), buyer({ userName: '郑金山', phone: '13600000009' })]))
  vi.mocked(dial).mockReset()
})

describe('partner lists: tabs', () => {
  it('starts on 机手列表 and loads the services only', async () => {
    const wrapper = await mountPartners()
    expect(wrapper.findAll('.van-tab').map((tab) => tab.text())).toEqual(['机手列表', '收储商列表'])
    expect(wrapper.find('.van-tab--active').text()).toBe('机手列表')
    expect(wrapper.find('.van-tabs__track').exists()).toBe(true)
    expect(getJoinServiceList).toHaveBeenCalledTimes(1)
    expect(getBuyerList).not.toHaveBeenCalled()
  })

  it('loads a tab again each time the selection moves to it', async () => {
    const wrapper = await mountPartners()
    await selectTab(wrapper, '收储商列表')
    await selectTab(wrapper, '收储商列表')
    expect(getBuyerList).toHaveBeenCalledTimes(1)
    await selectTab(wrapper, '机手列表')
    await selectTab(wrapper, '收储商列表')
    expect(getJoinServiceList).toHaveBeenCalledTimes(2)
    expect(getBuyerList).toHaveBeenCalledTimes(2)
    await selectTab(wrapper, '机手列表')
    expect(wrapper.find('.van-tab--active').text()).toBe('机手列表')
    await selectTab(wrapper, '收储商列表')
    expect(wrapper.find('.van-tab--active').text()).toBe('收储商列表')
    expect(getJoinServiceList).toHaveBeenCalledTimes(3)
    expect(getBuyerList).toHaveBeenCalledTimes(3)
  })
})

describe('tab 机手列表', () => {
  it('shows each service with its picture, the operators in charge and 查看; one without operators gets the red notice', async () => {
    const wrapper = await mountPartners()
    const [plough, spray] = wrapper.findAll('[data-test="service"]')
    expect(plough.find('img').attributes('src')).toBe('/static/common/empty.png')
    expect(plough.find('[data-test="service-name"]').text()).toBe('机械耕地')
    expect(plough.find('[data-test="provider-count"]').text()).toBe('已有2名机手负责')
    expect(plough.find('[data-test="view"]').text()).toBe('查看')
    expect(plough.find('[data-test="no-provider"]').exists()).toBe(false)

    expect(spray.find('img').attributes('src')).toBe('https://img.example/spray.png')
    expect(spray.find('[data-test="no-provider"]').text()).toBe('暂无机手加盟,请主动寻找机手')
    expect(spray.find('[data-test="view"]').exists()).toBe(false)
    expect(spray.find('[data-test="provider-count"]').exists()).toBe(false)
  })

  it('查看 opens the joined operators of that service with its serviceId', async () => {
    vi.mocked(getJoinServiceList).mockResolvedValue([service({ serviceId: '7', providerCount: 1 })])
    const wrapper = await mountPartners()
    await wrapper.find('[data-test="view"]').trigger('click')
    expect(stackPaths()).toEqual([MINE, PAGE, 'pages/join/join-provider'])
    expect(currentPage()).toEqual({ path: 'pages/join/join-provider', query: { serviceId: '7' } })
  })

  it.each([
    ['before the answer', () => never<JoinedService[]>()],
    ['for an empty answer', () => Promise.resolve([])],
  ])('shows 暂无机手申请记录 %s', async (_, answer) => {
    vi.mocked(getJoinServiceList).mockImplementation(answer)
    const wrapper = await mountPartners()
    expect(visibleEmpty(wrapper)).toBe('暂无机手申请记录')
  })

  it('a service without a count or photo shows the notice and the placeholder, no placeholder words', async () => {
    vi.mocked(getJoinServiceList).mockResolvedValue([service({ serviceId: 4, servicePhoto: '', serviceName: '', providerCount: 0 })])
    const wrapper = await mountPartners()
    const card = wrapper.find('[data-test="service"]')
    expect(card.find('img').attributes('src')).toBe('/static/common/empty.png')
    expect(card.find('[data-test="no-provider"]').exists()).toBe(true)
    expect(card.text()).not.toMatch(/undefined|null|NaN/)
  })
})

describe('tab 收储商列表', () => {
  it('shows the heading with the count and one card per buyer', async () => {
    const wrapper = await mountPartners()
    await selectTab(wrapper, '收储商列表')
    expect(wrapper.find('[data-test="buyer-heading"]').text().replace(/\s+/g, '')).toBe('加盟收储商列表共计:2个')
    const cards = wrapper.findAll('[data-test="buyer"]')
    expect(cards.map((card) => card.find('[data-test="name"]').text())).toEqual(['吴德福', '郑金山'])
    expect(cards[0].find('.van-tag').text()).toBe('收储商')
    expect(cards[0].find('[data-test="address"]').text()).toBe('东省甲市青山村')
    expect(cards[0].find('[data-test="applying"]').exists()).toBe(false)
    await cards[1].find('[data-test="call"]').trigger('click')
    expect(dial).toHaveBeenCalledExactlyOnceWith('13600000009')
  })

  it('marks a buyer whose request is still open with 申请加盟收储商', async () => {
    vi.mocked(getBuyerList).mockResolvedValue(buyers([buyer({ status: 2 })]))
    const wrapper = await mountPartners()
    await selectTab(wrapper, '收储商列表')
    expect(wrapper.find('[data-test="applying"]').text()).toBe('申请加盟收储商')
  })

  it.each([
    ['a count of 0', () => Promise.resolve(buyers([], 0))],
    ['an empty record', () => Promise.resolve(NO_JOINED_BUYERS)],
    ['no answer yet', () => never<JoinedBuyers>()],
  ])('shows 暂无收储商 and no heading row for %s', async (_, answer) => {
    vi.mocked(getBuyerList).mockImplementation(answer)
    const wrapper = await mountPartners()
    await selectTab(wrapper, '收储商列表')
    expect(visibleEmpty(wrapper)).toBe('暂无收储商')
    expect(wrapper.find('[data-test="buyer-heading"]').exists()).toBe(false)
  })

  it('a failed reload keeps the buyers shown', async () => {
    const wrapper = await mountPartners()
    await selectTab(wrapper, '收储商列表')
    vi.mocked(getBuyerList).mockRejectedValue(new Error('500'))
    await selectTab(wrapper, '机手列表')
    await selectTab(wrapper, '收储商列表')
    expect(wrapper.findAll('[data-test="buyer"]')).toHaveLength(2)
  })
})
