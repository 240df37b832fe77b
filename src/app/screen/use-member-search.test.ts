/*
 * Exercises the member search through its typed text, its matching rows and its empty-panel flag,
 * with the pinyin dictionary replaced by a mock. Each test first decides how `loadNameReader`
 * answers (late, at once, failing), then types by setting `text` and lets pending work run before
 * it looks at the results. The list and the mocks are shared by the tests, so they are set back
 * before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, shallowRef } from 'vue'
import { flushPromises } from '@vue/test-utils'

vi.mock('./name-readings', () => ({ loadNameReader: vi.fn() }))

import type { NameReader } from './member-search'
import { loadNameReader } from './name-readings'
import { forgetNameReader, useMemberSearch, type ListedMember } from './use-member-search'

const SYLLABLES: Record<string, string> = { 王: 'wang', 建: 'jian', 国: 'guo', 李: 'li', 明: 'ming' }
/**
 * Gives one syllable per character, so 王建国 reads as wang, jian, guo and the initials "wjg" can
 * match it. Being a mock, it also counts how many names were read.
 */
const reader = vi.fn<NameReader>((name) => Array.from(name, (point) => SYLLABLES[point] ?? ''))

/**
 * A promise settled by hand, to hold the dictionary back while the test types.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((yes, no) => ((resolve = yes), (reject = no)))
  return { promise, resolve, reject }
}

const list = shallowRef<ListedMember[]>([])
function search() {
  // `run` is typed as possibly undefined because a stopped scope runs nothing; this one is new,
  // hence the `!`.
  return effectScope().run(() => useMemberSearch(list))!
}
/**
 * The number is the member's place in the full list, not among the matches: 李明 found alone is
 * still "2.李明".
 */
const found = (rows: readonly { item: ListedMember; index: number }[]) => rows.map((row) => `${row.index + 1}.${row.item.userName}`)

beforeEach(() => {
  forgetNameReader()
  // `mockClear` drops the counted calls but keeps the syllable lookup; the loader below is fully
  // reset, so no queued answer reaches the next test.
  reader.mockClear()
  vi.mocked(loadNameReader).mockReset()
  list.value = [
    { userName: '王建国', phone: '13910000001' },
    { userName: '李明', phone: '13910000002' },
  ]
})

describe('the search over a member list', () => {
  it('asks for the dictionary only when something is typed, and finds names and phones before it arrives', async () => {
    const dictionary = deferred<NameReader>()
    vi.mocked(loadNameReader).mockReturnValue(dictionary.promise)
    const { text, rows, nothingFound } = search()
    expect(found(rows.value)).toEqual(['1.王建国', '2.李明'])
    await nextTick()
    expect(loadNameReader).not.toHaveBeenCalled()

    text.value = '李'
    await nextTick()
    expect(loadNameReader).toHaveBeenCalledTimes(1)
    expect(found(rows.value)).toEqual(['2.李明'])
    text.value = '0001'
    expect(found(rows.value)).toEqual(['1.王建国'])

    // letters may be pinyin: no empty panel while the dictionary is on its way
    text.value = 'wjg'
    await nextTick()
    expect(found(rows.value)).toEqual([])
    expect(nothingFound.value).toBe(false)
    dictionary.resolve(reader)
    await flushPromises()
    expect(found(rows.value)).toEqual(['1.王建国'])
    text.value = 'wjx'
    expect(nothingFound.value).toBe(true)
    // digits that match nobody need no dictionary
    text.value = '999'
    expect(nothingFound.value).toBe(true)
  })

  it('reads each name once per list, not once per keystroke', async () => {
    vi.mocked(loadNameReader).mockResolvedValue(reader)
    const { text, rows } = search()
    text.value = 'w'
    await flushPromises()
    for (const typed of ['wa', 'wan', 'wang', 'wangj', 'lm']) {
      text.value = typed
      void rows.value
    }
    expect(found(rows.value)).toEqual(['2.李明'])
    expect(reader).toHaveBeenCalledTimes(2)
    list.value = [...list.value, { userName: '王明', phone: '13910000003' }]
    text.value = 'wm'
    expect(found(rows.value)).toEqual(['3.王明'])
    // The new list has three names and all are read afresh: 2 + 3 = 5.
    expect(reader).toHaveBeenCalledTimes(5)
  })

  it('shows the empty panel when the dictionary cannot load, and tries again with the next keystroke', async () => {
    vi.mocked(loadNameReader).mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(reader)
    const { text, rows, nothingFound } = search()
    text.value = 'wjg'
    await flushPromises()
    expect(nothingFound.value).toBe(true)
    // The text has to change for another load to be asked for; going back to "wjg" afterwards
    // finds the name with the reader now held.
    text.value = 'wjgu'
    await flushPromises()
    expect(loadNameReader).toHaveBeenCalledTimes(2)
    text.value = 'wjg'
    expect(found(rows.value)).toEqual(['1.王建国'])
    expect(nothingFound.value).toBe(false)
  })

  it('leaves an empty list to its own empty panel', async () => {
    vi.mocked(loadNameReader).mockResolvedValue(reader)
    list.value = []
    const { text, nothingFound } = search()
    text.value = '王'
    await flushPromises()
    expect(nothingFound.value).toBe(false)
  })
})
