import { beforeEach, describe, expect, it, vi } from 'vitest'
import { apiRequest } from '@/gateway/request'
import { ShapeError } from '@/gateway/decode'
import { toast } from '@/platform/feedback'
import * as joinIn from './joinIn'
import { checkEndpoints, checkRequests } from '@/test/endpoint-table'

vi.mock('@/gateway/request', () => ({ apiRequest: vi.fn() }))
vi.mock('@/platform/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/feedback')>()),
  toast: vi.fn(),
}))

describe('join-in endpoints', () => {
  checkEndpoints(vi.mocked(apiRequest), joinIn, {
    getProviderJoinInList: { call: () => joinIn.getProviderJoinInList(), method: 'GET', url: '/proprieter/joinIn/getProviderJoinInList' },
    getBuyerJoinInList: { call: () => joinIn.getBuyerJoinInList(), method: 'GET', url: '/proprieter/joinIn/getBuyerJoinInList' },
    agreeProviderJoin: {
      call: () => joinIn.agreeProviderJoin({ id: 11 }),
      method: 'PUT',
      url: '/proprieter/joinIn/agreeProviderJoin',
      data: { id: 11 },
    },
    refuseProviderJoin: {
      call: () => joinIn.refuseProviderJoin({ id: 12 }),
      method: 'PUT',
      url: '/proprieter/joinIn/refuseProviderJoin',
      data: { id: 12 },
    },
    agreeBuyerJoin: {
      call: () => joinIn.agreeBuyerJoin({ id: '13' }),
      method: 'PUT',
      url: '/proprieter/joinIn/agreeBuyerJoin',
      data: { id: '13' },
      types: { id: 'string' },
    },
    refuseBuyerJoin: {
      call: () => joinIn.refuseBuyerJoin({ id: 14 }),
      method: 'PUT',
      url: '/proprieter/joinIn/refuseBuyerJoin',
      data: { id: 14 },
      types: { id: 'number' },
    },
    getJoinServiceList: { call: () => joinIn.getJoinServiceList(), method: 'GET', url: '/proprieter/joinIn/getJoinServiceList' },
    getJoinProviderList: {
      call: () => joinIn.getJoinProviderList(6),
      method: 'GET',
      url: '/proprieter/joinIn/getJoinProviderList',
      data: { serviceId: 6 },
    },
    getBuyerList: { call: () => joinIn.getBuyerList(), method: 'GET', url: '/proprieter/joinIn/getBuyerList' },
  })
})

describe('a page of the join requests', () => {
  checkRequests(vi.mocked(apiRequest), {
    getProviderJoinInList: {
      call: () => joinIn.getProviderJoinInList({ pageNum: 2, pageSize: 20 }),
      method: 'GET',
      url: '/proprieter/joinIn/getProviderJoinInList',
      data: { pageNum: 2, pageSize: 20 },
      failOnError: true,
    },
    getBuyerJoinInList: {
      call: () => joinIn.getBuyerJoinInList({ pageNum: 1, pageSize: 20 }),
      method: 'GET',
      url: '/proprieter/joinIn/getBuyerJoinInList',
      data: { pageNum: 1, pageSize: 20 },
      failOnError: true,
    },
  })
})

describe('join-in answers', () => {
  function answer<T>(call: () => Promise<T>, data: unknown): Promise<T> {
    vi.mocked(apiRequest).mockReset().mockResolvedValue(data)
    return call()
  }

  beforeEach(() => {
    vi.mocked(toast).mockReset()
  })

  const buyerRequest = { id: 21, userName: '吴德福', phone: '13600000101', addressName: '东省甲市百丈村', createTime: '2026-05-18 14:00:00', status: 2 }
  const operatorRequest = { ...buyerRequest, id: 11, serviceName: '无人机植保' }
  const emptyRequest = { id: '', userName: '', phone: '', addressName: '', createTime: '', status: 0 }

  it.each<[string, () => Promise<unknown>, unknown, unknown]>([
    ['operator requests as they came', () => joinIn.getProviderJoinInList(), [operatorRequest, { ...operatorRequest, id: '12', status: '3' }], [operatorRequest, { ...operatorRequest, id: '12', status: 3 }]],
    [
      'a request missing its fields: blanks, no id, a status that counts as agreed',
      () => joinIn.getProviderJoinInList(),
      [{ id: null }, null],
      [{ ...emptyRequest, serviceName: '' }],
    ],
    ['buyer requests without an operator’s service', () => joinIn.getBuyerJoinInList(), [{ ...buyerRequest, serviceName: '无人机植保' }], [buyerRequest]],
    ['no request list as an empty one', () => joinIn.getBuyerJoinInList(), null, []],
    [
      'services with and without a picture or a count',
      () => joinIn.getJoinServiceList(),
      [{ serviceId: 1, servicePhoto: 'https://img.example/plough.png', serviceName: '机械耕地', providerCount: '2' }, { serviceId: 4, servicePhoto: null }],
      [
        { serviceId: 1, servicePhoto: 'https://img.example/plough.png', serviceName: '机械耕地', providerCount: 2 },
        { serviceId: 4, servicePhoto: '', serviceName: '', providerCount: 0 },
      ],
    ],
    [
      'the operators of a service as they came',
      () => joinIn.getJoinProviderList(6),
      { servicePhoto: '', serviceName: '机械耕地', providerCount: 1, providerList: [{ userId: 3, userName: '陈永刚', phone: '13700000001', addressName: '东村' }] },
      { servicePhoto: '', serviceName: '机械耕地', providerCount: 1, providerList: [{ userName: '陈永刚', phone: '13700000001' }] },
    ],
    ['a service record with nothing in it', () => joinIn.getJoinProviderList(6), {}, { servicePhoto: '', serviceName: '', providerCount: 0, providerList: [] }],
    [
      'the buyers with their count',
      () => joinIn.getBuyerList(),
      { buyerCount: 1, buyerList: [{ userName: '吴德福', phone: '13600000001', addressName: '东省甲市青山村', status: 2 }, null] },
      { buyerCount: 1, buyerList: [{ userName: '吴德福', phone: '13600000001', addressName: '东省甲市青山村', status: 2 }] },
    ],
    ['a buyer record without a count', () => joinIn.getBuyerList(), { buyerList: null }, { buyerCount: 0, buyerList: [] }],
    ['an answer to a request, whatever it says', () => joinIn.agreeBuyerJoin({ id: 1 }), true, undefined],
  ])('%s', async (_case, call, data, decoded) => {
    await expect(answer(call, data)).resolves.toEqual(decoded)
    expect(toast).not.toHaveBeenCalled()
  })

  it('gives empty records for the screens to show before the answers', () => {
    expect(joinIn.NO_JOINED_OPERATORS).toEqual({ servicePhoto: '', serviceName: '', providerCount: 0, providerList: [] })
    expect(joinIn.NO_JOINED_BUYERS).toEqual({ buyerCount: 0, buyerList: [] })
  })

  it.each<[string, () => Promise<unknown>, unknown]>([
    ['a record for the request list', () => joinIn.getProviderJoinInList(), { list: [] }],
    ['a list for the operators of a service', () => joinIn.getJoinProviderList(6), []],
    ['a text for the buyers', () => joinIn.getBuyerList(), 'none'],
  ])('refuses %s with the failure toast', async (_case, call, data) => {
    await expect(answer(call, data)).rejects.toBeInstanceOf(ShapeError)
    expect(toast).toHaveBeenCalledExactlyOnceWith('请求失败', 800)
  })
})
