import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer, databaseFile, migrations } from '../src/app'
import { openDatabase } from '../src/db/database'
import { runMigrations } from '../src/db/migrations'
import { checkBody } from '../src/http/strict-body'
import { CONTENT_SECURITY_POLICY } from '../src/http/security-headers'
import { uploadsDir } from '../src/modules/account'
import * as passwords from '../src/modules/core/passwords'
import { DEMO_NEIGHBOUR_AREAS } from '../src/modules/core/seed'
import { api, DEMO_PHONES, makeTestServer, signIn, testClock, testSettings, useTestServer, type Api, type TestServer } from './helpers'

vi.mock('../src/modules/core/passwords', async (original) => {
  const actual = await original<typeof import('../src/modules/core/passwords')>()
  return { ...actual, hashPassword: vi.fn(actual.hashPassword) }
})

const dirs: string[] = []
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true })
})
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'orvalen-hardening-'))
  dirs.push(dir)
  return dir
}

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(48, 7)])
const BOUNDARY = '----orvalen-hardening'

function filePart(content: Buffer, field = 'file'): Buffer {
  return Buffer.concat([
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${field}"; filename="v.png"\r\nContent-Type: image/png\r\n\r\n`),
    content,
    Buffer.from('\r\n'),
  ])
}
const closing = Buffer.from(`--${BOUNDARY}--\r\n`)

function uploadsOf(server: TestServer): string[] {
  return readdirSync(uploadsDir(server.settings.dataDir))
}

describe('the first start', () => {
  it('seeds a demo database that a killed first start left migrated but empty', async () => {
    const dir = tempDir()
    const settings = testSettings({}, dir)
    const db = openDatabase(databaseFile(settings))
    runMigrations(db, migrations)
    db.close()

    const app = await buildServer({ settings, clock: testClock() })
    try {
      expect(await signIn(app, DEMO_PHONES.paid)).toMatch(/.{20,}/)
    } finally {
      await app.close()
    }
  })

  it('seeds only once, and never outside demo mode', async () => {
    const dir = tempDir()
    const plain = await buildServer({ settings: testSettings({ demoMode: false }, dir), clock: testClock() })
    expect(plain.ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 0 })
    await plain.close()

    const first = await buildServer({ settings: testSettings({}, dir), clock: testClock() })
    const users = (first.ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n
    expect(users).toBeGreaterThan(2)
    await first.close()
    const second = await buildServer({ settings: testSettings({}, dir), clock: testClock() })
    expect(second.ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: users })
    await second.close()
  })
})

describe('requests that are the client’s fault', () => {
  let app: FastifyInstance
  let server: TestServer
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
    token = await signIn(app, DEMO_PHONES.paid)
    server = { app, settings: app.ctx.settings } as TestServer
  })
  beforeEach(() => {
    lines.length = 0
  })
  afterAll(async () => {
    await app.close()
  })

  it.each([
    ['without a boundary', 'multipart/form-data', Buffer.concat([filePart(PNG), closing]), '上传内容不完整，请重新上传'],
    ['cut after the picture’s first bytes', `multipart/form-data; boundary=${BOUNDARY}`, filePart(PNG).subarray(0, 140), '上传内容不完整，请重新上传'],
    ['with a broken part header', `multipart/form-data; boundary=${BOUNDARY}`, Buffer.from(`--${BOUNDARY}\r\nbroken\r\n\r\n--${BOUNDARY}--\r\n`), '请选择图片'],
    ['with two pictures', `multipart/form-data; boundary=${BOUNDARY}`, Buffer.concat([filePart(PNG), filePart(PNG), closing]), '一次只能上传一张图片'],
  ])('refuses an upload %s with a 400 envelope and stores nothing', async (_name, contentType, payload, msg) => {
    const reply = await app.inject({
      method: 'POST',
      url: '/proprieter/storage/upload',
      payload,
      headers: { 'content-type': contentType, authorization: token },
    })
    expect({ status: reply.statusCode, body: reply.json() as unknown }).toEqual({ status: 400, body: { code: 400, msg, message: msg, data: null } })
    expect(uploadsOf(server)).toEqual([])
    expect(lines.join('')).not.toContain('unexpected error')
  })

  it.each(['/proprieter/auth/userInfo%c0', '/proprieter/auth/%E0%A4%A', '/%ff'])('answers the undecodable address %s with a 400 envelope', async (url) => {
    const reply = await app.inject({ method: 'GET', url, headers: { authorization: token } })
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toEqual({ code: 400, msg: '请求地址有误', message: '请求地址有误', data: null })
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
  })

  it('masks phone numbers in the request log lines', async () => {
    await api(app).get('/proprieter/auth/getAuthCode', { phone: '13912345678', codeType: 1 })
    await api(app).get('/proprieter/auth/getAuthCode', { phone: '13912345679', codeType: 1 })
    const text = lines.join('')
    expect(text).toContain('getAuthCode?phone=139****5678')
    expect(text).toContain('139****5679')
    expect(text).not.toMatch(/1391234567[89]/)
  })
})

