import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

vi.mock('@/api/recharge', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/recharge')>()),
  getRechargeInfo: vi.fn(),
}))

import { getRechargeInfo, type RechargeInfo } from '@/api/recharge'
import { billHead, billRows } from '@/test/bill'
import { never } from '@/test/builders'
import { mountPage } from '@/test/mount-page'
import { rechargeInfo as recharge } from '@/test/recharge-records'
import RechargeInfoPage from './recharge-info.vue'

const PAGE = 'pages/help-recharge/recharge-info'

async function mountWith(answer: Promise<RechargeInfo>, query: Record<string, string> = { id: '60' }) {
  vi.mocked(getRechargeInfo).mockReturnValue(answer)
  const { wrapper } = await mountPage(RechargeInfoPage, { path: PAGE, below: ['pages/account/index'], query })
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  vi.mocked(getRechargeInfo).mockReset()
})

describe('own recharge bill', () => {
  it('asks for the entry of its id once and shows it as money in', async () => {
    const wrapper = await mountWith(Promise.resolve(recharge()))
    expect(getRechargeInfo).toHaveBeenCalledExactlyOnceWith('60')
    expect(billHead(wrapper)).toEqual({ headline: '账户充值 ---收入', amount: '+800.00' })
    expect(wrapper.find('.bill__picture').attributes('src')).toBe('/static/account/income.png')
    expect(billRows(wrapper)).toEqual([
      ['账单分类', '账户充值'],
      ['充值方式', '微信'],
      ['充值时间', '2026-05-15 09:47:24'],
    ])
  })

  it.each<[string, string]>([
    ['alipay', '支付宝'],
    ['wxpay', '微信'],
    ['selfpay', '微信'],
    ['', '微信'],
  ])('payType %j shows the method %s', async (payType, method) => {
    const wrapper = await mountWith(Promise.resolve(recharge({ payType })))
    expect(billRows(wrapper)[1]).toEqual(['充值方式', method])
  })

  it.each([
    ['before the answer', () => never<RechargeInfo>()],
    ['after a failed request', () => Promise.reject(new Error('request:fail'))],
  ])('shows blank values, no method, and only the direction and sign %s', async (_case, answer) => {
    const wrapper = await mountWith(answer())
    expect(billHead(wrapper)).toEqual({ headline: '---收入', amount: '+' })
    expect(billRows(wrapper)).toEqual([
      ['账单分类', ''],
      ['充值方式', ''],
      ['充值时间', ''],
    ])
  })

  it('shows the method "微信" once a record of blank fields has arrived', async () => {
    const wrapper = await mountWith(Promise.resolve(recharge({ description: '', payType: '', createTime: '' })))
    expect(billRows(wrapper)).toEqual([
      ['账单分类', ''],
      ['充值方式', '微信'],
      ['充值时间', ''],
    ])
    expect(wrapper.text()).not.toMatch(/undefined|null|NaN/)
  })
})
