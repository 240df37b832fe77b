/*
 * Checks that the directive puts `aria-label` on controls drawn inside the element it sits on,
 * both at mount and after a re-render. Both cases mount a bare render function through `host`,
 * since `withDirectives` works only while a component renders, and read the attribute back from
 * the DOM.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref, withDirectives, type VNode } from 'vue'
import { Stepper } from 'vant'
import { stepperLabels, vInnerLabels } from './inner-labels'

const host = (render: () => VNode) => mount(defineComponent({ setup: () => render }))

describe('vInnerLabels', () => {
  it('names the stepper’s buttons and input after what it counts', () => {
    const count = ref(1)
    const wrapper = host(() =>
      withDirectives(h(Stepper, { modelValue: count.value, 'onUpdate:modelValue': (value: number) => (count.value = value) }), [
        [vInnerLabels, stepperLabels('数量')],
      ]),
    )
    expect(wrapper.find('.van-stepper__minus').attributes('aria-label')).toBe('数量减一')
    expect(wrapper.find('.van-stepper__plus').attributes('aria-label')).toBe('数量加一')
    expect(wrapper.find('.van-stepper__input').attributes('aria-label')).toBe('数量')
  })

  it('names a control drawn anew after an update', async () => {
    const shown = ref(false)
    const wrapper = host(() => withDirectives(h('div', [shown.value ? h('input', { type: 'file' }) : null]), [[vInnerLabels, { input: '上传凭证' }]]))
    expect(wrapper.find('input').exists()).toBe(false)
    shown.value = true
    // Vue queues the re-render, so the input and its label exist only after this tick.
    await nextTick()
    expect(wrapper.find('input').attributes('aria-label')).toBe('上传凭证')
  })
})
