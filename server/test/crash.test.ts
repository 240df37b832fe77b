/*
 * Starts the server as a child process on a temporary data directory, kills it with SIGKILL, then
 * opens the same SQLite file directly and compares it with what the HTTP replies promised. One
 * test kills during the first start and requires a second start to accept a sign-in. The other
 * seeds one directory and repeats a cycle on it: start, sign in, run the writer loops, kill,
 * inspect. The writers share mutable records with the test, so these are read only after the child
 * has exited and the loops have ended.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import BetterSqlite3 from 'better-sqlite3'
import { openDatabase, type Database } from '../src/db/database'
import { migrations } from '../src/app'
import { DEMO_PHONES } from './helpers'
import { ledgerMismatches } from './fixtures'

// Hard kills of a real server process under concurrent writers: whatever the server acknowledged
// must be there after the restart, and the database must be whole and consistent.

const root = fileURLToPath(new URL('../../', import.meta.url))
const FIRST_START_KILLS = 4
/** Of those, the ones killed right after the last migration, before the demo seed commits. */
const KILLS_AFTER_MIGRATIONS = 2
/**
 * All of these runs reuse one data directory, so each restart has to cope with what the earlier
 * kills left behind.
 */
const LOAD_KILLS = 8

const dirs: string[] = []
const running = new Set<ChildProcess>()
// Children still in the set belong to a test that failed before its own kill; they are signalled
// before their directories are removed.
afterAll(() => {
  for (const child of running) child.kill('SIGKILL')
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true })
})

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'orvalen-crash-'))
  dirs.push(dir)
  return dir
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
/**
 * Both ends can occur: between(150, 1500) with a random value of 0.5 gives 150 + 675 = 825.
 */
const between = (low: number, high: number) => Math.round(low + Math.random() * (high - low))

interface Started {
  child: ChildProcess
  /** Resolves with the base address once the server listens; rejects when it exits first. */
  listening: Promise<string>
  /**
   * Resolves on the exit event whatever the exit code or signal, so it serves both a kill and a
   * failed start.
   */
  exited: Promise<void>
}

/**
 * Port 0 lets the system pick a free port, so the address is known only from the server's output.
 * Node is spawned directly, without a shell, so a signal sent to the child reaches the server
 * process itself.
 */
function start(dataDir: string): Started {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, DEMO_MODE: 'on', LOG_LEVEL: 'warn', DIST_DIR: join(dataDir, 'no-dist') },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  running.add(child)
  let output = ''
  const exited = new Promise<void>((resolve) => child.once('exit', () => {
    running.delete(child)
    resolve()
  }))
  const listening = new Promise<string>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      const match = /listening on (http:\/\/[^\s]+)/.exec(output)
      if (match) resolve(match[1])
    })
    // Reading stderr also keeps its pipe from filling up, which could block the child; the text
    // ends up in the rejection message below.
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()))
    // After the address has been found this rejection has no effect, since a promise settles once;
    // an ordinary kill later on does not disturb it.
    void exited.then(() => reject(new Error(`server exited before listening:\n${output}`)))
  })
  // The first-start test kills servers whose `listening` it never awaits. Without this handler
  // that rejection would be unhandled and fail the run; callers that do await the promise still
  // see the error.
  listening.catch(() => undefined)
  return { child, listening, exited }
}

/**
 * SIGKILL cannot be caught, so the server gets no chance to finish or flush anything. Waiting for
 * the exit keeps the next start or check from meeting the old process on the same files.
 */
async function kill(server: Started): Promise<void> {
  server.child.kill('SIGKILL')
  await server.exited
}

