/*
 * Tests the supplies side of the app from cart to return: ordering and paying for a member,
 * counting a shipment, delivering for a commission and sending goods back. Each test opens its own
 * page, already signed in as the same head, and starts from the supplies tab. They share one
 * server and one account, so totals are compared with values read at the start of the test rather
 * than with fixed numbers. Pages are checked by what they show, and requests are caught on the way
 * out to check what is really sent.
 */
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { apiToken, launchBrowser, pageHash, phonePage, visible } from './browser'

const HEAD_PHONE = '13800000001'
/**
 * Resolved from this file's own place, so the working directory does not matter. The return test
 * expects the stored voucher to end in .png as this one does.
 */
const VOUCHER_PICTURE = fileURLToPath(new URL('../public/static/common/success-order.png', import.meta.url))

let browser: Browser
/**
 * Set in beforeAll together with token; get and suppliesTab rely on both.
 */
let baseUrl: string
let token: string

/**
 * The shape of the JSON replies: code is the app's own result, separate from the HTTP status.
 */
interface Envelope<T> {
  code: number
  data: T
}

/**
 * Returns the unwrapped data and fails the running test on any code but 200. T is not checked at
 * run time.
 */
async function get<T>(path: string): Promise<T> {
  const reply = await fetch(`${baseUrl}${path}`, { headers: { Authorization: token } })
  const body = (await reply.json()) as Envelope<T>
  expect(body.code).toBe(200)
  return body.data
}

/** The app signed in as the demo head, on the supplies tab. */
async function suppliesTab(): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await phonePage(browser, { token, phone: HEAD_PHONE })
  // The steps wait for one another: home has to be open before the tab bar is used, and the first
  // cart line shows that the cart has loaded. Without that last wait a test could read the badge
  // too early.
  await opened.page.goto(baseUrl)
  await expect.poll(() => pageHash(opened.page)).toBe('#/pages/home/index')
  await visible(opened.page, '.van-tabbar-item').filter({ hasText: '商品' }).click()
  await expect.poll(() => pageHash(opened.page)).toBe('#/pages/commodity/index')
  await visible(opened.page, '[data-test=cart-line]').first().waitFor()
  return opened
}

/** Whether the element shows its text whole: wrapped if need be, never cut off at its edge. */
async function shownWhole(locator: Locator): Promise<boolean> {
  // Content that does not fit makes the scroll size larger than the client size: text 320 wide in
  // a box of 300 gives false. Height is checked too, which catches a wrapped line that is clipped
  // at the bottom.
  return locator.evaluate((element) => element.scrollWidth <= element.clientWidth && element.scrollHeight <= element.clientHeight)
}

/**
 * Returns once the tab is marked active, so that later lookups do not run against the tab being
 * left.
 */
async function tabTitle(page: Page, title: string): Promise<void> {
  await visible(page, '.van-tab').filter({ hasText: title }).click()
  await visible(page, '.van-tab--active').filter({ hasText: title }).waitFor()
}

/**
 * Takes the first amount with two decimals and ignores sign and currency: '+12.30 元' gives 1230
 * and '￥0.05' gives 5. Text such as '12' has no such amount and throws, so a missing value is not
 * mistaken for zero.
 */
function yuanToFen(text: string): number {
  const match = /(\d+)\.(\d{2})/.exec(text)
  if (!match) throw new Error(`no amount in ${text}`)
  return Number(match[1]) * 100 + Number(match[2])
}

/**
 * Leaves the page on the Mine tab, so a caller has to go back to supplies itself. The tab bar must
 * be showing on entry. The poll waits until the text looks like an amount, which skips whatever
 * stands there before the balance has loaded.
 */
async function balanceOnMineTab(page: Page): Promise<string> {
  await visible(page, '.van-tabbar-item').filter({ hasText: '我的' }).click()
  await expect.poll(() => pageHash(page)).toBe('#/pages/my/index')
  const balance = visible(page, '[data-test=balance]')
  await expect.poll(() => balance.innerText()).toMatch(/^\d+\.\d{2}$/)
  return balance.innerText()
}

beforeAll(async () => {
  browser = await launchBrowser()
  // Has to come before the token, which is requested from this address.
  baseUrl = inject('baseUrl')
  token = await apiToken(baseUrl, HEAD_PHONE)
})

afterAll(async () => {
  await browser?.close()
})

