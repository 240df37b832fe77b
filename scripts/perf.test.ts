/*
 * Checks the parts of the measuring script that need no browser: reading figures from a Lighthouse
 * result, laying them out as rows, and choosing pages and recognising them by address. Importing
 * the script starts no measurement, since it runs its main function only when it is the file Node
 * was started with. The fixtures build a raw result and pass it through the real reader, so the
 * row tests work on figures of the true shape. The page list is also held against the app's own
 * page registry and tab bar, so a renamed tab or path shows up here.
 */
import { describe, expect, it } from 'vitest'
import { pages } from '@/app/pages'
import { tabBar } from '@/app/tabs'
import { BUDGETS, endedOn, figuresOf, PAGES, pickPages, reportRows, type Figures } from './perf.mjs'

/** A Lighthouse result with the audits the figures are read from. */
function lighthouseResult(overrides: { cls?: number; bytes?: number; requests?: number; shifts?: { score: number; snippet?: string }[] } = {}) {
  // Defaults are filled in with ?? so that an explicit 0 survives; a shift without a snippet gets
  // no node at all.
  return {
    finalDisplayedUrl: 'http://127.0.0.1:1/#/pages/home/index',
    categories: { performance: { score: 0.973 }, accessibility: { score: 1 } },
    audits: {
      'largest-contentful-paint': { numericValue: 1500.4 },
      'total-blocking-time': { numericValue: 20 },
      'first-contentful-paint': { numericValue: 900 },
      'cumulative-layout-shift': { numericValue: overrides.cls ?? 0.0123 },
      'total-byte-weight': { numericValue: overrides.bytes ?? 123_456 },
      'network-requests': { details: { items: Array.from({ length: overrides.requests ?? 17 }, (_, i) => ({ url: `/${i}` })) } },
      'largest-contentful-paint-element': { details: { items: [{ items: [{ node: { snippet: '<img class="home__header">' } }] }] } },
      'layout-shifts': {
        details: { items: (overrides.shifts ?? []).map((shift) => ({ score: shift.score, node: shift.snippet ? { snippet: shift.snippet } : undefined })) },
      },
    },
  }
}

function figures(name: string, changes: Partial<Figures> = {}): Figures & { name: string } {
  // The changes are spread last and replace finished figures, so a performance score is given here
  // as 97, not 0.97.
  return { ...figuresOf(lighthouseResult()), name, ...changes }
}

/**
 * Finds the first match only, so '÷bare' would always give 2; a ratio cell is reached as its
 * figure's column plus one, e.g. bytes at 8 and its ratio at 9.
 */
const column = (heading: string): number =>
  ['page', 'perf', '÷bare', 'LCP', '÷bare', 'TBT', '÷bare', 'CLS', 'bytes', '÷bare', 'reqs', '÷bare', 'a11y', '÷bare'].indexOf(heading)

describe('figures of a Lighthouse result', () => {
  it('reads the layout shift, the bytes transferred and the request count beside the timings', () => {
    const read = figuresOf(lighthouseResult({ cls: 0.106, bytes: 250_000, requests: 23, shifts: [{ score: 0.1, snippet: '<section class="home__section">' }, { score: 0.006 }] }))
    expect(read).toMatchObject({ performance: 97, accessibility: 100, lcp: 1500.4, tbt: 20, cls: 0.106, bytes: 250_000, requests: 23 })
    expect(read.lcpElement).toBe('<img class="home__header">')
    expect(read.shifted).toEqual([
      { score: 0.1, element: '<section class="home__section">' },
      { score: 0.006, element: '' },
    ])
  })
})

describe('report rows', () => {
  const bare = figures('bare app', { cls: 0, bytes: 100_000, requests: 10 })

  it('prints the layout shift, the bytes and the requests with their ratios to the bare app', () => {
    const [, row] = reportRows(bare, [figures('page', { cls: 0.05, bytes: 150_000, requests: 15 })])
    expect(row[column('CLS')]).toBe('0.050')
    expect(row[column('bytes')]).toBe('150.0 kB')
    expect(row[column('bytes') + 1]).toBe('1.50×')
    expect(row[column('reqs')]).toBe('15')
    expect(row[column('reqs') + 1]).toBe('1.50×')
  })

  it('marks a layout shift over the budget, and only that', () => {
    // The budget is inclusive: exactly 0.1 passes, 0.106 is marked.
    const rows = reportRows(bare, [figures('at', { cls: BUDGETS.cls }), figures('over', { cls: 0.106 })])
    expect(rows.map((row) => row[column('CLS')])).toEqual(['0.000', '0.100', '0.106 !'])
  })

  it('never marks the bare app', () => {
    // 0.3 is over the CLS budget and would be marked on any other row; the bare row is told apart
    // by being the same object as the first argument.
    const [row] = reportRows(figures('bare app', { cls: 0.3 }), [])
    expect(row.some((cell) => cell.endsWith(' !'))).toBe(false)
  })
})

describe('measured pages', () => {
  it('are the three first screens and the pages opened from them, each key once', () => {
    const keys = PAGES.map((page) => page.key)
    expect(keys).toEqual(expect.arrayContaining(['login', 'transport', 'mine', 'board', 'supplies', 'account']))
    // Picking filters by key, so a repeated key would select two pages at once.
    expect(new Set(keys).size).toBe(keys.length)
  })

  it('are registered pages, all but the login page signed in', () => {
    for (const page of PAGES) {
      expect(pages.some((entry) => entry.path === page.path), page.path).toBe(true)
      expect(page.signedIn === true, page.key).toBe(page.path !== 'pages/login/login')
    }
  })

  it('reach a tab through its own tab-bar item', () => {
    for (const page of PAGES) {
      const tabs = (page.taps ?? []).filter((tap) => tap.tab !== undefined)
      for (const tap of tabs) expect(tabBar.items.map((item) => item.label), page.key).toContain(tap.tab)
      // Undefined for pages outside the tab bar, such as the account page, which the check below
      // then skips.
      const tab = tabBar.items.find((item) => item.path === page.path)
      // a tab page other than the one a signed-in start ends on is reached by its last tap
      if (tab && page.path !== 'pages/home/index') expect(page.taps?.at(-1), page.key).toEqual({ tab: tab.label })
    }
  })

  it('are picked by key, in their own order', () => {
    expect(pickPages(null)).toBe(PAGES)
    expect(pickPages('mine, board').map((page) => page.key)).toEqual(['board', 'mine'])
    expect(() => pickPages('board,nowhere')).toThrow(/not nowhere/)
    // An empty value is not an absent option: it names no page and throws instead of measuring
    // them all.
    expect(() => pickPages('')).toThrow(/--pages/)
  })
})

describe('the page a run ended on', () => {
  it('is the page the address shows, with or without a query', () => {
    expect(endedOn('http://127.0.0.1:5/#/pages/account/index', 'pages/account/index')).toBe(true)
    expect(endedOn('http://127.0.0.1:5/#/pages/account/index?x=1', 'pages/account/index')).toBe(true)
    expect(endedOn('http://127.0.0.1:5/#/pages/my/index', 'pages/account/index')).toBe(false)
    // Without a hash the path read is empty, which matches no page.
    expect(endedOn('http://127.0.0.1:5/', 'pages/login/login')).toBe(false)
  })
})
