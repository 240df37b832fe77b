#!/usr/bin/env node
// Lighthouse (mobile, simulated throttling) on the app's first screens and the pages a head opens from
// them and, in the same run, on a bare Vite + Vue + Pinia + Vant app (perf/bare-app/), both built by this
// project's Vite, compressed the same way and served by the demo server. Prints each figure and its
// ratio to the bare app.
// A measurement, not a test: it exits 1 only when something could not be measured.
//   npm run perf                       build both apps, then measure
//   npm run perf -- --no-build         measure the dist/ an earlier build left (the bare app is always built)
//   npm run perf -- --runs 5           Lighthouse runs per page (the median is reported; default 3)
//   npm run perf -- --pages board,mine measure only these pages (their keys in PAGES; the bare app always)
//   npm run perf -- --json out.json    also write the figures of every run
//   npm run perf -- --reports dir      also keep every run's full Lighthouse report (JSON) in dir, named by page
// Chromium: CHROME_PATH, else the first chromium on PATH.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { delimiter, dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const bin = (name) => join(root, 'node_modules', '.bin', name)

const DEMO_PHONE = '13800000001'
const DEMO_PASSWORD = '123456'
const TOKEN_KEY = 'token'

/** The budgets the figures are held to; a figure outside its budget is marked, the run still ends 0. */
export const BUDGETS = { performance: 95, accessibility: 95, lcpRatio: 1.2, tbtRatio: 1.2, cls: 0.1 }

/**
 * The measured pages, each reached as a head reaches it. Every start opens the login page, and with a
 * token the launch then relaunches on the transport tab; no address opens another page at start. The
 * other pages are reached by taps, each made the moment its target is shown: a tab-bar item (by its
 * label) or an element of the page above.
 */
export const PAGES = [
  { key: 'login', name: 'login page', path: 'pages/login/login' },
  { key: 'transport', name: 'transport tab, signed in', path: 'pages/home/index', signedIn: true },
  { key: 'board', name: 'farm-work board, signed in', path: 'pages/order/index', signedIn: true, taps: [{ tab: '农活' }] },
  { key: 'supplies', name: 'supplies tab, signed in', path: 'pages/commodity/index', signedIn: true, taps: [{ tab: '商品' }] },
  { key: 'mine', name: 'Mine tab, signed in', path: 'pages/my/index', signedIn: true, taps: [{ tab: '我的' }] },
  {
    key: 'account',
    name: 'account page, signed in',
    path: 'pages/account/index',
    signedIn: true,
    taps: [{ tab: '我的' }, { selector: '[data-test="account"]' }],
  },
  {
    key: 'recharge',
    name: 'member recharge, signed in',
    path: 'pages/help-recharge/index',
    signedIn: true,
    taps: [{ tab: '我的' }, { selector: '[data-test="entry"]', text: '帮社员充值' }],
  },
]

/** Whether the address a run ended at shows the page (the app mirrors its top page in the hash). */
export function endedOn(finalUrl, path) {
  const hash = new URL(finalUrl).hash.replace(/^#\/?/, '')
  const cut = hash.indexOf('?')
  return (cut < 0 ? hash : hash.slice(0, cut)) === path
}

/** The pages `--pages a,b` names, in PAGES' order; every page when the option is absent. */
export function pickPages(keys) {
  if (keys === null || keys === undefined) return PAGES
  const wanted = keys.split(',').map((key) => key.trim()).filter((key) => key !== '')
  const unknown = wanted.filter((key) => !PAGES.some((page) => page.key === key))
  if (unknown.length > 0 || wanted.length === 0) {
    throw new Error(`--pages takes some of ${PAGES.map((page) => page.key).join(', ')}${unknown.length > 0 ? ` (not ${unknown.join(', ')})` : ''}`)
  }
  return PAGES.filter((page) => wanted.includes(page.key))
}

function option(name, fallback) {
  const index = process.argv.indexOf(name)
  return index < 0 ? fallback : process.argv[index + 1]
}

function fail(message) {
  console.error(`perf: ${message}`)
  process.exit(1)
}

function findChromium() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      if (existsSync(join(dir, name))) return join(dir, name)
    }
  }
  return fail('no Chromium on PATH (set CHROME_PATH)')
}

