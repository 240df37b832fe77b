import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { reactive } from 'vue'

vi.mock('@/api/commodity', async (original) => ({ ...(await original<typeof import('@/api/commodity')>()), addCartItem: vi.fn() }))

import { addCartItem } from '@/api/commodity'
import { useUserStore } from '@/store/user'
import { currentPage, stackPaths } from '@/platform/navigation'
import { mountPage } from '@/test/mount-page'
import { userInfo } from '@/test/builders'
import { cartLine, catalogue, never } from '@/test/commodity-records'
import ReplaceOrderItem from './ReplaceOrderItem.vue'

const TAB = 'pages/commodity/index'

async function mountCard(record = catalogue(), memberType: number | null = 1) {
  const mounted = await mountPage(ReplaceOrderItem, { path: TAB, props: { orderInfo: record } })
  if (memberType !== null) useUserStore().SET_USER_INFO(userInfo({ memberType }))
  return mounted
}

const lines = (wrapper: VueWrapper) => wrapper.findAll('[data-test="cart-line"]')
const badge = (wrapper: VueWrapper) => wrapper.find('[data-test="badge"] .van-badge').text()
const stepperValue = (wrapper: VueWrapper, at: number) => (lines(wrapper)[at].find('input').element as HTMLInputElement).value
const refusalShown = (wrapper: VueWrapper) => wrapper.find('[data-test="refusal-popup"]').exists() && wrapper.find('[data-test="refusal-popup"]').isVisible()

async function press(wrapper: VueWrapper, at: number, button: 'plus' | 'minus') {
  await lines(wrapper)[at].find(`.van-stepper__${button}`).trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.mocked(addCartItem).mockReset().mockReturnValue(never())
})

