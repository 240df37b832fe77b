import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

vi.mock('@/api/recharge', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/recharge')>()),
  getAccountInfo: vi.fn(),
}))

import { getAccountInfo, type AccountInfo } from '@/api/recharge'
import { currentPage, stackPaths } from '@/platform/navigation'
import { billHead, billRows } from '@/test/bill'
import { never } from '@/test/builders'
import { mountPage } from '@/test/mount-page'
import { accountInfo as income } from '@/test/recharge-records'
import AccountInfoPage from './account-info.vue'

const PAGE = 'pages/orderInfo/account-info'
const ACCOUNT = 'pages/account/index'

async function mountWith(answer: Promise<AccountInfo>, query: Record<string, string>) {
  vi.mocked(getAccountInfo).mockReturnValue(answer)
  const { wrapper } = await mountPage(AccountInfoPage, { path: PAGE, below: [ACCOUNT], query })
  await flushPromises()
  return wrapper
}

const labels = (rows: Array<[string, string]>) => rows.map(([label]) => label)

beforeEach(() => {
  vi.mocked(getAccountInfo).mockReset()
})

describe('income bill', () => {
  it('asks for the entry of its id once and shows it as money in', async () => {
    const wrapper = await mountWith(Promise.resolve(income()), { id: '119', paymentType: '3' })
    expect(getAccountInfo).toHaveBeenCalledExactlyOnceWith('119')
    expect(billHead(wrapper)).toEqual({ headline: '运粮收入 ---收入', amount: '+57.00' })
    expect(wrapper.find('.bill__picture').attributes('src')).toBe('/static/account/income.png')
    expect(billRows(wrapper)).toEqual([
      ['账单分类', '运粮收入'],
      ['运粮作物', '玉米'],
      ['运粮金额', '1900.00'],
      ['社员姓名', '李玉梅'],
      ['联系方式', '13910000020'],
      ['完成时间', '2026-05-07 14:16:00'],
    ])
    expect(wrapper.find('[data-test="open-order"]').text()).toBe('点击查看详情')
  })

  it.each([
    ['9', [['购买商品', '复合肥']]],
    ['4', [['农活项目', '复合肥']]],
    ['3', [['运粮作物', '复合肥'], ['运粮金额', '1900.00']]],
    ['0', []],
    ['10', []],
    ['x', []],
  ])('with paymentType %s the kind rows are %j', async (paymentType, kindRows) => {
    const wrapper = await mountWith(Promise.resolve(income({ serviceName: '复合肥' })), { id: '1', paymentType })
    expect(billRows(wrapper)).toEqual([['账单分类', '运粮收入'], ...kindRows, ['社员姓名', '李玉梅'], ['联系方式', '13910000020'], ['完成时间', '2026-05-07 14:16:00']])
  })

  it('shows no kind row without a paymentType', async () => {
    const wrapper = await mountWith(Promise.resolve(income()), { id: '1' })
    expect(labels(billRows(wrapper))).toEqual(['账单分类', '社员姓名', '联系方式', '完成时间'])
  })

  it.each(['3', '4', '9'])('"点击查看详情" opens the order of the record with the page’s paymentType %s', async (paymentType) => {
    const wrapper = await mountWith(Promise.resolve(income({ orderId: 'C27' })), { id: '1', paymentType })
    await wrapper.find('[data-test="open-order"]').trigger('click')
    expect(stackPaths()).toEqual([ACCOUNT, PAGE, 'pages/orderInfo/order-info'])
    expect(currentPage()?.query).toEqual({ orderId: 'C27', paymentType })
  })

  it('passes a numeric orderId on as its text', async () => {
    const wrapper = await mountWith(Promise.resolve(income({ orderId: 27 })), { id: '1', paymentType: '4' })
    await wrapper.find('[data-test="open-order"]').trigger('click')
    expect(currentPage()?.query).toEqual({ orderId: '27', paymentType: '4' })
  })

  it.each([
    ['before the answer', () => never<AccountInfo>()],
    ['after a failed request', () => Promise.reject(new Error('request:fail'))],
    ['when the record names no order', () => Promise.resolve(income({ orderId: '' }))],
  ])('"点击查看详情" opens nothing %s', async (_case, answer) => {
    const wrapper = await mountWith(answer(), { id: '1', paymentType: '3' })
    await wrapper.find('[data-test="open-order"]').trigger('click')
    expect(stackPaths()).toEqual([ACCOUNT, PAGE])
  })

  it('shows blank values before its record arrives', async () => {
    const wrapper = await mountWith(never(), { id: '1', paymentType: '3' })
    expect(billHead(wrapper)).toEqual({ headline: '---收入', amount: '+' })
    expect(billRows(wrapper).map(([, value]) => value)).toEqual(['', '', '', '', '', ''])
  })

  it('asks for nothing without an id', async () => {
    await mountWith(never(), { paymentType: '3' })
    expect(getAccountInfo).not.toHaveBeenCalled()
  })
})
