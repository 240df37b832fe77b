/*
 * Drives the server at its edges: odd requests, what reaches its log, and starts that must fail.
 * One app is built for the whole run; it listens on a free port and writes its log into a shared
 * array that is emptied before each test. Requests reach it through inject, or as raw text on a
 * socket where a client library would add a Host header. The start cases need a process of their
 * own, so they run the entry script as a child and judge its output and exit code. Temporary
 * folders are removed after the app has closed.
 */
import { spawn, spawnSync } from 'node:child_process'
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { connect, createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../src/app'
import { CONTENT_SECURITY_POLICY } from '../src/http/security-headers'
import { maskPhones } from '../src/http/log-masking'
import { api, DEMO_PHONES, signIn, testClock, testSettings } from './helpers'

const root = fileURLToPath(new URL('../..', import.meta.url))
const dirs: string[] = []
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'orvalen-edges-'))
  dirs.push(dir)
  return dir
}

let app: FastifyInstance
let port: number
let token: string
const lines: string[] = []

beforeAll(async () => {
  const dir = tempDir()
  app = await buildServer({
    settings: testSettings({ logLevel: 'info' }, dir),
    dbFile: join(dir, 'orvalen.db'),
    clock: testClock(),
    logStream: { write: (line) => lines.push(line) },
  })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  port = typeof address === 'object' && address ? address.port : 0
  token = await signIn(app, DEMO_PHONES.paid)
})
beforeEach(() => {
  // Emptied in place, because the log stream pushes into this same array. This also drops the
  // lines written while the app started and signed in.
  lines.length = 0
})
afterAll(async () => {
  await app.close()
  for (const dir of dirs) {
    // A folder must be writable before its entries can be removed, and a test may have changed its
    // mode.
    chmodSync(dir, 0o700)
    rmSync(dir, { recursive: true, force: true })
  }
})

/** One request written as it is on a socket of its own; the whole reply as text. */
function rawExchange(request: string): Promise<string> {
  // Resolves when the connection closes, not when a reply looks complete, so it suits requests
  // after which the server hangs up. A connection kept alive would leave the promise pending.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(request))
    let reply = ''
    socket.on('data', (chunk) => (reply += chunk.toString()))
    socket.on('close', () => resolve(reply))
    socket.on('error', reject)
  })
}

function headersOf(reply: string): Record<string, string> {
  // The status line is dropped, and each line is cut at its first colon, as a value may hold more
  // of them. Names are lower-cased; of a repeated header the last value stays.
  const head = reply.slice(0, reply.indexOf('\r\n\r\n')).split('\r\n').slice(1)
  return Object.fromEntries(head.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]))
}

function nested(depth: number, open: string, close: string, inner = '1'): string {
  // nested(2, '[', ']') gives [[1]]. The text is put together directly, so no deep value has to be
  // built or serialised in the test itself.
  return `${open.repeat(depth)}${inner}${close.repeat(depth)}`
}

