import { afterEach, beforeEach } from 'vitest'

/**
 * This DOM lays nothing out, so Vant's list would always find its end in view and ask for every step
 * at once; with a window of no height it never measures, and the test asks for the steps itself.
 * Call it inside a `describe`.
 */
export function withNoWindowHeight(): void {
  let innerHeight: number
  beforeEach(() => {
    innerHeight = window.innerHeight
    Object.defineProperty(window, 'innerHeight', { value: 0, configurable: true })
  })
  afterEach(() => {
    Object.defineProperty(window, 'innerHeight', { value: innerHeight, configurable: true })
  })
}
