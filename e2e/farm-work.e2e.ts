/*
 * Settles farm work charges from the order board to the receipt and checks the money by the head's
 * balance before and after. Two tests upload a charge larger than the member can pay, follow the
 * shortfall popup to the pay page, and pay either from the balance or through the WeChat Pay
 * sheet. The third swipes to the finished orders and compares an order's total with that of its
 * operator. Each test signs in within its own context, while the helpers hand on the member's name
 * and the amount due so that later screens can be checked against earlier ones. Amounts are
 * compared in whole fen.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, pageHash, phonePage, settled, swipeLeft, visible } from './browser'

/** More than any demo member holds, less than the demo head's balance. */
const CHARGE = '3000'

/**
 * The sign-in form is switched to password mode before the password field is used, and the box is
 * ticked before the button is tapped. The home hash at the end shows that the sign-in went
 * through.
 */
async function signInWithPassword(page: Page): Promise<void> {
  await page.goto(inject('baseUrl'))
  await visible(page, '[data-test=phone] input').fill('13800000001')
  await visible(page, '[data-test=mode-switch]').click()
  await visible(page, '[data-test=password] input').fill('123456')
  await visible(page, '.van-checkbox__icon').click()
  await visible(page, '[data-test=sign-in]').click()
  await expect.poll(() => pageHash(page)).toBe('#/pages/home/index')
}

async function openTab(page: Page, title: string): Promise<void> {
  await visible(page, '.van-tabbar-item').filter({ hasText: title }).click()
}

/** The head's balance on the Mine tab, in fen, once it has loaded. */
async function mineBalance(page: Page): Promise<number> {
  // A filled user name is the sign that the tab has its data; the balance read earlier might not
  // be the real one. Rounding removes binary fractions: 0.29 * 100 gives 28.999999999999996, which
  // becomes 29.
  await openTab(page, '我的')
  await expect.poll(() => visible(page, '[data-test=user-name]').innerText()).not.toBe('')
  return Math.round(Number(await visible(page, '[data-test=balance]').innerText()) * 100)
}

/**
 * From the board to the shortfall popup: the ploughing order, its first operator, and the first or last member
 * offered "点击上传". The first is the demo's member whose earlier charge still waits for payment.
 */
async function uploadShortCharge(page: Page, which: 'first' | 'last'): Promise<string> {
  // Leaves the page on the shortfall popup, where payInstead has to take over. The two paying
  // tests work from opposite ends of the rows, so while several members are on offer they do not
  // charge the same one.
  await openTab(page, '农活')
  await expect.poll(() => pageHash(page)).toBe('#/pages/order/index')
  const card = visible(page, '[data-test=list-1] [data-test=order-card]').filter({ hasText: '服务:机械耕地' })
  await card.locator('[data-test=upload]').click()
  const operator = visible(page, '[data-test=operator-popup] [data-test=operator]').first()
  // The name is read before the tap, because the tap leaves this page; the order page must then
  // show the same operator.
  const operatorName = (await operator.innerText()).trim()
  await operator.click()
  await expect.poll(() => pageHash(page)).toContain('#/pages/order/update-order?')
  await expect.poll(() => visible(page, '[data-test=operator-name]').innerText()).toBe(operatorName)

  const rows = visible(page, '[data-test=member]').filter({ has: page.locator('[data-test=upload]', { hasText: '点击上传' }) })
  const row = which === 'first' ? rows.first() : rows.last()
  // Rows are numbered, so the leading digits and dot are cut off: "12." before a name disappears,
  // and the bare name can be compared with the one on the pay page.
  const memberName = (await row.locator('[data-test=member-name]').innerText()).replace(/^\d+\./, '')
  await row.locator('[data-test=upload]').click()
  await visible(page, '[data-test=amount] input').fill(CHARGE)
  await visible(page, '[data-test=confirm-upload]').click()
  await visible(page, '[data-test=shortfall-popup]').waitFor()
  await screenshot(page, 'farm-work-shortfall')
  return memberName
}

/** The success page names the charge order the pay page paid, for its receipt. */
function successPageOf(payPageHash: string): string {
  // Only the path is swapped and the query stays: "#/pages/order/pay-order?orderId=7" becomes
  // "#/pages/order/success-order?orderId=7". A hash that is not a pay page comes back unchanged.
  return payPageHash.replace('#/pages/order/pay-order?', '#/pages/order/success-order?')
}

/**
 * Goes on from the open shortfall popup to the pay page, makes sure it names the same member, and
 * answers the amount due in fen. Nothing is paid yet; the caller picks the method.
 */
async function payInstead(page: Page, memberName: string): Promise<number> {
  await visible(page, '[data-test=pay-instead]').click()
  await expect.poll(() => pageHash(page)).toMatch(/^#\/pages\/order\/pay-order\?orderId=\d+$/)
  await expect.poll(() => visible(page, '[data-test=member-name]').innerText()).toBe(memberName)
  const due = (await visible(page, '[data-test=due]').innerText()).replace('需付:￥', '')
  expect(Number(due)).toBeGreaterThan(0)
  await screenshot(page, 'farm-work-pay')
  return Math.round(Number(due) * 100)
}

/** Screenshots after the popups' and the loading indicator's transitions have ended. */
async function screenshot(page: Page, name: string): Promise<void> {
  await settled(page)
  await page.waitForTimeout(400)
  await page.screenshot({ path: `screenshots/${name}.png` })
}

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
})

