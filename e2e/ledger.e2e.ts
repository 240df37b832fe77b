/*
 * Drives the ledger, its bills and the order page in a real browser. The first test reads the demo
 * server's records through the API, with the same token the page is given, and expects the screen
 * to agree with them. The other three replace chosen replies with page.route, to force long texts
 * or 720 entries, and so must register the route before the page asks. The tests share one browser
 * and one token, but each opens its own context and closes it at the end.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { pageOfGroups } from '../src/test/paging'
import { apiToken, launchBrowser, pageHash, phonePage, readabilityFindings, visible } from './browser'

/**
 * A ledger line as the API sends it. A type of 1 is shown with a minus and any other with a plus;
 * paymentType is the kind, 1 to 9, that decides which bill opens. balanceMoney stays a string, so
 * that it can be compared with the drawn text digit for digit.
 */
interface Entry {
  id: number
  description: string
  createTime: string
  type: number
  balanceMoney: string
  paymentType: number
}

/** Lets the loading indicator fade before a screenshot. */
async function settled(page: Page): Promise<void> {
  await page.locator('.van-toast--loading').first().waitFor({ state: 'hidden' })
}

/**
 * Calls the API directly, outside the browser. The outcome is judged by the code inside the JSON
 * body, not by the HTTP status, and anything but 200 throws with the whole body in the message.
 */
async function get<T>(token: string, path: string, query: Record<string, string | number> = {}): Promise<T> {
  const search = new URLSearchParams(Object.entries(query).map(([key, value]) => [key, String(value)]))
  const reply = await fetch(`${inject('baseUrl')}${path}?${search}`, { headers: { Authorization: token } })
  const body = (await reply.json()) as { code: number; data: T }
  if (body.code !== 200) throw new Error(`${path}: ${JSON.stringify(body)}`)
  return body.data
}

/**
 * Flattens the month groups into one list in the order sent. An index into this list is later used
 * as the position of the drawn line, so the order must not be changed here.
 */
async function ledgerOf(token: string): Promise<Entry[]> {
  const groups = await get<{ list: Entry[] }[]>(token, '/proprieter/userAccount/getUserAccountDetail')
  return groups.flatMap((group) => group.list)
}

/** Scrolls the account page until the entry at `position` is drawn, and answers its line. */
async function entryLine(page: Page, position: number) {
  const lines = visible(page, '[data-test=entry]')
  // Positions count from 0, so position 719 needs 720 lines drawn. Scrolling to the bottom makes
  // the page ask for more; 200 tries with a pause of 100 ms give up after some 20 seconds, and the
  // missing line then fails in the scroll below.
  for (let tries = 0; (await lines.count()) <= position && tries < 200; tries++) {
    await page.locator('[data-page="pages/account/index"]').evaluate((root) => root.scrollTo(0, root.scrollHeight))
    await page.waitForTimeout(100)
  }
  const line = lines.nth(position)
  await line.scrollIntoViewIfNeeded()
  return line
}

/**
 * Reaches the ledger the way a user does, through the tab bar. It returns once a first entry is
 * visible, so the ledger must hold at least one; stubbed ledger replies have to be in place before
 * the call.
 */
async function openAccount(page: Page): Promise<void> {
  await page.goto(inject('baseUrl'))
  await expect.poll(() => pageHash(page)).toBe('#/pages/home/index')
  await visible(page, '.van-tabbar-item').filter({ hasText: '我的' }).click()
  await visible(page, '[data-test=account]').click()
  await expect.poll(() => pageHash(page)).toBe('#/pages/account/index')
  await visible(page, '[data-test=entry]').first().waitFor()
}

let browser: Browser
let token: string

beforeAll(async () => {
  browser = await launchBrowser()
  token = await apiToken(inject('baseUrl'), '13800000001')
})

afterAll(async () => {
  // The browser is undefined when launching it failed, and this hook still runs then.
  await browser?.close()
})

