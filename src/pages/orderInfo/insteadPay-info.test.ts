import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

vi.mock('@/api/recharge', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/recharge')>()),
  getInsteadPayingInfo: vi.fn(),
}))

import { getInsteadPayingInfo, type InsteadPayingInfo } from '@/api/recharge'
import { billHead, billRows } from '@/test/bill'
import { never } from '@/test/builders'
import { mountPage } from '@/test/mount-page'
import { insteadPayingInfo as paid } from '@/test/recharge-records'
import InsteadPayInfo from './insteadPay-info.vue'

const PAGE = 'pages/orderInfo/insteadPay-info'

async function mountWith(answer: Promise<InsteadPayingInfo>, query: Record<string, string>) {
  vi.mocked(getInsteadPayingInfo).mockReturnValue(answer)
  const { wrapper } = await mountPage(InsteadPayInfo, { path: PAGE, below: ['pages/account/index'], query })
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  vi.mocked(getInsteadPayingInfo).mockReset()
})

describe('paid-for-member bill', () => {
  it('asks for the entry of its id once and shows it as money out', async () => {
    const wrapper = await mountWith(Promise.resolve(paid()), { id: '149', paymentType: '2' })
    expect(getInsteadPayingInfo).toHaveBeenCalledExactlyOnceWith('149')
    expect(billHead(wrapper)).toEqual({ headline: '代付服务费 ---支出', amount: '--60.00' })
    expect(wrapper.find('.bill__picture').attributes('src')).toBe('/static/account/capital.png')
    expect(billRows(wrapper)).toEqual([
      ['账单分类', '代付服务费'],
      ['支付方式', '微信支付'],
      ['社员姓名', '刘志明'],
      ['联系方式', '13910000004'],
      ['服务项目', '机械耕地'],
      ['支付时间', '2026-05-19 16:20:00'],
    ])
  })

  it.each([
    ['2', [['服务项目', '尿素']]],
    ['1', [['购买商品', '尿素']]],
    ['3', []],
    ['', []],
  ])('with paymentType %j the kind rows are %j', async (paymentType, kindRows) => {
    const wrapper = await mountWith(Promise.resolve(paid({ serviceName: '尿素' })), { id: '1', paymentType })
    expect(billRows(wrapper).slice(4, -1)).toEqual(kindRows)
    expect(billRows(wrapper).at(-1)?.[0]).toBe('支付时间')
  })

  it.each<[string, string]>([
    ['selfpay', '账户余额支付'],
    ['wxpay', '微信支付'],
    ['alipay', '支付宝支付'],
    ['card', ''],
    ['', ''],
  ])('payType %j shows the method %j', async (payType, label) => {
    const wrapper = await mountWith(Promise.resolve(paid({ payType })), { id: '1', paymentType: '1' })
    expect(billRows(wrapper)[1]).toEqual(['支付方式', label])
  })

  it.each([
    ['before the answer', () => never<InsteadPayingInfo>()],
    ['after a failed request', () => Promise.reject(new Error('request:fail'))],
  ])('shows blank values %s', async (_case, answer) => {
    const wrapper = await mountWith(answer(), { id: '1', paymentType: '1' })
    expect(billHead(wrapper)).toEqual({ headline: '---支出', amount: '--' })
    expect(billRows(wrapper)).toEqual([
      ['账单分类', ''],
      ['支付方式', ''],
      ['社员姓名', ''],
      ['联系方式', ''],
      ['购买商品', ''],
      ['支付时间', ''],
    ])
    expect(wrapper.text()).not.toMatch(/undefined|null|NaN/)
  })
})
