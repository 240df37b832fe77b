// Load measurement of the demo server on loopback: a read mix and a write mix, each for a bounded time.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import { buildServer } from '../src/app'
import { DEMO_PASSWORD, DEMO_PHONES } from '../src/modules/core/seed'
import { loadSettings } from '../src/settings'
import { seedBusyVillage } from './busy-village'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const AREA_SECONDS = Number(process.env.BENCH_AREA_SECONDS ?? 3)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10)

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

async function run(title: string, url: string, requests: autocannon.Request[], duration = SECONDS): Promise<void> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration, requests })
  const failed = result.non2xx + result.errors + result.timeouts
  process.stdout.write(
    `${title}: ${result.requests.average.toFixed(0)} requests/s, mean ${result.latency.average} ms, p99 ${result.latency.p99} ms, ` +
      `${result.requests.total} requests, ${failed} failed\n`,
  )
}

// the lists that grow with a year of a busy village
const listReads: [string, string][] = [
  ['ledger list', '/proprieter/userAccount/getUserAccountDetail'],
  ['farm-work orders finished', '/proprieter/order/getOrderList?status=4'],
  ['supplies orders delivered', '/proprieter/commodity/getSuppliesOrderList?status=8'],
  ['supplies orders received', '/proprieter/commodity/getSuppliesOrderList?status=4'],
  ['platform orders', '/proprieter/commodity/getPlatformOrderList?orderType=2'],
  ['grain months', `/proprieter/stockpileOrder/getStockpileOrderList?time=${new Date().getFullYear()}`],
]

const dir = mkdtempSync(join(tmpdir(), 'orvalen-bench-'))
const settings = { ...loadSettings({ DATA_DIR: dir, LOG_LEVEL: 'warn', DIST_DIR: join(dir, 'no-dist') }), host: '127.0.0.1', port: 0 }
const app = await buildServer({ settings })
try {
  const busy = seedBusyVillage(app.ctx.db, DEMO_PHONES.paid)
  const base = await app.listen({ host: '127.0.0.1', port: 0 })
  process.stdout.write(`busy village: ${JSON.stringify(busy)}\n`)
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
  const headers = { authorization: token, 'content-type': 'application/json;charset=UTF-8' }
  const get = (path: string): autocannon.Request => ({ method: 'GET', path, headers })
  const post = (path: string, body: unknown): autocannon.Request => ({ method: 'POST', path, headers, body: JSON.stringify(body) })

  process.stdout.write(`Orvalen server bench: ${CONNECTIONS} connections, ${SECONDS} s per mix, on ${base}\n`)
  await run('read mix', base, [
    get('/proprieter/auth/userInfo'),
    get('/proprieter/userAccount/getUserAccountDetail'),
    get('/proprieter/recharge/getPeasantList'),
    get('/proprieter/userAccount/bankCard'),
    get('/proprieter/userAccount/withdrawRecord'),
    get('/proprieter/auth/getAreaList?areaId=330110'),
    get('/proprieter/version/upgrade'),
  ])
  for (const [title, path] of listReads) await run(title, base, [get(path)])
  await run('write mix', base, [
    post('/proprieter/recharge/peasantRecharge', { userId: members[0].userId, rechargeMoney: '0.01', payType: 'selfpay' }),
    post('/proprieter/recharge/peasantRecharge', { userId: members[1].userId, rechargeMoney: '1.50', payType: 'wxpay' }),
    post('/proprieter/userAccount/withdrawal', { drawMoney: '0.01', bankId: cards[0].bankId }),
    post('/proprieter/recharge/userAccount', { rechargeMoney: '12.30', payType: 'alipay' }),
    get('/proprieter/auth/userInfo'),
  ])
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
    await run(`area list, ${areas.length} ${label}`, base, [{ method: 'GET', path }], AREA_SECONDS)
  }
  const mismatched = app.ctx.db
    .prepare(
      `SELECT COUNT(*) AS n FROM users u WHERE u.balance_fen != COALESCE((SELECT SUM(CASE l.type WHEN 2 THEN l.amount_fen ELSE -l.amount_fen END)
         FROM ledger l WHERE l.user_id = u.id AND l.via_balance = 1), 0)`,
    )
    .get() as { n: number }
  process.stdout.write(`after the run: ${mismatched.n} balances differ from their ledger\n`)
} finally {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
}
