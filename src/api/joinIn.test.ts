/*
 * Pins the request that each join-in function hands to `apiRequest`: HTTP method, path and, where
 * there is one, the payload. Table keys are the export names of `./joinIn`, which `checkEndpoints`
 * receives whole beside the mock.
 */
import { describe, vi } from 'vitest'
import { apiRequest } from '@/gateway/request'
import * as joinIn from './joinIn'
import { checkEndpoints } from '@/test/endpoint-table'

// Vitest hoists this call above the imports, so `./joinIn` picks up the mock and no request leaves
// the test.
vi.mock('@/gateway/request', () => ({ apiRequest: vi.fn() }))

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
      // A text id has to go out as text: turning '13' into 13 would break the `ServerId` rule,
      // hence the `types` entry.
      call: () => joinIn.agreeBuyerJoin({ id: '13' }),
      method: 'PUT',
      url: '/proprieter/joinIn/agreeBuyerJoin',
      data: { id: '13' },
      types: { id: 'string' },
    },
    refuseBuyerJoin: {
      // The counterpart with a numeric id, which must not become '14'.
      call: () => joinIn.refuseBuyerJoin({ id: 14 }),
      method: 'PUT',
      url: '/proprieter/joinIn/refuseBuyerJoin',
      data: { id: 14 },
      types: { id: 'number' },
    },
    getJoinServiceList: { call: () => joinIn.getJoinServiceList(), method: 'GET', url: '/proprieter/joinIn/getJoinServiceList' },
    getJoinProviderList: {
      // The bare argument 6 is wrapped as `{ serviceId: 6 }`.
      call: () => joinIn.getJoinProviderList(6),
      method: 'GET',
      url: '/proprieter/joinIn/getJoinProviderList',
      data: { serviceId: 6 },
    },
    getBuyerList: { call: () => joinIn.getBuyerList(), method: 'GET', url: '/proprieter/joinIn/getBuyerList' },
  })
})
