import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

vi.mock('@/api/commodity', async (original) => ({
  ...(await original<typeof import('@/api/commodity')>()),
  getCartCommodityList: vi.fn(),
  createCommodityOrder: vi.fn(),
}))
vi.mock('@/platform/dialer', () => ({ dial: vi.fn() }))
vi.mock('@/platform/http', async (original) => ({ ...(await original<typeof import('@/platform/http')>()), httpRequest: vi.fn() }))
vi.mock('@/platform/feedback', async (original) => ({
  ...(await original<typeof import('@/platform/feedback')>()),
  toast: vi.fn(),
  successToast: vi.fn(),
}))

import { createCommodityOrder, getCartCommodityList, NO_CART_LISTING } from '@/api/commodity'
import { peasantQuery } from '@/app/screen/hand-over'
import { dial } from '@/platform/dialer'
import { httpRequest, type HttpReply } from '@/platform/http'
import { successToast, toast } from '@/platform/feedback'
import { currentPage, stackPaths } from '@/platform/navigation'
import { mountPage } from '@/test/mount-page'
import { cartLine, cartListing, never, peasant } from '@/test/commodity-records'
import CartOrder from './cart-order.vue'
import { shortfall } from '@/test/builders'

const PAGE = 'pages/cart/cart-order'
const TAB = 'pages/commodity/index'

async function mountCart(query: Record<string, string> = { orderType: '2' }) {
  const mounted = await mountPage(CartOrder, { path: PAGE, below: [TAB], query })
  await flushPromises()
  return mounted
}
const withMember = (member = peasant()) => ({ orderType: '2', ...peasantQuery(member) })
const text = (wrapper: VueWrapper, test: string) => wrapper.find(`[data-test="${test}"]`).text()
const popupShown = (wrapper: VueWrapper) => wrapper.find('[data-test="shortfall-popup"]').exists() && wrapper.find('[data-test="shortfall-popup"]').isVisible()

