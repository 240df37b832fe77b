// Load measurement of the demo server on loopback, beside a bare Fastify + better-sqlite3 server in the
// same run. The servers run in their own processes; autocannon runs here, so the servers' event loops serve
// requests only. Each row loads for a bounded time; the server's memory (RSS) is sampled through each row.
// Requests accept brotli and gzip replies as the app's web view does.
//
// Rows: every paged list's first page (and a deep page of the longest) with the reply cache off, and with the
// cache as shipped while another head writes; reads spread over 100 heads; userInfo alone and beside a
// reader of a long whole list and a writer; money writes beside a bare write that batches its commits the
// same way; the area picker's lists at every level, spread over the country; a mixed soak, with the memory
// before, at its peak and after. Before the load, each list is read once in-process: its page and whole-list
// sizes and how long one request takes.
//   BENCH_ONLY: a comma-separated choice of the row groups reads, userInfo, areas, writes, soak (default all; the
//   in-process sizes always run), BENCH_SECONDS (default 3) per row, BENCH_SOAK_SECONDS (default 60), BENCH_CONNECTIONS (default 50),
//   BENCH_WORKERS (client threads, default up to 8), BENCH_NODE_ARGS (node options of the servers), BENCH_DATA: busy (default: the demo data and a busy
//   year), ten (ten busy years), demo (the demo data alone)
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import BetterSqlite3 from 'better-sqlite3'
import { buildServer } from '../src/app'
import { MAX_PAGE_SIZE } from '../src/http/paging'
import { LedgerKind, moveMoney } from '../src/ledger'
import { MAX_SHIPMENTS_PAGE_SIZE } from '../src/modules/commodity/schemas'
import { issueToken } from '../src/modules/core/data'
import { DEMO_PASSWORD, DEMO_PHONES } from '../src/modules/core/seed'
import { insertUser } from '../src/modules/core/users'
import { loadSettings } from '../src/settings'
import { formatDateTime } from '../src/time'
import { busyVillage, seedBusyVillage, tenBusyYears } from './busy-village'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3)
const SOAK_SECONDS = Number(process.env.BENCH_SOAK_SECONDS ?? 60)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50)
// The client reads every reply: on too few threads it, not the server, bounds the long lists. The rest of
// the machine is left to the servers.
const WORKERS = Number(process.env.BENCH_WORKERS ?? Math.max(1, Math.min(8, availableParallelism() - 4)))
const ONLY = new Set((process.env.BENCH_ONLY ?? '').split(',').filter(Boolean))
const wants = (group: 'reads' | 'userInfo' | 'areas' | 'writes' | 'soak'): boolean => ONLY.size === 0 || ONLY.has(group)
// extra node options for the servers' processes, e.g. `--cpu-prof --cpu-prof-dir=/tmp/prof` to see where the time goes
const SERVER_NODE_ARGS = (process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean)
const DATA = process.env.BENCH_DATA ?? 'busy'
if (!['busy', 'ten', 'demo'].includes(DATA)) throw new Error(`BENCH_DATA ${DATA}: busy, ten or demo`)
const PAGE_SIZE = 20
const SPREAD_HEADS = 100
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

interface Child {
  base: string
  pid: number
  stop: () => Promise<void>
}

/** The process's resident memory in MB, from /proc. */
function rssOf(pid: number): number {
  const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
  return match ? Number(match[1]) / 1024 : NaN
}

/** Samples `pid`'s memory every 100 ms until `stop`, which answers the highest figure. */
function sampleMemory(pid: number): () => number {
  let peak = rssOf(pid)
  const timer = setInterval(() => (peak = Math.max(peak, rssOf(pid))), 100)
  return () => {
    clearInterval(timer)
    return Math.max(peak, rssOf(pid))
  }
}

interface Figures {
  title: string
  rps: number
  mean: number
  p99: number
  failed: number
  peakMb: number
}

