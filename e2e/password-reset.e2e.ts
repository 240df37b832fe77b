/*
 * Walks the forgotten-password road in a browser as one long test, since its later steps depend on
 * the password that its earlier steps store. A wrong code is refused first, then the right one
 * resets the password and the new password signs in. A second browser context then tries the old
 * password and has to stay on the login page without a token. The server and the browser are
 * started before the test, shared through module variables and closed after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, pageHash, phonePage, settled, toastCode, visible } from './browser'
import { startDemoServer, type RunningServer } from './global-setup'

const HEAD = '13800000001'
/**
 * The refusal at the end proves something only while this is the password the demo data starts
 * with.
 */
const OLD_PASSWORD = '123456'
const NEW_PASSWORD = 'qingshan2026'

// The road changes the demo head's password, so it runs on a demo server of its own.
let server: RunningServer
let browser: Browser

beforeAll(async () => {
  server = await startDemoServer({ APP_VERSION: '1.0.5' })
  browser = await launchBrowser()
})

afterAll(async () => {
  // The ?. covers a start that failed before the variable was set.
  await browser?.close()
  server?.stop()
})

/**
 * Filtering by text keeps an earlier toast, such as the one that shows the code, from satisfying
 * the wait.
 */
const toast = (page: Page, text: string) => visible(page, '.van-toast').filter({ hasText: text })

/**
 * Expects the login page in password mode with the phone number already filled in. The checkbox
 * click is a toggle, so the box has to be unticked on entry.
 */
async function signInByPassword(page: Page, password: string): Promise<void> {
  const field = visible(page, '[data-test=password] input')
  await field.fill(password)
  await visible(page, '.van-checkbox__icon').click()
  await visible(page, '[data-test=sign-in]').click()
}

describe('a forgotten password', () => {
  it('is reset by code; the new password signs in and the old one is refused', async () => {
    const { context, page } = await phonePage(browser)
    await page.goto(server.url)
    await visible(page, '[data-test=mode-switch]').click()
    await visible(page, '[data-test=forgot-password]').waitFor()
    await settled(page)
    await page.screenshot({ path: 'screenshots/login-forgot-link.png' })
    await visible(page, '[data-test=forgot-password]').click()
    await expect.poll(() => pageHash(page)).toBe('#/pages/login/forget-password')
    await expect.poll(() => page.title()).toBe('忘记密码')
    await settled(page)
    await page.screenshot({ path: 'screenshots/forget-password-empty.png' })

    await visible(page, '[data-test=phone] input').fill(HEAD)
    await visible(page, 'button:has-text("获取验证码")').click()
    const code = await toastCode(page)
    // Picks a code sure to differ from the real one: 482913 gives 000000, and a real 000000 gives
    // 111111.
    const wrong = code === '000000' ? '111111' : '000000'
    await visible(page, '[data-test=auth-code] input').fill(wrong)
    await visible(page, '[data-test=password] input').fill(NEW_PASSWORD)
    await visible(page, '[data-test=confirmation] input').fill(NEW_PASSWORD)
    await settled(page)
    await page.screenshot({ path: 'screenshots/forget-password-filled.png' })
    await visible(page, '[data-test=submit]').click()
    await toast(page, '验证码错误').waitFor()
    await settled(page)
    await page.screenshot({ path: 'screenshots/forget-password-wrong-code.png' })
    // A refusal must leave the user on the form with the fields kept, which is why only the code
    // is filled in again below.
    expect(pageHash(page)).toBe('#/pages/login/forget-password')
    expect(await visible(page, '[data-test=phone] input').inputValue()).toBe(HEAD)
    expect(await visible(page, '[data-test=password] input').inputValue()).toBe(NEW_PASSWORD)

    // The same code is used after a failed attempt, so a wrong guess must not use it up.
    await visible(page, '[data-test=auth-code] input').fill(code)
    await visible(page, '[data-test=submit]').click()
    await toast(page, '密码重置成功').waitFor()
    await expect.poll(() => pageHash(page)).toBe(`#/pages/login/login?phone=${HEAD}&loginType=1`)
    expect(await visible(page, '[data-test=phone] input').inputValue()).toBe(HEAD)
    // The switch names the mode it leads to, so this text means that password mode is showing.
    expect(await visible(page, '[data-test=mode-switch]').innerText()).toBe('验证码登录')
    await page.screenshot({ path: 'screenshots/login-after-reset.png' })

    await signInByPassword(page, NEW_PASSWORD)
    await expect.poll(() => pageHash(page)).toBe('#/pages/home/index')
    await context.close()

    const again = await phonePage(browser)
    await again.page.goto(server.url)
    // Filled in before the mode switch, so the number has to survive the change of mode.
    await visible(again.page, '[data-test=phone] input').fill(HEAD)
    await visible(again.page, '[data-test=mode-switch]').click()
    await signInByPassword(again.page, OLD_PASSWORD)
    await toast(again.page, '账号或密码错误').waitFor()
    expect(pageHash(again.page)).toBe('#/pages/login/login')
    expect(await again.page.evaluate(() => localStorage.getItem('token'))).toBeNull()
    await again.context.close()
  })
})
