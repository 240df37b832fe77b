import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

vi.mock('@/api/commodity', async (original) => ({
  ...(await original<typeof import('@/api/commodity')>()),
  getGoodsInventory: vi.fn(),
  updateGoodsRealityNum: vi.fn(),
}))
vi.mock('@/platform/feedback', async (original) => ({ ...(await original<typeof import('@/platform/feedback')>()), successToast: vi.fn() }))

import { getGoodsInventory, updateGoodsRealityNum } from '@/api/commodity'
import { successToast } from '@/platform/feedback'
import { currentPage, stackPaths } from '@/platform/navigation'
import { mountPage } from '@/test/mount-page'
import { inventoryRow, never } from '@/test/commodity-records'
import CommodityList from './commodity-list.vue'

const PAGE = 'pages/commodity/commodity-list'
const TAB = 'pages/commodity/index'
const query = (orderType = '2') => ({ orderType, orderId: '3001', startTime: '2026-05-18', endTime: '2026-05-20' })

async function mountCounting(orderType = '2') {
  const mounted = await mountPage(CommodityList, { path: PAGE, below: [`${TAB}?type=4`], query: query(orderType) })
  await flushPromises()
  return mounted
}
const rows = (wrapper: VueWrapper) => wrapper.findAll('[data-test="row"]')

/** Presses a row's stepper button `times` times. */
async function step(wrapper: VueWrapper, at: number, button: 'plus' | 'minus', times = 1) {
  for (let i = 0; i < times; i++) await rows(wrapper)[at].find(`.van-stepper__${button}`).trigger('click')
}

async function finish(wrapper: VueWrapper) {
  await wrapper.find('[data-test="finish"]').trigger('click')
  await flushPromises()
}
const sentList = () => vi.mocked(updateGoodsRealityNum).mock.calls[0][0].goodsList

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  vi.mocked(getGoodsInventory)
    .mockReset()
    .mockResolvedValue([
      inventoryRow(),
      inventoryRow({ inventoryId: 72, commodityName: '尿素', shipmentsReceivableNum: 3, shipmentsRealityNum: 3 }),
      inventoryRow({ inventoryId: 73, commodityName: '除草剂', shipmentsReceivableNum: 2, shipmentsRealityNum: 1 }),
    ])
  vi.mocked(updateGoodsRealityNum).mockReset().mockResolvedValue(undefined)
  vi.mocked(successToast).mockReset()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('counting a shipment', () => {
  it('loads the inventory of the shipment and shows its period, heads and rows', async () => {
    const { wrapper } = await mountCounting()
    expect(getGoodsInventory).toHaveBeenCalledExactlyOnceWith('2', '3001')
    expect(wrapper.find('[data-test="period"]').text()).toBe('2026-05-18—2026-05-20')
    expect(wrapper.text()).toContain('货物清点')
    for (const head of ['商品名', '应收件数', '实收件数', '(可修改)']) expect(wrapper.text()).toContain(head)
    expect(rows(wrapper).map((row) => [row.find('[data-test="name"]').text(), row.find('[data-test="receivable"]').text(), (row.find('input').element as HTMLInputElement).value])).toEqual([
      ['杂交水稻种子', '7', '7'],
      ['尿素', '3', '3'],
      ['除草剂', '2', '1'],
    ])
  })

  it('sends an empty change list when nothing was changed', async () => {
    const { wrapper } = await mountCounting()
    await finish(wrapper)
    expect(updateGoodsRealityNum).toHaveBeenCalledExactlyOnceWith({ shipmentsId: '3001', goodsList: [] })
  })

  it('sends only the changed rows, in the order of their last change, each with its last count', async () => {
    const { wrapper } = await mountCounting()
    await step(wrapper, 0, 'minus')
    await step(wrapper, 1, 'plus', 2)
    await step(wrapper, 0, 'minus')
    await finish(wrapper)
    expect(sentList()).toEqual([
      { inventoryId: 72, shipmentsRealityNum: 5 },
      { inventoryId: 71, shipmentsRealityNum: 5 },
    ])
    expect(typeof sentList()[0].shipmentsRealityNum).toBe('number')
  })

  it('keeps one entry for a row changed back to where it started, at the end', async () => {
    const { wrapper } = await mountCounting()
    await step(wrapper, 2, 'plus')
    await step(wrapper, 0, 'plus')
    await step(wrapper, 2, 'minus')
    await finish(wrapper)
    expect(sentList()).toEqual([
      { inventoryId: 71, shipmentsRealityNum: 8 },
      { inventoryId: 73, shipmentsRealityNum: 1 },
    ])
  })

  it('counts from 1 to 50 in whole numbers', async () => {
    vi.mocked(getGoodsInventory).mockResolvedValue([inventoryRow({ shipmentsRealityNum: 1 }), inventoryRow({ inventoryId: 72, shipmentsRealityNum: 50 })])
    const { wrapper } = await mountCounting()
    await step(wrapper, 0, 'minus')
    await step(wrapper, 1, 'plus')
    await finish(wrapper)
    expect(sentList()).toEqual([])
    expect(rows(wrapper)[0].find('.van-stepper__minus').classes()).toContain('van-stepper__minus--disabled')
    expect(rows(wrapper)[1].find('.van-stepper__plus').classes()).toContain('van-stepper__plus--disabled')
  })

  it.each([
    ['2', '4'],
    ['1', '3'],
  ])('with orderType %s: "物品清点完成！" for 1000 ms, then the supplies tab with type %s', async (orderType, type) => {
    const { wrapper } = await mountCounting(orderType)
    await finish(wrapper)
    expect(successToast).toHaveBeenCalledExactlyOnceWith('物品清点完成！', 1000)
    await vi.advanceTimersByTimeAsync(999)
    expect(stackPaths()).toEqual([TAB, PAGE])
    await vi.advanceTimersByTimeAsync(1)
    expect(currentPage()).toEqual({ path: TAB, query: { type } })
    expect(stackPaths()).toEqual([TAB])
  })

  it('stays when the request fails, and can send again', async () => {
    vi.mocked(updateGoodsRealityNum).mockReturnValueOnce(never())
    const { wrapper } = await mountCounting()
    await finish(wrapper)
    await vi.advanceTimersByTimeAsync(5000)
    expect(stackPaths()).toEqual([TAB, PAGE])
    await finish(wrapper)
    expect(updateGoodsRealityNum).toHaveBeenCalledTimes(2)
  })

  it('starts a row without a received count at 1', async () => {
    vi.mocked(getGoodsInventory).mockResolvedValue([inventoryRow({ shipmentsRealityNum: 0 })])
    const { wrapper } = await mountCounting()
    expect((rows(wrapper)[0].find('input').element as HTMLInputElement).value).toBe('1')
  })

  it('stays empty when the inventory does not load', async () => {
    vi.mocked(getGoodsInventory).mockRejectedValue(new Error('request:fail'))
    const { wrapper } = await mountCounting()
    expect(rows(wrapper)).toHaveLength(0)
    expect(wrapper.find('[data-test="period"]').text()).toBe('2026-05-18—2026-05-20')
  })
})
