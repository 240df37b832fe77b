/*
 * Pins the page registry and the tab bar to fixed expectations: the paths with their order and
 * titles, the flags, and a file on disk behind each path. Importing the registry already builds
 * it, so a page it cannot resolve stops these tests before the first case. The tab bar is then
 * compared with the registry, which ties the two separately written lists together. Titles and
 * labels are spelled out here, so changing one on purpose means changing it here as well.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { PageUrl } from '@/platform/navigation'
import { ENTRY_PAGE, pages } from './pages'
import { tabBar } from './tabs'

/**
 * Resolved from the working directory, so the tests have to be started in the project root for the
 * file lookup to work.
 */
const src = join(process.cwd(), 'src')

/**
 * Paths that carry the flag, in registry order. A page without the flag reads as undefined and is
 * filtered out, so the registry never has to write `false`.
 */
function flagged(flag: 'root' | 'tab' | 'customNavigation'): string[] {
  return pages.filter((page) => page[flag]).map((page) => page.path)
}

describe('page registry', () => {
  // Two checks in one: the directive above the mistyped path is itself an error for the type
  // checker once that path is accepted, while the expectations below cover the same two paths at
  // run time, where types are gone.
  it('types page paths from the registry, so a mistyped one fails the type check', () => {
    // @ts-expect-error: there is no such page
    const mistyped: PageUrl = 'pages/order/indx'
    // …while a registered path may carry a query string.
    const withQuery: PageUrl = 'pages/order/index?serviceId=1'
    expect(pages.some((page) => page.path === mistyped)).toBe(false)
    // The "?" is part of the prefix, so the whole path must match: "pages/order/index?" fits the
    // URL, a mere beginning such as "pages/order/in" would not.
    expect(pages.some((page) => withQuery.startsWith(`${page.path}?`))).toBe(true)
  })

  it('holds 67 distinct pages, starting at the login page', () => {
    // Adding or removing a page changes this count, the full list below, and the position of the
    // pages after it.
    expect(pages).toHaveLength(67)
    // A set drops repeats, so a path registered twice would give 66 here although the length is
    // still 67.
    expect(new Set(pages.map((page) => page.path)).size).toBe(67)
    expect(pages[0].path).toBe(ENTRY_PAGE)
    // The line before compares the registry with the constant only; the literal also catches both
    // being changed together.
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
  ])('has at position %i %s titled %s', (at, path, title) => {
    // A partial match, because an entry also holds its component loader and perhaps flags.
    expect(pages[at]).toMatchObject({ path, title })
  })

  it('lists every page in order with the title its title bar shows', () => {
    expect(pages.map((page) => [page.path, page.title])).toEqual([
    ['pages/login/login', '登陆'],
    ['pages/login/register', '注册'],
    ['pages/user-info/unsubscribe', '注销须知'],
    ['pages/login/forget-password', '忘记密码'],
    ['pages/home/index', '运粮'],
    ['pages/sockpile-order/order-details', '运送明细'],
    ['pages/sockpile-order/peasant-list', '查看预约'],
    ['pages/sockpile-order/buyer-list', '收购点列表'],
    ['pages/sockpile-order/add-order', '新增社员'],
    ['pages/order/index', '农活'],
    ['pages/order/provider-list', '机手列表'],
    ['pages/order/dock-provider', '机手列表'],
    ['pages/order/orderInfo', '订单详情'],
    ['pages/order/wait-orderInfo', '订单详情'],
    ['pages/order/finish-orderInfo', '订单详情'],
    ['pages/order/peasant-list', '社员列表'],
    ['pages/order/update-order', '上传金额'],
    ['pages/order/update-provider', '更换机手'],
    ['pages/order/pay-order', '代替支付'],
    ['pages/order/success-order', '提交成功'],
    ['pages/my/index', '我的'],
    ['pages/user-info/index', '个人信息'],
    ['pages/account/index', '个人账户'],
    ['pages/account/recharge', '充值'],
    ['pages/account/recharge-record', '充值记录'],
    ['pages/account/withdrawal-info', '账单详情'],
    ['pages/help-recharge/recharge-info', '账单详情'],
    ['pages/help-recharge/replace-recharge-info', '账单详情'],
    ['pages/orderInfo/account-info', '账单详情'],
    ['pages/orderInfo/insteadPay-info', '账单详情'],
    ['pages/orderInfo/order-info', '订单详情'],
    ['pages/account/pay-deposit', '缴纳保证金'],
    ['pages/account/withdrawal', '提现'],
    ['pages/account/withdrawal-history', '历史提现'],
    ['pages/account/bankcard', '我的银行卡'],
    ['pages/account/add-card', '添加银行卡'],
    ['pages/user-info/change-info', '修改个人信息'],
    ['pages/setting/index', '设置'],
    ['pages/setting/change-password', '修改密码'],
    ['pages/about/index', '联系我们'],
    ['pages/about/service-index', '社长服务卡'],
    ['pages/operation-guide/index', '操作指南'],
    ['pages/download/index', '更新下载'],
    ['pages/address/add-adress', '地址'],
    ['pages/address/index', '更换地址'],
    ['pages/setting/add-account', '添加账号'],
    ['pages/commodity/index', '商品'],
    ['pages/commodity/commodity-list', '物品清单'],
    ['pages/commodity/update-order', '修改数据'],
    ['pages/commodity/instead-order', '代替支付'],
    ['pages/commodity/success-order', '支付成功'],
    ['pages/cart/cart-order', '等待支付'],
    ['pages/cart/peasant-list', '社员列表'],
    ['pages/cart/waitpay-order', '等待支付'],
    ['pages/cart/unpaid-list', '待支付订单'],
    ['pages/commodity/material-list', '物资列表'],
    ['pages/commodity/apply-afterSale', '申请退货'],
    ['pages/help-recharge/index', '帮社员充值'],
    ['pages/help-recharge/create-account', '帮农户注册'],
    ['pages/help-recharge/peasant-list', '社员列表'],
    ['pages/help-recharge/no_peasant-list', '社员列表'],
    ['pages/help-recharge/pay-deposit', '入社通道'],
    ['pages/join/index', '机手/收储商申请加盟管理'],
    ['pages/join/manage', '机手/收储商管理'],
    ['pages/join/join-provider', '加盟机手列表'],
    ['pages/agreement/index', '隐私政策'],
    ['pages/agreement/service-agreement', '服务协议'],
    ])
  })

  it('flags the five root pages, the four tabs and the four pages with their own title bar', () => {
    // The root pages are the four tabs plus the login page. Both lists follow the registry, where
    // 我的 comes before 商品.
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
    // A page's path is also its place below `src`, with ".vue" added: "pages/my/index" is looked
    // up as src/pages/my/index.vue.
    const missing = pages.filter((page) => !existsSync(join(src, `${page.path}.vue`))).map((page) => page.path)
    expect(missing).toEqual([])
  })
})

