/*
 * Mounts the component with different captions and checks the picture and text it renders. Without
 * a `picture` prop the order picture shows whatever the caption; a given `picture` replaces it.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import EmptyState from './EmptyState.vue'
import { publicPicture } from './pictures'

describe('EmptyState', () => {
  it.each(['暂无订单', '暂无社员'])('shows the empty-list picture with %s', (text) => {
    const wrapper = mount(EmptyState, { props: { text } })
    expect(wrapper.find('img').attributes('src')).toBe(publicPicture('empty/order.png'))
    // Compares the whole rendered text, so a second caption or a button label would fail here.
    expect(wrapper.text()).toBe(text)
  })
})

describe('EmptyState with its own picture', () => {
  it('shows that picture instead of the empty-list one', () => {
    const wrapper = mount(EmptyState, { props: { text: '暂未添加银行卡', picture: publicPicture('empty/card.png') } })
    expect(wrapper.find('img').attributes('src')).toBe(publicPicture('empty/card.png'))
    expect(wrapper.text()).toBe('暂未添加银行卡')
  })
})
