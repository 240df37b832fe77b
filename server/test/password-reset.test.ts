import { afterEach, describe, expect, it, vi } from 'vitest'
import * as passwords from '../src/modules/core/passwords'
import { insertUser } from '../src/modules/core/users'
import { api, DEMO_PHONES, makeTestServer, signIn, useTestServer, type Reply, type TestServer } from './helpers'

vi.mock('../src/modules/core/passwords', async (original) => {
  const actual = await original<typeof import('../src/modules/core/passwords')>()
  return { ...actual, verifyPassword: vi.fn(actual.verifyPassword), hashPassword: vi.fn(actual.hashPassword) }
})

const RESET = 5
const SIGN_IN = 3
const head = DEMO_PHONES.paid
/** No account has this number. */
const stranger = '13799990001'
/** A farmer of the demo area: an account, but not one that signs in to this app. */
const farmer = '13910000001'

const server = useTestServer()

afterEach(() => {
  vi.mocked(passwords.verifyPassword).mockClear()
  vi.mocked(passwords.hashPassword).mockClear()
})

async function requestCode(on: TestServer, phone: string, codeType = RESET, from = '127.0.0.1'): Promise<Reply<string>> {
  const raw = await api(on.app).inject({ method: 'GET', url: `/proprieter/auth/getAuthCode?phone=${phone}&codeType=${codeType}`, remoteAddress: from })
  return { status: raw.statusCode, body: raw.json(), raw }
}

async function reset(on: TestServer, phone: string, authCode: string | number, password = 'newpass1', from = '127.0.0.1'): Promise<Reply<null>> {
  const raw = await api(on.app).inject({
    method: 'PUT',
    url: '/proprieter/auth/resetPassword',
    remoteAddress: from,
    payload: JSON.stringify({ phone, authCode, password }),
  })
  return { status: raw.statusCode, body: raw.json(), raw }
}

function passwordSignIn(phone: string, password: string, from?: string): Promise<Reply<{ token: string }>> {
  const payload = JSON.stringify({ phone, loginType: '1', password })
  return api(server.app)
    .inject({ method: 'POST', url: '/proprieter/auth/login', payload, ...(from ? { remoteAddress: from } : {}) })
    .then((raw) => ({ status: raw.statusCode, body: raw.json(), raw }))
}

const live = async (token: string) => (await api(server.app, token).get('/proprieter/auth/userInfo')).status === 200

/** A code that is not `code`. */
const other = (code: string) => (code === '000000' ? '111111' : '000000')

/** Status and body of a reply, with the demo code in its text blanked out. */
function answer(reply: Reply): { status: number; body: unknown } {
  const body = reply.body as { msg: string; message: string; data: unknown }
  const blank = (value: unknown) => (typeof value === 'string' ? value.replace(/\d{6}/g, '######') : value)
  return { status: reply.status, body: { ...body, msg: blank(body.msg), message: blank(body.message), data: blank(body.data) } }
}

/** The code the demo reply shows, which is the only way to learn the one made for a number without an account. */
const shownCode = (reply: Reply<string>) => /演示：(\d{6})/.exec(reply.body.data)?.[1] ?? ''

