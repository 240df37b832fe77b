/*
 * Checks the two sides of the tab's type table: the plain lookup from action and orderType, and
 * the relaunch that uses its answer. The relaunch tests mount an empty page on a two-page stack,
 * so a return shows as one page left and a refusal as both still there.
 */
import { describe, expect, it } from 'vitest'
import { currentPage, stackPaths } from '@/platform/navigation'
import { mountPage } from '@/test/mount-page'
import { defineComponent, h } from 'vue'
import { relaunchSuppliesTab, SHIPMENTS_TYPE, suppliesTabType, type SuppliesTabReturn } from './supplies-tab'

describe('the supplies tab’s type', () => {
  it.each<[SuppliesTabReturn, string, number]>([
    ['cart', '1', 1],
    ['cart', '2', 2],
    ['receipt', '1', 3],
    ['receipt', '2', 4],
    ['shortfall', '1', 7],
    ['shortfall', '2', 8],
  ])('after %s with orderType %s is %i', (action, orderType, type) => {
    expect(suppliesTabType(action, orderType)).toBe(type)
  })

  // The last two are names that every object inherits: a plain index would answer them with a
  // function, so the lookup has to count own keys only. '02' fails because keys are compared as
  // text, not as numbers.
  it.each(['3', '0', '', '02', 'constructor', 'toString'])('is none for orderType %j', (orderType) => {
    expect(suppliesTabType('cart', orderType)).toBeUndefined()
    expect(suppliesTabType('receipt', orderType)).toBeUndefined()
  })

  it('opens the shipments page only when back from counting a cart shipment', () => {
    expect(SHIPMENTS_TYPE).toBe('4')
  })
})

describe('relaunchSuppliesTab', () => {
  const Page = defineComponent({ setup: () => () => h('div') })

  it('relaunches on the tab with the type for the orderType', async () => {
    await mountPage(Page, { path: 'pages/commodity/commodity-list', below: ['pages/commodity/index'] })
    relaunchSuppliesTab('receipt', '2')
    expect(stackPaths()).toEqual(['pages/commodity/index'])
    // The number 4 handed to the relaunch reads back from the query as text, which is why
    // SHIPMENTS_TYPE is a string too.
    expect(currentPage()).toEqual({ path: 'pages/commodity/index', query: { type: '4' } })
  })

  it('stays for an orderType the table does not know', async () => {
    await mountPage(Page, { path: 'pages/cart/cart-order', below: ['pages/commodity/index'] })
    relaunchSuppliesTab('cart', '3')
    expect(stackPaths()).toEqual(['pages/commodity/index', 'pages/cart/cart-order'])
  })
})