describe('deeply nested JSON', () => {
  // Routes that check a body, take none or expect a form give the same answer, so the depth is
  // judged before the route's own rules.
  it.each([
    ['10,000 objects deep to a sign-in', '/proprieter/auth/login', `{"phone":${nested(10_000, '{"a":', '}')}}`],
    ['10,000 lists deep to a sign-in', '/proprieter/auth/login', nested(10_000, '[', ']')],
    ['15,000 objects deep with a prototype key', '/proprieter/auth/login', `{"phone":${nested(15_000, '{"__proto__":', '}')}}`],
    ['10,000 objects deep to a write that takes no body', '/proprieter/recharge/applyReturnDeposit', nested(10_000, '{"a":', '}')],
    ['10,000 lists deep inside a text field’s neighbour', '/proprieter/auth/register', `{"userName":"王","x":${nested(10_000, '[', ']')}}`],
    ['10,000 objects deep to the upload, which takes no JSON', '/proprieter/storage/upload', nested(10_000, '{"a":', '}')],
  ])('%s is refused as an invalid request and logs no stack trace', async (_name, url, payload) => {
    const reply = await app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/json', authorization: token } })
    expect(reply.statusCode).toBe(400)
    const body = reply.json<{ code: number; msg: string; data: unknown }>()
    expect(body).toEqual({ code: 400, msg: '请求参数有误: 请求内容层级过深', message: '请求参数有误: 请求内容层级过深', data: null })
    // A reply of 400 alone would not tell a measured refusal from a caught stack overflow; the log
    // does.
    const log = lines.join('')
    expect(log).not.toContain('unexpected error')
    expect(log).not.toMatch(/RangeError|Maximum call stack|\n\s+at /)
  })

  it('takes a body as deep as the app sends and reads one 20 levels deep like any other', async () => {
    expect((await api(app, token).get('/proprieter/auth/userInfo')).body.code).toBe(200)
    // 20 levels in a field the route does not know: refused by its schema, not for its depth
    const reply = await app.inject({
      method: 'POST',
      url: '/proprieter/auth/login',
      payload: `{"phone":"${DEMO_PHONES.paid}","loginType":"1","password":"123456","x":${nested(20, '{"a":', '}')}}`,
      headers: { 'content-type': 'application/json' },
    })
    expect(reply.json<{ msg: string }>().msg).not.toContain('层级过深')
    // brackets inside a text, also after an escaped quote, are no nesting
    const password = `\\"${'['.repeat(40)}`
    // The password in the JSON text is an escaped quote and 40 opening brackets. A scan that took
    // that quote for the end of the text would count 40 levels; the answer about a wrong account
    // or password shows that the body got through to the sign-in.
    const texts = await app.inject({
      method: 'POST',
      url: '/proprieter/auth/login',
      payload: `{"phone":"${DEMO_PHONES.paid}","loginType":"1","password":"${password}"}`,
      headers: { 'content-type': 'application/json' },
    })
    expect(texts.json()).toMatchObject({ code: 400, msg: '账号或密码错误' })
  })
})

describe('phones in the log', () => {
  // The three digits after a country code and the last four stay, and the four between become
  // stars: 139 1234 5678 turns into 139****5678. Plus signs, separators and percent-encoding are
  // left as written.
  it.each([
    ['13912345678', '139****5678'],
    ['+8613912345679', '+86139****5679'],
    ['%2B8613912345670', '%2B86139****5670'],
    ['8613912345671', '86139****5671'],
    ['008613912345672', '0086139****5672'],
    ['%2B86%20139%201234%205673', '%2B86%20139%20****%205673'],
    ['86-139-1234-5674', '86-139-****-5674'],
  ])('masks the phone written %s in a request address', async (written, masked) => {
    await app.inject({ method: 'GET', url: `/proprieter/auth/getAuthCode?phone=${written}&codeType=1` })
    const log = lines.join('')
    expect(log).toContain(`phone=${masked}`)
    // Finds the middle digits in each spelling used above, so a second log line with the plain
    // number fails too.
    expect(log).not.toMatch(/1234(?:[ -]|%20)?567/)
  })

  it.each([
    ['an order number of 18 digits', 'orderNumber=202605201000000001', 'orderNumber=202605201000000001'],
    ['a phone among words', 'call 13912345678 now', 'call 139****5678 now'],
    ['two phones in one text', '13912345678,+8613812345678', '139****5678,+86138****5678'],
  ])('keeps %s as it should', (_name, text, expected) => {
    expect(maskPhones(text)).toBe(expected)
  })
})

describe('a request without Host', () => {
  it.each([
    ['GET', 'GET /proprieter/version/upgrade HTTP/1.1\r\n\r\n'],
    ['POST with a body', 'POST /proprieter/auth/login HTTP/1.1\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{}'],
  ])('(%s) gets the envelope with the security headers', async (_name, request) => {
    const reply = await rawExchange(request)
    expect(reply.startsWith('HTTP/1.1 400')).toBe(true)
    const headers = headersOf(reply)
    expect(headers).toMatchObject({
      'content-type': 'application/json; charset=utf-8',
      'content-security-policy': CONTENT_SECURITY_POLICY,
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
      'cache-control': 'no-store',
    })
    expect(JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4))).toMatchObject({ code: 400, data: null, msg: expect.stringContaining('请求有误') })
  })

  it('is answered as usual over HTTP/1.0, which has no Host', async () => {
    const reply = await rawExchange('GET /proprieter/version/upgrade HTTP/1.0\r\n\r\n')
    // Node may name HTTP/1.1 in the status line even when asked with 1.0, so both are accepted.
    expect(reply).toMatch(/^HTTP\/1\.[01] 200/)
    expect(JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4))).toMatchObject({ code: 200 })
  })
})

