import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

vi.mock('@/api/order', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/order')>()),
  getProviderList: vi.fn(),
}))
vi.mock('@/platform/dialer', () => ({ dial: vi.fn() }))

import { getProviderList } from '@/api/order'
import { dial } from '@/platform/dialer'
import { mountPage } from '@/test/mount-page'
import ProviderList from './provider-list.vue'
import { never, operator } from './test-builders'

const mountList = async () => (await mountPage(ProviderList, { path: 'pages/order/provider-list', query: { areaId: '12', serviceId: '3' } })).wrapper

beforeEach(() => {
  vi.mocked(getProviderList).mockReset().mockReturnValue(never())
  vi.mocked(dial).mockReset()
})

describe('order’s operators', () => {
  it('shows "暂无机手" before the list arrives and for an empty list', async () => {
    const waiting = await mountList()
    expect(vi.mocked(getProviderList).mock.calls).toEqual([['12', '3']])
    expect(waiting.find('[data-test="empty-state"]').text()).toBe('暂无机手')
    vi.mocked(getProviderList).mockResolvedValue([])
    const empty = await mountList()
    await flushPromises()
    expect(empty.find('[data-test="empty-state"]').text()).toBe('暂无机手')
  })

  it('numbers the operators with masked phones and dials the full number', async () => {
    vi.mocked(getProviderList).mockResolvedValue([operator(), operator({ providerId: 48, providerUserName: '马金山', providerPhone: '13700000002' })])
    const wrapper = await mountList()
    await flushPromises()
    const rows = wrapper.findAll('[data-test="operator"]')
    expect(rows.map((row) => row.text())).toEqual(['1.孙国强137****0001拨打电话', '2.马金山137****0002拨打电话'])
    await rows[1].find('[data-test="dial"]').trigger('click')
    expect(dial).toHaveBeenCalledExactlyOnceWith('13700000002')
    expect(wrapper.find('[data-test="empty-state"]').exists()).toBe(false)
  })
})
