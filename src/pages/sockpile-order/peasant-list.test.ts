import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

vi.mock('@/api/stockpile', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/stockpile')>()),
  getPeasantInfoList: vi.fn(),
}))
vi.mock('@/platform/dialer', () => ({ dial: vi.fn() }))

import { getPeasantInfoList, NO_AREA_PEOPLE, type AreaPeople } from '@/api/stockpile'
import { dial } from '@/platform/dialer'
import { currentPage, goBack, open, stackPaths } from '@/platform/navigation'
import { never } from '@/test/builders'
import { clearSearch, hits, searchText, typeSearch } from '@/test/member-search'
import { mountPage } from '@/test/mount-page'
import { areaPeople, areaPerson } from '@/test/stockpile-records'
import PeasantList from './peasant-list.vue'

const PATH = 'pages/sockpile-order/peasant-list'
const HOME = 'pages/home/index'

async function mountBookings(answer: () => Promise<AreaPeople> = () => Promise.resolve(areaPeople()), areaId: string | null = '3301100001') {
  vi.mocked(getPeasantInfoList).mockImplementation(answer)
  const mounted = await mountPage(PeasantList, { path: PATH, below: [HOME], query: areaId === null ? {} : { areaId } })
  await flushPromises()
  return mounted
}

const byTest = (wrapper: VueWrapper, test: string) => wrapper.find(`[data-test="${test}"]`)
const rows = (wrapper: VueWrapper) =>
  wrapper.findAll('[data-test="person"]').map((row) =>
    ['name', 'booked', 'non-member', 'dial'].map((part) => (row.find(`[data-test="${part}"]`).exists() ? row.find(`[data-test="${part}"]`).text() : null)),
  )
const empty = (wrapper: VueWrapper) => byTest(wrapper, 'empty-state')

beforeEach(() => {
  vi.mocked(getPeasantInfoList).mockReset()
  vi.mocked(dial).mockReset()
})

describe('bookings', () => {
  it('asks once for the area of its query and shows the area, the households and the numbered rows', async () => {
    const { wrapper, show } = await mountBookings(() =>
      Promise.resolve(
        areaPeople({
          count: '3',
          peasantList: [
            areaPerson({ userName: '刘长林', subscribe: 1, serviceName: '水稻', membertype: 1 }),
            areaPerson({ userName: '何小芳', subscribe: 0, serviceName: '小麦', membertype: 2 }),
            areaPerson({ userName: '杨德福', subscribe: 1, serviceName: '玉米', membertype: 0 }),
            areaPerson({ userName: '张海涛', subscribe: 2, membertype: 1 }),
          ],
        }),
      ),
    )
    expect(vi.mocked(getPeasantInfoList).mock.calls).toEqual([['3301100001']])
    expect(byTest(wrapper, 'area-name').text()).toBe('东山镇青山村')
    expect(byTest(wrapper, 'households').text()).toBe('总户数:3户')
    expect(wrapper.find('.bookings__heading').text()).toContain('社员列表')
    expect(rows(wrapper)).toEqual([
      ['1.刘长林', '预约水稻收储', null, '拨打电话'],
      ['2.何小芳', null, '非社员', '拨打电话'],
      ['3.杨德福', '预约玉米收储', '非社员', '拨打电话'],
      ['4.张海涛', null, null, '拨打电话'],
    ])
    expect(wrapper.findAll('.van-divider')).toHaveLength(4)
    expect(empty(wrapper).exists()).toBe(false)
    await show()
    expect(getPeasantInfoList).toHaveBeenCalledTimes(1)
  })

  it('dials the tapped member’s number', async () => {
    const { wrapper } = await mountBookings()
    await wrapper.findAll('[data-test="dial"]')[1].trigger('click')
    expect(vi.mocked(dial).mock.calls).toEqual([['13910000002']])
  })

  it('an empty list shows the heading, no rows and no empty panel', async () => {
    const { wrapper } = await mountBookings(() => Promise.resolve(areaPeople({ peasantList: [] })))
    expect(wrapper.text()).toContain('社员列表')
    expect(rows(wrapper)).toEqual([])
    expect(empty(wrapper).exists()).toBe(false)
  })

  it.each<[string, () => Promise<AreaPeople>]>([
    ['before the record arrives', () => never()],
    ['for a record without a list', () => Promise.resolve(areaPeople({ peasantList: null }))],
    ['when the load fails', () => Promise.reject(new Error('request:fail'))],
  ])('shows the empty panel "暂无社员信息" %s', async (_name, answer) => {
    const { wrapper } = await mountBookings(answer)
    expect(empty(wrapper).text()).toBe('暂无社员信息')
    expect(wrapper.text()).toContain('社员列表')
    expect(wrapper.text()).not.toMatch(/undefined|null|NaN/)
  })

  it('prints nothing for empty fields', async () => {
    const { wrapper } = await mountBookings(() =>
      Promise.resolve({ ...NO_AREA_PEOPLE, peasantList: [areaPerson({ userName: '', phone: '', subscribe: 1, serviceName: '', membertype: 0 })] }),
    )
    expect(byTest(wrapper, 'households').text()).toBe('总户数:户')
    expect(rows(wrapper)).toEqual([['1.', '预约收储', '非社员', '拨打电话']])
    expect(wrapper.text()).not.toMatch(/undefined|null|NaN/)
  })

  describe('"新增社员"', () => {
    it('opens the add-member form with the record’s place and area', async () => {
      const { wrapper } = await mountBookings(() => Promise.resolve(areaPeople({ areaId: 3301100001, addressName: '青山村&东?' })))
      expect(byTest(wrapper, 'add-member').text()).toBe('新增社员')
      await byTest(wrapper, 'add-member').trigger('click')
      expect(currentPage()).toEqual({ path: 'pages/sockpile-order/add-order', query: { addressName: '青山村&东?', areaId: '3301100001' } })
    })

    it('is not offered before the record has arrived', async () => {
      const { wrapper } = await mountBookings(() => never())
      expect(byTest(wrapper, 'add-member').exists()).toBe(false)
    })

    it('shows the new member when the head comes back from the form', async () => {
      const { wrapper } = await mountBookings()
      await byTest(wrapper, 'add-member').trigger('click')
      vi.mocked(getPeasantInfoList).mockResolvedValue(
        areaPeople({ count: '3', peasantList: [...(areaPeople().peasantList ?? []), areaPerson({ userName: '新社员', subscribe: 0, membertype: 2 })] }),
      )
      goBack()
      await flushPromises()
      expect(vi.mocked(getPeasantInfoList).mock.calls).toEqual([['3301100001'], ['3301100001']])
      expect(rows(wrapper).at(-1)).toEqual(['3.新社员', null, '非社员', '拨打电话'])
      expect(byTest(wrapper, 'households').text()).toBe('总户数:3户')
    })

    it('does not reload on coming back from any other page', async () => {
      await mountBookings()
      open('pages/sockpile-order/buyer-list')
      goBack()
      await flushPromises()
      expect(getPeasantInfoList).toHaveBeenCalledTimes(1)
      expect(stackPaths()).toEqual([HOME, PATH])
    })

    it('keeps the list when the reload after adding fails', async () => {
      const { wrapper } = await mountBookings()
      await byTest(wrapper, 'add-member').trigger('click')
      vi.mocked(getPeasantInfoList).mockRejectedValue(new Error('request:fail'))
      goBack()
      await flushPromises()
      expect(rows(wrapper).map((row) => row[0])).toEqual(['1.刘长林', '2.何小芳'])
    })
  })

  it('sends nothing without an area in its query', async () => {
    const { wrapper } = await mountBookings(undefined, null)
    expect(getPeasantInfoList).not.toHaveBeenCalled()
    expect(empty(wrapper).text()).toBe('暂无社员信息')
  })
})

