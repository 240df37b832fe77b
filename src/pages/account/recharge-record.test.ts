import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { List } from 'vant'

vi.mock('@/api/recharge', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/recharge')>()),
  getRechargeRecord: vi.fn(),
}))

import { getRechargeRecord, type RechargeRecordItem } from '@/api/recharge'
import { never } from '@/test/builders'
import { mountPage } from '@/test/mount-page'
import { rechargeRecordItem as record } from '@/test/recharge-records'
import { withNoWindowHeight } from '@/test/no-window-height'
import { pageOf, pagesAsked } from '@/test/paging'
import RechargeRecord from './recharge-record.vue'

const lines = (wrapper: VueWrapper) =>
  wrapper.findAll('[data-test="record"]').map((line) => [line.find('[data-test="time"]').text(), line.find('.recharge-record__money').text()])
const empty = (wrapper: VueWrapper) => wrapper.find('[data-test="empty-state"]')

async function mountRecord(): Promise<{ wrapper: VueWrapper; show: () => Promise<void> }> {
  const mounted = await mountPage(RechargeRecord, { path: 'pages/account/recharge-record' })
  await flushPromises()
  return mounted
}

beforeEach(() => {
  vi.mocked(getRechargeRecord).mockReset().mockReturnValue(never())
})

describe('recharge record', () => {
  it('shows "暂无充值记录" with the empty-list picture until the answer arrives', async () => {
    const { wrapper } = await mountRecord()
    expect(getRechargeRecord).toHaveBeenCalledTimes(1)
    expect(empty(wrapper).text()).toBe('暂无充值记录')
    expect(empty(wrapper).find('img').attributes('src')).toBe('/static/empty/order.png')
  })

  it('lists the recharges in server order with the time at the left and "充值" and the amount at the right', async () => {
    vi.mocked(getRechargeRecord).mockResolvedValue([record({ createTime: '2026-05-20 10:00:00', rechargeMoney: '800.00' }), record({ createTime: '2026-01-03 09:00:00', rechargeMoney: '12.5' })])
    const { wrapper } = await mountRecord()
    expect(lines(wrapper)).toEqual([
      ['2026-05-20 10:00:00', '充值￥800.00'],
      ['2026-01-03 09:00:00', '充值￥12.5'],
    ])
    expect(wrapper.findAll('.van-divider')).toHaveLength(2)
    expect(empty(wrapper).exists()).toBe(false)
  })

  it.each<[string, () => Promise<RechargeRecordItem[]>]>([
    ['an empty list', () => Promise.resolve([])],
    ['a failed load', () => Promise.reject(new Error('request:fail'))],
  ])('keeps "暂无充值记录" on %s', async (_label, answer) => {
    vi.mocked(getRechargeRecord).mockImplementation(answer)
    const { wrapper } = await mountRecord()
    expect(empty(wrapper).text()).toBe('暂无充值记录')
  })

  it('shows only "充值" for a record of blank fields, with no currency sign', async () => {
    vi.mocked(getRechargeRecord).mockResolvedValue([record({ createTime: '', rechargeMoney: '' })])
    const { wrapper } = await mountRecord()
    expect(lines(wrapper)).toEqual([['', '充值']])
    expect(wrapper.text()).not.toMatch(/undefined|null|NaN/)
  })

  it('loads once: showing again does not reload', async () => {
    const { show } = await mountRecord()
    await show()
    expect(getRechargeRecord).toHaveBeenCalledTimes(1)
  })
})

describe('recharge record: a long one', () => {
  withNoWindowHeight()

  const recharges = Array.from({ length: 45 }, (_, at) => record({ createTime: `2026-05-${String(at + 1).padStart(2, '0')} 10:00:00`, rechargeMoney: `${at + 1}.00` }))

  it('asks for twenty at a time as the list nears its end, and ends with "没有更多了"', async () => {
    vi.mocked(getRechargeRecord).mockImplementation((page) => Promise.resolve(page ? pageOf(recharges, page) : recharges))
    const { wrapper } = await mountRecord()
    expect(lines(wrapper)).toHaveLength(20)
    for (let step = 0; step < 2; step++) {
      wrapper.findComponent(List).vm.$emit('load')
      await flushPromises()
    }
    expect(pagesAsked(vi.mocked(getRechargeRecord).mock.calls)).toEqual([[1, 20], [2, 20], [3, 20]])
    expect(lines(wrapper).map(([, money]) => money)).toEqual(recharges.map((item) => `充值￥${item.rechargeMoney}`))
    expect(wrapper.find('.van-list__finished-text').text()).toBe('没有更多了')
  })

  it('keeps the recharges shown when a page fails, offering to ask again', async () => {
    vi.mocked(getRechargeRecord)
      .mockImplementationOnce(() => Promise.resolve(recharges.slice(0, 20)))
      .mockImplementationOnce(() => Promise.reject(new Error('request:fail')))
    const { wrapper } = await mountRecord()
    wrapper.findComponent(List).vm.$emit('load')
    await flushPromises()
    expect(lines(wrapper)).toHaveLength(20)
    expect(wrapper.find('.van-list__error-text').text()).toBe('加载失败，点击重试')
    expect(empty(wrapper).exists()).toBe(false)
  })
})
