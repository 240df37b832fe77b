import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type DOMWrapper, type VueWrapper } from '@vue/test-utils'

vi.mock('@/api/recharge', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/recharge')>()),
  getMonthSummary: vi.fn(),
  getStatement: vi.fn(),
}))
vi.mock('@/platform/share', () => ({ shareOrKeepFile: vi.fn() }))

import { getMonthSummary, getStatement, type MonthSummary } from '@/api/recharge'
import { currentPage, stackPaths } from '@/platform/navigation'
import { shareOrKeepFile } from '@/platform/share'
import { never } from '@/test/builders'
import { mountPage } from '@/test/mount-page'
import { monthSummary } from '@/test/recharge-records'
import MonthSummaryPage from './month-summary.vue'

const SUMMARY = 'pages/account/month-summary'
const ACCOUNT = 'pages/account/index'

const mm = (month: number) => String(month).padStart(2, '0')

/** A year of months up to `last`, each month's totals named after it: month 3 of 2025 takes in 2503.00. */
function year(y: number, last = 12, overrides: Record<string, MonthSummary> = {}): MonthSummary[] {
  return Array.from({ length: last }, (_, at) => {
    const month = `${y}-${mm(at + 1)}`
    const code = `${y % 100}${mm(at + 1)}`
    return overrides[month] ?? monthSummary(month, { 农活收入: `${code}.00` }, { totalIn: `${code}.00`, totalOut: `${at + 1}.50`, endBalance: `${code}0.00` })
  })
}

async function mountSummary(replies: Record<number, MonthSummary[]>) {
  vi.mocked(getMonthSummary).mockImplementation((y) => (replies[y] ? Promise.resolve(replies[y]) : never()))
  const mounted = await mountPage(MonthSummaryPage, { path: SUMMARY, below: [ACCOUNT] })
  await flushPromises()
  return mounted
}

const byTest = (wrapper: VueWrapper, test: string) => wrapper.find(`[data-test="${test}"]`)
const columns = (wrapper: VueWrapper) => wrapper.findAll('[data-test="chart-month"]')
const selected = (wrapper: VueWrapper) => columns(wrapper).filter((column) => column.attributes('aria-pressed') === 'true').map((column) => column.attributes('data-month'))
const shownMonth = (wrapper: VueWrapper) => ({
  heading: byTest(wrapper, 'month-heading').text(),
  totalIn: byTest(wrapper, 'total-in').text(),
  totalOut: byTest(wrapper, 'total-out').text(),
  endBalance: byTest(wrapper, 'end-balance').text(),
})
const kindRows = (wrapper: VueWrapper, side: 'in' | 'out') =>
  byTest(wrapper, `kinds-${side}`).findAll('[data-test="kind"]').map((row) => `${row.find('.van-cell__title').text()} ${row.find('.van-cell__value').text()}`)
const kindRow = (wrapper: VueWrapper, name: string): DOMWrapper<Element> => {
  const row = wrapper.findAll('[data-test="kind"]').find((cell) => cell.find('.van-cell__title').text() === name)
  if (!row) throw new Error(`no row ${name}`)
  return row
}

async function pickPeriod(wrapper: VueWrapper, text: string) {
  await byTest(wrapper, 'period').trigger('click')
  await flushPromises()
  const option = wrapper.findAll('.van-picker-column__item').find((item) => item.text() === text)
  if (!option) throw new Error(`no choice ${text}`)
  await option.trigger('click')
  await wrapper.find('.van-picker__confirm').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 4, 20, 10, 0, 0), toFake: ['Date'] })
  vi.mocked(getMonthSummary).mockReset()
  vi.mocked(getStatement).mockReset()
  vi.mocked(shareOrKeepFile).mockReset().mockResolvedValue('saved')
})
afterEach(() => vi.useRealTimers())