describe('resetting a forgotten password by code', () => {
  it('sets the new password, ends every sign-in of the account and signs nothing in', async () => {
    const phoneA = await signIn(server.app, head)
    const phoneB = await signIn(server.app, head)
    const otherHead = await signIn(server.app, DEMO_PHONES.unpaid)
    expect((await requestCode(server, head)).body.code).toBe(200)

    const reply = await reset(server, head, server.sms.lastCode(head))
    expect(reply.body).toEqual({ code: 200, msg: expect.any(String), message: expect.any(String), data: null })
    expect(reply.raw.headers['set-cookie']).toBeUndefined()

    expect([await live(phoneA), await live(phoneB), await live(otherHead)]).toEqual([false, false, true])
    expect((await passwordSignIn(head, '123456')).body).toMatchObject({ code: 400, msg: '账号或密码错误' })
    expect(await live(await signIn(server.app, head, 'newpass1'))).toBe(true)
  })

  it('accepts the code as a JSON number, leading zeros lost', async () => {
    await requestCode(server, head)
    expect((await reset(server, head, Number(server.sms.lastCode(head)))).body.code).toBe(200)
  })

  it.each<{ label: string; prepare: () => Promise<{ code: string; password?: string }> }>([
    { label: 'a wrong code', prepare: async () => ({ code: other(await sent()) }) },
    { label: 'a code already used', prepare: async () => ({ code: await spent(await sent(), 'used-pass1'), password: 'used-pass1' }) },
    { label: 'a code five minutes old', prepare: async () => ({ code: await aged(await sent()) }) },
    { label: 'a sign-in code', prepare: async () => ({ code: await sent(SIGN_IN) }) },
    { label: 'no code sent', prepare: async () => ({ code: '123456' }) },
  ])('refuses $label and leaves the password and the sign-ins as they were', async ({ label, prepare }) => {
    const token = await signIn(server.app, head)
    const { code, password = '123456' } = await prepare()
    const msg = label === 'a wrong code' ? '验证码错误' : '验证码已失效，请重新获取'
    expect((await reset(server, head, code, 'another1')).body).toMatchObject({ code: 400, msg, data: null })
    if (password === '123456') expect(await live(token)).toBe(true)
    expect((await passwordSignIn(head, 'another1')).body.code).toBe(400)
    expect((await passwordSignIn(head, password)).body.code).toBe(200)
  })

  it('ends the code after five wrong tries, even when the sixth is right', async () => {
    const code = await sent()
    for (let i = 0; i < 4; i++) expect((await reset(server, head, other(code))).body.msg).toBe('验证码错误')
    expect((await reset(server, head, other(code))).body.msg).toBe('验证码错误次数过多，请重新获取')
    expect((await reset(server, head, code)).body.msg).toBe('验证码已失效，请重新获取')
    expect((await passwordSignIn(head, '123456')).body.code).toBe(200)
  })

  it('refuses a short password without spending a try of the code', async () => {
    const code = await sent()
    expect((await reset(server, head, code, '12345')).body).toMatchObject({ code: 400, msg: '密码至少6位' })
    expect((await reset(server, head, code, '123457')).body.code).toBe(200)
  })

  it('lets the head in with the new password though wrong passwords had locked the number', async () => {
    for (let i = 0; i < 5; i++) await passwordSignIn(head, 'wrong-one')
    expect((await passwordSignIn(head, '123456')).body.msg).toBe('密码错误次数过多，请15分钟后再试')
    expect((await reset(server, head, await sent())).body.code).toBe(200)
    expect((await passwordSignIn(head, 'newpass1')).body.code).toBe(200)
  })

  it('leaves no token to a sign-in with the old password whose check overlaps the reset', async () => {
    const code = await sent()
    let reached!: () => void
    let release!: () => void
    const checked = new Promise<void>((resolve) => (reached = resolve))
    const gate = new Promise<void>((resolve) => (release = resolve))
    const actual = vi.mocked(passwords.verifyPassword).getMockImplementation()!
    vi.mocked(passwords.verifyPassword).mockImplementationOnce(async (...args) => {
      const valid = await actual(...args)
      reached()
      await gate
      return valid
    })
    const signingIn = passwordSignIn(head, '123456')
    await checked
    expect((await reset(server, head, code)).body.code).toBe(200)
    release()
    expect((await signingIn).body).toMatchObject({ code: 400, msg: '账号或密码错误' })
    const liveTokens = server.db
      .prepare("SELECT COUNT(*) AS n FROM tokens t JOIN users u ON u.id = t.user_id WHERE u.phone = ? AND t.ended_at IS NULL")
      .get(head) as { n: number }
    expect(liveTokens.n).toBe(0)
  })
})

