/*
 * Covers the ways into and out of the app by driving the pages against the shared demo server.
 * Existing accounts sign in with a code read off the toast, and a new head registers through the
 * area picker. After each step the tests poll the page hash, since navigation and loading finish
 * some time after a click. One more test signs in a head without the deposit and checks which
 * cells are refused. Every test opens its own context, so no stored token passes from one to the
 * next.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, pageHash, phonePage, toastCode, visible } from './browser'

/**
 * Needs a fresh login page in code mode. The phone number goes in before the code is requested,
 * and the code must be read while its toast is showing. The checkbox click is a toggle, so the box
 * has to start unticked.
 */
async function signInByCode(page: Page, phone: string): Promise<void> {
  await visible(page, '[data-test=phone] input').fill(phone)
  await visible(page, 'button:has-text("获取验证码")').click()
  const code = await toastCode(page)
  await visible(page, '[data-test=auth-code] input').fill(code)
  await visible(page, '.van-checkbox__icon').click()
  await visible(page, '[data-test=sign-in]').click()
}

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
})

describe('signing in and out', () => {
  it('signs in by code with the demo account, lands on the transport tab, signs out to a filled-in login page', async () => {
    const { context, page } = await phonePage(browser)
    await page.goto(inject('baseUrl'))
    await signInByCode(page, '13800000001')
    await expect.poll(() => pageHash(page)).toBe('#/pages/home/index')
    await visible(page, '.van-tabbar-item--active').filter({ hasText: '运粮' }).waitFor()

    await visible(page, '.van-tabbar-item').filter({ hasText: '我的' }).click()
    // The name arrives after the page itself, so the poll waits for it to be filled before moving
    // on.
    await expect.poll(() => visible(page, '[data-test=user-name]').innerText()).not.toBe('')
    await visible(page, '[data-test=tool]').filter({ hasText: '设置' }).click()
    await expect.poll(() => pageHash(page)).toBe('#/pages/setting/index')
    await visible(page, '[data-test=sign-out]').click()
    // Signing out needs a second confirmation; the token is expected to go only after it.
    await page.locator('.van-dialog').getByText('是否退出登录').waitFor()
    await page.locator('.van-dialog__confirm').click()

    await expect.poll(() => pageHash(page)).toBe('#/pages/login/login')
    // Signing out keeps the phone number for the next sign-in but must drop the token, which is
    // checked next.
    await expect.poll(() => visible(page, '[data-test=phone] input').inputValue()).toBe('13800000001')
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
    await page.screenshot({ path: 'screenshots/sign-out-login.png' })
    await context.close()
  })

  it('registers a new head through the area picker and lands signed in', async () => {
    const { context, page } = await phonePage(browser)
    await page.goto(inject('baseUrl'))
    await visible(page, '.van-checkbox__icon').click()
    await visible(page, '[data-test=register]').click()
    await expect.poll(() => pageHash(page)).toBe('#/pages/login/register')

    await visible(page, '[data-test=user-name] input').fill('测试社长')
    await visible(page, '[data-test=area]').click()
    // The names run from province down to village committee because each choice brings up the next
    // level. The click waits for its item to appear, so no pause is needed between levels.
    for (const name of ['浙江省', '杭州市', '余杭区', '黄湖镇', '虎山村委会']) {
      await visible(page, '[data-test=area-item]').filter({ hasText: name }).click()
    }
    // The field joins the five names without separators.
    await expect.poll(() => visible(page, '[data-test=area] textarea').inputValue()).toBe('浙江省杭州市余杭区黄湖镇虎山村委会')
    await visible(page, '[data-test=phone] input').fill('13900000077')
    await visible(page, 'button:has-text("获取验证码")').click()
    await visible(page, '[data-test=auth-code] input').fill(await toastCode(page))
    await page.screenshot({ path: 'screenshots/register-filled.png' })
    await visible(page, '[data-test=submit]').click()

    // Given ten seconds, because registering also has to sign the new head in before home opens.
    await expect.poll(() => pageHash(page), { timeout: 10_000 }).toBe('#/pages/home/index')
    expect(await page.evaluate(() => localStorage.getItem('phone'))).toBe('13900000077')
    await visible(page, '.van-tabbar-item').filter({ hasText: '我的' }).click()
    await expect.poll(() => visible(page, '[data-test=user-name]').innerText()).toBe('测试社长')
    // Checks for the village alone, so the address may be shown with more or less in front of it.
    await expect.poll(() => visible(page, '[data-test=address-name]').innerText()).toContain('虎山村委会')
    await context.close()
  })
})

describe('the Mine tab of a head without the deposit', () => {
  it('refuses the three gated cells with the refusal popup and opens the others', async () => {
    const { context, page } = await phonePage(browser)
    await page.goto(inject('baseUrl'))
    // A different account from the first test: this head has not paid the deposit that the cells
    // below ask for.
    await signInByCode(page, '13800000002')
    await expect.poll(() => pageHash(page)).toBe('#/pages/home/index')
    await visible(page, '.van-tabbar-item').filter({ hasText: '我的' }).click()
    await expect.poll(() => visible(page, '[data-test=user-name]').innerText()).not.toBe('')

    for (const title of ['帮农户缴纳入社押金', '机手/收购商申请加盟通知', '机手/收购商管理']) {
      await visible(page, '[data-test=entry]').filter({ hasText: title }).click()
      const popup = visible(page, '.van-popup').filter({ hasText: '未缴纳保证金,不能操作' })
      await popup.waitFor()
      expect(await popup.innerText()).toContain('操作失败')
      // The refusal must not navigate: the popup lies over the Mine tab and the hash stays the
      // same.
      expect(pageHash(page)).toBe('#/pages/my/index')
      if (title === '机手/收购商管理') await page.screenshot({ path: 'screenshots/refusal-popup.png' })
      // The popup has to be gone before the next round. Otherwise the old one, with the same text,
      // would satisfy the next wait even if the next cell showed nothing.
      await popup.locator('.van-popup__close-icon').click()
      await popup.waitFor({ state: 'hidden' })
    }

    // The counter-check: a cell outside the gated three opens its page for the same head, so the
    // refusals come from the gate and not from the account being locked out altogether.
    await visible(page, '[data-test=entry]').filter({ hasText: '帮社员充值' }).click()
    await expect.poll(() => pageHash(page)).toBe('#/pages/help-recharge/index')
    await context.close()
  })
})
