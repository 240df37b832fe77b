// The pinyin dictionary is large: it loads as a chunk of its own with the first search, never with a page.
import type { NameReader } from './member-search'

let loading: Promise<NameReader> | null = null

/**
 * Reads a name as it is said: a surname at the head of the name by its surname reading (曾 zeng,
 * 单 shan, 解 xie), the rest by the dictionary's reading in context; ü as 'v'.
 */
export function loadNameReader(): Promise<NameReader> {
  loading ??= import('pinyin-pro')
    .then(({ pinyin }): NameReader => (name) =>
      pinyin(name, { type: 'all', toneType: 'none', mode: 'surname', surname: 'head', v: true }).map((read) => (read.isZh ? read.pinyin.toLowerCase() : '')),
    )
    .catch((error: unknown) => {
      // Offline before the chunk was ever fetched: the next keystroke tries again.
      loading = null
      throw error
    })
  return loading
}