describe('month summary: the last twelve months', () => {
  it('asks for last year and this year, and charts the newest twelve months with the newest selected', async () => {
    const { wrapper } = await mountSummary({ 2025: year(2025), 2026: year(2026, 5) })
    expect(vi.mocked(getMonthSummary).mock.calls).toEqual([[2025], [2026]])
    expect(columns(wrapper).map((column) => column.attributes('data-month'))).toEqual([
      '2025-06', '2025-07', '2025-08', '2025-09', '2025-10', '2025-11', '2025-12', '2026-01', '2026-02', '2026-03', '2026-04', '2026-05',
    ])
    expect(columns(wrapper).map((column) => column.text())).toEqual(['6月', '7月', '8月', '9月', '10月', '11月', '12月', '1月', '2月', '3月', '4月', '5月'])
    expect(selected(wrapper)).toEqual(['2026-05'])
    expect(byTest(wrapper, 'period').text()).toBe('近12个月')
    expect(shownMonth(wrapper)).toEqual({ heading: '2026年05月', totalIn: '￥2605.00', totalOut: '￥5.50', endBalance: '￥26050.00' })
  })

  it('names every bar with its month and both figures, the drawing itself hidden from the reader', async () => {
    const { wrapper } = await mountSummary({ 2025: year(2025), 2026: year(2026, 5) })
    expect(byTest(wrapper, 'chart').attributes('aria-label')).toBe('近12个月每月收入与支出')
    expect(columns(wrapper)[0].attributes('aria-label')).toBe('2025年6月，收入2506.00元，支出6.50元')
    expect(columns(wrapper)[0].find('.month-chart__bars').attributes('aria-hidden')).toBe('true')
  })

  it('draws the bars of each month against the largest figure of the chart', async () => {
    const quiet = (month: string, totalIn: string, totalOut: string) => monthSummary(month, {}, { totalIn, totalOut })
    const months = { '2026-01': quiet('2026-01', '400.00', '100.00'), '2026-02': quiet('2026-02', '0.00', '0.00') }
    const { wrapper } = await mountSummary({ 2025: [], 2026: year(2026, 2, months) })
    const heights = columns(wrapper).map((column) => [column.find('[data-test="bar-in"]').attributes('style'), column.find('[data-test="bar-out"]').attributes('style')])
    expect(heights).toEqual([
      ['height: 100%;', 'height: 25%;'],
      ['height: 0%;', 'height: 0%;'],
    ])
  })

  it('shows the month tapped in the chart, with each kind in and out in the table', async () => {
    const march = monthSummary('2026-03', { 运粮收入: '12.34', 提现退回: '500.00', 代付农资: '88.80', 提现: '500.00' }, { totalIn: '512.34', totalOut: '588.80', endBalance: '1000.01' })
    const { wrapper } = await mountSummary({ 2025: year(2025), 2026: year(2026, 5, { '2026-03': march }) })
    await columns(wrapper).find((column) => column.attributes('data-month') === '2026-03')?.trigger('click')
    expect(selected(wrapper)).toEqual(['2026-03'])
    expect(shownMonth(wrapper)).toEqual({ heading: '2026年03月', totalIn: '￥512.34', totalOut: '￥588.80', endBalance: '￥1000.01' })
    expect(kindRows(wrapper, 'in')).toEqual(['农活收入 ￥0.00', '农资收入 ￥0.00', '运粮收入 ￥12.34', '账户充值 ￥0.00', '提现退回 ￥500.00'])
    expect(kindRows(wrapper, 'out')).toEqual(['代付农资 ￥88.80', '代付服务费 ￥0.00', '代充社员账户 ￥0.00', '代缴入社押金 ￥0.00', '提现 ￥500.00'])
  })
})