/** Watches the database from outside and answers once every migration is recorded and no user is seeded yet. */
async function migratedButEmpty(dataDir: string, server: Started): Promise<boolean> {
  const file = join(dataDir, 'orvalen.db')
  for (let tries = 0; tries < 2000 && server.child.exitCode === null; tries++) {
    if (existsSync(file)) {
      let watcher: BetterSqlite3.Database | undefined
      try {
        // Read-only and must-exist, so that the watcher neither creates the file ahead of the
        // server nor changes it.
        watcher = new BetterSqlite3(file, { readonly: true, fileMustExist: true })
        const applied = (watcher.prepare('SELECT COUNT(*) AS n FROM migrations').get() as { n: number }).n
        const users = (watcher.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n
        // A visible user means the seed has committed and the window is missed. Users are read
        // after the migration count, so a seed that lands between the two queries still ends here.
        if (users > 0) return false
        if (applied === migrations.length) return true
      } catch {
        // the tables are not there yet, or the server holds the file for a moment
      } finally {
        watcher?.close()
      }
    }
    await pause(2)
  }
  // Reached when the child exits by itself or the tries run out.
  return false
}

interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

async function call<T>(base: string, path: string, options: { token?: string; body?: unknown; method?: string } = {}): Promise<Envelope<T>> {
  const reply = await fetch(`${base}${path}`, {
    method: options.method ?? (options.body === undefined ? 'GET' : 'POST'),
    headers: { 'Content-Type': 'application/json;charset=UTF-8', ...(options.token ? { Authorization: options.token } : {}) },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  })
  // The HTTP status is not looked at; callers judge by `code`. A reply that is not JSON rejects
  // here, which ends a writer's loop.
  return (await reply.json()) as Envelope<T>
}

async function signIn(base: string, phone: string): Promise<string> {
  const reply = await call<{ token: string }>(base, '/proprieter/auth/login', { body: { phone, loginType: '1', password: '123456' } })
  if (reply.code !== 200) throw new Error(`sign-in failed: ${reply.msg}`)
  return reply.data.token
}

/** What the writers were told went through, across all runs on one database. */
interface Acknowledged {
  /**
   * Payments and uploads are kept one by one so that each can be looked up later; withdrawals and
   * orders are only numbers and are compared with row counts.
   */
  settledPayments: string[]
  withdrawals: number
  orders: number
  uploads: Map<string, Buffer>
}

/**
 * Serves two purposes: row counts read from the tables, and the in-flight marks, where each field
 * is 0 or 1.
 */
interface Counts {
  withdrawals: number
  orders: number
}

function countsOf(db: Database, headId: number): Counts {
  const one = (sql: string) => (db.prepare(sql).get(headId) as { n: number }).n
  return {
    withdrawals: one('SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ?'),
    orders: one('SELECT COUNT(*) AS n FROM commodity_orders WHERE head_user_id = ?'),
  }
}

/** The checks after every kill; `label` names the run in failure messages. */
function checkDatabase(dataDir: string, label: string): { db: Database; headId: number } {
  const db = openDatabase(join(dataDir, 'orvalen.db'))
  expect(db.pragma('integrity_check', { simple: true }), label).toBe('ok')
  expect(ledgerMismatches(db), label).toEqual([])
  // Grouping by payment and user finds a payment entered twice for the same person, while entries
  // of different users for one payment are accepted.
  const twice = db.prepare("SELECT ref_id FROM ledger WHERE ref_kind = 'payment' GROUP BY ref_id, user_id HAVING COUNT(*) > 1").all()
  expect(twice, label).toEqual([])
  // Each side of <> is 0 or 1, so a paid payment without a confirmation (1 <> 0) and a confirmed
  // one that is not paid (0 <> 1) are both returned. The left join keeps payments that have no
  // confirmation.
  const unmatched = db
    .prepare(
      `SELECT p.id FROM payments p LEFT JOIN payment_confirmations c ON c.payment_id = p.id
       WHERE (p.status = 'paid') <> (c.id IS NOT NULL)`,
    )
    .all()
  expect(unmatched, label).toEqual([])
  const head = db.prepare('SELECT id FROM users WHERE phone = ?').get(DEMO_PHONES.paid) as { id: number } | undefined
  expect(head, `${label}: the demo head is there`).toBeDefined()
  // The caller must close the handle. The 0 only satisfies the type, because the expectation above
  // has already thrown when the user is missing.
  return { db, headId: head?.id ?? 0 }
}

/**
 * The number restarts at 0 in each run; the random part keeps contents distinct, so a mixed-up
 * file shows in the byte comparison.
 */
const png = (n: number) => Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from(`crash-${n}-${Math.random()}`)])

