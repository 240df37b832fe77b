/*
 * Mounts the payment method choice and checks its rows, its selection and its accessibility
 * attributes in the rendered DOM. Most cases go through a small host component that uses the real
 * `usePayAction`, so the methods offered and the one chosen at first follow from the screen path.
 * The host feeds the chosen method in and takes changes back, which lets a tap run the full circle
 * to a redrawn mark. The case about order mounts the component directly with its own props.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import type { PayType } from '@/api/common'
import PayMethodChoice from './PayMethodChoice.vue'
import { usePayAction } from './pay-action'
import type { PayScreen } from './pay-screens'

/**
 * `payType` is created inside the host's setup, so `chosen` mirrors it in a ref that the test can
 * read from outside.
 */
function mountChoice(screen: PayScreen, heading = '选择支付方式') {
  // This value lasts only until setup copies in the screen's default, which is 'wxpay' for the
  // recharge screen.
  const chosen = ref<PayType>('selfpay')
  const Screen = defineComponent({
    setup() {
      const { methods, payType } = usePayAction(screen)
      chosen.value = payType.value
      // Reading `payType.value` inside the render function makes the host redraw on a change; read
      // once in setup, the mark would never move.
      return () =>
        h(PayMethodChoice, {
          methods,
          heading,
          modelValue: payType.value,
          'onUpdate:modelValue': (value: PayType) => {
            payType.value = value
            chosen.value = value
          },
        })
    },
  })
  return { wrapper: mount(Screen), chosen }
}

/**
 * Reads the rows in DOM order. The checked state comes from `aria-checked`, so it is what
 * assistive technology is told, not a style class.
 */
function rows(wrapper: ReturnType<typeof mount>) {
  return wrapper.findAll('.van-cell').map((row) => ({
    label: row.text(),
    picture: row.find('img').attributes('src'),
    checked: row.find('.van-radio').attributes('aria-checked') === 'true',
  }))
}

describe('PayMethodChoice', () => {
  it('lists balance, WeChat Pay and Alipay in that order under the heading, the default chosen', () => {
    const { wrapper } = mountChoice('pages/cart/waitpay-order')

    expect(wrapper.find('.pay-choice__heading').text()).toBe('选择支付方式')
    expect(rows(wrapper)).toEqual([
      { label: '账户余额', picture: '/static/common/wallet.png', checked: true },
      { label: '微信支付', picture: '/static/common/wechart.png', checked: false },
      { label: '支付宝支付', picture: '/static/common/alipay.png', checked: false },
    ])
  })

  it.each(['pages/account/recharge', 'pages/account/pay-deposit'] as const)('%s has no balance row and starts on WeChat Pay', (screen) => {
    const { wrapper } = mountChoice(screen)
    expect(rows(wrapper)).toEqual([
      { label: '微信支付', picture: '/static/common/wechart.png', checked: true },
      { label: '支付宝支付', picture: '/static/common/alipay.png', checked: false },
    ])
  })

  it('names each mark after its method and nests no control inside another', () => {
    const { wrapper } = mountChoice('pages/help-recharge/pay-deposit')
    const marks = wrapper.findAll('[role="radio"]')
    expect(marks.map((mark) => mark.attributes('aria-label'))).toEqual(['账户余额', '微信支付', '支付宝支付'])
    for (const row of wrapper.findAll('.pay-choice__row')) {
      // The row may react to a tap but must not be a control itself, since the radio inside it
      // already is one.
      expect(row.attributes('role')).toBeUndefined()
      expect(row.attributes('tabindex')).toBeUndefined()
    }
  })

  it('keeps the fixed order whatever order the methods are given in', () => {
    // Alipay is given first and still comes second, and WeChat Pay, which isn't given, gets no
    // row.
    const wrapper = mount(PayMethodChoice, { props: { methods: ['alipay', 'selfpay'] as PayType[], heading: '选择充值方式', modelValue: 'alipay' } })
    expect(wrapper.find('.pay-choice__heading').text()).toBe('选择充值方式')
    expect(rows(wrapper).map((row) => row.label)).toEqual(['账户余额', '支付宝支付'])
  })

  it.each([
    ['the mark', '.van-radio'],
    ['the row’s label', '.pay-choice__label'],
  ])('tapping %s chooses that method; exactly one stays chosen', async (_, target) => {
    const { wrapper, chosen } = mountChoice('pages/help-recharge/index', '选择充值方式')

    // Awaiting the trigger lets Vue update the DOM before the rows are read.
    await wrapper.find('[data-test="pay-method-alipay"]').find(target).trigger('click')
    expect(chosen.value).toBe('alipay')
    expect(rows(wrapper).map((row) => row.checked)).toEqual([false, false, true])

    // A second choice shows that the earlier mark is cleared, not just that a new one is set.
    await wrapper.find('[data-test="pay-method-wxpay"]').find(target).trigger('click')
    expect(chosen.value).toBe('wxpay')
    expect(rows(wrapper).map((row) => row.checked)).toEqual([false, true, false])
  })
})

describe('PayMethodChoice for screen readers', () => {
  it('names each radio by its method and the group by the heading, with no button around the radio', () => {
    const { wrapper } = mountChoice('pages/cart/waitpay-order', '选择支付方式')

    expect(wrapper.find('[role="radiogroup"]').attributes('aria-label')).toBe('选择支付方式')
    expect(wrapper.findAll('[role="radio"]').map((radio) => radio.attributes('aria-label'))).toEqual(['账户余额', '微信支付', '支付宝支付'])
    // A missing attribute becomes null, so the comparison also fixes the number of rows at three.
    expect(wrapper.findAll('.pay-choice__row').map((row) => row.attributes('role') ?? null)).toEqual([null, null, null])
  })
})
