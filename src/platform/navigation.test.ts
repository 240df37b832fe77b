/*
 * Exercises page navigation on two levels: the page stack by itself, and the stack tied to the
 * address bar, document title and browser history. Tests that look at the stack begin with
 * relaunch, or with startNavigation where the address bar matters, and then compare paths,
 * instance ids and queries. Paths alone cannot tell a kept page from a recreated one, so ids are
 * compared wherever that difference counts. The module's state and the browser history are shared
 * by the tests, so the setup before each one restores the address and the page list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  buildUrl,
  currentPage,
  goBack,
  installPages,
  livePages,
  parseUrl,
  replaceTop as replaceTopOf,
  returnTo as returnToOf,
  stackPaths,
  topPage,
  type PageEntry,
  type PageUrl,
  type QueryInput,
} from './navigation'
import { open, relaunch, startNavigation, switchTab } from '@/test/any-path-navigation'

/**
 * Nothing is mounted here, so an empty module is enough for an entry's component loader.
 */
const noComponent = () => Promise.resolve({})
// The test registry's paths are none of the app's.
const replaceTop = (url: string, query?: QueryInput): void => replaceTopOf(url as PageUrl, query)
const returnTo = (url: string, query?: QueryInput): void => returnToOf(url as PageUrl, query)

function page(path: string, title: string, flags: Partial<PageEntry> = {}): PageEntry {
  return { path, title, component: noComponent, ...flags }
}

const LOGIN = 'pages/login/login'
const HOME = 'pages/home/index'
const ORDER = 'pages/order/index'
const A = 'pages/area/a'
const B = 'pages/area/b'

/**
 * Three kinds of page: a root page that is no tab, two tabs so that one can stay alive while the
 * other shows, and two plain pages that stack.
 */
const testPages = [
  page(LOGIN, '登陆', { root: true }),
  page(HOME, '运粮', { tab: true, root: true }),
  page(ORDER, '农活', { tab: true, root: true }),
  page(A, '页面甲'),
  page(B, '页面乙'),
]

/**
 * Separators, a plus sign and outer spaces break a query that is not fully encoded. The lone % and
 * the cut-off %E4 make decodeURIComponent throw if they are decoded raw or decoded twice, and the
 * empty text must not be mistaken for a missing value.
 */
const awkward = ['A&B?C#D%E 张三 {"x":"&"}', 'A&B?C#D%E', '张三', '{"x":"&"}', 'a=b', ' spaced + plus ', '%', '%E4', '']

function hashChanged(): Promise<void> {
  return new Promise((resolve) => window.addEventListener('hashchange', () => resolve(), { once: true }))
}

// Browsers report an address typed by the user as popstate (with no state) followed by hashchange;
// happy-dom sends the hash change alone. Both must open the page once.
const typing = {
  'as browsers report it': async (hash: string) => {
    // pushState fires no event by itself, so both events are sent by hand, popstate first and with
    // null state, as for an entry the app did not write.
    history.pushState(null, '', hash)
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    window.dispatchEvent(new HashChangeEvent('hashchange'))
  },
  'as a hash change alone': async (hash: string) => {
    // The wait is set up before the hash changes so that the event cannot be missed. Listeners run
    // in the order they were added, so those already on window have run before this one resolves.
    const changed = hashChanged()
    location.hash = hash
    await changed
  },
}
const typingWays = Object.entries(typing)

function topId(): number | undefined {
  return topPage.value?.id
}

afterEach(() => {
  // Puts the real history.go back after the test that spies on it.
  vi.restoreAllMocks()
})

beforeEach(() => {
  // Clears the hash and the state left by the previous test. The length of the history is not
  // reset, so tests compare it with a count they took themselves.
  history.replaceState(null, '', '/')
  installPages(testPages)
})