/** Runs the writers until `stop` is set; each counts only what came back acknowledged. */
function writers(base: string, token: string, acked: Acknowledged, stop: { now: boolean }, inFlight: Counts): Promise<void>[] {
  const loop = async (step: () => Promise<void>) => {
    while (!stop.now) {
      try {
        await step()
      } catch {
        // the server went away mid-request: whatever that request did is not acknowledged
        return
      }
    }
  }
  const money = loop(async () => {
    const created = await call<{ paymentId: string; amount: string; sandboxConfirmUrl: string }>(base, '/proprieter/recharge/userAccount', {
      token, body: { rechargeMoney: '1.23', payType: 'wxpay' },
    })
    if (created.code !== 200) throw new Error(created.msg)
    const confirmed = await call<{ settled: boolean }>(base, created.data.sandboxConfirmUrl, {
      token, body: { paymentId: created.data.paymentId, amount: created.data.amount },
    })
    // Payments need no in-flight mark: they are checked by id, so an extra unacknowledged one does
    // not matter.
    if (confirmed.code === 200 && confirmed.data.settled) acked.settledPayments.push(created.data.paymentId)
  })
  const withdrawals = loop(async () => {
    const cards = await call<{ bankId: number }[]>(base, '/proprieter/userAccount/bankCard', { token })
    // Raised only around the write. If the kill comes before the reply, the mark stays 1 and tells
    // checkCounted that one more row may exist than was acknowledged.
    inFlight.withdrawals = 1
    const reply = await call(base, '/proprieter/userAccount/withdrawal', { token, body: { drawMoney: '0.01', bankId: cards.data[0].bankId } })
    inFlight.withdrawals = 0
    if (reply.code === 200) acked.withdrawals += 1
  })
  const orders = loop(async () => {
    const members = await call<{ userId: number }[]>(base, '/proprieter/cart/getPeasantList', { token })
    const catalogue = await call<{ commodityList: { commodityId: number }[] }>(base, '/proprieter/cart/getCommodityList?orderType=2', { token })
    inFlight.orders = 1
    const reply = await call(base, '/proprieter/cart/createCommodityOrder', {
      token,
      body: { orderType: '2', userId: members.data[0].userId, commodityList: [{ commodityId: catalogue.data.commodityList[0].commodityId, commodityNum: 1 }] },
    })
    inFlight.orders = 0
    // Code 1024 counts as a created order too, so the lower bound in checkCounted demands a row
    // for it.
    if (reply.code === 200 || reply.code === 1024) acked.orders += 1
  })
  const uploads = loop(async () => {
    const content = png(acked.uploads.size)
    const form = new FormData()
    form.append('file', new Blob([content], { type: 'image/png' }), 'voucher.png')
    // Not sent through `call`, which would encode the body as JSON; fetch must set the multipart
    // content type with its boundary itself.
    const reply = await fetch(`${base}/proprieter/storage/upload`, { method: 'POST', headers: { Authorization: token }, body: form })
    const body = (await reply.json()) as Envelope<string>
    if (body.code === 200) acked.uploads.set(body.data, content)
  })
  return [money, withdrawals, orders, uploads]
}

function checkKept(db: Database, dataDir: string, acked: Pick<Acknowledged, 'settledPayments' | 'uploads'>, label: string): void {
  const paid = db.prepare('SELECT status FROM payments WHERE id = ?')
  for (const id of acked.settledPayments) expect(paid.get(id), `${label}: payment ${id}`).toEqual({ status: 'paid' })
  for (const [address, content] of acked.uploads) {
    const file = join(dataDir, 'uploads', address.replace('/uploads/', ''))
    // A missing file yields false instead of a read error, so the failure carries the label and
    // the address.
    expect(existsSync(file) && readFileSync(file).equals(content), `${label}: upload ${address}`).toBe(true)
  }
}

