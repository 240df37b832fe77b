/*
 * Drives a paged list through its view, the way a page uses it: `mountList` sets up the list with
 * a fake `load`, and the view draws its items. Emitting the load event of Vant's List stands for
 * reaching the foot, and `pagesAsked` tells which page number and size each call carried. From
 * there the tests follow the end of the list, failures and retries, and reloads that overtake
 * pages still on their way. The second group covers items that are groups, where one month may be
 * split across two pages.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { List } from 'vant'
import type { PageRequest } from '@/api/common'
import type { LoadMoment } from './page-data'
import { mountPage } from '@/test/mount-page'
import { withNoWindowHeight } from '@/test/no-window-height'
import { deferred, pageOf, pageOfGroups, pagesAsked, type Deferred } from '@/test/paging'
import { groupedPages, usePagedList, type PagedList } from './paged-list'
import PagedListView from './PagedListView.vue'

interface Month {
  id: number | string
  heading: string
  list: string[]
}

/**
 * The heading follows from the id, 5 giving "5月", unless one is passed; that lets a test give two
 * different ids the same heading.
 */
const month = (id: number | string, list: string[], heading = `${id}月`): Month => ({ id, heading, list })
/**
 * Ids decide whether two groups are the same, so equal headings alone do not join them.
 */
const sameMonth = (a: Month, b: Month) => a.id === b.id

/**
 * Pages hold three items unless told otherwise, so a handful of letters is enough to cross a page
 * boundary.
 */
async function mountList<T>(load: (page: PageRequest) => Promise<readonly T[]>, options: { when?: LoadMoment; grouped?: boolean; pageSize?: number } = {}) {
  let exposed: PagedList<T> | undefined
  const Page = defineComponent({
    setup() {
      // The cast drops the grouping's own types, as T is open here. `grouped` therefore belongs
      // only with a `load` that answers months; the compiler will not catch another use.
      const grouping = options.grouped ? (groupedPages<string, Month>(sameMonth) as unknown as object) : {}
      exposed = usePagedList(load, { when: options.when, pageSize: options.pageSize ?? 3, ...grouping })
      // A constant keeps the type without undefined inside the render function, where the
      // narrowing of `exposed` would be lost.
      const list = exposed
      // Items are drawn as JSON and parsed back by `shownItems`, so whole groups can be compared
      // and not just their text.
      return () => h(PagedListView, { list }, () => list.items.value.map((item) => h('p', { class: 'item' }, JSON.stringify(item))))
    },
  })
  const mounted = await mountPage(Page)
  await flushPromises()
  if (!exposed) throw new Error('not set up')
  return { ...mounted, list: exposed }
}

const shownItems = (wrapper: VueWrapper) => wrapper.findAll('.item').map((item) => JSON.parse(item.text()) as unknown)
/**
 * The event is emitted by hand, since nothing scrolls in a test. The flush lets an answer that is
 * ready be drawn; one still held back leaves its page on its way.
 */
const loadNext = async (wrapper: VueWrapper) => {
  wrapper.findComponent(List).vm.$emit('load')
  await flushPromises()
}