describe('ReplaceOrderItem', () => {
  it('shows each line with its picture, name, unit price, specification and count, and the badge', async () => {
    const { wrapper } = await mountCard()
    expect(lines(wrapper).map((line) => [line.find('img').attributes('src'), line.find('[data-test="name"]').text(), line.find('[data-test="price"]').text(), line.find('[data-test="dosage"]').text()])).toEqual([
      ['/static/commodity/rice-seed.png', '杂交水稻种子', '单价:￥19.90', '规格:5kg/袋'],
      ['/static/common/empty.png', '尿素', '单价:￥125.00', '规格:50kg/袋'],
    ])
    expect([stepperValue(wrapper, 0), stepperValue(wrapper, 1)]).toEqual(['3', '0'])
    expect(lines(wrapper)[1].find('.van-stepper__plus').attributes('aria-label')).toBe('尿素数量加一')
    expect(badge(wrapper)).toBe('3')
    expect(wrapper.find('[data-test="cart"] img').attributes('src')).toBe('/static/commodity/shoppingtrolley.png')
  })

  it('shows a badge of 0 as 0', async () => {
    const { wrapper } = await mountCard(catalogue({ cartItemCount: 0 }))
    expect(badge(wrapper)).toBe('0')
  })

  it.each<[string, number, number]>([
    ['raising a count', 0, 4],
    ['raising an empty line', 1, 1],
  ])('%s sends the new absolute count with orderType 2 and takes the badge from the reply', async (_, at, sent) => {
    vi.mocked(addCartItem).mockResolvedValue(42)
    const { wrapper } = await mountCard()
    await press(wrapper, at, 'plus')
    expect(addCartItem).toHaveBeenCalledExactlyOnceWith({ commodityId: at === 0 ? 45 : 46, commodityNum: sent, orderType: 2 })
    expect(badge(wrapper)).toBe('42')
  })

  it('lowering a count down to 0 sends each new count, the last one 0', async () => {
    vi.mocked(addCartItem).mockResolvedValueOnce(2).mockResolvedValueOnce(1).mockResolvedValueOnce(0)
    const { wrapper } = await mountCard(catalogue({ commodityList: [cartLine({ commodityId: 45, commodityNum: 3 })] }))
    for (let i = 0; i < 4; i++) await press(wrapper, 0, 'minus')
    expect(vi.mocked(addCartItem).mock.calls.map(([change]) => change)).toEqual([
      { commodityId: 45, commodityNum: 2, orderType: 2 },
      { commodityId: 45, commodityNum: 1, orderType: 2 },
      { commodityId: 45, commodityNum: 0, orderType: 2 },
    ])
    expect(badge(wrapper)).toBe('0')
    expect(stepperValue(wrapper, 0)).toBe('0')
  })

  it('sends nothing when a new record from the server changes the counts', async () => {
    const props = reactive({ orderInfo: catalogue() })
    const { wrapper } = await mountPage(ReplaceOrderItem, { path: TAB, props })
    props.orderInfo = catalogue({ cartItemCount: 9, commodityList: [cartLine({ commodityId: 45, commodityNum: 7 }), cartLine({ commodityId: 46, commodityNum: 2 })] })
    await flushPromises()
    expect([stepperValue(wrapper, 0), stepperValue(wrapper, 1)]).toEqual(['7', '2'])
    expect(badge(wrapper)).toBe('9')
    expect(addCartItem).not.toHaveBeenCalled()
    await press(wrapper, 1, 'plus')
    expect(addCartItem).toHaveBeenCalledExactlyOnceWith({ commodityId: 46, commodityNum: 3, orderType: 2 })
  })

  it('stops at 100 and sends whole numbers only', async () => {
    const { wrapper } = await mountCard(catalogue({ commodityList: [cartLine({ commodityNum: 100 })] }))
    expect(lines(wrapper)[0].find('.van-stepper__plus').classes()).toContain('van-stepper__plus--disabled')
    await press(wrapper, 0, 'plus')
    expect(addCartItem).not.toHaveBeenCalled()
  })

  it('a typed count sends only whole counts from 0 to 100: above 100 it sends 100 once the field is left, an emptied field nothing', async () => {
    vi.mocked(addCartItem).mockResolvedValue(1)
    const { wrapper } = await mountCard(catalogue({ commodityList: [cartLine({ commodityId: 45, commodityNum: 3 })] }))
    const input = lines(wrapper)[0].find('input')
    for (const typed of ['', '1', '15', '150']) {
      await input.setValue(typed)
      await flushPromises()
    }
    expect(vi.mocked(addCartItem).mock.calls.map(([change]) => change.commodityNum)).toEqual([1, 15])
    await input.trigger('blur')
    await flushPromises()
    expect(vi.mocked(addCartItem).mock.calls.map(([change]) => change.commodityNum)).toEqual([1, 15, 100])
    expect(stepperValue(wrapper, 0)).toBe('100')
  })

  it('keeps the badge but the new stepper value when the change fails', async () => {
    vi.mocked(addCartItem).mockRejectedValue({ errMsg: 'request:fail' })
    const { wrapper } = await mountCard()
    await press(wrapper, 0, 'plus')
    expect(badge(wrapper)).toBe('3')
    expect(stepperValue(wrapper, 0)).toBe('4')
  })

  it('shows the count of the reply that arrives last', async () => {
    const answers: Array<(count: number) => void> = []
    vi.mocked(addCartItem).mockImplementation(() => new Promise<number>((resolve) => answers.push(resolve)))
    const { wrapper } = await mountCard()
    await press(wrapper, 0, 'plus')
    await press(wrapper, 0, 'plus')
    expect(addCartItem).toHaveBeenCalledTimes(2)
    answers[1](5)
    await flushPromises()
    answers[0](4)
    await flushPromises()
    expect(badge(wrapper)).toBe('4')
  })

  it('lets a head without deposit fill the cart but refuses the cart itself', async () => {
    vi.mocked(addCartItem).mockResolvedValue(4)
    const { wrapper } = await mountCard(catalogue(), 2)
    await press(wrapper, 0, 'plus')
    expect(addCartItem).toHaveBeenCalledTimes(1)
    for (const target of ['confirm', 'cart']) {
      await wrapper.find(`[data-test="${target}"]`).trigger('click')
      await flushPromises()
      expect(refusalShown(wrapper)).toBe(true)
      expect(wrapper.find('[data-test="refusal-popup"]').text()).toContain('未缴纳保证金,不能操作')
      await wrapper.find('.van-popup__close-icon').trigger('click')
      await flushPromises()
    }
    expect(stackPaths()).toEqual([TAB])
  })

  it.each<[string, number | null, string]>([
    ['"确认要"', 1, 'confirm'],
    ['the cart image', 1, 'cart'],
    ['"确认要" before the user info is loaded', null, 'confirm'],
  ])('%s opens the cart with orderType 2', async (_, memberType, target) => {
    const { wrapper } = await mountCard(catalogue(), memberType)
    await wrapper.find(`[data-test="${target}"]`).trigger('click')
    expect(stackPaths()).toEqual([TAB, 'pages/cart/cart-order'])
    expect(currentPage()?.query).toEqual({ orderType: '2' })
    expect(refusalShown(wrapper)).toBe(false)
  })

  // What a reply with the fields missing becomes is the decoder's (commodity.test.ts): blanks and zeros.
  it('shows nothing missing as text for blank fields', async () => {
    const bare = catalogue({
      cartItemCount: 0,
      commodityList: [cartLine({ commodityId: 1, commodityPhoto: '', commodityName: '', dosage: '', price: '', commodityNum: 0 })],
    })
    const { wrapper } = await mountCard(bare)
    expect(wrapper.text()).not.toMatch(/undefined|null|NaN/)
    expect(badge(wrapper)).toBe('0')
    expect(stepperValue(wrapper, 0)).toBe('0')
  })
})
