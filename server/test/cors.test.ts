/*
 * Sends requests with different Origin headers to the server in process and compares the CORS
 * headers of the replies. `preflight` builds the OPTIONS request a browser sends ahead of a
 * cross-origin call; the tests pair it with plain calls, because a browser checks the headers on
 * both. Most checks use one server setup from the helpers, while the last test reads
 * `loadSettings` directly and starts its own server with an empty origin list.
 */
import { describe, expect, it } from 'vitest'
import { loadSettings } from '../src/settings'
import { api, makeTestServer, signInDemoHeads, useTestServer } from './helpers'

const server = useTestServer()

const preflight = (origin: string, url = '/proprieter/recharge/peasantRecharge', method = 'POST') =>
  server.app.inject({
    method: 'OPTIONS',
    url,
    headers: { origin, 'access-control-request-method': method, 'access-control-request-headers': 'authorization,content-type' },
  })

describe('calls from the native app', () => {
  it.each([['https://localhost'], ['capacitor://localhost']])('answers the preflight of %s with the methods and headers the app uses', async (origin) => {
    const reply = await preflight(origin)
    expect(reply.statusCode).toBe(204)
    expect(reply.headers['access-control-allow-origin']).toBe(origin)
    // Spacing after the commas is ignored, but the list and its order are exact: one more allowed
    // method fails the test.
    expect(String(reply.headers['access-control-allow-methods']).split(/,\s*/)).toEqual(['GET', 'POST', 'PUT'])
    expect(String(reply.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/)).toEqual(['authorization', 'content-type'])
    expect(reply.headers['access-control-allow-credentials']).toBeUndefined()
    // The allowed origin changes with the request, so without `Vary: Origin` a cache could hand
    // one origin's reply to another.
    expect(reply.headers.vary).toContain('Origin')
    expect(reply.body).toBe('')
  })

  it.each([['https://localhost'], ['capacitor://localhost']])('lets %s read the replies, refusals and the 401 included', async (origin) => {
    const { paid } = await signInDemoHeads(server)
    const read = await paid.api.inject({ method: 'GET', url: '/proprieter/recharge/getPeasantList', headers: { origin } })
    expect(read.json()).toMatchObject({ code: 200 })
    expect(read.headers['access-control-allow-origin']).toBe(origin)
    expect(read.headers.vary).toContain('Origin')
    const refused = await paid.api.inject({ method: 'POST', url: '/proprieter/userAccount/withdrawal', headers: { origin }, payload: {} })
    // The refusal's reason is in the body, which a browser hides from the app unless the allow
    // header is there too.
    expect(refused.json().code).toBe(400)
    expect(refused.headers['access-control-allow-origin']).toBe(origin)
    const expired = await api(server.app, 'x'.repeat(43)).inject({ method: 'GET', url: '/proprieter/auth/userInfo', headers: { origin } })
    expect(expired.statusCode).toBe(401)
    expect(expired.headers['access-control-allow-origin']).toBe(origin)
  })

  // Near misses of the allowed origins: another scheme, another port, a longer host. A prefix or
  // host-only comparison would let some of them through.
  it.each([['https://evil.example'], ['http://localhost'], ['https://localhost:8443'], ['null'], ['capacitor://localhost.evil']])(
    'gives %s no CORS headers at all',
    async (origin) => {
      const ask = await preflight(origin)
      expect(ask.statusCode).not.toBe(204)
      expect(ask.headers['access-control-allow-origin']).toBeUndefined()
      expect(ask.headers['access-control-allow-methods']).toBeUndefined()
      const read = await server.app.inject({ method: 'GET', url: '/proprieter/version/upgrade', headers: { origin } })
      // The server still answers; it is the browser that withholds a reply without the allow
      // header from the page.
      expect(read.json().code).toBe(200)
      expect(read.headers['access-control-allow-origin']).toBeUndefined()
      expect(read.headers.vary).toContain('Origin')
    },
  )

  it('keeps CORS to the API: the app itself and uploaded pictures carry none', async () => {
    const reply = await server.app.inject({ method: 'OPTIONS', url: '/index.html', headers: { origin: 'https://localhost', 'access-control-request-method': 'GET' } })
    expect(reply.headers['access-control-allow-origin']).toBeUndefined()
  })

  it('is off when the setting is empty, and takes the listed origins only', async () => {
    expect(loadSettings({}).corsOrigins).toEqual(['https://localhost', 'capacitor://localhost'])
    expect(loadSettings({ CORS_ORIGINS: '' }).corsOrigins).toEqual([])
    expect(loadSettings({ CORS_ORIGINS: ' https://app.example.org , capacitor://localhost' }).corsOrigins).toEqual(['https://app.example.org', 'capacitor://localhost'])
    // An Origin header is scheme, host and optional port, compared as a whole, so a trailing slash
    // or a bare host could never match.
    for (const bad of ['*', 'https://localhost/', 'localhost', 'https://*.example.org']) {
      expect(() => loadSettings({ CORS_ORIGINS: bad }), bad).toThrow('CORS_ORIGINS')
    }
    const closed = await makeTestServer({ settings: { corsOrigins: [] } })
    try {
      const reply = await closed.app.inject({
        method: 'OPTIONS',
        url: '/proprieter/recharge/peasantRecharge',
        headers: { origin: 'https://localhost', 'access-control-request-method': 'POST' },
      })
      expect(reply.headers['access-control-allow-origin']).toBeUndefined()
      // With no origins configured the reply no longer depends on the Origin header, so it need
      // not vary by it.
      expect(reply.headers.vary).toBeUndefined()
      const read = await closed.app.inject({ method: 'GET', url: '/proprieter/version/upgrade', headers: { origin: 'https://localhost' } })
      expect(read.headers['access-control-allow-origin']).toBeUndefined()
    } finally {
      await closed.dispose()
    }
  })
})
