import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type DOMWrapper, type VueWrapper } from '@vue/test-utils'

vi.mock('@/api/stockpile', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/stockpile')>()),
  getMyServiceArea: vi.fn(),
  getStockpileOrderList: vi.fn(),
}))
vi.mock('@/platform/dialer', () => ({ dial: vi.fn() }))
vi.mock('@/app/screen/glide', () => ({ glideUp: vi.fn() }))

import { getMyServiceArea, getStockpileOrderList, NO_SERVICE_AREA, type MonthSummary, type ServiceArea } from '@/api/stockpile'
import type { UserInfo } from '@/api/account'
import { glideUp } from '@/app/screen/glide'
import { dial } from '@/platform/dialer'
import { currentPage, goBack, open, stackPaths } from '@/platform/navigation'
import { useUserStore } from '@/store/user'
import { never, userInfo } from '@/test/builders'
import { mountPage } from '@/test/mount-page'
import { monthSummary, serviceArea } from '@/test/stockpile-records'
import Home from './index.vue'

const HOME = 'pages/home/index'
const THIS_YEAR = 2026


function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok
    reject = fail
  })
  return { promise, resolve, reject }
}

async function mountHome(area: ServiceArea | null = serviceArea(), months: MonthSummary[] = [monthSummary()]) {
  vi.mocked(getMyServiceArea).mockImplementation(() => (area === null ? never() : Promise.resolve(area)))
  vi.mocked(getStockpileOrderList).mockResolvedValue(months)
  const mounted = await mountPage(Home, { path: HOME })
  await flushPromises()
  return mounted
}

const byTest = (wrapper: VueWrapper, test: string) => wrapper.find(`[data-test="${test}"]`)
const allText = (wrapper: VueWrapper, test: string) => wrapper.findAll(`[data-test="${test}"]`).map((el) => el.text())
const refusalShown = (wrapper: VueWrapper) => byTest(wrapper, 'refusal-popup').exists() && byTest(wrapper, 'refusal-popup').isVisible()
const yearOptions = (wrapper: VueWrapper) => wrapper.findAll('.van-picker-column__item').map((item) => item.text())

function option(wrapper: VueWrapper, year: string): DOMWrapper<Element> {
  const found = wrapper.findAll('.van-picker-column__item').find((item) => item.text() === year)
  if (!found) throw new Error(`no year ${year} in the picker`)
  return found
}

