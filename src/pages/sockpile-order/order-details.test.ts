import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

vi.mock('@/api/stockpile', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/stockpile')>()),
  getStockpileOrderInfo: vi.fn(),
}))
vi.mock('@/platform/dialer', () => ({ dial: vi.fn() }))

import { getStockpileOrderInfo, type MonthDetail } from '@/api/stockpile'
import { dial } from '@/platform/dialer'
import { never } from '@/test/builders'
import { mountPage } from '@/test/mount-page'
import { delivery, monthDetail } from '@/test/stockpile-records'
import OrderDetails from './order-details.vue'

const PATH = 'pages/sockpile-order/order-details'

async function mountDetails(time: string | undefined, answer: Promise<MonthDetail> = Promise.resolve(monthDetail())) {
  vi.mocked(getStockpileOrderInfo).mockReturnValue(answer)
  const mounted = await mountPage(OrderDetails, { path: PATH, below: ['pages/home/index'], query: time === undefined ? {} : { time } })
  await flushPromises()
  return mounted
}

const byTest = (wrapper: VueWrapper, test: string) => wrapper.find(`[data-test="${test}"]`)
const cards = (wrapper: VueWrapper) =>
  wrapper.findAll('[data-test="delivery"]').map((card) =>
    ['name', 'dial', 'order-money', 'royalty', 'address', 'finish-time'].map((part) => card.find(`[data-test="${part}"]`).text()),
  )

beforeEach(() => {
  vi.mocked(getStockpileOrderInfo).mockReset()
  vi.mocked(dial).mockReset()
})

describe('month details', () => {
  it('asks once for the month of its query and shows the summary and one card per delivery', async () => {
    const { wrapper, show } = await mountDetails('2021-10')
    expect(vi.mocked(getStockpileOrderInfo).mock.calls).toEqual([['2021-10']])
    expect(byTest(wrapper, 'month-line').text()).toBe('2021年10月份共计运粮金额')
    expect(byTest(wrapper, 'month-total').text()).toBe('3000.00元')
    expect(byTest(wrapper, 'month-income').text()).toBe('共收入90.00元')
    expect(wrapper.text()).toContain('运粮明细')
    expect(wrapper.text()).toContain('运粮列表')
    expect(cards(wrapper)).toEqual([
      ['刘志明', '拨打电话', '运送金额:2100.00', '收入+63.00', '青山村6组', '2021-10-17 14:11:00'],
      ['李小芳', '拨打电话', '运送金额:900.00', '收入+27.00', '青山村6组', '2021-10-17 14:11:00'],
    ])
    await show()
    expect(getStockpileOrderInfo).toHaveBeenCalledTimes(1)
  })

  it.each(['2021-01', '2021-12', '2021xx'])('takes the year text from the first four characters of %s', async (time) => {
    const { wrapper } = await mountDetails(time, Promise.resolve(monthDetail({ monthTime: '7' })))
    expect(byTest(wrapper, 'month-line').text()).toBe('2021年7月份共计运粮金额')
  })

  it('dials the number of the tapped delivery', async () => {
    const { wrapper } = await mountDetails('2021-10')
    await wrapper.findAll('[data-test="dial"]')[1].trigger('click')
    expect(vi.mocked(dial).mock.calls).toEqual([['13910000007']])
  })

  it('shows no empty panel for a month without deliveries', async () => {
    const { wrapper } = await mountDetails('2021-10', Promise.resolve(monthDetail({ peasantList: [] })))
    expect(cards(wrapper)).toEqual([])
    expect(byTest(wrapper, 'empty-state').exists()).toBe(false)
  })

  it('shows its fixed texts while waiting and when the load fails, without gaps printed', async () => {
    const waiting = await mountDetails('2021-10', never())
    expect(byTest(waiting.wrapper, 'month-line').text()).toBe('2021年月份共计运粮金额')
    expect(byTest(waiting.wrapper, 'month-income').text()).toBe('共收入元')
    expect(waiting.wrapper.text()).not.toMatch(/undefined|null|NaN/)
    const failed = await mountDetails('2021-10', Promise.reject(new Error('request:fail')))
    expect(byTest(failed.wrapper, 'month-total').text()).toBe('元')
    expect(cards(failed.wrapper)).toEqual([])
  })

  it('prints nothing for empty fields', async () => {
    const bare = delivery({ phone: '', addressName: '', orderMoney: '', royaltyMoney: '', finishTime: '' })
    const { wrapper } = await mountDetails('2021-10', Promise.resolve(monthDetail({ monthTime: '', peasantList: [bare] })))
    expect(cards(wrapper)).toEqual([['刘志明', '拨打电话', '运送金额:', '收入+', '', '']])
    expect(byTest(wrapper, 'month-line').text()).toBe('2021年月份共计运粮金额')
    expect(wrapper.text()).not.toMatch(/undefined|null|NaN/)
  })

  it('sends nothing without a month in its query', async () => {
    const { wrapper } = await mountDetails(undefined)
    expect(getStockpileOrderInfo).not.toHaveBeenCalled()
    expect(byTest(wrapper, 'month-line').text()).toBe('年月份共计运粮金额')
  })
})
