import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest'
import { buildServer } from '../src/app'
import type { SmsMessage, SmsSender } from '../src/app-context'
import type { Database } from '../src/db/database'
import type { Envelope } from '../src/http/envelope'
import { loadSettings, type Settings } from '../src/settings'
import { DEMO_PHONES } from '../src/modules/core/seed'

export { DEMO_PASSWORD, DEMO_PHONES, DEMO_AREAS, DEMO_NEIGHBOUR_AREAS } from '../src/modules/core/seed'

/** A clock that tests move by hand. */
export interface TestClock {
  (): Date
  set(date: Date): void
  advance(seconds: number): void
}

export function testClock(start = new Date(2026, 4, 20, 10, 0, 0)): TestClock {
  let current = new Date(start.getTime())
  const clock = (() => new Date(current.getTime())) as TestClock
  clock.set = (date) => {
    current = new Date(date.getTime())
  }
  clock.advance = (seconds) => {
    current = new Date(current.getTime() + seconds * 1000)
  }
  return clock
}

/** Keeps every code sent, so tests can sign in by code with demo mode off too. */
export class RecordingSms implements SmsSender {
  readonly sent: SmsMessage[] = []
  send(message: SmsMessage): void {
    this.sent.push(message)
  }
  lastCode(phone: string): string {
    const message = [...this.sent].reverse().find((item) => item.phone === phone)
    if (!message) throw new Error(`no code was sent to ${phone}`)
    return message.code
  }
}

export interface TestServer {
  app: FastifyInstance
  db: Database
  clock: TestClock
  sms: RecordingSms
  settings: Settings
  dir: string
  dbFile: string
  /** Closes the server; the database file stays until `dispose`. */
  close(): Promise<void>
  /** Closes the server and removes its temporary directory. */
  dispose(): Promise<void>
}

/**
 * The cheapest scrypt cost that still works like the real one: tests sign in hundreds of times, and the
 * cost guards nothing in a throw-away database. Set here directly, as the environment cannot go below the default.
 */
export const TEST_HASH_COST = 1024

/**
 * Tests make hundreds of public calls from one address while the test clock stands still; the limits per
 * client address are raised out of their way here, and the tests of those limits set the ones they check.
 */
export const TEST_ADDRESS_LIMIT = 1_000_000

export function testSettings(overrides: Partial<Settings> = {}, dir = mkdtempSync(join(tmpdir(), 'orvalen-'))): Settings {
  return {
    ...loadSettings({ DATA_DIR: dir, LOG_LEVEL: 'silent', DIST_DIR: join(dir, 'no-dist') }),
    passwordHashCost: TEST_HASH_COST,
    signInsPerMinute: TEST_ADDRESS_LIMIT,
    phoneChecksPerMinute: TEST_ADDRESS_LIMIT,
    ...overrides,
  }
}

let demoTemplate: string | undefined

/**
 * A folder holding a freshly seeded demo database, made once per test worker: seeding takes far longer
 * than copying, and every test that asks for the default server would seed the very same data.
 */
async function demoTemplateDir(): Promise<string> {
  if (demoTemplate !== undefined) return demoTemplate
  const dir = mkdtempSync(join(tmpdir(), 'orvalen-template-'))
  const app = await buildServer({ settings: testSettings({}, dir), dbFile: join(dir, 'orvalen.db'), clock: testClock(), sms: new RecordingSms() })
  await app.close()
  process.once('exit', () => rmSync(dir, { recursive: true, force: true }))
  demoTemplate = dir
  return dir
}

