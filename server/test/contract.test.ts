// The app and the server agree on the API: every endpoint function of the app calls a route the server
// registers, and every server route is called by the app.
import { readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { useTestServer } from './helpers'

const sent: Array<{ method: string; url: string }> = []
vi.mock('@/gateway/request', () => {
  // the JSON calls and the calls answered by a file alike
  const record = (req: { url: string; method?: string }) => {
    sent.push({ method: req.method ?? 'GET', url: req.url })
    return new Promise(() => undefined)
  }
  return { apiRequest: record, apiFile: record, isPassThrough: () => false, PassThroughCode: { C1024: 1024, C1025: 1025, C1026: 1026, C1027: 1027 } }
})

// The app's modules are loaded by name, through the app's import alias; the server's type check does
// not reach into the app. common.ts holds shared types and answers.ts the decoders of replies: neither calls a route.
const apiDir = fileURLToPath(new URL('../../src/api/', import.meta.url))
const notEndpoints = new Set(['common.ts', 'answers.ts'])
const endpointModules = readdirSync(apiDir)
  .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts') && !notEndpoints.has(file))
  .map((file) => file.slice(0, -'.ts'.length))
const loadEndpoints = (name: string): Promise<Record<string, unknown>> => import(/* @vite-ignore */ `@/api/${name}`)

// Routes that the app reaches without an endpoint function: the image upload posts to `uploadUrl`, and
// the payment sandbox posts to the confirmation address that the payment data names.
const reachedOtherwise = new Set(['POST /proprieter/storage/upload', 'POST /proprieter/pay/sandbox/confirm'])

const key = (route: { method: string; url: string }): string => `${route.method} ${route.url}`

/** Calls every exported function of every endpoint module and records the request each one makes. */
async function appCalls(): Promise<Map<string, string>> {
  const calls = new Map<string, string>()
  for (const name of endpointModules) {
    for (const [fn, value] of Object.entries(await loadEndpoints(name))) {
      if (typeof value !== 'function') continue
      sent.length = 0
      void (value as (...args: unknown[]) => unknown)('1', '1', '1', '1')
      expect(sent, `${name}.${fn} makes one request`).toHaveLength(1)
      calls.set(key(sent[0]), `${name}.${fn}`)
    }
  }
  return calls
}

describe('app and server contract', () => {
  const server = useTestServer({ scope: 'file' })
  let calls: Map<string, string>
  let routes: Set<string>

  beforeAll(async () => {
    calls = await appCalls()
    routes = new Set(server.app.apiRoutes.map(key))
  })

  it('reads every endpoint module', () => {
    expect(endpointModules).toEqual(expect.arrayContaining(['account', 'commodity', 'joinIn', 'order', 'recharge', 'stockpile']))
  })

  it('finds a server route for every request of the app', () => {
    const missing = [...calls].filter(([route]) => !routes.has(route)).map(([route, fn]) => `${fn}: ${route}`)
    expect(missing).toEqual([])
  })

  it('finds an app caller for every server route', () => {
    const uncalled = [...routes].filter((route) => !calls.has(route) && !reachedOtherwise.has(route))
    expect(uncalled).toEqual([])
  })

  it('declares the reply of every route: the schema is the contract of what the screens read', () => {
    const undeclared = server.app.apiRoutes.filter((route) => !route.replySchema).map(key)
    expect(server.app.apiRoutes.length).toBeGreaterThan(50)
    expect(undeclared).toEqual([])
  })

  it('names real routes in the list of routes reached otherwise', () => {
    expect([...reachedOtherwise].filter((route) => !routes.has(route))).toEqual([])
  })
})
