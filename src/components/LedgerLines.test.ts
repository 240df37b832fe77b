/*
 * Mounts the ledger list with one month heading and two entries, one that opens a page and one
 * that opens nothing. The list does not navigate itself: a tap is passed on as an open event
 * carrying the entry's target.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { LedgerLine } from '@/app/ledger/ledger-lines'
import LedgerLines from './LedgerLines.vue'

const WITHDRAWAL = { path: 'pages/account/withdrawal-info', query: { id: 7 } } as const

const lines: LedgerLine[] = [
  { kind: 'heading', key: 'g0', text: '2026年05月' },
  { kind: 'entry', key: 'e0-0', title: '提现', time: '2026-05-02 10:00:00', sign: '-', amount: '600.00', target: WITHDRAWAL },
  { kind: 'entry', key: 'e0-1', title: '其他', time: '2026-05-01 10:00:00', sign: '+', amount: '9', target: undefined },
]

describe('LedgerLines', () => {
  it('draws headings and entries in order, one list item each, money out highlighted', () => {
    const wrapper = mount(LedgerLines, { props: { lines } })
    // The heading counts as a list item too: one heading and two entries make three.
    expect(wrapper.findAll('[role="listitem"]')).toHaveLength(3)
    expect(wrapper.find('[data-test="month"]').text()).toBe('2026年05月')
    const amounts = wrapper.findAll('[data-test="amount"]')
    expect(amounts.map((amount) => amount.text())).toEqual(['-600.00 元', '+9 元'])
    // Only the entry with the minus sign gets the highlight class.
    expect(amounts.map((amount) => amount.classes('ledger-lines__amount--out'))).toEqual([true, false])
  })

  it('tells which entry was tapped by its target, and nothing for an entry that opens nothing', async () => {
    const wrapper = mount(LedgerLines, { props: { lines } })
    const entries = wrapper.findAll('[data-test="entry"]')
    // The entry without a target is tapped first, so an event sent for it would stand ahead of the
    // expected one.
    await entries[1].trigger('click')
    await entries[0].trigger('click')
    // One inner array per event, holding its arguments: two taps leave a single event.
    expect(wrapper.emitted('open')).toEqual([[WITHDRAWAL]])
  })
})
