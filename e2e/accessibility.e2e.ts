// Every registered page, signed in as the demo head: checked by axe (no serious or critical violation)
// and at twice the text size (nothing cut, crowded or too small to tap; no text under 12 px at the
// normal size).
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { apiToken, launchBrowser } from './browser'
import { largeTextProblems, type LargeTextProblem } from './large-text'

/**
 * An ES module has no require of its own, so createRequire supplies one whose resolve finds axe's
 * minified file wherever the package is installed. The file is kept as text because it has to run
 * in the browser, not in Node.
 */
const require = createRequire(import.meta.url)
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8')

/** The page paths in registry order, read from the registry itself so every page added later is checked. */
function registeredPaths(): string[] {
  // The registry is read as text and never imported, so its entries must keep the form the pattern
  // looks for: an opening brace, one space, then path first, in single quotes and starting with
  // pages/. An entry written in another way would drop out of the checks without an error.
  const registry = readFileSync(new URL('../src/app/pages.ts', import.meta.url), 'utf8')
  return [...registry.matchAll(/\{ path: '(pages\/[^']+)'/g)].map((match) => match[1])
}

/**
 * The part of an axe result that the summary needs. It crosses from the browser as plain data, and
 * impact can be null, which the severity filter drops.
 */
interface Violation {
  id: string
  impact: string | null
  help: string
  nodes: { target: string[]; failureSummary?: string }[]
}

/**
 * One browser, context and page serve every test in the file, signed in once. Each test therefore
 * starts by setting the hash it needs, and what a test leaves open or changed on the page is still
 * there for the next one.
 */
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
  // An init script runs before the page's own scripts, so the token is already in localStorage
  // when the app starts. It has to be registered before the goto below, or the first load would
  // run without it.
  await context.addInitScript((value: string) => localStorage.setItem('token', value), token)
  page = await context.newPage()
  await page.goto(inject('baseUrl'))
  await page.waitForFunction(() => location.hash.startsWith('#/pages/home/index'))
  // Running the source defines window.axe in this document. Later tests only change the hash,
  // which does not load a new document, so once is enough; a full reload would lose it.
  await page.evaluate(axeSource)
})

afterAll(async () => {
  // If the setup fails partway, context or browser is still undefined; the optional calls let
  // whatever was opened be closed without a second error hiding the first.
  await context?.close()
  await browser?.close()
})

/** Opens the page as an address typed while the app runs, and lets its first loads settle. */
async function showPage(path: string): Promise<void> {
  // The function runs in the browser and cannot see Node's variables, so the path is handed over
  // as an argument.
  await page.evaluate((target) => {
    location.hash = `#/${target}`
  }, path)
  // The hash changes at once, but the page may be drawn later, so the wait is for this page's own
  // root to be visible. While the root does not exist the comparison is undefined === true, which
  // is false, and the wait goes on.
  await page.waitForFunction((target) => document.querySelector(`.page-root[data-page="${target}"]`)?.checkVisibility() === true, path)
  // let the page's first loads and their toasts settle
  await page.waitForTimeout(400)
}

async function seriousViolations(path: string): Promise<Violation[]> {
  await showPage(path)
  return violationsNow(path)
}

/** What axe finds serious or critical on the page shown as it stands, popups included. */
async function violationsNow(path: string): Promise<Violation[]> {
  // a toast or popup caught mid-fade has no contrast to speak of (endless animations, such as a
  // spinner, are left running)
  await page.waitForFunction(
    () => document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
    undefined,
    { timeout: 5000 },
  )
  // Only the named page's root, the tab bar and toasts are given to axe, so other page roots in
  // the document add no findings. The page must already be on screen, because a missing root would
  // put null in the include list.
  const violations = await page.evaluate(async (target) => {
    const root = document.querySelector(`.page-root[data-page="${target}"]`)
    const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<{ violations: unknown[] }> } }).axe
    const result = await axe.run(
      { include: [root, ...document.querySelectorAll('.van-tabbar, .van-toast')] },
      { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] }, resultTypes: ['violations'] },
    )
    return result.violations
  }, path)
  // axe also reports minor and moderate findings; these two levels alone fail a test.
  return (violations as Violation[]).filter((v) => v.impact === 'serious' || v.impact === 'critical')
}

/**
 * One line per violation with at most five of its elements, so that a failed comparison with an
 * empty list prints which rule broke and where.
 */
