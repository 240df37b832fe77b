/*
 * Runs the server on temporary folders and checks what has to outlive one process or leave it
 * intact: data and sign-ins after a restart, uploaded images, the built web files and the upgrade
 * of an older database. A folder is the link between two runs: what one server or a bare database
 * handle writes there, a later makeTestServer on the same folder must find, once the earlier
 * handle is closed. Requests go through inject or the api helper, while tables and indexes are
 * read from db. The folders are removed together after the last test.
 */
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import type { UserInfo } from '../src/app-context'
import type { PaymentData } from '../src/payments'
import { migrations, seedDemo } from '../src/app'
import { openDatabase } from '../src/db/database'
import { runMigrations } from '../src/db/migrations'
import { api, DEMO_PHONES, makeTestServer, signIn, testClock, testSettings } from './helpers'
import { confirm } from './fixtures'

const dirs: string[] = []
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true })
})

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'orvalen-restart-'))
  dirs.push(dir)
  return dir
}

describe('a restart', () => {
  it('keeps what was written, signs in with the old token and does not seed again', async () => {
    // Both servers get this one folder; a second tempDir call would give the second server an
    // empty database, and there would be no restart to test.
    const dir = tempDir()
    const first = await makeTestServer({ dir })
    const token = await signIn(first.app, DEMO_PHONES.paid)
    const data = (await api(first.app, token).post<PaymentData>('/proprieter/recharge/userAccount', { rechargeMoney: '12.34', payType: 'wxpay' })).body.data
    await confirm(first.app, token, data)
    const balance = (await api(first.app, token).get<UserInfo>('/proprieter/auth/userInfo')).body.data.balance
    // Counted before the restart: demo users added a second time would make the second server's
    // count larger.
    const users = (first.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n
    await first.close()

    const second = await makeTestServer({ dir })
    try {
      const info = await api(second.app, token).get<UserInfo>('/proprieter/auth/userInfo')
      expect(info.body.data.balance).toBe(balance)
      expect(second.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: users })
      // the payment is still known as paid: a late notification changes nothing
      const again = await confirm(second.app, token, data)
      // The same confirmation was already sent before the restart, so settled is false here, and
      // the balance check after it would catch a second credit.
      expect(again.body.data.settled).toBe(false)
      expect((await api(second.app, token).get<UserInfo>('/proprieter/auth/userInfo')).body.data.balance).toBe(balance)
    } finally {
      await second.close()
    }
  })
})

