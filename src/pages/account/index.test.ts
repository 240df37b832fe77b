import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { List } from 'vant'

vi.mock('@/api/account', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/account')>()),
  getInfo: vi.fn(),
}))
vi.mock('@/api/recharge', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/recharge')>()),
  getPaymentLogs: vi.fn(),
}))

// The real runs, counted each time one draws.
const runDrawn = vi.hoisted(() => ({ count: 0 }))
vi.mock('@/components/LedgerLines.vue', async (importOriginal) => {
  const { defineComponent, h } = await import('vue')
  const real = (await importOriginal<{ default: object }>()).default
  return {
    default: defineComponent({
      props: { lines: { type: Array, required: true } },
      setup(props, { attrs }) {
        return () => {
          runDrawn.count++
          return h(real, { ...attrs, lines: props.lines })
        }
      },
    }),
  }
})

import { getInfo, type UserInfo } from '@/api/account'
import { getPaymentLogs, type LedgerEntry, type LedgerGroup } from '@/api/recharge'
import { ledgerEntry, ledgerGroup } from '@/test/recharge-records'
import { useUserStore } from '@/store/user'
import { currentPage, stackPaths } from '@/platform/navigation'
import { never, userInfo } from '@/test/builders'
import { mountPage } from '@/test/mount-page'
import Account from './index.vue'
import { withNoWindowHeight } from '@/test/no-window-height'
import { pageOfGroups, pagesAsked } from '@/test/paging'
import type { PageRequest } from '@/api/common'

const ACCOUNT = 'pages/account/index'
const MY = 'pages/my/index'


const head = (fields: Partial<UserInfo> = {}): UserInfo => userInfo({ balance: '1250.80', ...fields })

let nextId = 1
const entry = (fields: Partial<LedgerEntry> = {}): LedgerEntry => ledgerEntry({ id: nextId++, ...fields })
const group = ledgerGroup

/**
 * The server's ledger: it answers each page as the paged endpoint does. A ledger that fits on the
 * first page comes as it is, month groups without entries included.
 */
function serveLedger(ledger: LedgerGroup[]): void {
  const fitsOnePage = ledger.flatMap((month) => month.list).length < 20
  vi.mocked(getPaymentLogs).mockImplementation((page?: PageRequest) => {
    if (page === undefined || (fitsOnePage && page.pageNum === 1)) return Promise.resolve(ledger)
    return Promise.resolve(pageOfGroups(ledger, page))
  })
}

async function mountAccount(ledger: LedgerGroup[], info: UserInfo | null = head()) {
  serveLedger(ledger)
  const mounted = await mountPage(Account, { path: ACCOUNT, below: [MY] })
  useUserStore().SET_USER_INFO(info)
  await flushPromises()
  return mounted
}

const lineTexts = (wrapper: VueWrapper) =>
  wrapper.findAll('[data-test="month"], [data-test="entry"]').map((line) =>
    line.attributes('data-test') === 'month'
      ? `# ${line.text()}`
      : [line.find('.van-cell__title > span').text(), line.find('.van-cell__label').text(), line.find('[data-test="amount"]').text()].join(' | '),
  )

const entries = (wrapper: VueWrapper) => wrapper.findAll('[data-test="entry"]')

beforeEach(() => {
  nextId = 1
  vi.mocked(getInfo).mockReset().mockReturnValue(never())
  vi.mocked(getPaymentLogs).mockReset().mockReturnValue(never())
})

