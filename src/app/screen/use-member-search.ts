import { computed, ref, shallowRef, watch, type Ref } from 'vue'
import { asksForPinyin, findMembers, normaliseQuery, searchEntry, type MemberMatch, type NameReader } from './member-search'
import { loadNameReader } from './name-readings'

/** The empty panel of a member list whose search finds nobody. */
export const NO_MATCH_TEXT = '未找到匹配的社员'

/** What every member list shows of a member, and the search reads. */
export interface ListedMember {
  userName: string
  phone: string
}

/** One listed member: its place in the whole list (numbering keeps it) and what the search found in it. */
export interface SearchRow<T> {
  item: T
  index: number
  /** null while nothing is searched. */
  match: MemberMatch | null
}

// Once read, the dictionary serves every list of the app.
const reader = shallowRef<NameReader | null>(null)
// A failed load (offline before the chunk was fetched) lets the empty panel show; a later keystroke tries again.
const readFailed = shallowRef(false)

function readPinyin(): void {
  if (reader.value !== null) return
  readFailed.value = false
  loadNameReader().then(
    (loaded) => (reader.value = loaded),
    () => (readFailed.value = true),
  )
}

export interface MemberSearch<T> {
  /** What the search field holds. */
  text: Ref<string>
  /** The whole list while nothing is searched, else the members found, in the list's order. */
  rows: Readonly<Ref<readonly SearchRow<T>[]>>
  /**
   * Something is searched in a list that has members and nobody is found (not while names may still
   * match once their pinyin is read). An empty list keeps its own empty panel.
   */
  nothingFound: Readonly<Ref<boolean>>
}

/**
 * The search over one member list. Each member's entry (its name's code points and their syllables)
 * is built once per list, and again when the dictionary arrives; a keystroke only matches entries.
 * Names and phones are found from the first keystroke, pinyin once the dictionary has loaded.
 */
export function useMemberSearch<T extends ListedMember>(list: Readonly<Ref<readonly T[]>>): MemberSearch<T> {
  const text = ref('')
  const query = computed(() => normaliseQuery(text.value))
  const entries = computed(() => list.value.map((item) => searchEntry({ name: item.userName, phone: item.phone }, reader.value)))

  watch(query, (typed) => {
    if (typed !== '') readPinyin()
  })

  const rows = computed<readonly SearchRow<T>[]>(() => {
    const typed = query.value
    if (typed === '') return list.value.map((item, index) => ({ item, index, match: null }))
    return findMembers(entries.value, typed).map(({ index, match }) => ({ item: list.value[index], index, match }))
  })

  const nothingFound = computed(() => query.value !== '' && list.value.length > 0 && rows.value.length === 0 && (reader.value !== null || readFailed.value || !asksForPinyin(query.value)))

  return { text, rows, nothingFound }
}

/** For tests: forget the loaded dictionary. */
export function forgetNameReader(): void {
  reader.value = null
  readFailed.value = false
}
