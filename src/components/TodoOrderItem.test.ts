/*
 * Mounts the to-do order card on a page stack and checks its lines, the page its change button
 * opens and its text for blank data. The tests share mountCard, which starts the stack at TAB, so
 * the effect of a tap is read back from stackPaths and currentPage.
 */
import { describe, expect, it } from 'vitest'
import { currentPage, stackPaths } from '@/platform/navigation'
import { mountPage } from '@/test/mount-page'
import { areaBooking, bookedCommodity } from '@/test/commodity-records'
import type { AreaBooking } from '@/api/commodity'
import TodoOrderItem from './TodoOrderItem.vue'

const TAB = 'pages/commodity/index'
const mountCard = async (booking: AreaBooking = areaBooking()) => (await mountPage(TodoOrderItem, { path: TAB, props: { orderInfo: booking } })).wrapper

describe('TodoOrderItem', () => {
  it('shows the area and each booked commodity with its count', async () => {
    const wrapper = await mountCard()
    expect(wrapper.find('[data-test="address"]').text()).toBe('青山村')
    // Each line becomes one tuple in display order, so a single toEqual checks how many lines
    // there are, their order and which values belong together.
    const lines = wrapper.findAll('[data-test="line"]').map((line) => [
      line.find('img').attributes('src'),
      line.find('[data-test="name"]').text(),
      line.find('[data-test="dosage"]').text(),
      line.find('[data-test="count"]').text(),
      line.find('[data-test="change"]').text(),
    ])
    expect(lines).toEqual([
      ['/static/commodity/rice-seed.png', '杂交水稻种子', '规格:5kg/袋', '预定数量:7件', '修改数据'],
      ['/static/common/empty.png', '尿素', '规格:5kg/袋', '预定数量:2件', '修改数据'],
    ])
  })

  // The second row proves that the button uses its own line: a handler tied to the first commodity
  // would still send 45 at index 1.
  it.each([
    [0, '45'],
    [1, '46'],
  ])('"修改数据" of line %i opens the booking change with orderType 2, the area and commodity %s', async (at, commodityId) => {
    const wrapper = await mountCard()
    await wrapper.findAll('[data-test="change"]')[at].trigger('click')
    expect(stackPaths()).toEqual([TAB, 'pages/commodity/update-order'])
    // Query values are compared as text, so orderType must be '2', not the number 2.
    expect(currentPage()?.query).toEqual({ orderType: '2', areaId: '3301100001', commodityId })
  })

  // What a reply with the fields missing becomes is the decoder's (commodity.test.ts): blanks and zeros.
  it('shows nothing missing as text for blank fields', async () => {
    const blank = bookedCommodity({ commodityId: 2, commodityPhoto: '', commodityName: '', dosage: '', commodityCount: 0 })
    const wrapper = await mountCard(areaBooking({ areaId: 1, addressName: '', commodityList: [blank] }))
    expect(wrapper.text()).not.toMatch(/undefined|null|NaN/)
  })
})