async function pay(wrapper: VueWrapper) {
  await wrapper.find('[data-test="pay"]').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  vi.mocked(getCartCommodityList).mockReset().mockResolvedValue(cartListing())
  vi.mocked(createCommodityOrder).mockReset().mockReturnValue(never())
  vi.mocked(toast).mockReset()
  vi.mocked(successToast).mockReset()
  vi.mocked(dial).mockReset()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('cart order', () => {
  it('loads the cart of its orderType and lists its lines with the total', async () => {
    const { wrapper } = await mountCart()
    expect(getCartCommodityList).toHaveBeenCalledExactlyOnceWith('2')
    const lines = wrapper.findAll('[data-test="line"]').map((line) => ({
      photo: line.find('img').exists() ? line.find('img').attributes('src') : null,
      name: line.find('[data-test="name"]').text(),
      money: line.find('[data-test="money"]').text(),
      dosage: line.find('[data-test="dosage"]').text(),
      price: line.find('[data-test="price"]').text(),
      num: line.find('[data-test="num"]').text(),
    }))
    expect(lines).toEqual([
      { photo: '/static/commodity/rice-seed.png', name: '杂交水稻种子', money: '￥59.70', dosage: '规格：5kg/袋', price: '￥19.90/件', num: '数量:×3' },
      { photo: null, name: '尿素', money: '￥125.00', dosage: '规格：5kg/袋', price: '￥125.00/件', num: '数量:×1' },
    ])
    expect(text(wrapper, 'total')).toBe('￥184.70')
    expect(wrapper.text()).toContain('购买清单')
  })

  // A total sent as null or not at all reaches the page as '' (commodity.test.ts).
  it.each([['', '0.00'], ['0.00', '0.00']])('a total of %j shows %s', async (total, shown) => {
    vi.mocked(getCartCommodityList).mockResolvedValue(cartListing({ commodityTotalMoney: total }))
    const { wrapper } = await mountCart()
    expect(text(wrapper, 'total')).toBe(`￥${shown}`)
  })

  it.each([
    ['an empty cart', cartListing({ commodityList: [] })],
    ['a reply without data', NO_CART_LISTING],
  ])('%s shows "购物车空空如也"; "去逛逛" relaunches the supplies tab with type 2', async (_, listing) => {
    vi.mocked(getCartCommodityList).mockResolvedValue(listing)
    const { wrapper } = await mountCart()
    expect(wrapper.text()).toContain('购物车空空如也')
    expect(wrapper.find('[data-test="pay"]').exists()).toBe(false)
    await wrapper.find('[data-test="browse"]').trigger('click')
    expect(currentPage()).toEqual({ path: TAB, query: { type: '2' } })
    expect(stackPaths()).toEqual([TAB])
  })

  it('"去逛逛" with orderType 1 relaunches with type 1', async () => {
    vi.mocked(getCartCommodityList).mockResolvedValue(cartListing({ commodityList: [] }))
    const { wrapper } = await mountCart({ orderType: '1' })
    await wrapper.find('[data-test="browse"]').trigger('click')
    expect(currentPage()).toEqual({ path: TAB, query: { type: '1' } })
  })

  it('without a member offers "选择社员", which opens the member list with orderType', async () => {
    const { wrapper } = await mountCart()
    expect(text(wrapper, 'choose-member')).toBe('选择社员')
    await wrapper.find('[data-test="choose-member"]').trigger('click')
    expect(currentPage()).toEqual({ path: 'pages/cart/peasant-list', query: { orderType: '2' } })
  })

  it('"支付" without a member shows "请选择社员" and sends nothing', async () => {
    const { wrapper } = await mountCart()
    await pay(wrapper)
    expect(toast).toHaveBeenCalledExactlyOnceWith('请选择社员')
    expect(createCommodityOrder).not.toHaveBeenCalled()
  })

  it('shows the chosen member in place of the choice; the phone dials, the arrow chooses again', async () => {
    const { wrapper } = await mountCart(withMember(peasant({ userName: 'A&B?王' })))
    expect(wrapper.find('[data-test="choose-member"]').exists()).toBe(false)
    expect(text(wrapper, 'member-name')).toBe('A&B?王')
    expect(text(wrapper, 'member-phone')).toBe('13910000005')
    expect(text(wrapper, 'member-address')).toBe('青山村5组')
    expect(text(wrapper, 'member')).toContain('社员')
    await wrapper.find('[data-test="member-phone"]').trigger('click')
    expect(dial).toHaveBeenCalledExactlyOnceWith('13910000005')
    await wrapper.find('[data-test="change-member"]').trigger('click')
    expect(stackPaths()).toEqual([TAB, PAGE, 'pages/cart/peasant-list'])
  })

  it('sends the order lines built from the listing, in its order, with the member and orderType', async () => {
    vi.mocked(getCartCommodityList).mockResolvedValue(
      cartListing({ commodityList: [cartLine({ commodityId: 47, commodityNum: 2 }), cartLine({ commodityId: '45', commodityNum: 5 })] }),
    )
    const { wrapper } = await mountCart(withMember())
    await pay(wrapper)
    expect(createCommodityOrder).toHaveBeenCalledExactlyOnceWith({
      orderType: '2',
      userId: 66,
      commodityList: [
        { commodityId: 47, commodityNum: 2 },
        { commodityId: '45', commodityNum: 5 },
      ],
    })
    expect(typeof vi.mocked(createCommodityOrder).mock.calls[0][0].orderType).toBe('string')
  })

  it.each([
    ['paid', { kind: 'ordered' }, '2', '2'],
    ['paid for orderType 1', { kind: 'ordered' }, '1', '1'],
  ])('%s: "下单成功！" for 800 ms, then the supplies tab with its type', async (_, answer, orderType, type) => {
    vi.mocked(createCommodityOrder).mockResolvedValue(answer as never)
    const { wrapper } = await mountCart({ ...withMember(), orderType })
    await pay(wrapper)
    expect(successToast).toHaveBeenCalledExactlyOnceWith('下单成功！', 800)
    await vi.advanceTimersByTimeAsync(799)
    expect(stackPaths()).toEqual([TAB, PAGE])
    await vi.advanceTimersByTimeAsync(1)
    expect(currentPage()).toEqual({ path: TAB, query: { type } })
    expect(stackPaths()).toEqual([TAB])
  })

  it('a 1024 answer opens the popup; "联系社员" dials and keeps it, "代替支付" pays that order', async () => {
    vi.mocked(createCommodityOrder).mockResolvedValue(shortfall(3105))
    const { wrapper } = await mountCart(withMember())
    expect(popupShown(wrapper)).toBe(false)
    await pay(wrapper)
    expect(popupShown(wrapper)).toBe(true)
    expect(successToast).not.toHaveBeenCalled()
    const popup = wrapper.find('[data-test="shortfall-popup"]')
    expect(popup.find('img').attributes('src')).toBe('/static/common/fail-order.png')
    expect(popup.text()).toContain('农户账户余额不足')
    expect(popup.text()).toContain('提交失败')
    expect(popup.find('[data-test="shortfall-other"]').text()).toBe('联系社员')
    await popup.find('[data-test="shortfall-other"]').trigger('click')
    expect(dial).toHaveBeenCalledExactlyOnceWith('13910000005')
    expect(popupShown(wrapper)).toBe(true)
    await popup.find('[data-test="pay-instead"]').trigger('click')
    expect(currentPage()).toEqual({ path: 'pages/cart/waitpay-order', query: { orderId: '3105', orderType: '2' } })
    await vi.advanceTimersByTimeAsync(5000)
    expect(stackPaths()).toEqual([TAB, PAGE, 'pages/cart/waitpay-order'])
  })

  it('the popup stays for a tap outside it and closes with its close mark', async () => {
    vi.mocked(createCommodityOrder).mockResolvedValue(shortfall(3105))
    const { wrapper } = await mountCart(withMember())
    await pay(wrapper)
    await wrapper.find('.van-overlay').trigger('click')
    await flushPromises()
    expect(popupShown(wrapper)).toBe(true)
    await wrapper.find('[data-test="shortfall-popup"] .van-popup__close-icon').trigger('click')
    await flushPromises()
    expect(popupShown(wrapper)).toBe(false)
    expect(stackPaths()).toEqual([TAB, PAGE])
  })

  it('stays as it was when the order fails, and "支付" can be tapped again', async () => {
    vi.mocked(createCommodityOrder).mockRejectedValueOnce({ errMsg: 'request:fail' })
    const { wrapper } = await mountCart(withMember())
    await pay(wrapper)
    await vi.advanceTimersByTimeAsync(5000)
    expect(stackPaths()).toEqual([TAB, PAGE])
    expect(successToast).not.toHaveBeenCalled()
    await pay(wrapper)
    expect(createCommodityOrder).toHaveBeenCalledTimes(2)
  })

  it('shows nothing missing as text for blank lines and a handed-over member with only an id', async () => {
    const blank = cartLine({ commodityId: 1, commodityPhoto: '', commodityName: '', dosage: '', price: '', commodityNum: 0, commodityMoney: '' })
    vi.mocked(getCartCommodityList).mockResolvedValue(cartListing({ commodityList: [blank], commodityTotalMoney: '' }))
    const { wrapper } = await mountCart({ orderType: '2', peasantInfo: JSON.stringify({ userId: 3, phone: null }) })
    expect(wrapper.text()).not.toMatch(/undefined|null|NaN/)
    expect(text(wrapper, 'member-name')).toBe('')
    expect(text(wrapper, 'total')).toBe('￥0.00')
  })

  it('stays as it was when the cart does not load', async () => {
    vi.mocked(getCartCommodityList).mockRejectedValue(new Error('request:fail'))
    const { wrapper } = await mountCart(withMember())
    expect(wrapper.text()).toContain('购物车空空如也')
    expect(stackPaths()).toEqual([TAB, PAGE])
  })
})

describe('cart order: one order at a time', () => {
  // The real endpoint function and gateway, so the loading indicator is up while the order waits.
  beforeEach(async () => {
    const real = await vi.importActual<typeof import('@/api/commodity')>('@/api/commodity')
    vi.mocked(createCommodityOrder).mockImplementation(real.createCommodityOrder)
    vi.mocked(httpRequest).mockReset()
  })
  const orders = () => vi.mocked(httpRequest).mock.calls.filter(([request]) => request.url.endsWith('/createCommodityOrder'))
  const reply = (data: unknown, code = 200): HttpReply => ({ status: 200, body: { code, msg: '', message: '', data } })

  it('sends one order for two quick taps on "支付"', async () => {
    vi.mocked(httpRequest).mockReturnValue(never())
    const { wrapper } = await mountCart(withMember())
    await pay(wrapper)
    await pay(wrapper)
    expect(orders()).toHaveLength(1)
  })

  it('sends nothing more once the order is placed, while the tab is on its way', async () => {
    vi.mocked(httpRequest).mockResolvedValue(reply(88))
    const { wrapper } = await mountCart(withMember())
    await pay(wrapper)
    expect(successToast).toHaveBeenCalledExactlyOnceWith('下单成功！', 800)
    await vi.advanceTimersByTimeAsync(400)
    await pay(wrapper)
    expect(orders()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(400)
    expect(currentPage()).toEqual({ path: TAB, query: { type: '2' } })
  })

  it('sends again after the server refused the order', async () => {
    vi.mocked(httpRequest).mockResolvedValueOnce({ status: 200, body: { code: 500, msg: '商品已下架', message: '商品已下架', data: null } }).mockReturnValueOnce(never())
    const { wrapper } = await mountCart(withMember())
    await pay(wrapper)
    await pay(wrapper)
    expect(orders()).toHaveLength(2)
  })
})
