import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { Field, Form as Form_ } from 'vant'
import { flushPromises, mount } from '@vue/test-utils'

vi.mock('@/platform/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/feedback')>()),
  toast: vi.fn(),
}))

import { toast } from '@/platform/feedback'
import { toastFirstFailure } from './form-checks'

const sent = vi.fn()
const name = ref('')
const phone = ref('')

// Two checked fields and a send button, as the forms of the app have them.
const Form = defineComponent({
  setup() {
    return () =>
      h(
        Form_,
        { validateFirst: true, showError: false, showErrorMessage: false, onSubmit: sent, onFailed: toastFirstFailure },
        () => [
          h(Field, {
            modelValue: name.value,
            'onUpdate:modelValue': (value: string) => (name.value = value),
            name: 'name',
            rules: [{ validator: (value: string) => value.trim() !== '', message: '请输入姓名' }],
          }),
          h(Field, {
            modelValue: phone.value,
            'onUpdate:modelValue': (value: string) => (phone.value = value),
            name: 'phone',
            rules: [{ pattern: /^1\d{10}$/, message: '请输入正确的手机号' }],
          }),
        ],
      )
  },
})

beforeEach(() => {
  sent.mockReset()
  vi.mocked(toast).mockReset()
  name.value = ''
  phone.value = ''
})

describe('toastFirstFailure', () => {
  it('tells only the first failing field, in the order the fields stand, and sends nothing', async () => {
    const wrapper = mount(Form)
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(toast).toHaveBeenCalledExactlyOnceWith('请输入姓名')
    expect(sent).not.toHaveBeenCalled()

    vi.mocked(toast).mockReset()
    name.value = '刘志明'
    phone.value = '1380000'
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(toast).toHaveBeenCalledExactlyOnceWith('请输入正确的手机号')
    expect(wrapper.find('.van-field__error-message').exists()).toBe(false)
  })

  it('sends once every check passes', async () => {
    const wrapper = mount(Form)
    name.value = '刘志明'
    phone.value = '13800000001'
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(sent).toHaveBeenCalledTimes(1)
    expect(toast).not.toHaveBeenCalled()
  })
})
