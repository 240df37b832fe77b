/*
 * Drives the wallet pages in a real browser against a demo server started for these tests:
 * recharge, bank card, withdrawal and deposit. Each test signs in by token, walks the pages by
 * tapping, and polls the address hash after each move, since the app changes pages without a new
 * document load. The tests share one server, so money and cards changed by one stay changed for
 * the next. Balances are therefore checked as a difference from the amount read at the start, and
 * new records are looked for at the top of their list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { apiToken, launchBrowser, pageHash, phonePage, visible } from './browser'
import { startDemoServer, type RunningServer } from './global-setup'

/**
 * Stays open for the whole run, while each test closes the context of its own page when it ends.
 */
let browser: Browser
// A server of its own: these roads change the demo heads' money and the second head's deposit.
let server: RunningServer

beforeAll(async () => {
  server = await startDemoServer({ APP_VERSION: '1.0.5' })
  browser = await launchBrowser()
})

// The `?.` covers a start that stopped halfway: with the server up but no browser launched, the
// first step is skipped and the server is still stopped.
afterAll(async () => {
  await browser?.close()
  server?.stop()
})

/**
 * Fetches a token for the phone over the API and hands it to the page before the first load, so
 * the app opens on the home page without the login form. The hash is polled because the app's
 * router may set it after `goto` has returned.
 */
async function signedIn(phone: string): Promise<Page> {
  const { page } = await phonePage(browser, { token: await apiToken(server.url, phone) })
  await page.goto(server.url)
  await expect.poll(() => pageHash(page)).toBe('#/pages/home/index')
  return page
}

/**
 * Waits for a user name as well as the hash: the page can be shown before its data has arrived,
 * and callers read the balance right afterwards.
 */
async function mineTab(page: Page): Promise<void> {
  await visible(page, '.van-tabbar-item').filter({ hasText: '我的' }).click()
  await expect.poll(() => pageHash(page)).toBe('#/pages/my/index')
  await expect.poll(() => visible(page, '[data-test=user-name]').innerText()).not.toBe('')
}

/** Opens a page by its address, as a typed or pasted address does. */
async function go(page: Page, path: string): Promise<void> {
  // The function runs inside the browser and can't see `path`, so it is passed as an argument.
  // Setting the hash keeps the running app and adds a history entry, which lets a later `goBack`
  // return to the page before.
  await page.evaluate((target) => {
    location.hash = `#/${target}`
  }, path)
  await expect.poll(() => pageHash(page)).toBe(`#/${path}`)
}

/** The Mine tab's balance in fen, once it shows one. */
async function balanceFen(page: Page): Promise<number> {
  // Works in whole fen so that sums compare exactly: "1234.5" splits into "1234" and "5", the
  // fraction is padded to "50", and the result is 123450. Without a decimal point the fraction
  // becomes "00". The text must be a bare number, as a currency sign would give NaN.
  const text = await visible(page, '[data-test=balance]').innerText()
  const [whole, fraction = ''] = text.trim().split('.')
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0').slice(0, 2))
}

/** A locator inside one page of the stack, so a page sliding away never answers for the next one. */
const onPage = (page: Page, path: string, selector: string) => page.locator(`[data-page="${path}"] ${selector}`)

/** From the Mine tab to the head's account, by the "个人账户" block, with its ledger drawn. */
async function accountPage(page: Page): Promise<void> {
  // Must start on the Mine tab, where the account block is. Waiting for the first ledger entry
  // means the head needs at least one, and lets callers read the top row directly.
  await visible(page, '[data-test=account]').click()
  await expect.poll(() => pageHash(page)).toBe('#/pages/account/index')
  await onPage(page, 'pages/account/index', '[data-test=entry]').first().waitFor()
}

/** Lets the loading indicator fade before a screenshot. */
async function settled(page: Page): Promise<void> {
  // A toast that isn't there counts as hidden too, so this returns at once when nothing is
  // loading.
  await page.locator('.van-toast--loading').first().waitFor({ state: 'hidden' })
}

/** The rows of the bill on the shown detail page, label and value joined. */
async function billRows(page: Page, path: string): Promise<string[]> {
  // `allInnerTexts` doesn't wait for rows to appear, so callers first poll the bill's headline.
  // Line breaks between label and value shrink to one space, as in "充值方式 微信".
  return (await onPage(page, path, '.bill__row').allInnerTexts()).map((row) => row.replace(/\s+/g, ' ').trim())
}

