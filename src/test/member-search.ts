// Typing into a member list's search field in a page test, and reading what it marks.
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { loadNameReader } from '@/app/screen/name-readings'

const field = (wrapper: VueWrapper) => wrapper.find('[data-test="member-search"] input')

/** Types the whole text into the search field, as the field's input event gives it, and waits for the pinyin. */
export async function typeSearch(wrapper: VueWrapper, text: string): Promise<void> {
  await field(wrapper).setValue(text)
  await loadNameReader()
  await flushPromises()
}

/** What the search field shows. */
export const searchText = (wrapper: VueWrapper): string => (field(wrapper).element as HTMLInputElement).value

/** Taps the field's clear mark, which shows while the field has focus and text. */
export async function clearSearch(wrapper: VueWrapper): Promise<void> {
  await field(wrapper).trigger('focus')
  await wrapper.find('[data-test="member-search"] .van-field__clear').trigger('touchstart')
  await flushPromises()
}

/** The marked parts of every row, in order. */
export const hits = (wrapper: VueWrapper): string[] => wrapper.findAll('[data-test="hit"]').map((hit) => hit.text())

/** The text of the empty panel, or null when none shows. */
export const emptyPanel = (wrapper: VueWrapper): string | null => {
  const panel = wrapper.find('[data-test="empty-state"]')
  return panel.exists() ? panel.text() : null
}
