/*
 * Drives the running app through a browser and compares what it shows with what its server
 * answers. The expected texts are fetched straight from the API with the same token the page is
 * given, so the checks follow the server's data instead of fixed amounts. The tests share one
 * browser, but each opens its own context and closes it at the end. The first test is one long
 * walk in which later steps rely on the page earlier ones left open, and it adds a member on the
 * server. The second follows an account whose bookings stay closed.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { apiToken, launchBrowser, pageHash, phonePage, visible } from './browser'

/**
 * `finishTime` is the month's number as the cards print it; `time` is the key that
 * getStockpileOrderInfo and the details page's address take.
 */
interface Month {
  time: string
  finishTime: number
  totalMoney: string
  royaltyMoney: string
}

/**
 * Success is judged by `code` in the JSON body, not by the HTTP status; anything but 200 there
 * throws with the whole body. The path starts with a slash, so it replaces whatever path `baseUrl`
 * has.
 */
async function serverData<T>(token: string, path: string, query: Record<string, string> = {}): Promise<T> {
  const url = new URL(`/proprieter/stockpileOrder/${path}`, inject('baseUrl'))
  for (const [name, value] of Object.entries(query)) url.searchParams.set(name, value)
  const reply = await fetch(url, { headers: { Authorization: token } })
  const body = (await reply.json()) as { code: number; data: T }
  if (body.code !== 200) throw new Error(`${path} answered ${JSON.stringify(body)}`)
  return body.data
}

/**
 * Reads at once without waiting for cards to appear, so callers poll it.
 */
const monthTexts = (page: Page) => visible(page, '[data-test=month-total]').allInnerTexts()

/** Vant's picker column moves to a tapped option; an option far off shows only after the ones between. */
async function pickYear(page: Page, from: number, to: number): Promise<void> {
  await visible(page, '[data-test=year]').click()
  const column = visible(page, '.van-picker-column')
  await column.waitFor()
  // Steps down one year at a time: from 2024 to 2021 it taps 2023, 2022, 2021. It only goes
  // backwards; with `to` not below `from` nothing is tapped and the current choice is confirmed.
  for (let year = from - 1; year >= to; year--) {
    await column.locator('.van-picker-column__item', { hasText: String(year) }).click()
    // The next tap must wait until this year is the selected one, because the column is still
    // moving until then.
    await expect.poll(() => column.locator('.van-picker-column__item--selected').innerText()).toBe(String(year))
  }
  await visible(page, '.van-picker__confirm').click()
}

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})

afterAll(async () => {
  // `browser` is still undefined if the launch failed; the `?.` keeps that error from being
  // followed by a second one here.
  await browser?.close()
})

