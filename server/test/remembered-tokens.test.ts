/*
 * Checks that a token stops working as soon as it is ended through the server or runs out, even if
 * it was used a moment before. Tokens are signed in and used once, something then ends them, and
 * the status of a plain signed-in read shows which still work. Time is moved with the test
 * server's clock instead of waiting. Two later tests end tokens directly in the database, which
 * shows how long the server may go on without asking it again.
 */
import { describe, expect, it } from 'vitest'
import { TOKEN_MEMORY_MS } from '../src/modules/core/data'
import { api, DEMO_PHONES, makeTestServer, signIn, userIdOf, useTestServer, type TestServer } from './helpers'

// A checked token is remembered for a short while; every way a token ends must end it at once, also when
// it was just used (and so is remembered).
const server = useTestServer()

/**
 * Reads the HTTP status, not the code in the body: 200 for a live token, 401 for an ended one.
 */
const status = async (on: TestServer, token: string) => (await api(on.app, token).get('/proprieter/auth/userInfo')).status

/** Signs in `count` times and uses every token once, so that each is remembered. */
async function usedTokens(on: TestServer, phone: string, count: number, password?: string): Promise<string[]> {
  const tokens: string[] = []
  for (let i = 0; i < count; i++) tokens.push(await signIn(on.app, phone, password))
  for (const token of tokens) expect(await status(on, token)).toBe(200)
  return tokens
}

describe('remembered tokens', () => {
  // A row holds a title, the step that ends tokens, and the statuses expected afterwards for the
  // paid head's first token, that head's second token and the other head's token, in that order.
  it.each([
    [
      'sign-out ends the token it was sent with, not the other',
      async (tokens: string[]) => {
        expect((await api(server.app, tokens[0]).get('/proprieter/auth/logout')).body.code).toBe(200)
      },
      [401, 200, 200],
    ],
    [
      'a password change ends every token of the head',
      async (tokens: string[]) => {
        // Sent with the second token, yet the first must end too, so forgetting just the token of
        // the request would not do.
        expect((await api(server.app, tokens[1]).put('/proprieter/auth/updatePassword', { password: 'newpass1' })).body.code).toBe(200)
      },
      [401, 401, 200],
    ],
    [
      'a password reset by code ends every token of the head',
      async () => {
        // This request carries no token, so the server has to find the remembered tokens by the
        // head and not by the request.
        expect((await api(server.app).get('/proprieter/auth/getAuthCode', { phone: DEMO_PHONES.paid, codeType: 5 })).body.code).toBe(200)
        const authCode = server.sms.lastCode(DEMO_PHONES.paid)
        const reply = await api(server.app).put('/proprieter/auth/resetPassword', { phone: DEMO_PHONES.paid, authCode, password: 'newpass2' })
        expect(reply.body.code).toBe(200)
      },
      [401, 401, 200],
    ],
    [
      'the end of its lifetime ends every token at once',
      async () => {
        // The clock advances in seconds, hence days times 24 times 3600.
        server.clock.advance(server.settings.tokenTtlDays * 24 * 3600)
      },
      [401, 401, 401],
    ],
  ] as const)('%s', async (_, end, after) => {
    const tokens = await usedTokens(server, DEMO_PHONES.paid, 2)
    const other = (await usedTokens(server, DEMO_PHONES.unpaid, 1))[0]
    await end(tokens)
    // the other head's token only ends with the clock
    expect([await status(server, tokens[0]), await status(server, tokens[1]), await status(server, other)]).toEqual(after)
  })

  it('answers a token up to the last second of its lifetime, and not after', async () => {
    const [token] = await usedTokens(server, DEMO_PHONES.paid, 1)
    // Stops two seconds short of the full lifetime; the second step then makes the sum exactly the
    // lifetime, where the token is already refused.
    server.clock.advance(server.settings.tokenTtlDays * 24 * 3600 - 2)
    expect(await status(server, token)).toBe(200)
    server.clock.advance(2)
    expect(await status(server, token)).toBe(401)
  })

  it('closing the account ends its tokens at once', async () => {
    // Uses a server of its own outside demo mode, so the area and the account are made here and
    // the shared server is left alone. It must be disposed of even when an expectation fails.
    const local = await makeTestServer({ settings: { demoMode: false } })
    try {
      local.db.prepare("INSERT INTO areas (id, parent_id, name, leaf, full_name) VALUES ('1', NULL, '某村', 1, '某村')").run()
      const phone = '13700001111'
      await api(local.app).get('/proprieter/auth/getAuthCode', { phone, codeType: 1 })
      const registration = { userType: 1, userName: '赵一', phone, areaName: '某村', areaId: '1', authCode: local.sms.lastCode(phone) }
      expect((await api(local.app).post('/proprieter/auth/register', registration)).body.code).toBe(200)
      // The registration sends no password, so signing in takes the initial one from the settings.
      const [closing, second] = await usedTokens(local, phone, 2, local.settings.initialPassword)
      expect((await api(local.app, closing).post('/proprieter/auth/unsubscribe')).body.code).toBe(200)
      expect([await status(local, closing), await status(local, second)]).toEqual([401, 401])
    } finally {
      await local.dispose()
    }
  })

  it('asks the database again after a short while: a token ended behind the server is refused then', async () => {
    const [token] = await usedTokens(server, DEMO_PHONES.paid, 1)
    // written past the server's own statements, as another connection would
    server.db.prepare("UPDATE tokens SET ended_at = '2026-05-20 10:00:00' WHERE user_id = ?").run(userIdOf(server.db, DEMO_PHONES.paid))
    // The row is already ended, and the 200 comes from memory alone. This is the price of
    // remembering: a change made behind the server may go unseen for up to TOKEN_MEMORY_MS.
    expect(await status(server, token)).toBe(200)
    // The constant is in milliseconds and the clock takes seconds.
    server.clock.advance(TOKEN_MEMORY_MS / 1000)
    expect(await status(server, token)).toBe(401)
  })

  it('a clock set back does not keep a token remembered longer', async () => {
    const [token] = await usedTokens(server, DEMO_PHONES.paid, 1)
    server.db.prepare("UPDATE tokens SET ended_at = '2026-05-20 10:00:00' WHERE user_id = ?").run(userIdOf(server.db, DEMO_PHONES.paid))
    // After this step the token seems to have been checked an hour in the future. An age test of
    // the form "less than the limit" would accept that negative age for more than an hour, so the
    // server has to ask the database instead.
    server.clock.advance(-3600)
    expect(await status(server, token)).toBe(401)
  })
})
