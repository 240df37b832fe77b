/*
 * Tests the member gate twice: first as bare functions over a user store, then through a small
 * screen that binds its `refusalShown` to the popup. The first part sets `userInfo` and checks the
 * returned flag, the action and the refusal state together; the second follows a refused tap to
 * the visible popup and back to closed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import type { UserInfo } from '@/api/account'
import { useUserStore } from '@/store/user'
import { mountPage } from '@/test/mount-page'
import { useMemberGate } from './member-gate'
import RefusalPopup from './RefusalPopup.vue'
import { userInfo } from '@/test/builders'

type Form = 'allowUnlessUnpaid' | 'allowOnlyPaid'

describe('useMemberGate', () => {
  beforeEach(() => {
    // A fresh store for each test, so one test's `userInfo` cannot decide another's outcome; it
    // must be active before `useUserStore` runs.
    setActivePinia(createPinia())
  })

  // The two forms differ only when `userInfo` is null: the member type is then undefined, which is
  // not Unpaid, so the first allows, and not Paid either, so the second refuses.
  it.each<[Form, UserInfo | null, boolean]>([
    ['allowUnlessUnpaid', null, true],
    ['allowUnlessUnpaid', userInfo({ memberType: 1 }), true],
    ['allowUnlessUnpaid', userInfo({ memberType: 2 }), false],
    ['allowOnlyPaid', null, false],
    ['allowOnlyPaid', userInfo({ memberType: 1 }), true],
    ['allowOnlyPaid', userInfo({ memberType: 2 }), false],
  ])('%s with userInfo %j: allowed %s', (form, info, allowed) => {
    useUserStore().SET_USER_INFO(info)
    const gate = useMemberGate()
    const action = vi.fn()

    expect(gate[form](action)).toBe(allowed)
    expect(action).toHaveBeenCalledTimes(allowed ? 1 : 0)
    expect(gate.refusalShown.value).toBe(!allowed)
  })

  it('reads memberType at the moment of the tap, so a later load changes the outcome', () => {
    const gate = useMemberGate()
    const unlessUnpaid = vi.fn()
    const onlyPaid = vi.fn()

    gate.allowUnlessUnpaid(unlessUnpaid)
    gate.allowOnlyPaid(onlyPaid)
    expect([unlessUnpaid.mock.calls.length, onlyPaid.mock.calls.length]).toEqual([1, 0])

    // The gate only ever sets this to true; an allowed action does not clear it. Resetting by hand
    // makes the next check prove a new refusal.
    gate.refusalShown.value = false
    useUserStore().SET_USER_INFO(userInfo({ memberType: 2 }))
    gate.allowUnlessUnpaid(unlessUnpaid)
    // Still the one call from before the load: the refused tap added none.
    expect(unlessUnpaid).toHaveBeenCalledTimes(1)
    expect(gate.refusalShown.value).toBe(true)

    gate.refusalShown.value = false
    useUserStore().SET_USER_INFO(userInfo({ memberType: 1 }))
    gate.allowOnlyPaid(onlyPaid)
    expect(onlyPaid).toHaveBeenCalledTimes(1)
    expect(gate.refusalShown.value).toBe(false)
  })

  it('takes a memberType sent as text by its value', () => {
    // The cast gets text past the type. The gate turns '2' into the number 2 before its strict
    // comparison; compared as text it would not equal Unpaid and the action would run.
    useUserStore().SET_USER_INFO(userInfo({ memberType: '2' as unknown as number }))
    const gate = useMemberGate()
    expect(gate.allowUnlessUnpaid(vi.fn())).toBe(false)
  })
})

/**
 * The smallest screen that uses the gate as a page does; the `onUpdate:show` handler writes the
 * popup's closing back, as `v-model:show` would in a template.
 */
const GatedScreen = defineComponent({
  setup() {
    const gate = useMemberGate()
    const act = vi.fn()
    return () =>
      h('div', [
        h('button', { class: 'gated', onClick: () => gate.allowOnlyPaid(act) }, '提现'),
        h(RefusalPopup, { show: gate.refusalShown.value, 'onUpdate:show': (value: boolean) => (gate.refusalShown.value = value) }),
      ])
  },
})

describe('RefusalPopup', () => {
  async function refusedScreen() {
    const mounted = await mountPage(GatedScreen)
    await mounted.wrapper.find('.gated').trigger('click')
    return mounted
  }

  it('is hidden until the gate refuses, then shows the failure picture and texts inside the page', async () => {
    const { wrapper } = await mountPage(GatedScreen)
    expect(wrapper.find('[data-test="refusal-popup"]').exists()).toBe(false)

    await wrapper.find('.gated').trigger('click')
    const popup = wrapper.find('.van-popup')
    expect(popup.isVisible()).toBe(true)
    expect(popup.classes()).toContain('van-popup--center')
    expect(popup.find('img').attributes('src')).toBe('/static/common/fail-order.png')
    expect(popup.text()).toContain('操作失败')
    expect(popup.text()).toContain('未缴纳保证金,不能操作')
    expect(popup.findAll('button')).toHaveLength(0)
    // teleported into the page's own root, so it hides with the page
    expect(popup.element.closest('.page-root')).toBe(wrapper.element)
  })

  it('is named by its title for a screen reader', async () => {
    const { wrapper } = await refusedScreen()
    const popup = wrapper.find('.van-popup')
    // Looks the title up by the id the popup refers to, so a dangling reference fails. The
    // attribute form also accepts ids that a `#` selector would need escaped.
    const title = wrapper.find(`[id="${popup.attributes('aria-labelledby')}"]`)
    expect(title.exists()).toBe(true)
    expect(title.text()).toBe('操作失败')
  })

  it.each([
    ['the close mark', '.van-popup__close-icon'],
    ['a tap outside', '.van-overlay'],
  ])('closes with %s and leaves the screen as it was', async (_, selector) => {
    const { wrapper } = await refusedScreen()
    await wrapper.find(selector).trigger('click')

    // Checks visibility rather than existence, since the closed popup stays in the DOM, unlike
    // before the first refusal.
    expect(wrapper.find('.van-popup').isVisible()).toBe(false)
    expect(wrapper.find('.gated').exists()).toBe(true)
  })
})
