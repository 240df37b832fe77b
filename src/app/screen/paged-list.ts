import { computed, shallowRef, type ComputedRef, type ShallowRef } from 'vue'
import type { PageRequest } from '@/api/common'
import { onLoad, onShow } from '@/platform/lifecycle'
import { useFirstFrame, type LoadMoment } from './page-data'

/** Items a screen asks for at a time. */
export const PAGE_SIZE = 20

/** What the list's foot (`PagedListFoot`) reads and calls. */
export interface PagedListState {
  /** A page is on its way (or the first one is still to be asked for): the list asks for no other. */
  loading: ShallowRef<boolean>
  /** The last page has come. */
  finished: ShallowRef<boolean>
  /** The last page asked for failed; what is shown stays. */
  failed: ShallowRef<boolean>
  /** Items are shown. */
  held: ComputedRef<boolean>
  /** Asks for the next page (the list's `load`). */
  loadMore(): void
  /** Asks again for the page that failed. */
  retry(): void
}

export interface PagedList<T> extends PagedListState {
  /** Every item of the pages held, in the list's order, groups continued across pages joined. */
  items: ShallowRef<readonly T[]>
  /** The pages held, each as it came. */
  pages: ShallowRef<readonly (readonly T[])[]>
  /** The first page has arrived. */
  arrived: ShallowRef<boolean>
  /**
   * Asks again from the first page; what is shown stays until that page replaces it. Resolves true
   * once its answer is shown, false when it failed or a later load took its place.
   */
  reload(): Promise<boolean>
}

export interface PagedListOptions<T> {
  /** When the first page is asked for (default on load); each time, the list starts again from it. */
  when?: LoadMoment
  pageSize?: number
  /** Puts a page after the items held: for groups that continue on the next page (default: one after the other). */
  join?: (held: readonly T[], page: readonly T[]) => T[]
  /** The entries a page holds, which say whether it was the last one (default: its items). */
  sizeOf?: (page: readonly T[]) => number
}

/**
 * A long list asked for a page at a time as the head scrolls towards its end (with `PagedListFoot`).
 * A page holding fewer than `pageSize` entries is the last. When loads overlap, only the latest
 * counts: the answer to a page of an earlier load never lands in a newer one.
 */
export function usePagedList<T>(load: (page: PageRequest) => Promise<readonly T[]>, options: PagedListOptions<T> = {}): PagedList<T> {
  const pageSize = options.pageSize ?? PAGE_SIZE
  const join = options.join ?? ((held: readonly T[], page: readonly T[]) => [...held, ...page])
  const sizeOf = options.sizeOf ?? ((page: readonly T[]) => page.length)

  const items = shallowRef<readonly T[]>([])
  const pages = shallowRef<readonly (readonly T[])[]>([])
  const arrived = shallowRef(false)
  // Until the first page is asked for, the list must not ask for one of its own.
  const loading = shallowRef(true)
  const finished = shallowRef(false)
  const failed = shallowRef(false)
  const held = computed(() => items.value.length > 0)
  // like a page's other data, the first page is asked for once the page's first frame is drawn
  const onScreen = useFirstFrame()

  let generation = 0
  let nextPage = 1
  let asking = false

  function ask(pageNum: number): Promise<boolean> {
    const asked = generation
    asking = true
    loading.value = true
    return load({ pageNum, pageSize }).then(
      (page) => {
        if (asked !== generation) return false
        asking = false
        if (pageNum === 1) {
          items.value = [...page]
          pages.value = [page]
        } else {
          items.value = join(items.value, page)
          pages.value = [...pages.value, page]
        }
        nextPage = pageNum + 1
        finished.value = sizeOf(page) < pageSize
        failed.value = false
        arrived.value = true
        loading.value = false
        return true
      },
      // The gateway has told the head why; the foot offers to ask again.
      () => {
        if (asked !== generation) return false
        asking = false
        failed.value = true
        loading.value = false
        return false
      },
    )
  }

  function reload(): Promise<boolean> {
    const drawing = onScreen()
    if (drawing) return drawing.then(reload)
    generation += 1
    nextPage = 1
    return ask(1)
  }

  function loadMore(): void {
    if (asking || finished.value) return
    void ask(nextPage)
  }

  function retry(): void {
    failed.value = false
    loadMore()
  }

  const when = options.when ?? 'load'
  if (when === 'load') onLoad(() => void reload())
  if (when === 'show') onShow(() => void reload())
  return { items, pages, arrived, loading, finished, failed, held, loadMore, retry, reload }
}

/** A group of a grouped list: a heading and its entries. */
export interface ListGroup<E> {
  list: readonly E[]
}

/**
 * For lists of groups (months): a group that continues on the next page comes again there, with the
 * rest of its entries; `sameGroup` tells it, and its entries join the group held so it keeps one heading.
 */
export function groupedPages<E, G extends ListGroup<E>>(
  sameGroup: (held: G, next: G) => boolean,
): Required<Pick<PagedListOptions<G>, 'join' | 'sizeOf'>> {
  return {
    join(held, page) {
      const last = held.at(-1)
      const first = page[0]
      if (last === undefined || first === undefined || !sameGroup(last, first)) return [...held, ...page]
      return [...held.slice(0, -1), { ...last, list: [...last.list, ...first.list] }, ...page.slice(1)]
    },
    sizeOf: (page) => page.reduce((entries, group) => entries + group.list.length, 0),
  }
}