describe('searching the bookings list', () => {
  const village = () =>
    areaPeople({
      count: '4',
      peasantList: [
        areaPerson({ userId: 1, userName: '刘长林', phone: '13910000001' }),
        areaPerson({ userId: 2, userName: '单秀兰', phone: '13910005678', subscribe: 0, membertype: 2 }),
        areaPerson({ userId: 3, userName: '刘志明', phone: '13910000003', subscribe: 0 }),
        areaPerson({ userId: 4, userName: '解海涛', phone: '13910000004' }),
      ],
    })

  it('keeps each member’s number from the whole list and shows a phone match masked', async () => {
    const { wrapper } = await mountBookings(() => Promise.resolve(village()))
    await typeSearch(wrapper, 'liuzm')
    expect(rows(wrapper)).toEqual([['3.刘志明', null, null, '拨打电话']])
    await typeSearch(wrapper, 'shanxl')
    expect(rows(wrapper)).toEqual([['2.单秀兰', null, '非社员', '拨打电话']])
    await typeSearch(wrapper, 'xie')
    expect(rows(wrapper).map((row) => row[0])).toEqual(['4.解海涛'])
    await typeSearch(wrapper, '5678')
    expect(rows(wrapper).map((row) => row[0])).toEqual(['2.单秀兰'])
    expect(byTest(wrapper, 'phone').text()).toBe('139****5678')
    expect(hits(wrapper)).toEqual(['5678'])
    await typeSearch(wrapper, '刘')
    expect(rows(wrapper).map((row) => row[0])).toEqual(['1.刘长林', '3.刘志明'])
    expect(byTest(wrapper, 'phone').exists()).toBe(false)
    expect(getPeasantInfoList).toHaveBeenCalledTimes(1)
  })

  it('shows "未找到匹配的社员" in place of the list, and the list again once cleared', async () => {
    const { wrapper } = await mountBookings(() => Promise.resolve(village()))
    await typeSearch(wrapper, '赵')
    expect(rows(wrapper)).toEqual([])
    expect(empty(wrapper).text()).toBe('未找到匹配的社员')
    await clearSearch(wrapper)
    expect(rows(wrapper).map((row) => row[0])).toEqual(['1.刘长林', '2.单秀兰', '3.刘志明', '4.解海涛'])
    expect(empty(wrapper).exists()).toBe(false)
  })

  it('keeps the search over the reloaded list when the head comes back from adding a member', async () => {
    const { wrapper } = await mountBookings(() => Promise.resolve(village()))
    await typeSearch(wrapper, 'liu')
    await byTest(wrapper, 'add-member').trigger('click')
    const grown = village()
    vi.mocked(getPeasantInfoList).mockResolvedValue({ ...grown, peasantList: [...(grown.peasantList ?? []), areaPerson({ userId: 5, userName: '刘新民' })] })
    goBack()
    await flushPromises()
    expect(searchText(wrapper)).toBe('liu')
    expect(rows(wrapper).map((row) => row[0])).toEqual(['1.刘长林', '3.刘志明', '5.刘新民'])
  })

  it('an area without members keeps its own empty panel whatever is typed', async () => {
    const { wrapper } = await mountBookings(() => Promise.resolve(areaPeople({ peasantList: null })))
    await typeSearch(wrapper, 'wjg')
    expect(empty(wrapper).text()).toBe('暂无社员信息')
  })
})