describe('supplies roads', () => {
  it('fills the cart with two commodities, orders for a member who is short, pays from the head balance and sees it leave the unpaid list', async () => {
    const { context, page } = await suppliesTab()
    const badge = visible(page, '[data-test=badge] .van-badge')
    // The demo cart may already hold goods, so the badge is later compared with this starting
    // number.
    const before = Number(await badge.innerText())

    for (const [name, presses] of [['电动喷雾器', 3], ['农用地膜', 1]] as const) {
      const plus = visible(page, '[data-test=cart-line]').filter({ hasText: name }).locator('.van-stepper__plus')
      for (let i = 0; i < presses; i++) {
        // The listener is set before the tap so that a quick reply is not missed, and waiting for
        // the reply keeps the presses from overlapping.
        const added = page.waitForResponse((reply) => reply.url().includes('/proprieter/cart/addCartItem'))
        await plus.tap()
        await added
      }
    }
    // Three presses and one press make four: a badge of 2 has to become 6.
    await expect.poll(() => badge.innerText()).toBe(String(before + 4))
    await page.screenshot({ path: 'screenshots/supplies-cart.png' })

    await visible(page, '[data-test=confirm]').tap()
    await expect.poll(() => pageHash(page)).toBe('#/pages/cart/cart-order?orderType=2')
    // Matches the three presses above, so this commodity is expected to start with none in the
    // cart.
    await visible(page, '[data-test=line]').filter({ hasText: '电动喷雾器' }).getByText('数量:×3').waitFor()
    await visible(page, '[data-test=choose-member]').tap()
    await expect.poll(() => pageHash(page)).toBe('#/pages/cart/peasant-list?orderType=2')
    // the last member of the village has joined without topping up the own account: short for this cart
    const member = visible(page, '[data-test=member]').last()
    // Read now, because the choice leaves this list and the name is needed on the pages that
    // follow.
    const memberName = await member.locator('[data-test=name]').innerText()
    await member.locator('[data-test=choose]').tap()
    await visible(page, '[data-test=member-name]').filter({ hasText: memberName }).waitFor()

    // For a member who is short this does not pay; it opens the popup that offers payment by the
    // head.
    await visible(page, '[data-test=pay]').tap()
    const popup = visible(page, '[data-test=shortfall-popup]')
    await popup.getByText('农户账户余额不足').waitFor()
    await page.screenshot({ path: 'screenshots/supplies-short-member.png' })
    await popup.locator('[data-test=pay-instead]').tap()
    await expect.poll(() => pageHash(page)).toMatch(/^#\/pages\/cart\/waitpay-order\?orderId=\d+&orderType=2$/)
    // Kept as the text from the address, since it is compared with a request body and with ids
    // turned into text.
    const orderId = /orderId=(\d+)/.exec(pageHash(page))?.[1]
    await visible(page, '[data-test=member-name]').filter({ hasText: memberName }).waitFor()
    await page.screenshot({ path: 'screenshots/supplies-waitpay.png' })

    const paid = page.waitForRequest((request) => request.url().endsWith('/proprieter/commodity/payment'))
    await visible(page, '[data-test=pay]').tap()
    // toEqual does not convert types, so the page has to send the order id as a string here: '57',
    // not 57.
    expect((await paid).postDataJSON()).toEqual({ orderId, payType: 'selfpay' })
    await visible(page, '.van-toast').filter({ hasText: '支付成功' }).waitFor()
    await expect.poll(() => pageHash(page), { timeout: 5000 }).toBe('#/pages/commodity/index?type=2')

    const unpaidLink = visible(page, '[data-test=unpaid-link]')
    await unpaidLink.tap()
    await expect.poll(() => pageHash(page)).toBe('#/pages/cart/unpaid-list?orderType=2')
    // Without this wait the list could still be empty, and the check that the name is absent would
    // pass for nothing.
    await visible(page, '[data-test=order]').first().waitFor()
    const names = await visible(page, '[data-test=order] [data-test=user-name]').allInnerTexts()
    expect(names).not.toContain(memberName)
    // the member's group ends the place name: it must not be cut off
    expect(await shownWhole(visible(page, '[data-test=order] [data-test=address]').first())).toBe(true)
    // The list on the page is checked by member name; this asks the server and checks by order id,
    // which is exact.
    const unpaid = await get<{ orderId: number }[]>('/proprieter/cart/getUnpaidCommodityList?orderType=2')
    expect(unpaid.map((order) => String(order.orderId))).not.toContain(orderId)
    await page.screenshot({ path: 'screenshots/supplies-unpaid-after.png' })
    await context.close()
  })

  it('counts a shipment and lands on "待收货" with one shipment less', async () => {
    const { context, page } = await suppliesTab()
    await tabTitle(page, '待收货')
    const shipments = visible(page, '[data-test=shipment]')
    await shipments.first().waitFor()
    // Counted after the first shipment has appeared, because count() does not wait and could give
    // 0.
    const count = await shipments.count()
    expect(count).toBeGreaterThanOrEqual(1)

    await visible(page, '[data-test=start-counting]').first().tap()
    // Left open at the end because the start time differs from run to run.
    await expect.poll(() => pageHash(page)).toMatch(/^#\/pages\/commodity\/commodity-list\?orderType=2&orderId=\d+&startTime=/)
    const row = visible(page, '[data-test=row]').first()
    await row.waitFor()
    const inventoryBefore = Number(await row.locator('input').inputValue())
    await row.locator('.van-stepper__plus').tap()
    await page.screenshot({ path: 'screenshots/supplies-counting.png' })

    const counted = page.waitForRequest((request) => request.url().endsWith('/proprieter/commodity/updateGoodsRealityNum'))
    await visible(page, '[data-test=finish]').tap()
    const body = (await counted).postDataJSON() as { shipmentsId: string; goodsList: { shipmentsRealityNum: number }[] }
    // The list must hold exactly one item, so the first shipment has to be one with a single line.
    // A field that read 5 has to be sent as 6 after one press.
    expect(body.goodsList).toEqual([expect.objectContaining({ shipmentsRealityNum: inventoryBefore + 1 })])
    await visible(page, '.van-toast').filter({ hasText: '物品清点完成！' }).waitFor()
    await expect.poll(() => pageHash(page), { timeout: 5000 }).toBe('#/pages/commodity/index?type=4')
    await visible(page, '.van-tab--active').filter({ hasText: '待收货' }).waitFor()
    // Polled, because the tab turns active before its list is sure to have been loaded again.
    await expect.poll(() => visible(page, '[data-test=shipment]').count()).toBe(count - 1)
    await context.close()
  })

  it('delivers an order to its member and finds the commission on the ledger page and in the balance', async () => {
    const { context, page } = await suppliesTab()
    // Read before the delivery, since the commission is proved by the difference. The next line
    // returns to the supplies tab that this call left.
    const balanceBefore = yuanToFen(await balanceOnMineTab(page))
    await visible(page, '.van-tabbar-item').filter({ hasText: '商品' }).click()
    await tabTitle(page, '待配送')
    await visible(page, '[data-test=area]').first().tap()
    await expect.poll(() => pageHash(page)).toMatch(/^#\/pages\/commodity\/material-list\?areaId=/)

    const card = visible(page, '[data-test=order]').first()
    await card.waitFor()
    const cards = await visible(page, '[data-test=order]').count()
    // Name, royalties and goods are all read before the delivery, because the card leaves the list
    // afterwards.
    const memberName = await card.locator('[data-test=user-name]').innerText()
    expect(await shownWhole(card.locator('[data-test=address]'))).toBe(true)
    const royalties = await card.locator('[data-test=royalty]').allInnerTexts()
    // Summed in whole fen to avoid rounding errors: '1.20' and '0.35' give 120 + 35 = 155, shown
    // as '1.55'.
    const commission = royalties.reduce((total, text) => total + yuanToFen(text), 0)
    const commissionText = (commission / 100).toFixed(2)
    const goods = await card.locator('[data-test=name]').allInnerTexts()
    await card.locator('[data-test=deliver]').tap()
    await page.locator('.van-dialog').getByText('确定物资送达!').waitFor()
    await page.locator('.van-dialog__confirm').tap()
    await visible(page, '.van-toast').filter({ hasText: '商品确认送达！' }).waitFor()
    // The delivered card must leave the list; with three cards before, two remain.
    await expect.poll(() => visible(page, '[data-test=order]').count()).toBe(cards - 1)

    // Back to the tab page, because balanceOnMineTab needs the tab bar.
    await page.goBack()
    await expect.poll(() => pageHash(page)).toBe('#/pages/commodity/index')
    expect(yuanToFen(await balanceOnMineTab(page))).toBe(balanceBefore + commission)

    // The ledger page: its newest entry is the commission on the whole order, and its bill names the goods.
    await visible(page, '[data-test=account]').tap()
    await expect.poll(() => pageHash(page)).toBe('#/pages/account/index')
    // The Mine tab has a balance field with the same test id, so lookups are tied to the ledger
    // page to avoid reading the wrong one.
    const ledger = page.locator('[data-page="pages/account/index"]')
    const newest = ledger.locator('[data-test=entry]').first()
    await newest.waitFor()
    expect(yuanToFen(await ledger.locator('[data-test=balance]').innerText())).toBe(balanceBefore + commission)
    expect(await newest.locator('[data-test=amount]').innerText()).toBe(`+${commissionText} 元`)
    expect(await newest.innerText()).toContain('商品收入')
    await page.screenshot({ path: 'screenshots/supplies-ledger-commission.png' })

    await newest.tap()
    await expect.poll(() => pageHash(page)).toMatch(/^#\/pages\/orderInfo\/account-info\?id=\d+&paymentType=9$/)
    const bill = page.locator('[data-page="pages/orderInfo/account-info"]')
    await expect.poll(() => bill.locator('[data-test=amount]').innerText()).toBe(`+${commissionText}`)
    // Label and value come back as one string with all white space removed, so line breaks in the
    // layout do not matter. The expected texts therefore begin with the label.
    const rowText = async (label: string) => (await bill.locator(`[data-test="row-${label}"]`).innerText()).replace(/\s+/g, '')
    // The bill has to name the goods in the same order as the delivery card did.
    expect(await rowText('购买商品')).toBe(`购买商品${goods.join('、')}`)
    expect(await rowText('社员姓名')).toBe(`社员姓名${memberName}`)
    await context.close()
  })

  it('applies for the return of a completed order line with a voucher picture', async () => {
    const { context, page } = await suppliesTab()
    await tabTitle(page, '已完成')
    const line = visible(page, '[data-test=completed] [data-test=line]').first()
    await line.waitFor()
    expect(await shownWhole(visible(page, '[data-test=completed] [data-test=address]').first())).toBe(true)
    const name = await line.locator('[data-test=name]').innerText()
    await line.locator('[data-test=return]').tap()
    await expect.poll(() => pageHash(page)).toMatch(/^#\/pages\/commodity\/apply-afterSale\?commodityOrderId=\d+&type=2$/)
    // Text here; the expected body below turns it into a number, because this request carries the
    // id as a number, unlike the payment.
    const commodityOrderId = /commodityOrderId=(\d+)/.exec(pageHash(page))?.[1]
    await visible(page, '[data-test=name]').filter({ hasText: name }).waitFor()

    // Submitted with no quantity on purpose: the page has to ask for one and stay open for the
    // steps that follow.
    await visible(page, '[data-test=submit]').tap()
    await visible(page, '.van-toast').filter({ hasText: '请输入退货商品数量' }).waitFor()

    // One press from zero, which is the commodityNum of 1 expected in the request.
    await visible(page, '[data-test=stepper] .van-stepper__plus').tap()
    await expect.poll(() => visible(page, '[data-test=amount]').innerText()).not.toBe('￥0.00')
    const uploaded = page.waitForResponse((reply) => reply.url().endsWith('/proprieter/storage/upload'))
    // Sets the file straight on the input, so no system file dialog opens.
    await page.locator('[data-test=uploader] input[type=file]').setInputFiles(VOUCHER_PICTURE)
    // The server chooses the stored path, so it is taken from the reply and has to come back
    // unchanged in the application.
    const voucher = ((await (await uploaded).json()) as Envelope<string>).data
    expect(voucher).toMatch(/^\/uploads\/.+\.png$/)
    await visible(page, '[data-test=reason] textarea').fill('包装破损，漏了一袋')
    await page.screenshot({ path: 'screenshots/supplies-return.png' })

    const sent = page.waitForRequest((request) => request.url().endsWith('/proprieter/commodity/salesReturnOrder'))
    await visible(page, '[data-test=submit]').tap()
    // Compares the whole body, so an extra field would fail the test as well as a wrong one.
    expect((await sent).postDataJSON()).toEqual({
      salesReturnReason: '包装破损，漏了一袋',
      salesReturnVoucher: voucher,
      commodityOrderId: Number(commodityOrderId),
      commodityNum: 1,
    })
    await visible(page, '.van-toast').filter({ hasText: '退货申请成功' }).waitFor()
    await expect.poll(() => pageHash(page), { timeout: 5000 }).toBe('#/pages/commodity/index?type=2')
    const info = await get<{ returnedNum: number }>(`/proprieter/commodity/getSalesReturnGoodsInfo?commodityOrderId=${commodityOrderId}`)
    // At least 1 rather than exactly 1, because the line may already have had returns.
    expect(info.returnedNum).toBeGreaterThanOrEqual(1)
    await context.close()
  })
})
