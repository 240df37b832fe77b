import type { Server } from 'node:http'
import type { Socket } from 'node:net'
import type { Settings } from '../settings'
import { clientKey } from './client-address'

/**
 * The server's time limits, as options of Fastify and of Node's HTTP server. Node looks for requests past
 * their time at an interval; it is kept well below the shortest limit, or a client would hold its socket
 * for up to the interval (30 s by default) beyond it.
 */
export function timeoutOptions(settings: Settings) {
  const checkEveryMs = Math.max(25, Math.min(1000, Math.floor(settings.headersTimeoutMs / 4)))
  return {
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    // a socket on which nothing moves at all (a client that stopped reading its reply) ends too
    connectionTimeout: settings.requestTimeoutMs,
    http: {
      headersTimeout: settings.headersTimeoutMs,
      requestTimeout: settings.requestTimeoutMs,
      connectionsCheckingInterval: checkEveryMs,
      // a request without Host is answered by our own hook with the envelope, not by Node's bare 400
      requireHostHeader: false,
    },
  }
}

/**
 * Closes every connection of a client address beyond `perAddress` open ones, as soon as it is accepted,
 * so that one client cannot use up the server's file descriptors with sockets it keeps open.
 */
export function limitConnectionsPerAddress(server: Server, perAddress: number): void {
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const key = clientKey(socket.remoteAddress)
    const count = (open.get(key) ?? 0) + 1
    if (count > perAddress) {
      socket.destroy()
      return
    }
    open.set(key, count)
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1
      if (left <= 0) open.delete(key)
      else open.set(key, left)
    })
  })
}