describe('account page: loading', () => {
  it('asks for the user info and the ledger once on load, and not again when shown again', async () => {
    const { show } = await mountAccount([group('2026年05月', [entry()])])
    expect(getInfo).toHaveBeenCalledTimes(1)
    expect(getPaymentLogs).toHaveBeenCalledExactlyOnceWith({ pageNum: 1, pageSize: 20 })
    await show()
    expect(getInfo).toHaveBeenCalledTimes(1)
    expect(getPaymentLogs).toHaveBeenCalledTimes(1)
  })

  it('shows the balance of the user store, following it when the store refreshes', async () => {
    const { wrapper } = await mountAccount([])
    expect(wrapper.text()).toContain('总金额(元)')
    expect(wrapper.find('[data-test="balance"]').text()).toBe('1250.80')
    useUserStore().SET_USER_INFO(head({ balance: '80.00' }))
    await flushPromises()
    expect(wrapper.find('[data-test="balance"]').text()).toBe('80.00')
  })

  it('shows the balance that the user info loaded on opening brings', async () => {
    vi.mocked(getInfo).mockResolvedValue(head({ balance: '9.99' }))
    const { wrapper } = await mountPage(Account, { path: ACCOUNT, below: [MY] })
    await flushPromises()
    expect(wrapper.find('[data-test="balance"]').text()).toBe('9.99')
    expect(stackPaths()).toEqual([MY, ACCOUNT])
  })

  it.each<[string, UserInfo | null]>([
    ['not loaded', null],
    ['empty', head({ balance: '' })],
  ])('shows the balance 0 when it is %s', async (_case, info) => {
    const { wrapper } = await mountAccount([], info)
    expect(wrapper.find('[data-test="balance"]').text()).toBe('0')
  })

  it('keeps the ledger area blank, without the empty state, until the ledger arrives', async () => {
    const { wrapper } = await mountPage(Account, { path: ACCOUNT, below: [MY] })
    expect(wrapper.find('[data-test="empty-state"]').exists()).toBe(false)
    expect(wrapper.findAll('[data-test="month"]')).toHaveLength(0)
    expect(wrapper.text()).toContain('账单明细')
  })

  it('keeps the ledger area blank when the request fails, but for the offer to ask again', async () => {
    vi.mocked(getPaymentLogs).mockRejectedValue({ errMsg: 'request:fail' })
    const { wrapper } = await mountPage(Account, { path: ACCOUNT, below: [MY] })
    await flushPromises()
    expect(wrapper.find('[data-test="empty-state"]').exists()).toBe(false)
    expect(entries(wrapper)).toHaveLength(0)
    expect(wrapper.find('[data-test="ledger"]').text()).toBe('加载失败，点击重试')
  })

})

describe('account page: the ledger', () => {
  it('lists the groups and their entries in server order', async () => {
    const { wrapper } = await mountAccount([
      group('2026年05月', [
        entry({ description: '提现', createTime: '2026-05-20 15:00:00', type: 1, balanceMoney: '600.00', paymentType: 5 }),
        entry({ description: '农活收入', createTime: '2026-05-02 16:20:00', type: 2, balanceMoney: '9', paymentType: 4 }),
      ]),
      group('2026年03月', [entry({ description: '账户充值', createTime: '2026-03-09 09:00:00', balanceMoney: '800.00' })]),
    ])
    expect(lineTexts(wrapper)).toEqual([
      '# 2026年05月',
      '提现 | 2026-05-20 15:00:00 | -600.00 元',
      '农活收入 | 2026-05-02 16:20:00 | +9 元',
      '# 2026年03月',
      '账户充值 | 2026-03-09 09:00:00 | +800.00 元',
    ])
    expect(entries(wrapper).every((line) => line.find('.van-cell__right-icon').exists())).toBe(true)
    // a list of items for assistive technology, each line one item
    expect(wrapper.find('[data-test="ledger"] [role="list"]').attributes('aria-label')).toBe('账单明细')
    expect(wrapper.findAll('[role="listitem"]')).toHaveLength(5)
  })

  it.each<[number | string, string, boolean]>([
    [1, '-', true],
    ['1', '+', false],
    [2, '+', false],
    [0, '+', false],
    ['', '+', false],
  ])('type %j shows the sign %s (highlighted: %s)', async (type, sign, highlighted) => {
    const { wrapper } = await mountAccount([group('2026年05月', [entry({ type, balanceMoney: '12.00' })])])
    const amount = wrapper.find('[data-test="amount"]')
    expect(amount.text()).toBe(`${sign}12.00 元`)
    expect(amount.classes('ledger-lines__amount--out')).toBe(highlighted)
  })

  it('shows the empty state "暂无账单明细" for an empty ledger', async () => {
    const { wrapper } = await mountAccount([])
    const empty = wrapper.find('[data-test="empty-state"]')
    expect(empty.text()).toBe('暂无账单明细')
    expect(empty.find('img').attributes('src')).toBe('/static/empty/order.png')
  })

  it('shows the headings of groups with empty lists and no empty state', async () => {
    const { wrapper } = await mountAccount([group('2026年05月', []), group('2026年04月', [])])
    expect(lineTexts(wrapper)).toEqual(['# 2026年05月', '# 2026年04月'])
    expect(wrapper.find('[data-test="empty-state"]').exists()).toBe(false)
  })

  it('shows blank texts, never a placeholder word, for the blank fields of a group and an entry', async () => {
    const { wrapper } = await mountAccount([
      group('', []),
      group('2026年05月', [entry({ description: '', createTime: '', type: '', balanceMoney: '', paymentType: '' })]),
    ])
    expect(lineTexts(wrapper)).toEqual(['# ', '# 2026年05月', ' |  | + 元'])
    expect(wrapper.text()).not.toMatch(/undefined|null|NaN/)
  })
})