describe('a paged list', () => {
  withNoWindowHeight()

  it('asks for the first page on load, then for each next page the list asks for, until a short page', async () => {
    // Seven items in pages of three come as 3, 3 and 1; the single item is the short page that
    // ends the list.
    const all = ['a', 'b', 'c', 'd', 'e', 'f', 'g']
    const load = vi.fn((page: PageRequest) => Promise.resolve(pageOf(all, page)))
    const { wrapper, list, show } = await mountList(load)
    expect(pagesAsked(load.mock.calls)).toEqual([[1, 3]])
    expect(shownItems(wrapper)).toEqual(['a', 'b', 'c'])
    expect(list.finished.value).toBe(false)
    await show()
    expect(load).toHaveBeenCalledTimes(1)

    await loadNext(wrapper)
    await loadNext(wrapper)
    expect(pagesAsked(load.mock.calls)).toEqual([[1, 3], [2, 3], [3, 3]])
    expect(shownItems(wrapper)).toEqual(all)
    expect(list.finished.value).toBe(true)
    expect(wrapper.text()).toContain('没有更多了')
    // Once finished, a further load event must not send a fourth call.
    await loadNext(wrapper)
    expect(load).toHaveBeenCalledTimes(3)
  })

  it('is no feed of articles: the list is a plain container', async () => {
    const { wrapper } = await mountList(() => Promise.resolve(['a']))
    expect(wrapper.find('.van-list').attributes('role')).toBe('none')
  })

  it('finishes on the empty page past the end of a list that fills its last page', async () => {
    const all = ['a', 'b', 'c']
    const load = vi.fn((page: PageRequest) => Promise.resolve(pageOf(all, page)))
    const { wrapper, list } = await mountList(load)
    // Three items fill page 1 exactly, so nothing tells yet that it is the last; it takes the
    // empty page 2 to end the list.
    expect(list.finished.value).toBe(false)
    await loadNext(wrapper)
    expect(list.finished.value).toBe(true)
    expect(shownItems(wrapper)).toEqual(all)
  })

  it('shows neither a loading nor an end text for a list with no item', async () => {
    const first = deferred<string[]>()
    const { wrapper, list } = await mountList(() => first.call)
    // The first call is still open here, so this is the text while loading; the same check after
    // the empty answer covers the end text.
    expect(wrapper.text()).toBe('')
    first.answer([])
    await flushPromises()
    expect(list.finished.value).toBe(true)
    expect(list.arrived.value).toBe(true)
    expect(wrapper.text()).toBe('')
  })

  it('asks for no page while one is on its way', async () => {
    // Each call leaves its own deferred here, in the order sent: `pages[0]` is the first load,
    // `pages[1]` the next page, which stays unanswered.
    const pages: Deferred<string[]>[] = []
    const load = vi.fn(() => {
      pages.push(deferred<string[]>())
      return pages[pages.length - 1].call
    })
    const { wrapper } = await mountList(load)
    pages[0].answer(['a', 'b', 'c'])
    await flushPromises()
    await loadNext(wrapper)
    // Called on the list directly, past Vant's component, so the list itself has to refuse while
    // page 2 is open.
    wrapper.findComponent(PagedListView).props('list').loadMore()
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('keeps what is shown when a page fails, offers to ask again at the foot, and asks that page again', async () => {
    const all = ['a', 'b', 'c', 'd', 'e']
    // Page 2 fails just once, so the retry gets a real answer.
    let failNext = true
    const load = vi.fn((page: PageRequest) => {
      if (page.pageNum === 2 && failNext) {
        failNext = false
        return Promise.reject(new Error('request:fail'))
      }
      return Promise.resolve(pageOf(all, page))
    })
    const { wrapper, list } = await mountList(load)
    await loadNext(wrapper)
    expect(shownItems(wrapper)).toEqual(['a', 'b', 'c'])
    expect(list.failed.value).toBe(true)
    const retry = wrapper.find('.van-list__error-text')
    expect(retry.text()).toBe('加载失败，点击重试')

    await retry.trigger('click')
    await flushPromises()
    // The retry asks for page 2 again and not page 3: a failed page does not move the count on, or
    // its items would be skipped. Its two items, d and e, are a short page and end the list.
    expect(pagesAsked(load.mock.calls)).toEqual([[1, 3], [2, 3], [2, 3]])
    expect(shownItems(wrapper)).toEqual(all)
    expect(wrapper.find('.van-list__error-text').exists()).toBe(false)
    expect(list.finished.value).toBe(true)
  })

  it('offers to ask again when the first page fails, and shows it once it comes', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('request:fail')).mockResolvedValue(['a'])
    const { wrapper, list } = await mountList(load)
    expect(list.arrived.value).toBe(false)
    await wrapper.find('.van-list__error-text').trigger('click')
    await flushPromises()
    expect(pagesAsked(load.mock.calls)).toEqual([[1, 3], [1, 3]])
    expect(shownItems(wrapper)).toEqual(['a'])
    expect(list.arrived.value).toBe(true)
  })

  it('starts again from the first page each time the page shows, keeping the list shown until that page comes', async () => {
    let all = ['a', 'b', 'c', 'd']
    const again = deferred<string[]>()
    // The mock records a call before running its body, so the third call, the one made by `show`,
    // sees a length of 3 and gets the answer held back. `all` is read anew at each call, so later
    // pages are cut from the changed list.
    const load = vi.fn((page: PageRequest) => (load.mock.calls.length === 3 ? again.call : Promise.resolve(pageOf(all, page))))
    const { wrapper, list, show } = await mountList(load, { when: 'show' })
    await loadNext(wrapper)
    expect(shownItems(wrapper)).toEqual(all)
    expect(list.finished.value).toBe(true)

    all = ['new', 'a', 'b', 'c', 'd']
    await show()
    expect(pagesAsked(load.mock.calls)).toEqual([[1, 3], [2, 3], [1, 3]])
    expect(shownItems(wrapper)).toEqual(['a', 'b', 'c', 'd'])
    again.answer(pageOf(all, { pageNum: 1, pageSize: 3 }))
    await flushPromises()
    expect(shownItems(wrapper)).toEqual(['new', 'a', 'b'])
    // Page 1 is full again, so the end reached by the earlier load no longer holds.
    expect(list.finished.value).toBe(false)
    await loadNext(wrapper)
    expect(pagesAsked(load.mock.calls).at(-1)).toEqual([2, 3])
    expect(shownItems(wrapper)).toEqual(all)
  })

  it.each([
    ['a next page of the earlier load', (late: Deferred<string[]>) => late.answer(['stale'])],
    ['the failure of a page of the earlier load', (late: Deferred<string[]>) => late.fail()],
  ])('lets the latest load win over %s arriving after it', async (_case, settleLate) => {
    // `calls[0]` is the first load, `calls[1]` its page 2 and `calls[2]` the reload. The reload is
    // answered before page 2 is settled, which makes page 2 the late one.
    const calls: Deferred<string[]>[] = []
    const load = vi.fn(() => {
      calls.push(deferred<string[]>())
      return calls[calls.length - 1].call
    })
    const { wrapper, list } = await mountList(load, { when: 'manual' })
    void list.reload()
    calls[0].answer(['a', 'b', 'c'])
    await flushPromises()
    await loadNext(wrapper) // page 2 of the first load, left waiting
    const reloaded = list.reload()
    calls[2].answer(['x', 'y', 'z'])
    expect(await reloaded).toBe(true)
    settleLate(calls[1])
    await flushPromises()
    expect(shownItems(wrapper)).toEqual(['x', 'y', 'z'])
    expect(list.failed.value).toBe(false)
    expect(list.loading.value).toBe(false)
    await loadNext(wrapper)
    // Still page 2: the late arrival neither added its item nor moved the new load's count on.
    expect(pagesAsked(load.mock.calls).at(-1)).toEqual([2, 3])
  })

  it('keeps the answer of the latest of two overlapping loads from the first page', async () => {
    const first = deferred<string[]>()
    const second = deferred<string[]>()
    const calls = [first.call, second.call]
    const { wrapper, list } = await mountList(() => calls.shift() ?? Promise.resolve([]), { when: 'manual' })
    const earlier = list.reload()
    const later = list.reload()
    // Answered in reverse order: the later load resolves true and is shown, the earlier one
    // resolves false and changes nothing.
    second.answer(['2027'])
    first.answer(['2026'])
    expect(await later).toBe(true)
    expect(await earlier).toBe(false)
    await flushPromises()
    expect(shownItems(wrapper)).toEqual(['2027'])
  })

  it('asks nothing before the page says so when told to wait', async () => {
    const load = vi.fn(() => Promise.resolve(['a']))
    const { list } = await mountList(load, { when: 'manual' })
    expect(load).not.toHaveBeenCalled()
    // Loading is already true although no call was sent, so a page that waits to ask does not look
    // like one with an empty list.
    expect(list.loading.value).toBe(true)
  })
})