describe('the demo head’s ledger', () => {
  it('opens one bill of every kind 1 to 9 from the ledger, each showing its own record', async () => {
    const entries = await ledgerOf(token)
    // the paid-for-member kinds are opened on entries paid through an app, so their method shows
    const methodOf = async (entry: Entry) => (await get<{ payType: string }>(token, '/proprieter/recharge/getInsteadPayingInfo', { id: entry.id })).payType
    // Extra conditions for kinds 1 and 2. The other kinds have none and take their first entry,
    // through the `?? true` below.
    const wanted: Record<number, (entry: Entry) => Promise<boolean>> = {
      1: async (entry) => (await methodOf(entry)) === 'wxpay',
      2: async (entry) => (await methodOf(entry)) === 'alipay',
    }
    const chosen: { kind: number; position: number; entry: Entry }[] = []
    for (let kind = 1; kind <= 9; kind++) {
      let position = -1
      for (const [at, entry] of entries.entries()) {
        // The kind is compared first, so the payment method is requested just for entries of kind
        // 1 or 2, and no more once one fits.
        if (entry.paymentType === kind && (await (wanted[kind]?.(entry) ?? true))) {
          position = at
          break
        }
      }
      // Position is still -1 when the demo data has no fitting entry; the message then names the
      // kind.
      expect(position, `an entry of kind ${kind}`).toBeGreaterThanOrEqual(0)
      chosen.push({ kind, position, entry: entries[position] })
    }

    // What each kind's bill must show. Several kinds share a page, as 3, 4 and 9 do, so the path
    // alone does not tell them apart. A row is the start of a line's text with its spaces removed:
    // a label alone asks that the line exists, a label with a value checks both.
    const expected: Record<number, { path: string; direction: string; sign: string; rows: string[] }> = {
      1: { path: 'pages/orderInfo/insteadPay-info', direction: '---支出', sign: '--', rows: ['支付方式微信支付', '购买商品'] },
      2: { path: 'pages/orderInfo/insteadPay-info', direction: '---支出', sign: '--', rows: ['支付方式支付宝支付', '服务项目'] },
      3: { path: 'pages/orderInfo/account-info', direction: '---收入', sign: '+', rows: ['运粮作物', '运粮金额'] },
      4: { path: 'pages/orderInfo/account-info', direction: '---收入', sign: '+', rows: ['农活项目'] },
      5: { path: 'pages/account/withdrawal-info', direction: '---支出', sign: '--', rows: ['提现银行', '审核状态'] },
      6: { path: 'pages/help-recharge/recharge-info', direction: '---收入', sign: '+', rows: ['充值方式'] },
      7: { path: 'pages/help-recharge/replace-recharge-info', direction: '---支出', sign: '--', rows: ['社员姓名', '支付方式'] },
      8: { path: 'pages/help-recharge/replace-recharge-info', direction: '---支出', sign: '--', rows: ['社员姓名', '支付方式'] },
      9: { path: 'pages/orderInfo/account-info', direction: '---收入', sign: '+', rows: ['购买商品'] },
    }

    const { context, page } = await phonePage(browser, { token }, { bypassCSP: true })
    await openAccount(page)
    await settled(page)
    await page.screenshot({ path: 'screenshots/account-ledger.png' })
    expect(await readabilityFindings(page, 'pages/account/index')).toEqual([])

    for (const { kind, position, entry } of chosen) {
      const line = await entryLine(page, position)
      const lineText = await line.innerText()
      expect(lineText).toContain(entry.description)
      // The ledger draws one sign and the unit, the bill a double minus for money going out: 12.00
      // of type 1 reads "-12.00 元" here and "--12.00" there.
      expect(lineText).toContain(`${entry.type === 1 ? '-' : '+'}${entry.balanceMoney} 元`)
      await line.click()

      const { path, direction, sign, rows } = expected[kind]
      // Kinds 1 to 4 and 9 carry their kind in the address, 5 to 8 the id alone: entry 12 gives
      // ?id=12&paymentType=3 as kind 3, but ?id=12 as kind 7.
      const query = kind <= 4 || kind === 9 ? `?id=${entry.id}&paymentType=${kind}` : `?id=${entry.id}`
      await expect.poll(() => pageHash(page)).toBe(`#/${path}${query}`)
      const bill = page.locator(`[data-page="${path}"]`)
      // Polled, since the route can change before the record has arrived. The amount and rows
      // after it are read once, without a retry.
      await expect.poll(() => bill.locator('[data-test=headline]').innerText()).toBe(`${entry.description} ${direction}`)
      // A withdrawal's bill is held against the money of its own record, not against the ledger
      // entry's balanceMoney.
      const amount = kind === 5 ? (await get<{ money: string }>(token, '/proprieter/userAccount/getWithdrawDetails', { id: entry.id })).money : entry.balanceMoney
      expect(await bill.locator('[data-test=amount]').innerText()).toBe(`${sign}${amount}`)
      const shown = (await bill.locator('.bill__row').allInnerTexts()).map((row) => row.replace(/\s+/g, ''))
      for (const row of rows) expect(shown.some((text) => text.startsWith(row)), `${row} on the bill of kind ${kind}`).toBe(true)
      // A field missing from the record would show up as one of these words in the text.
      expect(await bill.innerText()).not.toMatch(/undefined|null|NaN/)
      await settled(page)
      await page.screenshot({ path: `screenshots/ledger-kind-${kind}.png` })
      expect(await readabilityFindings(page, path)).toEqual([])

      if (kind === 4 || kind === 9) {
        await bill.locator('[data-test=open-order]').click()
        await expect.poll(() => pageHash(page)).toMatch(new RegExp(`^#/pages/orderInfo/order-info\\?orderId=[CF]\\d+&paymentType=${kind}$`))
        const order = page.locator('[data-page="pages/orderInfo/order-info"]')
        // Waits for a name with a visible character, the sign that the order is filled in. The
        // counts below do not wait, and would read 0 on a page still loading.
        await order.locator('[data-test=member-name]').filter({ hasText: /\S/ }).waitFor()
        expect(await order.locator('[data-test=operator]').count()).toBe(kind === 4 ? 1 : 0)
        if (kind === 9) expect(await order.locator('[data-test=goods]').count()).toBeGreaterThan(0)
        else expect(await order.locator('[data-test="row-服务类型"]').innerText()).toContain('服务类型')
        await settled(page)
        await page.screenshot({ path: `screenshots/ledger-order-${kind}.png` })
        expect(await readabilityFindings(page, 'pages/orderInfo/order-info')).toEqual([])
        // Two steps back, first to the bill and then to the ledger, where the next round looks for
        // its line.
        await page.goBack()
        await expect.poll(() => pageHash(page)).toBe(`#/${path}${query}`)
      }

      await page.goBack()
      await expect.poll(() => pageHash(page)).toBe('#/pages/account/index')
    }
    await context.close()
  })

  it('keeps the count of a goods line whole beside a long goods name, and the page no wider than the phone', async () => {
    // The first item sets a count of four digits beside a long name; the second has a name and a
    // specification that offer few or no places to break.
    const goodsOrder = {
      peasantUserName: '张海涛',
      peasantPhone: '13910000005',
      addressName: '青山村5组',
      serviceName: '复合肥',
      orderMoney: '38500.00',
      balanceMoney: '1925.00',
      orderNumber: 'C20261208000007',
      finishTime: '2026-12-11 15:30:00',
      commodityList: [
        { index: 1, commodityPhoto: '', commodityName: '高塔硫酸钾型复合肥料（大颗粒）', commodityNum: 1000, dosage: '50kg/袋', unitPrice: '38.50', commodityMoney: '38500.00' },
        { index: 2, commodityPhoto: '', commodityName: 'NPK-15-15-15-SuperGrowMaxPremiumEdition', commodityNum: 2, dosage: 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789', unitPrice: '1.00', commodityMoney: '2.00' },
      ],
    }
    const { context, page } = await phonePage(browser, { token })
    await page.route('**/proprieter/recharge/getAccountDetails?*', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, msg: 'ok', message: 'ok', data: goodsOrder }) }),
    )
    await page.goto(inject('baseUrl'))
    await expect.poll(() => pageHash(page)).toBe('#/pages/home/index')
    // Changing the hash moves within the loaded app, without a reload.
    await page.evaluate(() => {
      location.hash = '#/pages/orderInfo/order-info?orderId=C7&paymentType=9'
    })
    const count = page.locator('[data-page="pages/orderInfo/order-info"] [data-test=goods-count]').first()
    await expect.poll(() => count.innerText()).toBe('共1000件')
    // one box per line the text is broken into
    const lines = await count.evaluate((element) => {
      const range = document.createRange()
      range.selectNodeContents(element)
      // Boxes on one line share a rounded top, so the set's size is the number of lines: tops of
      // 100.2 and 100.4 count as one, 100 and 120 as two.
      return new Set([...range.getClientRects()].map((box) => Math.round(box.top))).size
    })
    expect(lines).toBe(1)
    // a name or specification without a break point wraps inside the card instead of widening the page
    const root = page.locator('[data-page="pages/orderInfo/order-info"]')
    // scrollWidth is never below clientWidth, so 0 means that nothing sticks out sideways.
    expect(await root.evaluate((element) => element.scrollWidth - element.clientWidth)).toBe(0)
    await settled(page)
    await page.screenshot({ path: 'screenshots/ledger-order-long-goods.png' })
    await context.close()
  })

  it('wraps a text without break points inside the ledger line and the bill, beside the amount and within the phone', async () => {
    const unbroken = 'WithdrawalToBankCardNumberSixTwoTwoTwoZeroOneTwoSix'
    const { context, page } = await phonePage(browser, { token })
    const answer = (data: unknown) => JSON.stringify({ code: 200, msg: 'ok', message: 'ok', data })
    // The entry's kind 5 and id 7 lead to the withdrawal bill at ?id=7, whose record the second
    // route supplies with the same unbroken text.
    await page.route('**/proprieter/userAccount/getUserAccountDetail?*', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: answer([{ id: 1, createTime: '2026年12月', list: [{ id: 7, description: unbroken, createTime: '2026-12-21 17:33:17', type: 1, balanceMoney: '800.00', paymentType: 5 }] }]),
      }),
    )
    await page.route('**/proprieter/userAccount/getWithdrawDetails?*', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: answer({ description: unbroken, money: '800.00', accountingDate: '', bankName: '中国工商银行', bankCard: '6222 **** **** 0126', applyTime: '', isSucceed: 1 }),
      }),
    )
    await openAccount(page)
    const line = visible(page, '[data-test=entry]').first()
    const title = (await line.locator('.van-cell__title').boundingBox())!
    const amount = (await line.locator('[data-test=amount]').boundingBox())!
    // The title's right edge may touch the amount's left edge but not pass it. This compares the
    // boxes alone; text spilling out of the title's box is caught by the next check.
    expect(title.x + title.width).toBeLessThanOrEqual(amount.x)
    // the text stays inside its box, clear of the amount
    expect(await line.locator('.van-cell__title').evaluate((element) => element.scrollWidth <= element.clientWidth + 1)).toBe(true)

    await line.click()
    await expect.poll(() => pageHash(page)).toBe('#/pages/account/withdrawal-info?id=7')
    const headline = page.locator('[data-page="pages/account/withdrawal-info"] [data-test=headline]')
    await expect.poll(() => headline.innerText()).toContain(unbroken)
    const box = (await headline.boundingBox())!
    expect(box.x).toBeGreaterThanOrEqual(0)
    expect(box.x + box.width).toBeLessThanOrEqual(390)
    // Both widths are rounded to whole pixels, hence the allowance of 1.
    expect(await headline.evaluate((element) => element.scrollWidth <= element.clientWidth + 1)).toBe(true)
    await context.close()
  })

  it('draws a ledger of several hundred entries a page at a time and reaches its end by scrolling', async () => {
    // 12 months of 60 entries, newest month first, numbered through: the last one has m = 11 and e
    // = 59, so its id is 10000 + 660 + 59 = 10719 and its text 第720笔.
    const months = Array.from({ length: 12 }, (_, m) => ({
      id: 202512 - m,
      createTime: `2025年${String(12 - m).padStart(2, '0')}月`,
      list: Array.from({ length: 60 }, (_, e) => ({
        id: 10_000 + m * 60 + e,
        description: `第${m * 60 + e + 1}笔`,
        createTime: `2025-${String(12 - m).padStart(2, '0')}-01 10:00:00`,
        type: e % 3 === 0 ? 1 : 2,
        balanceMoney: '12.00',
        paymentType: (e % 9) + 1,
      })),
    }))
    const { context, page } = await phonePage(browser, { token })
    const asked: number[] = []
    await page.route('**/proprieter/userAccount/getUserAccountDetail?*', (route) => {
      const query = new URL(route.request().url()).searchParams
      const pageNum = Number(query.get('pageNum'))
      // Records the page numbers in the order they are asked for, so that a page skipped or
      // fetched twice shows up below.
      asked.push(pageNum)
      const data = pageOfGroups(months, { pageNum, pageSize: Number(query.get('pageSize')) })
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, msg: 'ok', message: 'ok', data }) })
    })
    await openAccount(page)
    const drawnFirst = await visible(page, '[data-test=entry]').count()
    // Far fewer than 720 lines at first shows that the ledger is not drawn in one go.
    expect(drawnFirst).toBeLessThan(100)

    const line = await entryLine(page, 719)
    expect(await line.innerText()).toContain('第720笔')
    // each page once, in order: the 36 full ones, and perhaps the empty one after them
    expect(asked).toEqual(Array.from({ length: asked.length }, (_, at) => at + 1))
    expect(asked.length).toBeGreaterThanOrEqual(36)
    // 720 entries in 36 pages make 20 a page, so a month of 60 is spread over three replies. Its
    // heading must still appear once, which means the page joins groups of the same month.
    expect(await visible(page, '[data-test=month]').allInnerTexts()).toEqual(months.map((month) => month.createTime))
    await line.click()
    // The last entry has e = 59, and 59 % 9 + 1 = 6, the kind whose bill is the recharge page with
    // the id alone.
    await expect.poll(() => pageHash(page)).toBe('#/pages/help-recharge/recharge-info?id=10719')
    await context.close()
  })
})
