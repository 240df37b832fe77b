/*
 * Checks which page the app opens on, depending on the stored token and the version the server
 * reports. With no token it stays on the login page, with a token it goes to the home tab, and
 * against the second server it goes to the download page. Each test uses its own browser context,
 * so no sign-in carries over.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { apiToken, launchBrowser, pageHash, phonePage } from './browser'

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
})

describe('launch', () => {
  it('stays on the login page when the server reports the same version', async () => {
    const { context, page } = await phonePage(browser)
    await page.goto(inject('baseUrl'))
    await expect.poll(() => page.title()).toBe('登陆')
    await page.getByRole('button', { name: '登录', exact: true }).waitFor()
    expect(pageHash(page)).toBe('#/pages/login/login')
    await page.screenshot({ path: 'screenshots/launch-login.png' })
    await context.close()
  })

  it('relaunches on the download page when the server reports another version', async () => {
    // The token comes from the same server the page will open, as the two servers keep separate
    // data directories.
    const token = await apiToken(inject('otherVersionUrl'), '13800000001')
    const { context, page } = await phonePage(browser, { token })
    const userInfoCalls: string[] = []
    // The listener is attached before goto so that calls made during startup are caught too. The
    // list must stay empty although a token is stored.
    page.on('request', (request) => {
      if (request.url().includes('/proprieter/auth/userInfo')) userInfoCalls.push(request.url())
    })
    await page.goto(inject('otherVersionUrl'))
    await expect.poll(() => pageHash(page)).toBe('#/pages/download/index')
    await expect.poll(() => page.title()).toBe('更新下载')
    await page.screenshot({ path: 'screenshots/launch-download.png' })
    expect(userInfoCalls).toEqual([])
    await context.close()
  })

  it('restores a stored sign-in on the transport tab with the tab bar', async () => {
    const token = await apiToken(inject('baseUrl'), '13800000001')
    const { context, page } = await phonePage(browser, { token })
    await page.goto(inject('baseUrl'))
    await expect.poll(() => pageHash(page)).toBe('#/pages/home/index')
    const tabBar = page.locator('.van-tabbar')
    await tabBar.waitFor()
    for (const label of ['运粮', '农活', '商品', '我的']) {
      // Polling allows for labels drawn after the bar itself, and a count of exactly 1 also rules
      // out duplicates.
      await expect.poll(() => tabBar.getByText(label, { exact: true }).count()).toBe(1)
    }
    await page.screenshot({ path: 'screenshots/launch-home.png' })
    await context.close()
  })
})
