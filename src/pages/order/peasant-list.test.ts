import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

vi.mock('@/api/order', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/order')>()),
  getProviderForOrder: vi.fn(),
}))
vi.mock('@/platform/dialer', () => ({ dial: vi.fn() }))

import { getProviderForOrder, type OperatorMembers } from '@/api/order'
import { dial } from '@/platform/dialer'
import { mountPage } from '@/test/mount-page'
import PeasantList from './peasant-list.vue'
import { never, operatorMembers } from './test-builders'

async function mountList(record: OperatorMembers) {
  vi.mocked(getProviderForOrder).mockResolvedValue(record)
  const { wrapper } = await mountPage(PeasantList, { path: 'pages/order/peasant-list', query: { serviceId: '3', areaId: '12', providerId: '47' } })
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  vi.mocked(getProviderForOrder).mockReset().mockReturnValue(never())
  vi.mocked(dial).mockReset()
})

describe('operator’s members', () => {
  it('loads with the query’s serviceId, areaId and providerId', async () => {
    await mountList(operatorMembers())
    expect(vi.mocked(getProviderForOrder).mock.calls).toEqual([['3', '12', '47']])
  })

  it('shows the operator, the total and the numbered members with their charges', async () => {
    const wrapper = await mountList(operatorMembers())
    expect(wrapper.find('[data-test="operator"]').text()).toBe('机手孙国强拨打电话')
    expect(wrapper.find('[data-test="total"]').text()).toBe('合计:170.00元')
    expect(wrapper.findAll('[data-test="member"]').map((row) => row.text())).toEqual(['1.刘长林拨打电话服务费￥80.00', '2.何小芳拨打电话服务费￥90.00'])
    await wrapper.find('[data-test="operator"] [data-test="dial"]').trigger('click')
    await wrapper.findAll('[data-test="member"]')[1].find('[data-test="dial"]').trigger('click')
    expect(vi.mocked(dial).mock.calls).toEqual([['13700000001'], ['13910000002']])
  })

  it('stays blank when the load fails', async () => {
    vi.mocked(getProviderForOrder).mockRejectedValueOnce({ errMsg: 'request:fail' })
    const { wrapper } = await mountPage(PeasantList, { query: { serviceId: '3', areaId: '12', providerId: '47' } })
    await flushPromises()
    expect(wrapper.text()).toBe('')
  })
})
