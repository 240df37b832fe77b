/*
 * Drives the app in a real browser to check its response headers and its handling of uploads: the
 * policy must be present yet block nothing the app needs, a foreign page must fail to frame the
 * app, and markup disguised as a picture must come back as an image. One browser serves the whole
 * file, while each test opens and closes its own context. The recorder of refusals and outside
 * requests has to be attached before the first navigation, and its results are read after the walk
 * through the pages.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { apiToken, launchBrowser, pageHash, phonePage, visible } from './browser'

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

/** Collects what the content-security policy refused and every request that left the app's own origin. */
async function watched(context: BrowserContext, page: Page): Promise<{ refused: () => Promise<string[]>; outside: string[] }> {
  // The script runs in the page ahead of the page's own scripts, so violations during loading are
  // caught too. A full page load starts a fresh list, while a change of hash keeps it.
  await context.addInitScript(() => {
    const refused: string[] = []
    Object.assign(window, { refusedByPolicy: refused })
    document.addEventListener('securitypolicyviolation', (event) => refused.push(`${event.violatedDirective} ${event.blockedURI}`))
  })
  const origin = new URL(inject('baseUrl')).origin
  const outside: string[] = []
  page.on('request', (request) => {
    const url = request.url()
    // Addresses with data: or blob: carry content the browser already holds, so they do not count
    // as leaving the origin.
    if (!url.startsWith(origin) && !url.startsWith('data:') && !url.startsWith('blob:')) outside.push(url)
  })
  // The refusals live in the page and must be fetched while it is still open; the other value is
  // the live array that the request listener keeps filling.
  return { refused: () => page.evaluate(() => (window as unknown as { refusedByPolicy: string[] }).refusedByPolicy), outside }
}

describe('the app under its content-security policy', () => {
  it('is served with the strict policy and works through sign-in, the tabs and the settings with nothing refused', async () => {
    const { context, page } = await phonePage(browser)
    const watch = await watched(context, page)
    const document = await page.goto(inject('baseUrl'))
    const headers = document?.headers() ?? {}
    expect(headers['content-security-policy']).toContain("script-src 'self'")
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'")
    expect(headers['x-content-type-options']).toBe('nosniff')
    expect(headers['referrer-policy']).toBe('no-referrer')

    await visible(page, '[data-test=phone] input').fill('13800000001')
    const modeSwitch = visible(page, '[data-test=mode-switch]')
    // When the switch offers password sign-in, the form is in the other mode. Clicking it
    // regardless could take away the password field filled next.
    if ((await modeSwitch.innerText()).includes('密码登录')) await modeSwitch.click()
    await visible(page, '[data-test=password] input').fill('123456')
    await visible(page, '.van-checkbox__icon').click()
    await visible(page, '[data-test=sign-in]').click()
    await expect.poll(() => pageHash(page), { timeout: 10_000 }).toBe('#/pages/home/index')

    await visible(page, '.van-tabbar-item').filter({ hasText: '我的' }).click()
    await expect.poll(() => visible(page, '[data-test=user-name]').innerText()).not.toBe('')
    await visible(page, '[data-test=tool]').filter({ hasText: '设置' }).click()
    await expect.poll(() => pageHash(page)).toBe('#/pages/setting/index')
    // the back arrow of the title bar is a glyph of the icon font, which must come from the inlined copy
    await visible(page, '.van-nav-bar__left .van-icon').waitFor()
    // A font face stays unloaded until some text needs it, which is why the icon is awaited first.
    // Quotes are stripped because a browser may report the family name with them.
    const font = await page.evaluate(async () => {
      await window.document.fonts.ready
      return Array.from(window.document.fonts).filter((face) => face.family.replace(/"/g, '') === 'vant-icon').map((face) => face.status)
    })
    expect(font).toContain('loaded')

    expect(await watch.refused()).toEqual([])
    expect(watch.outside).toEqual([])
    await context.close()
  })

  it('cannot be framed by another site', async () => {
    const { context, page } = await phonePage(browser)
    const refused: string[] = []
    // The listener has to be in place before setContent, because the refusal arrives as a console
    // message while the frame loads.
    page.on('console', (message) => {
      if (/frame-ancestors|Refused to display/.test(message.text())) refused.push(message.text())
    })
    await page.setContent(`<iframe id="app" src="${inject('baseUrl')}" width="390" height="600"></iframe>`)
    await expect.poll(() => refused.length, { timeout: 10_000 }).toBeGreaterThan(0)
    const frame = page.frames().find((candidate) => candidate !== page.mainFrame())
    const framedText = frame ? await frame.evaluate(() => document.body?.innerText ?? '').catch(() => '') : ''
    expect(framedText).not.toContain('登录')
    await context.close()
  })

  it('shows an upload that hides a page behind a picture signature as a picture, never as a page', async () => {
    const token = await apiToken(inject('baseUrl'), '13800000001')
    const form = new FormData()
    const markup = '<html><body><script>document.title = "ran"</script>ran</body></html>'
    // The signature bytes come first and the markup follows, while the declared type and the file
    // name both say HTML, so the .png ending in the answer cannot have been taken from either.
    const content = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from(markup)])
    form.append('file', new Blob([content], { type: 'text/html' }), 'page.html')
    const reply = await fetch(`${inject('baseUrl')}/proprieter/storage/upload`, { method: 'POST', headers: { Authorization: token }, body: form })
    const address = ((await reply.json()) as { data: string }).data
    expect(address).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)

    const { context, page } = await phonePage(browser)
    const served = await page.goto(`${inject('baseUrl')}${address}`)
    expect(served?.headers()['content-type']).toBe('image/png')
    expect(served?.headers()['x-content-type-options']).toBe('nosniff')
    // The script would set the title to this word and the markup would show it as text, so the two
    // checks cover running and rendering.
    expect(await page.title()).not.toBe('ran')
    expect(await page.evaluate(() => document.body?.innerText ?? '')).not.toContain('ran')
    await context.close()
  })
})
