/*
 * Checks that content wrapped in DrawnAfterFrame is missing from the first draw and appears a
 * frame later, unless the host provides `drawAtOnceKey`.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { drawAtOnceKey } from '@/platform/frames'
import DrawnAfterFrame from './DrawnAfterFrame.vue'

const Page = defineComponent({
  setup: () => () => h('div', [h('p', { class: 'top' }, 'form'), h(DrawnAfterFrame, () => h('p', { class: 'foot' }, 'agreement'))]),
})

/**
 * The timeout is queued inside the frame callback, so it resolves only after the other callbacks
 * of that frame have run.
 */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
}

describe('DrawnAfterFrame', () => {
  it('draws its part only after the frame that shows the rest of the page', async () => {
    const wrapper = mount(Page)
    await flushPromises()
    expect(wrapper.find('.top').exists()).toBe(true)
    expect(wrapper.find('.foot').exists()).toBe(false)
    await nextFrame()
    await flushPromises()
    expect(wrapper.find('.foot').text()).toBe('agreement')
    wrapper.unmount()
  })

  it('draws at once where the host asks for it', () => {
    // Nothing is awaited here: the foot has to be there in the first synchronous render.
    const wrapper = mount(Page, { global: { provide: { [drawAtOnceKey as symbol]: true } } })
    expect(wrapper.find('.foot').text()).toBe('agreement')
    wrapper.unmount()
  })
})
