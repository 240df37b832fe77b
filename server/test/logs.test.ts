/*
 * Starts a server on a temporary database with its log lines collected in an array, then searches
 * that text after real requests. One test sends secrets through several endpoints and expects none
 * of them in the log; the other breaks a table to see how an unexpected failure is answered and
 * logged. Both share the server and the array.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../src/app'
import { api, DEMO_PHONES, testClock, testSettings } from './helpers'

let app: FastifyInstance
let dir: string
/**
 * Not emptied between tests, so a search covers everything logged since the server started.
 */
const lines: string[] = []

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'orvalen-logs-'))
  const settings = testSettings({ logLevel: 'info', demoMode: true }, dir)
  app = await buildServer({ settings, dbFile: join(dir, 'orvalen.db'), clock: testClock(), logStream: { write: (line) => lines.push(line) } })
})
// The server closes first, so that the database file is no longer in use when its directory is
// removed.
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('the log', () => {
  it('holds no token, password, code or card number', async () => {
    const password = 'S3cret-Pass'
    const login = await api(app).post<{ token: string }>('/proprieter/auth/login', { phone: DEMO_PHONES.paid, loginType: '1', password: '123456' })
    const token = login.body.data.token
    const head = api(app, token)
    // The account's password is still the one used above, so this sends a different password
    // through the login as well.
    await api(app).post('/proprieter/auth/login', { phone: DEMO_PHONES.paid, loginType: '1', password })
    // the demo sender logs that a code went out; the code itself is only in the demo reply
    const sent = await head.get<string>('/proprieter/auth/getAuthCode', { phone: '13612340000', codeType: 4 })
    const code = /(\d{6})/.exec(sent.body.data)?.[1] ?? ''
    expect(code).toMatch(/^\d{6}$/)
    const card = '6216610100055554444'
    await head.post('/proprieter/userAccount/createBankCard', {
      realName: '王建国', idNumber: '11010519491231002X', bankName: '中国银行', bankCard: card, phone: '13612340000', authCode: code,
    })
    await head.get('/proprieter/userAccount/bankCard')
    // The card is listed with its first and last four digits, 6216 and 4444, and the rest masked.
    expect((await head.get<unknown[]>('/proprieter/userAccount/bankCard')).body.data).toContainEqual(expect.objectContaining({ bankCard: '6216 **** **** 4444' }))
    await head.put('/proprieter/auth/updatePassword', { password })
    const text = lines.join('')
    // These two finds show that the log did record the requests, so the missing secrets below are
    // not due to an empty log.
    expect(text).toContain('verification code sent')
    expect(text).toContain('/proprieter/userAccount/createBankCard')
    for (const secret of [token, password, '123456', code, card, '11010519491231002X']) expect(text).not.toContain(secret)
  })

  it('answers an unexpected failure with a bare 500 envelope and logs it without the request body', async () => {
    // With the table renamed, the card query fails inside the handler. The `finally` block gives
    // the name back because the server is shared.
    app.ctx.db.exec('ALTER TABLE bank_cards RENAME TO bank_cards_gone')
    try {
      const token = (await api(app).post<{ token: string }>('/proprieter/auth/login', { phone: DEMO_PHONES.unpaid, loginType: '1', password: '123456' })).body.data.token
      const reply = await api(app, token).get('/proprieter/userAccount/bankCard')
      expect(reply.status).toBe(500)
      expect(reply.raw.json()).toEqual({ code: 500, msg: '服务器内部错误', message: '服务器内部错误', data: null })
      expect(lines.join('')).toContain('unexpected error')
    } finally {
      app.ctx.db.exec('ALTER TABLE bank_cards_gone RENAME TO bank_cards')
    }
  })
})
