import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

vi.mock('@/api/recharge', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/recharge')>()),
  getRechargeRecord: vi.fn(),
}))

import { getRechargeRecord, type RechargeRecordItem } from '@/api/recharge'
import { never } from '@/test/builders'
import { mountPage } from '@/test/mount-page'
import { rechargeRecordItem as record } from '@/test/recharge-records'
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
