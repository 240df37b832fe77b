/*
 * Drives the app in a browser, signed in as the head account, through recharging and registering
 * members, paying the entry deposit and answering join requests. One browser and one API token are
 * made before the first test and shared, while each test opens its own context through mineTab and
 * closes it as its last step. Pages are followed by their hash, and outcomes are read from toasts,
 * from data-test elements and, for the two money tests, from the API. The tests change the
 * server's data, so balances and counts are compared with values read just before the action.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { apiToken, launchBrowser, pageHash, phonePage, swipeLeft, visible } from './browser'

const HEAD_PHONE = '13800000001'

/** Yuan text with up to two decimals, as integer fen. */
function fen(text: string): number {
  // Working on the two halves as whole numbers keeps floating point out of the sums: "12.34" gives
  // 12 * 100 + 34 = 1234, "12.5" is padded to 50 and gives 1250, and "12" takes the empty default,
  // padded to "00". Text that is no number gives NaN.
  const [yuan, cents = ''] = text.trim().split('.')
  return Number(yuan) * 100 + Number(cents.padEnd(2, '0'))
}

/** A phone number no demo record uses, different on every run. */
function freshPhone(prefix: string): string {
  // A three-digit prefix and the last eight digits of the millisecond clock make the eleven digits
  // of a mobile number.
  return `${prefix}${String(Date.now()).slice(-8)}`
}

/**
 * Waits for a visible toast that matches, so a toast with other text still on screen is passed
 * over. It rejects when none appears within Playwright's timeout.
 */
async function toastText(page: Page, pattern: RegExp): Promise<string> {
  const toast = visible(page, '.van-toast').filter({ hasText: pattern })
  await toast.first().waitFor()
  return toast.first().innerText()
}

/**
 * The same pattern serves twice: first to wait for a toast holding six digits, then to cut those
 * digits out of its whole text.
 */
async function toastCode(page: Page): Promise<string> {
  const match = /\d{6}/.exec(await toastText(page, /\d{6}/))
  if (!match) throw new Error('no code in the toast')
  return match[0]
}

/**
 * The token goes into the header as it is, without a scheme word. The HTTP status is not looked
 * at: callers judge by the code in the body.
 */
async function api<T>(token: string, path: string, query: Record<string, string> = {}): Promise<{ code: number; data: T }> {
  const search = new URLSearchParams(query).toString()
  const reply = await fetch(`${inject('baseUrl')}${path}${search ? `?${search}` : ''}`, { headers: { Authorization: token } })
  return (await reply.json()) as { code: number; data: T }
}

let browser: Browser
let token: string

beforeAll(async () => {
  browser = await launchBrowser()
  token = await apiToken(inject('baseUrl'), HEAD_PHONE)
})

afterAll(async () => {
  // The browser stays undefined when its launch fails, and then there is nothing to close.
  await browser?.close()
})

/** The head signed in, on the Mine tab with the user info loaded. */
async function mineTab(): Promise<{ page: Page; close: () => Promise<void> }> {
  const { context, page } = await phonePage(browser, { token })
  await page.goto(inject('baseUrl'))
  await expect.poll(() => pageHash(page)).toBe('#/pages/home/index')
  await visible(page, '.van-tabbar-item').filter({ hasText: '我的' }).click()
  // Tests read the balance and the badge as soon as this returns, so the filled-in name serves as
  // the sign that the user's data has arrived.
  await expect.poll(() => visible(page, '[data-test=user-name]').innerText()).not.toBe('')
  return { page, close: () => context.close() }
}

/**
 * The title is matched as a part of the entry's text and must fit exactly one entry, or the click
 * is refused. The hash is compared whole, so this suits pages opened without a query.
 */
async function openCell(page: Page, title: string, path: string): Promise<void> {
  await visible(page, '[data-test=entry]').filter({ hasText: title }).click()
  await expect.poll(() => pageHash(page)).toBe(`#/${path}`)
}

async function balanceShown(page: Page): Promise<number> {
  return fen(await visible(page, '[data-test=balance]').innerText())
}

