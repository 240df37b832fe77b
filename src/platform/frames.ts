/**
 * Runs `fn` once the next frame has been drawn: in a task of its own after that frame's layout and
 * paint, so that work which reads the layout or draws more finds the frame already done.
 */
export function afterNextFrame(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn, 0))
}
