import { connect, type Socket } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import type { Settings } from '../src/settings'
import { makeTestServer, type TestServer } from './helpers'

// Real sockets against a listening server, with the time limits scaled down from seconds to a few hundred
// milliseconds so that every slow client must be let go within about a second.
const HEADERS_MS = 300
const REQUEST_MS = 600
const KEEP_ALIVE_MS = 300

let server: TestServer | undefined
const sockets: Socket[] = []
const timers: NodeJS.Timeout[] = []

afterEach(async () => {
  for (const timer of timers.splice(0)) clearInterval(timer)
  for (const socket of sockets.splice(0)) socket.destroy()
  await server?.dispose()
  server = undefined
})

async function listening(settings: Partial<Settings>): Promise<number> {
  server = await makeTestServer({ settings: { demoMode: false, ...settings } })
  await server.app.listen({ host: '127.0.0.1', port: 0 })
  const address = server.app.server.address()
  return typeof address === 'object' && address ? address.port : 0
}

interface Held {
  socket: Socket
  /** Resolves with the time from connecting until the server closed the socket. */
  ended: Promise<number>
}

/** A socket from `localAddress` that writes `first` at once and then one of `drip` every 100 ms, for as long as it is open. */
function hold(port: number, first: string, drip: string | null, localAddress = '127.0.0.1'): Held {
  const started = Date.now()
  const socket = connect({ port, host: '127.0.0.1', localAddress })
  sockets.push(socket)
  socket.on('error', () => undefined)
  socket.on('data', () => undefined)
  const ended = new Promise<number>((resolve) => socket.once('close', () => resolve(Date.now() - started)))
  socket.once('connect', () => {
    if (first !== '') socket.write(first)
    if (drip === null) return
    const timer = setInterval(() => {
      if (!socket.destroyed && socket.writable) socket.write(drip)
    }, 100)
    timers.push(timer)
  })
  return { socket, ended }
}

/** How many of the sockets have ended once `withinMs` has passed. */
async function endedWithin(held: Held[], withinMs: number): Promise<number> {
  const deadline = new Promise<'open'>((resolve) => setTimeout(() => resolve('open'), withinMs))
  const outcomes = await Promise.all(held.map((one) => Promise.race([one.ended, deadline])))
  return outcomes.filter((outcome) => outcome !== 'open').length
}

async function upgradeCode(port: number, localAddress?: string): Promise<number> {
  // a socket of its own, so that the answer cannot ride on a connection that is already open
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', ...(localAddress ? { localAddress } : {}) })
    let reply = ''
    socket.on('data', (chunk) => (reply += chunk.toString()))
    socket.on('error', reject)
    socket.on('close', () => {
      const body = reply.slice(reply.indexOf('\r\n\r\n') + 4)
      try {
        resolve((JSON.parse(body) as { code: number }).code)
      } catch {
        reject(new Error(`no envelope in ${JSON.stringify(reply.slice(0, 200))}`))
      }
    })
    socket.once('connect', () => socket.write('GET /proprieter/version/upgrade HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'))
  })
}

describe('slow and idle clients', () => {
  it('are closed within the time limits while a normal request is still answered', async () => {
    const port = await listening({ headersTimeoutMs: HEADERS_MS, requestTimeoutMs: REQUEST_MS, keepAliveTimeoutMs: KEEP_ALIVE_MS, connectionsPerAddress: 1000 })
    const kinds = {
      // connects and says nothing
      silent: () => hold(port, '', null),
      // a header line every 100 ms, never the end of the header block
      'trickling headers': () => hold(port, 'GET /proprieter/version/upgrade HTTP/1.1\r\nHost: x\r\n', 'X-Slow: 1\r\n'),
      // all headers at once, then one byte of a 10,000-byte body every 100 ms
      'trickling a body': () =>
        hold(port, 'POST /proprieter/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 10000\r\n\r\n{', ' '),
      // a whole request, answered, then the connection kept open and idle
      'idle after a reply': () => hold(port, 'GET /proprieter/version/upgrade HTTP/1.1\r\nHost: x\r\n\r\n', null),
    }
    const held = Object.fromEntries(Object.entries(kinds).map(([kind, open]) => [kind, Array.from({ length: 50 }, open)]))
    const all = Object.values(held).flat()
    expect(all).toHaveLength(200)
    await new Promise((resolve) => setTimeout(resolve, 100))

    // 200 slow sockets open, and a visitor is served at once
    const answered = Date.now()
    expect(await upgradeCode(port)).toBe(200)
    expect(Date.now() - answered).toBeLessThan(HEADERS_MS)

    const bound = REQUEST_MS + 1000
    const ended = Object.fromEntries(await Promise.all(Object.entries(held).map(async ([kind, list]) => [kind, await endedWithin(list, bound)])))
    expect(ended).toEqual({ silent: 50, 'trickling headers': 50, 'trickling a body': 50, 'idle after a reply': 50 })
    // and none was let go before its limit: the limits, not the cap or an error, ended them
    const times = await Promise.all(held['trickling a body'].map((one) => one.ended))
    expect(Math.min(...times)).toBeGreaterThanOrEqual(REQUEST_MS - 50)
    expect(await upgradeCode(port)).toBe(200)
  })

  it('may hold only so many connections per client address; another address is still served', async () => {
    const cap = 20
    // limits far beyond the test's length: only the cap can end a socket here
    const port = await listening({ headersTimeoutMs: 60_000, requestTimeoutMs: 60_000, keepAliveTimeoutMs: 60_000, connectionsPerAddress: cap })
    const held = Array.from({ length: 60 }, () => hold(port, '', null))
    expect(await endedWithin(held, 500)).toBe(60 - cap)

    // a neighbour behind another address is served while this one is at its cap
    expect(await upgradeCode(port, '127.0.0.2')).toBe(200)
    // once this address lets its sockets go, it is served again
    for (const one of held) one.socket.destroy()
    await Promise.all(held.map((one) => one.ended))
    expect(await upgradeCode(port)).toBe(200)
  })
})
