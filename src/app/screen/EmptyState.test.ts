import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import EmptyState from './EmptyState.vue'

describe('EmptyState', () => {
  it.each(['暂无订单', '暂无社员'])('shows the empty-list picture with %s', (text) => {
    const wrapper = mount(EmptyState, { props: { text } })
    expect(wrapper.find('img').attributes('src')).toBe('static/empty/order.png')
    expect(wrapper.text()).toBe(text)
  })
})