describe('stack operations', () => {
  it('open pushes a new instance even for a path already on the stack, and keeps the pages below', () => {
    relaunch(LOGIN)
    open(A, { n: 1 })
    const first = topId()
    open(A, { n: 2 })
    expect(stackPaths()).toEqual([LOGIN, A, A])
    expect(topId()).not.toBe(first)
    // The covered page is still live under its old id, although another instance of the same path
    // lies above it.
    expect(livePages.value.map((p) => p.id)).toContain(first)
    expect(currentPage()).toEqual({ path: A, query: { n: '2' } })
  })

  it('goBack closes the top page and does nothing on the last one', () => {
    relaunch(LOGIN)
    open(A, { n: 1 })
    open(B)
    goBack()
    expect(stackPaths()).toEqual([LOGIN, A])
    expect(currentPage()?.query).toEqual({ n: '1' })
    goBack()
    // The first call closed B, the second closed A; this third one finds only the login page and
    // must leave it.
    goBack()
    expect(stackPaths()).toEqual([LOGIN])
  })

  it('switchTab shows the tab and closes the non-tab pages above it, keeping other tabs alive', () => {
    relaunch(HOME)
    const home = topId()
    open(A)
    open(B)
    switchTab(ORDER)
    // The home tab is missing from the stack here yet still alive: stackPaths gives only what is
    // stacked now, while livePages also holds the kept tabs.
    expect(stackPaths()).toEqual([ORDER])
    const order = topId()
    switchTab(HOME)
    expect(topId()).toBe(home)
    // Both sides are sorted because the order of the live pages is not part of the rule.
    expect(livePages.value.map((p) => p.id).sort()).toEqual([home, order].sort())
  })

  it('switchTab creates a tab page on its first showing only', () => {
    relaunch(HOME)
    switchTab(ORDER)
    const order = topId()
    switchTab(HOME)
    switchTab(ORDER)
    expect(topId()).toBe(order)
  })

  it('relaunch closes every page, the kept tab pages too', () => {
    relaunch(HOME)
    const home = topId()
    switchTab(ORDER)
    open(A)
    relaunch(HOME)
    expect(stackPaths()).toEqual([HOME])
    // Same path but a new id: unlike switchTab, relaunch does not reuse the living tab page.
    expect(topId()).not.toBe(home)
    expect(livePages.value).toHaveLength(1)
    relaunch(LOGIN)
    expect(livePages.value.map((p) => p.entry.path)).toEqual([LOGIN])
  })

  it('relaunch on a tab page hands it the query', () => {
    relaunch(LOGIN)
    relaunch('pages/order/index?type=2')
    expect(currentPage()).toEqual({ path: ORDER, query: { type: '2' } })
    relaunch(HOME, { type: 2 })
    expect(currentPage()).toEqual({ path: HOME, query: { type: '2' } })
  })

  it('opening a tab page shows its tab instead of stacking it', () => {
    relaunch(HOME)
    open(A)
    open(ORDER)
    expect(stackPaths()).toEqual([ORDER])
  })

  it('replaceTop puts a new instance in place of the top page, which is gone for good', () => {
    relaunch(LOGIN)
    open(A, { n: 1 })
    const replaced = topId()
    replaceTop(B, { m: 2 })
    expect(stackPaths()).toEqual([LOGIN, B])
    expect(currentPage()).toEqual({ path: B, query: { m: '2' } })
    expect(livePages.value.map((p) => p.id)).not.toContain(replaced)
    // Replacing a page by its own path still makes an exchange: the stack stays two deep and only
    // the query moves from m=2 to m=3.
    replaceTop(`${B}?m=3`)
    expect(stackPaths()).toEqual([LOGIN, B])
    expect(currentPage()?.query).toEqual({ m: '3' })
    goBack()
    expect(stackPaths()).toEqual([LOGIN])
  })

  it('replaceTop on the only page leaves that page alone on the stack', () => {
    relaunch(LOGIN)
    replaceTop(A)
    expect(stackPaths()).toEqual([A])
    expect(livePages.value.map((p) => p.entry.path)).toEqual([A])
  })

  it('replaceTop to a tab page shows its tab', () => {
    relaunch(HOME)
    const home = topId()
    open(A)
    replaceTop(HOME)
    expect(stackPaths()).toEqual([HOME])
    // The tab already below is shown again under its old id instead of a second home page being
    // made.
    expect(topId()).toBe(home)
  })

  it('returnTo goes back to the page below, the same instance, when it is that page with those query values', () => {
    relaunch(LOGIN)
    open(A, { areaId: '7', other: 'x' })
    const below = topId()
    open(B)
    const top = topId()
    // The number 7 matches the stored text '7', and the extra value other=x does not prevent the
    // match. Only the values asked for are compared, and the page found keeps its whole query.
    returnTo(A, { areaId: 7 })
    expect(stackPaths()).toEqual([LOGIN, A])
    expect(topId()).toBe(below)
    expect(currentPage()?.query).toEqual({ areaId: '7', other: 'x' })
    expect(livePages.value.map((p) => p.id)).not.toContain(top)
  })

  it('returnTo reads the query of the address too', () => {
    relaunch(LOGIN)
    open(A, { areaId: '7' })
    const below = topId()
    open(B)
    returnTo(`${A}?areaId=7`)
    expect(topId()).toBe(below)
    expect(stackPaths()).toEqual([LOGIN, A])
  })

  it.each<[string, () => void]>([
    ['another path stands below', () => open(B, { areaId: '7' })],
    ['the page below has another value', () => open(A, { areaId: '8' })],
    ['the page below lacks the value', () => open(A)],
    ['that page stands lower down, not directly below', () => (open(A, { areaId: '7' }), open(B))],
  ])('returnTo puts a new instance in place of the top page when %s', (_name, arrange) => {
    relaunch(LOGIN)
    arrange()
    // In the last case this is login, A, B. Opening B again and returning to A must give login, A,
    // B, A, not a jump down to the A that is already there.
    const before = stackPaths()
    const lower = livePages.value.map((p) => p.id)
    open(B, { form: '1' })
    returnTo(A, { areaId: 7 })
    expect(stackPaths()).toEqual([...before, A])
    expect(currentPage()).toEqual({ path: A, query: { areaId: '7' } })
    // A matching path on top is not enough; its id must be new, or a lower instance would have
    // been moved up.
    expect(lower).not.toContain(topId())
  })

  it('returnTo from the only page opens the page in its place', () => {
    relaunch(B)
    returnTo(A, { areaId: 7 })
    expect(stackPaths()).toEqual([A])
    expect(currentPage()).toEqual({ path: A, query: { areaId: '7' } })
  })

  it.each([
    ['open', () => open('pages/none/x')],
    ['relaunch', () => relaunch('pages/none/x')],
    ['switchTab to a page that is no tab', () => switchTab(A)],
  ])('refuses %s', (_name, act) => {
    relaunch(LOGIN)
    // The stack is checked after the throw as well: a refused relaunch must not have closed the
    // pages first.
    expect(act).toThrow()
    expect(stackPaths()).toEqual([LOGIN])
  })
})

