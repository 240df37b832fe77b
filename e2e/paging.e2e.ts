// A busy year of a head's ledger, scrolled through page by page on a phone.
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { buildServer } from '../server/src/app'
import { DEMO_PHONES } from '../server/src/modules/core/seed'
import { loadSettings } from '../server/src/settings'
import { seedBusyVillage } from '../server/bench/busy-village'
import { apiToken, launchBrowser, pageHash, phonePage, readabilityFindings, settled, visible } from './browser'
import { startDemoServer, type RunningServer } from './global-setup'

interface Entry {
  id: number
  description: string
  createTime: string
}

/**
 * createTime is the text of the month's heading here, not a moment: the tests compare it with the
 * headings drawn.
 */
interface Month {
  id: number | string
  createTime: string
  list: Entry[]
}

/**
 * Must equal the number of entries the app draws on opening the ledger; the first test checks
 * this, and the search for a boundary depends on it.
 */
const PAGE_SIZE = 20
/**
 * Keeps the locators to the ledger's own page element, which is also the element that scrolls.
 */
const LEDGER = '[data-page="pages/account/index"]'

let server: RunningServer
let browser: Browser
let token: string
/**
 * Read once after seeding and used as the expected order by all the tests, so none of them may add
 * to this ledger.
 */
let months: Month[]

/** The head's whole ledger, as the unpaged read answers it. */
async function wholeLedger(): Promise<Month[]> {
  const reply = await fetch(`${server.url}/proprieter/userAccount/getUserAccountDetail`, { headers: { Authorization: token } })
  const body = (await reply.json()) as { code: number; data: Month[] }
  if (body.code !== 200) throw new Error(JSON.stringify(body))
  return body.data
}

async function openLedger(page: Page): Promise<void> {
  await page.goto(server.url)
  await expect.poll(() => pageHash(page)).toBe('#/pages/home/index')
  // Changing only the hash moves within the running app, without a reload.
  await page.evaluate(() => {
    location.hash = '#/pages/account/index'
  })
  await visible(page, `${LEDGER} [data-test=entry]`).first().waitFor()
}

const shownEntries = (page: Page) => page.locator(`${LEDGER} [data-test=entry]`)
const shownMonths = (page: Page) => page.locator(`${LEDGER} [data-test=month]`).allInnerTexts()

/** Scrolls the ledger to its foot until at least `count` entries are drawn or the list has ended. */
async function scrollUntil(page: Page, count: number): Promise<number> {
  const end = page.locator(`${LEDGER} .van-list__finished-text`)
  let drawn = await shownEntries(page).count()
  // Stops at the wanted count, at the end text or after 2000 tries, which is at least a minute of
  // waiting. The result can therefore be below count, and callers that care must check it.
  for (let tries = 0; drawn < count && !(await end.isVisible()) && tries < 2000; tries++) {
    // The height is read afresh on each round, since every page loaded moves the foot further
    // down.
    await page.locator(LEDGER).evaluate((root) => root.scrollTo(0, root.scrollHeight))
    await page.waitForTimeout(30)
    drawn = await shownEntries(page).count()
  }
  return drawn
}

beforeAll(async () => {
  server = await startDemoServer({ APP_VERSION: '1.0.5' }, async (dataDir) => {
    const settings = { ...loadSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'warn', DIST_DIR: join(dataDir, 'no-dist') }), host: '127.0.0.1', port: 0 }
    // Built for its database handle and never told to listen here. It is closed before the
    // callback resolves, so it does not hold on to the data directory.
    const seeding = await buildServer({ settings })
    seedBusyVillage(seeding.ctx.db, DEMO_PHONES.paid)
    await seeding.close()
  })
  browser = await launchBrowser()
  // The order matters: the token comes from the running server, and wholeLedger uses both.
  token = await apiToken(server.url, DEMO_PHONES.paid)
  months = await wholeLedger()
}, 180_000)

afterAll(async () => {
  await browser?.close()
  server?.stop()
})