describe('account page: opening an entry', () => {
  it.each([
    [1, 'pages/orderInfo/insteadPay-info', { id: '31', paymentType: '1' }],
    [2, 'pages/orderInfo/insteadPay-info', { id: '31', paymentType: '2' }],
    [3, 'pages/orderInfo/account-info', { id: '31', paymentType: '3' }],
    [4, 'pages/orderInfo/account-info', { id: '31', paymentType: '4' }],
    [5, 'pages/account/withdrawal-info', { id: '31' }],
    [6, 'pages/help-recharge/recharge-info', { id: '31' }],
    [7, 'pages/help-recharge/replace-recharge-info', { id: '31' }],
    [8, 'pages/help-recharge/replace-recharge-info', { id: '31' }],
    [9, 'pages/orderInfo/account-info', { id: '31', paymentType: '9' }],
    ['5', 'pages/account/withdrawal-info', { id: '31' }],
    ['9', 'pages/orderInfo/account-info', { id: '31', paymentType: '9' }],
  ])('an entry of kind %j opens %s with %o', async (paymentType, path, query) => {
    const { wrapper } = await mountAccount([group('2026年05月', [entry({ id: 31, paymentType })])])
    await entries(wrapper)[0].trigger('click')
    expect(stackPaths()).toEqual([MY, ACCOUNT, path])
    expect(currentPage()).toEqual({ path, query })
  })

  it.each([0, 10, '10', ' 5', 'x', ''])('an entry of kind %j opens nothing', async (paymentType) => {
    const { wrapper } = await mountAccount([group('2026年05月', [entry({ paymentType })])])
    await entries(wrapper)[0].trigger('click')
    expect(stackPaths()).toEqual([MY, ACCOUNT])
  })

  it('takes the sign from type and the page from paymentType: money out of kind 6 opens the recharge bill', async () => {
    const { wrapper } = await mountAccount([group('2026年05月', [entry({ id: 8, type: 1, paymentType: 6, balanceMoney: '5.00' })])])
    expect(wrapper.find('[data-test="amount"]').text()).toBe('-5.00 元')
    await entries(wrapper)[0].trigger('click')
    expect(currentPage()).toEqual({ path: 'pages/help-recharge/recharge-info', query: { id: '8' } })
  })

  it.each([
    ['recharge', 'pages/account/recharge'],
    ['withdraw', 'pages/account/withdrawal'],
  ])('the %s button opens %s, with or without a ledger', async (button, path) => {
    const { wrapper } = await mountPage(Account, { path: ACCOUNT, below: [MY] })
    await wrapper.find(`[data-test="${button}"]`).trigger('click')
    expect(stackPaths()).toEqual([MY, ACCOUNT, path])
  })

  it('keeps the loaded ledger when the head comes back from a detail page', async () => {
    const { wrapper } = await mountAccount([group('2026年05月', [entry({ description: '提现', paymentType: 5 })])])
    vi.mocked(getPaymentLogs).mockResolvedValue([])
    await entries(wrapper)[0].trigger('click')
    const { goBack } = await import('@/platform/navigation')
    goBack()
    await flushPromises()
    expect(stackPaths()).toEqual([MY, ACCOUNT])
    expect(entries(wrapper)).toHaveLength(1)
    expect(getPaymentLogs).toHaveBeenCalledTimes(1)
  })
})