function summary(found: Violation[]): string[] {
  return found.map((v) => `${v.id} (${v.impact}): ${v.help} — ${v.nodes.map((n) => n.target.join(' ')).slice(0, 5).join(', ')}`)
}

describe('accessibility of every page', () => {
  // The paths are needed while the tests are being collected, before beforeAll has opened a
  // browser, which is why they come from the source file and not from the running app. Each path
  // becomes a test of its own.
  it.each(registeredPaths())('%s has no serious or critical violation', async (path) => {
    expect(summary(await seriousViolations(path))).toEqual([])
  })
})

/** The focused element's data-test, or what stands in for it: the page root's page, or the tag name. */
function focusedName(): Promise<string> {
  // With nothing focused, the browser reports the body or null, and both become 'body'. A
  // data-test wins over a data-page, so the name of a page path means that the page root itself
  // holds the focus.
  return page.evaluate(() => {
    const el = document.activeElement
    if (!el || el === document.body) return 'body'
    return el.getAttribute('data-test') ?? el.getAttribute('data-page') ?? el.tagName.toLowerCase()
  })
}

/**
 * Starts from wherever the focus is and stops with the named element focused, so the caller's next
 * key press acts on it. Running out of presses throws, since going on would send Enter to some
 * other element.
 */
async function tabTo(name: string, limit = 40): Promise<void> {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab')
    if ((await focusedName()) === name) return
  }
  throw new Error(`Tab never reached ${name}`)
}

async function showHome(): Promise<void> {
  await page.evaluate(() => {
    location.hash = '#/pages/home/index'
  })
  await page.waitForFunction(() => document.querySelector('.page-root[data-page="pages/home/index"]')?.checkVisibility() === true)
  await page.waitForTimeout(300)
}

describe('with the keyboard alone', () => {
  it('a tappable text opens its page, which takes focus; going back returns focus to the text', async () => {
    await showHome()
    await tabTo('more-points')
    await page.keyboard.press('Enter')
    await page.waitForFunction(() => location.hash.startsWith('#/pages/sockpile-order/buyer-list'))
    await page.waitForTimeout(300)
    // The new page's root has the focus, so the name falls through to its data-page. The label
    // checked next gives a screen reader something to announce there.
    expect(await focusedName()).toBe('pages/sockpile-order/buyer-list')
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBeTruthy()

    // The next stop must lie in the page just opened and not in the home page, which goBack is
    // about to show again.
    await page.keyboard.press('Tab')
    expect(await page.evaluate(() => document.activeElement?.closest('.page-root')?.getAttribute('data-page'))).toBe('pages/sockpile-order/buyer-list')

    await page.goBack()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/home/index'))
    await page.waitForTimeout(300)
    expect(await focusedName()).toBe('more-points')
  })

  it('a popup takes focus, keeps Tab inside, closes with Escape and gives focus back', async () => {
    await showHome()
    await tabTo('year')
    await page.keyboard.press('Enter')
    // The locator is tied to the home page's root, so a bottom popup belonging to another page in
    // the document cannot match.
    const popup = page.locator('.page-root[data-page="pages/home/index"] .van-popup--bottom')
    await popup.waitFor({ state: 'visible' })
    await page.waitForTimeout(400)
    expect(summary(await violationsNow('pages/home/index'))).toEqual([])

    // Each press is recorded and the whole row compared at the end, so a failure shows at which of
    // the 12 presses the focus left the popup.
    const inside: boolean[] = []
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab')
      inside.push(await popup.evaluate((el) => el.contains(document.activeElement)))
    }
    expect(inside).toEqual(Array(12).fill(true))

    await page.keyboard.press('Escape')
    await popup.waitFor({ state: 'hidden' })
    expect(await focusedName()).toBe('year')
  })
})

describe('the number keyboard with the keyboard', () => {
  it('opens from its field with Enter and types with Enter on its keys', async () => {
    await page.evaluate(() => {
      location.hash = '#/pages/account/add-card'
    })
    await page.waitForFunction(() => document.querySelector('.page-root[data-page="pages/account/add-card"]')?.checkVisibility() === true)
    // The focus may land on an element inside the field, hence the search upwards with closest.
    // The loop does not throw after 20 presses; if the field was not reached, waiting for the
    // keyboard below fails instead.
    for (let i = 0; i < 20; i++) {
      await page.keyboard.press('Tab')
      if (await page.evaluate(() => document.activeElement?.closest('[data-test="id-number"]') !== null)) break
    }
    await page.keyboard.press('Enter')
    const keyboard = page.locator('.van-number-keyboard')
    await keyboard.waitFor({ state: 'visible' })
    await page.waitForTimeout(400)

    // The anchors make a key match by its whole text. The three presses type 11X, and the delete
    // key, pressed with Space to cover the other activation key, takes the X off and leaves 11.
    for (const digit of ['1', '1', 'X']) {
      await keyboard.locator('.van-key', { hasText: new RegExp(`^${digit}$`) }).focus()
      await page.keyboard.press('Enter')
    }
    await keyboard.locator('.van-key--delete').focus()
    await page.keyboard.press(' ')
    expect(await page.locator('[data-test="id-number"] input').inputValue()).toBe('11')
  })
})

