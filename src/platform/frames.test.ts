/*
 * Checks the order afterNextFrame keeps: though registered before the test's own frame callback,
 * its function runs after that callback and the microtask it queues, because a timer started in
 * the frame carries it.
 */
import { describe, expect, it } from 'vitest'
import { afterNextFrame } from './frames'

describe('afterNextFrame', () => {
  it('runs after the next animation frame, in a task of its own', async () => {
    const order: string[] = []
    afterNextFrame(() => order.push('after'))
    requestAnimationFrame(() => {
      order.push('frame')
      // a microtask of the frame's own task still comes first
      void Promise.resolve().then(() => order.push('frame microtask'))
    })
    expect(order).toEqual([])
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(order).toEqual(['frame', 'frame microtask', 'after'])
  })
})
