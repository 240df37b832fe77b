import { afterEach, describe, expect, it, vi } from 'vitest'
import * as passwords from '../src/modules/core/passwords'
import { api, DEMO_PHONES, signIn, useTestServer, type Reply } from './helpers'

vi.mock('../src/modules/core/passwords', async (original) => {
  const actual = await original<typeof import('../src/modules/core/passwords')>()
  return { ...actual, verifyPassword: vi.fn(actual.verifyPassword) }
})

const server = useTestServer()
const phone = DEMO_PHONES.unpaid

afterEach(() => {
  vi.mocked(passwords.verifyPassword).mockClear()
})

/** A password sign-in of the head, from its own client address when `from` is given. */
async function signInWith(password: string, from?: string): Promise<Reply<{ token: string }>> {
  if (from === undefined) return api(server.app).post<{ token: string }>('/proprieter/auth/login', { phone, loginType: '1', password })
  const raw = await api(server.app).inject({ method: 'POST', url: '/proprieter/auth/login', remoteAddress: from, payload: JSON.stringify({ phone, loginType: '1', password }) })
  return { status: raw.statusCode, body: raw.json(), raw }
}
const live = async (token: string) => (await api(server.app, token).get('/proprieter/auth/userInfo')).status === 200
const tokensOf = () => (server.db.prepare('SELECT COUNT(*) AS n FROM tokens t JOIN users u ON u.id = t.user_id WHERE u.phone = ?').get(phone) as { n: number }).n

/**
 * Holds the next password check once it has found the password right, until `release` is called; `checked`
 * settles when it got there.
 */
function holdNextCheck(): { checked: Promise<void>; release: () => void } {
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
  return { checked, release }
}

describe('a sign-in with the old password that overlaps a password change', () => {
  it('gets no token when the change commits while its password is being checked', async () => {
    const changer = await signIn(server.app, phone)
    const held = holdNextCheck()
    const signingIn = signInWith('123456')
    await held.checked
    expect((await api(server.app, changer).put('/proprieter/auth/updatePassword', { password: 'newpass1' })).body.code).toBe(200)
    const tokensAfterChange = tokensOf()
    held.release()
    const reply = await signingIn
    expect(reply.body).toMatchObject({ code: 400, msg: '账号或密码错误' })
    expect(tokensOf()).toBe(tokensAfterChange)
    // the new password signs in as before
    expect(await live(await signIn(server.app, phone, 'newpass1'))).toBe(true)
  })

  it('a sign-in checked and written before the change is ended by it', async () => {
    const changer = await signIn(server.app, phone)
    const early = await signIn(server.app, phone)
    expect((await api(server.app, changer).put('/proprieter/auth/updatePassword', { password: 'newpass1' })).body.code).toBe(200)
    expect(await live(early)).toBe(false)
  })

  it('leaves no live token of the old password when sign-ins are sent while the change is being hashed', async () => {
    // the stored hash of a costly kind, so that checking it takes longer than the change's own hash
    server.db.prepare('UPDATE users SET password_hash = ? WHERE phone = ?').run(passwords.hashPasswordSync('123456', 16384), phone)
    const changer = await signIn(server.app, phone)
    const replies: Promise<Reply<{ token: string }>>[] = []
    const change = api(server.app, changer).put('/proprieter/auth/updatePassword', { password: 'newpass1' })
    // each from an address of its own, so that limits per client address do not answer in place of the sign-in
    for (let i = 0; i < 9; i++) replies.push(signInWith('123456', `10.0.0.${i + 1}`))
    expect((await change).body.code).toBe(200)
    for (const reply of await Promise.all(replies)) {
      if (reply.body.code === 200) expect(await live(reply.body.data.token)).toBe(false)
      else expect(reply.body).toMatchObject({ code: 400, msg: '账号或密码错误' })
    }
    expect(await live(await signIn(server.app, phone, 'newpass1'))).toBe(true)
  })
})
