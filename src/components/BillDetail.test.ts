/*
 * Mounts the bill detail with plain props and reads it back through the shared bill helpers. The
 * direction alone decides the word after the description and the sign before the amount; the rows
 * and the slot follow as given.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { publicPicture } from '@/app/screen/pictures'
import { billHead, billRows } from '@/test/bill'
import BillDetail from './BillDetail.vue'

const rows = [
  { label: '账单分类', value: '提现' },
  { label: '审核状态', value: '' },
]

describe('BillDetail', () => {
  // Money out puts two minus signs before the amount and money in a single plus: '600.00' becomes
  // '--600.00' or '+600.00'.
  it.each([
    ['out', '提现 ---支出', '--600.00'],
    ['in', '提现 ---收入', '+600.00'],
  ] as const)('money %s reads "%s" and "%s"', (direction, headline, amount) => {
    const picture = publicPicture('account/capital.png')
    const wrapper = mount(BillDetail, { props: { picture, description: '提现', direction, amount: '600.00', rows } })
    expect(billHead(wrapper)).toEqual({ headline, amount })
    expect(wrapper.find('img').attributes('src')).toBe(picture)
    // A row whose value is blank keeps its place and its label.
    expect(billRows(wrapper)).toEqual([
      ['账单分类', '提现'],
      ['审核状态', ''],
    ])
  })

  it('keeps the direction word and the sign when the texts are blank', () => {
    const wrapper = mount(BillDetail, { props: { picture: publicPicture('account/income.png'), description: '', direction: 'in', amount: '', rows: [] } })
    expect(billHead(wrapper)).toEqual({ headline: '---收入', amount: '+' })
    // Read from the raw text because the helper's headline comes without the leading space, which
    // stays even when no description stands before it.
    expect(wrapper.find('[data-test="headline"]').element.textContent).toBe(' ---收入')
  })

  it('puts its slot after the rows', () => {
    const wrapper = mount(BillDetail, {
      props: { picture: 'p.png', description: 'a', direction: 'out', amount: '1', rows },
      slots: { default: '<div class="extra">more</div>' },
    })
    // The slot must land inside the rows' own group, as its last child, not merely somewhere below
    // it.
    const group = wrapper.find('.bill__rows')
    expect(group.element.lastElementChild?.className).toBe('extra')
  })
})
