import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

vi.mock('@/api/order', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/order')>()),
  getOrderInfo: vi.fn(),
}))
vi.mock('@/platform/dialer', () => ({ dial: vi.fn() }))

import { getOrderInfo, type OrderRecord } from '@/api/order'
import { dial } from '@/platform/dialer'
import { mountPage } from '@/test/mount-page'
import WaitOrderInfo from './wait-orderInfo.vue'
import { member, never, operator, orderRecord } from './test-builders'

async function mountInfo(record: OrderRecord) {
  vi.mocked(getOrderInfo).mockResolvedValue(record)
  const { wrapper } = await mountPage(WaitOrderInfo, { path: 'pages/order/wait-orderInfo', query: { serviceId: '3', areaId: '12', status: '4' } })
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  vi.mocked(getOrderInfo).mockReset().mockReturnValue(never())
  vi.mocked(dial).mockReset()
})

describe('order details, status -1', () => {
  it('always asks for status -1', async () => {
    await mountInfo(orderRecord())
    expect(vi.mocked(getOrderInfo).mock.calls).toEqual([['3', '12', -1]])
  })

  it('shows the header, the operators without labels and the numbered members with their booking', async () => {
    const wrapper = await mountInfo(
      orderRecord({
        providerList: [operator(), operator({ providerId: 50, providerUserName: '何志明', providerPhone: '13700000004' })],
        peasantList: [member({ userName: '王德福', subscribe: 1, phone: '13910000006' }), member({ userId: 9, userName: '郭志明', subscribe: 0 })],
      }),
    )
    expect(wrapper.find('[data-test="service-name"]').text()).toBe('服务:机械耕地')
    expect(wrapper.findAll('[data-test="operator"]').map((row) => row.text())).toEqual(['机手孙国强拨打电话', '机手何志明拨打电话'])
    expect(wrapper.findAll('[data-test="member"]').map((row) => row.text())).toEqual(['1.王德福已预约拨打电话', '2.郭志明拨打电话'])
    await wrapper.findAll('[data-test="operator"]')[1].find('[data-test="dial"]').trigger('click')
    await wrapper.find('[data-test="member"] [data-test="dial"]').trigger('click')
    expect(vi.mocked(dial).mock.calls).toEqual([['13700000004'], ['13910000006']])
  })

  it('stays blank when the load fails', async () => {
    vi.mocked(getOrderInfo).mockRejectedValue({ errMsg: 'request:fail' })
    const { wrapper } = await mountPage(WaitOrderInfo, { path: 'pages/order/wait-orderInfo', query: { serviceId: '3', areaId: '12' } })
    await flushPromises()
    expect(wrapper.text()).toBe('')
  })
})
