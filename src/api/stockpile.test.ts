/*
 * Lists a sample call for each request function of the stockpile module, with the method, address
 * and data it should send, and hands that table to `checkEndpoints`. The gateway's `apiRequest` is
 * replaced by a mock, so the calls reach no server.
 */
import { describe, vi } from 'vitest'
import { apiRequest } from '@/gateway/request'
import * as stockpile from './stockpile'
import { checkEndpoints } from '@/test/endpoint-table'

// Vitest hoists this call above the imports, so `./stockpile` already gets the mocked `apiRequest`
// when it loads; `checkEndpoints` is given that same mock.
vi.mock('@/gateway/request', () => ({ apiRequest: vi.fn() }))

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
      // The phone goes out as a number but the area id as text, unlike the numeric `areaId` of
      // `getPeasantInfoList` above.
      call: () => stockpile.createPeasant({ userName: '孙八', phone: 13800000007, addressName: '白沙村', areaId: '410122001' }),
      method: 'POST',
      url: '/proprieter/stockpileOrder/createPeasant',
      data: { userName: '孙八', phone: 13800000007, addressName: '白沙村', areaId: '410122001' },
      types: { phone: 'number', areaId: 'string', addressName: 'string' },
    },
  })
})
