import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

vi.mock('@/api/recharge', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/recharge')>()),
  getReplaceRechargeInfo: vi.fn(),
}))

import { getReplaceRechargeInfo, type ReplaceRechargeInfo } from '@/api/recharge'
import { billHead, billRows } from '@/test/bill'
import { never } from '@/test/builders'
import { mountPage } from '@/test/mount-page'
import { replaceRechargeInfo as payment } from '@/test/recharge-records'
import ReplaceRechargeInfoPage from './replace-recharge-info.vue'

const PAGE = 'pages/help-recharge/replace-recharge-info'

async function mountWith(answer: Promise<ReplaceRechargeInfo>) {
  vi.mocked(getReplaceRechargeInfo).mockReturnValue(answer)
  const { wrapper } = await mountPage(ReplaceRechargeInfoPage, { path: PAGE, below: ['pages/account/index'], query: { id: '52' } })
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  vi.mocked(getReplaceRechargeInfo).mockReset()
})

describe('member payment bill', () => {
  it('asks for the entry of its id once and shows it as money out', async () => {
    const wrapper = await mountWith(Promise.resolve(payment()))
    expect(getReplaceRechargeInfo).toHaveBeenCalledExactlyOnceWith('52')
    expect(billHead(wrapper)).toEqual({ headline: '社员充值 ---支出', amount: '--180.00' })
    expect(wrapper.find('.bill__picture').attributes('src')).toBe('/static/account/capital.png')
    expect(billRows(wrapper)).toEqual([
      ['账单分类', '社员充值'],
      ['社员姓名', '张长林'],
      ['联系方式', '13910000009'],
      ['支付方式', '账户余额支付'],
      ['创建时间', '2026-05-20 14:10:01'],
    ])
  })

  it.each<[string, string]>([
    ['selfpay', '账户余额支付'],
    ['wxpay', '微信支付'],
    ['alipay', '支付宝支付'],
    ['cash', ''],
    ['', ''],
  ])('payType %j shows the method %j', async (payType, label) => {
    const wrapper = await mountWith(Promise.resolve(payment({ payType })))
    expect(billRows(wrapper)[3]).toEqual(['支付方式', label])
  })

  it.each([
    ['before the answer', () => never<ReplaceRechargeInfo>()],
    ['after a failed request', () => Promise.reject(new Error('request:fail'))],
    ['after an answer of blank fields', () => Promise.resolve(payment({ description: '', balanceMoney: '', userName: '', phone: '', payType: '', createTime: '' }))],
  ])('shows blank values %s', async (_case, answer) => {
    const wrapper = await mountWith(answer())
    expect(billHead(wrapper)).toEqual({ headline: '---支出', amount: '--' })
    expect(billRows(wrapper).map(([, value]) => value)).toEqual(['', '', '', '', ''])
    expect(wrapper.text()).not.toMatch(/undefined|null|NaN/)
  })
})
