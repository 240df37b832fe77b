// Load measurement of the demo server on loopback, beside a bare Fastify + better-sqlite3 server in the
// same run. Both servers run in their own processes; autocannon runs here, so the servers' event loops
// serve requests only. Each endpoint is loaded on its own for a bounded time. Requests accept brotli and
// gzip replies as the app's web view does; one row repeats the longest list without.
//   BENCH_SECONDS (default 5) per endpoint, BENCH_AREA_SECONDS (default 3) per area level,
//   BENCH_CONNECTIONS (default 50), BENCH_WORKERS (client threads, default 8 where the machine has them)
//   BENCH_DATA: busy (default) adds a year of a busy village to the demo data before the run, demo keeps the
//   demo data alone
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import BetterSqlite3 from 'better-sqlite3'
import { buildServer } from '../src/app'
import { DEMO_PASSWORD, DEMO_PHONES } from '../src/modules/core/seed'
import { loadSettings } from '../src/settings'
import { seedBusyVillage } from './busy-village'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
const AREA_SECONDS = Number(process.env.BENCH_AREA_SECONDS ?? 3)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50)
// The client reads every reply: on too few threads it, not the server, bounds the long lists. The rest of
// the machine is left to the two servers.
const WORKERS = Number(process.env.BENCH_WORKERS ?? Math.max(1, Math.min(8, availableParallelism() - 3)))
const BUSY = (process.env.BENCH_DATA ?? 'busy') === 'busy'
const root = fileURLToPath(new URL('../../', import.meta.url))
// client threads load their set-up by module path, a form autocannon's types do not know
const setupClient = fileURLToPath(new URL('./light-client.cjs', import.meta.url)) as unknown as autocannon.Options['setupClient']

interface Envelope<T> {
  code: number
  msg: string
  data: T
}