async function pickYear(wrapper: VueWrapper, year: string, button: 'confirm' | 'cancel' = 'confirm') {
  await byTest(wrapper, 'year').trigger('click')
  await flushPromises()
  await option(wrapper, year).trigger('click')
  await wrapper.find(`.van-picker__${button}`).trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(THIS_YEAR, 3, 15, 9, 0, 0), toFake: ['Date'] })
  vi.mocked(getMyServiceArea).mockReset()
  vi.mocked(getStockpileOrderList).mockReset()
  vi.mocked(dial).mockReset()
  vi.mocked(glideUp).mockReset()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('transport tab', () => {
  it('asks for the service area and the current year’s months together on every show', async () => {
    vi.mocked(getMyServiceArea).mockReturnValue(never())
    vi.mocked(getStockpileOrderList).mockReturnValue(never())
    const { show } = await mountPage(Home, { path: HOME })
    // Neither request waits for the other's answer.
    expect(getMyServiceArea).toHaveBeenCalledTimes(1)
    expect(vi.mocked(getStockpileOrderList).mock.calls).toEqual([['2026']])
    await show()
    expect(getMyServiceArea).toHaveBeenCalledTimes(2)
    expect(vi.mocked(getStockpileOrderList).mock.calls).toEqual([['2026'], ['2026']])
  })

  it('shows the village’s acquisition point, the service area and the month cards in order', async () => {
    const { wrapper } = await mountHome(serviceArea(), [
      monthSummary({ time: '2026-10', finishTime: '10', totalMoney: '3300.00', royaltyMoney: '99.00' }),
      monthSummary({ time: '2026-09', finishTime: '9', totalMoney: '3600.00', royaltyMoney: '108.00' }),
    ])
    expect(wrapper.find('img').attributes('src')).toBe('/static/common/grain-hint.png')
    const point = byTest(wrapper, 'village-point')
    expect(point.text()).toContain('本村专属收储点')
    expect(point.text()).toContain('查看更多')
    expect(point.text()).toContain('收储商')
    expect(byTest(wrapper, 'buyer-name').text()).toBe('赵春燕')
    expect(byTest(wrapper, 'buyer-address').text()).toBe('青山村村委会东侧收储点')
    expect(byTest(wrapper, 'area-name').text()).toBe('东山镇青山村')
    expect(byTest(wrapper, 'households').text()).toBe('总户数:22户')
    expect(byTest(wrapper, 'year').text()).toBe('2026年')
    expect(allText(wrapper, 'month-total')).toEqual(['10月共运粮3300.00元', '9月共运粮3600.00元'])
    expect(allText(wrapper, 'month-income')).toEqual(['收入+99.00', '收入+108.00'])
    expect(allText(wrapper, 'month-open')).toEqual(['查看', '查看'])
    expect(byTest(wrapper, 'empty-state').exists()).toBe(false)
    const headings = wrapper.findAll('.home__title').map((el) => el.text())
    expect(headings).toEqual(['本村专属收储点', '我的服务区域', '运粮明细'])
  })

  it('hides the whole acquisition-point section when the village has no point; the rest still shows', async () => {
    const { wrapper } = await mountHome(serviceArea({ buyerUserName: null }), [monthSummary()])
    expect(byTest(wrapper, 'village-point').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('本村专属收储点')
    expect(byTest(wrapper, 'area-name').text()).toBe('东山镇青山村')
    expect(allText(wrapper, 'month-total')).toEqual(['9月共运粮3600.00元'])
  })

  it('opens the acquisition points from "查看更多" and dials the buyer', async () => {
    const { wrapper } = await mountHome()
    await byTest(wrapper, 'dial-buyer').trigger('click')
    expect(vi.mocked(dial).mock.calls).toEqual([['13600000001']])
    await byTest(wrapper, 'more-points').trigger('click')
    expect(stackPaths()).toEqual([HOME, 'pages/sockpile-order/buyer-list'])
  })

  it('opens a month’s details with its time', async () => {
    const { wrapper } = await mountHome(serviceArea(), [monthSummary({ time: '2026-03' }), monthSummary({ time: '2026-02', finishTime: '2' })])
    await wrapper.findAll('[data-test="month-open"]')[1].trigger('click')
    expect(currentPage()).toEqual({ path: 'pages/sockpile-order/order-details', query: { time: '2026-02' } })
  })

  it('shows the empty panel "暂无数据" for an empty list', async () => {
    const { wrapper } = await mountHome(serviceArea(), [])
    expect(byTest(wrapper, 'empty-state').text()).toBe('暂无数据')
    expect(wrapper.findAll('[data-test="month"]')).toHaveLength(0)
  })

  it('shows the fixed texts and the empty panel before any answer, with no gaps printed', async () => {
    vi.mocked(getMyServiceArea).mockReturnValue(never())
    vi.mocked(getStockpileOrderList).mockReturnValue(never())
    const { wrapper } = await mountPage(Home, { path: HOME })
    expect(byTest(wrapper, 'village-point').exists()).toBe(false)
    expect(byTest(wrapper, 'households').text()).toBe('总户数:户')
    expect(byTest(wrapper, 'empty-state').text()).toBe('暂无数据')
    expect(wrapper.text()).not.toMatch(/undefined|null|NaN/)
  })

  it('prints nothing for the empty fields of the area and of a month', async () => {
    const area: ServiceArea = { ...NO_SERVICE_AREA, areaId: '1', buyerUserName: '收储商甲' }
    const month = monthSummary({ time: '2026-05', finishTime: '', totalMoney: '', royaltyMoney: '' })
    const { wrapper } = await mountHome(area, [month])
    expect(byTest(wrapper, 'buyer-name').text()).toBe('收储商甲')
    expect(byTest(wrapper, 'buyer-address').text()).toBe('')
    expect(byTest(wrapper, 'households').text()).toBe('总户数:户')
    expect(allText(wrapper, 'month-total')).toEqual(['月共运粮元'])
    expect(allText(wrapper, 'month-income')).toEqual(['收入+'])
    expect(wrapper.text()).not.toMatch(/undefined|null|NaN/)
  })

  it('keeps what it showed when both reloads fail', async () => {
    const { wrapper, show } = await mountHome()
    vi.mocked(getMyServiceArea).mockRejectedValue({ errMsg: 'request:fail' })
    vi.mocked(getStockpileOrderList).mockRejectedValue({ errMsg: 'request:fail' })
    await show()
    expect(byTest(wrapper, 'buyer-name').text()).toBe('赵春燕')
    expect(byTest(wrapper, 'area-name').text()).toBe('东山镇青山村')
    expect(allText(wrapper, 'month-total')).toEqual(['9月共运粮3600.00元'])
  })

  describe('the room of the acquisition point', () => {
    /** The tab with the area's answer held back; the room is given the height a browser would lay out. */
    async function mountAsking() {
      const area = deferred<ServiceArea>()
      vi.mocked(getMyServiceArea).mockReturnValue(area.promise)
      vi.mocked(getStockpileOrderList).mockResolvedValue([monthSummary()])
      const mounted = await mountPage(Home, { path: HOME })
      await flushPromises()
      const room = byTest(mounted.wrapper, 'village-point-room')
      if (room.exists()) Object.defineProperty(room.element, 'offsetHeight', { value: 127 })
      return { ...mounted, area, room }
    }

    it('holds the section’s place with a loading placeholder, hidden from screen readers, until the area answers', async () => {
      const { wrapper, room } = await mountAsking()
      expect(room.exists()).toBe(true)
      expect(room.attributes('aria-hidden')).toBe('true')
      expect(room.findAll('.van-skeleton')).toHaveLength(2)
      // it stands where the section will stand: above the service area, under the header
      expect(wrapper.findAll('section').map((section) => section.attributes('data-test') ?? '')).toEqual(['village-point-room', '', ''])
      expect(byTest(wrapper, 'village-point').exists()).toBe(false)
      expect(byTest(wrapper, 'service-area').find('.van-skeleton').exists()).toBe(true)
      expect(allText(wrapper, 'month-total')).toEqual(['9月共运粮3600.00元'])
    })

    it('becomes the section when the answer names a point, with nothing moved below it', async () => {
      const { wrapper, area } = await mountAsking()
      area.resolve(serviceArea())
      await flushPromises()
      const point = byTest(wrapper, 'village-point')
      expect(point.exists()).toBe(true)
      expect(point.attributes('aria-hidden')).toBeUndefined()
      expect(wrapper.find('.van-skeleton').exists()).toBe(false)
      expect(byTest(wrapper, 'buyer-name').text()).toBe('赵春燕')
      expect(glideUp).not.toHaveBeenCalled()
    })

    it.each<[string, (area: ReturnType<typeof deferred<ServiceArea>>) => void]>([
      ['the answer names no point', (area) => area.resolve(serviceArea({ buyerUserName: null }))],
      ['the call fails', (area) => area.reject({ errMsg: 'request:fail' })],
    ])('gives up its room when %s, the sections below gliding up into it', async (_when, settle) => {
      const { wrapper, area } = await mountAsking()
      settle(area)
      await flushPromises()
      expect(byTest(wrapper, 'village-point-room').exists()).toBe(false)
      expect(byTest(wrapper, 'village-point').exists()).toBe(false)
      expect(wrapper.find('.van-skeleton').exists()).toBe(false)
      expect(vi.mocked(glideUp).mock.calls).toHaveLength(1)
      const [below, distance] = vi.mocked(glideUp).mock.calls[0]
      expect(distance).toBe(127)
      expect(below.textContent).toContain('我的服务区域')
      expect(below.textContent).toContain('运粮明细')
    })

    it('does not come back when the tab shows again and asks again', async () => {
      const { wrapper, show, area } = await mountAsking()
      area.resolve(serviceArea({ buyerUserName: null }))
      await flushPromises()
      vi.mocked(getMyServiceArea).mockReturnValue(never())
      await show()
      expect(byTest(wrapper, 'village-point-room').exists()).toBe(false)
      expect(byTest(wrapper, 'area-name').text()).toBe('东山镇青山村')
      expect(wrapper.find('.van-skeleton').exists()).toBe(false)
    })
  })

  describe('"查看预约" behind the member gate', () => {
    it.each<[string, Partial<UserInfo> | null, boolean]>([
      ['not loaded', null, true],
      ['memberType 1', { memberType: 1 }, true],
      ['memberType 2', { memberType: 2 }, false],
    ])('for a head %s opens the bookings: %s', async (_who, info, opens) => {
      const { wrapper } = await mountHome(serviceArea({ areaId: 'A&1' }))
      useUserStore().SET_USER_INFO(info === null ? null : userInfo(info))
      await byTest(wrapper, 'bookings').trigger('click')
      await flushPromises()
      if (opens) expect(currentPage()).toEqual({ path: 'pages/sockpile-order/peasant-list', query: { areaId: 'A&1' } })
      else expect(stackPaths()).toEqual([HOME])
      expect(refusalShown(wrapper)).toBe(!opens)
    })

    it.each([
      ['a tap outside it', '.van-overlay'],
      ['its close mark', '.van-popup__close-icon'],
    ])('closes the refusal popup on %s', async (_how, selector) => {
      const { wrapper } = await mountHome()
      useUserStore().SET_USER_INFO(userInfo({ memberType: 2 }))
      await byTest(wrapper, 'bookings').trigger('click')
      await flushPromises()
      expect(byTest(wrapper, 'refusal-popup').text()).toContain('操作失败')
      expect(byTest(wrapper, 'refusal-popup').text()).toContain('未缴纳保证金,不能操作')
      await wrapper.find(selector).trigger('click')
      await flushPromises()
      expect(refusalShown(wrapper)).toBe(false)
      expect(stackPaths()).toEqual([HOME])
    })

    it('opens nothing before the area record has arrived', async () => {
      const { wrapper } = await mountHome(null)
      await byTest(wrapper, 'bookings').trigger('click')
      expect(stackPaths()).toEqual([HOME])
      expect(refusalShown(wrapper)).toBe(false)
    })
  })

  describe('year picker', () => {
    it('offers the years from 2020 to the current year, the selected one chosen', async () => {
      const { wrapper } = await mountHome()
      await byTest(wrapper, 'year').trigger('click')
      await flushPromises()
      expect(yearOptions(wrapper)).toEqual(['2020', '2021', '2022', '2023', '2024', '2025', '2026'])
      // The year column alone.
      expect(wrapper.findAll('.van-picker-column')).toHaveLength(1)
      expect(wrapper.find('.van-picker__title').text()).toBe('选择年份')
    })

    it('confirming sends only the month list for the picked year and shows its months', async () => {
      const { wrapper } = await mountHome()
      vi.mocked(getStockpileOrderList).mockResolvedValue([monthSummary({ time: '2022-06', finishTime: '6', totalMoney: '2600.00' })])
      await pickYear(wrapper, '2022')
      expect(vi.mocked(getStockpileOrderList).mock.calls).toEqual([['2026'], ['2022']])
      expect(getMyServiceArea).toHaveBeenCalledTimes(1)
      expect(byTest(wrapper, 'year').text()).toBe('2022年')
      expect(allText(wrapper, 'month-total')).toEqual(['6月共运粮2600.00元'])
      expect(wrapper.find('.van-popup--bottom').isVisible()).toBe(false)
    })

    it('cancelling changes nothing and sends nothing', async () => {
      const { wrapper } = await mountHome()
      await pickYear(wrapper, '2021', 'cancel')
      expect(getStockpileOrderList).toHaveBeenCalledTimes(1)
      expect(byTest(wrapper, 'year').text()).toBe('2026年')
    })

    it('a picked year falls back to the current one after a visit to the month details', async () => {
      const { wrapper } = await mountHome()
      await pickYear(wrapper, '2021')
      open('pages/sockpile-order/order-details', { time: '2021-10' })
      goBack()
      await flushPromises()
      expect(byTest(wrapper, 'year').text()).toBe('2026年')
      expect(vi.mocked(getStockpileOrderList).mock.calls).toEqual([['2026'], ['2021'], ['2026']])
      await byTest(wrapper, 'year').trigger('click')
      await flushPromises()
      expect(wrapper.find('.van-picker-column__item--selected').text()).toBe('2026')
    })

    it('the picker’s last year follows the calendar at every show', async () => {
      const { wrapper, show } = await mountHome()
      vi.setSystemTime(new Date(THIS_YEAR + 1, 0, 2))
      await show()
      expect(byTest(wrapper, 'year').text()).toBe('2027年')
      expect(vi.mocked(getStockpileOrderList).mock.calls.at(-1)).toEqual(['2027'])
      await byTest(wrapper, 'year').trigger('click')
      await flushPromises()
      expect(yearOptions(wrapper).at(-1)).toBe('2027')
      expect(yearOptions(wrapper)[0]).toBe('2020')
    })

    it('a late answer for an earlier pick does not replace the months of the year shown', async () => {
      const { wrapper } = await mountHome()
      const slow = deferred<MonthSummary[]>()
      vi.mocked(getStockpileOrderList).mockReturnValueOnce(slow.promise)
      await pickYear(wrapper, '2021')
      vi.mocked(getStockpileOrderList).mockResolvedValueOnce([monthSummary({ time: '2022-09', totalMoney: '1.00' })])
      await pickYear(wrapper, '2022')
      slow.resolve([monthSummary({ time: '2021-09', totalMoney: '9.00' })])
      await flushPromises()
      expect(byTest(wrapper, 'year').text()).toBe('2022年')
      expect(allText(wrapper, 'month-total')).toEqual(['9月共运粮1.00元'])
    })
  })
})
