/*
 * Declares the app's pages in one table and derives from it both the runtime page list and the
 * type of a legal page path. While the module loads, each row is joined with a loader for the
 * component file at its path, and the result is exported as `pages`. The same paths are merged
 * into the navigation module's types, so a new row is at once known to navigation calls. Because
 * the join happens on import, a row without a page file stops the module from loading instead of
 * failing when the page is opened.
 */
import type { PageEntry } from '@/platform/navigation'
import { LOGIN_PAGE } from '@/gateway/page-paths'

/**
 * Rows leave out `component`, which is worked out from the path further down. `satisfies` still
 * checks the other fields of each row.
 */
type PageFlags = Omit<PageEntry, 'component'>

/** The app's pages in registry order. The login page is the entry page. */
const registry = [
  { path: 'pages/login/login', title: '登陆', root: true },
  { path: 'pages/login/register', title: '注册' },
  { path: 'pages/user-info/unsubscribe', title: '注销须知' },
  { path: 'pages/login/forget-password', title: '忘记密码' },
  { path: 'pages/home/index', title: '运粮', tab: true, root: true },
  { path: 'pages/sockpile-order/order-details', title: '运送明细' },
  { path: 'pages/sockpile-order/peasant-list', title: '查看预约' },
  { path: 'pages/sockpile-order/buyer-list', title: '收购点列表' },
  { path: 'pages/sockpile-order/add-order', title: '新增社员' },
  { path: 'pages/order/index', title: '农活', tab: true, root: true },
  { path: 'pages/order/provider-list', title: '机手列表' },
  { path: 'pages/order/dock-provider', title: '机手列表', customNavigation: true },
  { path: 'pages/order/orderInfo', title: '订单详情' },
  { path: 'pages/order/wait-orderInfo', title: '订单详情' },
  { path: 'pages/order/finish-orderInfo', title: '订单详情' },
  { path: 'pages/order/peasant-list', title: '社员列表' },
  { path: 'pages/order/update-order', title: '上传金额' },
  { path: 'pages/order/update-provider', title: '更换机手' },
  { path: 'pages/order/pay-order', title: '代替支付' },
  { path: 'pages/order/success-order', title: '提交成功' },
  { path: 'pages/my/index', title: '我的', tab: true, root: true },
  { path: 'pages/user-info/index', title: '个人信息' },
  { path: 'pages/account/index', title: '个人账户' },
  { path: 'pages/account/recharge', title: '充值', customNavigation: true },
  { path: 'pages/account/recharge-record', title: '充值记录' },
  { path: 'pages/account/withdrawal-info', title: '账单详情' },
  { path: 'pages/help-recharge/recharge-info', title: '账单详情' },
  { path: 'pages/help-recharge/replace-recharge-info', title: '账单详情' },
  { path: 'pages/orderInfo/account-info', title: '账单详情' },
  { path: 'pages/orderInfo/insteadPay-info', title: '账单详情' },
  { path: 'pages/orderInfo/order-info', title: '订单详情' },
  { path: 'pages/account/pay-deposit', title: '缴纳保证金' },
  { path: 'pages/account/withdrawal', title: '提现', customNavigation: true },
  { path: 'pages/account/withdrawal-history', title: '历史提现' },
  { path: 'pages/account/bankcard', title: '我的银行卡', customNavigation: true },
  { path: 'pages/account/add-card', title: '添加银行卡' },
  { path: 'pages/user-info/change-info', title: '修改个人信息' },
  { path: 'pages/setting/index', title: '设置' },
  { path: 'pages/setting/change-password', title: '修改密码' },
  { path: 'pages/about/index', title: '联系我们' },
  { path: 'pages/about/service-index', title: '社长服务卡' },
  { path: 'pages/operation-guide/index', title: '操作指南' },
  { path: 'pages/download/index', title: '更新下载' },
  { path: 'pages/address/add-adress', title: '地址' },
  { path: 'pages/address/index', title: '更换地址' },
  { path: 'pages/setting/add-account', title: '添加账号' },
  { path: 'pages/commodity/index', title: '商品', tab: true, root: true },
  { path: 'pages/commodity/commodity-list', title: '物品清单' },
  { path: 'pages/commodity/update-order', title: '修改数据' },
  { path: 'pages/commodity/instead-order', title: '代替支付' },
  { path: 'pages/commodity/success-order', title: '支付成功' },
  { path: 'pages/cart/cart-order', title: '等待支付' },
  { path: 'pages/cart/peasant-list', title: '社员列表' },
  { path: 'pages/cart/waitpay-order', title: '等待支付' },
  { path: 'pages/cart/unpaid-list', title: '待支付订单' },
  { path: 'pages/commodity/material-list', title: '物资列表' },
  { path: 'pages/commodity/apply-afterSale', title: '申请退货' },
  { path: 'pages/help-recharge/index', title: '帮社员充值' },
  { path: 'pages/help-recharge/create-account', title: '帮农户注册' },
  { path: 'pages/help-recharge/peasant-list', title: '社员列表' },
  { path: 'pages/help-recharge/no_peasant-list', title: '社员列表' },
  { path: 'pages/help-recharge/pay-deposit', title: '入社通道' },
  { path: 'pages/join/index', title: '机手/收储商申请加盟管理' },
  { path: 'pages/join/manage', title: '机手/收储商管理' },
  { path: 'pages/join/join-provider', title: '加盟机手列表' },
  { path: 'pages/agreement/index', title: '隐私政策' },
  { path: 'pages/agreement/service-agreement', title: '服务协议' },
  { path: 'pages/account/month-summary', title: '月度统计' },
  { path: 'pages/account/month-entries', title: '账单明细' },
] as const satisfies readonly PageFlags[]

/**
 * A union of the literal paths. It depends on `as const satisfies` above: annotating the table
 * with its type instead would lose the literals, and the union would widen to the declared type of
 * `path`.
 */
type RegisteredPath = (typeof registry)[number]['path']

// Navigation takes only these paths from here on (`PagePath` in the platform layer).
declare module '@/platform/navigation' {
  // Declaration merging adds to the interface of the navigation module, so that module can use the
  // paths without importing the app. It has to stay an interface, as a type alias can't merge, and
  // it leaves nothing at run time.
  interface PageRegister {
    path: RegisteredPath
  }
}

// Each page is its own chunk, loaded on first use from the file at its page path.
const pageFiles = import.meta.glob<unknown>('../pages/**/*.vue')

/**
 * Returns the loader without calling it, so looking up a page doesn't fetch its chunk. Glob keys
 * are file paths relative to this folder: 'pages/order/index' is found under
 * '../pages/order/index.vue'.
 */
function loaderOf(path: string): () => Promise<unknown> {
  const load = pageFiles[`../${path}.vue`]
  // Without this check the entry would carry an undefined component, and the mistake would show
  // only later, away from the row that caused it.
  if (!load) throw new Error(`no page file for "${path}"`)
  return load
}

/**
 * Keeps registry order, so the first entry is the login page. Each row is copied, and the wider
 * `PageEntry` type lets callers read a flag on any entry, including rows that don't set it.
 */
export const pages: readonly PageEntry[] = registry.map((entry) => ({ ...entry, component: loaderOf(entry.path) }))

/**
 * Taken from the gateway's constant, not from the first row; the two have to name the same path,
 * so moving the login row or renaming its path touches both.
 */
export const ENTRY_PAGE = LOGIN_PAGE
