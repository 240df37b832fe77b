import * as fs from 'node:fs'
import { mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { uploadsDir } from '../src/modules/account'
import { ledgerMismatches } from './fixtures'
import { api, DEMO_PHONES, makeTestServer, signIn, testClock, type TestServer } from './helpers'

vi.mock('node:fs', async (original) => {
  const actual = await original<typeof import('node:fs')>()
  return { ...actual, writeFileSync: vi.fn(actual.writeFileSync) }
})

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(92, 7)])
const BOUNDARY = '----orvalen-quota'
const LIMIT_TEXT = '今日上传已达上限，请明天再试'
const FULL = { code: 507, msg: '服务器存储空间不足', message: '服务器存储空间不足', data: null }

const servers: TestServer[] = []
afterEach(async () => {
  vi.mocked(fs.writeFileSync).mockClear()
  for (const server of servers.splice(0)) {
    if (server.db.open) expect(ledgerMismatches(server.db)).toEqual([])
    await server.dispose()
  }
})

async function started(options: Parameters<typeof makeTestServer>[0]): Promise<TestServer> {
  const server = await makeTestServer(options)
  servers.push(server)
  return server
}

function upload(server: TestServer, token: string, content = PNG) {
  return api(server.app, token).inject({
    method: 'POST',
    url: '/proprieter/storage/upload',
    payload: Buffer.concat([
      Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="v.png"\r\nContent-Type: image/png\r\n\r\n`),
      content,
      Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
    ]),
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
  })
}

const stored = (server: TestServer) => readdirSync(uploadsDir(server.settings.dataDir)).sort()
const fileOf = (address: string) => address.replace('/uploads/', '')

describe('the daily upload allowance', () => {
  it('takes pictures up to the allowance, then refuses with a clear envelope until the next day; other heads keep theirs', async () => {
    const clock = testClock(new Date(2026, 4, 20, 10, 0, 0))
    const server = await started({ clock, settings: { uploadDailyBytes: 2 * PNG.length + 50 } })
    const head = await signIn(server.app, DEMO_PHONES.paid)
    const other = await signIn(server.app, DEMO_PHONES.unpaid)

    const first = await upload(server, head)
    const second = await upload(server, head)
    expect([first.json(), second.json()]).toEqual([expect.objectContaining({ code: 200 }), expect.objectContaining({ code: 200 })])
    const refused = await upload(server, head)
    expect({ status: refused.statusCode, body: refused.json() as unknown }).toEqual({
      status: 429,
      body: { code: 429, msg: LIMIT_TEXT, message: LIMIT_TEXT, data: null },
    })
    expect(stored(server)).toHaveLength(2)

    expect((await upload(server, other)).json()).toMatchObject({ code: 200 })

    // late in the day still refused; after midnight the allowance is whole again
    clock.set(new Date(2026, 4, 20, 23, 59, 0))
    expect((await upload(server, head)).statusCode).toBe(429)
    clock.set(new Date(2026, 4, 21, 0, 1, 0))
    expect((await upload(server, head)).json()).toMatchObject({ code: 200 })
  })

  it('is counted exactly when uploads are sent at once', async () => {
    const server = await started({ settings: { uploadDailyBytes: 3 * PNG.length } })
    const head = await signIn(server.app, DEMO_PHONES.paid)
    const replies = await Promise.all(Array.from({ length: 10 }, () => upload(server, head)))
    expect(replies.map((reply) => reply.statusCode).sort()).toEqual([200, 200, 200, 429, 429, 429, 429, 429, 429, 429])
    expect(stored(server)).toHaveLength(3)
  })
})

describe('uploads that no record names', () => {
  it('are deleted after a day; a return voucher, a picture of a commodity and a fresh upload are kept', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvalen-uploads-'))
    const clock = testClock(new Date(2026, 4, 20, 10, 0, 0))
    const first = await makeTestServer({ clock, dir })
    const head = await signIn(first.app, DEMO_PHONES.paid)
    const voucher = (await upload(first, head)).json<{ data: string }>().data
    const unused = (await upload(first, head)).json<{ data: string }>().data
    const picture = (await upload(first, head)).json<{ data: string }>().data
    first.db.prepare('UPDATE commodities SET photo = ? WHERE id = (SELECT MIN(id) FROM commodities)').run(picture)
    const line = first.db
      .prepare(
        `SELECT l.id FROM commodity_order_lines l JOIN commodity_orders o ON o.id = l.order_id
          WHERE o.head_user_id = (SELECT id FROM users WHERE phone = ?) AND o.status = 8 ORDER BY l.id LIMIT 1`,
      )
      .pluck()
      .get(DEMO_PHONES.paid) as number
    const returned = await api(first.app, head).put('/proprieter/commodity/salesReturnOrder', {
      salesReturnReason: '破损', salesReturnVoucher: voucher, commodityOrderId: line, commodityNum: 1,
    })
    expect(returned.body.code).toBe(200)
    // left by a write that was stopped, and a picture stored before uploads were recorded, both two days old
    const folder = uploadsDir(first.settings.dataDir)
    const part = `${'a'.repeat(32)}.png.part`
    const unrecorded = `${'b'.repeat(32)}.jpg`
    for (const name of [part, unrecorded]) {
      writeFileSync(join(folder, name), PNG)
      const twoDaysAgo = new Date(2026, 4, 18, 10, 0, 0)
      utimesSync(join(folder, name), twoDaysAgo, twoDaysAgo)
    }
    await first.close()

    // a day and an hour later, another upload, then a restart, which sweeps
    clock.set(new Date(2026, 4, 21, 11, 0, 0))
    const second = await started({ clock, dir })
    const fresh = (await upload(second, await signIn(second.app, DEMO_PHONES.paid))).json<{ data: string }>().data
    await second.close()
    const third = await started({ clock, dir })

    expect(stored(third)).toEqual([fileOf(voucher), fileOf(picture), fileOf(fresh)].sort())
    expect((await third.app.inject({ method: 'GET', url: unused })).statusCode).toBe(404)
    expect((await third.app.inject({ method: 'GET', url: voucher })).statusCode).toBe(200)

    // what is left is kept on later sweeps too, and the fresh one goes once it is a day old itself
    clock.set(new Date(2026, 4, 22, 12, 0, 0))
    await third.close()
    const fourth = await started({ clock, dir })
    expect(stored(fourth)).toEqual([fileOf(voucher), fileOf(picture)].sort())
    rmSync(dir, { recursive: true, force: true })
  })
})

describe('a full disk', () => {
  it('answers an upload that cannot be written with a clear envelope and leaves no part of it behind', async () => {
    const server = await started({})
    const head = await signIn(server.app, DEMO_PHONES.paid)
    const folder = uploadsDir(server.settings.dataDir)
    const actual = await vi.importActual<typeof import('node:fs')>('node:fs')
    vi.mocked(fs.writeFileSync).mockImplementation((file, data, options) => {
      if (!String(file).startsWith(folder)) return actual.writeFileSync(file, data, options)
      // half the picture reaches the disk, then it is full
      actual.writeFileSync(file, (data as Buffer).subarray(0, 40), options)
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC', errno: -28, syscall: 'write' })
    })
    const reply = await upload(server, head)
    vi.mocked(fs.writeFileSync).mockImplementation(actual.writeFileSync)
    expect({ status: reply.statusCode, body: reply.json() as unknown }).toEqual({ status: 507, body: FULL })
    expect(stored(server)).toEqual([])
    // with room again, the next upload goes through
    expect((await upload(server, head)).json()).toMatchObject({ code: 200 })
    expect(stored(server)).toHaveLength(1)
  })

  it('answers a write the database cannot hold with the same envelope, and the database stays as it was', async () => {
    const server = await started({})
    const head = await signIn(server.app, DEMO_PHONES.paid)
    const tokens = server.db.prepare('SELECT COUNT(*) FROM tokens').pluck().get()
    // the database may grow no more, and the tables these writes go to have no room left in their pages
    server.db.pragma(`max_page_count = ${server.db.pragma('page_count', { simple: true }) as number}`)
    const fill = (sql: string, row: (i: number) => unknown[]) =>
      expect(() => {
        for (let i = 0; i < 1_000_000; i += 1) server.db.prepare(sql).run(...row(i))
      }).toThrow(expect.objectContaining({ code: 'SQLITE_FULL' }))
    fill("INSERT INTO sign_in_failures (phone, created_at) VALUES ('10000000000', '2099-01-01 00:00:00')", () => [])

    const signInReply = await api(server.app).post('/proprieter/auth/login', { phone: DEMO_PHONES.paid, loginType: '1', password: '123456' })
    expect({ status: signInReply.status, body: signInReply.body }).toEqual({ status: 507, body: FULL })
    expect(server.db.prepare('SELECT COUNT(*) FROM tokens').pluck().get()).toBe(tokens)

    const userId = server.db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(DEMO_PHONES.paid)
    fill("INSERT INTO uploads (name, user_id, bytes, created_at) VALUES (?, ?, 1, '2000-01-01 00:00:00')", (i) => [`filler-${i}`, userId])
    const uploaded = await upload(server, head)
    expect({ status: uploaded.statusCode, body: uploaded.json() as unknown }).toEqual({ status: 507, body: FULL })
    expect(stored(server)).toEqual([])
  })
})
