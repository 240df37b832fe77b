/*
 * Checks the keyframes and duration that `glideUp` passes to the element's `animate`, with motion
 * allowed and reduced, and that a distance of 0 starts no animation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { GLIDE_MS, glideUp } from './glide'

function elementWithAnimate() {
  const element = document.createElement('div')
  const animate = vi.fn()
  // `glideUp` returns early when `animate` is not a function, so the element gets its own
  // recording one.
  Object.defineProperty(element, 'animate', { value: animate })
  return { element, animate }
}

function preferReducedMotion(reduced: boolean): void {
  // Matches only the exact reduced-motion query, so asking for another one would yield the full
  // duration.
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: reduced && query === '(prefers-reduced-motion: reduce)' }))
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('glideUp', () => {
  it.each([
    ['glides', false, GLIDE_MS],
    ['is in place at once with reduced motion', true, 1],
  ])('draws the element where it was and %s', (_how, reduced, duration) => {
    preferReducedMotion(reduced)
    const { element, animate } = elementWithAnimate()
    glideUp(element, 127)
    expect(animate).toHaveBeenCalledExactlyOnceWith([{ transform: 'translateY(127px)' }, { transform: 'none' }], { duration, easing: 'ease-out' })
  })

  it('leaves an element that has not moved alone', () => {
    preferReducedMotion(false)
    const { element, animate } = elementWithAnimate()
    glideUp(element, 0)
    expect(animate).not.toHaveBeenCalled()
  })
})
