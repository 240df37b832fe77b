/*
 * Follows one service charge from creation to a printed receipt. The charge is made through the
 * HTTP API, priced above what the member has, and then paid in the browser by the head. The
 * receipt is opened twice, from the success page and from the ledger bill, and both must carry the
 * same number. The saved picture is decoded to pixels, and its QR code has to read the bill number
 * that the API gives. API calls and page share one token, so both act as the same head.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { readFile } from 'node:fs/promises'
import jsQR from 'jsqr'
import type { Browser, Page } from 'playwright-core'
import { apiToken, launchBrowser, pageHash, phonePage, settled, visible } from './browser'
import { darkShare, decodePng } from './png'

/**
 * T is the caller's claim about data; nothing checks it at run time.
 */
type Api = <T>(path: string, query?: Record<string, string | number>, method?: 'GET' | 'PUT', body?: unknown) => Promise<{ code: number; data: T }>

/**
 * Binds the token to a fetch against the shared demo server. The reply's code is handed back
 * unchecked, so a caller that cares has to test it, as shortCharge does.
 */
function apiOf(token: string): Api {
  return async (path, query = {}, method = 'GET', body) => {
    const search = new URLSearchParams(Object.entries(query).map(([key, value]) => [key, String(value)]))
    const reply = await fetch(`${inject('baseUrl')}${path}?${search}`, {
      method,
      headers: { Authorization: token, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    // The cast to never lets data fit whatever T the caller asks for.
    return (await reply.json()) as { code: number; data: never }
  }
}

/**
 * Works on the text, so no fraction is ever multiplied: '12.5' gives 1200 + 50 = 1250, and '12'
 * gives 1200.
 */
const fen = (yuan: string) => {
  const [whole, cents = '0'] = yuan.split('.')
  return Number(whole) * 100 + Number(cents.padEnd(2, '0'))
}
/**
 * The way back from fen: 1205 gives '12.05', with the padding keeping the zero.
 */
const yuan = (amountFen: number) => `${Math.trunc(amountFen / 100)}.${String(amountFen % 100).padStart(2, '0')}`

/** A service charge that a member of the waiting ploughing order cannot pay in full. */
async function shortCharge(api: Api): Promise<{ chargeId: number; userName: string }> {
  const orders = await api<{ serviceId: number; areaId: string; serviceName: string }[]>('/proprieter/order/getOrderList', { status: 1 })
  const order = orders.data.find((item) => item.serviceName === '机械耕地')
  if (!order) throw new Error('no waiting ploughing order in the demo data')
  const record = await api<{ peasantList: { userId: number; userName: string; orderMoney: string | null }[] }>('/proprieter/order/getOrderInfo', {
    serviceId: order.serviceId,
    areaId: order.areaId,
    status: 1,
  })
  const members = await api<{ userId: number; balance: string }[]>('/proprieter/recharge/getPeasantList')
  // The member must have no charge on this order yet and also be in the recharge list, since the
  // balance is read from there.
  const member = record.data.peasantList.find((entry) => entry.orderMoney === null && members.data.some((m) => m.userId === entry.userId))
  if (!member) throw new Error('no uncharged member left')
  const balance = members.data.find((m) => m.userId === member.userId)?.balance ?? '0'
  const operators = await api<{ providerId: number }[]>('/proprieter/order/getDockProviderList', { areaId: order.areaId, serviceId: order.serviceId })
  // Charges 1230 fen more than the balance, so the shortfall does not depend on the demo amounts:
  // a balance of '50.00' gives 5000 + 1230 = 6230, sent as '62.30'.
  const reply = await api<number>('/proprieter/order/addServiceCharge', {}, 'PUT', {
    serviceId: String(order.serviceId),
    areaId: order.areaId,
    userId: member.userId,
    providerId: String(operators.data[0].providerId),
    orderMoney: yuan(fen(balance) + 1230),
  })
  // The test expects 1024 for this charge, not an ordinary success, and takes data as the id of
  // the charge to pay.
  expect(reply.code).toBe(1024)
  return { chargeId: reply.data, userName: member.userName }
}

async function screenshot(page: Page, name: string): Promise<void> {
  await settled(page)
  await page.waitForTimeout(400)
  await page.screenshot({ path: `screenshots/${name}.png` })
}

/** Taps "分享凭证" and waits for the preview's picture. */
async function openReceipt(page: Page): Promise<string> {
  await visible(page, '[data-test=share-receipt]').click()
  const image = visible(page, '[data-test=receipt-image]')
  await image.waitFor()
  // Yields false while the picture is loading, so the poll goes on until a loaded picture 780
  // pixels wide is there.
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(780)
  // The alt text carries the bill number, which lets the caller compare two receipts without
  // reading pixels.
  return (await image.getAttribute('alt')) ?? ''
}

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
})

describe('a receipt for the member', () => {
  it('pays a member’s shortfall, opens its bill and saves a receipt whose QR code reads the bill number', async () => {
    const token = await apiToken(inject('baseUrl'), '13800000001')
    const api = apiOf(token)
    const { chargeId, userName } = await shortCharge(api)
    // The page starts with the token, so the login form is skipped.
    const { context, page } = await phonePage(browser, { token })
    await page.goto(inject('baseUrl'))
    await expect.poll(() => pageHash(page)).toBe('#/pages/home/index')

    // pay the shortfall from the head's balance
    await page.evaluate((id) => (location.hash = `#/pages/order/pay-order?orderId=${id}`), chargeId)
    await expect.poll(() => visible(page, '[data-test=member-name]').innerText()).toBe(userName)
    // Kept as text without the currency sign, because the ledger line is later found by the same
    // digits: '￥12.30' becomes '12.30' and is looked up as '-12.30 元'.
    const due = (await visible(page, '[data-test=total]').innerText()).replace('￥', '')
    expect(fen(due)).toBeGreaterThan(0)
    await visible(page, '[data-test=pay]').click()
    await expect.poll(() => pageHash(page), { timeout: 5000 }).toBe(`#/pages/order/success-order?orderId=${chargeId}`)
    const fromSuccess = await openReceipt(page)
    expect(fromSuccess).toMatch(/^代付凭证 F\d{14}$/)
    await screenshot(page, 'receipt-success-preview')

    // its bill, from the head's ledger
    await page.evaluate(() => (location.hash = '#/pages/account/index'))
    // Kind and amount together pick out this payment; first() settles it if several lines match.
    const line = visible(page, '[data-test=entry]').filter({ hasText: '代付服务费' }).filter({ hasText: `-${due} 元` }).first()
    await line.click()
    await expect.poll(() => pageHash(page)).toMatch(/^#\/pages\/orderInfo\/insteadPay-info\?id=\d+&paymentType=2$/)
    // This is the id of the ledger entry, not chargeId, and it is what the receipt call below
    // takes.
    const entryId = Number(/id=(\d+)/.exec(pageHash(page))?.[1])
    await visible(page, '[data-test=share-receipt]').waitFor()
    await screenshot(page, 'receipt-bill')
    // Both ways in must lead to the same bill, so the two alt texts have to be equal.
    expect(await openReceipt(page)).toBe(fromSuccess)
    await screenshot(page, 'receipt-preview')

    // The wait is set up before the click; a download that started earlier than the listener would
    // be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), visible(page, '[data-test=receipt-save]').click()])
    const billNumber = (await api<{ billNumber: string }>('/proprieter/recharge/getReceipt', { id: entryId })).data.billNumber
    expect(fromSuccess).toBe(`代付凭证 ${billNumber}`)
    expect(download.suggestedFilename()).toBe(`${billNumber}.png`)
    // Read before the context closes, because Playwright deletes a context's downloads with it.
    const file = await readFile(await download.path())
    const pixels = decodePng(file)
    expect(pixels.width).toBe(780)
    expect(pixels.height).toBeGreaterThan(900)
    // print-like: mostly white paper, with text, lines and the code on it
    const dark = darkShare(pixels)
    // The lower bound catches an almost blank sheet, the upper one a picture that came out mostly
    // black.
    expect(dark).toBeGreaterThan(0.02)
    expect(dark).toBeLessThan(0.3)
    // jsQR gives null when it finds no code; the ?. turns that into a failed comparison instead of
    // a TypeError.
    expect(jsQR(pixels.data, pixels.width, pixels.height)?.data).toBe(billNumber)
    await context.close()
  })
})