describe('security headers', () => {
  const server = useTestServer()

  it('sends a strict policy, nosniff and no referrer on every reply, and no-store on API replies', async () => {
    const token = await signIn(server.app, DEMO_PHONES.paid)
    const stored = (await api(server.app, token).inject({
      method: 'POST',
      url: '/proprieter/storage/upload',
      // a picture signature followed by markup must never be read as a page
      payload: Buffer.concat([filePart(Buffer.concat([PNG.subarray(0, 8), Buffer.from('<html><script>alert(1)</script></html>')])), closing]),
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    })).json() as { data: string }
    const replies = {
      userInfo: await api(server.app, token).inject({ method: 'GET', url: '/proprieter/auth/userInfo' }),
      refused: await api(server.app).inject({ method: 'GET', url: '/proprieter/auth/userInfo' }),
      unknown: await api(server.app).inject({ method: 'GET', url: '/proprieter/nothing/here' }),
      upload: await server.app.inject({ method: 'GET', url: stored.data }),
    }
    for (const [name, reply] of Object.entries(replies)) {
      expect({ name, csp: reply.headers['content-security-policy'] }).toEqual({ name, csp: CONTENT_SECURITY_POLICY })
      expect({ name, nosniff: reply.headers['x-content-type-options'], referrer: reply.headers['referrer-policy'], frame: reply.headers['x-frame-options'] })
        .toEqual({ name, nosniff: 'nosniff', referrer: 'no-referrer', frame: 'DENY' })
    }
    expect(replies.upload.headers['content-type']).toBe('image/png')
    expect(replies.userInfo.headers['cache-control']).toBe('no-store')
    expect(replies.refused.headers['cache-control']).toBe('no-store')
    expect(replies.upload.headers['cache-control']).not.toBe('no-store')
    expect(CONTENT_SECURITY_POLICY).toContain("frame-ancestors 'none'")
    expect(CONTENT_SECURITY_POLICY).not.toMatch(/unsafe-inline|unsafe-eval|https?:/)
  })
})