describe('settling farm work', () => {
  it('uploads a charge a member cannot pay, pays the shortfall from the head’s balance and sees the balance lower', async () => {
    const { context, page } = await phonePage(browser)
    await signInWithPassword(page)
    // The starting balance is taken before the upload, so both the payment and the commission fall
    // between the two readings.
    const before = await mineBalance(page)

    const member = await uploadShortCharge(page, 'last')
    const dueFen = await payInstead(page, member)
    // The member's own money may cover part of the charge, so the shortfall can be at most the
    // whole of it: 3000 yuan, or 300000 fen.
    expect(dueFen).toBeLessThanOrEqual(Number(CHARGE) * 100)
    // The hash is kept before the tap, as the pay page is gone once payment succeeds and its order
    // id is needed for the expected address.
    const payPage = pageHash(page)
    await visible(page, '[data-test=pay]').click()
    await expect.poll(() => pageHash(page), { timeout: 5000 }).toBe(successPageOf(payPage))
    await visible(page, '.pay-success__title').filter({ hasText: '支付成功' }).waitFor()
    await screenshot(page, 'farm-work-success')

    await visible(page, '[data-test=home]').click()
    await expect.poll(() => pageHash(page)).toBe('#/pages/home/index')
    // the head pays the shortfall and earns the commission on the whole charge
    await expect.poll(() => mineBalance(page)).toBeLessThan(before)
    await context.close()
  })

  it('pays the waiting charge’s shortfall through the WeChat Pay sheet and goes back to the board', async () => {
    const { context, page } = await phonePage(browser)
    await signInWithPassword(page)
    const before = await mineBalance(page)

    const member = await uploadShortCharge(page, 'first')
    const dueFen = await payInstead(page, member)
    await visible(page, '[data-test=pay-method-wxpay]').click()
    await visible(page, '[data-test=pay]').click()
    const sheet = visible(page, '[data-test=sandbox-sheet]')
    await sheet.waitFor()
    expect(await sheet.locator('[data-test=sandbox-provider]').innerText()).toBe('微信支付')
    // The sheet shows yuan with a currency sign; in fen it must equal the amount the pay page
    // asked for.
    expect(Math.round(Number((await sheet.locator('[data-test=sandbox-amount]').innerText()).replace('￥', '')) * 100)).toBe(dueFen)
    await screenshot(page, 'farm-work-wxpay')
    // Opening the sheet leaves the pay page underneath, so its hash can still be read here, before
    // confirming moves on to the success page.
    const payPage = pageHash(page)
    await sheet.locator('[data-test=sandbox-confirm]').click()
    await expect.poll(() => pageHash(page), { timeout: 5000 }).toBe(successPageOf(payPage))

    await visible(page, '[data-test=orders]').click()
    await expect.poll(() => pageHash(page)).toBe('#/pages/order/index')
    await visible(page, '[data-test=list-1] [data-test=order-card]').first().waitFor()
    // paid through the phone: the balance only gains the commission
    await expect.poll(() => mineBalance(page)).toBeGreaterThan(before)
    await context.close()
  })

  it('swipes to the finished orders and opens an operator’s members from the finished details', async () => {
    const { context, page } = await phonePage(browser)
    await signInWithPassword(page)
    await openTab(page, '农活')
    await visible(page, '[data-test=list-1] [data-test=order-card]').first().waitFor()
    // The first list has to be loaded before the swipe. The active tab's title then shows that the
    // gesture really changed the tab.
    await swipeLeft(page, '.van-tabs__content')
    await expect.poll(() => visible(page, '.van-tab--active').innerText()).toBe('已完成')
    const card = visible(page, '[data-test=list-4] [data-test=order-card]').filter({ hasText: '服务:机械耕地' })
    await card.locator('[data-test=details]').click()
    await expect.poll(() => pageHash(page)).toContain('#/pages/order/finish-orderInfo?')
    // Both the label in front and the unit behind are removed, so "合计:120元" leaves "120". The bare
    // figure is put into the same wording again for the operator's page below.
    const total = (await visible(page, '[data-test=total]').innerText()).replace(/^合计:|元$/g, '')
    // one member of the finished ploughing order was charged twice
    await expect.poll(() => visible(page, '[data-test=member]').filter({ has: page.locator('[data-test=charge] >> nth=1') }).count()).toBeGreaterThan(0)
    await screenshot(page, 'farm-work-finished-details')

    await visible(page, '[data-test=served]').first().click()
    await expect.poll(() => pageHash(page)).toContain('#/pages/order/peasant-list?')
    await visible(page, '[data-test=member]').first().waitFor()
    // the only operator of that order served all of its charges
    expect(await visible(page, '[data-test=total]').innerText()).toBe(`合计:${total}元`)
    await screenshot(page, 'farm-work-served-members')
    await context.close()
  })
})
