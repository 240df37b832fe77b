import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

vi.mock('@/api/commodity', async (original) => ({
  ...(await original<typeof import('@/api/commodity')>()),
  getCommodityAndPeasantList: vi.fn(),
  updateCommodityNum: vi.fn(),
}))
vi.mock('@/platform/dialer', () => ({ dial: vi.fn() }))
vi.mock('@/platform/http', async (original) => ({ ...(await original<typeof import('@/platform/http')>()), httpRequest: vi.fn() }))
vi.mock('@/platform/feedback', async (original) => ({ ...(await original<typeof import('@/platform/feedback')>()), successToast: vi.fn() }))

import { getCommodityAndPeasantList, NO_COMMODITY_BOOKINGS, updateCommodityNum } from '@/api/commodity'
import { dial } from '@/platform/dialer'
import { successToast } from '@/platform/feedback'
import { httpRequest } from '@/platform/http'
import { currentPage, stackPaths } from '@/platform/navigation'
import { clearSearch, hits, typeSearch } from '@/test/member-search'
import { mountPage } from '@/test/mount-page'
import { commodityBookings, memberBooking, never } from '@/test/commodity-records'
import UpdateOrder from './update-order.vue'
import { shortfall } from '@/test/builders'

const PAGE = 'pages/commodity/update-order'
const TAB = 'pages/commodity/index'

async function mountBookings() {
  const mounted = await mountPage(UpdateOrder, { path: PAGE, below: [`${TAB}?type=4`], query: { orderType: '2', areaId: '3301100001', commodityId: '45' } })
  await flushPromises()
  return mounted
}
const blocks = (wrapper: VueWrapper) => wrapper.findAll('[data-test="booking"]')
const stepperValue = (wrapper: VueWrapper, at: number) => (blocks(wrapper)[at].find('input').element as HTMLInputElement).value
const popupShown = (wrapper: VueWrapper) => wrapper.find('[data-test="shortfall-popup"]').exists() && wrapper.find('[data-test="shortfall-popup"]').isVisible()

