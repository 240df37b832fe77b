import { computed, nextTick, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'

export interface Stepwise<T> {
  /** The items drawn so far: the first steps of the list, in its order. */
  drawn: ComputedRef<readonly T[]>
  /** Every item is drawn: the list asks for no more. */
  allDrawn: ComputedRef<boolean>
  /** Bound to Vant's list `loading`: true while it waits for the next step. */
  drawing: ShallowRef<boolean>
  /** Draws the next step; bound to the list's `load` event. */
  drawMore: () => void
}

/**
 * A long list drawn a step at a time as it is scrolled towards its end (with Vant's list): a year of
 * orders drawn at once holds a phone up for seconds. A new step leaves the items drawn before untouched,
 * and a list that changes keeps the steps already drawn.
 */
export function useStepwise<T>(items: Readonly<Ref<readonly T[]>>, perStep: number): Stepwise<T> {
  if (!Number.isInteger(perStep) || perStep < 1) throw new Error(`bad step ${perStep}`)
  const steps = shallowRef(1)
  const drawn = computed(() => items.value.slice(0, steps.value * perStep))
  const allDrawn = computed(() => steps.value * perStep >= items.value.length)
  const drawing = shallowRef(false)
  function drawMore(): void {
    steps.value += 1
    // The step ends once the new items are drawn, so that the list measures its end again.
    void nextTick(() => {
      drawing.value = false
    })
  }
  return { drawn, allDrawn, drawing, drawMore }
}
