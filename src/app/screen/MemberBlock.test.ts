/*
 * Mounts the member card on a sample record and checks what it shows, emits and dials. The dialer
 * module is mocked, so a tap is judged by the number that reaches `dial`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Peasant } from '@/api/common'
import { dial } from '@/platform/dialer'
import MemberBlock from './MemberBlock.vue'

vi.mock('@/platform/dialer', () => ({ dial: vi.fn() }))

/**
 * The overrides are spread last, so even an empty string replaces a default.
 */
const peasant = (fields: Partial<Peasant> = {}): Peasant => ({ userId: 7, userName: '王秀兰', phone: '13910000007', addressName: '东村2组', ...fields })

describe('MemberBlock', () => {
  beforeEach(() => {
    // The mock is shared by the tests: a call left from the first would fail the
    // `not.toHaveBeenCalled` check in the last.
    vi.mocked(dial).mockReset()
  })

  it('shows the address, the name and the masked number, and dials the full number on a tap', async () => {
    const wrapper = mount(MemberBlock, { props: { peasant: peasant() } })
    expect(wrapper.find('.member-block__address').text()).toBe('地址:东村2组')
    // The first three and last four digits stay: 13910000007 shows as 139****0007.
    expect(wrapper.find('.member-block__line').text()).toBe('姓名:王秀兰139****0007')
    expect(wrapper.find('.van-divider').exists()).toBe(true)
    await wrapper.find('[data-test="member-phone"]').trigger('click')
    expect(dial).toHaveBeenCalledExactlyOnceWith('13910000007')
  })

  it('选择 hands the whole record on, extras included', async () => {
    const record = { ...peasant(), balance: '2.00' }
    const wrapper = mount(MemberBlock, { props: { peasant: record } })
    await wrapper.find('[data-test="choose"]').trigger('click')
    // The outer array lists emissions, the inner one their arguments: one event carrying one
    // record, `balance` included.
    expect(wrapper.emitted('choose')).toEqual([[record]])
  })

  it('shows blanks for blank fields and dials nothing', async () => {
    const wrapper = mount(MemberBlock, { props: { peasant: peasant({ userName: '', phone: '', addressName: '' }) } })
    expect(wrapper.text().replace(/\s+/g, '')).toBe('地址:姓名:选择')
    await wrapper.find('[data-test="member-phone"]').trigger('click')
    expect(dial).not.toHaveBeenCalled()
  })
})