async function submit(wrapper: VueWrapper, at: number) {
  await blocks(wrapper)[at].find('[data-test="submit"]').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  vi.mocked(getCommodityAndPeasantList).mockReset().mockResolvedValue(commodityBookings())
  vi.mocked(updateCommodityNum).mockReset().mockResolvedValue({ kind: 'changed' })
  vi.mocked(successToast).mockReset()
  vi.mocked(dial).mockReset()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('changing booked counts', () => {
  it('loads the bookings of the commodity in the area and shows the goods and each member numbered from 1', async () => {
    const { wrapper } = await mountBookings()
    expect(getCommodityAndPeasantList).toHaveBeenCalledExactlyOnceWith('2', '3301100001', '45')
    expect(wrapper.text()).toContain('商品信息')
    expect(wrapper.find('[data-test="name"]').text()).toBe('杂交水稻种子')
    expect(wrapper.find('[data-test="dosage"]').text()).toBe('规格:5kg/袋')
    expect(wrapper.find('[data-test="price"]').text()).toBe('单价:￥19.90')
    expect(wrapper.find('[data-test="total"]').text()).toBe('共预订:5件')
    expect(blocks(wrapper).map((block) => [block.find('[data-test="who"]').text(), block.find('[data-test="money"]').text()])).toEqual([
      ['1.张海涛', '需付金额:￥59.70'],
      ['2.刘志明', '需付金额:￥39.80'],
    ])
    expect([stepperValue(wrapper, 0), stepperValue(wrapper, 1)]).toEqual(['3', '2'])
    await blocks(wrapper)[1].find('[data-test="dial"]').trigger('click')
    expect(dial).toHaveBeenCalledExactlyOnceWith('13910000004')
  })

  // An answer without a record reaches the page as NO_COMMODITY_BOOKINGS (commodity.test.ts).
  it.each([
    ['no record', NO_COMMODITY_BOOKINGS],
    ['a record without members', commodityBookings({ peasantList: [] })],
  ])('with %s shows "暂无社员" and no total', async (_, reply) => {
    vi.mocked(getCommodityAndPeasantList).mockResolvedValue(reply)
    const { wrapper } = await mountBookings()
    expect(wrapper.text()).toContain('暂无社员')
    expect(wrapper.find('[data-test="total"]').exists()).toBe(false)
    expect(wrapper.text()).not.toMatch(/undefined|null|NaN/)
  })

  it('sends nothing while the steppers move; "提交" sends that booking with its stepper value', async () => {
    const { wrapper } = await mountBookings()
    await blocks(wrapper)[1].find('.van-stepper__plus').trigger('click')
    await blocks(wrapper)[1].find('.van-stepper__plus').trigger('click')
    await blocks(wrapper)[0].find('.van-stepper__minus').trigger('click')
    expect(updateCommodityNum).not.toHaveBeenCalled()
    await submit(wrapper, 1)
    expect(updateCommodityNum).toHaveBeenCalledExactlyOnceWith({ orderType: '2', orderId: 9102, commodityNum: 4 })
  })

  it('keeps the steppers between 1 and 50', async () => {
    vi.mocked(getCommodityAndPeasantList).mockResolvedValue(
      commodityBookings({ peasantList: [memberBooking({ commodityNum: 1 }), memberBooking({ orderId: 9102, commodityNum: 50 })] }),
    )
    const { wrapper } = await mountBookings()
    expect(blocks(wrapper)[0].find('.van-stepper__minus').classes()).toContain('van-stepper__minus--disabled')
    expect(blocks(wrapper)[1].find('.van-stepper__plus').classes()).toContain('van-stepper__plus--disabled')
  })

  it('after a change: "修改成功！" for 800 ms, then the member list is loaded again; goods and total stay', async () => {
    const { wrapper } = await mountBookings()
    vi.mocked(getCommodityAndPeasantList).mockResolvedValue(
      commodityBookings({ commodityName: '别的', commodityCount: 99, peasantList: [memberBooking({ commodityNum: 6, commodityMoney: '119.40' })] }),
    )
    await submit(wrapper, 0)
    expect(successToast).toHaveBeenCalledExactlyOnceWith('修改成功！', 800)
    await vi.advanceTimersByTimeAsync(799)
    expect(getCommodityAndPeasantList).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(vi.mocked(getCommodityAndPeasantList).mock.calls[1]).toEqual(['2', '3301100001', '45'])
    expect(blocks(wrapper)).toHaveLength(1)
    expect(blocks(wrapper)[0].find('[data-test="money"]').text()).toBe('需付金额:￥119.40')
    expect(stepperValue(wrapper, 0)).toBe('6')
    expect(wrapper.find('[data-test="name"]').text()).toBe('杂交水稻种子')
    expect(wrapper.find('[data-test="total"]').text()).toBe('共预订:5件')
  })

  it('a reload without data empties the member list', async () => {
    const { wrapper } = await mountBookings()
    vi.mocked(getCommodityAndPeasantList).mockResolvedValue(NO_COMMODITY_BOOKINGS)
    await submit(wrapper, 0)
    await vi.advanceTimersByTimeAsync(800)
    await flushPromises()
    expect(blocks(wrapper)).toHaveLength(0)
    expect(wrapper.text()).toContain('暂无社员')
  })

  it('a 1024 answer opens the popup, which a tap outside leaves open; "取消提交" closes it and leaves the steppers as they are', async () => {
    vi.mocked(updateCommodityNum).mockResolvedValue(shortfall(3120))
    const { wrapper } = await mountBookings()
    await blocks(wrapper)[0].find('.van-stepper__plus').trigger('click')
    await submit(wrapper, 0)
    expect(popupShown(wrapper)).toBe(true)
    expect(successToast).not.toHaveBeenCalled()
    const popup = wrapper.find('[data-test="shortfall-popup"]')
    expect(popup.find('img').attributes('src')).toBe('/static/common/fail-order.png')
    expect(popup.text()).toContain('农户账户余额不足')
    expect(popup.text()).toContain('提交失败')
    expect(popup.find('.van-popup__close-icon').exists()).toBe(false)
    await wrapper.find('.van-overlay').trigger('click')
    await flushPromises()
    expect(popupShown(wrapper)).toBe(true)
    expect(popup.find('[data-test="shortfall-other"]').text()).toBe('取消提交')
    await popup.find('[data-test="shortfall-other"]').trigger('click')
    await flushPromises()
    expect(popupShown(wrapper)).toBe(false)
    expect(stepperValue(wrapper, 0)).toBe('4')
    await vi.advanceTimersByTimeAsync(5000)
    expect(getCommodityAndPeasantList).toHaveBeenCalledTimes(1)
  })

  it('"代替支付" in the popup opens the shortfall payment with orderType and the answered order id', async () => {
    vi.mocked(updateCommodityNum).mockResolvedValue(shortfall(3120))
    const { wrapper } = await mountBookings()
    await submit(wrapper, 1)
    await wrapper.find('[data-test="pay-instead"]').trigger('click')
    expect(stackPaths()).toEqual([TAB, PAGE, 'pages/commodity/instead-order'])
    expect(currentPage()?.query).toEqual({ orderType: '2', orderId: '3120' })
  })

  it('shows an empty page when the bookings do not load', async () => {
    vi.mocked(getCommodityAndPeasantList).mockRejectedValue(new Error('request:fail'))
    const { wrapper } = await mountBookings()
    expect(blocks(wrapper)).toHaveLength(0)
    expect(wrapper.text()).toContain('暂无社员')
    expect(wrapper.text()).not.toMatch(/undefined|null|NaN/)
  })

  it('stays as it was when the change fails', async () => {
    vi.mocked(updateCommodityNum).mockReturnValue(never())
    const { wrapper } = await mountBookings()
    await submit(wrapper, 0)
    await vi.advanceTimersByTimeAsync(5000)
    expect(getCommodityAndPeasantList).toHaveBeenCalledTimes(1)
    expect(blocks(wrapper)).toHaveLength(2)
  })
})

describe('changing booked counts: one change at a time', () => {
  // The real endpoint function and gateway, so the loading indicator is up while the change waits.
  beforeEach(async () => {
    const real = await vi.importActual<typeof import('@/api/commodity')>('@/api/commodity')
    vi.mocked(updateCommodityNum).mockImplementation(real.updateCommodityNum)
    vi.mocked(httpRequest).mockReset()
  })
  const changes = () => vi.mocked(httpRequest).mock.calls.filter(([request]) => request.url.endsWith('/updateCommodityNum'))

  // A raised count the member cannot pay opens an order to pay for the member: a second tap must not open another.
  it('sends one change for two quick taps on a booking\'s "提交"; another member\'s goes out meanwhile', async () => {
    vi.mocked(httpRequest).mockReturnValue(never())
    const { wrapper } = await mountBookings()
    await submit(wrapper, 0)
    await submit(wrapper, 0)
    expect(changes()).toHaveLength(1)
    await submit(wrapper, 1)
    expect(changes()).toHaveLength(2)
  })

  it('sends again after the server refused the change', async () => {
    vi.mocked(httpRequest)
      .mockResolvedValueOnce({ status: 200, body: { code: 409, msg: '订单已收货，不能修改数量', message: '订单已收货，不能修改数量', data: null } })
      .mockReturnValueOnce(never())
    const { wrapper } = await mountBookings()
    await submit(wrapper, 0)
    await submit(wrapper, 0)
    expect(changes()).toHaveLength(2)
  })
})

describe('searching the bookings', () => {
  it('a found booking keeps its number, its stepper and its own "提交"', async () => {
    const { wrapper } = await mountBookings()
    await blocks(wrapper)[0].find('.van-stepper__plus').trigger('click')
    await typeSearch(wrapper, 'lzm')
    expect(blocks(wrapper).map((block) => block.find('[data-test="who"]').text())).toEqual(['2.刘志明'])
    expect(hits(wrapper)).toEqual(['刘志明'])
    expect(stepperValue(wrapper, 0)).toBe('2')
    await blocks(wrapper)[0].find('.van-stepper__plus').trigger('click')
    await submit(wrapper, 0)
    expect(updateCommodityNum).toHaveBeenCalledExactlyOnceWith({ orderType: '2', orderId: 9102, commodityNum: 3 })
    await clearSearch(wrapper)
    expect([stepperValue(wrapper, 0), stepperValue(wrapper, 1)]).toEqual(['4', '3'])
    expect(getCommodityAndPeasantList).toHaveBeenCalledTimes(1)
  })

  it('finds by the phone’s last digits and says "未找到匹配的社员" when nobody matches', async () => {
    const { wrapper } = await mountBookings()
    await typeSearch(wrapper, '0004')
    expect(blocks(wrapper).map((block) => [block.find('[data-test="who"]').text(), block.find('[data-test="phone"]').text()])).toEqual([['2.刘志明', '139****0004']])
    await typeSearch(wrapper, '0009')
    expect(blocks(wrapper)).toHaveLength(0)
    expect(wrapper.find('[data-test="empty-state"]').text()).toBe('未找到匹配的社员')
  })
})
