// The page stack. Every page is an instance of a registered entry, keyed by its own id, so one page
// may stand on the stack several times. Pages below the top stay alive (hidden); tab pages, once
// created, stay alive until a relaunch.
import { computed, shallowRef } from 'vue'
import { createPageContext, emitLoad, emitShow, type PageContext, type Query } from './lifecycle'

export type { Query }
export type QueryInput = Record<string, string | number | boolean | null | undefined>

/**
 * The app names its pages by augmenting this interface with `{ path: <union of its page paths> }`, so
 * that navigation refuses a mistyped path at compile time while this layer stays unaware of the pages.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PageRegister {}
export type PagePath = PageRegister extends { path: infer P extends string } ? P : string
/** A page path, optionally followed by its query string. */
export type PageUrl = PagePath | `${PagePath}?${string}`

export interface PageEntry {
  path: string
  title: string
  /** The browser's back button leaves the app here instead of going back. */
  root?: boolean
  tab?: boolean
  /** The page draws its own title bar. */
  customNavigation?: boolean
  component: () => Promise<unknown>
}

export interface TabItem {
  path: PagePath
  label: string
  icon: string
  selectedIcon: string
}

export interface TabBar {
  color: string
  selectedColor: string
  backgroundColor: string
  items: readonly TabItem[]
}

export interface PageInstance {
  readonly id: number
  readonly entry: PageEntry
  readonly context: PageContext
}

const registry = new Map<string, PageEntry>()
const stack = shallowRef<readonly PageInstance[]>([])
const tabs = shallowRef<readonly PageInstance[]>([])

/** The page the user sees. */
export const topPage = computed<PageInstance | undefined>(() => stack.value[stack.value.length - 1])

/** Every live page instance: the kept tab pages and the stack above them. */
export const livePages = computed<readonly PageInstance[]>(() => {
  const onStack = stack.value.filter((page) => !tabs.value.includes(page))
  return [...tabs.value, ...onStack]
})

export function installPages(pages: readonly PageEntry[]): void {
  resetNavigation()
  registry.clear()
  for (const page of pages) registry.set(page.path, page)
}

export function findPage(path: string): PageEntry | undefined {
  return registry.get(path)
}

// ---- addresses ----

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A stray '%' that starts no escape stands for itself.
    return text
  }
}

function toText(value: string | number | boolean): string {
  return typeof value === 'string' ? value : String(value)
}

function normalise(query: QueryInput | undefined): Query {
  const result: Query = {}
  if (!query) return result
  for (const [name, value] of Object.entries(query)) {
    if (value !== null && value !== undefined) result[name] = toText(value)
  }
  return result
}

