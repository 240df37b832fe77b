import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

vi.mock('@/api/commodity', async (original) => ({ ...(await original<typeof import('@/api/commodity')>()), getPeasantList: vi.fn() }))
vi.mock('@/platform/dialer', () => ({ dial: vi.fn() }))

import { getPeasantList } from '@/api/commodity'
import { readPeasant } from '@/app/screen/hand-over'
import { dial } from '@/platform/dialer'
import { currentPage, goBack, stackPaths } from '@/platform/navigation'
import { clearSearch, emptyPanel, hits, searchText, typeSearch } from '@/test/member-search'
import { mountPage } from '@/test/mount-page'
import { peasant } from '@/test/commodity-records'
import PeasantList from './peasant-list.vue'

const PAGE = 'pages/cart/peasant-list'
const CART = 'pages/cart/cart-order'

async function mountList() {
  const mounted = await mountPage(PeasantList, { path: PAGE, below: ['pages/commodity/index', `${CART}?orderType=2`], query: { orderType: '2' } })
  await flushPromises()
  return mounted
}

beforeEach(() => {
  vi.mocked(getPeasantList).mockReset().mockResolvedValue([peasant(), peasant({ userId: 67, userName: 'A&B?C#', phone: '13910000006', addressName: '青山村6组' })])
  vi.mocked(dial).mockReset()
})

describe('member list for the cart', () => {
  it('lists the members with their place, name and masked phone', async () => {
    const { wrapper } = await mountList()
    expect(getPeasantList).toHaveBeenCalledExactlyOnceWith()
    expect(wrapper.text()).toContain('社员列表(请选择社员)')
    const rows = wrapper.findAll('[data-test="member"]').map((row) => [
      row.find('[data-test="address"]').text(),
      row.find('[data-test="name"]').text(),
      row.find('[data-test="phone"]').text(),
    ])
    expect(rows).toEqual([
      ['地址:青山村5组', '张海涛', '139****0005'],
      ['地址:青山村6组', 'A&B?C#', '139****0006'],
    ])
  })

  it('dials the full number', async () => {
    const { wrapper } = await mountList()
    await wrapper.findAll('[data-test="phone"]')[1].trigger('click')
    expect(dial).toHaveBeenCalledExactlyOnceWith('13910000006')
  })

  it('"选择" opens a new cart screen on top with orderType and the whole member', async () => {
    const { wrapper } = await mountList()
    await wrapper.findAll('[data-test="choose"]')[1].trigger('click')
    expect(stackPaths()).toEqual(['pages/commodity/index', CART, PAGE, CART])
    const page = currentPage()
    expect(page?.query.orderType).toBe('2')
    expect(readPeasant(page?.query ?? {})).toEqual(peasant({ userId: 67, userName: 'A&B?C#', phone: '13910000006', addressName: '青山村6组' }))
  })

  // A reply without data reaches the page as an empty list (commodity.test.ts).
  it.each([
    ['an empty list', () => Promise.resolve([])],
    ['a list that does not load', () => Promise.reject(new Error('request:fail'))],
  ])('shows "暂无社员" for %s', async (_, answer) => {
    vi.mocked(getPeasantList).mockImplementation(answer)
    const { wrapper } = await mountList()
    expect(wrapper.findAll('[data-test="member"]')).toHaveLength(0)
    expect(wrapper.text()).toContain('暂无社员')
  })

  it('shows nothing missing as text for a member with only an id, whose blank phone dials nothing', async () => {
    vi.mocked(getPeasantList).mockResolvedValue([peasant({ userId: 1, userName: '', phone: '', addressName: '' })])
    const { wrapper } = await mountList()
    expect(wrapper.text()).not.toMatch(/undefined|null|NaN/)
    expect(wrapper.find('[data-test="address"]').text()).toBe('地址:')
    await wrapper.find('[data-test="phone"]').trigger('click')
    expect(dial).not.toHaveBeenCalled()
  })
})

describe('searching the members for the cart', () => {
  const village = [
    peasant({ userId: 1, userName: '王建国', phone: '13910000001', addressName: '青山村1组' }),
    peasant({ userId: 2, userName: '曾国强', phone: '13910004321', addressName: '青山村2组' }),
    peasant({ userId: 3, userName: '王秀兰', phone: '13910000003', addressName: '青山村3组' }),
    peasant({ userId: 4, userName: '刘志明', phone: '13910000004', addressName: '青山村4组' }),
  ]
  const names = (wrapper: VueWrapper) => wrapper.findAll('[data-test="member"] [data-test="name"]').map((name) => name.text())

  beforeEach(() => {
    vi.mocked(getPeasantList).mockResolvedValue(village)
  })

  it('filters as the head types, with no request, and marks what matched in the name or the masked phone', async () => {
    const { wrapper } = await mountList()
    expect(wrapper.find('[data-test="member-search"] input').attributes('placeholder')).toBe('搜索姓名、手机号或拼音')
    await typeSearch(wrapper, '王')
    expect(names(wrapper)).toEqual(['王建国', '王秀兰'])
    expect(hits(wrapper)).toEqual(['王', '王'])
    await typeSearch(wrapper, 'wjg')
    expect(names(wrapper)).toEqual(['王建国'])
    expect(hits(wrapper)).toEqual(['王建国'])
    await typeSearch(wrapper, 'zengguoq')
    expect(names(wrapper)).toEqual(['曾国强'])
    await typeSearch(wrapper, '4321')
    expect(wrapper.findAll('[data-test="member"] [data-test="phone"]').map((phone) => phone.text())).toEqual(['139****4321'])
    expect(hits(wrapper)).toEqual(['4321'])
    expect(getPeasantList).toHaveBeenCalledTimes(1)
  })

  it('says "未找到匹配的社员" when nobody matches, and the clear mark brings the whole list back', async () => {
    const { wrapper } = await mountList()
    await typeSearch(wrapper, 'xyz')
    expect(names(wrapper)).toEqual([])
    expect(emptyPanel(wrapper)).toBe('未找到匹配的社员')
    await clearSearch(wrapper)
    expect(searchText(wrapper)).toBe('')
    expect(names(wrapper)).toEqual(['王建国', '曾国强', '王秀兰', '刘志明'])
    expect(hits(wrapper)).toEqual([])
    expect(emptyPanel(wrapper)).toBeNull()
  })

  it('chooses the member found, and keeps the search when the head comes back from the cart', async () => {
    const { wrapper } = await mountList()
    await typeSearch(wrapper, 'wxl')
    await wrapper.find('[data-test="choose"]').trigger('click')
    expect(readPeasant(currentPage()?.query ?? {})).toEqual(village[2])
    goBack()
    await flushPromises()
    expect(stackPaths()).toEqual(['pages/commodity/index', CART, PAGE])
    expect(searchText(wrapper)).toBe('wxl')
    expect(names(wrapper)).toEqual(['王秀兰'])
  })
})
