import type { FastifyInstance } from 'fastify'
import type { Database } from '../db/database'
import { resolveToken, type SignedInHead } from '../modules/core'
import { EXPIRED_TEXT } from './envelope'

export type { SignedInHead } from '../modules/core'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in head; set on every route that is not `config: { public: true }`. */
    head: SignedInHead
  }
  interface FastifyContextConfig {
    public?: boolean
  }
}

/** Every API route needs a live token in `Authorization` (the raw token, no "Bearer") unless marked public. */
export function installAuth(app: FastifyInstance, db: Database, clock: () => Date): void {
  app.decorateRequest('head', null as unknown as SignedInHead)
  app.addHook('onRequest', async (request, reply) => {
    // The route's own pattern, not the raw address: "/%70roprieter/…" reaches the same route.
    if (request.is404 || !(request.routeOptions.url ?? '').startsWith('/proprieter/')) return
    if (request.routeOptions.config.public === true) return
    const header = request.headers.authorization
    const token = typeof header === 'string' ? header.trim() : ''
    const head = token ? resolveToken(db, token, clock()) : undefined
    if (!head) {
      return reply.code(401).send({ code: 401, msg: EXPIRED_TEXT, message: EXPIRED_TEXT, data: null })
    }
    request.head = head
  })
}