describe('the confirm dialog with the keyboard', () => {
  it('takes focus, keeps Tab on its buttons, cancels with Escape and gives focus back', async () => {
    await page.evaluate(() => {
      location.hash = '#/pages/setting/index'
    })
    await page.waitForFunction(() => document.querySelector('.page-root[data-page="pages/setting/index"]')?.checkVisibility() === true)
    await tabTo('sign-out')
    await page.keyboard.press('Enter')
    const dialog = page.locator('.van-dialog')
    await dialog.waitFor({ state: 'visible' })
    await page.waitForTimeout(400)
    expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    expect(summary(await violationsNow('pages/setting/index'))).toEqual([])

    // Each stop is noted as a button's text, as the dialog itself or as outside. Six presses go
    // round the three expected stops twice; the set comparison asks that all three are reached, in
    // whatever order.
    const stops: string[] = []
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab')
      stops.push(
        await page.evaluate(() => {
          const el = document.activeElement
          if (!el?.closest('.van-dialog')) return 'outside'
          return el.classList.contains('van-dialog') ? 'dialog' : (el.textContent?.trim() ?? '')
        }),
      )
    }
    expect(stops).not.toContain('outside')
    expect(new Set(stops)).toEqual(new Set(['取消', '确认', 'dialog']))

    await page.keyboard.press('Escape')
    await dialog.waitFor({ state: 'hidden' })
    expect(await focusedName()).toBe('sign-out')
    // Still being on the settings page shows that Escape cancelled the sign-out and did not
    // confirm it.
    expect(page.url()).toContain('#/pages/setting/index')
  })
})

function told(problem: LargeTextProblem): string {
  return `${problem.kind}: "${problem.text}" at ${problem.where} (${problem.detail})`
}