describe('queries', () => {
  it.each(awkward)('a value survives buildUrl and parseUrl: %j', (value) => {
    // The second parameter w shows that an & or = inside the first value does not spill into what
    // follows.
    expect(parseUrl(buildUrl(A, { v: value, w: 'x' }))).toEqual({ path: A, query: { v: value, w: 'x' } })
  })

  it.each(awkward)('a value opened with a page reaches currentPage unchanged: %j', (value) => {
    relaunch(LOGIN)
    open(A, { peasantInfo: value })
    expect(currentPage()?.query).toEqual({ peasantInfo: value })
  })

  it('writes numbers and booleans as text and leaves out null and undefined', () => {
    const query: QueryInput = { id: 5, paid: false, none: null, gone: undefined, text: '' }
    // Empty text is a value and stays as text=, while null and undefined drop the key altogether.
    expect(buildUrl(A, query)).toBe(`${A}?id=5&paid=false&text=`)
    // With no parameter left, the address carries no trailing question mark.
    expect(buildUrl(A, { gone: undefined })).toBe(A)
  })

  it('merges the query argument after the query of the address', () => {
    relaunch(LOGIN)
    // The address gives x=1 and y=2; the argument then overwrites y with '3' and adds z.
    open(`${A}?x=1&y=2`, { y: 3, z: 'z' })
    expect(currentPage()?.query).toEqual({ x: '1', y: '3', z: 'z' })
  })

  // A leading slash is dropped, a name without = gets empty text, and text that is not a valid
  // escape, such as 100%, comes through as it stands instead of throwing.
  it.each([
    ['/pages/area/a?x=1', { path: A, query: { x: '1' } }],
    ['pages/area/a', { path: A, query: {} }],
    ['pages/area/a?flag&x=%E5%BC%A0', { path: A, query: { flag: '', x: '张' } }],
    ['pages/area/a?raw=张三&pct=100%', { path: A, query: { raw: '张三', pct: '100%' } }],
  ])('parseUrl(%j)', (url, expected) => {
    expect(parseUrl(url)).toEqual(expected)
  })
})

