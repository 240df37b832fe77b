/*
 * Checks the pure functions behind the month summary page: which years a period asks for, which
 * months are kept from the replies, how the bars scale and how a month's kinds split by direction.
 * The months come from the `monthSummary` fixture, which takes a month text and, where a case
 * needs them, amounts by kind and totals. Nothing is mounted or mocked, so each case is a plain
 * call compared with literal results.
 */
import { describe, expect, it } from 'vitest'
import { monthSummary } from '@/test/recharge-records'
import { chartBars, hasMoney, kindSides, monthHeading, monthsOf, periodChoices, periodOf, shortMonth, yearsOf } from './month-summary'

/**
 * Gives months 1 to `count` in order. The padding matters: `monthsOf` drops a month text such as
 * '2025-1'.
 */
const monthsOfYear = (year: number, count: number) =>
  Array.from({ length: count }, (_, at) => monthSummary(`${year}-${String(at + 1).padStart(2, '0')}`))

describe('periods', () => {
  it('offers the last twelve months, then every year from the current one back to 2020', () => {
    // The current year is passed in, so the result doesn't hang on the clock: 2023 - 2020 + 1
    // gives four years after the recent choice.
    const choices = periodChoices(2023)
    expect(choices.map((choice) => choice.text)).toEqual(['近12个月', '2023年', '2022年', '2021年', '2020年'])
    // Picker values are strings, so '2023' has to come back as the number 2023 while 'recent'
    // passes through.
    expect(choices.map((choice) => periodOf(choice.value))).toEqual(['recent', 2023, 2022, 2021, 2020])
  })

  it.each([
    ['the last twelve months', 'recent' as const, 2026, [2025, 2026]],
    ['the last twelve months in the first year', 'recent' as const, 2020, [2020]],
    ['one year', 2022, 2026, [2022]],
  ])('asks for the years of %s', (_, period, currentYear, years) => {
    expect(yearsOf(period, currentYear)).toEqual(years)
  })

  it('shows the newest twelve of the two years for the last twelve months, and a whole year as it came', () => {
    // 12 + 5 makes 17 months; keeping the last twelve drops 2025-01 to 2025-05.
    const replies = [monthsOfYear(2025, 12), monthsOfYear(2026, 5)]
    expect(monthsOf('recent', replies).map((month) => month.month)).toEqual([
      '2025-06', '2025-07', '2025-08', '2025-09', '2025-10', '2025-11', '2025-12', '2026-01', '2026-02', '2026-03', '2026-04', '2026-05',
    ])
    expect(monthsOf(2025, [monthsOfYear(2025, 12)])).toHaveLength(12)
  })

  it('leaves out a month whose month text cannot be read', () => {
    // '2026-13' has the right shape and fails only on its month number.
    const months = monthsOf(2026, [[monthSummary('2026-01'), monthSummary(''), monthSummary('2026-13'), monthSummary('2026-02')]])
    expect(months.map((month) => month.month)).toEqual(['2026-01', '2026-02'])
  })

  it.each([
    ['2026-05', '2026年05月', '5月'],
    ['2025-12', '2025年12月', '12月'],
  ])('names %s %s, and %s under its bars', (month, heading, short) => {
    expect([monthHeading(month), shortMonth(month)]).toEqual([heading, short])
  })
})

describe('chart bars', () => {
  it('draws each side against the largest amount of either side, and reads out the server texts', () => {
    // The largest amount is 400, on the out side of May, so April gives 200 / 400 = 0.5 and 50 /
    // 400 = 0.125.
    const bars = chartBars([
      monthSummary('2026-04', {}, { totalIn: '200.00', totalOut: '50.00' }),
      monthSummary('2026-05', {}, { totalIn: '0.00', totalOut: '400.00' }),
    ])
    expect(bars.map((bar) => [bar.label, bar.inShare, bar.outShare])).toEqual([
      ['4月', 0.5, 0.125],
      ['5月', 0, 1],
    ])
    expect(bars[0].description).toBe('2026年4月，收入200.00元，支出50.00元')
  })

  it('draws no bar at all for a year of nothing or of unreadable amounts, never NaN', () => {
    // 'abc' parses to NaN and '-3' is below zero, so both are drawn as 0. With a tallest bar of 0
    // the share is set to 0 instead of dividing 0 by 0.
    const bars = chartBars([monthSummary('2026-01'), monthSummary('2026-02', {}, { totalIn: 'abc', totalOut: '-3' })])
    expect(bars.flatMap((bar) => [bar.inShare, bar.outShare])).toEqual([0, 0, 0, 0])
  })
})

describe('a month by kind', () => {
  it('puts money in on one side and money out on the other, in the order the server sent them', () => {
    // Both kinds carry the same amount, so only their type can put them on different sides.
    const { incoming, outgoing } = kindSides(monthSummary('2026-05', { 提现退回: '5.00', 提现: '5.00' }))
    expect(incoming.map((kind) => kind.name)).toEqual(['农活收入', '农资收入', '运粮收入', '账户充值', '提现退回'])
    expect(outgoing.map((kind) => kind.name)).toEqual(['代付农资', '代付服务费', '代充社员账户', '代缴入社押金', '提现'])
  })

  it.each([
    ['0.00', false],
    ['0', false],
    ['', false],
    ['0.01', true],
    ['1200.50', true],
  ])('takes %s for money: %s', (amount, money) => {
    // The amount is judged as a number, which is why '0' and '0.00' agree.
    expect(hasMoney(amount)).toBe(money)
  })
})
