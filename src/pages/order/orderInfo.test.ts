import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

vi.mock('@/api/order', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/order')>()),
  getOrderInfo: vi.fn(),
}))
vi.mock('@/platform/dialer', () => ({ dial: vi.fn() }))

import { getOrderInfo, type OrderRecord } from '@/api/order'
import { dial } from '@/platform/dialer'
import { stackPaths } from '@/platform/navigation'
import { mountPage } from '@/test/mount-page'
import OrderInfo from './orderInfo.vue'
import { member, never, operator, orderRecord } from './test-builders'

const PAGE = 'pages/order/orderInfo'
const query = { serviceId: '3', areaId: '12', status: '1' }

async function mountInfo(record: OrderRecord | Promise<OrderRecord>) {
  vi.mocked(getOrderInfo).mockReturnValue(Promise.resolve(record))
  const { wrapper, show } = await mountPage(OrderInfo, { path: PAGE, query, below: ['pages/order/index'] })
  await flushPromises()
  return { wrapper, show }
}

beforeEach(() => {
  vi.mocked(getOrderInfo).mockReset().mockReturnValue(never())
  vi.mocked(dial).mockReset()
})

describe('order details, waiting', () => {
  it('loads the record once with the query’s serviceId, areaId and status', async () => {
    const { show } = await mountInfo(orderRecord())
    await show()
    expect(vi.mocked(getOrderInfo).mock.calls).toEqual([['3', '12', 1]])
  })

  it('shows the header, every operator with the inert "上传数据" label and the numbered members', async () => {
    const { wrapper } = await mountInfo(
      orderRecord({
        servicePhoto: '',
        providerList: [operator(), operator({ providerId: 48, providerUserName: '马金山', providerPhone: '13700000002' })],
        peasantList: [member({ userName: '刘长林', subscribe: 1 }), member({ userId: 7, userName: '张海涛', subscribe: 0 })],
      }),
    )
    expect(wrapper.find('[data-test="service-picture"]').attributes('src')).toBe('/static/common/empty.png')
    expect(wrapper.find('[data-test="service-name"]').text()).toBe('服务:机械耕地')
    expect(wrapper.find('[data-test="service-address"]').text()).toBe('地址:青山村')
    const operators = wrapper.findAll('[data-test="operator"]')
    expect(operators.map((row) => row.text())).toEqual(['机手孙国强拨打电话上传数据', '机手马金山拨打电话上传数据'])
    expect(operators[1].find('[data-test="operator-name"]').classes()).toContain('order-info__name')
    await operators[1].find('[data-test="upload-label"]').trigger('click')
    expect(stackPaths()).toEqual(['pages/order/index', PAGE])
    expect(dial).not.toHaveBeenCalled()
    expect(wrapper.text()).toContain('社员列表')
    expect(wrapper.findAll('[data-test="member"]').map((row) => row.text())).toEqual(['1.刘长林拨打电话等待上传已预约', '2.张海涛拨打电话等待上传'])
    expect(wrapper.find('[data-test="empty-state"]').exists()).toBe(false)
  })

  it('dials the operator’s and the member’s numbers', async () => {
    const { wrapper } = await mountInfo(orderRecord({ peasantList: [member({ phone: '13910000004' })] }))
    await wrapper.find('[data-test="operator"] [data-test="dial"]').trigger('click')
    await wrapper.find('[data-test="member"] [data-test="dial"]').trigger('click')
    expect(vi.mocked(dial).mock.calls).toEqual([['13700000001'], ['13910000004']])
  })

  it('stays blank while the record has not come and when the load fails', async () => {
    vi.mocked(getOrderInfo).mockRejectedValue({ errMsg: 'request:fail' })
    const { wrapper } = await mountPage(OrderInfo, { path: PAGE, query })
    await flushPromises()
    expect(wrapper.text()).toBe('')
  })
})
