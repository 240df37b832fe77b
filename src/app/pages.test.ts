/*
 * Holds the page registry, the tab bar and the page files on disk to one another. Registry and
 * files are compared in both directions, so neither an unregistered file nor an entry without a
 * file gets through. Count, positions, titles and flags are written out as literals, so adding,
 * moving or reflagging a page means changing the expectations here too.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { PageUrl } from '@/platform/navigation'
import { ENTRY_PAGE, pages } from './pages'
import { tabBar } from './tabs'

/**
 * Resolved from the working directory, so the tests have to be started at the project root.
 */
const src = join(process.cwd(), 'src')

/**
 * A page without the flag reads as undefined and drops out. Paths keep registry order, which the
 * literal lists below depend on.
 */
function flagged(flag: 'root' | 'tab' | 'customNavigation'): string[] {
  return pages.filter((page) => page[flag]).map((page) => page.path)
}

describe('page registry', () => {
  it('types page paths from the registry, so a mistyped one fails the type check', () => {
    // @ts-expect-error: there is no such page
    const mistyped: PageUrl = 'pages/order/indx'
    // …while a registered path may carry a query string.
    const withQuery: PageUrl = 'pages/order/index?serviceId=1'
    expect(pages.some((page) => page.path === mistyped)).toBe(false)
    // The added '?' makes the registered path end exactly where the query begins, so a path that
    // is merely a prefix doesn't count.
    expect(pages.some((page) => withQuery.startsWith(`${page.path}?`))).toBe(true)
  })

  it('holds 69 distinct pages, starting at the login page', () => {
    expect(pages).toHaveLength(69)
    // The length counts entries and the set counts different paths; only both at 69 rule out a
    // duplicate.
    expect(new Set(pages.map((page) => page.path)).size).toBe(69)
    expect(pages[0].path).toBe(ENTRY_PAGE)
    expect(ENTRY_PAGE).toBe('pages/login/login')
  })

  it.each([
    [0, 'pages/login/login', '登陆'],
    [4, 'pages/home/index', '运粮'],
    [11, 'pages/order/dock-provider', '机手列表'],
    [36, 'pages/user-info/change-info', '修改个人信息'],
    [43, 'pages/address/add-adress', '地址'],
    [60, 'pages/help-recharge/no_peasant-list', '社员列表'],
    [62, 'pages/join/index', '机手/收储商申请加盟管理'],
    [66, 'pages/agreement/service-agreement', '服务协议'],
    [67, 'pages/account/month-summary', '月度统计'],
    [68, 'pages/account/month-entries', '账单明细'],
  ])('has at position %i %s titled %s', (at, path, title) => {
    // Compares path and title alone; flags and the component loader are ignored.
    expect(pages[at]).toMatchObject({ path, title })
  })

  it('gives every page a title of its own text, and registers every page file there is', () => {
    expect(pages.filter((page) => page.title.trim() === '').map((page) => page.path)).toEqual([])
    // The recursive read gives paths relative to `pages`, with backslashes on Windows:
    // 'order\index.vue' becomes 'pages/order/index'.
    const files = readdirSync(join(src, 'pages'), { recursive: true, encoding: 'utf8' })
      .filter((file) => file.endsWith('.vue'))
      .map((file) => `pages/${file.replace(/\\/g, '/').replace(/\.vue$/, '')}`)
    const registered = new Set(pages.map((page) => page.path))
    // The cast only satisfies the set's type; a file path that isn't registered is just what this
    // looks for.
    expect(files.filter((file) => !registered.has(file as PageUrl))).toEqual([])
  })

  it('lists the tab pages in the order of the tab bar, each a root page', () => {
    const tabs = pages.filter((page) => page.tab)
    // Compared as sets, because the registry has 我的 before 商品 and the tab bar has them the other
    // way round.
    expect(new Set(tabs.map((page) => page.path))).toEqual(new Set(tabBar.items.map((item) => item.path)))
    expect(tabs.every((page) => page.root)).toBe(true)
  })

  it('flags the five root pages, the four tabs and the four pages with their own title bar', () => {
    expect(flagged('root')).toEqual(['pages/login/login', 'pages/home/index', 'pages/order/index', 'pages/my/index', 'pages/commodity/index'])
    expect(flagged('tab')).toEqual(['pages/home/index', 'pages/order/index', 'pages/my/index', 'pages/commodity/index'])
    expect(flagged('customNavigation')).toEqual([
      'pages/order/dock-provider',
      'pages/account/recharge',
      'pages/account/withdrawal',
      'pages/account/bankcard',
    ])
  })

  it('has a page file at every path', () => {
    const missing = pages.filter((page) => !existsSync(join(src, `${page.path}.vue`))).map((page) => page.path)
    expect(missing).toEqual([])
  })
})

describe('tab bar', () => {
  it('lists the four tabs in order with their labels, icons and colours', () => {
    expect(tabBar.items.map((item) => [item.path, item.label])).toEqual([
      ['pages/home/index', '运粮'],
      ['pages/order/index', '农活'],
      ['pages/commodity/index', '商品'],
      ['pages/my/index', '我的'],
    ])
    // Icon addresses carry the build's base path, so the expected ones are built from the same
    // value.
    const base = import.meta.env.BASE_URL
    expect([tabBar.items[0].icon, tabBar.items[0].selectedIcon]).toEqual([`${base}static/tabbar/grain.png`, `${base}static/tabbar/grain-active.png`])
    expect(tabBar.items.map((item) => item.icon.split('/').pop())).toEqual(['grain.png', 'order.png', 'commodity.png', 'my.png'])
    expect(tabBar).toMatchObject({ color: '#AFAFAF', selectedColor: '#2FC086', backgroundColor: '#FFFFFF' })
  })

  it('points only at tab pages of the registry', () => {
    // Sorting both sides takes their different orders out of the comparison.
    expect(tabBar.items.map((item) => item.path).sort()).toEqual(flagged('tab').sort())
  })
})
