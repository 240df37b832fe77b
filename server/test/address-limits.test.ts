/*
 * Checks how the server bounds repeated requests from one client address, and how wrong passwords
 * lock a phone. Requests go through `from`, which injects them into the app with a chosen remote
 * address and keeps the HTTP status next to the body. The rate limit tests use a server whose
 * limits are lowered to three, while the lockout tests have a second server with those limits
 * raised out of reach. Time windows are passed by advancing the server's clock, not by waiting.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_NEIGHBOUR_AREAS } from '../src/modules/core/seed'
import { ledgerMismatches } from './fixtures'
import { DEMO_PHONES, useTestServer, type TestServer } from './helpers'

const LIMIT = 3
/**
 * Compared as a whole, so the refusal must carry nothing beyond this envelope; `LOCKED` is matched
 * only on code and msg.
 */
const TOO_MANY = { code: 429, msg: '请求过于频繁，请稍后再试', message: '请求过于频繁，请稍后再试', data: null }
const LOCKED = { code: 429, msg: '密码错误次数过多，请15分钟后再试' }

const server = useTestServer({ settings: { signInsPerMinute: LIMIT, phoneChecksPerMinute: LIMIT } })
// Requests that are refused or cut short must leave the ledger consistent as well.
afterEach(() => {
  expect(ledgerMismatches(server.db)).toEqual([])
})

/** A request from a client address of its own choosing, as the app would send it. */
async function from(s: TestServer, remoteAddress: string, method: 'GET' | 'POST', url: string, body?: unknown) {
  const reply = await s.app.inject({
    method,
    url,
    remoteAddress,
    headers: { 'content-type': 'application/json;charset=UTF-8' },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  })
  return { status: reply.statusCode, body: reply.json<{ code: number; msg: string; data: unknown }>() }
}

const passwordSignIn = (s: TestServer, address: string, password: string, phone: string = DEMO_PHONES.paid) =>
  from(s, address, 'POST', '/proprieter/auth/login', { phone, loginType: '1', password })

describe('answers that tell registered phones from free ones', () => {
  // each is asked about a different number each time, as one who sorts a list of numbers would
  const asks: [string, (s: TestServer, address: string, n: number) => ReturnType<typeof from>][] = [
    ['the code request', (s, address, n) => from(s, address, 'GET', `/proprieter/auth/getAuthCode?phone=1390000${String(n).padStart(4, '0')}&codeType=3`)],
    ['the code sign-in', (s, address, n) => from(s, address, 'POST', '/proprieter/auth/login', { phone: `1390000${String(n).padStart(4, '0')}`, loginType: '2', authCode: '123456' })],
    ['the registration', (s, address, n) =>
      from(s, address, 'POST', '/proprieter/auth/register', {
        userType: 1, userName: '新社长', phone: `1390000${String(n).padStart(4, '0')}`, authCode: '123456', areaName: '', areaId: DEMO_NEIGHBOUR_AREAS.baizhang,
      })],
  ]

  it.each(asks)('%s answers as usual up to the limit per address and minute, then 429; another address is still answered', async (_name, ask) => {
    const answers = []
    // Asks with n = 0, 1 and 2, that is for 13900000000 to 13900000002, which uses up the limit of
    // three.
    for (let n = 0; n < LIMIT; n += 1) answers.push(await ask(server, '203.0.113.7', n))
    // The three routes answer made-up numbers differently, so only the absence of 429 is checked
    // here.
    for (const answer of answers) expect(answer.body.code).not.toBe(429)
    // The fourth number has not been asked before, so the refusal comes from the count of the
    // address, not of a phone.
    const refused = await ask(server, '203.0.113.7', LIMIT)
    expect(refused).toEqual({ status: 429, body: TOO_MANY })

    expect((await ask(server, '203.0.113.8', LIMIT + 1)).body.code).not.toBe(429)
    server.clock.advance(61)
    expect((await ask(server, '203.0.113.7', LIMIT + 2)).body.code).not.toBe(429)
  })

  it('counts the three answers together, and the addresses of one IPv6 /64 as one', async () => {
    const [, code] = asks[0]
    const [, codeSignIn] = asks[1]
    const [, registration] = asks[2]
    await code(server, '2001:db8:5:6::1', 0)
    await codeSignIn(server, '2001:db8:5:6::2', 1)
    // The fifth group, ffff, lies behind the first 64 bits, so this address still falls under
    // 2001:db8:5:6 and makes the third request of that network.
    await registration(server, '2001:db8:5:6:ffff::3', 2)
    expect((await code(server, '2001:db8:5:6::4', 3)).body).toEqual(TOO_MANY)
    // Here the fourth group differs, 7 instead of 6, which makes it another /64 with a count of
    // its own.
    expect((await code(server, '2001:db8:5:7::1', 4)).body.code).not.toBe(429)
  })
})

