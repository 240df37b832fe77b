import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

vi.mock('@/api/order', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/order')>()),
  getOrderInfo: vi.fn(),
}))
vi.mock('@/platform/dialer', () => ({ dial: vi.fn() }))

import { getOrderInfo, type OrderRecord } from '@/api/order'
import { dial } from '@/platform/dialer'
import { currentPage, stackPaths } from '@/platform/navigation'
import { mountPage } from '@/test/mount-page'
import FinishOrderInfo from './finish-orderInfo.vue'
import { member, never, operator, orderRecord } from './test-builders'

const PAGE = 'pages/order/finish-orderInfo'

async function mountInfo(record: OrderRecord) {
  vi.mocked(getOrderInfo).mockResolvedValue(record)
  const { wrapper } = await mountPage(FinishOrderInfo, { path: PAGE, query: { serviceId: '3', areaId: '12', status: '4' }, below: ['pages/order/index'] })
  await flushPromises()
  return wrapper
}

const twoCharges = member({
  userName: '何小芳',
  phone: '13910000002',
  sumOrderMoney: '130.00',
  orderList: [
    { createTime: '2025-11-02 15:20:00', orderMoney: '90.00' },
    { createTime: '2025-11-04 15:20:00', orderMoney: '40.00' },
  ],
})

beforeEach(() => {
  vi.mocked(getOrderInfo).mockReset().mockReturnValue(never())
  vi.mocked(dial).mockReset()
})

describe('order details, finished', () => {
  it('loads once with the query’s serviceId, areaId and status', async () => {
    await mountInfo(orderRecord())
    expect(vi.mocked(getOrderInfo).mock.calls).toEqual([['3', '12', 4]])
  })

  it('shows the totals and one numbered block per member with a line per charge', async () => {
    const wrapper = await mountInfo(
      orderRecord({
        orderTotalMoney: '540.00',
        royaltyMoney: '54.00',
        peasantList: [member({ userName: '刘长林', sumOrderMoney: '80.00', orderList: [{ createTime: '2025-11-01 15:20:00', orderMoney: '80.00' }] }), twoCharges],
      }),
    )
    expect(wrapper.find('[data-test="total"]').text()).toBe('合计:540.00元')
    expect(wrapper.find('[data-test="income"]').text()).toBe('收入:54.00元')
    const blocks = wrapper.findAll('[data-test="member"]')
    expect(blocks.map((block) => block.find('[data-test="member-name"]').text())).toEqual(['1.刘长林', '2.何小芳'])
    expect(blocks[1].find('[data-test="member-sum"]').text()).toBe('共计:￥130.00')
    expect(blocks[1].findAll('[data-test="charge"]').map((line) => line.text())).toEqual([
      '2025-11-02 15:20:00服务费:￥90.00',
      '2025-11-04 15:20:00服务费:￥40.00',
    ])
    await blocks[1].find('[data-test="dial"]').trigger('click')
    expect(dial).toHaveBeenCalledExactlyOnceWith('13910000002')
  })

  // A missing or null royaltyMoney reaches the page as '', a zero as '0' (order.test.ts).
  it.each([
    ['missing', ''],
    ['zero', '0'],
    ['"0.00"', '0.00'],
  ])('shows "0.00" after "收入:" when royaltyMoney is %s', async (_, royaltyMoney) => {
    const wrapper = await mountInfo(orderRecord({ royaltyMoney }))
    expect(wrapper.find('[data-test="income"]').text()).toBe('收入:0.00元')
  })

  it('"负责社员" opens the operator’s members with the page’s serviceId and areaId', async () => {
    const wrapper = await mountInfo(orderRecord({ providerList: [operator(), operator({ providerId: 50, providerUserName: '何志明' })] }))
    const rows = wrapper.findAll('[data-test="operator"]')
    expect(rows.map((row) => row.text())).toEqual(['机手孙国强拨打电话负责社员', '机手何志明拨打电话负责社员'])
    await rows[1].find('[data-test="served"]').trigger('click')
    expect(currentPage()).toEqual({ path: 'pages/order/peasant-list', query: { serviceId: '3', areaId: '12', providerId: '50' } })
    expect(stackPaths()).toEqual(['pages/order/index', PAGE, 'pages/order/peasant-list'])
  })

  it('stays blank when the load fails', async () => {
    vi.mocked(getOrderInfo).mockRejectedValue({ errMsg: 'request:fail' })
    const { wrapper } = await mountPage(FinishOrderInfo, { path: PAGE, query: { serviceId: '3', areaId: '12', status: '4' } })
    await flushPromises()
    expect(wrapper.text()).toBe('')
  })
})
