/*
 * Mounts the payment success page above three other pages and checks its fixed content and where
 * its two buttons lead. The navigation cases tap a button, flush pending promises, then compare
 * the page stack and the live pages with what should remain.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { livePages, stackPaths, topPage, type PageUrl } from '@/platform/navigation'
import { mountPage } from '@/test/mount-page'
import SuccessOrder from './success-order.vue'

/**
 * The board lies at the bottom, so the two buttons can be told apart: one must close it, the other
 * must come back to it.
 */
const below: PageUrl[] = ['pages/order/index', 'pages/order/update-order', 'pages/order/pay-order']

describe('payment success', () => {
  it('shows the picture, "支付成功" and the note', async () => {
    const { wrapper } = await mountPage(SuccessOrder, { path: 'pages/order/success-order', below })
    expect(wrapper.find('img').attributes('src')).toBe('/static/common/success-order.png')
    expect(wrapper.find('.pay-success__title').text()).toBe('支付成功')
    expect(wrapper.find('.pay-success__note').text()).toBe('短信通知社员')
    expect(wrapper.findAll('button').map((button) => button.text())).toEqual(['返回首页', '查看订单'])
  })

  it('"返回首页" relaunches on the transport tab, closing the board too', async () => {
    const { wrapper } = await mountPage(SuccessOrder, { path: 'pages/order/success-order', below })
    await wrapper.find('[data-test="home"]').trigger('click')
    await flushPromises()
    expect(stackPaths()).toEqual(['pages/home/index'])
    // The stack lists paths only, so this also proves that no closed page is still mounted.
    expect(livePages.value.map((page) => page.entry.path)).toEqual(['pages/home/index'])
  })

  it('"查看订单" switches to the board that was kept, closing the pages above it', async () => {
    const { wrapper } = await mountPage(SuccessOrder, { path: 'pages/order/success-order', below })
    // Taken before the tap because toBe compares identity: a board mounted afresh on the same path
    // would fail.
    const board = livePages.value.find((page) => page.entry.path === 'pages/order/index')
    await wrapper.find('[data-test="orders"]').trigger('click')
    await flushPromises()
    expect(stackPaths()).toEqual(['pages/order/index'])
    expect(topPage.value).toBe(board)
  })
})