/** `pages/a/b?x=1&y=%E4%B8%AD`: values percent-encoded, null and undefined left out. */
export function buildUrl(path: string, query?: QueryInput): string {
  const pairs = Object.entries(normalise(query)).map(
    ([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`,
  )
  return pairs.length > 0 ? `${path}?${pairs.join('&')}` : path
}

/** The inverse of buildUrl; a leading '/' is optional. */
export function parseUrl(url: string): { path: string; query: Query } {
  const cut = url.indexOf('?')
  const path = (cut < 0 ? url : url.slice(0, cut)).replace(/^\/+/, '')
  const query: Query = {}
  if (cut >= 0) {
    for (const pair of url.slice(cut + 1).split('&')) {
      if (pair === '') continue
      const eq = pair.indexOf('=')
      const name = decode(eq < 0 ? pair : pair.slice(0, eq))
      query[name] = eq < 0 ? '' : decode(pair.slice(eq + 1))
    }
  }
  return { path, query }
}

function resolve(url: string, extra?: QueryInput): { entry: PageEntry; query: Query } {
  const { path, query } = parseUrl(url)
  const entry = registry.get(path)
  if (!entry) throw new Error(`No page is registered at "${path}"`)
  return { entry, query: { ...query, ...normalise(extra) } }
}

function createInstance(entry: PageEntry, query: Query): PageInstance {
  const context = createPageContext(query)
  return { id: context.id, entry, context }
}

// ---- stack changes ----

function commit(nextStack: readonly PageInstance[], nextTabs: readonly PageInstance[] = tabs.value): void {
  const before = topPage.value
  tabs.value = nextTabs
  stack.value = nextStack
  const after = topPage.value
  // A page that has not loaded yet gets its first show from the host once it is drawn.
  if (after && after !== before) emitShow(after.context)
  syncAddress()
}

function showTab(entry: PageEntry, query: Query): void {
  const kept = tabs.value.find((page) => page.entry === entry)
  if (kept) {
    commit([kept])
    return
  }
  const created = createInstance(entry, query)
  commit([created], [...tabs.value, created])
}

/** Pushes a new instance of the page, even when the path is already on the stack. */
export function open(url: PageUrl, query?: QueryInput): void {
  const target = resolve(url, query)
  // A tab page never stands above another page; opening one shows its tab.
  if (target.entry.tab) showTab(target.entry, target.query)
  else commit([...stack.value, createInstance(target.entry, target.query)])
}

/** Closes the top page; the one below shows again. Nothing happens on the last page. */
export function goBack(): void {
  if (stack.value.length < 2) return
  commit(stack.value.slice(0, -1))
}

/** Opens a new instance of the page in place of the top page: going back from it shows the page below. */
export function replaceTop(url: PageUrl, query?: QueryInput): void {
  const target = resolve(url, query)
  if (target.entry.tab) showTab(target.entry, target.query)
  else commit([...stack.value.slice(0, -1), createInstance(target.entry, target.query)])
}

/**
 * Closes the top page and shows the page: the page below when it is that page (same path, and every
 * query value the address and `query` name equal to its own), which shows again as it was left;
 * otherwise a new instance in the top page's place.
 */
export function returnTo(url: PageUrl, query?: QueryInput): void {
  const target = resolve(url, query)
  const below = stack.value.at(-2)
  const belowIsTarget =
    below !== undefined &&
    below.entry === target.entry &&
    Object.entries(target.query).every(([name, value]) => below.context.query[name] === value)
  if (belowIsTarget) goBack()
  else replaceTop(url, query)
}

/** Closes every page, the kept tab pages too, and opens one page. */
export function relaunch(url: PageUrl, query?: QueryInput): void {
  const target = resolve(url, query)
  const page = createInstance(target.entry, target.query)
  commit([page], target.entry.tab ? [page] : [])
}

/** Shows a tab page (created on its first showing) and closes the pages above it. */
export function switchTab(path: PagePath): void {
  const target = resolve(path)
  if (!target.entry.tab) throw new Error(`"${target.entry.path}" is not a tab page`)
  showTab(target.entry, {})
}

/** Whether the page has a page below it to go back to and its title bar shows a back arrow. */
export function canGoBackFrom(page: PageInstance): boolean {
  return !page.entry.root && stack.value.indexOf(page) > 0
}

export function currentPage(): { path: string; query: Query } | undefined {
  const top = topPage.value
  return top ? { path: top.entry.path, query: { ...top.context.query } } : undefined
}

export function stackPaths(): string[] {
  return stack.value.map((page) => page.entry.path)
}

/** Called by the host once a page has been drawn: load, and show when it is on top. */
export function activatePage(page: PageInstance): void {
  if (page.context.loaded) return
  emitLoad(page.context)
  if (topPage.value === page) emitShow(page.context)
}

// ---- browser address and history ----
//
// The history holds one base entry for the app and, while the top page can go back, one entry above
// it. The browser's back button then pops that entry and we go back; on a root page there is no entry
// to pop, so the browser leaves the app as the phone's back key would.

interface HistoryMark {
  orvalenEntry: number
}

let attached = false
/** Index of the current history entry above the app's base entry (0 = on the base entry). */
let entryIndex = 0
/** We called history.go() and wait for its popstate. */
let popPending = false
/** The address we last wrote; a hash change to anything else came from outside the app. */
let lastAddress = ''

function markOf(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined
  const mark = (state as Partial<HistoryMark>).orvalenEntry
  return typeof mark === 'number' ? mark : undefined
}

function addressOf(page: PageInstance): string {
  return `#/${buildUrl(page.entry.path, page.context.query)}`
}

function canGoBack(page: PageInstance): boolean {
  return !page.entry.root && stack.value.length > 1
}

function mark(index: number): HistoryMark {
  return { orvalenEntry: index }
}

function syncAddress(): void {
  const top = topPage.value
  if (!attached || !top) return
  document.title = top.entry.title
  if (popPending) return
  const address = addressOf(top)
  lastAddress = address
  if (canGoBack(top)) {
    if (entryIndex > 0) {
      history.replaceState(mark(entryIndex), '', address)
    } else {
      entryIndex = 1
      history.pushState(mark(entryIndex), '', address)
    }
  } else if (entryIndex === 0) {
    history.replaceState(mark(0), '', address)
  } else {
    popPending = true
    history.go(-entryIndex)
  }
}

function addressedPage(): { entry: PageEntry; query: Query } | undefined {
  const { path, query } = parseUrl(location.hash.replace(/^#\/?/, ''))
  const entry = registry.get(path)
  return entry ? { entry, query } : undefined
}

function openAddressed(): void {
  const target = addressedPage()
  if (!target) {
    // An address of no page: put back the top page's own.
    syncAddress()
    return
  }
  if (target.entry.tab) showTab(target.entry, target.query)
  else commit([...stack.value, createInstance(target.entry, target.query)])
}

/** An address typed or pasted by the user: the browser made a new entry above the current one. */
function addressFromOutside(): void {
  entryIndex += 1
  history.replaceState(mark(entryIndex), '', location.href)
  openAddressed()
}

// Browsers report a typed address as popstate (handled there) and then hashchange; some engines
// send the hash change alone.
function onHashChange(): void {
  if (popPending || location.hash === lastAddress) return
  addressFromOutside()
}

function onPopState(event: PopStateEvent): void {
  const index = markOf(event.state)
  if (popPending) {
    popPending = false
    entryIndex = index ?? 0
    syncAddress()
    return
  }
  if (index === undefined) {
    addressFromOutside()
    return
  }
  const back = index < entryIndex
  const forward = index > entryIndex
  entryIndex = index
  const top = topPage.value
  if (back && top && canGoBack(top)) goBack()
  else if (forward) openAddressed()
  else syncAddress()
}

/**
 * Starts the runtime on the entry page, whatever address the browser was opened with, and from then
 * on mirrors the top page in the address bar and the document title.
 */
export function startNavigation(entryPath: PagePath): void {
  resetNavigation()
  attached = true
  window.addEventListener('popstate', onPopState)
  window.addEventListener('hashchange', onHashChange)
  // After a reload on an entry above the base one, that entry is dropped first.
  entryIndex = markOf(history.state) ?? 0
  relaunch(entryPath)
}

/** Closes every page and lets go of the browser history (tests, and before a fresh start). */
export function resetNavigation(): void {
  if (attached) {
    window.removeEventListener('popstate', onPopState)
    window.removeEventListener('hashchange', onHashChange)
  }
  attached = false
  lastAddress = ''
  popPending = false
  entryIndex = 0
  tabs.value = []
  stack.value = []
}