describe('bodies', () => {
  // one server: every refusal must leave it as it was, and the counts that go through set the same line
  const server = useTestServer({ scope: 'file' })
  let head: Api
  const cartCount = () =>
    (server.db.prepare('SELECT COALESCE(SUM(num), 0) AS n FROM cart_items').get() as { n: number }).n
  const rice = () => (server.db.prepare("SELECT id FROM commodities WHERE name = '杂交水稻种子'").get() as { id: number }).id

  beforeAll(async () => {
    head = api(server.app, await signIn(server.app, DEMO_PHONES.paid))
  })

  it.each([['0x10'], ['1e3'], [true], [null], [' 16'], ['16.0'], ['016'], [1.5], [[16]], [{ n: 16 }]])(
    'refuses the cart count %j without a change',
    async (commodityNum) => {
      const before = cartCount()
      const reply = await head.post('/proprieter/cart/addCartItem', { commodityId: rice(), commodityNum, orderType: 2 })
      expect(reply.body).toMatchObject({ code: 400, msg: '请求参数有误: commodityNum' })
      expect(cartCount()).toBe(before)
    },
  )

  it.each([[16], ['16']])('takes the cart count %j', async (commodityNum) => {
    const reply = await head.post<number>('/proprieter/cart/addCartItem', { commodityId: String(rice()), commodityNum, orderType: 2 })
    expect(reply.body.code).toBe(200)
    expect(server.db.prepare('SELECT num FROM cart_items WHERE commodity_id = ?').get(rice())).toEqual({ num: 16 })
  })

  it.each([
    [{ commodityOrderId: true, commodityNum: 1 }, 'commodityOrderId'],
    [{ commodityOrderId: 1, commodityNum: true }, 'commodityNum'],
    [{ commodityOrderId: '0x1', commodityNum: 1 }, 'commodityOrderId'],
  ])('refuses the return %j', async (fields, field) => {
    const reply = await head.put('/proprieter/commodity/salesReturnOrder', {
      salesReturnReason: '破损',
      salesReturnVoucher: '/uploads/0123456789abcdef0123456789abcdef.png',
      ...fields,
    })
    expect(reply.body).toMatchObject({ code: 400, msg: `请求参数有误: ${field}` })
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM commodity_returns').get()).toEqual({ n: 0 })
  })

  it('keeps the query string’s texts working as numbers', async () => {
    const reply = await head.get<{ commodityList: unknown[] }>('/proprieter/cart/getCommodityList', { orderType: '2' })
    expect(reply.body.code).toBe(200)
    expect(reply.body.data.commodityList.length).toBeGreaterThan(0)
  })

  let registrations = 0
  it.each([
    ['a NUL', '王\u0000建国'],
    ['a right-to-left override', '王\u202e建国'],
    ['a zero-width space', '王\u200b建国'],
    ['a byte-order mark', '\ufeff王建国'],
    ['a lone surrogate', '王\ud800建国'],
    ['an escape character', '王\u001b[31m建国'],
  ])('refuses a name with %s and registers nobody', async (_name, userName) => {
    const phone = `139000001${String(++registrations).padStart(2, '0')}`
    await api(server.app).get('/proprieter/auth/getAuthCode', { phone, codeType: 1 })
    const reply = await api(server.app).post('/proprieter/auth/register', {
      userType: 1, userName, phone, authCode: server.sms.lastCode(phone), areaName: '', areaId: DEMO_NEIGHBOUR_AREAS.baizhang,
    })
    expect(reply.body).toMatchObject({ code: 400, msg: '姓名不能包含控制字符或不可见字符' })
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM users WHERE phone = ?').get(phone)).toEqual({ n: 0 })
  })

  it.each([
    [{ type: 'object', properties: { list: { type: 'array', items: { type: 'object', properties: { note: { type: 'string' } } } } } }, { list: [{ note: 'a\u200db' }] }, 'list[0].note'],
    [{ type: 'object', properties: { bankName: { type: 'string' } } }, { bankName: '农行\u0007' }, '银行名称'],
  ])('names the field of a hidden character, also deep in a list', (schema, body, field) => {
    expect(() => checkBody(schema, body)).toThrow(`${field}不能包含控制字符或不可见字符`)
  })

  it('keeps Chinese, emoji and line breaks in texts', () => {
    const body = { reason: '包装破损😀\n第二行\t完' }
    expect(checkBody({ type: 'object', properties: { reason: { type: 'string' } } }, body)).toEqual(body)
  })
})