describe('a paged list of groups', () => {
  withNoWindowHeight()

  // The columns are the groups held, the page that arrives and the result. In the third row the
  // held groups end with month 4 and the page starts with it, so those two join; month 5 further
  // down stays apart from the month 5 at the top.
  it.each<[string, Month[], Month[], Month[]]>([
    ['a month continued on the next page keeps one group', [month(5, ['a', 'b'])], [month(5, ['c']), month(4, ['d'])], [month(5, ['a', 'b', 'c']), month(4, ['d'])]],
    ['a new month starts its own group', [month(5, ['a'])], [month(4, ['b'])], [month(5, ['a']), month(4, ['b'])]],
    ['only the groups that meet at the boundary join', [month(5, ['a']), month(4, ['b'])], [month(4, ['c']), month(5, ['d'])], [month(5, ['a']), month(4, ['b', 'c']), month(5, ['d'])]],
    ['the same heading under another id is another group', [month(5, ['a'], '5月')], [month(6, ['b'], '5月')], [month(5, ['a'], '5月'), month(6, ['b'], '5月')]],
    ['an empty page adds nothing', [month(5, ['a'])], [], [month(5, ['a'])]],
    ['nothing held takes the page as it is', [], [month(5, ['a'])], [month(5, ['a'])]],
  ])('%s', (_case, held, page, joined) => {
    // The copy is compared after the join, so a join that pushed into a held group's own list
    // would fail here.
    const before = structuredClone(held)
    expect(groupedPages<string, Month>(sameMonth).join(held, page)).toEqual(joined)
    expect(held).toEqual(before)
  })

  it('counts a page by its entries, not its groups', () => {
    expect(groupedPages<string, Month>(sameMonth).sizeOf([month(5, ['a', 'b']), month(4, []), month(3, ['c'])])).toBe(3)
  })

  it('scrolls a year of months through page boundaries with one group per month, ending after the last entry', async () => {
    // Nine entries in pages of three make three full pages, so the list ends on the empty fourth.
    // Page 2 holds d, e and f, one from each month.
    const year = [month(12, ['a', 'b', 'c', 'd']), month(11, ['e']), month(10, ['f', 'g', 'h', 'i'])]
    const load = vi.fn((page: PageRequest) => Promise.resolve(pageOfGroups(year, page)))
    const { wrapper, list } = await mountList(load, { grouped: true })
    expect(shownItems(wrapper)).toEqual([month(12, ['a', 'b', 'c'])])
    // a page holding its full count of entries in two groups is not the last
    await loadNext(wrapper)
    expect(shownItems(wrapper)).toEqual([month(12, ['a', 'b', 'c', 'd']), month(11, ['e']), month(10, ['f'])])
    expect(list.finished.value).toBe(false)
    await loadNext(wrapper)
    expect(list.finished.value).toBe(false)
    await loadNext(wrapper)
    expect(shownItems(wrapper)).toEqual(year)
    // `pages` keeps each page's groups as they came, 1, 3, 1 and 0, while the items shown have
    // them joined into three months.
    expect(list.pages.value.map((page) => page.length)).toEqual([1, 3, 1, 0])
    expect(list.finished.value).toBe(true)
  })
})