describe('a busy year of the ledger', () => {
  it('keeps one heading for a month that goes on over a page boundary', async () => {
    const entries = months.flatMap((month) => month.list)
    expect(entries.length).toBeGreaterThan(1000)
    // a month whose heading comes a few lines before a page's end, so that the heading and the
    // entries of the next page under it are on one screen
    let start = 0
    // start is a running total, so first is the index of the month's first entry in the whole
    // ledger. With first = 37, 37 % 20 = 17 passes the test for 16 or more: entries 37 to 39 end
    // one page and entry 40 opens the next. At most four entries fit before the boundary, so a
    // month of more than four surely crosses it.
    const straddling = months.find((month) => {
      const first = start
      start += month.list.length
      return first % PAGE_SIZE >= PAGE_SIZE - 4 && month.list.length > 4
    })
    expect(straddling, 'a month that starts just before a page boundary').toBeDefined()
    // indexOf compares by identity, which works because flatMap keeps the very same entry objects.
    const firstAt = entries.indexOf(straddling!.list[0])

    const { context, page } = await phonePage(browser, { token })
    await openLedger(page)
    expect(await shownEntries(page).count()).toBe(PAGE_SIZE)
    // Five entries from firstAt always reach past the boundary, so the next page has been drawn
    // when the headings are read.
    await scrollUntil(page, firstAt + 5)

    const headings = await shownMonths(page)
    expect(headings.filter((heading) => heading === straddling!.createTime)).toHaveLength(1)
    // No other month may be headed twice either.
    expect(new Set(headings).size).toBe(headings.length)
    const heading = page.locator(`${LEDGER} [data-test=month]`).filter({ hasText: straddling!.createTime })
    await heading.evaluate((element) => element.scrollIntoView({ block: 'center' }))
    // the entries on both sides of the boundary, in the ledger's order, under the one heading
    const around = await shownEntries(page).evaluateAll(
      (lines, [from, to]) => lines.slice(from, to).map((line) => line.querySelector('.van-cell__title span')?.textContent ?? ''),
      [firstAt, firstAt + 5],
    )
    expect(around).toEqual(straddling!.list.slice(0, 5).map((entry) => entry.description))
    await settled(page)
    await page.screenshot({ path: 'screenshots/ledger-page-boundary.png' })
    await context.close()
  })

  it('scrolls to the end of the year, every entry once and in order, and says "没有更多了"', async () => {
    const entries = months.flatMap((month) => month.list)
    const { context, page } = await phonePage(browser, { token }, { bypassCSP: true })
    await openLedger(page)
    // One more than exists, so the loop cannot stop at the last entry before the end text shows,
    // and an entry drawn twice would make the count too high.
    const drawn = await scrollUntil(page, entries.length + 1)
    expect(drawn).toBe(entries.length)
    const end = page.locator(`${LEDGER} .van-list__finished-text`)
    expect(await end.innerText()).toBe('没有更多了')
    expect(await shownMonths(page)).toEqual(months.map((month) => month.createTime))
    const times = await shownEntries(page).evaluateAll((lines) => lines.map((line) => line.querySelector('.van-cell__label')?.textContent ?? ''))
    // Comparing the full list of times catches a gap, a repeat or a swap between pages, which the
    // count alone could miss.
    expect(times).toEqual(entries.map((entry) => entry.createTime))
    expect(await page.locator(LEDGER).innerText()).not.toMatch(/undefined|null|NaN/)
    await end.scrollIntoViewIfNeeded()
    await settled(page)
    await page.screenshot({ path: 'screenshots/ledger-end.png' })
    expect(await readabilityFindings(page, 'pages/account/index')).toEqual([])
    await context.close()
  }, 300_000)

  it('keeps the entries shown when a page fails, and goes on from it after a tap on the retry text', async () => {
    const { context, page } = await phonePage(browser, { token }, { bypassCSP: true })
    // The route handler reads this flag on each request, so clearing it later lets page 2 through
    // without touching the route.
    let refuse = true
    await page.route('**/proprieter/userAccount/getUserAccountDetail?*', (route) => {
      if (refuse && new URL(route.request().url()).searchParams.get('pageNum') === '2') {
        // Fails in the envelope only: the HTTP status stays 200, the fulfil default, and the app
        // has to notice code 500.
        return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 500, msg: '系统繁忙', message: '系统繁忙', data: null }) })
      }
      return route.continue()
    })
    await openLedger(page)
    await page.locator(LEDGER).evaluate((root) => root.scrollTo(0, root.scrollHeight))
    const retry = visible(page, `${LEDGER} .van-list__error-text`)
    await retry.waitFor()
    expect(await retry.innerText()).toBe('加载失败，点击重试')
    // The first page must survive the failure, neither cleared nor drawn again.
    expect(await shownEntries(page).count()).toBe(PAGE_SIZE)
    await retry.scrollIntoViewIfNeeded()
    await settled(page)
    await page.screenshot({ path: 'screenshots/ledger-page-failed.png' })
    expect(await readabilityFindings(page, 'pages/account/index')).toEqual([])

    // Has to come before the tap, or the retry would be refused as well.
    refuse = false
    await retry.tap()
    // At least two pages, not exactly two, since the list may load further by itself; the check
    // below therefore looks at the first 40 entries only.
    await expect.poll(() => shownEntries(page).count()).toBeGreaterThanOrEqual(2 * PAGE_SIZE)
    const texts = await shownEntries(page).evaluateAll((lines) => lines.slice(0, 40).map((line) => line.querySelector('.van-cell__label')?.textContent ?? ''))
    expect(texts).toEqual(months.flatMap((month) => month.list).slice(0, 40).map((entry) => entry.createTime))
    await context.close()
  })
})
