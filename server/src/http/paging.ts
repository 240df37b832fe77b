/**
 * Pages of the lists that grow with time. A list read takes `pageNum` (from 1) and `pageSize` (1..50, less
 * for the shipments with their goods)
 * together, or neither: without them it answers the whole list. One of them alone, a value out of range or
 * not a whole number is refused by the query schema like any other bad query.
 *
 * A page is read as LIMIT/OFFSET over an index in the list's own order (newest first, ties by id), so the
 * database walks `offset` index entries and reads only the page's rows. Page 1 costs the same however long
 * the history; a deeper page costs one index step per entry above it (measured in server/bench/bench.ts),
 * which for the pages a head scrolls through is far below the cost of the page's own rows. A keyset would
 * need the previous page's last key, which the app's `pageNum` does not carry.
 */

export const MAX_PAGE_SIZE = 50

/** The paging fields of a list whose pages hold at most `maxPageSize` items. */
export function pageFieldsOf<const M extends number>(maxPageSize: M) {
  return {
    pageNum: { type: 'integer', minimum: 1, maximum: 1_000_000_000 },
    pageSize: { type: 'integer', minimum: 1, maximum: maxPageSize },
  } as const
}

export const pageFields = pageFieldsOf(MAX_PAGE_SIZE)

/** Both paging fields or neither. */
export const pageTogether = { pageNum: ['pageSize'], pageSize: ['pageNum'] } as const

/**
 * A list query schema with the paging fields added; `maxPageSize` lower than 50 for a list whose items
 * are heavy, so that a page stays within 64 kB.
 */
export function pagedQuery<const S extends { type: 'object'; properties: object }, const M extends number = typeof MAX_PAGE_SIZE>(schema: S, maxPageSize?: M) {
  return {
    ...schema,
    properties: { ...schema.properties, ...pageFieldsOf(maxPageSize ?? MAX_PAGE_SIZE) },
    dependencies: pageTogether,
  } as const
}

/** An empty list query that takes the paging fields. */
export const pageQuery = pagedQuery({ type: 'object', properties: {} } as const)

/** What SQL reads of a list: the whole list is LIMIT -1 OFFSET 0. */
export interface Page {
  limit: number
  offset: number
}

export const WHOLE_LIST: Page = { limit: -1, offset: 0 }

/** The page a validated query asks for; the whole list when it names none. */
export function pageOf(query: { pageNum?: number; pageSize?: number }): Page {
  if (query.pageNum === undefined || query.pageSize === undefined) return WHOLE_LIST
  return { limit: query.pageSize, offset: (query.pageNum - 1) * query.pageSize }
}

/** The items of `items` on `page`, for the short lists that are made whole before they are paged. */
export function pageItems<T>(items: readonly T[], page: Page): T[] {
  return page.limit < 0 ? items.slice(page.offset) : items.slice(page.offset, page.offset + page.limit)
}
