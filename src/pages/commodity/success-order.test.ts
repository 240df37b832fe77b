/*
 * Mounts the order success page, checks its picture and texts, then tries its two ways out. Both
 * exit tests start with the supplies tab, opened with type=4, below a cart page. They compare that
 * tab's page id before and after the tap, because both exits end on the same one-entry path stack
 * and only the id and query tell a fresh tab from the kept one.
 */
import { describe, expect, it } from 'vitest'
import { currentPage, livePages, stackPaths, topPage } from '@/platform/navigation'
import { mountPage } from '@/test/mount-page'
import SuccessOrder from './success-order.vue'

const PAGE = 'pages/commodity/success-order'
const TAB = 'pages/commodity/index'

describe('supplies success page', () => {
  it('shows the success picture and texts', async () => {
    const { wrapper } = await mountPage(SuccessOrder, { path: PAGE })
    expect(wrapper.find('img').attributes('src')).toBe('/static/common/success-order.png')
    expect(wrapper.text()).toContain('支付成功')
    expect(wrapper.text()).toContain('短信通知社员')
  })

  // Read this before the tap: after a relaunch the same path finds the new page, and the
  // comparison would prove nothing.
  const keptTab = () => livePages.value.find((page) => page.entry.path === TAB)?.id

  it('"返回首页" relaunches the supplies tab without type: a new tab page', async () => {
    const { wrapper } = await mountPage(SuccessOrder, { path: PAGE, below: [`${TAB}?type=4`, 'pages/cart/cart-order'] })
    const before = keptTab()
    await wrapper.find('[data-test="home"]').trigger('click')
    expect(stackPaths()).toEqual([TAB])
    expect(currentPage()).toEqual({ path: TAB, query: {} })
    expect(topPage.value?.id).not.toBe(before)
  })

  it('"查看订单" switches to the supplies tab as it was', async () => {
    const { wrapper } = await mountPage(SuccessOrder, { path: PAGE, below: [`${TAB}?type=4`, 'pages/cart/cart-order'] })
    const before = keptTab()
    await wrapper.find('[data-test="orders"]').trigger('click')
    expect(stackPaths()).toEqual([TAB])
    expect(topPage.value?.id).toBe(before)
    expect(currentPage()?.query).toEqual({ type: '4' })
  })
})
