/*
 * Covers the life of a verification code: sending, signing in, expiry, wrong tries, and the limits
 * per phone and per client address. One server with a clock moved by hand serves the first group,
 * and each test there begins by moving on a day so that earlier sends don't count against it.
 * Codes are read back from the test's SMS sender, not from the reply. The last test runs a server
 * of its own with demo mode off.
 */
import { describe, expect, it } from 'vitest'
import { api, DEMO_PHONES, makeTestServer, useTestServer } from './helpers'

/**
 * Small caps keep the cap tests short. Any other test here must stay within four codes a day for
 * the same phone.
 */
const server = useTestServer({ scope: 'file', settings: { codeDailyLimitPerPhone: 4, codeDailyLimitPerAddress: 12 } })

const phone: string = DEMO_PHONES.paid

async function sendCode(to = phone, codeType = 3, address?: string) {
  // A chosen client address can only be set through inject; both branches end in the raw response,
  // so they are parsed alike.
  const reply = address
    ? await api(server.app).inject({ method: 'GET', url: `/proprieter/auth/getAuthCode?phone=${to}&codeType=${codeType}`, remoteAddress: address })
    : (await api(server.app).get('/proprieter/auth/getAuthCode', { phone: to, codeType })).raw
  return reply.json() as { code: number; msg: string; data: string }
}

function codeSignIn(authCode: string | number, to = phone) {
  return api(server.app).post<{ token: string }>('/proprieter/auth/login', { phone: to, loginType: '2', authCode })
}

/** Moves the clock to the next day, so the daily caps start again. */
function nextDay(): void {
  server.clock.advance(24 * 3600)
}