describe('the transport tab', () => {
  it('changes the year, opens a month’s details, the bookings and the acquisition points, and adds a member', async () => {
    const token = await apiToken(inject('baseUrl'), '13800000001')
    // Taken from the clock of the machine running the test, so it has to agree with the year the
    // app opens on.
    const thisYear = new Date().getFullYear()
    const pickedYear = 2021
    const current = await serverData<Month[]>(token, 'getStockpileOrderList', { time: String(thisYear) })
    const earlier = await serverData<Month[]>(token, 'getStockpileOrderList', { time: String(pickedYear) })
    // The details step below opens the first of these months, so an empty year could not carry the
    // test.
    expect(earlier.length).toBeGreaterThan(0)
    // A month with finishTime 9 and totalMoney "1200.00" gives "9月共运粮1200.00元".
    const cardText = (m: Month) => `${m.finishTime}月共运粮${m.totalMoney}元`

    const { context, page } = await phonePage(browser, { token })
    await page.goto(inject('baseUrl'))
    await expect.poll(() => pageHash(page)).toBe('#/pages/home/index')
    await expect.poll(() => monthTexts(page)).toEqual(current.map(cardText))
    expect(await visible(page, '[data-test=year]').innerText()).toBe(`${thisYear}年`)
    await visible(page, '[data-test=buyer-name]').waitFor()
    await page.screenshot({ path: 'screenshots/transport-tab.png' })

    await pickYear(page, thisYear, pickedYear)
    await expect.poll(() => visible(page, '[data-test=year]').innerText()).toBe(`${pickedYear}年`)
    await expect.poll(() => monthTexts(page)).toEqual(earlier.map(cardText))
    await page.screenshot({ path: 'screenshots/transport-tab-2021.png' })

    // The cards were just matched to `earlier` in order, so the first card on the page is this
    // month.
    const month = earlier[0]
    const detail = await serverData<{ totalMoney: string; peasantList: { userName: string }[] }>(token, 'getStockpileOrderInfo', { time: month.time })
    await visible(page, '[data-test=month-open]').first().click()
    await expect.poll(() => pageHash(page)).toBe(`#/pages/sockpile-order/order-details?time=${month.time}`)
    await expect.poll(() => visible(page, '[data-test=month-line]').innerText()).toBe(`${pickedYear}年${month.finishTime}月份共计运粮金额`)
    // Read once without polling: the wait for the month line above has already let the details
    // arrive.
    expect(await visible(page, '[data-test=month-total]').innerText()).toBe(`${detail.totalMoney}元`)
    expect(await visible(page, '[data-test=delivery] [data-test=name]').allInnerTexts()).toEqual(detail.peasantList.map((d) => d.userName))
    await page.screenshot({ path: 'screenshots/transport-month-details.png' })

    // Back on the tab, the current year is selected again.
    await page.goBack()
    await expect.poll(() => pageHash(page)).toBe('#/pages/home/index')
    await expect.poll(() => visible(page, '[data-test=year]').innerText()).toBe(`${thisYear}年`)
    await expect.poll(() => monthTexts(page)).toEqual(current.map(cardText))

    await visible(page, '[data-test=more-points]').click()
    await expect.poll(() => pageHash(page)).toBe('#/pages/sockpile-order/buyer-list')
    // `allInnerTexts` does not wait, so without this the list could be read while still empty.
    await visible(page, '[data-test=point]').first().waitFor()
    const phones = await visible(page, '[data-test=point] [data-test=phone]').allInnerTexts()
    expect(phones.length).toBeGreaterThan(0)
    // Phones must be masked in the middle, as in 138****0001.
    expect(phones.every((p) => /^1[0-9]{2}\*{4}[0-9]{4}$/.test(p))).toBe(true)
    await page.screenshot({ path: 'screenshots/transport-points.png' })
    await page.goBack()
    await expect.poll(() => pageHash(page)).toBe('#/pages/home/index')

    const area = await serverData<{ areaId: string; addressName: string }>(token, 'getMyServiceArea')
    await visible(page, '[data-test=bookings]').click()
    await expect.poll(() => pageHash(page)).toBe(`#/pages/sockpile-order/peasant-list?areaId=${area.areaId}`)
    await visible(page, '[data-test=person]').first().waitFor()
    // Counted only after the first person shows; a count taken too early would make the `before +
    // 1` check below fail.
    const before = await visible(page, '[data-test=person]').count()
    await page.screenshot({ path: 'screenshots/transport-bookings.png' })

    await visible(page, '[data-test=add-member]').click()
    await expect.poll(() => pageHash(page)).toBe(`#/pages/sockpile-order/add-order?addressName=${area.addressName}&areaId=${area.areaId}`)
    expect(await visible(page, '[data-test=address] textarea').inputValue()).toBe(area.addressName)
    // Submitted with the name still empty, to see the form ask for it.
    await visible(page, '[data-test=submit]').click()
    await visible(page, '.van-toast').filter({ hasText: '请输入社员姓名' }).waitFor()
    await visible(page, '[data-test=user-name] input').fill('路试社员')
    // A phone already registered is refused; the corrected form goes through on the next press.
    await visible(page, '[data-test=phone] input').fill('13910000001')
    await visible(page, '[data-test=submit]').click()
    await visible(page, '.van-toast').filter({ hasText: '该手机号已注册' }).waitFor()
    expect(pageHash(page)).toContain('#/pages/sockpile-order/add-order')
    // This number must not be registered when the test starts, since the submit below really adds
    // it.
    await visible(page, '[data-test=phone] input').fill('13958010001')
    await page.screenshot({ path: 'screenshots/transport-add-member.png' })
    await visible(page, '[data-test=submit]').click()

    await expect.poll(() => pageHash(page)).toBe(`#/pages/sockpile-order/peasant-list?areaId=${area.areaId}`)
    await expect.poll(() => visible(page, '[data-test=person]').count()).toBe(before + 1)
    const added = visible(page, '[data-test=person]').filter({ hasText: '路试社员' })
    await expect.poll(() => added.innerText()).toContain('非社员')
    await added.scrollIntoViewIfNeeded()
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    await page.screenshot({ path: 'screenshots/transport-bookings-added.png' })

    // The form closed onto the bookings page it was opened from: one step back is the transport tab.
    await page.goBack()
    await expect.poll(() => pageHash(page)).toBe('#/pages/home/index')
    await context.close()
  })

  it('refuses the bookings to a head without the deposit with the refusal popup', async () => {
    const token = await apiToken(inject('baseUrl'), '13800000002')
    const { context, page } = await phonePage(browser, { token })
    await page.goto(inject('baseUrl'))
    await expect.poll(() => pageHash(page)).toBe('#/pages/home/index')
    await expect.poll(() => visible(page, '[data-test=area-name]').innerText()).not.toBe('')
    // The head's info has arrived once the Mine tab knows the name.
    await visible(page, '.van-tabbar-item').filter({ hasText: '我的' }).click()
    await expect.poll(() => visible(page, '[data-test=user-name]').innerText()).not.toBe('')
    await visible(page, '.van-tabbar-item').filter({ hasText: '运粮' }).click()
    await visible(page, '[data-test=bookings]').click()
    const popup = visible(page, '.van-popup').filter({ hasText: '未缴纳保证金,不能操作' })
    await popup.waitFor()
    // The refusal leaves the address unchanged: the bookings page was not opened.
    expect(pageHash(page)).toBe('#/pages/home/index')
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    await page.waitForTimeout(400)
    await page.screenshot({ path: 'screenshots/transport-refusal.png' })
    // A plain click aims at the overlay's centre; the position moves it near the left edge.
    await visible(page, '.van-overlay').click({ position: { x: 20, y: 100 } })
    await popup.waitFor({ state: 'hidden' })
    expect(pageHash(page)).toBe('#/pages/home/index')
    await context.close()
  })
})
