import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

vi.mock('@/api/recharge', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/recharge')>()),
  getMonthEntries: vi.fn(),
}))

import { getMonthEntries } from '@/api/recharge'
import { currentPage, stackPaths } from '@/platform/navigation'
import { never } from '@/test/builders'
import { mountPage } from '@/test/mount-page'
import { ledgerEntry } from '@/test/recharge-records'
import MonthEntries from './month-entries.vue'

const ENTRIES = 'pages/account/month-entries'
const SUMMARY = 'pages/account/month-summary'
const query = { month: '2026-04', paymentType: '5', type: '1', name: '提现' }

beforeEach(() => {
  vi.mocked(getMonthEntries).mockReset().mockReturnValue(never())
})

describe('entries of a month and kind', () => {
  it('asks for the month, kind and direction of its query, and lists the entries under the month and kind', async () => {
    vi.mocked(getMonthEntries).mockResolvedValue([
      ledgerEntry({ id: 31, description: '提现', createTime: '2026-04-20 16:00:00', type: 1, balanceMoney: '300.00', paymentType: 5 }),
      ledgerEntry({ id: 30, description: '提现', createTime: '2026-04-02 09:00:00', type: 1, balanceMoney: '20.00', paymentType: 5 }),
    ])
    const { wrapper } = await mountPage(MonthEntries, { path: ENTRIES, below: [SUMMARY], query })
    await flushPromises()
    expect(getMonthEntries).toHaveBeenCalledExactlyOnceWith({ month: '2026-04', paymentType: '5', type: '1' })
    expect(wrapper.find('[data-test="month"]').text()).toBe('2026年04月 · 提现')
    expect(wrapper.findAll('[data-test="amount"]').map((amount) => amount.text())).toEqual(['-300.00 元', '-20.00 元'])
  })

  it("opens an entry's detail page as the ledger does", async () => {
    vi.mocked(getMonthEntries).mockResolvedValue([ledgerEntry({ id: 31, type: 1, paymentType: 5 })])
    const { wrapper } = await mountPage(MonthEntries, { path: ENTRIES, below: [SUMMARY], query })
    await flushPromises()
    await wrapper.find('[data-test="entry"]').trigger('click')
    expect(stackPaths()).toEqual([SUMMARY, ENTRIES, 'pages/account/withdrawal-info'])
    expect(currentPage()?.query).toEqual({ id: '31' })
  })

  it('says there are none when the month holds none of the kind', async () => {
    vi.mocked(getMonthEntries).mockResolvedValue([])
    const { wrapper } = await mountPage(MonthEntries, { path: ENTRIES, query })
    await flushPromises()
    expect(wrapper.find('[data-test="heading"]').text()).toBe('2026年04月 · 提现')
    expect(wrapper.find('[data-test="empty-state"]').text()).toContain('暂无账单明细')
  })

  it('asks nothing and shows nothing without a month and kind', async () => {
    const { wrapper } = await mountPage(MonthEntries, { path: ENTRIES, query: { month: '2026-04' } })
    await flushPromises()
    expect(getMonthEntries).not.toHaveBeenCalled()
    expect(wrapper.text()).toBe('')
  })
})