/** A server on a throw-away database file (demo data seeded unless `settings.demoMode` is false). */
export async function makeTestServer(options: { clock?: TestClock; settings?: Partial<Settings>; dir?: string } = {}): Promise<TestServer> {
  const fromTemplate = options.clock === undefined && options.settings === undefined && options.dir === undefined
  const dir = options.dir ?? mkdtempSync(join(tmpdir(), 'orvalen-'))
  if (fromTemplate) cpSync(await demoTemplateDir(), dir, { recursive: true })
  const settings = testSettings(options.settings, dir)
  const clock = options.clock ?? testClock()
  const sms = new RecordingSms()
  const dbFile = join(dir, 'orvalen.db')
  const app = await buildServer({ settings, dbFile, clock, sms, checkReplies: true })
  let closed = false
  const close = async (): Promise<void> => {
    if (!closed) {
      closed = true
      await app.close()
    }
  }
  return {
    app,
    db: app.ctx.db,
    clock,
    sms,
    settings,
    dir,
    dbFile,
    close,
    dispose: async () => {
      await close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** Users whose balance differs from the sum of their balance entries, or is negative. */
export function ledgerMismatches(db: Database): { id: number; balance: number; ledger: number }[] {
  return db
    .prepare(
      `SELECT u.id, u.balance_fen AS balance,
         COALESCE((SELECT SUM(CASE l.type WHEN 2 THEN l.amount_fen ELSE -l.amount_fen END)
                   FROM ledger l WHERE l.user_id = u.id AND l.via_balance = 1), 0) AS ledger
       FROM users u`,
    )
    .all()
    .filter((row) => {
      const r = row as { balance: number; ledger: number }
      return r.balance !== r.ledger || r.balance < 0
    }) as { id: number; balance: number; ledger: number }[]
}

/**
 * A fresh server for every test of the file (`scope: 'file'`: one server that the file's tests share),
 * disposed after it: the hooks register themselves, so a test file's setup is one line. The answer
 * stands for the current server.
 */
export function useTestServer(options: Parameters<typeof makeTestServer>[0] & { scope?: 'test' | 'file' } = {}): TestServer {
  const { scope = 'test', ...serverOptions } = options
  const [setUp, tearDown] = scope === 'file' ? [beforeAll, afterAll] : [beforeEach, afterEach]
  let current: TestServer | undefined
  setUp(async () => {
    current = await makeTestServer(serverOptions)
  })
  tearDown(async () => {
    // every balance must still equal its ledger, whatever the tests did
    const mismatches = current?.db.open ? ledgerMismatches(current.db) : []
    await current?.dispose()
    current = undefined
    expect(mismatches, 'balances that differ from their ledgers').toEqual([])
  })
  // a server shared by the file's tests is checked after each of them too
  if (scope === 'file') {
    afterEach(() => {
      if (current?.db.open) expect(ledgerMismatches(current.db), 'balances that differ from their ledgers').toEqual([])
    })
  }
  return new Proxy({} as TestServer, {
    get(_, field) {
      if (current === undefined) throw new Error('the test server exists only while its tests run')
      return current[field as keyof TestServer]
    },
  })
}

export interface Reply<T = unknown> {
  status: number
  body: Envelope<T>
  raw: LightMyRequestResponse
}

function toReply<T>(raw: LightMyRequestResponse): Reply<T> {
  return { status: raw.statusCode, body: raw.json() as Envelope<T>, raw }
}

export interface Api {
  get<T = unknown>(url: string, query?: Record<string, string | number>): Promise<Reply<T>>
  post<T = unknown>(url: string, body?: unknown): Promise<Reply<T>>
  put<T = unknown>(url: string, body?: unknown): Promise<Reply<T>>
  inject(options: InjectOptions): Promise<LightMyRequestResponse>
}

/** Calls as the app makes them: the raw token in `Authorization`, JSON bodies. */
export function api(app: FastifyInstance, token?: string): Api {
  const headers = (): Record<string, string> => ({
    'content-type': 'application/json;charset=UTF-8',
    ...(token === undefined ? {} : { authorization: token }),
  })
  const send = async <T>(method: 'GET' | 'POST' | 'PUT', url: string, body?: unknown, query?: Record<string, string | number>) =>
    toReply<T>(
      await app.inject({
        method,
        url,
        headers: headers(),
        query: query ? Object.fromEntries(Object.entries(query).map(([key, value]) => [key, String(value)])) : undefined,
        payload: body === undefined ? undefined : JSON.stringify(body),
      }),
    )
  return {
    get: (url, query) => send('GET', url, undefined, query),
    post: (url, body) => send('POST', url, body),
    put: (url, body) => send('PUT', url, body),
    inject: (options) => app.inject({ ...options, headers: { ...headers(), ...(options.headers ?? {}) } }),
  }
}

/** Signs in with a password (the demo password by default) and returns the token. */
export async function signIn(app: FastifyInstance, phone: string, password = '123456'): Promise<string> {
  const reply = await api(app).post<{ token: string }>('/proprieter/auth/login', { phone, loginType: '1', password })
  if (reply.body.code !== 200) throw new Error(`sign-in of ${phone} failed: ${reply.body.msg}`)
  return reply.body.data.token
}

export interface SignedInHead {
  api: Api
  token: string
  id: number
}

/** Both demo heads signed in: the one who paid the deposit and the one who did not. */
export async function signInDemoHeads(server: TestServer): Promise<{ paid: SignedInHead; unpaid: SignedInHead }> {
  const head = async (phone: string): Promise<SignedInHead> => {
    const token = await signIn(server.app, phone)
    return { api: api(server.app, token), token, id: userIdOf(server.db, phone) }
  }
  return { paid: await head(DEMO_PHONES.paid), unpaid: await head(DEMO_PHONES.unpaid) }
}

/** Balance of a user in fen, straight from the database. */
export function balanceOf(db: Database, userId: number): number {
  return (db.prepare('SELECT balance_fen FROM users WHERE id = ?').get(userId) as { balance_fen: number }).balance_fen
}

export function userIdOf(db: Database, phone: string): number {
  const row = db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number } | undefined
  if (!row) throw new Error(`no user with phone ${phone}`)
  return row.id
}