async function call<T>(base: string, path: string, token: string | null, body?: unknown): Promise<T> {
  const response = await fetch(`${base}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const envelope = (await response.json()) as Envelope<T>
  if (envelope.code !== 200) throw new Error(`${path}: ${envelope.code} ${envelope.msg}`)
  return envelope.data
}

interface Figures {
  title: string
  rps: number
  mean: number
  p99: number
  failed: number
}

/** Sends `request` once and throws unless its envelope says 200: a refusal comes with HTTP 200 too. */
async function check(url: string, request: autocannon.Request): Promise<void> {
  const response = await fetch(`${url}${request.path}`, { method: request.method, headers: request.headers as Record<string, string> | undefined, body: request.body as string | undefined })
  const envelope = (await response.json()) as Envelope<unknown>
  if (envelope.code !== 200) throw new Error(`${request.method} ${request.path}: ${envelope.code} ${envelope.msg}`)
}

async function run(title: string, url: string, requests: autocannon.Request[], duration = SECONDS): Promise<Figures> {
  for (const request of requests) await check(url, request)
  // a short load first, so that neither server is measured while its code is still being compiled
  const load = { url, connections: CONNECTIONS, requests, workers: WORKERS, setupClient }
  await autocannon({ ...load, duration: 1 })
  const result = await autocannon({ ...load, duration })
  // still answering as at the start: a run that ended in refusals measured refusals
  for (const request of requests) await check(url, request)
  const failed = result.non2xx + result.errors + result.timeouts
  return { title, rps: result.requests.average, mean: result.latency.average, p99: result.latency.p99, failed }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => resolve(port))
    })
  })
}

interface Child {
  base: string
  stop: () => Promise<void>
}

/** Starts `script` with tsx in its own process and waits until `readyPath` answers. */
async function startProcess(script: string, env: Record<string, string>, readyPath: string): Promise<Child> {
  const port = await freePort()
  let output = ''
  const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), [script], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const base = `http://127.0.0.1:${port}`
  const stop = async (): Promise<void> => {
    if (child.exitCode === null) child.kill('SIGTERM')
    await exited
  }
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${script} exited early:\n${output}`)
    try {
      if ((await fetch(`${base}${readyPath}`)).ok) return { base, stop }
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  await stop()
  throw new Error(`${script} did not start:\n${output}`)
}

function table(rows: string[][], headings: string[]): void {
  const widths = headings.map((heading, i) => Math.max(heading.length, ...rows.map((row) => row[i].length)))
  const line = (cells: string[]) => cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ')
  process.stdout.write(`${line(headings)}\n`)
  for (const row of rows) process.stdout.write(`${line(row)}\n`)
}

function rowsOf(results: Figures[], reference: Figures): string[][] {
  return [reference, ...results].map((figures) => [
    figures.title,
    figures.rps.toFixed(0),
    `${figures.mean.toFixed(1)} ms`,
    `${figures.p99} ms`,
    `${(figures.rps / reference.rps).toFixed(2)}×`,
    String(figures.failed),
  ])
}

const dir = mkdtempSync(join(tmpdir(), 'orvalen-bench-'))
const appDir = join(dir, 'app')
const children: Child[] = []
try {
  if (BUSY) {
    // the demo database made and grown here, before the server opens it
    const settings = { ...loadSettings({ DATA_DIR: appDir, LOG_LEVEL: 'warn', DIST_DIR: join(dir, 'no-dist') }), host: '127.0.0.1', port: 0 }
    const seeding = await buildServer({ settings })
    const counts = seedBusyVillage(seeding.ctx.db, DEMO_PHONES.paid)
    await seeding.close()
    process.stdout.write(
      `a busy year for the demo head: ${counts.ledgerEntries} ledger entries, ${counts.farmCharges} farm-work charges, ` +
        `${counts.suppliesOrders} supplies orders, ${counts.grainDeliveries} grain deliveries\n`,
    )
  }
  // every load connection comes from this one address
  const server = await startProcess(
    'server/src/main.ts',
    { DATA_DIR: appDir, DEMO_MODE: '1', DIST_DIR: join(dir, 'no-dist'), CONNECTIONS_PER_ADDRESS: String(CONNECTIONS * WORKERS + 100) },
    '/proprieter/version/upgrade',
  )
  children.push(server)
  const bare = await startProcess('server/bench/bare.ts', { DATA_DIR: join(dir, 'bare') }, '/bare/rows')
  children.push(bare)
  const base = server.base
  const { token } = await call<{ token: string }>(base, '/proprieter/auth/login', null, {
    phone: DEMO_PHONES.paid,
    loginType: '1',
    password: DEMO_PASSWORD,
  })
  // enough balance that the write mix never runs dry
  for (let i = 0; i < 5; i++) {
    const payment = await call<{ paymentId: string; amount: string; sandboxConfirmUrl: string }>(base, '/proprieter/recharge/userAccount', token, {
      rechargeMoney: '100000',
      payType: 'wxpay',
    })
    await call(base, payment.sandboxConfirmUrl, token, { paymentId: payment.paymentId, amount: payment.amount })
  }
  const members = await call<{ userId: number }[]>(base, '/proprieter/recharge/getPeasantList', token)
  const cards = await call<{ bankId: number }[]>(base, '/proprieter/userAccount/bankCard', token)
  // as the phone's web view sends them: it takes brotli and gzip replies
  const plainHeaders = { authorization: token, 'content-type': 'application/json;charset=UTF-8' }
  const headers = { ...plainHeaders, 'accept-encoding': 'gzip, deflate, br' }
  const get = (path: string): autocannon.Request => ({ method: 'GET', path, headers })
  const post = (path: string, body: unknown): autocannon.Request => ({ method: 'POST', path, headers, body: JSON.stringify(body) })

  process.stdout.write(`Orvalen server bench: ${CONNECTIONS} connections from ${WORKERS} client threads, ${SECONDS} s per endpoint; demo server on ${base}, bare server on ${bare.base}\n`)
  const reads: [string, autocannon.Request][] = [
    ['userInfo', get('/proprieter/auth/userInfo')],
    ['ledger list', get('/proprieter/userAccount/getUserAccountDetail')],
    ['member list', get('/proprieter/recharge/getPeasantList')],
    ['supplies orders delivered', get('/proprieter/commodity/getSuppliesOrderList?status=8')],
    ['supplies orders delivered, uncompressed', { ...get('/proprieter/commodity/getSuppliesOrderList?status=8'), headers: plainHeaders }],
    ['supplies orders received', get('/proprieter/commodity/getSuppliesOrderList?status=4')],
    ['own recharges', get('/proprieter/recharge/getRechargeRecord')],
    ['farm-work orders finished', get('/proprieter/order/getOrderList?status=4')],
    ['supplies orders on their way', get('/proprieter/commodity/getCommodityOrderList?status=3')],
    ['unpaid supplies orders', get('/proprieter/cart/getUnpaidCommodityList?orderType=2')],
    ['shipments with their goods', get('/proprieter/commodity/getPlatformOrderList?orderType=2')],
    ['grain months', get(`/proprieter/stockpileOrder/getStockpileOrderList?time=${new Date().getFullYear()}`)],
    ['bank cards', get('/proprieter/userAccount/bankCard')],
    ['withdrawals', get('/proprieter/userAccount/withdrawRecord')],
    ['area list', get('/proprieter/auth/getAreaList?areaId=330110')],
    ['version', get('/proprieter/version/upgrade')],
  ]
  const writes: [string, autocannon.Request][] = [
    ['member recharge from balance', post('/proprieter/recharge/peasantRecharge', { userId: members[0].userId, rechargeMoney: '0.01', payType: 'selfpay' })],
    ['member recharge by WeChat Pay', post('/proprieter/recharge/peasantRecharge', { userId: members[1].userId, rechargeMoney: '1.50', payType: 'wxpay' })],
    ['withdrawal', post('/proprieter/userAccount/withdrawal', { drawMoney: '0.01', bankId: cards[0].bankId })],
    ['own recharge by Alipay', post('/proprieter/recharge/userAccount', { rechargeMoney: '12.30', payType: 'alipay' })],
  ]

  const bareRead = await run('bare read, 20 rows', bare.base, [{ method: 'GET', path: '/bare/rows', headers: { 'accept-encoding': 'gzip, deflate, br' } }])
  const readResults: Figures[] = []
  for (const [title, request] of reads) readResults.push(await run(title, base, [request]))
  // the area picker's lists, one level at a time: the longest lists a head meets are a county's townships
  // and a township's villages
  const areaLevels: [string, string][] = [
    ['provinces', ''],
    ['cities of 河南省', '41'],
    ['townships of 嵩县', '410325'],
    ['villages of 濮阳县城关镇', '410928100'],
  ]
  for (const [label, areaId] of areaLevels) {
    const path = `/proprieter/auth/getAreaList?areaId=${areaId}`
    const areas = await call<unknown[]>(base, path, null)
    readResults.push(await run(`area list, ${areas.length} ${label}`, base, [{ method: 'GET', path }], AREA_SECONDS))
  }
  const bareWrite = await run('bare write transaction', bare.base, [
    { method: 'POST', path: '/bare/write', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ accountId: 1, amountFen: 1 }) },
  ])
  const writeResults: Figures[] = []
  for (const [title, request] of writes) writeResults.push(await run(title, base, [request]))

  process.stdout.write('\nReads, against the bare read\n')
  table(rowsOf(readResults, bareRead), ['endpoint', 'requests/s', 'mean', 'p99', 'ratio', 'failed'])
  process.stdout.write('\nMoney writes, against the bare write transaction\n')
  table(rowsOf(writeResults, bareWrite), ['endpoint', 'requests/s', 'mean', 'p99', 'ratio', 'failed'])

  await server.stop()
  const db = new BetterSqlite3(join(appDir, 'orvalen.db'), { readonly: true })
  try {
    const mismatched = db
      .prepare(
        `SELECT COUNT(*) AS n FROM users u WHERE u.balance_fen != COALESCE((SELECT SUM(CASE l.type WHEN 2 THEN l.amount_fen ELSE -l.amount_fen END)
           FROM ledger l WHERE l.user_id = u.id AND l.via_balance = 1), 0)`,
      )
      .get() as { n: number }
    process.stdout.write(`\nafter the run: ${mismatched.n} balances differ from their ledger\n`)
  } finally {
    db.close()
  }
} finally {
  for (const child of children) await child.stop()
  rmSync(dir, { recursive: true, force: true })
}