describe('month summary: another year', () => {
  it('asks only for the year picked, shows its twelve months and selects its December', async () => {
    const { wrapper } = await mountSummary({ 2022: year(2022), 2025: year(2025), 2026: year(2026, 5) })
    const options = () => wrapper.findAll('.van-picker-column__item').map((item) => item.text())
    vi.mocked(getMonthSummary).mockClear()
    await pickPeriod(wrapper, '2022年')
    expect(options()).toEqual(['近12个月', '2026年', '2025年', '2024年', '2023年', '2022年', '2021年', '2020年'])
    expect(vi.mocked(getMonthSummary).mock.calls).toEqual([[2022]])
    expect(byTest(wrapper, 'period').text()).toBe('2022年')
    expect(columns(wrapper).map((column) => column.attributes('data-month'))).toEqual(year(2022).map((month) => month.month))
    expect(selected(wrapper)).toEqual(['2022-12'])
    expect(shownMonth(wrapper).heading).toBe('2022年12月')
  })

  it('keeps the months of the year now picked when the answer for an earlier choice comes late', async () => {
    let answerLate!: (months: MonthSummary[]) => void
    const { wrapper } = await mountSummary({ 2025: year(2025), 2026: year(2026, 5) })
    vi.mocked(getMonthSummary).mockImplementation((y) => (y === 2023 ? new Promise((resolve) => (answerLate = resolve)) : Promise.resolve(year(y))))
    await pickPeriod(wrapper, '2023年')
    await pickPeriod(wrapper, '2021年')
    answerLate(year(2023))
    await flushPromises()
    expect(columns(wrapper)[0].attributes('data-month')).toBe('2021-01')
  })
})

describe('month summary: from a kind to its entries', () => {
  it('opens the entries of the month and kind for a row with money', async () => {
    const april = monthSummary('2026-04', { 提现: '300.00' }, { totalOut: '300.00' })
    const { wrapper } = await mountSummary({ 2025: year(2025), 2026: year(2026, 5, { '2026-04': april }) })
    await columns(wrapper).find((column) => column.attributes('data-month') === '2026-04')?.trigger('click')
    await kindRow(wrapper, '提现').trigger('click')
    expect(stackPaths()).toEqual([ACCOUNT, SUMMARY, 'pages/account/month-entries'])
    expect(currentPage()?.query).toEqual({ month: '2026-04', paymentType: '5', type: '1', name: '提现' })
  })

  it('leads nowhere from a row of nothing', async () => {
    const { wrapper } = await mountSummary({ 2025: year(2025), 2026: year(2026, 5) })
    await kindRow(wrapper, '代付服务费').trigger('click')
    expect(stackPaths()).toEqual([ACCOUNT, SUMMARY])
  })
})

describe('month summary: the statement', () => {
  it('fetches the selected month and hands it on as a CSV file named after the month', async () => {
    const csv = new Blob(['\uFEFF时间,类别\r\n'], { type: 'text/csv' })
    vi.mocked(getStatement).mockResolvedValue(csv)
    const { wrapper } = await mountSummary({ 2025: year(2025), 2026: year(2026, 5) })
    await columns(wrapper).find((column) => column.attributes('data-month') === '2026-02')?.trigger('click')
    await byTest(wrapper, 'export').trigger('click')
    await flushPromises()
    expect(getStatement).toHaveBeenCalledExactlyOnceWith('2026-02')
    const [file, title] = vi.mocked(shareOrKeepFile).mock.calls[0]
    expect([file.name, file.type, title]).toEqual(['账单-2026-02.csv', 'text/csv', '2026年02月账单'])
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array(await csv.arrayBuffer()))
  })

  it('asks once however often the button is pressed while the statement is on its way', async () => {
    vi.mocked(getStatement).mockReturnValue(never())
    const { wrapper } = await mountSummary({ 2025: year(2025), 2026: year(2026, 5) })
    const { showLoading } = await import('@/platform/feedback')
    showLoading()
    await byTest(wrapper, 'export').trigger('click')
    await byTest(wrapper, 'export').trigger('click')
    expect(getStatement).toHaveBeenCalledTimes(1)
    expect(shareOrKeepFile).not.toHaveBeenCalled()
  })
})

describe('month summary: unusable answers', () => {
  it('shows the empty state and no chart when no month could be read', async () => {
    const { wrapper } = await mountSummary({ 2025: [], 2026: [monthSummary('')] })
    expect(byTest(wrapper, 'empty-state').text()).toContain('暂无统计')
    expect(columns(wrapper)).toHaveLength(0)
    expect(wrapper.text()).not.toMatch(/undefined|null|NaN/)
  })

  it('shows nothing but the period until the months arrive', async () => {
    const { wrapper } = await mountSummary({})
    expect(byTest(wrapper, 'empty-state').exists()).toBe(false)
    expect(byTest(wrapper, 'export').exists()).toBe(false)
  })
})
