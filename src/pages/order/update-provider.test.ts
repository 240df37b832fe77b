import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

vi.mock('@/api/order', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/order')>()),
  getDockProviderList: vi.fn(),
}))

import { getDockProviderList } from '@/api/order'
import { currentPage, stackPaths } from '@/platform/navigation'
import { mountPage } from '@/test/mount-page'
import UpdateProvider from './update-provider.vue'
import { never, operator } from './test-builders'

const PAGE = 'pages/order/update-provider'
const CHARGES = 'pages/order/update-order?serviceId=3&areaId=12&providerId=47&providerPhone=13700000001&providerUserName=%E5%AD%99'

beforeEach(() => {
  vi.mocked(getDockProviderList).mockReset().mockReturnValue(never())
})

describe('change of operator', () => {
  it('shows "暂无机手" under the heading before the list arrives and for an empty list', async () => {
    const { wrapper } = await mountPage(UpdateProvider, { path: PAGE, query: { areaId: '12', serviceId: '3' } })
    expect(vi.mocked(getDockProviderList).mock.calls).toEqual([['12', '3']])
    expect(wrapper.text()).toContain('机手列表')
    expect(wrapper.find('[data-test="empty-state"]').text()).toBe('暂无机手')
    vi.mocked(getDockProviderList).mockResolvedValue([])
    const empty = await mountPage(UpdateProvider, { path: PAGE, query: { areaId: '12', serviceId: '3' } })
    await flushPromises()
    expect(empty.wrapper.find('[data-test="empty-state"]').text()).toBe('暂无机手')
  })

  it('numbers the operators with masked phones', async () => {
    vi.mocked(getDockProviderList).mockResolvedValue([operator(), operator({ providerId: 48, providerUserName: '马金山', providerPhone: '13700000002' })])
    const { wrapper } = await mountPage(UpdateProvider, { path: PAGE, query: { areaId: '12', serviceId: '3' } })
    await flushPromises()
    expect(wrapper.findAll('[data-test="operator"]').map((row) => row.text())).toEqual(['1.孙国强137****0001选择', '2.马金山137****0002选择'])
    expect(wrapper.find('[data-test="empty-state"]').exists()).toBe(false)
  })

  it('marks the operator the charge screen has now as "当前机手" and does not offer it again', async () => {
    vi.mocked(getDockProviderList).mockResolvedValue([operator(), operator({ providerId: 48, providerUserName: '马金山', providerPhone: '13700000002' })])
    const { wrapper } = await mountPage(UpdateProvider, {
      path: PAGE,
      query: { areaId: '12', serviceId: '3', providerId: '48' },
      below: ['pages/order/index', 'pages/order/update-order?serviceId=3&areaId=12&providerId=48&providerPhone=13700000002&providerUserName=%E9%A9%AC'],
    })
    await flushPromises()
    const rows = wrapper.findAll('[data-test="operator"]')
    expect(rows.map((row) => row.text())).toEqual(['1.孙国强137****0001选择', '2.马金山当前机手137****0002选择'])
    expect(rows.map((row) => row.find('[data-test="current"]').exists())).toEqual([false, true])
    expect(rows.map((row) => row.find('[data-test="choose"]').attributes('disabled'))).toEqual([undefined, ''])
    await rows[1].find('[data-test="choose"]').trigger('click')
    expect(stackPaths()).toEqual(['pages/order/index', 'pages/order/update-order', PAGE])
    await rows[0].find('[data-test="choose"]').trigger('click')
    expect(currentPage()).toEqual({
      path: 'pages/order/update-order',
      query: { serviceId: '3', areaId: '12', providerId: '47', providerPhone: '13700000001', providerUserName: '孙国强' },
    })
  })

  it('marks no operator when the charge screen named none', async () => {
    vi.mocked(getDockProviderList).mockResolvedValue([operator({ providerId: '' })])
    const { wrapper } = await mountPage(UpdateProvider, { path: PAGE, query: { areaId: '12', serviceId: '3', providerId: '' } })
    await flushPromises()
    expect(wrapper.find('[data-test="current"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="choose"]').attributes('disabled')).toBeUndefined()
  })

  it('"选择" stacks a new charge screen for the chosen operator above the earlier screens; twice makes three and two', async () => {
    vi.mocked(getDockProviderList).mockResolvedValue([operator({ providerId: 48, providerUserName: '马金山', providerPhone: '13700000002' })])
    const { wrapper } = await mountPage(UpdateProvider, {
      path: PAGE,
      query: { areaId: '12', serviceId: '3' },
      below: ['pages/order/index', CHARGES, 'pages/order/update-provider?areaId=12&serviceId=3', CHARGES],
    })
    await flushPromises()
    await wrapper.find('[data-test="choose"]').trigger('click')
    expect(currentPage()).toEqual({
      path: 'pages/order/update-order',
      query: { serviceId: '3', areaId: '12', providerId: '48', providerPhone: '13700000002', providerUserName: '马金山' },
    })
    expect(stackPaths()).toEqual([
      'pages/order/index',
      'pages/order/update-order',
      PAGE,
      'pages/order/update-order',
      PAGE,
      'pages/order/update-order',
    ])
  })
})
