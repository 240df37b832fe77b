/*
 * Checks the month summary page and its CSV export against totals worked out from the ledger's own
 * entries, fetched through the API. The expected figures are never fixed numbers: each test reads
 * the month from the page, then sums that month's entries. Sums are made in whole fen and turned
 * back into text, so the comparison is exact. The setup posts a recharge with the shared token, so
 * it changes the server's data before any test reads it.
 */
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { apiToken, launchBrowser, pageHash, phonePage, settled, visible } from './browser'

/**
 * createTime is text that starts with 'YYYY-MM'; type 1 counts as money out and every other type
 * as money in.
 */
interface Entry {
  createTime: string
  type: number
  balanceMoney: string
}

/**
 * A call without a body is a GET, one with a body a POST. Success is judged by the envelope's
 * code, not the HTTP status, and the type T is taken on trust, not checked.
 */
async function call<T>(token: string, path: string, body?: unknown): Promise<T> {
  const reply = await fetch(`${inject('baseUrl')}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { Authorization: token, 'Content-Type': 'application/json;charset=UTF-8' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const envelope = (await reply.json()) as { code: number; data: T }
  if (envelope.code !== 200) throw new Error(`${path}: ${JSON.stringify(envelope)}`)
  return envelope.data
}

/** Yuan text → fen, read digit by digit so that the sums below are exact. */
function fen(yuan: string): number {
  // A sign, a thousands separator or a missing decimal makes this throw, so an oddly formatted
  // amount fails the test instead of being summed wrongly.
  const match = /^(\d+)\.(\d{2})$/.exec(yuan)
  if (!match) throw new Error(`not an amount: ${yuan}`)
  // '12.34' becomes 12 * 100 + 34 = 1234.
  return Number(match[1]) * 100 + Number(match[2])
}

/**
 * The reverse of fen: 1205 becomes '12.05', the padding keeping the zero. It holds for zero and
 * above only; -5 would come out as '-1.-5'.
 */
const yuan = (value: number): string => `${Math.floor(value / 100)}.${String(value % 100).padStart(2, '0')}`

/** What the ledger's entries of the month add up to, money in and money out. */
async function ledgerTotals(token: string, month: string): Promise<{ totalIn: string; totalOut: string; count: number }> {
  const groups = await call<{ list: Entry[] }[]>(token, '/proprieter/userAccount/getUserAccountDetail')
  // The month is taken from each entry's own time, not from the group that holds it.
  const entries = groups.flatMap((group) => group.list).filter((entry) => entry.createTime.startsWith(month))
  // sum(true) takes the entries of type 1, sum(false) all the others. A month without entries
  // gives 0, shown as '0.00'.
  const sum = (out: boolean) => entries.filter((entry) => (entry.type === 1) === out).reduce((total, entry) => total + fen(entry.balanceMoney), 0)
  return { totalIn: yuan(sum(false)), totalOut: yuan(sum(true)), count: entries.length }
}

const SUMMARY = 'pages/account/month-summary'

async function openMonthSummary(page: Page): Promise<void> {
  await page.goto(inject('baseUrl'))
  await expect.poll(() => pageHash(page)).toBe('#/pages/home/index')
  await visible(page, '.van-tabbar-item').filter({ hasText: '我的' }).tap()
  await visible(page, '[data-test=account]').tap()
  await expect.poll(() => pageHash(page)).toBe('#/pages/account/index')
  await visible(page, '[data-test=month-summary]').tap()
  await expect.poll(() => pageHash(page)).toBe(`#/${SUMMARY}`)
  await visible(page, '[data-test=month-heading]').waitFor()
  await settled(page)
}

/** The month shown ('YYYY-MM') and its figures as the page shows them, without the "￥". */
async function shownMonth(page: Page) {
  const text = async (test: string) => (await visible(page, `[data-test=${test}]`).innerText()).replace(/^￥/, '')
  const heading = await text('month-heading')
  // '2024年05月' gives '2024-05', the form that createTime starts with and data-month carries.
  const match = /^(\d{4})年(\d{2})月$/.exec(heading)
  if (!match) throw new Error(`not a month heading: ${heading}`)
  return { month: `${match[1]}-${match[2]}`, totalIn: await text('total-in'), totalOut: await text('total-out'), endBalance: await text('end-balance') }
}

let browser: Browser
let token: string

beforeAll(async () => {
  browser = await launchBrowser()
  token = await apiToken(inject('baseUrl'), '13800000001')
  // a movement of today, so the current month holds money out as well as in
  const members = await call<{ userId: number }[]>(token, '/proprieter/cart/getPeasantList')
  // Needs at least one member in the list; with none, members[0].userId throws and the whole setup
  // fails.
  await call(token, '/proprieter/recharge/peasantRecharge', { userId: members[0].userId, rechargeMoney: '12.34', payType: 'selfpay' })
})

afterAll(async () => {
  await browser?.close()
})

describe('the month summary', () => {
  it("shows the current month first, its totals those of the ledger's entries to the cent", async () => {
    const { context, page } = await phonePage(browser, { token })
    await openMonthSummary(page)
    await page.screenshot({ path: 'screenshots/month-summary.png' })
    const shown = await shownMonth(page)
    const newest = await visible(page, '[data-test=chart-month]').last().getAttribute('data-month')
    expect(shown.month).toBe(newest)
    const ledger = await ledgerTotals(token, shown.month)
    // Without entries both sides would read 0.00 and the comparison below would prove nothing.
    expect(ledger.count).toBeGreaterThan(0)
    expect({ totalIn: shown.totalIn, totalOut: shown.totalOut }).toEqual({ totalIn: ledger.totalIn, totalOut: ledger.totalOut })
    // The current month is still running, so its closing balance must equal the account's balance
    // now.
    const info = await call<{ balance: string }>(token, '/proprieter/auth/userInfo')
    expect(shown.endBalance).toBe(info.balance)
    expect(await visible(page, `[data-page="${SUMMARY}"]`).innerText()).not.toMatch(/undefined|null|NaN/)

    // another month, tapped in the chart, shows its own ledger totals
    const earlier = visible(page, '[data-test=chart-month]').nth(-4)
    // The bar tapped is the fourth from the end, three places before the newest.
    await earlier.tap()
    const other = await shownMonth(page)
    expect(other.month).toBe(await earlier.getAttribute('data-month'))
    const otherLedger = await ledgerTotals(token, other.month)
    expect({ totalIn: other.totalIn, totalOut: other.totalOut }).toEqual({ totalIn: otherLedger.totalIn, totalOut: otherLedger.totalOut })
    await page.screenshot({ path: 'screenshots/month-summary-selected.png' })
    await context.close()
  })

  it('exports the month as a CSV file whose lines and totals are those of the ledger', async () => {
    const { context, page } = await phonePage(browser, { token })
    await openMonthSummary(page)
    const shown = await shownMonth(page)
    // The wait starts before the tap and is awaited after it: awaiting it here would block the tap
    // that causes the download, and starting it later could miss the event.
    const download = page.waitForEvent('download')
    await visible(page, '[data-test=export]').tap()
    const file = await download
    expect(file.suggestedFilename()).toBe(`账单-${shown.month}.csv`)
    const bytes = readFileSync(await file.path())
    // The file opens with the UTF-8 byte order mark. Decoding keeps it as one character, which
    // slice(1) drops below so that the header compares cleanly.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    const lines = bytes.toString('utf8').slice(1).trimEnd().split('\r\n')
    expect(lines[0]).toBe('时间,类别,社员,金额,方向,支付方式,单号')
    // Leaves out the header and the three closing lines, so n entries mean n + 4 lines in all.
    // Splitting at commas works only while no cell contains one; cell 3 is the amount and cell 4
    // the direction.
    const rows = lines.slice(1, -3).map((line) => line.split(','))
    const ledger = await ledgerTotals(token, shown.month)
    expect(rows).toHaveLength(ledger.count)
    expect(rows.every((cells) => cells[0].startsWith(shown.month))).toBe(true)
    const sum = (direction: string) => yuan(rows.filter((cells) => cells[4] === direction).reduce((total, cells) => total + fen(cells[3]), 0))
    expect([sum('收入'), sum('支出')]).toEqual([ledger.totalIn, ledger.totalOut])
    // The closing lines keep the header's seven columns, with empty cells where a column does not
    // apply.
    expect(lines.slice(-3)).toEqual([
      `,收入合计,,${ledger.totalIn},收入,,`,
      `,支出合计,,${ledger.totalOut},支出,,`,
      `,月末余额,,${shown.endBalance},,,`,
    ])
    await context.close()
  })
})
