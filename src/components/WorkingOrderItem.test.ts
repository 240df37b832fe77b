/*
 * Mounts the shipment card by itself and checks its texts, its action slot and the call to the
 * driver. No page stack is needed, because the one effect outside the card, dialling, goes to a
 * mock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'

// Vitest hoists this call above the imports, so the card and the test get the same mocked dial.
vi.mock('@/platform/dialer', () => ({ dial: vi.fn() }))

import { dial } from '@/platform/dialer'
import { shipment } from '@/test/commodity-records'
import type { WaitingShipment } from '@/api/commodity'
import WorkingOrderItem from './WorkingOrderItem.vue'

// Without the reset, calls from an earlier test would count towards the "exactly once" check.
beforeEach(() => vi.mocked(dial).mockReset())

describe('WorkingOrderItem', () => {
  it('shows the period, the goods list title and the driver, with the page’s button in the driver row', () => {
    const wrapper = mount(WorkingOrderItem, { props: { orderInfo: shipment() }, slots: { action: () => h('button', { class: 'action' }, '开始验收') } })
    expect(wrapper.find('[data-test="time"]').text()).toBe('2026-05-18—2026-05-20')
    expect(wrapper.text()).toContain('农资清单')
    expect(wrapper.find('[data-test="driver"]').text()).toBe('送货司机:赵师傅')
    expect(wrapper.find('.working-order__foot .action').text()).toBe('开始验收')
  })

  it('dials the driver’s phone', async () => {
    const wrapper = mount(WorkingOrderItem, { props: { orderInfo: shipment({ driverPhone: '13500000009' }) } })
    await wrapper.find('[data-test="dial"]').trigger('click')
    expect(dial).toHaveBeenCalledExactlyOnceWith('13500000009')
  })

  // What a reply with the fields missing becomes is the decoder's (commodity.test.ts): blanks.
  it('shows nothing for blank fields', () => {
    const blank: WaitingShipment = shipment({ startTime: '', endTime: '', driverName: '', driverPhone: '' })
    const wrapper = mount(WorkingOrderItem, { props: { orderInfo: blank } })
    expect(wrapper.text()).not.toMatch(/undefined|null|NaN/)
    // The dash between the two dates stays even when both are blank: '' + '—' + '' reads "—".
    expect(wrapper.find('[data-test="time"]').text()).toBe('—')
  })
})
