// Reading what a bill detail page (components/BillDetail.vue) shows.
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'

type Found = VueWrapper | DOMWrapper<Element>

/** The header: category with direction word, and the signed amount. */
export function billHead(wrapper: Found): { headline: string; amount: string } {
  return { headline: wrapper.find('[data-test="headline"]').text(), amount: wrapper.find('[data-test="amount"]').text() }
}

/** Every label and value row, in order. */
export function billRows(wrapper: Found): Array<[string, string]> {
  return wrapper.findAll('.bill__row').map((row) => [row.find('.van-cell__title').text(), row.find('.van-cell__value').text()])
}