/** Counted writes: at least the acknowledged ones, at most one more per writer that was cut off mid-request. */
function checkCounted(db: Database, headId: number, acked: Acknowledged, before: Counts, inFlight: Counts, label: string): void {
  // With 10 withdrawals before, 5 acknowledged and 1 in flight, 15 or 16 rows pass; 14 means a
  // lost write and 17 an unexplained one.
  const now = countsOf(db, headId)
  const expected: Counts = { withdrawals: before.withdrawals + acked.withdrawals, orders: before.orders + acked.orders }
  for (const key of ['withdrawals', 'orders'] as const) {
    expect(now[key], `${label}: ${key}`).toBeGreaterThanOrEqual(expected[key])
    expect(now[key], `${label}: ${key}`).toBeLessThanOrEqual(expected[key] + inFlight[key])
  }
}

describe('hard kills', () => {
  it('during the first start leave a database that seeds and signs in on the next start', async () => {
    for (let run = 0; run < FIRST_START_KILLS; run++) {
      const dataDir = tempDir()
      const first = start(dataDir)
      let label: string
      if (run < KILLS_AFTER_MIGRATIONS) {
        const caught = await migratedButEmpty(dataDir, first)
        label = caught ? 'first start killed between the migrations and the seed' : 'first start killed after the seed'
      } else {
        const delay = between(150, 1500)
        await pause(delay)
        label = `first start killed after ${delay} ms`
      }
      await kill(first)
      const again = start(dataDir)
      const base = await again.listening
      expect(await signIn(base, DEMO_PHONES.paid), label).toMatch(/.{20,}/)
      await kill(again)
      checkDatabase(dataDir, label).db.close()
    }
  }, 180_000)

  it('under concurrent money moves, orders and uploads lose nothing acknowledged and keep every ledger', async () => {
    const dataDir = tempDir()
    const acked: Acknowledged = { settledPayments: [], withdrawals: 0, orders: 0, uploads: new Map() }
    const seeded = start(dataDir)
    await seeded.listening
    await kill(seeded)
    let { db, headId } = checkDatabase(dataDir, 'after the seed')
    // The baseline contains the rows the seed made, so they are not taken for the writers' work.
    let base = countsOf(db, headId)
    db.close()

    for (let run = 0; run < LOAD_KILLS; run++) {
      const server = start(dataDir)
      const address = await server.listening
      const token = await signIn(address, DEMO_PHONES.paid)
      const stop = { now: false }
      const inFlight: Counts = { withdrawals: 0, orders: 0 }
      // Fresh for each run, because the counts are compared with a baseline taken after the
      // previous run; `acked` gathers the totals for the final checks.
      const runAcked: Acknowledged = { settledPayments: [], withdrawals: 0, orders: 0, uploads: new Map() }
      const work = writers(address, token, runAcked, stop, inFlight)
      const delay = between(200, 900)
      await pause(delay)
      await kill(server)
      // Set only after the kill, so that the writers are still busy when it strikes; stopping them
      // first would let their requests finish.
      stop.now = true
      // The loops may still be handling their last reply or error; the records are complete only
      // once all have returned.
      await Promise.all(work)

      const label = `run ${run}, killed after ${delay} ms`
      ;({ db, headId } = checkDatabase(dataDir, label))
      checkKept(db, dataDir, runAcked, label)
      checkCounted(db, headId, runAcked, base, inFlight, label)
      acked.settledPayments.push(...runAcked.settledPayments)
      acked.withdrawals += runAcked.withdrawals
      acked.orders += runAcked.orders
      for (const [address, content] of runAcked.uploads) acked.uploads.set(address, content)
      // Taken from the tables, not from the expected sum: if 15 were expected and an
      // unacknowledged write made it 16, the next run starts from 16.
      base = countsOf(db, headId)
      db.close()
    }
    // the writers really wrote: a run of kills that never let a write through proves nothing
    expect({ payments: acked.settledPayments.length > 0, withdrawals: acked.withdrawals > 0, orders: acked.orders > 0, uploads: acked.uploads.size > 0 })
      .toEqual({ payments: true, withdrawals: true, orders: true, uploads: true })
    ;({ db } = checkDatabase(dataDir, 'at the end'))
    // Looks up the payments and uploads of all runs again, so something lost in a later restart is
    // noticed as well.
    checkKept(db, dataDir, acked, 'at the end')
    db.close()
  }, 240_000)
})