describe('password sign-ins', () => {
  it('are limited per client address, right password or not; another address signs in', async () => {
    // The first try has the right password and counts like the two wrong ones, so one success and
    // two failures fill the limit of three.
    for (let n = 0; n < LIMIT; n += 1) expect((await passwordSignIn(server, '198.51.100.1', n === 0 ? '123456' : 'wrong')).body.code).not.toBe(429)
    // over the limit the hash is not even checked: the right password is refused the same way
    expect(await passwordSignIn(server, '198.51.100.1', '123456')).toEqual({ status: 429, body: TOO_MANY })
    expect((await passwordSignIn(server, '198.51.100.2', '123456')).body.code).toBe(200)
  })
})

describe('the password lockout', () => {
  // With the limit of three per minute, the fourth guess would meet the rate limit, whose 429 has
  // another message, before five wrong passwords could trigger the lockout.
  const local = useTestServer({ settings: { phoneChecksPerMinute: 1_000_000, signInsPerMinute: 1_000_000 } })

  it('locks a stranger’s address out of the head’s phone, not the head', async () => {
    const answers = []
    for (let n = 0; n < 30; n += 1) answers.push((await passwordSignIn(local, '192.0.2.66', `guess${n}`)).body)

    // the head, at home, signs in as always
    const head = await passwordSignIn(local, '198.51.100.20', '123456')
    expect(head.body.code).toBe(200)
    expect(head.body.data).toMatchObject({ phone: DEMO_PHONES.paid, token: expect.stringMatching(/.{20,}/) })

    expect(answers.slice(0, 5)).toEqual(Array(5).fill(expect.objectContaining({ code: 400, msg: '账号或密码错误' })))
    // Of the 30 guesses the first five are checked and found wrong; the other 25 meet the lockout.
    expect(answers.slice(5)).toEqual(Array(25).fill(expect.objectContaining(LOCKED)))
    // the stranger cannot get in even with the right password now
    expect((await passwordSignIn(local, '192.0.2.66', '123456')).body).toMatchObject(LOCKED)
    // and the lockout of the stranger ends with its window
    local.clock.advance(15 * 60 + 1)
    // A wrong password is sent on purpose: the 400 shows that passwords are being checked again
    // after 901 seconds.
    expect((await passwordSignIn(local, '192.0.2.66', 'guess-again')).body).toMatchObject({ code: 400, msg: '账号或密码错误' })
  })

  it('has a ceiling per phone over all addresses, so guesses spread over many addresses stay few', async () => {
    // ten addresses of five wrong guesses each reach the ceiling of the phone
    for (let a = 1; a <= 10; a += 1) {
      // Five is the most one address can try before its own lockout, so each guess still answers
      // 400, and ten addresses bring the phone to 50.
      for (let n = 0; n < 5; n += 1) expect((await passwordSignIn(local, `192.0.2.${a}`, `guess${n}`)).body.code).toBe(400)
    }
    // This address has made no guess in this test, so only the total of the phone can refuse it.
    expect((await passwordSignIn(local, '192.0.2.11', 'guess')).body).toMatchObject(LOCKED)
    // another phone is not touched by it
    expect((await passwordSignIn(local, '192.0.2.11', '123456', DEMO_PHONES.unpaid)).body.code).toBe(200)
  })
})