describe('member services', () => {
  it('recharges a member from the head’s balance: the head’s balance falls and the member’s rises', async () => {
    const { page, close } = await mineTab()
    const headBefore = await balanceShown(page)

    await openCell(page, '帮社员充值', 'pages/help-recharge/index')
    await visible(page, '[data-test=amount] input').fill('12.34')
    await visible(page, '[data-test=choose-member]').click()
    await expect.poll(() => pageHash(page)).toBe('#/pages/help-recharge/peasant-list?rechargeMoney=12.34')
    await visible(page, '[data-test=choose]').first().click()
    await expect.poll(() => pageHash(page)).toMatch(/^#\/pages\/help-recharge\/index\?/)
    expect(await visible(page, '[data-test=amount] input').inputValue()).toBe('12.34')
    const memberPhone = await visible(page, '[data-test=member-phone]').innerText()
    expect(memberPhone).toMatch(/^1\d{10}$/)
    // Asks the server anew on each call and finds the member by the full number shown on the form,
    // so the result does not depend on what the page displays.
    const balanceOfMember = async () => {
      const members = (await api<{ phone: string; balance: string }[]>(token, '/proprieter/cart/getPeasantList')).data
      return fen(members.find((member) => member.phone === memberPhone)?.balance ?? 'NaN')
    }
    // Has to be read before the recharge button is pressed, as the later check adds to it.
    const memberBefore = await balanceOfMember()
    await page.screenshot({ path: 'screenshots/member-recharge-form.png' })

    await visible(page, '[data-test=recharge]').click()
    await expect.poll(() => pageHash(page)).toBe('#/pages/my/index')
    // 12.34 yuan is 1234 fen. The tab may show the old balance for a moment, hence the poll; once
    // the new one is there the recharge is done, and the member's balance can be read once.
    await expect.poll(() => balanceShown(page)).toBe(headBefore - 1234)
    expect(await balanceOfMember()).toBe(memberBefore + 1234)
    await close()
  })

  it('registers a farmer by phone and code; the farmer is then offered for the entry deposit', async () => {
    const { page, close } = await mineTab()
    const phone = freshPhone('136')
    await openCell(page, '帮农户注册', 'pages/help-recharge/create-account')
    await visible(page, '[data-test=user-name] input').fill('注册测试')
    await visible(page, '[data-test=phone] input').fill(phone)
    await visible(page, 'button:has-text("获取验证码")').click()
    // The code is taken from the toast that follows the button press, so the toast has to be read
    // before the field can be filled.
    await visible(page, '[data-test=auth-code] input').fill(await toastCode(page))
    await page.screenshot({ path: 'screenshots/farmer-register-filled.png' })
    await visible(page, '[data-test=submit]').click()
    await toastText(page, /注册成功/)
    await expect.poll(() => pageHash(page)).toBe('#/pages/my/index')

    await openCell(page, '帮农户缴纳入社押金', 'pages/help-recharge/pay-deposit')
    await visible(page, '[data-test=pick-farmer]').click()
    await expect.poll(() => pageHash(page)).toBe('#/pages/help-recharge/no_peasant-list')
    const block = visible(page, '[data-test=member-block]').filter({ hasText: '注册测试' })
    await expect.poll(() => block.count()).toBe(1)
    // The list masks the middle four digits: 13600001234 is shown as 136****1234.
    expect(await block.locator('[data-test=member-phone]').innerText()).toBe(`${phone.slice(0, 3)}****${phone.slice(7)}`)
    await close()
  })

  it('pays the entry deposit for a number without an account: code row, then sandbox Alipay', async () => {
    const { page, close } = await mineTab()
    const phone = freshPhone('135')
    await openCell(page, '帮农户缴纳入社押金', 'pages/help-recharge/pay-deposit')
    await expect.poll(() => visible(page, '[data-test=amount] input').inputValue()).toBe('100.00')
    // count() does not wait, so the poll for the amount above comes first: it shows that the form
    // has loaded and the code row is really absent.
    expect(await visible(page, '[data-test=auth-code]').count()).toBe(0)

    await visible(page, '[data-test=phone] input').fill(phone)
    // Takes the focus out of the phone field; the notice and the code row are expected only after
    // this.
    await visible(page, '[data-test=user-name] input').click()
    await visible(page, '[data-test=no-account]').filter({ hasText: '无账号信息请创建' }).waitFor()
    await visible(page, '[data-test=auth-code]').waitFor()
    await visible(page, '[data-test=user-name] input').fill('押金测试')
    await visible(page, '[data-test=auth-code] button:has-text("获取验证码")').click()
    await visible(page, '[data-test=auth-code] input').fill(await toastCode(page))
    await visible(page, '[data-test=pay-method-alipay]').click()
    await page.screenshot({ path: 'screenshots/farmer-deposit-new-number.png' })

    await visible(page, '[data-test=pay]').click()
    await visible(page, '[data-test=sandbox-sheet]').waitFor()
    expect(await visible(page, '[data-test=sandbox-provider]').innerText()).toBe('支付宝支付')
    expect(await visible(page, '[data-test=sandbox-amount]').innerText()).toBe('￥100.00')
    await page.screenshot({ path: 'screenshots/farmer-deposit-sandbox.png' })
    await visible(page, '[data-test=sandbox-confirm]').click()
    await toastText(page, /支付成功/)
    await expect.poll(() => pageHash(page)).toBe('#/pages/my/index')
    expect((await api(token, '/proprieter/recharge/verifyPhone', { phone })).code).toBe(1025)
    await close()
  })
})

describe('partner joining', () => {
  it('agrees to an operator’s request and refuses a buyer’s; the Mine tab’s count falls by two', async () => {
    const { page, close } = await mineTab()
    const badge = visible(page, '[data-test=badge]')
    // A missing badge counts as 0, and "3条通知" gives 3. Any other text gives NaN, which equals no
    // expected count.
    const countShown = async () => ((await badge.count()) === 0 ? 0 : Number(/^(\d+)条通知$/.exec(await badge.innerText())?.[1]))
    const before = await countShown()
    // One operator and one buyer are answered below, so at least two requests must be waiting.
    expect(before).toBeGreaterThanOrEqual(2)

    await openCell(page, '机手/收购商申请加盟通知', 'pages/join/index')
    // A locator is looked up afresh at each use. An answered request loses its button, so the
    // count of buttons is the count of requests still waiting.
    const operatorAgree = visible(page, '[data-test=provider-request] [data-test=agree]')
    await operatorAgree.first().waitFor()
    const operatorsWaiting = await operatorAgree.count()
    await operatorAgree.first().click()
    await toastText(page, /同意申请/)
    await expect.poll(() => operatorAgree.count()).toBe(operatorsWaiting - 1)

    await visible(page, '.van-tab').filter({ hasText: '收储商申请' }).click()
    const buyerRefuse = visible(page, '[data-test=buyer-request] [data-test=refuse]')
    await buyerRefuse.first().waitFor()
    const buyersWaiting = await buyerRefuse.count()
    await page.screenshot({ path: 'screenshots/join-requests-buyers.png' })
    // A company's long name shows whole, not cut off by an ellipsis.
    const names = visible(page, '[data-test=buyer-request] [data-test=name]')
    // Text wider than its box has a scrollWidth above its clientWidth. Collecting the names
    // themselves makes a failure show which ones were cut.
    const cut = await names.evaluateAll((shown) => shown.filter((name) => name.scrollWidth > name.clientWidth).map((name) => name.textContent))
    expect(cut).toEqual([])
    await buyerRefuse.first().click()
    await toastText(page, /拒绝申请/)
    await expect.poll(() => buyerRefuse.count()).toBe(buyersWaiting - 1)
    expect(await visible(page, '[data-test=buyer-request] [data-test=answered]').filter({ hasText: '已拒绝' }).count()).toBeGreaterThan(0)

    await page.goBack()
    await expect.poll(() => pageHash(page)).toBe('#/pages/my/index')
    // With 5 notices before, 3 must remain; with exactly 2 the badge may vanish, which countShown
    // reads as 0.
    await expect.poll(countShown).toBe(before - 2)
    await close()
  })

  it.each([
    ['机手/收购商申请加盟通知', 'pages/join/index'],
    ['机手/收购商管理', 'pages/join/manage'],
  ])('%s: scrolled down, the tab strip stays in view below the title bar and its back arrow', async (title, path) => {
    const { page, close } = await mineTab()
    await openCell(page, title, path)
    await visible(page, '.van-tab').first().waitFor()
    // Room to scroll within the tabs, whatever the demo data holds.
    await visible(page, '.van-tab__panel').first().evaluate((panel) => {
      const filler = document.createElement('div')
      filler.style.height = '2000px'
      panel.appendChild(filler)
      const root = panel.closest('.page-root')
      // The scrolling box is the page's root element, not the window, so the scroll position is
      // set there.
      if (root) root.scrollTop = 600
    })
    await page.waitForTimeout(300)
    const bar = await visible(page, '.page-title-bar').boundingBox()
    const strip = await visible(page, '.van-tabs__wrap').boundingBox()
    expect(bar && strip).toBeTruthy()
    // The strip's top may lie up to 1 pixel above the bar's lower edge and must be less than 2
    // below it, which leaves room for rounding. For a bar ending at 46, that is from 45 to just
    // under 48.
    expect(strip!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height - 1)
    expect(strip!.y).toBeLessThan(bar!.y + bar!.height + 2)
    // Asks the page which element is topmost 20 pixels from the bar's left edge at half its
    // height, so content scrolled over the back arrow would be noticed even with the boxes in the
    // right place.
    const atBack = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('.page-title-bar') !== null, {
      x: bar!.x + 20,
      y: bar!.y + bar!.height / 2,
    })
    expect(atBack).toBe(true)
    await close()
  })

  it('swiping to the buyers shows as many joined buyers as it counts', async () => {
    const { page, close } = await mineTab()
    await openCell(page, '机手/收购商管理', 'pages/join/manage')
    await visible(page, '[data-test=service]').first().waitFor()
    await swipeLeft(page, '.van-tabs__content')
    // The swipe takes time to settle, so the active tab's title is polled before anything on the
    // buyers' tab is read.
    await expect.poll(() => visible(page, '.van-tab--active').innerText()).toBe('收储商列表')
    const total = visible(page, '[data-test=buyer-count]')
    await total.waitFor()
    const counted = Number(/^共计:(\d+)个$/.exec(await total.innerText())?.[1])
    // Without this, an empty list with a count of 0 would pass the comparison below.
    expect(counted).toBeGreaterThan(0)
    expect(await visible(page, '[data-test=buyer]').count()).toBe(counted)
    await close()
  })
})
