// Every registered page, signed in as the demo head, checked by axe: no serious or critical violation.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { apiToken, launchBrowser } from './browser'

const require = createRequire(import.meta.url)
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8')

/** The page paths in registry order, read from the registry itself so every page added later is checked. */
function registeredPaths(): string[] {
  const registry = readFileSync(new URL('../src/app/pages.ts', import.meta.url), 'utf8')
  return [...registry.matchAll(/\{ path: '(pages\/[^']+)'/g)].map((match) => match[1])
}

interface Violation {
  id: string
  impact: string | null
  help: string
  nodes: { target: string[]; failureSummary?: string }[]
}

let browser: Browser
let context: BrowserContext
let page: Page

beforeAll(async () => {
  browser = await launchBrowser()
  const token = await apiToken(inject('baseUrl'), '13800000001')
  context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: 'block',
    // axe is injected into the page; the app's own content security policy must not refuse it
    bypassCSP: true,
  })
  await context.addInitScript((value: string) => localStorage.setItem('token', value), token)
  page = await context.newPage()
  await page.goto(inject('baseUrl'))
  await page.waitForFunction(() => location.hash.startsWith('#/pages/home/index'))
  await page.evaluate(axeSource)
})

afterAll(async () => {
  await context?.close()
  await browser?.close()
})

async function seriousViolations(path: string): Promise<Violation[]> {
  await page.evaluate((target) => {
    location.hash = `#/${target}`
  }, path)
  await page.waitForFunction((target) => document.querySelector(`.page-root[data-page="${target}"]`)?.checkVisibility() === true, path)
  // let the page's first loads and their toasts settle: a toast or popup caught mid-fade has no
  // contrast to speak of (endless animations, such as a spinner, are left running)
  await page.waitForTimeout(400)
  await page.waitForFunction(
    () => document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
    undefined,
    { timeout: 5000 },
  )
  const violations = await page.evaluate(async (target) => {
    const root = document.querySelector(`.page-root[data-page="${target}"]`)
    const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<{ violations: unknown[] }> } }).axe
    const result = await axe.run(
      { include: [root, ...document.querySelectorAll('.van-tabbar, .van-toast')] },
      { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] }, resultTypes: ['violations'] },
    )
    return result.violations
  }, path)
  return (violations as Violation[]).filter((v) => v.impact === 'serious' || v.impact === 'critical')
}

describe('accessibility of every page', () => {
  it.each(registeredPaths())('%s has no serious or critical violation', async (path) => {
    const found = await seriousViolations(path)
    const summary = found.map((v) => `${v.id} (${v.impact}): ${v.help} — ${v.nodes.map((n) => n.target.join(' ')).slice(0, 5).join(', ')}`)
    expect(summary).toEqual([])
  })
})
