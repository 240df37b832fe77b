import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { List } from 'vant'

vi.mock('@/api/recharge', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/recharge')>()),
  getWithdrawalLog: vi.fn(),
}))

import { getWithdrawalLog, type WithdrawalGroup } from '@/api/recharge'
import { never } from '@/test/builders'
import { mountPage } from '@/test/mount-page'
import { withdrawalGroup as group, withdrawalItem as item } from '@/test/recharge-records'
import { withNoWindowHeight } from '@/test/no-window-height'
import { pageOfGroups, pagesAsked } from '@/test/paging'
import WithdrawalHistory from './withdrawal-history.vue'


const shownGroups = (wrapper: VueWrapper) =>
  wrapper.findAll('[data-test="group"]').map((group) => ({
    heading: group.find('[data-test="heading"]').text(),
    items: group.findAll('[data-test="item"]').map((item) => [item.find('[data-test="time"]').text(), item.find('[data-test="money"]').text()]),
  }))
const empty = (wrapper: VueWrapper) => wrapper.find('[data-test="empty-state"]')

async function mountHistory() {
  const mounted = await mountPage(WithdrawalHistory, { path: 'pages/account/withdrawal-history' })
  await flushPromises()
  return mounted
}

beforeEach(() => {
  vi.mocked(getWithdrawalLog).mockReset().mockReturnValue(never())
})

describe('withdrawal history', () => {
  it('shows "暂无提现记录" until the answer arrives', async () => {
    const { wrapper } = await mountHistory()
    expect(getWithdrawalLog).toHaveBeenCalledTimes(1)
    expect(empty(wrapper).text()).toBe('暂无提现记录')
    expect(empty(wrapper).find('img').attributes('src')).toBe('/static/empty/order.png')
  })

  it('lists each group under its heading with "<time> 提现" and the half-width "¥ " before the amount', async () => {
    vi.mocked(getWithdrawalLog).mockResolvedValue([
      group('2026年05月', [item({ id: 1, applyTime: '2026-05-20 17:33:17', money: '800.00' }), item({ id: 2, applyTime: '2026-05-02 09:00:00', money: '12' })]),
      group('2026年01月', [item({ id: 3, applyTime: '2026-01-06 15:08:59', money: '1000.00' })]),
    ])
    const { wrapper } = await mountHistory()
    expect(shownGroups(wrapper)).toEqual([
      { heading: '2026年05月', items: [['2026-05-20 17:33:17 提现', '¥ 800.00'], ['2026-05-02 09:00:00 提现', '¥ 12']] },
      { heading: '2026年01月', items: [['2026-01-06 15:08:59 提现', '¥ 1000.00']] },
    ])
    expect(wrapper.text()).not.toContain('￥')
    expect(empty(wrapper).exists()).toBe(false)
  })

  it('keeps "暂无提现记录" on an empty list and when the load fails', async () => {
    vi.mocked(getWithdrawalLog).mockResolvedValue([])
    expect(empty((await mountHistory()).wrapper).text()).toBe('暂无提现记录')
    vi.mocked(getWithdrawalLog).mockRejectedValue({ errMsg: 'request:fail' })
    expect(empty((await mountHistory()).wrapper).text()).toBe('暂无提现记录')
  })

  it('shows blank texts for blank fields and a heading for a group without items', async () => {
    vi.mocked(getWithdrawalLog).mockResolvedValue([group('2026年04月', []), group('', [item({ id: 5, applyTime: '', money: '' })])] satisfies WithdrawalGroup[])
    const { wrapper } = await mountHistory()
    expect(shownGroups(wrapper)).toEqual([
      { heading: '2026年04月', items: [] },
      { heading: '', items: [['提现', '']] },
    ])
    expect(wrapper.text()).not.toMatch(/undefined|null|NaN/)
  })

  it('loads once', async () => {
    const { show } = await mountHistory()
    await show()
    expect(getWithdrawalLog).toHaveBeenCalledTimes(1)
  })
})

describe('withdrawal history: a long one', () => {
  withNoWindowHeight()

  const monthOf = (heading: string, count: number, first: number) =>
    group(heading, Array.from({ length: count }, (_, at) => item({ id: first + at, applyTime: `${heading}第${at + 1}次`, money: '10.00' })))

  it('asks for twenty at a time and keeps one heading for a month that goes on over a page boundary', async () => {
    const history = [monthOf('2026年05月', 26, 1), monthOf('2026年04月', 3, 100)]
    vi.mocked(getWithdrawalLog).mockImplementation((page) => Promise.resolve(page ? pageOfGroups(history, page) : history))
    const { wrapper } = await mountHistory()
    expect(shownGroups(wrapper).map((shown) => [shown.heading, shown.items.length])).toEqual([['2026年05月', 20]])
    wrapper.findComponent(List).vm.$emit('load')
    await flushPromises()
    expect(pagesAsked(vi.mocked(getWithdrawalLog).mock.calls)).toEqual([[1, 20], [2, 20]])
    expect(shownGroups(wrapper).map((shown) => [shown.heading, shown.items.length])).toEqual([['2026年05月', 26], ['2026年04月', 3]])
    expect(shownGroups(wrapper)[0].items[20]).toEqual(['2026年05月第21次 提现', '¥ 10.00'])
    expect(wrapper.find('.van-list__finished-text').text()).toBe('没有更多了')
  })

  it('keeps the history shown when a page fails, offering to ask again', async () => {
    vi.mocked(getWithdrawalLog)
      .mockImplementationOnce(() => Promise.resolve([monthOf('2026年05月', 20, 1)]))
      .mockImplementationOnce(() => Promise.reject(new Error('request:fail')))
    const { wrapper } = await mountHistory()
    wrapper.findComponent(List).vm.$emit('load')
    await flushPromises()
    expect(shownGroups(wrapper)[0].items).toHaveLength(20)
    expect(wrapper.find('.van-list__error-text').text()).toBe('加载失败，点击重试')
  })
})
