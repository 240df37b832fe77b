import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

vi.mock('@/api/recharge', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/recharge')>()),
  getAccountDetails: vi.fn(),
}))
vi.mock('@/platform/dialer', () => ({ dial: vi.fn() }))

import { getAccountDetails, type AccountDetails } from '@/api/recharge'
import { dial } from '@/platform/dialer'
import { stackPaths, type PageUrl } from '@/platform/navigation'
import { never } from '@/test/builders'
import { mountPage } from '@/test/mount-page'
import { accountDetails as order, orderDetailLine as line } from '@/test/recharge-records'
import OrderInfo from './order-info.vue'

const PAGE = 'pages/orderInfo/order-info'
const BELOW: PageUrl[] = ['pages/account/index', 'pages/orderInfo/account-info']

async function mountWith(answer: Promise<AccountDetails>, query: Record<string, string>) {
  vi.mocked(getAccountDetails).mockReturnValue(answer)
  const { wrapper } = await mountPage(OrderInfo, { path: PAGE, below: BELOW, query })
  await flushPromises()
  return wrapper
}

const text = (wrapper: VueWrapper, test: string) => wrapper.find(`[data-test="${test}"]`).text()
const row = (wrapper: VueWrapper, label: string) => {
  const found = wrapper.find(`[data-test="row-${label}"]`)
  return found.exists() ? found.findAll('span').map((part) => part.text()) : undefined
}
const goods = (wrapper: VueWrapper) =>
  wrapper.findAll('[data-test="goods"]').map((block) => ({
    photo: block.find('img').attributes('src'),
    alt: block.find('img').attributes('alt'),
    name: block.find('[data-test="goods-name"]').text(),
    count: block.find('[data-test="goods-count"]').text(),
    dosage: block.find('[data-test="goods-dosage"]').text(),
    price: block.find('[data-test="goods-price"]').text(),
    money: block.find('[data-test="goods-money"]').text(),
  }))

beforeEach(() => {
  vi.mocked(getAccountDetails).mockReset()
  vi.mocked(dial).mockReset()
})

