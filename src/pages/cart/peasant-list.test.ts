import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

vi.mock('@/api/commodity', async (original) => ({ ...(await original<typeof import('@/api/commodity')>()), getPeasantList: vi.fn() }))
vi.mock('@/platform/dialer', () => ({ dial: vi.fn() }))

import { getPeasantList } from '@/api/commodity'
import { readPeasant } from '@/app/screen/hand-over'
import { dial } from '@/platform/dialer'
import { currentPage, stackPaths } from '@/platform/navigation'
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
