/** How long content takes to glide into the room a section has given up. */
export const GLIDE_MS = 240

/**
 * For an element that has just moved up by `distance` pixels (the room above it is gone): draws it
 * where it was and lets it glide up to where it now is. Only its transform changes while it moves, so
 * the head sees the page close the gap instead of jumping, and the browser counts no layout shift.
 * With reduced motion the element is in place at the next frame. Call it after the DOM has changed,
 * before the browser draws.
 */
export function glideUp(element: HTMLElement, distance: number): void {
  if (distance <= 0 || typeof element.animate !== 'function') return
  const reduced = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches
  element.animate([{ transform: `translateY(${distance}px)` }, { transform: 'none' }], {
    duration: reduced ? 1 : GLIDE_MS,
    easing: 'ease-out',
  })
}
