/*
 * Sends requests that Node's HTTP parser turns down to a listening server and checks that the
 * client still gets the usual JSON envelope. One server and its port are shared by all tests here,
 * so the last test can show that the earlier refusals did not stop it.
 */
import { connect } from 'node:net'
import { beforeAll, describe, expect, it } from 'vitest'
import { useTestServer } from './helpers'

// These requests are refused by Node's HTTP parser before any route runs, so only a real socket shows them.
const server = useTestServer({ scope: 'file' })
let port: number

beforeAll(async () => {
  // Port 0 lets the system pick a free port, read back below. The hook needs the server made by
  // the hook inside `useTestServer`, so it must stay registered after that call.
  await server.app.listen({ host: '127.0.0.1', port: 0 })
  const address = server.app.server.address()
  port = typeof address === 'object' && address ? address.port : 0
})


function rawExchange(request: string): Promise<string> {
  // Resolves only when the server ends the connection; a reply that kept it open would leave the
  // promise pending until the test times out.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(request))
    let reply = ''
    socket.on('data', (chunk) => (reply += chunk.toString()))
    socket.on('end', () => resolve(reply))
    socket.on('error', reject)
  })
}

function envelopeOf(reply: string): unknown {
  // The body starts after the blank line that closes the headers, hence the 4 characters skipped.
  return JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4))
}

describe('requests the HTTP parser refuses', () => {
  it('answers an oversized query with an envelope', async () => {
    // 20000 digits in the URL exceed Node's default limit of 16 KB for the request head.
    const reply = await fetch(`http://127.0.0.1:${port}/proprieter/auth/getAreaList?areaId=${'9'.repeat(20000)}`)
    expect(reply.status).toBe(431)
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff')
    expect(await reply.json()).toEqual({ code: 431, msg: '请求头过大', message: '请求头过大', data: null })
  })

  it('answers broken HTTP with an envelope', async () => {
    const reply = await rawExchange('NOT HTTP AT ALL\r\n\r\n')
    expect(reply.startsWith('HTTP/1.1 400')).toBe(true)
    expect(reply).toMatch(/\r\nX-Content-Type-Options: nosniff\r\n/i)
    expect(envelopeOf(reply)).toEqual({ code: 400, msg: '请求有误', message: '请求有误', data: null })
  })

  it('keeps serving after refusing them', async () => {
    const reply = await fetch(`http://127.0.0.1:${port}/proprieter/version/upgrade`)
    expect(((await reply.json()) as { code: number }).code).toBe(200)
  })
})