describe('address bar and title', () => {
  it('starts on the entry page whatever address the app was opened with', () => {
    history.replaceState(null, '', '/#/pages/area/b?x=1')
    startNavigation(LOGIN)
    expect(stackPaths()).toEqual([LOGIN])
    expect(location.hash).toBe('#/pages/login/login')
    expect(document.title).toBe('登陆')
  })

  it('shows the top page with its percent-encoded query, and its title', () => {
    startNavigation(LOGIN)
    open(A, { name: '张三', info: '{"x":"&"}' })
    expect(location.hash).toBe(`#/${A}?name=%E5%BC%A0%E4%B8%89&info=%7B%22x%22%3A%22%26%22%7D`)
    expect(document.title).toBe('页面甲')
    goBack()
    expect(location.hash).toBe('#/pages/login/login')
    expect(document.title).toBe('登陆')
  })

  it.each(awkward)('a value typed into the address bar reaches the page unchanged: %j', async (value) => {
    startNavigation(LOGIN)
    await typing['as a hash change alone'](`#/${buildUrl(A, { v: value })}`)
    expect(currentPage()).toEqual({ path: A, query: { v: value } })
  })
})

describe('browser back', () => {
  it('goes back from a page opened above another', () => {
    startNavigation(LOGIN)
    open(A, { n: 1 })
    open(B)
    // The result is checked without waiting, which relies on the test DOM going back at once; real
    // browsers do so later.
    history.back()
    expect(stackPaths()).toEqual([LOGIN, A])
    expect(location.hash).toBe(`#/${A}?n=1`)
    history.back()
    expect(stackPaths()).toEqual([LOGIN])
    expect(location.hash).toBe('#/pages/login/login')
  })

  it('is not intercepted on a root page: the app keeps no history entry the browser could pop', () => {
    startNavigation(LOGIN)
    const entries = history.length
    open(A)
    // A page that can go back adds one entry, which is what the browser's back key pops.
    expect(history.length).toBe(entries + 1)
    goBack()
    relaunch(HOME)
    open(A)
    switchTab(ORDER)
    // Back from here leaves the app: the entry under the app's own is the one before it.
    history.back()
    // The stack is unchanged, so the app did not treat this step as its own; otherwise page A
    // could have come back.
    expect(stackPaths()).toEqual([ORDER])
  })

  it('is not intercepted on a root page standing above another page', () => {
    startNavigation(A)
    const entries = history.length
    open(LOGIN)
    // The stack is two deep, but the page on top is a root page, so no entry is added for back to
    // pop.
    expect(history.length).toBe(entries)
    expect(location.hash).toBe('#/pages/login/login')
  })

  it('drops the entry a reload left above the base one, so back on the entry page leaves', () => {
    // Imitates the state after a reload: an entry marked 1, above the base, with the address of a
    // page that no longer exists in the new stack.
    history.pushState({ orvalenEntry: 1 }, '', `/#/${B}`)
    // The spy only records; the real history.go still runs, so the state and hash checked below
    // result from the actual step back.
    const go = vi.spyOn(history, 'go')
    startNavigation(LOGIN)
    expect(go).toHaveBeenCalledWith(-1)
    expect(history.state).toEqual({ orvalenEntry: 0 })
    expect(location.hash).toBe('#/pages/login/login')
  })

  it('keeps one entry above the base one when the top page is replaced, and back then goes below it', () => {
    startNavigation(LOGIN)
    open(A, { n: 1 })
    const entries = history.length
    replaceTop(B)
    expect(history.length).toBe(entries)
    expect(location.hash).toBe(`#/${B}`)
    expect(document.title).toBe('页面乙')
    history.back()
    expect(stackPaths()).toEqual([LOGIN])
    expect(location.hash).toBe('#/pages/login/login')
  })

  it('leaves no entry to pop after returning to a root page below', () => {
    startNavigation(LOGIN)
    open(A)
    returnTo(LOGIN)
    expect(stackPaths()).toEqual([LOGIN])
    expect(location.hash).toBe('#/pages/login/login')
    // Mark 0 is the base entry, so the entry added for page A has been left behind.
    expect(history.state).toEqual({ orvalenEntry: 0 })
  })

  it('keeps working after the app went back by itself', () => {
    startNavigation(LOGIN)
    open(A)
    goBack()
    // After the app's own goBack, two more pages are opened and closed by the browser, one per
    // step: login, B, A, then login, B, then login. An entry left over from the first goBack would
    // upset this count.
    open(B)
    open(A, { again: 'yes' })
    history.back()
    expect(stackPaths()).toEqual([LOGIN, B])
    history.back()
    expect(stackPaths()).toEqual([LOGIN])
  })
})

