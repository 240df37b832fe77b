/*
 * Drives `useStepwise` as a scrolling list would: each `drawMore` raises a step counter, and
 * `drawn` and `allDrawn` are computed from that counter and the current items. The caller sets
 * `drawing`, and `drawMore` clears it a tick later.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, shallowRef } from 'vue'
import { useStepwise } from './stepwise'

const numbers = (count: number) => Array.from({ length: count }, (_, i) => i + 1)

describe('useStepwise', () => {
  it('draws the first step, then one more step per call, ending with every item in order', async () => {
    const items = shallowRef(numbers(25))
    const list = useStepwise(items, 10)
    expect(list.drawn.value).toEqual(numbers(10))
    expect(list.allDrawn.value).toBe(false)
    list.drawMore()
    expect(list.drawn.value).toEqual(numbers(20))
    list.drawMore()
    expect(list.drawn.value).toEqual(numbers(25))
    expect(list.allDrawn.value).toBe(true)
  })

  // Ten items exactly fill the step drawn at the start (10 >= 10), so no more is asked for.
  it.each([
    [0, true],
    [10, true],
    [11, false],
  ])('with %i items is all drawn at once: %s', (count, all) => {
    expect(useStepwise(shallowRef(numbers(count)), 10).allDrawn.value).toBe(all)
  })

  it('ends the list step once the new items are drawn', async () => {
    const list = useStepwise(shallowRef(numbers(30)), 10)
    list.drawing.value = true
    list.drawMore()
    expect(list.drawing.value).toBe(true)
    await nextTick()
    expect(list.drawing.value).toBe(false)
  })

  it('keeps the steps drawn when the list changes, and asks for more when it grows', () => {
    const items = shallowRef(numbers(30))
    const list = useStepwise(items, 10)
    list.drawMore()
    list.drawMore()
    expect(list.allDrawn.value).toBe(true)
    items.value = numbers(45).reverse()
    // Three steps of ten are drawn, so 30 of the 45 new items show. With 5 items the same
    // `slice(0, 30)` simply gives all 5.
    expect(list.drawn.value).toEqual(numbers(45).reverse().slice(0, 30))
    expect(list.allDrawn.value).toBe(false)
    items.value = numbers(5)
    expect(list.drawn.value).toEqual(numbers(5))
  })

  it('refuses a step that draws nothing', () => {
    expect(() => useStepwise(shallowRef(numbers(3)), 0)).toThrow()
  })
})