/** Sends `request` once and throws unless its envelope says 200: a refusal comes with HTTP 200 too. */
async function check(url: string, request: autocannon.Request): Promise<void> {
  const response = await fetch(`${url}${request.path}`, { method: request.method, headers: request.headers as Record<string, string> | undefined, body: request.body as string | undefined })
  const envelope = (await response.json()) as Envelope<unknown>
  if (envelope.code !== 200) throw new Error(`${request.method} ${request.path}: ${envelope.code} ${envelope.msg}`)
}

interface Load {
  title: string
  child: Child
  requests: autocannon.Request[]
  connections?: number
}

/** Runs `main` and, at the same time, the `beside` loads; answers the figures of each, main first. */
async function run(main: Load, beside: Load[] = [], duration = SECONDS): Promise<Figures[]> {
  const loads = [main, ...beside]
  for (const load of loads) for (const request of load.requests) await check(load.child.base, request)
  const options = (load: Load) => ({
    url: load.child.base,
    connections: load.connections ?? CONNECTIONS,
    requests: load.requests,
    workers: Math.max(1, Math.round((WORKERS * (load.connections ?? CONNECTIONS)) / CONNECTIONS)),
    setupClient,
  })
  // a short load first, so that no server is measured while its code is still being compiled
  await Promise.all(loads.map((load) => autocannon({ ...options(load), duration: 1 })))
  const stop = sampleMemory(main.child.pid)
  const results = await Promise.all(loads.map((load) => autocannon({ ...options(load), duration })))
  const peakMb = stop()
  // still answering as at the start: a run that ended in refusals measured refusals
  for (const load of loads) for (const request of load.requests) await check(load.child.base, request)
  return results.map((result, i) => ({
    title: loads[i].title,
    rps: result.requests.average,
    mean: result.latency.average,
    p99: result.latency.p99,
    failed: result.non2xx + result.errors + result.timeouts,
    peakMb,
  }))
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

/** Starts `script` under node with tsx (node itself is the server's process) and waits until `readyPath` answers. */
async function startProcess(script: string, env: Record<string, string>, readyPath: string): Promise<Child> {
  const port = await freePort()
  let output = ''
  const child = spawn(process.execPath, ['--max-semi-space-size=4', ...SERVER_NODE_ARGS, '--import', 'tsx', script], {
    cwd: root,
    // the servers run as `npm start` runs the demo server (serverEnv in scripts/start.mjs)
    env: { MALLOC_ARENA_MAX: '2', MALLOC_TRIM_THRESHOLD_: '131072', ...process.env, HOST: '127.0.0.1', PORT: String(port), LOG_LEVEL: 'warn', ...env },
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
      if ((await fetch(`${base}${readyPath}`)).ok) return { base, pid: child.pid ?? 0, stop }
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

const HEADINGS = ['row', 'requests/s', 'mean', 'p99', 'ratio', 'failed', 'peak RSS']
function rowsOf(results: Figures[], reference: Figures): string[][] {
  return [reference, ...results].map((figures) => [
    figures.title,
    figures.rps.toFixed(0),
    `${figures.mean.toFixed(1)} ms`,
    `${figures.p99} ms`,
    `${(figures.rps / reference.rps).toFixed(2)}×`,
    String(figures.failed),
    `${figures.peakMb.toFixed(0)} MB`,
  ])
}

const kB = (bytes: number): string => `${(bytes / 1024).toFixed(1)} kB`

// the lists that grow with time, as the app pages them
const lists: [string, string][] = [
  ['ledger', '/proprieter/userAccount/getUserAccountDetail'],
  ['withdrawals', '/proprieter/userAccount/withdrawRecord'],
  ['own recharges', '/proprieter/recharge/getRechargeRecord'],
  ['operator requests', '/proprieter/joinIn/getProviderJoinInList'],
  ['buyer requests', '/proprieter/joinIn/getBuyerJoinInList'],
  ['farm-work orders finished', '/proprieter/order/getOrderList?status=4'],
  ['supplies orders delivered', '/proprieter/commodity/getSuppliesOrderList?status=8'],
  ['supplies orders received', '/proprieter/commodity/getSuppliesOrderList?status=4'],
  ['supplies orders on their way', '/proprieter/commodity/getCommodityOrderList?status=3'],
  ['unpaid supplies orders', '/proprieter/cart/getUnpaidCommodityList?orderType=2'],
  ['shipments waiting', '/proprieter/commodity/getWaitReceivingGoodsList?orderType=2'],
  ['shipments with their goods', '/proprieter/commodity/getPlatformOrderList?orderType=2'],
]
const paged = (path: string, pageNum: number, pageSize = PAGE_SIZE) => `${path}${path.includes('?') ? '&' : '?'}pageNum=${pageNum}&pageSize=${pageSize}`
const countItems = (data: unknown): number =>
  Array.isArray(data) ? data.reduce((n: number, item: { list?: unknown[] }) => n + (Array.isArray(item?.list) ? item.list.length : 1), 0) : 0

const dir = mkdtempSync(join(tmpdir(), 'orvalen-bench-'))
const appDir = join(dir, 'app')
const children: Child[] = []
try {
  // the reply cache off in-process: the holds measured are of the lists being made, not of kept copies
  const settings = { ...loadSettings({ DATA_DIR: appDir, LOG_LEVEL: 'warn', DIST_DIR: join(dir, 'no-dist'), DEMO_MODE: '1' }), host: '127.0.0.1', port: 0, replyCacheBytes: 0 }
  const local = await buildServer({ settings })
  const db = local.ctx.db
  if (DATA !== 'demo') {
    const counts = seedBusyVillage(db, DEMO_PHONES.paid, DATA === 'ten' ? tenBusyYears : busyVillage)
    process.stdout.write(
      `${DATA === 'ten' ? 'ten busy years' : 'a busy year'} for the demo head: ${counts.ledgerEntries} ledger entries, ${counts.farmCharges} farm-work charges, ` +
        `${counts.suppliesOrders} supplies orders, ${counts.grainDeliveries} grain deliveries\n`,
    )
  }
  // heads of other villages, each with a ledger of its own, for the reads spread over many heads
  const inject = async <T>(path: string, token?: string): Promise<T> => {
    const reply = await local.inject({ method: 'GET', url: path, headers: token ? { authorization: token } : {} })
    const envelope = reply.json() as Envelope<T>
    if (envelope.code !== 200) throw new Error(`${path}: ${envelope.msg}`)
    return envelope.data
  }
  const areaCodes = async (code: string) => (await inject<{ areaId: string }[]>(`/proprieter/auth/getAreaList?areaId=${code}`)).map((area) => area.areaId)
  // a few codes of each level, taken across the country
  const spread = async (codes: string[], want: number): Promise<string[]> => {
    const next: string[] = []
    for (let i = 0; next.length < want && i < codes.length * 4; i++) {
      const children = await areaCodes(codes[i % codes.length])
      const child = children[Math.floor(i / codes.length) * 7 % Math.max(1, children.length)]
      if (child && !next.includes(child)) next.push(child)
    }
    return next
  }
  const provinces = await areaCodes('')
  const cities = await spread(provinces, 30)
  const counties = await spread(cities, 30)
  const townships = await spread(counties, 30)
  const villages: string[] = []
  for (const township of townships) villages.push(...(await areaCodes(township)).slice(0, 5))
  const spreadTokens: string[] = []
  db.transaction(() => {
    const now = new Date()
    villages.slice(0, SPREAD_HEADS).forEach((village, i) => {
      const userId = insertUser(db, { phone: `1770${String(i).padStart(7, '0')}`, userName: `社长${i + 1}`, role: 'head', areaId: village, createdAt: formatDateTime(now) })
      for (let n = 0; n < 60; n++) {
        const at = formatDateTime(new Date(now.getTime() - n * 5 * 86_400_000))
        moveMoney(db, { userId, amountFen: 1000 + n, direction: 'in', paymentType: LedgerKind.grainIncome, description: '运粮收入', createdAt: at })
      }
      spreadTokens.push(issueToken(db, userId, now, 30))
    })
  }).immediate()
  if (spreadTokens.length < SPREAD_HEADS) throw new Error(`only ${spreadTokens.length} villages found for the spread heads`)

  // one request at a time, in-process: reply sizes and the longest the event loop is held
  const signIn = await local.inject({ method: 'POST', url: '/proprieter/auth/login', payload: { phone: DEMO_PHONES.paid, loginType: '1', password: DEMO_PASSWORD } })
  const localToken = (signIn.json() as Envelope<{ token: string }>).data.token
  // the request's whole time, in-process with nothing else running, and the longest the event loop went without
  // a turn meanwhile: what one reply makes every other request wait at most. For a whole list of many megabytes
  // the longest turn here is the in-process client joining the reply's chunks into one text at its end (on ten
  // busy years 122 ms for the 31 MB delivered list, whose slices take under 8 ms each over a socket)
  const held = async (path: string): Promise<{ ms: number; longest: number; bytes: number; items: number }> => {
    const start = performance.now()
    let last = start
    let longest = 0
    let running = true
    const tick = (): void => {
      const now = performance.now()
      longest = Math.max(longest, now - last)
      last = now
      if (running) setImmediate(tick)
    }
    setImmediate(tick)
    const reply = await local.inject({ method: 'GET', url: path, headers: { authorization: localToken } })
    const ms = performance.now() - start
    running = false
    longest = Math.max(longest, performance.now() - last)
    const items = countItems((reply.json() as Envelope<unknown>).data)
    return { ms, longest, bytes: reply.rawPayload.length, items }
  }
  const sizeRows: string[][] = []
  let deepLedgerPage = 1
  let deepDeliveredPage = 1
  for (const [title, path] of lists) {
    await held(path) // compiled once before it is timed
    const whole = await held(path)
    // the largest page the list gives
    const size = path.includes('getPlatformOrderList') ? MAX_SHIPMENTS_PAGE_SIZE : MAX_PAGE_SIZE
    const first = await held(paged(path, 1, size))
    const lastPage = Math.max(1, Math.floor(whole.items / size))
    const deep = await held(paged(path, lastPage, size))
    if (path.includes('getUserAccountDetail')) deepLedgerPage = Math.max(1, Math.floor(whole.items / PAGE_SIZE))
    if (path.includes('status=8')) deepDeliveredPage = Math.max(1, Math.floor(whole.items / PAGE_SIZE))
    const ms = (n: number) => `${n.toFixed(0)} ms`
    sizeRows.push([title, String(whole.items), kB(whole.bytes), ms(whole.ms), ms(whole.longest), kB(first.bytes), ms(first.ms), `${lastPage}`, kB(deep.bytes), ms(deep.ms)])
  }
  await local.close()

  const server = await startProcess('server/src/main.ts', { DATA_DIR: appDir, DEMO_MODE: '1', DIST_DIR: join(dir, 'no-dist'), CONNECTIONS_PER_ADDRESS: '1000' }, '/proprieter/version/upgrade')
  children.push(server)
  const uncached = await startProcess('server/src/main.ts', { DATA_DIR: appDir, DEMO_MODE: '1', DIST_DIR: join(dir, 'no-dist'), REPLY_CACHE_MB: '0', CONNECTIONS_PER_ADDRESS: '1000' }, '/proprieter/version/upgrade')
  children.push(uncached)
  const bare = await startProcess('server/bench/bare.ts', { DATA_DIR: join(dir, 'bare') }, '/bare/rows')
  children.push(bare)
  const idleMb = rssOf(server.pid)
  const base = server.base
  const signInAs = async (phone: string) =>
    (await call<{ token: string }>(base, '/proprieter/auth/login', null, { phone, loginType: '1', password: DEMO_PASSWORD })).token
  const token = await signInAs(DEMO_PHONES.paid)
  const otherToken = await signInAs(DEMO_PHONES.unpaid)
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
  const headersOf = (as: string) => ({ authorization: as, 'content-type': 'application/json;charset=UTF-8', 'accept-encoding': 'gzip, deflate, br' })
  const headers = headersOf(token)
  const get = (path: string, as = headers): autocannon.Request => ({ method: 'GET', path, headers: as })
  const post = (path: string, body: unknown, as = headers): autocannon.Request => ({ method: 'POST', path, headers: as, body: JSON.stringify(body) })
  // another head's writes: its own recharges through an app, a payment written on each
  const otherWrites: Load = { title: 'writes by another head', child: server, connections: 5, requests: [post('/proprieter/recharge/userAccount', { rechargeMoney: '1.00', payType: 'alipay' }, headersOf(otherToken))] }

  process.stdout.write(
    `Orvalen server bench: ${CONNECTIONS} connections from ${WORKERS} client threads, ${SECONDS} s per row, pages of ${PAGE_SIZE}; ` +
      `demo server on ${base} (reply cache as shipped), ${uncached.base} (reply cache off), bare server on ${bare.base}\n`,
  )
  const [bareRead] = await run({ title: 'bare read, 20 rows', child: bare, requests: [{ method: 'GET', path: '/bare/rows', headers: { 'accept-encoding': 'gzip, deflate, br' } }] })

  const readRows: Figures[] = []
  for (const [title, path] of wants('reads') ? lists : []) {
    const [alone] = await run({ title: `${title}, page 1, cache off`, child: uncached, requests: [get(paged(path, 1))] })
    const [mixed] = await run({ title: `${title}, page 1, cache on, another head writing`, child: server, requests: [get(paged(path, 1))] }, [otherWrites])
    readRows.push(alone, mixed)
  }
  for (const [title, path, page] of wants('reads')
    ? ([
        ['ledger', lists[0][1], deepLedgerPage],
        ['supplies orders delivered', lists[6][1], deepDeliveredPage],
      ] as const)
    : []) {
    readRows.push((await run({ title: `${title}, page ${page}, cache off`, child: uncached, requests: [get(paged(path, page))] }))[0])
  }
  const spreadReads = spreadTokens.map((as) => get(paged(lists[0][1], 1), headersOf(as)))
  if (wants('reads')) readRows.push((await run({ title: `ledger page 1 spread over ${SPREAD_HEADS} heads, cache on, another head writing`, child: server, requests: spreadReads }, [otherWrites]))[0])

  // the small read beside a long one: 10 connections of userInfo, alone and beside one reader of the
  // whole delivered list and one writer of member recharges
  const userInfo = get('/proprieter/auth/userInfo')
  const [userInfoAlone] = !wants('userInfo') ? [] : await run({ title: 'userInfo alone, 10 connections', child: server, connections: 10, requests: [userInfo] })
  const [userInfoBeside, longReader] = !wants('userInfo') ? [] : await run({ title: 'userInfo beside a whole-list reader and a writer', child: server, connections: 10, requests: [userInfo] }, [
    { title: 'whole delivered list, 1 connection', child: server, connections: 1, requests: [get(lists[6][1])] },
    { title: 'member recharge, 1 connection', child: server, connections: 1, requests: [post('/proprieter/recharge/peasantRecharge', { userId: members[2].userId, rechargeMoney: '0.01', payType: 'selfpay' })] },
  ])

  // the area picker, every level, codes spread over the country, compressed like the rest
  const areaRows: Figures[] = []
  for (const [label, codes] of wants('areas') ? ([['provinces', ['']], ['cities', provinces], ['counties', cities], ['townships', counties], ['villages', townships]] as const) : []) {
    const requests = codes.map((code) => get(`/proprieter/auth/getAreaList?areaId=${code}`, { 'accept-encoding': 'gzip, deflate, br' } as never))
    areaRows.push((await run({ title: `area lists: ${label} of ${codes.length} places`, child: server, requests }))[0])
  }

  const writeBody = JSON.stringify({ accountId: 1, amountFen: 1 })
  const [bareWrite] = !wants('writes') ? [] : await run({ title: 'bare write, batched commits', child: bare, requests: [{ method: 'POST', path: '/bare/batched-write', headers: { 'content-type': 'application/json' }, body: writeBody }] })
  const [bareSingle] = !wants('writes') ? [] : await run({ title: 'bare write, one commit each', child: bare, requests: [{ method: 'POST', path: '/bare/write', headers: { 'content-type': 'application/json' }, body: writeBody }] })
  const writeRows: Figures[] = wants('writes') ? [bareSingle] : []
  for (const [title, request] of !wants('writes') ? [] : [
    ['member recharge from balance', post('/proprieter/recharge/peasantRecharge', { userId: members[0].userId, rechargeMoney: '0.01', payType: 'selfpay' })],
    ['member recharge by WeChat Pay', post('/proprieter/recharge/peasantRecharge', { userId: members[1].userId, rechargeMoney: '1.50', payType: 'wxpay' })],
    ['withdrawal', post('/proprieter/userAccount/withdrawal', { drawMoney: '0.01', bankId: cards[0].bankId })],
    ['own recharge by Alipay', post('/proprieter/recharge/userAccount', { rechargeMoney: '12.30', payType: 'alipay' })],
  ] as const) {
    writeRows.push((await run({ title, child: server, requests: [request] }))[0])
  }

  // a mixed soak: pages of every list, a writer, a whole-list reader; memory before, at the peak, after
  const soakIdle = rssOf(server.pid)
  const [soak] = !wants('soak') ? [] : await run(
    { title: `mixed soak, ${SOAK_SECONDS} s: pages of every list`, child: server, requests: lists.map(([, path]) => get(paged(path, 1))) },
    [otherWrites, { title: 'whole delivered list', child: server, connections: 1, requests: [get(lists[6][1])] }],
    SOAK_SECONDS,
  )
  if (wants('soak')) await new Promise((resolve) => setTimeout(resolve, 5000))
  const soakAfter = rssOf(server.pid)

  process.stdout.write(`\nOne request at a time, in-process: items, reply size uncompressed, time of the request\n`)
  table(sizeRows, ['list', 'items', 'whole', 'time', 'longest hold', 'page 1, largest', 'time', 'deep page', 'size', 'time'])
  if (wants('reads')) {
    process.stdout.write('\nReads, against the bare read\n')
    table(rowsOf(readRows, bareRead), HEADINGS)
  }
  if (userInfoBeside && longReader && userInfoAlone) {
    process.stdout.write('\nuserInfo beside a long list\n')
    table(rowsOf([userInfoBeside, longReader], userInfoAlone), HEADINGS)
    process.stdout.write(`userInfo p99 beside / alone: ${(userInfoBeside.p99 / Math.max(1, userInfoAlone.p99)).toFixed(1)}×\n`)
  }
  if (wants('areas')) {
    process.stdout.write('\nArea lists, against the bare read\n')
    table(rowsOf(areaRows, bareRead), HEADINGS)
  }
  if (bareWrite) {
    process.stdout.write('\nMoney writes, against the bare write that batches its commits\n')
    table(rowsOf(writeRows, bareWrite), HEADINGS)
  }
  if (soak) {
    process.stdout.write('\nMemory of the demo server\n')
    table(rowsOf([soak], bareRead), HEADINGS)
    process.stdout.write(`idle at start ${idleMb.toFixed(0)} MB; before the soak ${soakIdle.toFixed(0)} MB; peak ${soak.peakMb.toFixed(0)} MB; 5 s after ${soakAfter.toFixed(0)} MB\n`)
  }

  await server.stop()
  await uncached.stop()
  const check = new BetterSqlite3(join(appDir, 'orvalen.db'), { readonly: true })
  try {
    const mismatched = check
      .prepare(
        `SELECT COUNT(*) AS n FROM users u WHERE u.balance_fen != COALESCE((SELECT SUM(CASE l.type WHEN 2 THEN l.amount_fen ELSE -l.amount_fen END)
           FROM ledger l WHERE l.user_id = u.id AND l.via_balance = 1), 0)`,
      )
      .get() as { n: number }
    process.stdout.write(`\nafter the run: ${mismatched.n} balances differ from their ledger\n`)
  } finally {
    check.close()
  }
} finally {
  for (const child of children) await child.stop()
  rmSync(dir, { recursive: true, force: true })
}
