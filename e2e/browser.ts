import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'

function chromiumPath(): string {
  const fromSetting = process.env.CHROMIUM_PATH
  if (fromSetting && existsSync(fromSetting)) return fromSetting
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not on PATH under this name; try the next
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH')
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

/** A phone-sized page; `storage` is written into localStorage before the app starts. */
export async function phonePage(
  browser: Browser,
  storage: Record<string, string> = {},
  options: { serviceWorkers?: 'allow' | 'block'; /** For tests that inject a checker such as axe. */ bypassCSP?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    // A cached build must not answer unless a test is about the service worker itself.
    serviceWorkers: options.serviceWorkers ?? 'block',
    bypassCSP: options.bypassCSP ?? false,
  })
  if (Object.keys(storage).length > 0) {
    await context.addInitScript((entries: Record<string, string>) => {
      if (sessionStorage.getItem('__seeded')) return
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
      sessionStorage.setItem('__seeded', '1')
    }, storage)
  }
  const page = await context.newPage()
  return { context, page }
}

/** Signs in through the API (password) and answers the token. */
export async function apiToken(baseUrl: string, phone: string, password = '123456'): Promise<string> {
  const reply = await fetch(`${baseUrl}/proprieter/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json;charset=UTF-8' },
    body: JSON.stringify({ phone, loginType: '1', password }),
  })
  const body = (await reply.json()) as { code: number; data?: { token?: string } }
  if (body.code !== 200 || !body.data?.token) throw new Error(`sign-in failed: ${JSON.stringify(body)}`)
  return body.data.token
}

export function pageHash(page: Page): string {
  return decodeURIComponent(new URL(page.url()).hash)
}

// Pages below the top one stay in the document (hidden), so every locator keeps to what is visible.
export const visible = (page: Page, selector: string) => page.locator(`${selector} >> visible=true`)

/**
 * Waits until the loading indicator has faded out: the screen has drawn its reply and settled, as a
 * head would see it before swiping (a swipe in the tabs' first frames is taken back by their set-up).
 */
export async function settled(page: Page): Promise<void> {
  await page.locator('.van-toast--loading >> visible=true').waitFor({ state: 'hidden' })
}

/** Once the screen has settled, a finger swiping from right to left across the middle of the element. */
export async function swipeLeft(page: Page, selector: string): Promise<void> {
  await settled(page)
  const box = await visible(page, selector).first().boundingBox()
  if (!box) throw new Error(`nothing to swipe at ${selector}`)
  const y = box.y + Math.min(box.height / 2, 200)
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y }] })
  await touch('touchStart', box.x + box.width * 0.8)
  for (let step = 1; step <= 8; step++) await touch('touchMove', box.x + box.width * (0.8 - step * 0.075))
  await touch('touchEnd')
  await cdp.detach()
}

/** The verification code that demo mode shows in its toast. */
export async function toastCode(page: Page): Promise<string> {
  const toast = visible(page, '.van-toast').filter({ hasText: /\d{6}/ })
  await toast.first().waitFor()
  const match = /\d{6}/.exec(await toast.first().innerText())
  if (!match) throw new Error('no code in the toast')
  return match[0]
}

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** Serious and critical axe findings on the shown page, filled with its record. */
export async function readabilityFindings(page: Page, path: string): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  return page.evaluate(async (target) => {
    const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<{ violations: { id: string; impact: string | null; nodes: { target: string[] }[] }[] }> } }).axe
    const result = await axe.run(document.querySelector(`.page-root[data-page="${target}"]`), {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      resultTypes: ['violations'],
    })
    return result.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`)
  }, path)
}
