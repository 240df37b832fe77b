import { beforeEach, describe, expect, it, vi } from 'vitest'
import { apiRequest } from '@/gateway/request'
import { ShapeError } from '@/gateway/decode'
import { toast } from '@/platform/feedback'
import * as stockpile from './stockpile'
import { checkEndpoints } from '@/test/endpoint-table'
import { areaPeople, areaPerson, delivery, monthDetail, monthSummary, serviceArea } from '@/test/stockpile-records'

vi.mock('@/gateway/request', () => ({ apiRequest: vi.fn() }))
vi.mock('@/platform/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/feedback')>()),
  toast: vi.fn(),
}))

describe('stockpile endpoints', () => {
  checkEndpoints(vi.mocked(apiRequest), stockpile, {
    getMyServiceArea: { call: () => stockpile.getMyServiceArea(), method: 'GET', url: '/proprieter/stockpileOrder/getMyServiceArea' },
    getStockpileOrderList: {
      call: () => stockpile.getStockpileOrderList('2024'),
      method: 'GET',
      url: '/proprieter/stockpileOrder/getStockpileOrderList',
      data: { time: '2024' },
    },
    getStockpileOrderInfo: {
      call: () => stockpile.getStockpileOrderInfo('2024-09'),
      method: 'GET',
      url: '/proprieter/stockpileOrder/getStockpileOrderInfo',
      data: { time: '2024-09' },
    },
    getPeasantInfoList: {
      call: () => stockpile.getPeasantInfoList(410122001),
      method: 'GET',
      url: '/proprieter/stockpileOrder/getPeasantInfoList',
      data: { areaId: 410122001 },
    },
    getAcquisitionPointList: {
      call: () => stockpile.getAcquisitionPointList(),
      method: 'GET',
      url: '/proprieter/stockpileOrder/getAcquisitionPointList',
    },
    createPeasant: {
      call: () => stockpile.createPeasant({ userName: '孙八', phone: 13800000007, addressName: '白沙村', areaId: '410122001' }),
      method: 'POST',
      url: '/proprieter/stockpileOrder/createPeasant',
      data: { userName: '孙八', phone: 13800000007, addressName: '白沙村', areaId: '410122001' },
      types: { phone: 'number', areaId: 'string', addressName: 'string' },
    },
  })
})

describe('stockpile answers', () => {
  function answer<T>(call: () => Promise<T>, data: unknown): Promise<T> {
    vi.mocked(apiRequest).mockReset().mockResolvedValue(data)
    return call()
  }

  beforeEach(() => {
    vi.mocked(toast).mockReset()
  })

  it.each<[string, () => Promise<unknown>, unknown, unknown]>([
    [
      'the service area as it came, the household count as its digits',
      () => stockpile.getMyServiceArea(),
      { ...serviceArea(), count: 22 },
      serviceArea({ count: '22' }),
    ],
    [
      'an area without a village point: the buyer stays null, the rest empty',
      () => stockpile.getMyServiceArea(),
      { areaId: '1', buyerUserName: null },
      { areaId: '1', addressName: '', count: '', buyerUserName: null, buyerPhone: '', buyerAddressName: '' },
    ],
    ['an area whose buyer is absent, as one without a village point', () => stockpile.getMyServiceArea(), { areaId: '1' }, { ...stockpile.NO_SERVICE_AREA, areaId: '1' }],
    [
      'month summaries, month numbers as digits, money unformatted',
      () => stockpile.getStockpileOrderList('2026'),
      [{ time: '2026-10', finishTime: 10, totalMoney: 3300, royaltyMoney: '99.00' }, null, { time: '2026-05', finishTime: Number.NaN }],
      [monthSummary({ time: '2026-10', finishTime: '10', totalMoney: '3300', royaltyMoney: '99.00' }), { time: '2026-05', finishTime: '', totalMoney: '', royaltyMoney: '' }],
    ],
    ['no month list as an empty one', () => stockpile.getStockpileOrderList('2026'), null, []],
    ['a month as it came', () => stockpile.getStockpileOrderInfo('2021-10'), { ...monthDetail(), peasantList: [delivery(), delivery({ orderMoney: '900' })] }, monthDetail({ peasantList: [delivery(), delivery({ orderMoney: '900' })] })],
    [
      'a month with deliveries missing fields, and a list that is no list',
      () => stockpile.getStockpileOrderInfo('2021-10'),
      { monthTime: null, totalMoney: '3000.00', peasantList: [{ userName: '刘志明' }] },
      { monthTime: '', totalMoney: '3000.00', royaltyMoney: '', peasantList: [{ userName: '刘志明', phone: '', addressName: '', orderMoney: '', royaltyMoney: '', finishTime: '' }] },
    ],
    ['a month whose list is null', () => stockpile.getStockpileOrderInfo('2021-10'), { ...monthDetail({ monthTime: '10' }), peasantList: null }, monthDetail({ monthTime: '10', peasantList: [] })],
    [
      'the area’s people as they came',
      () => stockpile.getPeasantInfoList('1'),
      { ...areaPeople(), count: 2, peasantList: [areaPerson(), { ...areaPerson({ userId: '12' }), subscribe: '0', membertype: '2' }] },
      areaPeople({ count: '2', peasantList: [areaPerson(), areaPerson({ userId: '12', subscribe: 0, membertype: 2 })] }),
    ],
    [
      'people missing their fields; an area without a list keeps none',
      () => stockpile.getPeasantInfoList('1'),
      { peasantList: [{ subscribe: '1' }] },
      { areaId: '', addressName: '', count: '', peasantList: [{ userId: '', userName: '', phone: '', addressName: '', subscribe: 1, serviceName: '', membertype: 0 }] },
    ],
    ['an area whose list is null', () => stockpile.getPeasantInfoList('1'), { ...areaPeople(), peasantList: null }, areaPeople({ peasantList: null })],
    ['an area whose list is absent', () => stockpile.getPeasantInfoList('1'), { areaId: 4 }, { ...stockpile.NO_AREA_PEOPLE, areaId: 4 }],
    [
      'acquisition points without what is no point',
      () => stockpile.getAcquisitionPointList(),
      [{ buyerUserName: '收购商乙' }, 'x'],
      [{ buyerAddress: '', buyerUserName: '收购商乙', buyerPhone: '' }],
    ],
  ])('%s', async (_case, call, data, decoded) => {
    await expect(answer(call, data)).resolves.toEqual(decoded)
    expect(toast).not.toHaveBeenCalled()
  })

  it('gives empty records for the screens to show before the answers', () => {
    expect(stockpile.NO_SERVICE_AREA.buyerUserName).toBeNull()
    expect(stockpile.NO_AREA_PEOPLE).toEqual({ areaId: '', addressName: '', count: '', peasantList: null })
    expect(stockpile.NO_MONTH_DETAIL).toEqual({ monthTime: '', totalMoney: '', royaltyMoney: '', peasantList: [] })
  })

  it.each<[string, () => Promise<unknown>, unknown]>([
    ['a list for the service area', () => stockpile.getMyServiceArea(), []],
    ['a text for a month', () => stockpile.getStockpileOrderInfo('2021-10'), '2021-10'],
    ['a record for the month list', () => stockpile.getStockpileOrderList('2026'), { months: [] }],
  ])('refuses %s with the failure toast', async (_case, call, data) => {
    await expect(answer(call, data)).rejects.toBeInstanceOf(ShapeError)
    expect(toast).toHaveBeenCalledExactlyOnceWith('请求失败', 800)
  })
})
