import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { pages } from '../src/app/pages'
import { launchBrowser, phonePage } from './browser'

// Every registered page, opened with every endpoint answering the same bad reply: no page may throw,
// and none may show undefined, null or NaN, or an icon the build left out. The list comes from the
// registry, so new pages are swept too.

const badReplies: [string, unknown][] = [
  ['null data', { code: 200, data: null }],
  ['an empty body', {}],
  ['lists of records without fields', { code: 200, data: [{}, {}, {}] }],
]

const SHOWN_BADLY = /\b(undefined|null|NaN)\b/

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

interface Traffic {
  pending: number
  last: number
}

/** Waits until no request is open and none started for a short while (at most two seconds). */
async function settled(page: Page, traffic: Traffic): Promise<void> {
  const deadline = Date.now() + 2000
  while (Date.now() < deadline) {
    if (traffic.pending === 0 && Date.now() - traffic.last > 150) break
    await page.waitForTimeout(30)
  }
}

async function shownBadly(page: Page): Promise<string[]> {
  return page.evaluate((pattern) => {
    const bad = new RegExp(pattern)
    const found: string[] = []
    const text = document.body.innerText
    for (const line of text.split('\n')) if (bad.test(line)) found.push(`text "${line.trim()}"`)
    for (const field of Array.from(document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea'))) {
      if (bad.test(field.value)) found.push(`field value "${field.value}"`)
    }
    for (const image of Array.from(document.images)) {
      const source = image.getAttribute('src') ?? ''
      if (bad.test(source)) found.push(`picture "${source}"`)
    }
    // the build keeps only the icons the code names: one it missed would draw as nothing
    for (const icon of Array.from(document.querySelectorAll('.van-icon'))) {
      const name = Array.from(icon.classList).find((cls) => cls.startsWith('van-icon-'))
      if (name && getComputedStyle(icon, '::before').content === 'none') found.push(`icon "${name}" without its glyph`)
    }
    return found
  }, SHOWN_BADLY.source)
}

async function sweep(name: string, reply: unknown): Promise<string[]> {
  const { context, page } = await phonePage(browser, { token: 'sweep-token', phone: '13800000001' })
  const traffic: Traffic = { pending: 0, last: Date.now() }
  await context.route('**/proprieter/**', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: JSON.stringify(reply) }),
  )
  // the page's own chunk and pictures count as much as its API calls
  page.on('request', () => {
    traffic.pending += 1
    traffic.last = Date.now()
  })
  const done = () => {
    traffic.pending -= 1
    traffic.last = Date.now()
  }
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  // recorded in the page with the address it showed, so a late error is laid at the right page's door
  await context.addInitScript(() => {
    const found: string[] = []
    Object.assign(window, { sweepProblems: found })
    const at = () => decodeURIComponent(location.hash).split('?')[0].replace('#/', '') || 'the launch'
    const report = console.error.bind(console)
    console.error = (...parts: unknown[]) => {
      found.push(`${at()}: console error ${parts.map((part) => (part instanceof Error ? part.stack ?? part.message : String(part))).join(' ')}`)
      report(...parts)
    }
    window.addEventListener('error', (event) => found.push(`${at()}: threw ${event.message}`))
    window.addEventListener('unhandledrejection', (event) => found.push(`${at()}: unhandled rejection ${String(event.reason)}`))
    document.addEventListener('securitypolicyviolation', (event) => found.push(`${at()}: refused by the policy ${event.violatedDirective} ${event.blockedURI}`))
    // every page the app put on top, also one it leaves at once (a page that moves on while it loads):
    // the app titles the document after its top page before it writes that page's address
    const seen: string[] = []
    Object.assign(window, { sweepSeen: seen })
    const note = () => seen.push(`#/${at()} ${document.title}`)
    for (const name of ['pushState', 'replaceState'] as const) {
      const original = history[name].bind(history)
      history[name] = (...args: Parameters<History['pushState']>) => {
        original(...args)
        note()
      }
    }
  })
  const problems: string[] = []
  await page.goto(inject('baseUrl'))
  await settled(page, traffic)
  for (const entry of pages) {
    // an address typed while the app runs opens that page, as the phone's open does
    traffic.last = Date.now()
    const alreadyShown = await page.evaluate((path) => {
      const seen = (window as unknown as { sweepSeen: string[] }).sweepSeen
      seen.length = 0
      if (decodeURIComponent(location.hash).split('?')[0] === `#/${path}`) return true
      location.hash = `#/${path}`
      return false
    }, entry.path)
    const opened =
      alreadyShown ||
      (await page
        .waitForFunction(
          ({ path, title }) => (window as unknown as { sweepSeen: string[] }).sweepSeen.includes(`#/${path} ${title}`),
          { path: entry.path, title: entry.title },
          { timeout: 2000, polling: 20 },
        )
        .then(() => true, () => false))
    if (!opened) problems.push(`${name}, ${entry.path}: did not open (showing ${decodeURIComponent(await page.evaluate(() => location.hash))})`)
    await settled(page, traffic)
    for (const found of await shownBadly(page)) problems.push(`${name}, ${entry.path}: shows ${found}`)
  }
  const inPage = await page.evaluate(() => (window as unknown as { sweepProblems: string[] }).sweepProblems)
  problems.push(...inPage.map((problem) => `${name}, ${problem}`))
  await context.close()
  return problems
}

describe('every registered page against bad replies', () => {
  it('throws nowhere and shows no undefined, null or NaN', async () => {
    expect(pages.length).toBeGreaterThanOrEqual(67)
    const found = await Promise.all(badReplies.map(([name, reply]) => sweep(name, reply)))
    expect(found.flat()).toEqual([])
  }, 180_000)
})