describe('at twice the text size', () => {
  it.each(registeredPaths())('%s keeps every text whole and apart, on the screen, 12 px at the least, and every control tappable', async (path) => {
    await showPage(path)
    const found = (await largeTextProblems(page, path)).map(told)
    // each page of a tabbed screen, then back to the first
    const tabs = page.locator(`.page-root[data-page="${path}"] .van-tabs__nav .van-tab`)
    // The first tab was measured by the call above, so the loop starts at 1: with three tabs it
    // taps the second and third. A page without tabs counts 0 and skips both the loop and the tap
    // back.
    const count = await tabs.count()
    for (let tab = 1; tab < count; tab++) {
      await tabs.nth(tab).click()
      await page.waitForTimeout(400)
      const title = (await tabs.nth(tab).innerText()).trim()
      found.push(...(await largeTextProblems(page, path)).map((problem) => `${title}: ${told(problem)}`))
    }
    if (count > 1) await tabs.first().click()
    expect(found).toEqual([])
  })

  // Tests the checker itself: an empty result for a real page means something only if each kind of
  // fault is reported when it is there. The samples are put into a real page's root, so they are
  // measured in the same way as the app's own content.
  it('the check sees cut, crowded, too wide and too small things', async () => {
    await showPage('pages/setting/index')
    await page.evaluate(() => {
      const root = document.querySelector('.page-root[data-page="pages/setting/index"]')!
      const sample = document.createElement('div')
      sample.className = 'sample'
      sample.innerHTML = `
        <div class="sample-cut" style="width: 120px; overflow: hidden; white-space: nowrap; text-overflow: ellipsis">一段放不下的很长很长的文字</div>
        <div class="sample-short" style="height: 16px; overflow: hidden; line-height: 16px">矮盒子</div>
        <div style="position: relative; height: 40px">
          <span class="sample-under" style="position: absolute; left: 0; top: 0">下面的字</span>
          <span class="sample-over" style="position: absolute; left: 10px; top: 4px">上面的字</span>
        </div>
        <div class="sample-wide" style="width: 600px; text-align: right">宽</div>
        <button class="sample-button" style="width: 20px; height: 20px; padding: 0; font-size: 8px">点</button>
        <div class="sample-tiny" style="font-size: 11.5px">小字</div>
        <input class="sample-tiny-field" style="font-size: 10px" placeholder="小字提示">
        <button type="button" class="sample-old-mini van-button van-button--mini van-button--plain van-button--round" style="--van-button-mini-font-size: 10px">
          <div class="van-button__content"><span class="van-button__text">申请退货</span></div>
        </button>
        <button type="button" class="sample-mini van-button van-button--mini van-button--plain van-button--round">
          <div class="van-button__content"><span class="van-button__text">拨打电话</span></div>
        </button>`
      root.prepend(sample)
    })
    const found = await largeTextProblems(page, 'pages/setting/index')
    // The samples go before the first expect, so a failed assertion cannot leave them on the page
    // the next test uses.
    await page.evaluate(() => document.querySelector('.sample')?.remove())
    // A problem's place starts with the element's tag and class, followed by its parents after
    // each <, so a prefix picks out one sample.
    const kinds = (name: string) => found.filter((problem) => problem.where.startsWith(name)).map((problem) => problem.kind)
    expect(kinds('div.sample-cut')).toContain('clipped')
    expect(kinds('div.sample-short')).toContain('clipped')
    // Either of the two overlapping texts may be the one reported, so a finding on one of them is
    // enough.
    expect([...kinds('span.sample-under'), ...kinds('span.sample-over')]).toContain('overlap')
    // The 600 px block is wider than the 390 px screen, and its right-aligned text starts beyond
    // the edge, which gives the second finding.
    expect(found.map((problem) => problem.kind)).toContain('page too wide')
    expect(kinds('div.sample-wide')).toContain('sideways')
    expect(kinds('button.sample-button')).toContain('small control')
    expect(kinds('div.sample-tiny')).toContain('small text')
    expect(kinds('input.sample-tiny-field')).toContain('small text')
    // Vant's mini button as it was drawn (10 px text) and as the theme draws it now
    expect(kinds('span.van-button__text < div.van-button__content < button.sample-old-mini')).toContain('small text')
    expect(kinds('span.van-button__text < div.van-button__content < button.sample-mini')).not.toContain('small text')
    // The exact list also proves that neither the settings page nor the themed mini button adds a
    // small text. The four come from the 11.5, 10, 8 and 10 px samples, sorted so that the order
    // of finding does not matter.
    expect(found.filter((problem) => problem.kind === 'small text').map((problem) => problem.text).sort()).toEqual(['小字', '小字提示', '点', '申请退货'])
  })

  it('the tab bar and the title bar still hold their labels', async () => {
    await showHome()
    const fits = await page.evaluate(() => {
      // Every text twice its size, as the phone's large-text setting draws it.
      const els = [...document.querySelectorAll<HTMLElement>('html, body, body *')]
      // All sizes are read before one is written. Doubling while reading would compound through
      // inheritance: a 16 px parent set to 32 px makes its child read 32 px, which would then
      // become 64 px.
      const sizes = els.map((el) => parseFloat(getComputedStyle(el).fontSize))
      els.forEach((el, i) => (el.style.fontSize = `${sizes[i] * 2}px`))
      const bar = document.querySelector('.app-tab-bar')!.getBoundingClientRect()
      const labels = [...document.querySelectorAll('.app-tab-bar .van-tabbar-item__text')].map((label) => label.getBoundingClientRect())
      const title = document.querySelector('.page-root[data-page="pages/home/index"] .van-nav-bar__content')!.getBoundingClientRect()
      const titleText = document.querySelector('.page-root[data-page="pages/home/index"] .title-bar__title, .page-root[data-page="pages/home/index"] .van-nav-bar__title')!.getBoundingClientRect()
      const result = {
        labelsInBar: labels.every((label) => label.top >= bar.top && label.bottom <= bar.bottom && label.bottom <= innerHeight),
        titleInBar: titleText.top >= title.top && titleText.bottom <= title.bottom,
      }
      // Measuring and restoring happen in the same call, so the enlarged text is gone before
      // another step looks at the page.
      els.forEach((el) => el.style.removeProperty('font-size'))
      return result
    })
    expect(fits).toEqual({ labelsInBar: true, titleInBar: true })
  })
})