function runVite(args, env = {}) {
  const result = spawnSync(bin('vite'), ['build', '--logLevel', 'warn', ...args], { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } })
  if (result.error) fail(`could not start vite: ${result.error.message}`)
  if (result.status !== 0) fail(`vite build ${args.join(' ')} failed (exit ${result.status})`)
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
  })
}

/** The demo server serving `distDir`, on a fresh database. */
async function startServer(distDir, dataDir) {
  const port = await freePort()
  let output = ''
  const server = spawn(bin('tsx'), ['server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, DIST_DIR: distDir, DEMO_MODE: '1', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  server.stdout.on('data', (chunk) => (output += chunk))
  server.stderr.on('data', (chunk) => (output += chunk))
  const url = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    if (server.exitCode !== null) fail(`the demo server exited early:\n${output}`)
    try {
      if ((await fetch(`${url}/proprieter/version/upgrade`)).ok) return { url, stop: () => server.kill('SIGTERM') }
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  server.kill('SIGTERM')
  return fail(`the demo server did not start:\n${output}`)
}

async function signIn(url) {
  const reply = await fetch(`${url}/proprieter/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: DEMO_PHONE, loginType: '1', password: DEMO_PASSWORD }),
  })
  const envelope = await reply.json()
  if (envelope.code !== 200 || typeof envelope.data?.token !== 'string') fail(`demo sign-in failed: ${JSON.stringify(envelope)}`)
  return envelope.data.token
}

let reportDir = null
let reportCount = 0

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

/** Taps the targets one after the other, each as soon as it is shown. */
async function tapAtStart(page, taps) {
  await page.evaluateOnNewDocument((targets) => {
    if (location.protocol !== 'http:' && location.protocol !== 'https:') return
    let next = 0
    const find = ({ tab, selector, text }) =>
      // the tab bar is made with the app and shown under tab pages only
      [...document.querySelectorAll(tab === undefined ? selector : '.van-tabbar-item')].find(
        (element) => (tab ?? text) === undefined || element.textContent?.trim() === (tab ?? text),
      )
    const watcher = new MutationObserver(() => {
      const item = find(targets[next])
      if (!item || !item.checkVisibility()) return
      item.click()
      next += 1
      if (next === targets.length) watcher.disconnect()
    })
    watcher.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'class'] })
  }, taps)
}

/** The figures of one Lighthouse result. */
export function figuresOf(lhr) {
  const { categories, audits, finalDisplayedUrl } = lhr
  const shifts = audits['layout-shifts']?.details?.items ?? []
  return {
    performance: Math.round((categories.performance.score ?? 0) * 100),
    accessibility: Math.round((categories.accessibility.score ?? 0) * 100),
    lcp: audits['largest-contentful-paint'].numericValue,
    tbt: audits['total-blocking-time'].numericValue,
    fcp: audits['first-contentful-paint'].numericValue,
    cls: audits['cumulative-layout-shift'].numericValue,
    bytes: audits['total-byte-weight'].numericValue,
    requests: audits['network-requests']?.details?.items?.length ?? 0,
    lcpElement: audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet ?? '',
    shifted: shifts.map((shift) => ({ score: shift.score, element: shift.node?.snippet ?? '' })),
    finalUrl: finalDisplayedUrl,
  }
}

/** One Lighthouse navigation in a fresh tab; `token` is stored before any of the app's code runs. */
async function measureOnce(browser, lighthouse, { key, url, token, taps, path }) {
  const page = await browser.newPage()
  try {
    if (taps) await tapAtStart(page, taps)
    if (token) {
      await page.evaluateOnNewDocument(
        (key, value) => {
          try {
            localStorage.setItem(key, value)
          } catch {
            // about:blank, which Lighthouse opens first, has no storage
          }
        },
        TOKEN_KEY,
        token,
      )
    }
    const result = await lighthouse(
      url,
      { logLevel: 'error', output: 'json', onlyCategories: ['performance', 'accessibility'], formFactor: 'mobile', throttlingMethod: 'simulate' },
      undefined,
      page,
    )
    if (reportDir) {
      reportCount += 1
      writeFileSync(join(reportDir, `${String(reportCount).padStart(2, '0')}-${key}.json`), result.report)
    }
    const { runtimeError } = result.lhr
    if (runtimeError) throw new Error(`${url}: ${runtimeError.code} ${runtimeError.message}`)
    const figures = figuresOf(result.lhr)
    // a tap that found nothing to tap leaves the run on the page before: its figures are not the page's
    if (path && !endedOn(figures.finalUrl, path)) throw new Error(`${url}: the run ended at ${figures.finalUrl}, not on ${path}`)
    return figures
  } finally {
    await page.close()
  }
}

async function measure(browser, lighthouse, target, runs) {
  const all = []
  for (let run = 0; run < runs; run++) {
    all.push(await measureOnce(browser, lighthouse, target))
    process.stderr.write('.')
  }
  const pick = (key) => median(all.map((figures) => figures[key]))
  return {
    name: target.name,
    performance: pick('performance'),
    accessibility: pick('accessibility'),
    lcp: pick('lcp'),
    tbt: pick('tbt'),
    fcp: pick('fcp'),
    cls: pick('cls'),
    bytes: pick('bytes'),
    requests: pick('requests'),
    lcpElement: all[0].lcpElement,
    // the shifts of the run whose CLS is the median's (the lower middle run for an even count)
    shifted: [...all].sort((a, b) => a.cls - b.cls)[Math.floor((all.length - 1) / 2)].shifted,
    finalUrl: all[0].finalUrl,
    runs: all,
  }
}

/** The figure over the bare app's; null when the bare app's is 0 and so gives no scale. */
function ratio(value, reference) {
  if (reference === 0) return value === 0 ? 1 : null
  return value / reference
}

function table(rows, headings) {
  const widths = headings.map((heading, i) => Math.max(heading.length, ...rows.map((row) => row[i].length)))
  const line = (cells) => cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ')
  console.log(line(headings))
  for (const row of rows) console.log(line(row))
}

const ms = (value) => `${Math.round(value)} ms`
const times = (value) => (value === null ? '—' : `${value.toFixed(2)}×`)
const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`

/** The table's rows: the bare app first, then the pages; ` !` follows a figure outside its budget. */
export function reportRows(bare, pages) {
  const mark = (ok) => (ok ? '' : ' !')
  return [bare, ...pages].map((figures) => {
    const isBare = figures === bare
    const lcpRatio = ratio(figures.lcp, bare.lcp)
    const tbtRatio = ratio(figures.tbt, bare.tbt)
    return [
      figures.name,
      `${figures.performance}${isBare ? '' : mark(figures.performance >= BUDGETS.performance)}`,
      times(figures.performance / bare.performance),
      ms(figures.lcp),
      `${times(lcpRatio)}${isBare ? '' : mark(lcpRatio !== null && lcpRatio <= BUDGETS.lcpRatio)}`,
      ms(figures.tbt),
      `${times(tbtRatio)}${isBare ? '' : mark((tbtRatio !== null && tbtRatio <= BUDGETS.tbtRatio) || figures.tbt <= 50)}`,
      `${figures.cls.toFixed(3)}${isBare ? '' : mark(figures.cls <= BUDGETS.cls)}`,
      kB(figures.bytes),
      times(ratio(figures.bytes, bare.bytes)),
      String(figures.requests),
      times(ratio(figures.requests, bare.requests)),
      `${figures.accessibility}${isBare ? '' : mark(figures.accessibility >= BUDGETS.accessibility)}`,
      times(figures.accessibility / bare.accessibility),
    ]
  })
}

function report(bare, pages) {
  console.log('')
  table(reportRows(bare, pages), ['page', 'perf', '÷bare', 'LCP', '÷bare', 'TBT', '÷bare', 'CLS', 'bytes', '÷bare', 'reqs', '÷bare', 'a11y', '÷bare'])
  console.log(
    `\nmedian of ${bare.runs.length} run(s) each; bytes: transferred, reqs: requests; ! marks a figure outside its budget ` +
      `(performance and accessibility ≥ ${BUDGETS.performance}, LCP and TBT ≤ ${BUDGETS.lcpRatio}× the bare app; a TBT under 50 ms passes; ` +
      `CLS ≤ ${BUDGETS.cls}; — : the bare app's figure is 0)`,
  )
  for (const figures of [bare, ...pages]) {
    const shifted = figures.shifted
      .slice(0, 3)
      .map((shift) => `${shift.score.toFixed(3)} ${shift.element || '(no element)'}`)
      .join('; ')
    console.log(
      `${figures.name}: ended at ${figures.finalUrl}; FCP ${ms(figures.fcp)}; LCP element ${figures.lcpElement || '(none)'}` +
        (shifted === '' ? '' : `; shifted: ${shifted}`),
    )
  }
}

async function main() {
  const runs = Number(option('--runs', process.env.PERF_RUNS ?? '3'))
  if (!Number.isInteger(runs) || runs < 1) fail('--runs takes a whole number ≥ 1')
  const jsonPath = option('--json', null)
  let pages
  try {
    pages = pickPages(option('--pages', null))
  } catch (error) {
    fail(error.message)
  }
  reportDir = option('--reports', null)
  if (reportDir) mkdirSync(reportDir, { recursive: true })
  process.env.CHROME_PATH = findChromium()

  if (!process.argv.includes('--no-build')) runVite([])
  if (!existsSync(join(root, 'dist', 'index.html'))) fail('dist/index.html is missing: drop --no-build')
  const work = mkdtempSync(join(tmpdir(), 'orvalen-perf-'))
  const servers = []
  let browser
  try {
    const bareDist = join(work, 'bare-dist')
    runVite(['--config', join(root, 'perf', 'bare-app', 'vite.config.ts')], { BARE_OUT_DIR: bareDist })

    const app = await startServer(join(root, 'dist'), join(work, 'app-data'))
    servers.push(app)
    const bareServer = await startServer(bareDist, join(work, 'bare-data'))
    servers.push(bareServer)
    const token = await signIn(app.url)

    const { default: lighthouse } = await import('lighthouse')
    const { default: puppeteer } = await import('puppeteer-core')
    const asRoot = typeof process.getuid === 'function' && process.getuid() === 0
    browser = await puppeteer.launch({
      executablePath: process.env.CHROME_PATH,
      headless: true,
      args: [...(asRoot ? ['--no-sandbox'] : []), '--disable-dev-shm-usage'],
    })

    const targets = [
      { key: 'bare', name: 'bare app', url: `${bareServer.url}/` },
      ...pages.map((page) => ({ key: page.key, name: page.name, url: `${app.url}/`, path: page.path, token: page.signedIn ? token : undefined, taps: page.taps })),
    ]
    process.stderr.write(`Lighthouse 12, mobile, simulated throttling, ${runs} run(s) per page `)
    const measured = []
    for (const target of targets) measured.push(await measure(browser, lighthouse, target, runs))
    process.stderr.write('\n')
    const [bare, ...figures] = measured
    report(bare, figures)
    if (jsonPath) writeFileSync(jsonPath, `${JSON.stringify(measured, null, 2)}\n`)
  } finally {
    await browser?.close()
    for (const server of servers) server.stop()
    rmSync(work, { recursive: true, force: true })
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main()