describe('uploads', () => {
  // The eight bytes of the PNG signature and 64 filler bytes, 72 in all. No viewer could show this
  // as a picture, so an accepted upload does not depend on an image that can be decoded.
  const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])

  // The part is declared image/png whatever its content is, so the cases with JPEG bytes or a
  // script show that the declared type does not decide the outcome.
  function multipart(field: string, filename: string, content: Buffer): { payload: Buffer; headers: Record<string, string> } {
    const boundary = '----orvalen-test'
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`),
      content,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
  }

  it('stores an image under a random name and serves it back; refuses what is not an image or too large', async () => {
    const server = await makeTestServer({ dir: tempDir() })
    try {
      const token = await signIn(server.app, DEMO_PHONES.paid)
      const upload = (field: string, name: string, content: Buffer, withToken = true) => {
        const { payload, headers } = multipart(field, name, content)
        return server.app.inject({ method: 'POST', url: '/proprieter/storage/upload', payload, headers: withToken ? { ...headers, authorization: token } : headers })
      }
      const stored = (await upload('file', 'voucher.png', png)).json() as { code: number; data: string }
      expect(stored.code).toBe(200)
      expect(stored.data).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
      const served = await server.app.inject({ method: 'GET', url: stored.data })
      expect(served.statusCode).toBe(200)
      // Compared as bytes: 0x89 is not valid UTF-8 on its own, so a comparison of decoded text
      // could hide a damaged file.
      expect(served.rawPayload.equals(png)).toBe(true)

      // JPEG bytes under a .png name and an image/png type are stored as .jpg, so the extension
      // comes from the content and not from what the client says.
      const jpegNamedPng = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(16)])
      expect(((await upload('file', 'photo.png', jpegNamedPng)).json() as { data: string }).data).toMatch(/\.jpg$/)

      // The columns are field, file name, content, expected status and message. An empty file and
      // a file under another field name get the same answer. The large one is 5 MiB plus the 72
      // bytes of png, just past the limit, and it starts like a PNG so that its size is the one
      // reason to refuse it.
      const cases: [string, string, Buffer, number, string][] = [
        ['file', 'evil.png', Buffer.from('<script>alert(1)</script>'), 400, '只能上传图片（png、jpg、gif、webp）'],
        ['file', 'empty.png', Buffer.alloc(0), 400, '请选择图片'],
        ['picture', 'voucher.png', png, 400, '请选择图片'],
        ['file', 'big.png', Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024)]), 413, '图片不能超过5MB'],
      ]
      for (const [field, name, content, status, msg] of cases) {
        const reply = await upload(field, name, content)
        expect({ name, status: reply.statusCode, msg: (reply.json() as { msg: string }).msg }).toEqual({ name, status, msg })
      }
      expect((await upload('file', 'voucher.png', png, false)).statusCode).toBe(401)
      const json = await api(server.app, token).post('/proprieter/storage/upload', { file: 'x' })
      expect(json.body).toMatchObject({ code: 400, msg: '请以表单方式上传图片' })
    } finally {
      await server.close()
    }
  })
})

describe('the built app', () => {
  it('serves index.html without caching and hashed assets with a long cache', async () => {
    const dir = tempDir()
    const dist = join(dir, 'dist')
    mkdirSync(join(dist, 'assets'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Orvalen</title>')
    writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)')
    const server = await makeTestServer({ dir, settings: { distDir: dist } })
    try {
      const index = await server.app.inject({ method: 'GET', url: '/' })
      expect(index.statusCode).toBe(200)
      expect(index.body).toContain('Orvalen')
      // no-cache lets a browser keep the page but makes it ask again before use, so the asset
      // names of a new build are picked up.
      expect(index.headers['cache-control']).toBe('no-cache')
      const asset = await server.app.inject({ method: 'GET', url: '/assets/index-abc123.js' })
      expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      // A missing asset must not fall back to index.html: the browser would get HTML where it
      // wants a script.
      const missing = await server.app.inject({ method: 'GET', url: '/assets/none.js' })
      expect(missing.statusCode).toBe(404)
      expect(missing.json()).toMatchObject({ code: 404 })
    } finally {
      await server.close()
    }
  })

  it('sends the compressed copy of a file that the client accepts, and the file itself otherwise', async () => {
    const dir = tempDir()
    const dist = join(dir, 'dist')
    mkdirSync(join(dist, 'assets'), { recursive: true })
    const script = 'console.log("Orvalen");\n'.repeat(200)
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Orvalen</title>')
    writeFileSync(join(dist, 'assets', 'index-abc123.js'), script)
    writeFileSync(join(dist, 'assets', 'index-abc123.js.br'), brotliCompressSync(script))
    writeFileSync(join(dist, 'assets', 'index-abc123.js.gz'), gzipSync(script))
    const server = await makeTestServer({ dir, settings: { distDir: dist } })
    try {
      const get = (encoding: string) =>
        server.app.inject({ method: 'GET', url: '/assets/index-abc123.js', headers: { 'accept-encoding': encoding } })
      // Brotli wins although the client lists it last: without q values the three are equally
      // acceptable, and the server's preference decides.
      const brotli = await get('gzip, deflate, br')
      expect(brotli.headers['content-encoding']).toBe('br')
      expect(brotliDecompressSync(brotli.rawPayload).toString()).toBe(script)
      const gzip = await get('gzip')
      expect(gzip.headers['content-encoding']).toBe('gzip')
      expect(gunzipSync(gzip.rawPayload).toString()).toBe(script)
      const plain = await get('identity')
      expect(plain.headers['content-encoding']).toBeUndefined()
      expect(plain.body).toBe(script)
    } finally {
      await server.close()
    }
  })
})

describe('a database made before the list indexes', () => {
  it('takes them on the next start and keeps its data and lists', async () => {
    const dir = tempDir()
    // The server started below has to open this same file, or the upgrade would not be exercised.
    const dbFile = join(dir, 'orvalen.db')
    // the demo database as the earlier release left it: every migration but the index changes
    const older = migrations.filter((migration) => !['core-003', 'commodity-002'].includes(migration.id))
    const db = openDatabase(dbFile)
    runMigrations(db, older)
    seedDemo(db, testSettings({}, dir), testClock())
    const indexes = () => (db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[])
    // The old indexes must be there before the upgrade; otherwise their absence afterwards would
    // prove nothing.
    expect(indexes()).toEqual(expect.arrayContaining(['ledger_ref', 'ledger_user', 'commodity_orders_head']))
    db.close()

    const server = await makeTestServer({ dir })
    try {
      const names = server.db.prepare("SELECT name FROM sqlite_master WHERE type = 'index'").pluck().all() as string[]
      expect(names).toEqual(expect.arrayContaining(['ledger_entries', 'ledger_recharges', 'commodity_orders_head_time']))
      // Names are matched whole, so commodity_orders_head_time does not count as the old
      // commodity_orders_head.
      expect(names.filter((name) => ['ledger_ref', 'ledger_user', 'ledger_user_kind', 'commodity_orders_head', 'payments_user'].includes(name))).toEqual([])
      const head = api(server.app, await signIn(server.app, DEMO_PHONES.paid))
      const ledger = await head.get<{ list: unknown[] }[]>('/proprieter/userAccount/getUserAccountDetail')
      // Entries come in groups, each with its own list, so they are flattened before counting:
      // groups of 4 and 2 would make 6 and pass.
      expect(ledger.body.data.flatMap((group) => group.list).length).toBeGreaterThan(5)
      const delivered = await head.get<unknown[]>('/proprieter/commodity/getSuppliesOrderList', { status: 8 })
      expect(delivered.body.data.length).toBeGreaterThan(0)
    } finally {
      await server.close()
    }
  })
})

describe('the migrations of the modules', () => {
  it('come in the order that existing databases applied them: a module’s tables refer to those of the modules before it', () => {
    // The whole list is compared in order, so a migration that is added, renamed or moved fails
    // here until the list says the same. The order does not follow from the spelling of the ids:
    // core comes before account.
    expect(migrations.map((migration) => migration.id)).toEqual([
      'core-001', 'core-002', 'core-003', 'core-004', 'core-005', 'core-006', 'account-001', 'account-002', 'account-003',
      'recharge-001', 'stockpile-001', 'order-001', 'order-002',
      'commodity-001', 'commodity-002', 'commodity-003', 'commodity-004', 'joinIn-001', 'joinIn-002',
    ])
  })
})
