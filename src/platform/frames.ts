import type { InjectionKey } from 'vue'

/**
 * Runs `fn` once the next frame has been drawn: in a task of its own after that frame's layout and
 * paint, so that work which reads the layout or draws more finds the frame already done.
 */
export function afterNextFrame(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn, 0))
}

/**
 * Provided as true by a host that draws everything at once: component tests, which check what a page
 * shows, not in which frame it shows it.
 */
export const drawAtOnceKey: InjectionKey<boolean> = Symbol('drawAtOnce')