describe('order detail', () => {
  it('asks for the order by its orderId, once', async () => {
    await mountWith(never(), { orderId: 'F12', paymentType: '4' })
    expect(getAccountDetails).toHaveBeenCalledExactlyOnceWith('F12')
  })

  it('shows a farm-work order with the member, the operator, the service and the order data', async () => {
    const wrapper = await mountWith(Promise.resolve(order()), { orderId: 'F12', paymentType: '4' })
    expect(wrapper.text()).toContain('订单已完成')
    expect(text(wrapper, 'ask-platform')).toBe('对订单如有疑问，请联系平台>')
    expect(text(wrapper, 'member')).toBe('社员张海涛拨打电话')
    expect(text(wrapper, 'address')).toBe('青山村5组')
    expect(text(wrapper, 'operator')).toBe('机手陈师傅拨打电话')
    expect(row(wrapper, '服务类型')).toEqual(['服务类型', '机械耕地'])
    expect(row(wrapper, '服务费用')).toEqual(['服务费用', '￥90.00'])
    expect(row(wrapper, '服务收入')).toEqual(['服务收入', '￥9.00'])
    expect(wrapper.find('[data-test="row-服务收入"] .order-info__income').exists()).toBe(true)
    expect(row(wrapper, '订单编号')).toEqual(['订单编号', 'F20260501000012'])
    expect(row(wrapper, '完成时间')).toEqual(['完成时间', '2026-05-02 16:20:00'])
    expect(goods(wrapper)).toEqual([])
  })

  it.each([
    ['3', false],
    ['4', true],
    ['9', false],
    ['x', false],
  ])('with paymentType %s the operator block shows: %s', async (paymentType, shown) => {
    const wrapper = await mountWith(Promise.resolve(order()), { orderId: 'F12', paymentType })
    expect(wrapper.find('[data-test="operator"]').exists()).toBe(shown)
  })

  it('lists the goods of a goods order in list order and hides the service type and fee', async () => {
    const wrapper = await mountWith(
      Promise.resolve(
        order({
          commodityList: [
            line(),
            line({ index: 2, commodityPhoto: '', commodityName: '杀菌剂', commodityNum: 1, dosage: '200g/袋', unitPrice: '16.80', commodityMoney: '16.80' }),
            line({ index: 3, commodityPhoto: ' ', commodityName: '叶面肥', commodityNum: 3 }),
          ],
          balanceMoney: '13.34',
        }),
      ),
      { orderId: 'C5', paymentType: '9' },
    )
    expect(goods(wrapper)).toEqual([
      { photo: '/static/commodity/urea.png', alt: '尿素', name: '尿素', count: '共2件', dosage: '规格：50kg/袋', price: '￥125.00/袋', money: '共:￥250.00' },
      { photo: '/static/common/empty.png', alt: '杀菌剂', name: '杀菌剂', count: '共1件', dosage: '规格：200g/袋', price: '￥16.80/袋', money: '共:￥16.80' },
      { photo: '/static/common/empty.png', alt: '叶面肥', name: '叶面肥', count: '共3件', dosage: '规格：50kg/袋', price: '￥125.00/袋', money: '共:￥250.00' },
    ])
    expect(row(wrapper, '服务类型')).toBeUndefined()
    expect(row(wrapper, '服务费用')).toBeUndefined()
    expect(row(wrapper, '服务收入')).toEqual(['服务收入', '￥13.34'])
  })

  it.each(['3', '4'])('with paymentType %s shows the service rows and no goods, whatever the list holds', async (paymentType) => {
    const wrapper = await mountWith(Promise.resolve(order({ commodityList: [line()] })), { orderId: 'G1', paymentType })
    expect(goods(wrapper)).toEqual([])
    expect(row(wrapper, '服务类型')).toEqual(['服务类型', '机械耕地'])
  })

  it('an empty goods list shows no goods and keeps the income row', async () => {
    const wrapper = await mountWith(Promise.resolve(order({ commodityList: [] })), { orderId: 'C5', paymentType: '9' })
    expect(goods(wrapper)).toEqual([])
    expect(row(wrapper, '服务收入')).toEqual(['服务收入', '￥9.00'])
  })

  it('dials the full numbers of the member and the operator', async () => {
    const wrapper = await mountWith(Promise.resolve(order()), { orderId: 'F12', paymentType: '4' })
    await wrapper.find('[data-test="dial-member"]').trigger('click')
    await wrapper.find('[data-test="dial-operator"]').trigger('click')
    expect(vi.mocked(dial).mock.calls).toEqual([['13910000005'], ['13700000001']])
  })

  it('dials nothing for a blank phone', async () => {
    const wrapper = await mountWith(Promise.resolve(order({ peasantPhone: '', phone: '' })), { orderId: 'F12', paymentType: '4' })
    await wrapper.find('[data-test="dial-member"]').trigger('click')
    await wrapper.find('[data-test="dial-operator"]').trigger('click')
    expect(dial).not.toHaveBeenCalled()
  })

  it('opens the About page from the question line', async () => {
    const wrapper = await mountWith(Promise.resolve(order()), { orderId: 'F12', paymentType: '4' })
    await wrapper.find('[data-test="ask-platform"]').trigger('click')
    expect(stackPaths()).toEqual([...BELOW, PAGE, 'pages/about/index'])
  })

  it.each([
    ['before the answer', () => never<AccountDetails>()],
    ['after a failed request', () => Promise.reject(new Error('request:fail'))],
  ])('shows the fixed banner and blank values %s', async (_case, answer) => {
    const wrapper = await mountWith(answer(), { orderId: 'F12', paymentType: '4' })
    expect(wrapper.text()).toContain('订单已完成')
    expect(text(wrapper, 'member-name')).toBe('')
    expect(text(wrapper, 'operator-name')).toBe('')
    expect(row(wrapper, '服务费用')).toEqual(['服务费用', '￥'])
    expect(row(wrapper, '订单编号')).toEqual(['订单编号', ''])
    expect(wrapper.text()).not.toMatch(/undefined|null|NaN/)
    await wrapper.find('[data-test="dial-member"]').trigger('click')
    expect(dial).not.toHaveBeenCalled()
  })

  it.each<Record<string, string>>([{ paymentType: '4' }, { orderId: '', paymentType: '4' }])('asks for nothing with the query %j', async (query) => {
    await mountWith(never(), query)
    expect(getAccountDetails).not.toHaveBeenCalled()
  })
})
