/*
 * Presses the back key through a fake app plugin and looks at two results: the page stack and the
 * number of exits. The first suite uses a small registry made up here, the second the app's own
 * page table. Both begin with startOn, which installs the registry before navigation starts and
 * hooks the key up to a new FakeApp.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPages, stackPaths, type PageEntry } from '../navigation'
import { pages } from '@/app/pages'
import { open, relaunch, startNavigation } from '@/test/any-path-navigation'
import { installBackKey } from './back-key'
import { FakeApp } from './fakes'

const noComponent = () => Promise.resolve({})

function page(path: string, flags: Partial<PageEntry> = {}): PageEntry {
  return { path, title: path, component: noComponent, ...flags }
}

const LOGIN = 't/login'
const HOME = 't/home'
const ORDER = 't/order'
const A = 't/a'
const B = 't/b'

let app: FakeApp

async function startOn(registry: readonly PageEntry[], entry: string): Promise<void> {
  installPages(registry)
  startNavigation(entry)
  app = new FakeApp()
  await installBackKey(app)
}

describe('the back key', () => {
  beforeEach(async () => {
    await startOn([page(LOGIN, { root: true }), page(HOME, { tab: true, root: true }), page(ORDER, { tab: true, root: true }), page(A), page(B)], LOGIN)
  })

  // Being a root page outweighs depth: the sign-in page opened over two others still leaves the
  // app, with all three kept. Opening a tab page drops what was below it, hence the single ORDER.
  it.each<[string, () => void, string[]]>([
    ['the entry page', () => undefined, [LOGIN]],
    ['a tab page', () => relaunch(HOME), [HOME]],
    ['a tab page opened from another page', () => (open(A), open(ORDER)), [ORDER]],
    ['a root page opened over other pages', () => (relaunch(HOME), open(A), open(LOGIN)), [HOME, A, LOGIN]],
    ['a page with nothing below it', () => relaunch(A), [A]],
  ])('on %s leaves the app and keeps the pages', (_, arrange, stack) => {
    arrange()
    expect(app.pressBack()).toBe(true)
    expect(app.exits).toBe(1)
    expect(stackPaths()).toEqual(stack)
  })

  it('elsewhere goes back one page at a time, and leaves once the root page is reached', () => {
    relaunch(HOME)
    open(A)
    open(B)

    app.pressBack()
    expect(stackPaths()).toEqual([HOME, A])
    app.pressBack()
    expect(stackPaths()).toEqual([HOME])
    expect(app.exits).toBe(0)

    app.pressBack()
    expect(app.exits).toBe(1)
    expect(stackPaths()).toEqual([HOME])
  })
})

describe('the back key over the app’s own pages', () => {
  const ENTRY = 'pages/login/login'
  const LEAVING = ['pages/commodity/index', 'pages/home/index', 'pages/login/login', 'pages/my/index', 'pages/order/index']

  it('leaves the app on the sign-in page and the four tabs, and goes back from every other page', async () => {
    await startOn(pages, ENTRY)
    const leaving: string[] = []
    const notBack: string[] = []
    for (const entry of pages) {
      // Starting over each time puts the entry page directly below the page under test, so one
      // step back must leave exactly that path.
      relaunch(ENTRY)
      open(entry.path)
      // One FakeApp serves the whole loop and its exits add up, so only the change across this
      // press counts.
      const exitsBefore = app.exits
      app.pressBack()
      if (app.exits > exitsBefore) leaving.push(entry.path)
      else if (stackPaths().join() !== ENTRY) notBack.push(entry.path)
    }
    // Sorted because the page table has its own order, while LEAVING is written alphabetically.
    expect(leaving.sort()).toEqual(LEAVING)
    expect(notBack).toEqual([])
  })
})