/**
 * Checks the provider and the amount on the sandbox sheet before confirming the payment. The
 * amount is passed without its sign and with two decimals: "66.6" typed in the form is expected
 * here as "66.60".
 */
async function confirmSandbox(page: Page, provider: string, amount: string): Promise<void> {
  const sheet = visible(page, '[data-test=sandbox-sheet]')
  await sheet.waitFor()
  expect(await sheet.locator('[data-test=sandbox-provider]').innerText()).toBe(provider)
  expect(await sheet.locator('[data-test=sandbox-amount]').innerText()).toBe(`￥${amount}`)
  await sheet.locator('[data-test=sandbox-confirm]').click()
}

/**
 * Reads the six-digit code out of the toast that shows it, so the code must have been requested
 * just before. The filter lets through only a toast with six digits in a row, which is what the
 * `!` relies on.
 */
async function code(page: Page): Promise<string> {
  const toast = visible(page, '.van-toast').filter({ hasText: /\d{6}/ })
  await toast.first().waitFor()
  return /\d{6}/.exec(await toast.first().innerText())![0]
}

describe('the wallet of the demo head', () => {
  it('recharges the own account by WeChat Pay from the account page, then finds it in the recharge record and at the top of the ledger', async () => {
    const page = await signedIn('13800000001')
    await mineTab(page)
    const before = await balanceFen(page)

    await accountPage(page)
    await onPage(page, 'pages/account/index', '[data-test=recharge]').click()
    await expect.poll(() => pageHash(page)).toBe('#/pages/account/recharge')
    await onPage(page, 'pages/account/recharge', '[data-test=amount] input').fill('66.6')
    await page.screenshot({ path: 'screenshots/wallet-recharge.png' })
    await onPage(page, 'pages/account/recharge', '[data-test=recharge]').click()
    await confirmSandbox(page, '微信支付', '66.60')
    await visible(page, '.van-toast').filter({ hasText: '支付成功' }).waitFor()
    await expect.poll(() => pageHash(page)).toBe('#/pages/my/index')
    // 66.6 yuan is 6660 fen. Polled, because the tab may still show the old balance when it comes
    // back into view.
    await expect.poll(() => balanceFen(page)).toBe(before + 6660)

    // Opened from the Mine tab, so the `goBack` below lands there again.
    await go(page, 'pages/account/recharge-record')
    const first = visible(page, '[data-test=record]').first()
    await first.waitFor()
    expect(await first.locator('[data-test=money]').innerText()).toBe('￥66.60')
    // The time on the record becomes the reference: the ledger's month heading, its top entry and
    // the bill must all agree with it.
    const paidAt = await first.locator('[data-test=time]').innerText()
    expect(paidAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    await page.screenshot({ path: 'screenshots/wallet-recharge-record.png' })

    await page.goBack()
    await expect.poll(() => pageHash(page)).toBe('#/pages/my/index')
    await accountPage(page)
    // Characters 0–3 of the time are the year and 5–6 the month, skipping the hyphen, and the
    // month keeps its leading zero.
    expect(await onPage(page, 'pages/account/index', '[data-test=month]').first().innerText()).toBe(
      `${paidAt.slice(0, 4)}年${paidAt.slice(5, 7)}月`,
    )
    const top = onPage(page, 'pages/account/index', '[data-test=entry]').first()
    expect((await top.innerText()).split('\n').map((part) => part.trim())).toEqual(['账户充值', paidAt, '+66.60 元'])
    await settled(page)
    await page.screenshot({ path: 'screenshots/wallet-recharge-ledger.png' })
    await top.click()
    // The id is given by the server, so only its form is checked.
    await expect.poll(() => pageHash(page)).toMatch(/^#\/pages\/help-recharge\/recharge-info\?id=\d+$/)
    const bill = 'pages/help-recharge/recharge-info'
    await expect.poll(() => onPage(page, bill, '[data-test=headline]').innerText()).toBe('账户充值 ---收入')
    expect(await onPage(page, bill, '[data-test=amount]').innerText()).toBe('+66.60')
    expect(await billRows(page, bill)).toEqual(['账单分类 账户充值', '充值方式 微信', `充值时间 ${paidAt}`])
    await settled(page)
    await page.screenshot({ path: 'screenshots/wallet-recharge-bill.png' })
    await page.context().close()
  })

  it('adds a bank card, withdraws part of the balance, and sees the request and the lower balance', async () => {
    const page = await signedIn('13800000001')
    await mineTab(page)
    const before = await balanceFen(page)

    await visible(page, '[data-test=tool]').filter({ hasText: '我的银行卡' }).click()
    await expect.poll(() => pageHash(page)).toBe('#/pages/account/bankcard')
    // The two cards come with the demo data. Binding adds a third further down, so this test needs
    // a server on which it hasn't run yet.
    await expect.poll(() => visible(page, '[data-test=bank-card]').count()).toBe(2)
    await visible(page, '[data-test=title-link]').click()
    await expect.poll(() => pageHash(page)).toBe('#/pages/account/add-card')

    await visible(page, '[data-test=real-name] input').fill('王建国')
    await visible(page, '[data-test=id-number]').click()
    const keyboard = visible(page, '.van-number-keyboard')
    await keyboard.waitFor()
    // Types the number key by key, including the final X. The anchored pattern matches a key whose
    // whole text is that character, and `tap` needs a page with touch enabled.
    for (const key of '11010519491231002X') await keyboard.locator('.van-key', { hasText: new RegExp(`^${key}$`) }).first().tap()
    await keyboard.locator('.van-number-keyboard__close').tap()
    // Shows that all the taps reached the field, in order, before the form goes on.
    await expect.poll(() => visible(page, '[data-test=id-number] input').inputValue()).toBe('11010519491231002X')
    await visible(page, '[data-test=bank-name] input').fill('中国银行')
    await visible(page, '[data-test=bank-card] input').fill('6216610100012345678')
    await visible(page, '[data-test=phone] input').fill('13612345678')
    await visible(page, 'button:has-text("获取验证码")').click()
    // `code` is awaited before `fill` starts, so the field is filled once the toast has shown the
    // code.
    await visible(page, '[data-test=auth-code] input').fill(await code(page))
    await page.screenshot({ path: 'screenshots/wallet-add-card.png' })
    await visible(page, '[data-test=bind]').click()
    await visible(page, '.van-toast').filter({ hasText: '绑定成功' }).waitFor()

    await expect.poll(() => pageHash(page)).toBe('#/pages/account/bankcard')
    await expect.poll(() => visible(page, '[data-test=bank-card]').count()).toBe(3)
    // The list shows the first and last four digits, and the next check makes sure the full number
    // isn't elsewhere in the page's HTML.
    expect(await visible(page, '[data-test=bank-card]').last().innerText()).toContain('6216 **** **** 5678')
    expect(await page.content()).not.toContain('6216610100012345678')
    await page.screenshot({ path: 'screenshots/wallet-bankcards.png' })

    await page.goBack()
    await expect.poll(() => pageHash(page)).toBe('#/pages/my/index')
    await accountPage(page)
    await onPage(page, 'pages/account/index', '[data-test=withdraw]').click()
    await expect.poll(() => pageHash(page)).toBe('#/pages/account/withdrawal')
    // Another bank's card is chosen at first, so the new card appearing later proves that the
    // picker worked. "中国银行" is not a substring of "中国农业银行", so the filter below can't hit the
    // wrong item.
    await expect.poll(() => visible(page, '[data-test=chosen-card]').innerText()).toContain('中国农业银行')
    await visible(page, '[data-test=card]').click()
    const picker = visible(page, '[data-test=card-picker]')
    await picker.locator('.van-picker-column__item').filter({ hasText: '中国银行' }).click()
    // Leaves the picker column time to move to the clicked item before it is confirmed.
    await page.waitForTimeout(400)
    await picker.locator('.van-picker__confirm').click()
    await expect.poll(() => visible(page, '[data-test=chosen-card]').innerText()).toBe('中国银行(6216 **** **** 5678)')
    await visible(page, '[data-test=amount] input').fill('100')
    await page.screenshot({ path: 'screenshots/wallet-withdrawal.png' })
    await visible(page, '[data-test=withdraw]').click()
    await visible(page, '.van-toast').filter({ hasText: '提现已申请,请等待审核' }).waitFor()
    await expect.poll(() => pageHash(page)).toBe('#/pages/my/index')
    // 100 yuan is 10000 fen. The balance drops as soon as the request is made, although the bill
    // below still says 待审核.
    await expect.poll(() => balanceFen(page)).toBe(before - 10000)

    await go(page, 'pages/account/withdrawal-history')
    const latest = visible(page, '[data-test=item]').first()
    await latest.waitFor()
    expect(await latest.locator('[data-test=money]').innerText()).toBe('¥ 100.00')
    await page.screenshot({ path: 'screenshots/wallet-withdrawal-history.png' })

    await page.goBack()
    await expect.poll(() => pageHash(page)).toBe('#/pages/my/index')
    await accountPage(page)
    const top = onPage(page, 'pages/account/index', '[data-test=entry]').first()
    expect(await top.innerText()).toMatch(/^提现\s+\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\s+-100\.00 元$/)
    await top.click()
    await expect.poll(() => pageHash(page)).toMatch(/^#\/pages\/account\/withdrawal-info\?id=\d+$/)
    const bill = 'pages/account/withdrawal-info'
    await expect.poll(() => onPage(page, bill, '[data-test=headline]').innerText()).toBe('提现 ---支出')
    expect(await onPage(page, bill, '[data-test=amount]').innerText()).toBe('--100.00')
    const rows = await billRows(page, bill)
    // The first check covers the rows with known values, the second the labels of all rows and
    // their order. The two times can't be known beforehand, so only their labels are compared.
    expect(rows).toEqual(expect.arrayContaining(['提现银行 中国银行', '银行卡号 6216 **** **** 5678', '审核状态 待审核']))
    expect(rows.map((row) => row.split(' ')[0])).toEqual(['账单分类', '到账时间', '提现银行', '银行卡号', '申请时间', '审核状态'])
    await settled(page)
    await page.screenshot({ path: 'screenshots/wallet-withdrawal-bill.png' })
    await page.context().close()
  })
})

describe('the head without the deposit', () => {
  it('pays the deposit by WeChat Pay and then opens the gated cells of the Mine tab', async () => {
    const page = await signedIn('13800000002')
    await mineTab(page)
    // Before the deposit is paid, this cell opens a notice instead of its page. The notice is
    // closed so that it doesn't cover the next cell.
    await visible(page, '[data-test=entry]').filter({ hasText: '帮农户缴纳入社押金' }).click()
    await visible(page, '.van-popup').filter({ hasText: '未缴纳保证金,不能操作' }).locator('.van-popup__close-icon').click()

    await visible(page, '[data-test=entry]').filter({ hasText: '保证金---获取社长资格' }).click()
    await expect.poll(() => pageHash(page)).toBe('#/pages/account/pay-deposit')
    // The form arrives with the amount filled in; the test types nothing and expects the same sum
    // on the payment sheet.
    await expect.poll(() => visible(page, '[data-test=amount] input').inputValue()).toBe('2000.00')
    await page.screenshot({ path: 'screenshots/wallet-pay-deposit.png' })
    await visible(page, '[data-test=pay]').click()
    await confirmSandbox(page, '微信支付', '2000.00')
    await visible(page, '.van-toast').filter({ hasText: '支付成功' }).waitFor()
    await expect.poll(() => pageHash(page)).toBe('#/pages/my/index')

    // Each cell must now lead to its page. Going back after each one is needed because the next
    // cell is on the Mine tab.
    for (const [title, path] of [
      ['帮农户缴纳入社押金', 'pages/help-recharge/pay-deposit'],
      ['机手/收购商申请加盟通知', 'pages/join/index'],
      ['机手/收购商管理', 'pages/join/manage'],
    ]) {
      await visible(page, '[data-test=entry]').filter({ hasText: title }).click()
      await expect.poll(() => pageHash(page)).toBe(`#/${path}`)
      await page.goBack()
      await expect.poll(() => pageHash(page)).toBe('#/pages/my/index')
    }
    // `count` doesn't wait, but by now three cells have been opened, so a notice left standing
    // would show here.
    expect(await visible(page, '.van-popup').filter({ hasText: '未缴纳保证金,不能操作' }).count()).toBe(0)

    // The cell that led to the payment form now shows the paid amount.
    await visible(page, '[data-test=entry]').filter({ hasText: '保证金---获取社长资格' }).click()
    await expect.poll(() => visible(page, '[data-test=paid]').innerText()).toContain('2000.00')
    await page.screenshot({ path: 'screenshots/wallet-deposit-paid.png' })
    await page.context().close()
  })
})
