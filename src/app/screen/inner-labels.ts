import type { Directive } from 'vue'

/** CSS selector of a control inside a kit component → the name a screen reader gives it. */
export type InnerLabels = Readonly<Record<string, string>>

function label(el: HTMLElement, labels: InnerLabels): void {
  for (const [selector, name] of Object.entries(labels)) {
    el.querySelectorAll(selector).forEach((control) => control.setAttribute('aria-label', name))
  }
}

/**
 * Names the unlabelled controls that a kit component draws inside itself (the stepper's −/+ buttons
 * and its input, the uploader's file input): `v-inner-labels="stepperLabels('退款数量')"`. Runs again
 * on every update, since the component may draw the control anew.
 */
export const vInnerLabels: Directive<HTMLElement, InnerLabels> = {
  mounted: (el, binding) => label(el, binding.value),
  updated: (el, binding) => label(el, binding.value),
}

/** The names of a number stepper's parts, after what it counts: the only names its buttons get. */
export function stepperLabels(counted: string): InnerLabels {
  return {
    '.van-stepper__minus': `${counted}减一`,
    '.van-stepper__plus': `${counted}加一`,
    '.van-stepper__input': counted,
  }
}
