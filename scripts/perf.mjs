#!/usr/bin/env node
// Lighthouse (mobile, simulated throttling) on the app's first screens and, in the same run, on a bare
// Vite + Vue + Pinia + Vant app (perf/bare-app/), both built by this project's Vite, compressed the same
// way and served by the demo server. Prints each figure and its ratio to the bare app.
// A measurement, not a test: it exits 1 only when something could not be measured.
//   npm run perf                       build both apps, then measure
//   npm run perf -- --no-build         measure the dist/ an earlier build left (the bare app is always built)
//   npm run perf -- --runs 5           Lighthouse runs per page (the median is reported; default 3)
//   npm run perf -- --json out.json    also write the figures of every run
//   npm run perf -- --reports dir      also keep every run's full Lighthouse report (JSON) in dir
// Chromium: CHROME_PATH, else the first chromium on PATH.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { delimiter, dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const bin = (name) => join(root, 'node_modules', '.bin', name)

const DEMO_PHONE = '13800000001'
const DEMO_PASSWORD = '123456'
const TOKEN_KEY = 'token'

/** The budgets the figures are held to; a figure outside its budget is marked, the run still ends 0. */
export const BUDGETS = { performance: 95, accessibility: 95, lcpRatio: 1.2, tbtRatio: 1.2 }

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

/**
 * Every start opens the login page, and with a token the launch then relaunches on the transport tab;
 * no address opens another tab at start. The Mine tab is reached as a head reaches it: its tab-bar item
 * is tapped the moment the tab bar appears.
 */
async function tapTabAtStart(page, label) {
  await page.evaluateOnNewDocument((text) => {
    if (location.protocol !== 'http:' && location.protocol !== 'https:') return
    const watcher = new MutationObserver(() => {
      // the tab bar is made with the app and shown under tab pages only
      const item = [...document.querySelectorAll('.van-tabbar-item')].find(
        (element) => element.textContent?.trim() === text && element.checkVisibility(),
      )
      if (!item) return
      watcher.disconnect()
      item.click()
    })
    watcher.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] })
  }, label)
}

/** One Lighthouse navigation in a fresh tab; `token` is stored before any of the app's code runs. */
async function measureOnce(browser, lighthouse, url, token, tab) {
  const page = await browser.newPage()
  try {
    if (tab) await tapTabAtStart(page, tab)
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
      writeFileSync(join(reportDir, `${String(reportCount).padStart(2, '0')}.json`), result.report)
    }
    const { categories, audits, finalDisplayedUrl, runtimeError } = result.lhr
    if (runtimeError) throw new Error(`${url}: ${runtimeError.code} ${runtimeError.message}`)
    return {
      performance: Math.round((categories.performance.score ?? 0) * 100),
      accessibility: Math.round((categories.accessibility.score ?? 0) * 100),
      lcp: audits['largest-contentful-paint'].numericValue,
      tbt: audits['total-blocking-time'].numericValue,
      fcp: audits['first-contentful-paint'].numericValue,
      lcpElement: audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet ?? '',
      finalUrl: finalDisplayedUrl,
    }
  } finally {
    await page.close()
  }
}

async function measure(browser, lighthouse, target, runs) {
  const all = []
  for (let run = 0; run < runs; run++) {
    all.push(await measureOnce(browser, lighthouse, target.url, target.token, target.tab))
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
    lcpElement: all[0].lcpElement,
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

function report(bare, pages) {
  const ms = (value) => `${Math.round(value)} ms`
  const times = (value) => (value === null ? '—' : `${value.toFixed(2)}×`)
  const mark = (ok) => (ok ? '' : ' !')
  const rows = [bare, ...pages].map((figures) => {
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
      `${figures.accessibility}${isBare ? '' : mark(figures.accessibility >= BUDGETS.accessibility)}`,
      times(figures.accessibility / bare.accessibility),
    ]
  })
  console.log('')
  table(rows, ['page', 'perf', '÷bare', 'LCP', '÷bare', 'TBT', '÷bare', 'a11y', '÷bare'])
  console.log(
    `\nmedian of ${bare.runs.length} run(s) each; ! marks a figure outside its budget ` +
      `(performance and accessibility ≥ ${BUDGETS.performance}, LCP and TBT ≤ ${BUDGETS.lcpRatio}× the bare app; a TBT under 50 ms passes; — : the bare app's figure is 0)`,
  )
  for (const figures of [bare, ...pages]) {
    console.log(`${figures.name}: ended at ${figures.finalUrl}; FCP ${ms(figures.fcp)}; LCP element ${figures.lcpElement || '(none)'}`)
  }
}

async function main() {
  const runs = Number(option('--runs', process.env.PERF_RUNS ?? '3'))
  if (!Number.isInteger(runs) || runs < 1) fail('--runs takes a whole number ≥ 1')
  const jsonPath = option('--json', null)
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
      { name: 'bare app', url: `${bareServer.url}/` },
      { name: 'login page', url: `${app.url}/` },
      { name: 'transport tab, signed in', url: `${app.url}/`, token },
      { name: 'Mine tab, signed in', url: `${app.url}/`, token, tab: '我的' },
    ]
    process.stderr.write(`Lighthouse 12, mobile, simulated throttling, ${runs} run(s) per page `)
    const measured = []
    for (const target of targets) measured.push(await measure(browser, lighthouse, target, runs))
    process.stderr.write('\n')
    const [bare, ...pages] = measured
    report(bare, pages)
    if (jsonPath) writeFileSync(jsonPath, `${JSON.stringify(measured, null, 2)}\n`)
  } finally {
    await browser?.close()
    for (const server of servers) server.stop()
    rmSync(work, { recursive: true, force: true })
  }
}

await main()