// Each test below runs once for each way of typing, so the stack must come out the same for one
// event or two.
describe.each(typingWays)('addresses from outside the app, %s', (_way, type) => {
  it('opens a registered page as open does', async () => {
    startNavigation(LOGIN)
    open(A)
    await type(`#/${B}?name=${encodeURIComponent('A&B')}`)
    // B appears once; handling popstate and hashchange separately would stack it twice.
    expect(stackPaths()).toEqual([LOGIN, A, B])
    expect(currentPage()?.query).toEqual({ name: 'A&B' })
    expect(document.title).toBe('页面乙')
    history.back()
    expect(stackPaths()).toEqual([LOGIN, A])
  })

  it('ignores an unknown path and puts the top page back in the address bar', async () => {
    startNavigation(LOGIN)
    open(A, { n: 1 })
    await type('#/pages/none/x?y=1')
    expect(stackPaths()).toEqual([LOGIN, A])
    // The refused address is overwritten with that of page A, its query included, so the bar and
    // the stack agree again.
    expect(location.hash).toBe(`#/${A}?n=1`)
  })

  it('shows a tab page typed in', async () => {
    startNavigation(HOME)
    open(A)
    await type('#/pages/order/index')
    expect(stackPaths()).toEqual([ORDER])
    expect(location.hash).toBe('#/pages/order/index')
  })
})

describe('before the runtime starts', () => {
  it('does not follow the address bar', async () => {
    // Only relaunch is called, not startNavigation. Earlier tests did start the runtime, so this
    // also shows that its hold on the address bar does not carry over.
    relaunch(LOGIN)
    await typing['as a hash change alone'](`#/${A}`)
    expect(stackPaths()).toEqual([LOGIN])
  })
})
