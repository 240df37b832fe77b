/*
 * Mounts the finished-order card on the supplies tab with built orders and checks what it shows,
 * whom it dials and where a return leads. The dialer is replaced by a mock, while navigation is
 * real, so a return is read from the page stack and the query of the page on top.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'

// Vitest lifts this above the imports, so the card and the test get the same mocked dial.
vi.mock('@/platform/dialer', () => ({ dial: vi.fn() }))

import { dial } from '@/platform/dialer'
import { currentPage, stackPaths } from '@/platform/navigation'
import { mountPage } from '@/test/mount-page'
import { memberOrder, orderLine } from '@/test/commodity-records'
import type { MemberOrder } from '@/api/commodity'
import CompleteOrderItem from './CompleteOrderItem.vue'

const TAB = 'pages/commodity/index'
const mountCard = async (order: MemberOrder = memberOrder()) => (await mountPage(CompleteOrderItem, { path: TAB, props: { orderInfo: order } })).wrapper
/**
 * Throws when the element is missing, so comparing with an empty string also proves that the
 * element is still drawn.
 */
const text = (wrapper: VueWrapper, test: string) => wrapper.find(`[data-test="${test}"]`).text()

// The mock is shared by the whole file; without a reset, earlier calls would count against the
// exactly-once check.
beforeEach(() => vi.mocked(dial).mockReset())

describe('CompleteOrderItem', () => {
  it('shows the member with a masked phone, the delivery time and the address', async () => {
    const wrapper = await mountCard()
    expect(text(wrapper, 'user-name')).toBe('张海涛')
    expect(text(wrapper, 'phone')).toBe('139****0005')
    expect(text(wrapper, 'finish')).toBe('2026-05-11 15:30:00送达')
    expect(text(wrapper, 'address')).toBe('地址青山村5组')
    expect(wrapper.text()).toContain('下单人')
  })

  it('dials the unmasked phone', async () => {
    const wrapper = await mountCard()
    await wrapper.find('[data-test="dial"]').trigger('click')
    // The card shows 139****0005, but the call needs every digit, so the number must come from the
    // order and not from the text on screen.
    expect(dial).toHaveBeenCalledExactlyOnceWith('13910000005')
  })

  it('shows each line with its count, specification, paid amount and commission', async () => {
    const wrapper = await mountCard()
    const lines = wrapper.findAll('[data-test="line"]').map((line) => ({
      photo: line.find('img').attributes('src'),
      name: line.find('[data-test="name"]').text(),
      num: line.find('[data-test="num"]').text(),
      dosage: line.find('[data-test="dosage"]').text(),
      money: line.find('[data-test="money"]').text(),
      royalty: line.find('[data-test="royalty"]').text(),
    }))
    // The second line has no photo of its own and falls back to the common empty picture. Count,
    // specification, paid amount and commission each carry their own label and, for money, the
    // currency sign.
    expect(lines).toEqual([
      { photo: '/static/commodity/urea.png', name: '尿素', num: '共2件', dosage: '规格：50kg/袋', money: '已付:￥250.00', royalty: '提成:￥12.50' },
      { photo: '/static/common/empty.png', name: '叶面肥', num: '共2件', dosage: '规格：50kg/袋', money: '已付:￥250.00', royalty: '提成:￥2.20' },
    ])
  })

  // Each line has its own return button, so the second is tried as well as the first: index 1 must
  // send 9102, not the first line's 9101.
  it.each([1, 0])('"申请退货" on line %i opens the return with that line’s id', async (at) => {
    const wrapper = await mountCard()
    await wrapper.findAll('[data-test="return"]')[at].trigger('click')
    expect(stackPaths()).toEqual([TAB, 'pages/commodity/apply-afterSale'])
    expect(currentPage()?.query).toEqual({ commodityOrderId: at === 0 ? '9101' : '9102', type: '2' })
  })

  // The id is what the return page is opened with, so a blank one leaves the button out
  // altogether.
  it('offers no return for a line without an id', async () => {
    const wrapper = await mountCard(memberOrder({ commodityList: [orderLine({ commodityOrderId: '' })] }))
    expect(wrapper.find('[data-test="return"]').exists()).toBe(false)
  })

  // What a reply with the fields missing or null becomes is the decoder's (commodity.test.ts): blanks.
  const blankLine = orderLine({ commodityOrderId: '', commodityPhoto: '', commodityName: '', commodityNum: 0, dosage: '', commodityMoney: '', royaltyMoney: '' })
  // The cases go from one blank field to an order without lines; all three have a blank finish
  // time, which the last check relies on.
  it.each<[string, MemberOrder]>([
    ['no delivery time', memberOrder({ finishTime: '' })],
    ['every field blank', memberOrder({ userName: '', phone: '', addressName: '', finishTime: '', commodityList: [blankLine] })],
    ['no lines at all', memberOrder({ finishTime: '', commodityList: [] })],
  ])('shows nothing missing as text with %s', async (_, order) => {
    const wrapper = await mountCard(order)
    // These words are what a template or a sum would print for a value that is not there.
    expect(wrapper.text()).not.toMatch(/undefined|null|NaN/)
    // Without a time the suffix 送达 must go as well, or it would stand alone.
    expect(text(wrapper, 'finish')).toBe('')
  })
})