describe('verification codes', () => {
  it('signs in with the code sent, which shows in the reply in demo mode, once', async () => {
    nextDay()
    const reply = await sendCode()
    const code = server.sms.lastCode(phone)
    expect(code).toMatch(/^\d{6}$/)
    expect(reply.data).toBe(`验证码已发送（演示：${code}）`)
    expect((await codeSignIn(code)).body.code).toBe(200)
    // A used code gets the same message as an expired one.
    expect((await codeSignIn(code)).body.msg).toBe('验证码已失效，请重新获取')
  })

  it('accepts the code as a JSON number, leading zeros lost', async () => {
    nextDay()
    await sendCode()
    const code = server.sms.lastCode(phone)
    // A code of 012345 goes out as 12345 and must still match.
    expect((await codeSignIn(Number(code))).body.code).toBe(200)
  })

  it('expires after five minutes', async () => {
    nextDay()
    await sendCode()
    const code = server.sms.lastCode(phone)
    // The limit itself is already too late: 300 seconds is refused here, while 299 passes in the
    // next test.
    server.clock.advance(5 * 60)
    expect((await codeSignIn(code)).body.msg).toBe('验证码已失效，请重新获取')
  })

  it('is still good just before five minutes', async () => {
    nextDay()
    await sendCode()
    server.clock.advance(5 * 60 - 1)
    expect((await codeSignIn(server.sms.lastCode(phone))).body.code).toBe(200)
  })

  it('sends one code per phone per 60 seconds', async () => {
    nextDay()
    expect((await sendCode()).code).toBe(200)
    const sent = server.sms.sent.length
    server.clock.advance(59)
    expect(await sendCode()).toMatchObject({ code: 429, msg: '验证码发送过于频繁，请60秒后再试' })
    // The wait belongs to the phone, not to the code type, so asking for type 4 doesn't get round
    // it.
    expect(await sendCode(phone, 4)).toMatchObject({ code: 429 })
    expect(server.sms.sent.length).toBe(sent)
    // Makes 61 seconds since the first code, 59 + 2; the refused requests in between didn't
    // restart the wait.
    server.clock.advance(2)
    expect((await sendCode()).code).toBe(200)
  })

  it('ends the earlier code when a new one is sent', async () => {
    nextDay()
    await sendCode()
    const first = server.sms.lastCode(phone)
    server.clock.advance(61)
    await sendCode()
    const second = server.sms.lastCode(phone)
    // Two codes may happen to be equal, and then the first would sign in. Otherwise this counts as
    // one wrong try, which leaves the second code usable.
    if (first !== second) expect((await codeSignIn(first)).body.msg).toBe('验证码错误')
    expect((await codeSignIn(second)).body.code).toBe(200)
  })

  it('ends a code after five wrong tries, even when the sixth is right', async () => {
    nextDay()
    await sendCode()
    const code = server.sms.lastCode(phone)
    // Picks a value that is sure to differ from the code sent.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 4; i++) expect((await codeSignIn(wrong)).body.msg).toBe('验证码错误')
    // The fifth wrong try already ends the code and says so; the right code after it is told that
    // it is no longer valid.
    expect((await codeSignIn(wrong)).body.msg).toBe('验证码错误次数过多，请重新获取')
    expect((await codeSignIn(code)).body.msg).toBe('验证码已失效，请重新获取')
  })

  it('caps codes per phone per day', async () => {
    nextDay()
    for (let i = 0; i < 4; i++) {
      expect((await sendCode()).code).toBe(200)
      // Steps over the 60-second wait, so the refusal after the loop can only come from the daily
      // cap.
      server.clock.advance(61)
    }
    expect(await sendCode()).toMatchObject({ code: 429, msg: '今日验证码发送次数已达上限，请明天再试' })
    nextDay()
    expect((await sendCode()).code).toBe(200)
  })

  it('caps codes per client address per day', async () => {
    nextDay()
    // Thirteen different phones with one code each, so no limit per phone comes into play and only
    // the address is counted.
    const phones = Array.from({ length: 13 }, (_, i) => `1370000${String(9000 + i)}`)
    const results = []
    for (const to of phones) results.push((await sendCode(to, 4, '10.9.9.9')).code)
    expect(results.slice(0, 12).every((code) => code === 200)).toBe(true)
    expect(results[12]).toBe(429)
    // The phone just refused gets its code from another address, so the refusal neither counted
    // against the phone nor made it wait.
    expect((await sendCode(phones[12], 4, '10.9.9.8')).code).toBe(200)
  })

  // Type 3 needs a number that can sign in here, and a farmer's number is answered like an unknown
  // one. Type 1 needs a number without an account.
  it.each([
    ['type 3 for a number without an account', '13799990000', 3, 404, '该手机号未注册'],
    ['type 3 for a farmer', '13910000001', 3, 404, '该手机号未注册'],
    ['type 1 for a number with an account', phone, 1, 409, '该手机号已注册'],
    ['an invalid phone', '1380000000', 3, 400, '手机号码有误，请重填'],
    ['an unknown code type', phone, 2, 400, '请求参数有误: codeType'],
  ])('refuses %s', async (_label, to, codeType, code, msg) => {
    nextDay()
    const before = server.sms.sent.length
    expect(await sendCode(to, codeType)).toMatchObject({ code, msg })
    expect(server.sms.sent.length).toBe(before)
  })

  it('does not sign in with a code sent for binding a card', async () => {
    nextDay()
    await sendCode(phone, 4)
    // The answer is the one for no valid code, not for a wrong one: a type 4 code doesn't count at
    // sign-in.
    expect((await codeSignIn(server.sms.lastCode(phone))).body).toMatchObject({ code: 400, msg: '验证码已失效，请重新获取' })
  })

  it('stores codes only as hashes', async () => {
    nextDay()
    await sendCode()
    const code = server.sms.lastCode(phone)
    const rows = server.db.prepare('SELECT * FROM codes').all()
    // The quotes limit the search to a column holding exactly the code; the same six digits inside
    // a longer hash don't matter.
    expect(JSON.stringify(rows)).not.toContain(`"${code}"`)
  })
})

describe('outside demo mode', () => {
  it('never shows the code in the reply', async () => {
    const quiet = await makeTestServer({ settings: { demoMode: false } })
    try {
      quiet.db.prepare("INSERT INTO areas (id, parent_id, name, leaf, full_name) VALUES ('1', NULL, '某村', 1, '某村')").run()
      const reply = await api(quiet.app).get<string>('/proprieter/auth/getAuthCode', { phone: '13755556666', codeType: 1 })
      expect(reply.body.data).toBe('验证码已发送')
      expect(reply.body.data).not.toContain(quiet.sms.lastCode('13755556666'))
      // Asking for a sign-up code must not create an account yet.
      expect(quiet.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 0 })
    } finally {
      // This server was made inside the test, so the test also has to dispose of it, even after a
      // failure.
      await quiet.dispose()
    }
  })
})