describe('account page: a long ledger', () => {
  withNoWindowHeight()

  const months = (count: number, perMonth: number) =>
    Array.from({ length: count }, (_, m) =>
      group(`2025年${String(12 - m).padStart(2, '0')}月`, Array.from({ length: perMonth }, (_, e) => entry({ description: `第${m * perMonth + e + 1}笔` })), { id: 202512 - m }),
    )

  const loadNext = async (wrapper: VueWrapper) => {
    wrapper.findComponent(List).vm.$emit('load')
    await flushPromises()
  }

  it('asks for the ledger a page at a time as the list asks for more, ending with every line and "没有更多了"', async () => {
    const ledger = months(12, 50)
    const { wrapper } = await mountAccount(ledger)
    const list = wrapper.findComponent(List)
    expect(entries(wrapper)).toHaveLength(20)
    expect(list.props('finished')).toBe(false)
    expect(wrapper.text()).not.toContain('没有更多了')

    let steps = 0
    while (!list.props('finished') && steps < 100) {
      await loadNext(wrapper)
      steps++
    }
    // 600 entries fill 30 pages; the empty 31st says the end has come
    expect(pagesAsked(vi.mocked(getPaymentLogs).mock.calls)).toEqual(Array.from({ length: 31 }, (_, at) => [at + 1, 20]))
    expect(entries(wrapper)).toHaveLength(600)
    expect(wrapper.findAll('[data-test="month"]').map((heading) => heading.text())).toEqual(ledger.map((month) => month.createTime))
    const lastTitle = entries(wrapper).at(-1)?.find('.van-cell__title > span').text()
    expect(lastTitle).toBe('第600笔')
    expect(list.props('loading')).toBe(false)
    expect(wrapper.find('.van-list__finished-text').text()).toBe('没有更多了')
  }, 20_000) // hundreds of lines drawn in a loaded test run can outlast the default time-out

  it('keeps one heading for a month that continues on the next page', async () => {
    const ledger = [
      group('2025年12月', Array.from({ length: 25 }, (_, e) => entry({ description: `十二月${e + 1}` })), { id: 202512 }),
      group('2025年11月', [entry({ description: '十一月1' })], { id: 202511 }),
    ]
    const { wrapper } = await mountAccount(ledger)
    await loadNext(wrapper)
    const lines = lineTexts(wrapper).map((line) => line.split(' | ')[0])
    expect(lines.filter((line) => line.startsWith('#'))).toEqual(['# 2025年12月', '# 2025年11月'])
    expect(lines.slice(19, 22)).toEqual(['十二月19', '十二月20', '十二月21'])
    expect(lines.indexOf('# 2025年11月')).toBe(26)
  })

  it('draws each new page alone, leaving the runs drawn before untouched', async () => {
    const { wrapper } = await mountAccount(months(4, 50))
    const before = runDrawn.count
    const runsBefore = wrapper.findAll('.ledger-lines').length
    for (let step = 0; step < 5; step++) await loadNext(wrapper)
    expect(wrapper.findAll('.ledger-lines')).toHaveLength(runsBefore + 5)
    expect(runDrawn.count - before).toBe(5)
  })

  it('keeps the entries shown when a page fails, and asks that page again from the foot', async () => {
    const ledger = months(2, 30)
    serveLedger(ledger)
    vi.mocked(getPaymentLogs).mockImplementationOnce((page?: PageRequest) => Promise.resolve(pageOfGroups(ledger, page ?? { pageNum: 1, pageSize: 20 })))
    vi.mocked(getPaymentLogs).mockImplementationOnce(() => Promise.reject(new Error('request:fail')))
    const { wrapper } = await mountPage(Account, { path: ACCOUNT, below: [MY] })
    await flushPromises()
    await loadNext(wrapper)
    expect(entries(wrapper)).toHaveLength(20)
    const retry = wrapper.find('.van-list__error-text')
    expect(retry.text()).toBe('加载失败，点击重试')
    await retry.trigger('click')
    await flushPromises()
    expect(pagesAsked(vi.mocked(getPaymentLogs).mock.calls)).toEqual([[1, 20], [2, 20], [2, 20]])
    expect(entries(wrapper)).toHaveLength(40)
    expect(wrapper.find('.van-list__error-text').exists()).toBe(false)
  })

  it('opens an entry drawn in a later page with its own id', async () => {
    const ledger = months(2, 100)
    const { wrapper } = await mountAccount(ledger)
    const list = wrapper.findComponent(List)
    const target = ledger[1].list[10]
    const lineOf = () => entries(wrapper).find((candidate) => candidate.find('.van-cell__title > span').text() === target.description)
    expect(lineOf()).toBeUndefined()
    while (!lineOf() && !list.props('finished')) await loadNext(wrapper)
    await lineOf()?.trigger('click')
    expect(currentPage()).toEqual({ path: 'pages/help-recharge/recharge-info', query: { id: String(target.id) } })
  })
})

describe('account page: the month summary', () => {
  it('opens the month summary from "月度统计" beside the ledger heading', async () => {
    const { wrapper } = await mountAccount([group('2026年05月', [entry()])])
    const link = wrapper.find('[data-test="month-summary"]')
    expect(link.text()).toBe('月度统计')
    expect(link.element.tagName).toBe('BUTTON')
    await link.trigger('click')
    expect(stackPaths()).toEqual([MY, ACCOUNT, 'pages/account/month-summary'])
  })
})