describe('a reset for a number without a head account', () => {
  it.each([
    ['a number without an account', stranger],
    ['a farmer', farmer],
  ])('answers every step as for the head with wrong codes, does the same work and sends nothing (%s)', async (_label, unknown) => {
    const replies = async (phone: string) => {
      const steps: Reply[] = [await reset(server, phone, '123456')]
      const code = await requestCode(server, phone)
      steps.push(code, await requestCode(server, phone))
      // the code the reply shows is as wrong for an unknown number as any other
      const tries = phone === head ? other(shownCode(code)) : shownCode(code)
      for (let i = 0; i < 5; i++) steps.push(await reset(server, phone, tries))
      steps.push(await reset(server, phone, shownCode(code)))
      return steps.map(answer)
    }
    const hashes = () => vi.mocked(passwords.hashPassword).mock.calls.length
    const before = hashes()
    const known = await replies(head)
    const sentToHead = server.sms.sent.length
    expect(hashes()).toBe(before)
    const unknownReplies = await replies(unknown)
    expect(hashes()).toBe(before)

    expect(unknownReplies).toEqual(known)
    expect(known.map((step) => (step.body as { msg: string }).msg)).toEqual([
      '验证码已失效，请重新获取',
      '操作成功',
      '验证码发送过于频繁，请60秒后再试',
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误次数过多，请重新获取',
      '验证码已失效，请重新获取',
    ])
    expect((known[1].body as { data: string }).data).toBe('验证码已发送（演示：######）')
    expect(server.sms.sent.length).toBe(sentToHead)
    expect(server.sms.sent.filter((message) => message.phone === unknown)).toEqual([])
  })

  it('meets the daily cap per phone exactly as a head does', async () => {
    const capped = await makeTestServer({ settings: { codeDailyLimitPerPhone: 2 } })
    try {
      for (const phone of [head, stranger]) {
        const codes: Reply[] = []
        for (let i = 0; i < 3; i++) {
          codes.push(await requestCode(capped, phone))
          capped.clock.advance(61)
        }
        expect(codes.map((reply) => reply.body.code)).toEqual([200, 200, 429])
        expect(codes[2].body.msg).toBe('今日验证码发送次数已达上限，请明天再试')
      }
    } finally {
      await capped.dispose()
    }
  })

  it('outside demo mode answers the code request with the very same text', async () => {
    const quiet = await makeTestServer({ settings: { demoMode: false } })
    try {
      const area = "INSERT INTO areas (id, parent_id, name, leaf, full_name) VALUES ('1', NULL, '某村', 1, '某村')"
      quiet.db.prepare(area).run()
      insertUser(quiet.db, { phone: '13755556666', userName: '社长', role: 'head', areaId: '1', addressName: '某村', passwordHash: null, createdAt: '2026-01-01 00:00:00' })
      const known = await requestCode(quiet, '13755556666')
      const unknown = await requestCode(quiet, stranger)
      expect(known.body).toEqual(unknown.body)
      expect(known.body.data).toBe('验证码已发送')
      expect(quiet.sms.sent.map((message) => message.phone)).toEqual(['13755556666'])
    } finally {
      await quiet.dispose()
    }
  })
})

describe('the limits per client address', () => {
  it('counts code requests and resets together with the other public number checks', async () => {
    const limited = await makeTestServer({ settings: { phoneChecksPerMinute: 3 } })
    try {
      expect((await requestCode(limited, head, RESET, '10.1.1.1')).body.code).toBe(200)
      expect((await reset(limited, head, '000000', 'newpass1', '10.1.1.1')).body.code).toBe(400)
      expect((await reset(limited, stranger, '000000', 'newpass1', '10.1.1.1')).body.code).toBe(400)
      const refused = await reset(limited, head, limited.sms.lastCode(head), 'newpass1', '10.1.1.1')
      expect(refused.body).toMatchObject({ code: 429, msg: '请求过于频繁，请稍后再试' })
      expect((await requestCode(limited, stranger, RESET, '10.1.1.1')).body.code).toBe(429)
      // another address is not held back, and the code refused above is still good
      expect((await reset(limited, head, limited.sms.lastCode(head), 'newpass1', '10.1.1.2')).body.code).toBe(200)
    } finally {
      await limited.dispose()
    }
  })
})

/** Sends the head a code of the type and answers it. */
async function sent(codeType = RESET): Promise<string> {
  const reply = await requestCode(server, head, codeType)
  if (reply.body.code !== 200) throw new Error(`no code: ${reply.body.msg}`)
  return server.sms.lastCode(head)
}

/** Uses the code for a reset to `password` and answers the code. */
async function spent(code: string, password: string): Promise<string> {
  expect((await reset(server, head, code, password)).body.code).toBe(200)
  return code
}

async function aged(code: string): Promise<string> {
  server.clock.advance(5 * 60)
  return code
}
