/*
 * Passes names through the real Vant resolver and its wrapper, checking the import each one
 * yields.
 */
import { describe, expect, it } from 'vitest'
import { vantDeepResolver } from './vant-deep-imports'

const resolve = (name: string) => vantDeepResolver().resolve(name)

describe('Vant imports from each component directory', () => {
  // `from` is the style path with its ending cut off: `vant/es/toast/style/index` gives
  // `vant/es/toast`, so `showToast` is imported from the `toast` directory.
  it.each([
    ['VanTabbarItem', { name: 'TabbarItem', from: 'vant/es/tabbar-item', sideEffects: 'vant/es/tabbar-item/style/index' }],
    ['VanDatePicker', { name: 'DatePicker', from: 'vant/es/date-picker', sideEffects: 'vant/es/date-picker/style/index' }],
    ['showToast', { name: 'showToast', from: 'vant/es/toast', sideEffects: 'vant/es/toast/style/index' }],
  ])('%s', (name, expected) => {
    expect(resolve(name)).toEqual(expected)
  })

  it('leaves names that are not Vant to other resolvers', () => {
    expect(resolve('TitleBar')).toBeUndefined()
  })
})