describe('registration', () => {
  const server = useTestServer()
  beforeEach(() => {
    vi.mocked(passwords.hashPassword).mockClear()
  })

  it('checks the code before it makes the password hash', async () => {
    const phone = '13900000124'
    await api(server.app).get('/proprieter/auth/getAuthCode', { phone, codeType: 1 })
    const body = { userType: 1, userName: '新社长', phone, areaName: '', areaId: DEMO_NEIGHBOUR_AREAS.baizhang }
    const wrong = await api(server.app).post('/proprieter/auth/register', { ...body, authCode: server.sms.lastCode(phone) === '000000' ? '111111' : '000000' })
    expect(wrong.body).toMatchObject({ code: 400, msg: '验证码错误' })
    expect(passwords.hashPassword).not.toHaveBeenCalled()

    const right = await api(server.app).post('/proprieter/auth/register', { ...body, authCode: server.sms.lastCode(phone) })
    expect(right.body.code).toBe(200)
    expect(passwords.hashPassword).toHaveBeenCalledTimes(1)
    expect(await signIn(server.app, phone, server.settings.initialPassword)).toMatch(/.{20,}/)
  })

  it('refuses a village that found its head while the hash was made', async () => {
    const phone = '13900000125'
    await api(server.app).get('/proprieter/auth/getAuthCode', { phone, codeType: 1 })
    vi.mocked(passwords.hashPassword).mockImplementationOnce(async (password, cost) => {
      server.db.prepare('UPDATE users SET area_id = ? WHERE phone = ?').run(DEMO_NEIGHBOUR_AREAS.baizhang, DEMO_PHONES.unpaid)
      return passwords.hashPasswordSync(password, cost)
    })
    const reply = await api(server.app).post('/proprieter/auth/register', {
      userType: 1, userName: '新社长', phone, authCode: server.sms.lastCode(phone), areaName: '', areaId: DEMO_NEIGHBOUR_AREAS.baizhang,
    })
    expect(reply.body).toMatchObject({ code: 409, msg: '该地区已有社长' })
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM users WHERE phone = ?').get(phone)).toEqual({ n: 0 })
  })
})

describe('password sign-in failures', () => {
  const server = useTestServer()
  const failures = () => (server.db.prepare('SELECT COUNT(*) AS n FROM sign_in_failures').get() as { n: number }).n
  const attempt = (phone: string, password: string) => api(server.app).post('/proprieter/auth/login', { phone, loginType: '1', password })

  it('are pruned once they are older than the lockout window, and a right password leaves none', async () => {
    for (const phone of [DEMO_PHONES.paid, DEMO_PHONES.unpaid, '13900000999']) await attempt(phone, 'wrong!')
    expect(failures()).toBe(3)
    server.clock.advance(15 * 60 + 1)
    expect((await attempt(DEMO_PHONES.paid, '123456')).body.code).toBe(200)
    expect(failures()).toBe(0)
  })
})

describe('return vouchers', () => {
  it('must name a picture this server stored', async () => {
    const server = await makeTestServer()
    try {
      const head = api(server.app, await signIn(server.app, DEMO_PHONES.paid))
      const stored = (await head.inject({
        method: 'POST',
        url: '/proprieter/storage/upload',
        payload: Buffer.concat([filePart(PNG), closing]),
        headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
      })).json() as { data: string }
      expect(existsSync(join(uploadsDir(server.settings.dataDir), stored.data.replace('/uploads/', '')))).toBe(true)
      const line = server.db
        .prepare(
          `SELECT l.id, l.num FROM commodity_order_lines l JOIN commodity_orders o ON o.id = l.order_id
           WHERE o.head_user_id = (SELECT id FROM users WHERE phone = ?) AND o.status = 8 ORDER BY l.id LIMIT 1`,
        )
        .get(DEMO_PHONES.paid) as { id: number; num: number }
      const send = (voucher: string) =>
        head.put('/proprieter/commodity/salesReturnOrder', { salesReturnReason: '破损', salesReturnVoucher: voucher, commodityOrderId: line.id, commodityNum: 1 })
      const missing = await send(stored.data.replace(/[0-9a-f]{4}\./, 'ffff.'))
      expect(missing.body).toMatchObject({ code: 400, msg: '退货凭证不存在，请重新上传' })
      expect((await send(stored.data)).body.code).toBe(200)
    } finally {
      await server.dispose()
    }
  })
})
