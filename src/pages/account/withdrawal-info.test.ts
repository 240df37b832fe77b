import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

vi.mock('@/api/recharge', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/recharge')>()),
  getWithdrawDetails: vi.fn(),
}))

import { getWithdrawDetails, type WithdrawDetail } from '@/api/recharge'
import { billHead, billRows } from '@/test/bill'
import { never } from '@/test/builders'
import { mountPage } from '@/test/mount-page'
import { withdrawDetail as withdrawal } from '@/test/recharge-records'
import WithdrawalInfo from './withdrawal-info.vue'

const PAGE = 'pages/account/withdrawal-info'

async function mountWith(answer: Promise<WithdrawDetail>, query: Record<string, string> = { id: '61' }) {
  vi.mocked(getWithdrawDetails).mockReturnValue(answer)
  const { wrapper } = await mountPage(WithdrawalInfo, { path: PAGE, below: ['pages/account/index'], query })
  await flushPromises()
  return wrapper
}

const blankRows = [
  ['账单分类', ''],
  ['到账时间', ''],
  ['提现银行', ''],
  ['银行卡号', ''],
  ['申请时间', ''],
  ['审核状态', ''],
]

beforeEach(() => {
  vi.mocked(getWithdrawDetails).mockReset()
})

describe('withdrawal bill', () => {
  it('asks for the entry of its id, sent as it came, once', async () => {
    await mountWith(never(), { id: '61' })
    expect(getWithdrawDetails).toHaveBeenCalledExactlyOnceWith('61')
  })

  it('shows the withdrawal as money out with its rows in order', async () => {
    const wrapper = await mountWith(Promise.resolve(withdrawal()))
    expect(billHead(wrapper)).toEqual({ headline: '提现 ---支出', amount: '--600.00' })
    expect(wrapper.find('.bill__picture').attributes('src')).toBe('/static/account/capital.png')
    expect(billRows(wrapper)).toEqual([
      ['账单分类', '提现'],
      ['到账时间', '2026-04-30 10:00:00'],
      ['提现银行', '中国农业银行'],
      ['银行卡号', '6228 **** **** 1234'],
      ['申请时间', '2026-04-28 15:02:11'],
      ['审核状态', '审核通过'],
    ])
  })

  it.each<[number, string]>([
    [1, '待审核'],
    [2, '审核通过'],
    [3, '驳回'],
    [4, ''],
    [0, ''],
  ])('isSucceed %j shows the review state %j', async (isSucceed, state) => {
    const wrapper = await mountWith(Promise.resolve(withdrawal({ isSucceed })))
    expect(billRows(wrapper).at(-1)).toEqual(['审核状态', state])
  })

  it.each([
    ['before the answer', () => never<WithdrawDetail>()],
    ['after a failed request', () => Promise.reject(new Error('request:fail'))],
  ])('shows blank values and only the direction and sign %s', async (_case, answer) => {
    const wrapper = await mountWith(answer())
    expect(billHead(wrapper)).toEqual({ headline: '---支出', amount: '--' })
    expect(billRows(wrapper)).toEqual(blankRows)
  })

  it.each<Record<string, string>>([{}, { id: '' }])('asks for nothing with the query %j', async (query) => {
    await mountWith(never(), query)
    expect(getWithdrawDetails).not.toHaveBeenCalled()
  })
})