describe('tab bar', () => {
  it('lists the four tabs in order with their labels, icons and colours', () => {
    // The bar has its own order, with 商品 before 我的, so it cannot be derived by filtering the
    // registry.
    expect(tabBar.items.map((item) => [item.path, item.label])).toEqual([
      ['pages/home/index', '运粮'],
      ['pages/order/index', '农活'],
      ['pages/commodity/index', '商品'],
      ['pages/my/index', '我的'],
    ])
    // Icon addresses start with the base the app is built for, so the expectation reads that base
    // too and holds for a deployment below a sub-path.
    const base = import.meta.env.BASE_URL
    expect([tabBar.items[0].icon, tabBar.items[0].selectedIcon]).toEqual([`${base}static/tabbar/grain.png`, `${base}static/tabbar/grain-active.png`])
    // Only the file name is compared here; the full address is checked on the first tab above.
    expect(tabBar.items.map((item) => item.icon.split('/').pop())).toEqual(['grain.png', 'order.png', 'commodity.png', 'my.png'])
    expect(tabBar).toMatchObject({ color: '#AFAFAF', selectedColor: '#2FC086', backgroundColor: '#FFFFFF' })
  })

  it('points only at tab pages of the registry', () => {
    // Sorted on both sides because the two orders differ; only the set of paths has to agree. The
    // arrays come fresh from `map`, so sorting leaves the tab bar itself unchanged.
    expect(tabBar.items.map((item) => item.path).sort()).toEqual(flagged('tab').sort())
  })
})