/** Starts the server as `npm start` does, with these settings; its exit code and output. */
function startServer(env: Record<string, string>, asUser: { uid?: number; gid?: number } = {}): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    // The environment is built from scratch, so settings of the developer's shell, such as
    // DATA_DIR, do not leak in. Port 0 asks for a free port, and the values of the test come last
    // and win.
    const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
      cwd: root,
      env: { PATH: process.env.PATH ?? '', HOME: tmpdir(), HOST: '127.0.0.1', PORT: '0', DIST_DIR: join(tmpdir(), 'no-dist'), ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      ...asUser,
    })
    let stdout = ''
    let stderr = ''
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
    // a start that does not fail keeps running: stopped after a while, it answers null
    const timer = setTimeout(() => child.kill('SIGTERM'), 15_000)
    child.on('error', reject)
    // close comes after both output streams have ended, unlike exit, so no output is missing. A
    // timer left running would hold the test process for up to 15 seconds.
    child.on('close', (code) => {
      clearTimeout(timer)
      resolve({ code, stdout, stderr })
    })
  })
}

function takenPort(): Promise<{ port: number; close: () => void }> {
  return new Promise((resolve) => {
    const holder = createServer()
    holder.listen(0, '127.0.0.1', () => {
      const address = holder.address()
      resolve({ port: typeof address === 'object' && address ? address.port : 0, close: () => holder.close() })
    })
  })
}

describe('a start that cannot work', () => {
  // root may write into any folder; the read-only folder is then tried by a user that may not
  const otherUser = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {}
  // a checkout in a folder only root may enter (a mktemp folder) cannot be started as that user at all
  const tsx = join(root, 'node_modules', '.bin', 'tsx')
  // Tries as that user whether the tsx file can be executed: accessSync throws if not, and Node
  // then ends with a status other than 0. Without another user the check is skipped.
  const otherUserCanStart =
    otherUser.uid === undefined ||
    spawnSync(process.execPath, ['-e', `require('fs').accessSync(${JSON.stringify(tsx)}, require('fs').constants.X_OK)`], otherUser).status === 0

  // The settings come from a function, so the folders are made when a test runs and not while the
  // cases are collected.
  type StartCase = [string, () => Record<string, string>, RegExp, { uid?: number; gid?: number }]
  it.each<StartCase>([
    ['DATA_DIR naming a file', () => {
      const file = join(tempDir(), 'data.txt')
      writeFileSync(file, 'not a folder')
      return { DATA_DIR: file }
    }, /DATA_DIR.*is a file/, {}],
    ['DATA_DIR beneath a file', () => {
      const file = join(tempDir(), 'data.txt')
      writeFileSync(file, 'not a folder')
      return { DATA_DIR: join(file, 'data') }
    }, /DATA_DIR.*beneath a file/, {}],
    ...(otherUserCanStart
      ? [
          [
            'a read-only data folder',
            () => {
              const dir = tempDir()
              // mkdtempSync makes a folder for its owner alone; the other user must be able to
              // pass through it to meet the read-only folder inside.
              chmodSync(dir, 0o755)
              const data = join(dir, 'data')
              mkdirSync(data)
              chmodSync(data, 0o555)
              return { DATA_DIR: data }
            },
            /data folder .* cannot be written .*DATA_DIR/,
            otherUser,
          ] satisfies StartCase,
        ]
      : []),
  ])('with %s ends with one line naming the cause and the setting, and exit 1', async (_name, prepare, line, asUser) => {
    const outcome = await startServer(prepare(), asUser)
    // The whole of stderr is one line with one line break at its end, so a stack trace or a
    // further warning fails.
    expect(outcome.stderr).toMatch(/^Orvalen server: [^\n]+\n$/)
    expect(outcome.stderr).toMatch(line)
    expect(outcome.stdout).toBe('')
    expect(outcome.code).toBe(1)
  })

  it('on a port already taken names PORT in one line, and exits 1', async () => {
    const taken = await takenPort()
    try {
      // The data folder is a fresh path that can be created, so the port is the one thing wrong.
      const outcome = await startServer({ DATA_DIR: join(tempDir(), 'data'), PORT: String(taken.port) })
      expect(outcome.stderr).toMatch(new RegExp(`^Orvalen server: port ${taken.port} [^\\n]*PORT\\n$`))
      expect(outcome.code).toBe(1)
    } finally {
      taken.close()
    }
  })
})
