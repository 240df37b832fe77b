// Test helper: a list server that answers pages as the paging endpoints do, and calls answered by hand.
import type { PageRequest } from '@/api/common'

/** The items of `page` in a flat list; a page past the end is empty. */
export function pageOf<T>(items: readonly T[], page: PageRequest): T[] {
  const start = (page.pageNum - 1) * page.pageSize
  return items.slice(start, start + page.pageSize)
}

/**
 * The groups that the entries of `page` fall in, each with only that page's entries: a group that
 * continues on the next page comes again there, with the rest.
 */
export function pageOfGroups<E, G extends { list: readonly E[] }>(groups: readonly G[], page: PageRequest): G[] {
  const entries = groups.flatMap((group, at) => group.list.map((entry) => ({ at, entry })))
  const shown: G[] = []
  let lastAt = -1
  for (const { at, entry } of pageOf(entries, page)) {
    if (at !== lastAt) shown.push({ ...groups[at], list: [] })
    lastAt = at
    ;(shown[shown.length - 1].list as E[]).push(entry)
  }
  return shown
}

/** The pages asked for, as `[pageNum, pageSize]`, from a mocked list function's calls. */
export function pagesAsked(calls: readonly unknown[][]): [number, number][] {
  return calls.map((call) => {
    const page = call.find((argument): argument is PageRequest => typeof argument === 'object' && argument !== null && 'pageNum' in argument)
    if (page === undefined) throw new Error('a call without a page')
    return [page.pageNum, page.pageSize]
  })
}

/** A call whose answer or failure the test gives when it likes. */
export interface Deferred<T> {
  call: Promise<T>
  answer: (value: T) => void
  fail: () => void
}

export function deferred<T>(): Deferred<T> {
  let answer: (value: T) => void = () => undefined
  let fail: () => void = () => undefined
  const call = new Promise<T>((resolve, reject) => {
    answer = resolve
    fail = () => reject(new Error('request:fail'))
  })
  return { call, answer, fail }
}
