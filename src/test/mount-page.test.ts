/*
 * Checks that `mountPage` runs a component as a page of the app: hooks in order, popups inside the
 * wrapper, and a place on the navigation stack. The tests mount a small page whose hooks write to
 * a log passed in by the test, then read that log, the wrapper or the stack.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref, Teleport } from 'vue'
import { onLoad, onReady, onShow, usePageRoot } from '@/platform/lifecycle'
import { currentPage, goBack, open, stackPaths } from '@/platform/navigation'
import { mountPage } from './mount-page'

function recorder(log: string[]) {
  return defineComponent({
    setup() {
      const id = ref('')
      const pageRoot = usePageRoot()
      onLoad((query) => {
        id.value = query.id ?? 'none'
        log.push(`load ${id.value}`)
      })
      onShow(() => log.push('show'))
      onReady(() => log.push('ready'))
      return () => h('div', [h('span', { class: 'id' }, id.value), h(Teleport, { to: pageRoot }, [h('p', { class: 'popup' }, 'popup')])])
    },
  })
}

describe('mountPage', () => {
  it('runs load with the query, show and ready, and shows again on request', async () => {
    const log: string[] = []
    const { wrapper, show } = await mountPage(recorder(log), { query: { id: '7' } })
    expect(wrapper.find('.id').text()).toBe('7')
    expect(log).toEqual(['load 7', 'show', 'ready'])
    await show()
    expect(log).toEqual(['load 7', 'show', 'ready', 'show'])
  })

  it('keeps teleported popups inside the wrapper', async () => {
    const { wrapper } = await mountPage(recorder([]))
    expect(wrapper.find('.popup').exists()).toBe(true)
  })

  it('puts the page on the real stack above the given pages', async () => {
    const log: string[] = []
    await mountPage(recorder(log), { path: 'pages/order/pay-order', query: { id: '5' }, below: ['pages/order/index'] })
    expect(stackPaths()).toEqual(['pages/order/index', 'pages/order/pay-order'])
    open('pages/order/success-order')
    expect(currentPage()).toEqual({ path: 'pages/order/success-order', query: {} })
    // Mounting has already logged load, show and ready, so the log is emptied in place, as the
    // hooks hold this same array. The page stayed alive under the opened one: going back shows it
    // without a second load, before `goBack` returns.
    log.length = 0
    goBack()
    expect(log).toEqual(['show'])
  })
})
